/*
 * Checks the grid, the counters, the address-book clean-up and the reloading of the user record.
 * Grid and counters are plain functions of a record, so their cases only compare results. The
 * clean-up runs against an in-memory address book whose remaining names show what was removed,
 * while the fake UI supplies the dialog's answer and records the toasts. Reloading uses a fake
 * clock for the delayed stop of the pull-down indicator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AddressBook, Contact, ContactsPlatform } from '@/platform/contacts'
import { fakeUi, type FakeUi } from '@/testing/fakes'
import { counterValue, createMyPage, gridEntries, removeAppContacts, REFERRAL_ENTRY } from './my-page'

/** An address book in memory; `failOn` names contacts whose removal fails. */
function addressBook(names: string[], failOn: string[] = []): ContactsPlatform & { names(): string[] } {
  // Ids are the positions counted from 1, as text, so two contacts with the same name can still be
  // told apart.
  let contacts: Contact[] = names.map((name, i) => ({
    id: String(i + 1),
    givenName: name,
    displayName: name,
    phoneNumbers: [],
  }))
  const book: AddressBook = {
    async save() {
      throw new Error('not used')
    },
    // Hands out a copy, so the caller's loop does not depend on the array kept here.
    async list() {
      return [...contacts]
    },
    async remove(id) {
      const contact = contacts.find((c) => c.id === id)
      // Throws before the filter below, so a locked contact stays in the book.
      if (contact && failOn.includes(contact.displayName)) throw new Error('locked')
      contacts = contacts.filter((c) => c.id !== id)
    },
  }
  // `names` reads the variable at each call, which matters because a removal puts a new array in
  // it.
  return { open: async () => book, handOver: async () => {}, names: () => contacts.map((c) => c.displayName) }
}

describe('grid', () => {
  // Seven entries are fixed and the referral is the eighth. An empty record has no `is_salesman`
  // and so keeps it; only a value of 0 drops it, giving 7.
  it.each([
    ['a promoter', { is_salesman: 1, invite_code: 'AB3CD4' }, 8],
    ['a record not loaded yet', {}, 8],
    ['a user who is no promoter', { is_salesman: 0, invite_code: 'AB3CD4' }, 7],
  ])('for %s holds %i entries', (_case, userinfo, count) => {
    const entries = gridEntries(userinfo)
    expect(entries).toHaveLength(count)
    expect(entries.slice(0, 7).map((e) => e.label)).toEqual([
      '导出记录',
      '导入记录',
      '联系我们',
      '我的发布',
      '平台资质',
      '帮助与反馈',
      '一键清空通讯录',
    ])
  })

  it('hands the invitation code to the referral screen', () => {
    const referral = gridEntries({ is_salesman: 1, invite_code: 'AB3CD4' }).find((e) => e.label === REFERRAL_ENTRY)
    expect(referral?.url).toBe('/pages/my/popularize/popularize?inviteCode=AB3CD4')
  })
})

describe('counters', () => {
  // A missing field and 'x' both become NaN through Number(), and anything not finite is shown as
  // 0.
  it.each([
    ['a loaded counter', { search_num: 25 }, 25],
    ['a record without it', {}, 0],
    ['a value that is no number', { search_num: 'x' as unknown as number }, 0],
  ])('%s', (_case, userinfo, value) => {
    expect(counterValue(userinfo, 'search_num')).toBe(value)
  })
})

describe('address-book clean-up', () => {
  let ui: FakeUi
  beforeEach(() => {
    ui = fakeUi()
  })

  const page = (contacts: ContactsPlatform) =>
    createMyPage({ reloadUserInfo: () => {}, contacts, ui, navigate: () => {} })

  it("removes the app's contacts and keeps the others, then says it is done", async () => {
    // The mark is "-Quorvi" with its hyphen, found anywhere in the name. "Quorvi客服" lacks the
    // hyphen and stays, as does the empty name; the three names that carry the mark go.
    const book = addressBook(['A-某某公司-Quorvi', '张三', 'Quorvi客服', '', 'A-河南火锅店-Quorvi', 'B-Quorvi'])
    await page(book).cleanUpAddressBook()
    expect(ui.modals[0]).toMatchObject({ title: '提示', content: '是否一键清空通讯录(只会清除在此app添加的联系人)' })
    expect(book.names()).toEqual(['张三', 'Quorvi客服', ''])
    expect(ui.toasts).toEqual(['删除完毕'])
  })

  it('changes nothing when the dialog is cancelled', async () => {
    const book = addressBook(['A-某某公司-Quorvi'])
    // Set before the clean-up starts, since the dialog is the first thing it awaits.
    ui.answerModal(false)
    await page(book).cleanUpAddressBook()
    expect(book.names()).toEqual(['A-某某公司-Quorvi'])
    expect(ui.toasts).toEqual([])
  })

  // The rejected open is caught inside the clean-up, so the await below resolves and no "done"
  // toast appears.
  it('shows nothing when the address book cannot be opened', async () => {
    const refused: ContactsPlatform = {
      open: () => Promise.reject(new Error('no permission')),
      handOver: async () => {},
    }
    await page(refused).cleanUpAddressBook()
    expect(ui.toasts).toEqual([])
  })

  it('goes through every contact when one cannot be removed, and says how many stayed', async () => {
    const book = addressBook(['A-甲-Quorvi', 'A-乙-Quorvi', 'A-丙-Quorvi'], ['A-乙-Quorvi'])
    // The failure on the second contact is counted and the loop goes on to the third, hence 1
    // failed and one name left.
    expect(await removeAppContacts(book)).toBe(1)
    expect(book.names()).toEqual(['A-乙-Quorvi'])

    // A fresh book for the same failure through the page, where the count ends up in the toast.
    const again = addressBook(['A-甲-Quorvi', 'A-乙-Quorvi'], ['A-乙-Quorvi'])
    await page(again).cleanUpAddressBook()
    expect(ui.toasts).toEqual(['删除完毕，1个联系人未能删除'])
  })

  it('opens the pages of the grid and the dialog for the clean-up entry', async () => {
    const navigate = vi.fn()
    const my = createMyPage({ reloadUserInfo: () => {}, contacts: addressBook([]), ui, navigate })
    const entries = gridEntries({ is_salesman: 0 })
    my.open(entries[0])
    expect(navigate).toHaveBeenCalledWith('/pages/my/derive-record/derive-record?type=1')
    // Entry 6, the clean-up, has no url, so `open` starts the dialog instead of navigating.
    my.open(entries[6])
    // `open` does not hand back the clean-up's promise, so the test polls until the dialog is
    // recorded.
    await vi.waitFor(() => expect(ui.modals).toHaveLength(1))
    // Still the one call from the first entry.
    expect(navigate).toHaveBeenCalledTimes(1)
  })
})

describe('reloading the record', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('reloads on showing, and on pull-down stops the indicator 500 ms after the pull', () => {
    const reloadUserInfo = vi.fn()
    const stop = vi.fn()
    const my = createMyPage({ reloadUserInfo, contacts: addressBook([]), ui: fakeUi(), navigate: () => {} })
    my.onShow()
    expect(reloadUserInfo).toHaveBeenCalledTimes(1)
    // Pulling reloads at once and starts the 500 ms timer without waiting for the record, so 499
    // ms is too early and one more stops it.
    my.onPullDown(stop)
    expect(reloadUserInfo).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(499)
    expect(stop).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(stop).toHaveBeenCalledTimes(1)
  })
})
