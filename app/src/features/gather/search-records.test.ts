/*
 * Checks the titles, labels, routes, removals and calls behind the gather records. The pure
 * helpers run through tables of inputs and expected text. The two removals share one suite because
 * both follow the same confirm, send, toast and reload sequence and differ only in dialog text and
 * request body. The UI, API, dialer and navigation are fakes handed in as dependencies, so a test
 * acts first and then reads what was recorded on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@quorvi/contracts'
import { fakeUi } from '@/testing/fakes'
import {
  callFromRecord,
  clearSearchRecords,
  deleteSearchRecord,
  exportRecordsKind,
  recordTitle,
  sampleDetailRoute,
  typeLabel,
  type RemovalDeps,
  type TitledRecord,
} from './search-records'

// The membership page is opened from a timeout, so the clock must stand still until a test
// advances it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('record titles', () => {
  // The rows walk down the fallback chain. Null and undefined both turn into an empty string and
  // fall through, and a missing radius ends as 0 rather than as a blank before the unit.
  it.each<[string, TitledRecord, string]>([
    ['a keyword run shows its keyword', { search_keywords: '餐饮', type_code: '', nearby: 0 }, '餐饮'],
    ['an industry run shows its category name', { search_keywords: '', type_code: '汽车维修', nearby: 0 }, '汽车维修'],
    ['the keyword wins over a category', { search_keywords: '火锅', type_code: '餐饮服务', nearby: 0 }, '火锅'],
    [
      'neither keyword nor category: the radius',
      { search_keywords: '', type_code: '', nearby: 3000 },
      '搜索半径:3000米',
    ],
    ['missing fields read as empty', { search_keywords: null, type_code: undefined, nearby: 500 }, '搜索半径:500米'],
    ['no radius either', { search_keywords: '', type_code: '' }, '搜索半径:0米'],
  ])('%s', (_, record, title) => {
    expect(recordTitle(record)).toBe(title)
  })
})

describe('type labels', () => {
  // The type goes through Number first, so '2' finds the same label as 2. Null becomes 0, which
  // has no entry, and gets the empty label just as 6 does.
  it.each([
    [1, '精准拓客'],
    [2, '行业拓客'],
    [3, '企查拓客'],
    // The nearby screen's own name.
    [4, '附近客源'],
    [5, '最近更新'],
    ['2', '行业拓客'],
    [0, ''],
    [6, ''],
    [null, ''],
  ])('search_type %j is labelled %j', (type, label) => {
    expect(typeLabel(type)).toBe(label)
  })
})

describe('routes and kinds', () => {
  it('opens a record in the sample detail by its only and id', () => {
    expect(sampleDetailRoute({ only: '5f2c9a', id: 42 })).toBe(
      '/pages/index/sampling-detail/sampling-detail?only=5f2c9a&search_id=42',
    )
  })

  // Only a value that Number turns into 1 selects the exports. An empty string becomes 0, while
  // undefined and 'abc' become NaN, so all three fall to the address-book list.
  it.each([
    ['1', '导出记录', 'getExportList'],
    [1, '导出记录', 'getExportList'],
    ['2', '导入记录', 'getBookList'],
    ['', '导入记录', 'getBookList'],
    [undefined, '导入记录', 'getBookList'],
    ['abc', '导入记录', 'getBookList'],
  ])('type %j lists %s through %s', (type, title, operation) => {
    expect(exportRecordsKind(type)).toEqual({ title, operation })
  })
})

describe.each([
  {
    what: 'clearing the search records',
    content: '是否要清空记录？',
    // Clearing passes no body at all, hence the empty argument list in sent.
    run: (deps: RemovalDeps) => clearSearchRecords(deps),
    sent: [] as unknown[],
  },
  {
    what: 'deleting one search record',
    content: '是否删除这条搜索记录？',
    run: (deps: RemovalDeps) => deleteSearchRecord(deps, { id: 42 }),
    sent: [{ search_id: 42 }] as unknown[],
  },
])('$what', ({ content, run, sent }) => {
  // An Error as the reply makes the request reject; an envelope makes it resolve. The confirm flag
  // is the answer the dialog will give.
  const setup = (confirm: boolean, reply: Envelope<null> | Error) => {
    const ui = fakeUi()
    ui.answerModal(confirm)
    const answer = vi.fn(async (..._body: unknown[]) => {
      if (reply instanceof Error) throw reply
      return reply
    })
    // One mock stands behind both operations, so its calls list whatever was sent by either.
    const api = { delSearchList: answer, delSearch: answer }
    const reload = vi.fn()
    return { ui, answer, reload, run: () => run({ api, ui, reload }) }
  }

  it('asks first, with a cancel button, and sends the one operation', async () => {
    const t = setup(true, { code: 1, msg: '删除成功', data: null })
    await t.run()
    expect(t.ui.modals).toEqual([{ title: '提示', content, showCancel: true }])
    // Comparing the whole call list checks the number of requests along with their arguments: [[]]
    // for clearing, [[{ search_id: 42 }]] for deleting.
    expect(t.answer.mock.calls).toEqual([sent])
  })

  it('cancel sends nothing', async () => {
    const t = setup(false, { code: 1, msg: '删除成功', data: null })
    await t.run()
    expect(t.answer).not.toHaveBeenCalled()
    expect(t.ui.toasts).toEqual([])
  })

  // Code 0 skips only the reload; the backend's msg is toasted before the code is looked at.
  it.each([
    ['an accepted one reloads page 1', { code: 1, msg: '删除成功', data: null }, 1],
    ['a refused one leaves the list as it was', { code: 0, msg: '搜索记录不存在', data: null }, 0],
  ])('%s, and the message is shown either way', async (_, reply, reloads) => {
    const t = setup(true, reply)
    await t.run()
    expect(t.ui.toasts).toEqual([reply.msg])
    expect(t.reload).toHaveBeenCalledTimes(reloads)
  })

  it('no answer: says so, reloads nothing', async () => {
    // The rejection is caught inside the removal, so run still resolves, and a fixed text stands
    // in for the msg that never came.
    const t = setup(true, new TypeError('network down'))
    await t.run()
    expect(t.ui.toasts).toEqual(['网络异常，请稍后再试'])
    expect(t.reload).not.toHaveBeenCalled()
  })
})

describe('calling from an export record', () => {
  const setup = (member: boolean, dial: () => Promise<void> = async () => {}) => {
    const ui = fakeUi()
    const navigate = vi.fn()
    const dialer = { call: vi.fn(dial) }
    return {
      ui,
      navigate,
      dialer,
      run: (phone: string) => callFromRecord({ isMember: () => member, dialer, ui, navigate }, phone),
    }
  }

  // The call resolves without waiting for the timeout, so navigation is still pending after run.
  // Stepping 599 ms and then 1 ms pins the delay from both sides.
  it('a non-member gets the toast and the membership page 600 ms later, and no dialer', async () => {
    const t = setup(false)
    await t.run('13800001111')
    expect(t.ui.toasts).toEqual(['请开通会员'])
    expect(t.dialer.call).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(599)
    expect(t.navigate).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.navigate).toHaveBeenCalledWith('/pages/my/vip/vip?type=1')
  })

  it('a member has the number handed to the dialer, landlines too', async () => {
    const t = setup(true)
    await t.run('0371-66668888')
    expect(t.dialer.call).toHaveBeenCalledWith('0371-66668888')
    expect(t.ui.toasts).toEqual([])
  })

  // Being a member now does not help: the digits are already gone from the stored text, so the
  // mask check stops the call after the membership check has passed.
  it('a number masked when it was gathered never reaches the dialer', async () => {
    const t = setup(true)
    await t.run('1380000****')
    expect(t.dialer.call).not.toHaveBeenCalled()
    expect(t.ui.toasts).toEqual(['该号码采集时您尚未开通会员，后四位已隐藏，请重新采集后再使用'])
  })

  it('a dialer that cannot be opened is not an error on the screen', async () => {
    // The empty text is not treated as masked, so it does reach the dialer, whose rejection is
    // swallowed without a toast.
    const t = setup(true, async () => Promise.reject(new TypeError('no number to dial')))
    await expect(t.run('')).resolves.toBeUndefined()
    expect(t.ui.toasts).toEqual([])
  })
})
