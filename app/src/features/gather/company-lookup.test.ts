/*
 * Drives the lookup through its handlers on a fake clock and checks its state, the requests it
 * sends and the pages it opens. A fresh lookup is built over scripted answers, a memory storage
 * and a fake UI, then brought to the moment its first page has been asked for. From there the
 * cases pull, cancel or complete, and move the clock by the lookup's own delays. A handler that
 * has to sleep is started without await, because its promise settles only once the clock is moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MEMBERSHIP_PAGE } from '@/config/names'
import { createMemoryStorage, fakeUi } from '@/testing/fakes'
import { companyRecord, createCompanyLookup, lookupRows, type CompanyRow } from './company-lookup'

/**
 * Odd numbers get a landline and even ones an eleven-digit mobile: row(2) has 13800000002. A saved
 * list therefore shows both values of is_normal.
 */
const row = (i: number, fields: Partial<CompanyRow> = {}): CompanyRow => ({
  Name: `公司${i}`,
  OperName: `法人${i}`,
  ContactNumber: i % 2 ? '0371-66668888' : `138${String(i).padStart(8, '0')}`,
  Address: `地址${i}`,
  StartDate: '2020-01-01',
  ...fields,
})
/**
 * Numbers run on from `from`, so rows(21, 4) gives companies 21 to 24 and does not overlap rows(1,
 * 20).
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i))
/**
 * The lookup reads is_local and the inner data array; whether a page is full is judged by the
 * number of rows, not by per_page.
 */
const local = (list: CompanyRow[]) => ({
  code: 1,
  msg: '',
  data: { is_local: true as const, list: { current_page: 1, per_page: 20, data: list } },
})

type Answer = () => Promise<unknown>

/**
 * Answers are used up in the order of the requests, whatever page a request names: a second try at
 * page 2 takes the third answer. Requests past the end get an empty page.
 */
function setup(pages: Answer[] = []) {
  const ui = fakeUi()
  const storage = createMemoryStorage()
  const push = vi.fn()
  let asked = 0
  const sendSearch = vi.fn(async (_body: unknown) => (pages[asked++] ?? (async () => local([])))())
  const searchStore = vi.fn(async (_body: unknown): Promise<unknown> => ({ code: 1, msg: '保存成功', data: null }))
  const getSearchList = vi.fn(async () => ({ code: 1, msg: '', data: { data: [{ id: 7, only: 'c0ffee' }] } }))
  // No sleep is passed in, so the lookup waits with its default timer, which the fake clock moves.
  const lookup = createCompanyLookup({
    api: { sendSearch, searchStore, getSearchList } as never,
    ui,
    storage,
    pages: { push },
    // A plain number works as well as a promise here, since the lookup awaits the result; it ends
    // up in listHigh.
    measure: () => 300,
  })
  const { state } = lookup
  // The first node's _code becomes the province HEN, the region sent as county_code is 410105, and
  // the three names are joined for the saved area.
  const pickZhengzhou = () =>
    lookup.cityConfirm([
      { code: '410000', value: '河南省', _code: 'HEN' },
      { code: '410100', value: '郑州市' },
      { code: '410105', value: '金水区' },
    ])
  return { lookup, state, ui, storage, push, sendSearch, searchStore, getSearchList, pickZhengzhou }
}

/** Picks the area, types the keyword and starts; the first page is asked for at 400 ms. */
async function running(t: ReturnType<typeof setup>, keyword = '科技') {
  t.pickZhengzhou()
  t.state.keywords = keyword
  // Awaiting this would hang: the promise settles after two sleeps and the first page, and the
  // clock is moved only on the next line.
  void t.lookup.onStart()
  // 200 ms of preparation plus the 200 ms before a first page. An answer that is ready at once has
  // been taken in by then too.
  await vi.advanceTimersByTimeAsync(400)
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('starting a lookup', () => {
  // The area is checked before the keyword: in the first row both are missing, yet one toast
  // appears.
  it.each([
    ['no area', () => {}, '请选择采集区域'],
    ['an area but no keyword', (t: ReturnType<typeof setup>) => t.pickZhengzhou(), '请输入搜索关键字'],
  ])('with %s only toasts', async (_what, prepare, toast) => {
    const t = setup()
    prepare(t)
    await t.lookup.onStart()
    expect(t.ui.toasts).toEqual([toast])
    expect(t.state.running).toBe(false)
    expect(t.sendSearch).not.toHaveBeenCalled()
  })

  it('prepares for 200 ms, waits 200 ms more and asks for page 1 with the area', async () => {
    const t = setup([async () => local(rows(1, 5))])
    t.pickZhengzhou()
    t.state.keywords = '科技'
    void t.lookup.onStart()
    // Everything up to the first sleep runs inside the call itself, so the indicator, the stored
    // keyword and the flags are there before the clock moves.
    expect(t.ui.events).toEqual(['loading:采集准备中...:mask'])
    expect(t.storage.get('tk-search-keywords')).toBe('科技')
    expect(t.state).toMatchObject({ running: true, loading: true })
    await vi.advanceTimersByTimeAsync(200)
    expect(t.ui.loading).toBeNull()
    expect(t.state.listHigh).toBe(300)
    expect(t.sendSearch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(200)
    expect(t.sendSearch).toHaveBeenCalledWith({ page: 1, keywords: '科技', province: 'HEN', county_code: '410105' })
    // Five rows are fewer than a full page of 20, so the first page already closes the list.
    expect(t.state).toMatchObject({ status: 'no-more', loading: false })
    expect(t.state.list).toHaveLength(5)
  })

  // In the second row the province node has no _code, so state.province is empty and the request
  // gets no province field.
  it.each([
    [
      'a province-wide entry sends the province code and its text',
      [{ code: '130000', value: '河北省', _code: 'HB' }, { code: '130000', value: '全省', _code: 'HB' }, undefined],
      { province: 'HB', county_code: '130000' },
      '河北省-全省',
    ],
    [
      'a province without letters sends none',
      [
        { code: '810000', value: '香港特别行政区' },
        { code: '810000', value: '香港特别行政区' },
        { code: '810101', value: '中西区' },
      ],
      { county_code: '810101' },
      '香港特别行政区-香港特别行政区-中西区',
    ],
  ])('%s', async (_what, nodes, sent, city) => {
    const t = setup()
    t.lookup.cityConfirm(nodes)
    t.state.keywords = '贸易'
    void t.lookup.onStart()
    await vi.advanceTimersByTimeAsync(400)
    expect(t.sendSearch).toHaveBeenCalledWith({ page: 1, keywords: '贸易', ...sent })
    expect(t.state.city).toBe(city)
  })
})

describe('paging', () => {
  it('a first page of 19 ends the list, and a pull-up then asks nothing', async () => {
    // 19 is the largest page that still counts as short.
    const t = setup([async () => local(rows(1, 19))])
    await running(t)
    expect(t.state).toMatchObject({ status: 'no-more', isHasMore: false })
    await t.lookup.onLoading()
    // Longer than the 500 ms before a later page, so a request wrongly started by the pull would
    // have gone out by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.sendSearch).toHaveBeenCalledTimes(1)
  })

  it('a page of exactly 20 leaves it open; a pull-up asks for page 2 500 ms later; an empty page 2 ends it', async () => {
    // Twenty rows may or may not be the last ones, and the lookup goes by row count alone; it
    // takes a further, shorter page to close the list.
    const t = setup([async () => local(rows(1, 20)), async () => local([])])
    await running(t)
    expect(t.state).toMatchObject({ status: 'more', page: 2 })
    // The promise is kept because pull goes back to 'hide' only after the page has been handled.
    const pulled = t.lookup.onLoading()
    expect(t.state).toMatchObject({ pull: 'show', loading: true, status: 'loading' })
    // A second pull while the page is on its way sends nothing more.
    void t.lookup.onLoading()
    await vi.advanceTimersByTimeAsync(499)
    expect(t.sendSearch).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    await pulled
    expect(t.sendSearch).toHaveBeenCalledTimes(2)
    expect(t.sendSearch.mock.calls[1][0]).toMatchObject({ page: 2 })
    expect(t.state).toMatchObject({ status: 'no-more', pull: 'hide', loading: false })
    expect(t.state.list).toHaveLength(20)
  })

  it('reads the rows of an outside service from list.Result', async () => {
    const outside = { code: 1, msg: '', data: { is_local: false, list: { Result: rows(1, 3) } } }
    const t = setup([async () => outside])
    await running(t)
    expect(t.state.list.map((r) => r.Name)).toEqual(['公司1', '公司2', '公司3'])
  })

  it.each([
    ['no data', null],
    ['a list without rows', { is_local: true, list: {} }],
    ['an outside list without Result', { is_local: false, list: {} }],
  ])('takes %s as an empty page', (_what, data) => {
    expect(lookupRows(data as never)).toEqual([])
  })

  it('a page without an answer keeps the rows, lets a pull try again and says so', async () => {
    // The third answer serves the second try at page 2.
    const t = setup([
      async () => local(rows(1, 20)),
      async () => Promise.reject(new Error('offline')),
      async () => local(rows(21, 4)),
    ])
    await running(t)
    void t.lookup.onLoading()
    await vi.advanceTimersByTimeAsync(500)
    expect(t.ui.toasts).toEqual(['网络异常，请稍后再试'])
    // The page number moves on only after a full page, and status 'more' with loading off is what
    // lets the next pull through.
    expect(t.state).toMatchObject({ status: 'more', loading: false, pull: 'hide', page: 2 })
    expect(t.state.list).toHaveLength(20)
    void t.lookup.onLoading()
    await vi.advanceTimersByTimeAsync(500)
    expect(t.sendSearch.mock.calls[2][0]).toMatchObject({ page: 2 })
    expect(t.state.list).toHaveLength(24)
  })
})

describe('refusals', () => {
  it('a refused page toasts the message, ends the list, and 600 ms later ends the run and opens the membership page', async () => {
    const t = setup([async () => ({ code: 0, msg: '企查拓客为会员功能，请先开通会员', data: null })])
    await running(t)
    expect(t.ui.toasts).toEqual(['企查拓客为会员功能，请先开通会员'])
    // During the 600 ms the toast stays readable and the run is still open, while status 'no-more'
    // keeps a pull from asking again.
    expect(t.state).toMatchObject({ status: 'no-more', running: true })
    await vi.advanceTimersByTimeAsync(599)
    expect(t.push).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.push).toHaveBeenCalledWith(MEMBERSHIP_PAGE)
    expect(t.state).toMatchObject({ running: false, list: [], loading: false })
  })

  it('a refused save toasts, opens the membership page 600 ms later and keeps the run', async () => {
    const t = setup([async () => local(rows(1, 3))])
    t.searchStore.mockResolvedValueOnce({ code: 0, msg: '请开通会员后保存', data: null })
    await running(t)
    void t.lookup.onComplete()
    // Moving the clock by 0 lets the settled save be handled without using up any of the 600 ms
    // that follow.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.ui.toasts).toEqual(['请开通会员后保存'])
    await vi.advanceTimersByTimeAsync(599)
    expect(t.push).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.push).toHaveBeenCalledWith(MEMBERSHIP_PAGE)
    // Unlike a refused page, a refused save does not end the run, so the same rows can be saved
    // later.
    expect(t.state).toMatchObject({ running: true, saving: false })
    expect(t.state.list).toHaveLength(3)
  })
})

describe('"取消" and "完成"', () => {
  it('"取消" drops the run at once, and a page answering afterwards is dropped too', async () => {
    let answer!: (value: unknown) => void
    // The resolver is caught when the request goes out, which lets the case answer after the run
    // has been dropped.
    const t = setup([() => new Promise((resolve) => (answer = resolve))])
    await running(t)
    await t.lookup.onStart()
    expect(t.state).toMatchObject({ running: false, loading: false, list: [] })
    // Twenty rows would be appended here if the lookup did not compare the generation it started
    // with to the current one.
    answer(local(rows(1, 20)))
    await vi.advanceTimersByTimeAsync(0)
    expect(t.state.list).toEqual([])
    expect(t.sendSearch).toHaveBeenCalledTimes(1)
  })

  it('"完成" waits for the page under way, then saves every row whole and opens the new record', async () => {
    const t = setup([
      async () => local([row(1), row(2, { OperName: '' }), row(3, { ContactNumber: '0371-1;13800000000' })]),
    ])
    t.pickZhengzhou()
    t.state.keywords = '科技'
    void t.lookup.onStart()
    // At 300 ms preparation is over but the request is not due until 400 ms; loading is on, so
    // "完成" returns at once.
    await vi.advanceTimersByTimeAsync(300)
    await t.lookup.onComplete()
    expect(t.searchStore).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    await t.lookup.onComplete()
    // The third row holds two numbers in one text; it is saved unsplit and gets is_normal 0. An
    // empty legal representative stays an empty text.
    expect(t.searchStore).toHaveBeenCalledWith({
      search_type: 3,
      search_area: '河南省-郑州市-金水区',
      search_keywords: '科技',
      content_json: [
        { company: '公司1', real_name: '法人1', phone: '0371-66668888', address: '地址1', is_normal: 0 },
        { company: '公司2', real_name: '', phone: '13800000002', address: '地址2', is_normal: 1 },
        { company: '公司3', real_name: '法人3', phone: '0371-1;13800000000', address: '地址3', is_normal: 0 },
      ],
    })
    expect(t.push).toHaveBeenCalledWith('/pages/index/sampling-detail/sampling-detail?only=c0ffee&search_id=7')
    expect(t.state.running).toBe(false)
  })

  it('"完成" after an empty first page saves a record without rows', async () => {
    // Completing depends on the run's flags and not on the row count, so an empty list is saved as
    // well.
    const t = setup([async () => local([])])
    await running(t)
    await t.lookup.onComplete()
    expect(t.searchStore.mock.calls[0][0]).toMatchObject({ content_json: [] })
  })

  it('"完成" tapped twice saves once', async () => {
    const t = setup([async () => local(rows(1, 2))])
    await running(t)
    // The first tap sets saving before it first waits, so the second one already finds it set and
    // returns.
    void t.lookup.onComplete()
    void t.lookup.onComplete()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.searchStore).toHaveBeenCalledTimes(1)
  })

  it('a save without an answer keeps the run and its rows', async () => {
    const t = setup([async () => local(rows(1, 2))])
    t.searchStore.mockRejectedValueOnce(new Error('offline'))
    await running(t)
    await t.lookup.onComplete()
    expect(t.ui.toasts).toEqual(['保存失败，请稍后重试'])
    expect(t.state).toMatchObject({ running: true, saving: false })
    expect(t.state.list).toHaveLength(2)
  })
})

describe('companyRecord', () => {
  it('keeps a row without a legal representative as received', () => {
    expect(companyRecord(row(2, { OperName: '' })).real_name).toBe('')
  })
})
