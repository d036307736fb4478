/*
 * Drives the detail list of gathered numbers on fake time, with recording fakes around it for the
 * backend, contacts, dialer and clipboard, and in-memory storage and files. setup wires these into
 * one createSampleDetail and hands back its live state; openRecord brings in the first page, after
 * which a case acts and reads what the fakes recorded. Loads wait 500 ms, or 200 ms after a reset,
 * so a call that waits is started without await, the clock is advanced, and only then is its
 * promise awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { strFromU8, unzipSync } from 'fflate'
import { createMemoryStorage, fakeUi } from '@/testing/fakes'
import { createMemoryDirectory, createWebFiles } from '@/platform/files'
import type { AddressBook, Contact, ContactsPlatform, NewContact } from '@/platform/contacts'
import {
  createSampleDetail,
  exportFileName,
  exportFolders,
  idText,
  type DetailRow,
  type SampleDetailDeps,
} from './sample-detail'

interface SavedRow {
  id: number
  company: string
  real_name: string
  phone: string
  address: string
  is_normal: number
}

/**
 * Row i has id 100 + i. Even rows are mobiles flagged 1 and odd rows landlines flagged 0, so 45
 * rows hold 23 mobiles and 22 landlines, enough to fill a page of ten under either filter.
 */
function savedRows(n: number): SavedRow[] {
  return Array.from({ length: n }, (_, i) => ({
    id: 100 + i,
    company: `公司${i}`,
    real_name: '',
    phone: i % 2 ? `0371-6${String(i).padStart(7, '0')}` : `1381234${String(i).padStart(4, '0')}`,
    address: `郑州市地址${i}`,
    is_normal: i % 2 ? 0 : 1,
  }))
}

/** A backend over saved rows that filters and pages as the real one does; every call recorded. */
function fakeApi(rows: SavedRow[] = savedRows(45)) {
  // One list for all operations, in call order, so a case can also prove that nothing else was
  // asked of the backend.
  const calls: { op: string; body: any }[] = []
  const ok = (data: unknown = null, msg = '操作成功') => Promise.resolve({ code: 1, msg, data })
  const api = {
    calls,
    getSearchDetail: vi.fn((body: any) => {
      calls.push({ op: 'getSearchDetail', body })
      // The request's is_normal does not mean the same as the row's: 0 lets every row through, 1
      // asks for rows flagged 1, and 2 for rows flagged 0.
      const matching = rows.filter((r) => body.is_normal === 0 || r.is_normal === (body.is_normal === 1 ? 1 : 0))
      // Pages count from 1. Page 3 of 20 cuts rows 40 to 60 out of 45, which gives the last five.
      const page = matching.slice((body.page - 1) * body.limit, body.page * body.limit)
      // Rows are copied because the detail list changes its own, for example by marking them or
      // shortening a phone text. A reload must deliver them as they were saved.
      return ok({ total: matching.length, data: page.map((r) => ({ ...r })) }, '获取成功')
    }),
    exportStore: vi.fn((body: any) => (calls.push({ op: 'exportStore', body }), ok(null, '导出成功'))),
    bookStore: vi.fn((body: any) => (calls.push({ op: 'bookStore', body }), ok(null, '导入成功'))),
    callStore: vi.fn((body: any) => (calls.push({ op: 'callStore', body }), ok())),
    massSendSms: vi.fn((body: any) => (calls.push({ op: 'massSendSms', body }), ok(null, '发送成功'))),
  }
  return api as typeof api & SampleDetailDeps['api']
}

/**
 * A contact fails when its name contains one of the given texts, and only successful saves enter
 * saved. refuse is read when the book is opened, so a case can switch it on after setup.
 */
function fakeContacts(failFor: string[] = []) {
  const saved: NewContact[] = []
  const handedOver: Contact[][] = []
  const contacts: ContactsPlatform & { saved: NewContact[]; handedOver: Contact[][]; refuse: boolean } = {
    saved,
    handedOver,
    refuse: false,
    async open(): Promise<AddressBook> {
      if (contacts.refuse) throw new Error('denied')
      return {
        async save(c) {
          if (failFor.some((name) => c.givenName.includes(name))) throw new Error('full')
          saved.push(c)
          return { ...c, id: String(saved.length), displayName: c.givenName }
        },
        list: async () => [],
        remove: async () => {},
      }
    },
    async handOver(list) {
      // Keeps a copy of the list, so later changes to the caller's array cannot alter what was
      // recorded.
      handedOver.push([...list])
    },
  }
  return contacts
}

/**
 * Months count from 0, so 2 is March. The one-digit parts make missing zero padding visible in
 * 20240305090807.
 */
const MARCH_5 = new Date(2024, 2, 5, 9, 8, 7)

function setup(options: { rows?: SavedRow[]; member?: boolean; failFor?: string[] } = {}) {
  const api = fakeApi(options.rows)
  const ui = fakeUi()
  const storage = createMemoryStorage()
  const shared: File[] = []
  // Writing and lookup run through the web file code over a directory in memory, so a case can
  // open the finished spreadsheet by its path. Sharing just records the file.
  const files = createWebFiles({ root: async () => createMemoryDirectory(), share: async (f) => void shared.push(f) })
  const contacts = fakeContacts(options.failFor)
  const dialled: string[] = []
  const dialer = { call: vi.fn(async (n: string) => void dialled.push(n)) }
  const copied: string[] = []
  const clipboard = { setText: vi.fn(async (t: string) => void copied.push(t)) }
  const navigate = vi.fn()
  // Read through a function at the time of each check, so setMember takes effect on a detail list
  // that already exists.
  let member = options.member ?? true
  const detail = createSampleDetail({
    api,
    ui,
    storage,
    files,
    contacts,
    dialer,
    clipboard,
    isMember: () => member,
    navigate,
    now: () => MARCH_5,
  })
  return {
    api,
    ui,
    storage,
    files,
    shared,
    contacts,
    dialer,
    dialled,
    clipboard,
    copied,
    navigate,
    detail,
    state: detail.state,
    setMember: (m: boolean) => (member = m),
  }
}

/** Opens in record mode and waits for the first page. */
async function openRecord(t: ReturnType<typeof setup>, limit?: string) {
  // Has to be stored before opening, because the first request already uses the page size.
  if (limit) t.storage.set('sampling-limit', limit)
  // Both query values are needed for record mode; only is the one that goes into the list
  // requests. Not awaited here, since the load waits for a clock that moves on the next line.
  void t.detail.open({ only: 'abc', search_id: '7' })
  await vi.advanceTimersByTimeAsync(500)
}

const pages = (t: ReturnType<typeof setup>) => t.api.calls.filter((c) => c.op === 'getSearchDetail').map((c) => c.body)

// With fake timers the waits take no real time and can be tested to the millisecond. Real ones are
// put back after each case so that nothing carries over.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loading', () => {
  it('pages a record of 45 rows by 20: 20, 20, 5, then no more', async () => {
    const t = setup()
    await openRecord(t, '20')
    expect(t.state.mode).toBe('record')
    expect(t.state.list).toHaveLength(20)
    expect(t.state.status).toBe('more')

    // The status changes within the call itself, before the wait, which is what lets a second call
    // notice a load on its way.
    void t.detail.getList()
    expect(t.state.status).toBe('loading')
    await vi.advanceTimersByTimeAsync(499)
    expect(pages(t)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.state.list).toHaveLength(40)

    void t.detail.getList()
    await vi.advanceTimersByTimeAsync(500)
    expect(t.state.list).toHaveLength(45)
    // Five rows are fewer than the twenty asked for, and all 45 are loaded, so paging ends here.
    expect(t.state.status).toBe('no-more')
    expect(t.state.list.map((r) => r.id)).toEqual(savedRows(45).map((r) => r.id))

    // After the end a further call sends nothing even when given twice the usual wait, so the
    // request list stays at three.
    void t.detail.getList()
    await vi.advanceTimersByTimeAsync(1000)
    expect(pages(t)).toEqual([1, 2, 3].map((page) => ({ page, limit: 20, only: 'abc', type: 1, is_normal: 0 })))
  })

  it.each([
    ['the list itself', (records: unknown[]) => records],
    ['its JSON text', (records: unknown[]) => JSON.stringify(records)],
  ])('takes a local copy stored as %s from storage, 10, 10, 5, without a request', async (_, form) => {
    const t = setup()
    // Rows of a local copy have no id, because the backend has not stored them. Later this decides
    // whether an action can be reported to it.
    const records = savedRows(25).map(({ id: _id, ...r }) => r)
    t.storage.set('tkSearchData', form(records))
    void t.detail.open({})
    await vi.advanceTimersByTimeAsync(500)
    expect(t.state.mode).toBe('local')
    expect(t.state.list).toHaveLength(10)
    for (let i = 0; i < 2; i++) {
      void t.detail.getList()
      await vi.advanceTimersByTimeAsync(500)
    }
    expect(t.state.list.map((r) => r.company)).toEqual(records.map((r) => r.company))
    expect(t.state.list.every((r) => r.id === undefined && !r.checked)).toBe(true)
    expect(t.state.status).toBe('no-more')
    expect(t.api.calls).toEqual([])
  })

  // One of the two query values is not enough. The list then falls back to the stored copy and
  // stays away from the backend.
  it.each([
    ['only alone', { only: 'abc' }],
    ['search_id alone', { search_id: '7' }],
    ['no query', {}],
  ])('opens in local mode with %s', async (_, query) => {
    const t = setup()
    void t.detail.open(query)
    await vi.advanceTimersByTimeAsync(500)
    expect(t.state.mode).toBe('local')
    expect(t.api.calls).toEqual([])
  })

  // 30 is a number but not an offered page size, so it is treated like no stored value and gives
  // 10.
  it.each([
    ['a stored choice', '50', '50'],
    ['nothing stored', undefined, '10'],
    ['a value that is not a choice', '30', '10'],
  ])('takes the page size from %s', async (_, stored, limit) => {
    const t = setup()
    if (stored) t.storage.set('sampling-limit', stored)
    await openRecord(t)
    expect(t.state.limit).toBe(limit)
    expect(pages(t)[0].limit).toBe(Number(limit))
  })

  it.each([
    [
      'number type 固号',
      (t: ReturnType<typeof setup>) => t.detail.setPhoneType(2),
      { is_normal: 2, type: 1, limit: 10 },
    ],
    [
      'number type 手机号',
      (t: ReturnType<typeof setup>) => t.detail.setPhoneType(1),
      { is_normal: 1, type: 1, limit: 10 },
    ],
    [
      'tab 未拨打电话',
      (t: ReturnType<typeof setup>) => t.detail.setDetailType(4),
      { is_normal: 0, type: 4, limit: 10 },
    ],
    ['page size 50', (t: ReturnType<typeof setup>) => t.detail.setLimit('50'), { is_normal: 0, type: 1, limit: 50 }],
  ])('choosing %s reloads from page 1 after 200 ms', async (_, choose, expected) => {
    // The backend fake ignores type, so the tab case matches all 45 rows. A limit of 10 shows 10
    // and leaves more, while a limit of 50 shows 45, fewer than asked, and ends paging.
    const shown = Math.min(expected.limit, 45)
    const t = setup()
    await openRecord(t)
    // Loads a second page first; otherwise the return to page 1 could not be told from simply
    // asking for the next page.
    void t.detail.getList()
    await vi.advanceTimersByTimeAsync(500)
    t.detail.toggle(t.state.list[0])
    void choose(t)
    // The rows and the count are cleared at once, before the 200 ms wait, so rows of the old
    // filter are not left on show or selected.
    expect(t.state.list).toEqual([])
    expect(t.state.pitchNum).toBe(0)
    await vi.advanceTimersByTimeAsync(199)
    expect(pages(t)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(pages(t)[2]).toEqual({ page: 1, only: 'abc', ...expected })
    expect(t.state.list).toHaveLength(shown)
    expect(t.state.status).toBe(shown < expected.limit ? 'no-more' : 'more')
  })

  // The clock is not moved between the choices and the checks, so the size must be stored and the
  // name set without waiting for a reply.
  it('keeps the page size across pages and shows its number type name', async () => {
    const t = setup()
    await openRecord(t)
    void t.detail.setLimit('20')
    void t.detail.setPhoneType(2)
    expect(t.storage.get('sampling-limit')).toBe('20')
    expect(t.state.phoneName).toBe('固号')
  })

  it('drops a load that was waiting when a load with reset began', async () => {
    const t = setup()
    await openRecord(t)
    void t.detail.getList() // page 2 of the old filter, due at +500 ms
    await vi.advanceTimersByTimeAsync(100)
    void t.detail.setPhoneType(2)
    // Runs past the moment the old load was due, at 500 ms. Had it survived, a third request or a
    // mix of both filters would show up.
    await vi.advanceTimersByTimeAsync(1000)
    expect(pages(t).map((b) => [b.page, b.is_normal])).toEqual([
      [1, 0],
      [1, 2],
    ])
    expect(t.state.list).toHaveLength(10)
    expect(t.state.list.every((r) => r.is_normal === 0)).toBe(true)
    // page holds the page to ask for next, so it is 2 once page 1 has arrived.
    expect(t.state.page).toBe(2)
  })

  it('drops a reply that arrives after a load with reset began', async () => {
    const t = setup()
    await openRecord(t)
    // Assigned inside the held request below, which runs when the 500 ms wait ends. Calling it
    // earlier would fail, as there would be nothing to answer yet.
    let answer!: () => void
    const original = t.api.getSearchDetail.getMockImplementation()!
    t.api.getSearchDetail.mockImplementationOnce(
      (body: any) => new Promise((resolve) => (answer = () => resolve(original(body) as never))),
    )
    void t.detail.getList()
    await vi.advanceTimersByTimeAsync(500) // page 2 asked, no reply yet
    // The new page 1 arrives while the old page 2 is still open. If the late reply were accepted,
    // ids 110 to 119 would follow 100 to 109 and the next page would become 3.
    void t.detail.setDetailType(2)
    await vi.advanceTimersByTimeAsync(200)
    answer()
    // Moves no time but lets the waiting promise callbacks run, so the late reply has truly been
    // handled before the checks.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.state.list.map((r) => r.id)).toEqual(savedRows(10).map((r) => r.id))
    expect(t.state.page).toBe(2)
  })

  // The second call falls into the first one's wait and is ignored. Twenty distinct ids show that
  // no page was added twice.
  it('loads a page once when the bottom is reached twice while it is on its way', async () => {
    const t = setup()
    await openRecord(t)
    void t.detail.getList()
    void t.detail.getList()
    await vi.advanceTimersByTimeAsync(1000)
    expect(pages(t).map((b) => b.page)).toEqual([1, 2])
    expect(new Set(t.state.list.map((r) => r.id)).size).toBe(20)
  })

  it('shows a refused list and stops paging', async () => {
    const t = setup()
    // Set up before opening, because the very first request is the one to be refused. A refusal is
    // a reply with code 0, unlike the rejected request in the next case.
    t.api.getSearchDetail.mockResolvedValueOnce({ code: 0, msg: '搜索记录不存在', data: null })
    await openRecord(t)
    expect(t.ui.toasts).toEqual(['搜索记录不存在'])
    expect(t.state.list).toEqual([])
    expect(t.state.status).toBe('no-more')
  })

  it('keeps the list and lets the next reach of the bottom retry after a failed request', async () => {
    const t = setup()
    await openRecord(t)
    // A rejected request must not end paging or use up the page. The status goes back to more, and
    // the next call brings the list to 20 rows.
    t.api.getSearchDetail.mockRejectedValueOnce(new Error('offline'))
    void t.detail.getList()
    await vi.advanceTimersByTimeAsync(500)
    expect(t.state.status).toBe('more')
    expect(t.state.list).toHaveLength(10)
    void t.detail.getList()
    await vi.advanceTimersByTimeAsync(500)
    expect(t.state.list).toHaveLength(20)
  })
})

describe('selection', () => {
  it('counts row taps and shows all selected only when every loaded row is', async () => {
    const t = setup({ rows: savedRows(3) })
    await openRecord(t)
    const [a, b, c] = t.state.list
    t.detail.toggle(a)
    t.detail.toggle(b)
    expect([t.state.pitchNum, t.state.allPitch]).toEqual([2, false])
    t.detail.toggle(c)
    expect([t.state.pitchNum, t.state.allPitch]).toEqual([3, true])
    t.detail.toggle(b)
    expect([t.state.pitchNum, t.state.allPitch, b.checked]).toEqual([2, false, false])
  })

  // selectAll gets the state the mark showed before the tap, not the one wanted: false selects
  // everything, true clears it. A partial selection shows false, so one tap completes it rather
  // than inverting it.
  it.each([
    ['none selected', [] as number[], false, true, 3],
    ['some selected', [0], false, true, 3],
    ['all selected', [0, 1, 2], true, false, 0],
  ])('the select-all mark with %s selects by the state it showed', async (_, pre, shown, after, count) => {
    const t = setup({ rows: savedRows(3) })
    await openRecord(t)
    for (const i of pre) t.detail.toggle(t.state.list[i])
    expect(t.state.allPitch).toBe(shown)
    t.detail.selectAll(t.state.allPitch)
    expect(t.state.list.map((r) => r.checked)).toEqual([after, after, after])
    expect([t.state.pitchNum, t.state.allPitch]).toEqual([count, after])
  })

  // The ten new rows arrive unselected, so 10 of 20 are chosen. The count stays, and only the
  // all-selected mark is withdrawn.
  it('a newly loaded page makes "all selected" false again', async () => {
    const t = setup()
    await openRecord(t)
    t.detail.selectAll(false)
    void t.detail.getList()
    await vi.advanceTimersByTimeAsync(500)
    expect(t.state.allPitch).toBe(false)
    expect(t.state.pitchNum).toBe(10)
  })
})

describe('member check', () => {
  it.each([
    ['copy', (t: ReturnType<typeof setup>) => t.detail.copy(t.state.list[0])],
    ['call', (t: ReturnType<typeof setup>) => t.detail.call(t.state.list[0])],
    ['sms', (t: ReturnType<typeof setup>) => t.detail.sms(t.state.list[0])],
    ['spreadsheet', (t: ReturnType<typeof setup>) => t.detail.exportExcal()],
    ['address book', (t: ReturnType<typeof setup>) => t.detail.exportBook()],
  ])('refuses a non-member the %s and opens the membership page 600 ms later', async (_, act) => {
    const t = setup({ member: false })
    await openRecord(t)
    // Selects everything first, so that the exports are refused for the missing membership and not
    // for an empty selection.
    t.detail.selectAll(false)
    await act(t)
    expect(t.ui.toasts).toEqual(['请开通会员'])
    await vi.advanceTimersByTimeAsync(599)
    expect(t.navigate).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.navigate).toHaveBeenCalledWith('/pages/my/vip/vip?type=1')
    // Only the first page was requested, and nothing was copied, dialled, saved or shared. The
    // membership check therefore has to come before any effect, including the loading overlay.
    expect(t.api.calls.map((c) => c.op)).toEqual(['getSearchDetail'])
    expect([t.copied, t.dialled, t.contacts.saved, t.shared]).toEqual([[], [], [], []])
    expect(t.ui.loading).toBeNull()
  })
})

describe('spreadsheet export', () => {
  it('writes the selected rows, records their ids, and shares the file 1000 ms after the reply', async () => {
    const t = setup()
    await openRecord(t)
    const picked = [t.state.list[0], t.state.list[1], t.state.list[3]]
    for (const row of picked) t.detail.toggle(row)
    // Kept as a promise because the export waits 1000 ms before sharing. Awaiting it here would
    // hang, as nobody would move the clock.
    const done = t.detail.exportExcal()
    // Moves no time, yet the file is written and the ids are recorded by the next checks. Only the
    // sharing is delayed.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.ui.events).toContain('loading:正在导出:mask')
    expect(t.api.exportStore).toHaveBeenCalledWith({ search_ids: '100,101,103,' })
    expect(t.state.allPitch).toBe(false)
    await vi.advanceTimersByTimeAsync(999)
    expect(t.shared).toEqual([])
    expect(t.ui.loading).toBe('正在导出')
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(t.ui.loading).toBeNull()
    expect(t.state.pitchNum).toBe(0)
    expect(t.shared).toHaveLength(1)
    expect(t.shared[0].name).toBe('采集信息20240305090807.xlsx')

    const file = await t.files.lookup('拓客采样文件/2024年3月/采集信息20240305090807.xlsx')
    // An xlsx file is a zip archive, so the sheet is unpacked and its cell texts are read straight
    // from the XML.
    const sheet = strFromU8(unzipSync(new Uint8Array(await file!.arrayBuffer()))['xl/worksheets/sheet1.xml'])
    const cells = [...sheet.matchAll(/<t(?: xml:space="preserve")?>([^<]*)<\/t>/g)].map((m) => m[1])
    // The names are empty but still match as empty texts. Three rows therefore give twelve entries
    // after the four headings, and a dropped cell would shift the rest.
    expect(cells).toEqual([
      ...['企业名称', '姓名', '手机号', '位置'],
      ...picked.flatMap((r) => [r.company, r.real_name, r.phone, r.address]),
    ])

    // The reload after the export asks for page 1 of the same filter again.
    await vi.advanceTimersByTimeAsync(200)
    expect(pages(t).at(-1)).toEqual({ page: 1, limit: 10, only: 'abc', type: 1, is_normal: 0 })
  })

  it('asks for a selection first', async () => {
    const t = setup()
    await openRecord(t)
    await t.detail.exportExcal()
    expect(t.ui.toasts).toEqual(['请选择要导出的数据'])
    expect(t.ui.events).not.toContain('loading:正在导出:mask')
  })

  it('reports a file that cannot be written and records nothing', async () => {
    const t = setup()
    await openRecord(t)
    t.detail.toggle(t.state.list[0])
    // Writing comes before the bookkeeping call, so a full disk leaves no rows recorded as
    // exported.
    t.files.write = () => Promise.reject(new DOMException('full', 'QuotaExceededError'))
    await t.detail.exportExcal()
    expect(t.ui.toasts).toEqual(['导出失败'])
    expect(t.ui.loading).toBeNull()
    expect(t.api.exportStore).not.toHaveBeenCalled()
  })

  it('shows a refused bookkeeping and still shares the file', async () => {
    const t = setup()
    await openRecord(t)
    t.detail.toggle(t.state.list[0])
    // A code 0 reply means the ids were not accepted, but the file already exists. The message is
    // shown and the sharing goes on.
    t.api.exportStore.mockResolvedValueOnce({ code: 0, msg: '参数错误', data: null })
    const done = t.detail.exportExcal()
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(t.ui.toasts).toEqual(['参数错误'])
    expect(t.shared).toHaveLength(1)
  })

  it('says so when the file is gone by the time it is to be shared', async () => {
    const t = setup()
    await openRecord(t)
    t.detail.toggle(t.state.list[0])
    // The write itself succeeds. Only the lookup after the wait finds nothing, so the error has to
    // be caught at the sharing step.
    t.files.lookup = async () => null
    const done = t.detail.exportExcal()
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(t.ui.toasts).toEqual(['文件不存在'])
    expect(t.shared).toEqual([])
  })

  // Rows without an id give an empty id text, so there is nothing to record. The reload afterwards
  // reads the stored copy again and brings back its three rows unselected.
  it('exports rows of a local copy without a bookkeeping call', async () => {
    const t = setup()
    t.storage.set('tkSearchData', JSON.stringify(savedRows(3).map(({ id: _id, ...r }) => r)))
    void t.detail.open({})
    await vi.advanceTimersByTimeAsync(500)
    t.detail.selectAll(false)
    const done = t.detail.exportExcal()
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(t.api.calls).toEqual([])
    expect(t.shared).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(200)
    expect(t.state.list).toHaveLength(3)
    expect(t.state.pitchNum).toBe(0)
  })
})

describe('address book export', () => {
  // One row for each outcome: a mobile behind a landline, where the mobile is taken; two
  // landlines, where the first is; and no number, where no contact is made.
  const rows: SavedRow[] = [
    { id: 1, company: '某某公司', real_name: '', phone: '0371-1234;13812345678', address: 'a', is_normal: 1 },
    { id: 2, company: '乙公司', real_name: '', phone: '0371-1111;0371-2222', address: 'b', is_normal: 0 },
    { id: 3, company: '丙公司', real_name: '', phone: '', address: 'c', is_normal: 0 },
  ]

  it('writes one contact per selected row with a number, then announces it 500 ms after the last', async () => {
    const t = setup({ rows })
    await openRecord(t)
    t.detail.selectAll(false)
    const done = t.detail.exportBook()
    await vi.advanceTimersByTimeAsync(0)
    // The phone type is 手机 for the landline too; it does not follow the kind of number.
    expect(t.contacts.saved).toEqual([
      { givenName: 'A-某某公司-Quorvi', phoneNumbers: [{ type: '手机', value: '13812345678', preferred: true }] },
      { givenName: 'A-乙公司-Quorvi', phoneNumbers: [{ type: '手机', value: '0371-1111', preferred: true }] },
    ])
    expect(t.contacts.handedOver[0].map((c) => c.givenName)).toEqual(['A-某某公司-Quorvi', 'A-乙公司-Quorvi'])
    // The export also replaces the phone text of the loaded row with the chosen number. The reload
    // later brings the full text back.
    expect(t.state.list[0].phone).toBe('13812345678')
    await vi.advanceTimersByTimeAsync(499)
    expect(t.ui.toasts).toEqual([])
    expect(t.ui.loading).toBe('正在导出')
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(t.ui.toasts).toEqual(['导出完毕'])
    expect(t.ui.loading).toBeNull()
    // Row 3 was selected but has no number, so its id is missing from the recorded ones.
    expect(t.api.bookStore).toHaveBeenCalledWith({ search_ids: '1,2,' })
    expect(t.state.pitchNum).toBe(0)
  })

  it('reports an address book it may not open', async () => {
    const t = setup({ rows })
    await openRecord(t)
    t.detail.toggle(t.state.list[0])
    // Switched on after loading, since the address book is first opened by the export. The refusal
    // comes before any contact is written, so no ids are recorded.
    t.contacts.refuse = true
    await t.detail.exportBook()
    expect(t.ui.toasts).toEqual(['未获取到通讯录权限，导出失败'])
    expect(t.ui.loading).toBeNull()
    expect(t.api.bookStore).not.toHaveBeenCalled()
  })

  // A contact that fails does not stop the others. The message counts both results, and only id 1
  // is recorded, so the failed row is not marked as exported.
  it('counts only the contacts that were saved', async () => {
    const t = setup({ rows, failFor: ['乙公司'] })
    await openRecord(t)
    t.detail.selectAll(false)
    const done = t.detail.exportBook()
    await vi.advanceTimersByTimeAsync(500)
    await done
    expect(t.ui.toasts).toEqual(['已导出1条，1条导出失败'])
    expect(t.api.bookStore).toHaveBeenCalledWith({ search_ids: '1,' })
    expect(t.ui.loading).toBeNull()
  })

  // One row is selected, but it has no number. What counts is whether a usable row remains, so the
  // answer is the same as for no selection.
  it('asks for a selection when no selected row has a number', async () => {
    const t = setup({ rows })
    await openRecord(t)
    t.detail.toggle(t.state.list[2])
    await t.detail.exportBook()
    expect(t.ui.toasts).toEqual(['请选择要导出的数据'])
  })
})

describe('call, copy and SMS', () => {
  // The three shapes that decide what may be done with a row: a plain mobile, a landline with a
  // mobile behind it, and a number whose tail was hidden when it was gathered.
  const rows: SavedRow[] = [
    { id: 12, company: '甲', real_name: '', phone: '13812345678', address: 'a', is_normal: 1 },
    { id: 13, company: '乙', real_name: '', phone: '0371-1234;13812345678', address: 'b', is_normal: 0 },
    { id: 14, company: '丙', real_name: '', phone: '1381234****', address: 'c', is_normal: 1 },
  ]

  it('records a call once the dialer has the number, then reloads', async () => {
    const t = setup({ rows })
    await openRecord(t)
    const done = t.detail.call(t.state.list[1])
    await vi.advanceTimersByTimeAsync(200)
    await done
    // The dialer gets the whole text, both numbers included, unlike the address book export, which
    // keeps one.
    expect(t.dialled).toEqual(['0371-1234;13812345678'])
    // A call sends the bare id, without the trailing comma that the exports and the SMS put after
    // each one.
    expect(t.api.callStore).toHaveBeenCalledWith({ search_ids: '13' })
    expect(pages(t)).toHaveLength(2)
  })

  // The dialer's error is swallowed, so the call still resolves. Nothing is recorded and the list
  // is not reloaded, because no call took place.
  it('does nothing when the dialer cannot be opened', async () => {
    const t = setup({ rows })
    await openRecord(t)
    t.dialer.call.mockRejectedValueOnce(new Error('no dialer'))
    await t.detail.call(t.state.list[0])
    await vi.advanceTimersByTimeAsync(500)
    expect(t.api.callStore).not.toHaveBeenCalled()
    expect(pages(t)).toHaveLength(1)
  })

  it('copies the whole number text', async () => {
    const t = setup({ rows })
    await openRecord(t)
    await t.detail.copy(t.state.list[1])
    expect(t.copied).toEqual(['0371-1234;13812345678'])
    expect(t.ui.toasts).toEqual(['内容已复制'])
  })

  it('hands one row to the send page and sends the chosen template for it', async () => {
    const t = setup({ rows })
    await openRecord(t)
    // The selection is there to show that a successful send clears it.
    t.detail.toggle(t.state.list[0])
    t.detail.sms(t.state.list[0])
    // The ids are kept in the state because sending happens in a second step. The send page comes
    // back with just a template, and sendQunMsgAfter joins it with the ids remembered here.
    expect(t.state.sms_search_ids).toBe('12,')
    expect(t.navigate).toHaveBeenCalledWith('/pages/index/sms-template/sms-send/sms-send?num=1')
    await t.detail.sendQunMsgAfter({ id: 5, content: '您好' })
    expect(t.api.massSendSms).toHaveBeenCalledWith({ template_id: 5, search_ids: '12,' })
    expect(t.ui.toasts).toEqual(['发送成功'])
    expect(t.state.pitchNum).toBe(0)
    await vi.advanceTimersByTimeAsync(200)
    expect(pages(t)).toHaveLength(2)
  })

  it('keeps the list after a refused send', async () => {
    const t = setup({ rows })
    await openRecord(t)
    t.detail.sms(t.state.list[0])
    t.api.massSendSms.mockResolvedValueOnce({ code: 0, msg: '短信余额不足', data: null })
    await t.detail.sendQunMsgAfter({ id: 5 })
    // Waits longer than the 200 ms of a reload, so a single list request proves that none was
    // started.
    await vi.advanceTimersByTimeAsync(500)
    expect(t.ui.toasts).toEqual(['短信余额不足'])
    expect(pages(t)).toHaveLength(1)
    expect(t.state.list).toHaveLength(3)
  })

  // chooseNumber would find a mobile in this text, yet the row is refused as a landline, so an SMS
  // does not search the text for a second number.
  it('refuses an SMS to a landline with a mobile behind it', async () => {
    const t = setup({ rows })
    await openRecord(t)
    t.detail.sms(t.state.list[1])
    expect(t.ui.toasts).toEqual(['固话无法发送短信'])
    expect(t.navigate).not.toHaveBeenCalled()
  })

  it.each([
    ['an SMS', (t: ReturnType<typeof setup>, row: DetailRow) => t.detail.sms(row)],
    ['a call', (t: ReturnType<typeof setup>, row: DetailRow) => t.detail.call(row)],
  ])(
    'hands a number masked before the user joined to neither %s nor the backend, and says to gather again',
    async (_, act) => {
      // setup makes the user a member by default, so the refusal comes from the stars in the
      // stored number and not from the membership check. Joining later does not restore the hidden
      // digits.
      const t = setup({ rows })
      await openRecord(t)
      await act(t, t.state.list[2])
      await vi.advanceTimersByTimeAsync(500)
      expect(t.ui.toasts).toEqual(['该号码采集时您尚未开通会员，后四位已隐藏，请重新采集后再使用'])
      expect(t.dialled).toEqual([])
      expect(t.navigate).not.toHaveBeenCalled()
      expect(t.api.callStore).not.toHaveBeenCalled()
    },
  )

  // An SMS is sent by row id, which an unsaved row lacks, so it is refused. A call needs only the
  // number: it is dialled, and just the report to the backend is left out.
  it('refuses an SMS to a row of an unsaved copy and records no call for it', async () => {
    const t = setup()
    t.storage.set('tkSearchData', [{ company: '甲', real_name: '', phone: '13812345678', address: 'a', is_normal: 1 }])
    void t.detail.open({})
    await vi.advanceTimersByTimeAsync(500)
    t.detail.sms(t.state.list[0])
    expect(t.ui.toasts).toEqual(['未保存的采集数据无法发送短信'])
    const done = t.detail.call(t.state.list[0])
    await vi.advanceTimersByTimeAsync(200)
    await done
    expect(t.dialled).toEqual(['13812345678'])
    expect(t.api.calls).toEqual([])
  })
})

describe('export names', () => {
  // The month is unpadded in the folder but padded in the file name: March gives 2024年3月 and
  // 202403. The December and January rows guard the step from months counted from 0 to written
  // ones.
  it.each([
    [new Date(2024, 2, 5, 9, 8, 7), ['拓客采样文件', '2024年3月'], '采集信息20240305090807.xlsx'],
    [new Date(2025, 11, 31, 23, 59, 59), ['拓客采样文件', '2025年12月'], '采集信息20251231235959.xlsx'],
    [new Date(2026, 0, 1, 0, 0, 0), ['拓客采样文件', '2026年1月'], '采集信息20260101000000.xlsx'],
  ])('at %s', (at, folders, name) => {
    expect(exportFolders(at)).toEqual(folders)
    expect(exportFileName(at)).toBe(name)
  })

  // The order of the rows is kept and not sorted, and the last id has its comma too. A list
  // without ids gives an empty text rather than a lone comma.
  it('writes each id followed by a comma and leaves rows without an id out', () => {
    const row = (id?: number): DetailRow => ({ id, company: '', real_name: '', phone: '', address: '', checked: true })
    expect(idText([row(3), row(1), row(2)])).toBe('3,1,2,')
    expect(idText([row(), row(9)])).toBe('9,')
    expect(idText([row()])).toBe('')
  })
})
