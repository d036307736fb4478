/*
 * Checks the record list that serves both exports and imports, with the `type` in the query
 * choosing the title and the backend route. `open` puts the user straight into the store, answers
 * both routes with the same envelope and can hold replies back so that a test decides when they
 * arrive. Nothing is loaded for the tests in advance: each one advances the fake clock itself
 * before it reads rows or requests. Rows are numbered across pages, which makes wrong order, gaps
 * and duplicates visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { createTestContext, mountApp } from '@/testing/context'
import DeriveRecord from './derive-record.vue'

const ROUTE = '/pages/my/derive-record/derive-record'
const DETAIL = '/pages/index/sampling-detail/sampling-detail'
const VIP = '/pages/my/vip/vip'
const Stub = (name: string) => defineComponent({ name, render: () => h('div', name) })

/**
 * The first row has id 40 + 1 + 0 = 41 and `only1`, so the two identifiers cannot be confused in
 * an assertion. `search_keywords` is empty on purpose of the keyword test. `over` is spread last
 * and replaces any default.
 */
const exported = (n: number, from = 1, over: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({
    id: 40 + from + i,
    only: `only${from + i}`,
    search_area: '河南省-郑州市-金水区',
    search_keywords: '',
    type_code: '汽车维修',
    nearby: 0,
    company: `郑州汽修${from + i}号店`,
    phone: '13800001111',
    address: `金水路${from + i}号`,
    createtime_format: '2024-03-05 09:08',
    ...over,
  }))

/**
 * The totals stay the same whatever rows are passed in. They announce 99 records even for a reply
 * of two rows, so a list that ends there goes by the number of rows received.
 */
const envelope = (rows: unknown[]) => ({
  code: 1,
  msg: '',
  data: { total: 99, per_page: 15, current_page: 1, last_page: 7, data: rows },
})

let wrapper: VueWrapper | null = null

async function open(url: string, options: { vip?: number; rows?: (page: number) => unknown[] } = {}) {
  const call = vi.fn(async () => {})
  const t = createTestContext({
    pages: { '/pages/index/index': Stub('home'), [ROUTE]: DeriveRecord, [DETAIL]: Stub('detail'), [VIP]: Stub('vip') },
    platform: { dialer: { call } },
  })
  const rows = options.rows ?? (() => exported(2))
  // While `held.on` is set, each request adds a function to `pending` that releases its reply. The
  // reply itself is built when the request arrives. `held` is an object because a plain boolean
  // returned from `open` would be a copy that the handlers never see change.
  const pending: (() => void)[] = []
  const held = { on: false }
  for (const path of ['/api/search/getExportList', '/api/search/getBookList']) {
    t.http.on(path, (body) => {
      const reply = envelope(rows(body.page))
      return held.on ? new Promise((resolve) => pending.push(() => resolve(reply))) : reply
    })
  }
  // The user goes into the store directly, so no user request appears among the recorded ones and
  // tests can compare the complete list.
  t.store.SET_STATE({ key: 'userinfo', value: { id: 1, is_vip: options.vip ?? 1 } })
  wrapper = mountApp(t)
  await t.pages.start('/pages/index/index')
  await t.pages.push(url)
  const page = () => wrapper!.find(`[data-route="${ROUTE}"]`)
  const requests = () => t.http.requests.map((r) => [new URL(r.url).pathname, JSON.parse(r.body ?? '{}')])
  return { ...t, page, requests, call, held, pending }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('export records screen', () => {
  // Only type 1 selects the exports. An unreadable value and a missing one both fall through to
  // the imports, the same as type 2.
  it.each([
    ['?type=1', '导出记录', '/api/search/getExportList'],
    ['?type=2', '导入记录', '/api/search/getBookList'],
    ['?type=x', '导入记录', '/api/search/getBookList'],
    ['', '导入记录', '/api/search/getBookList'],
  ])('query %j: titled %s and listed by %s', async (search, title, path) => {
    const t = await open(ROUTE + search, { rows: () => [] })
    await vi.advanceTimersByTimeAsync(500)
    expect(t.page().find('.c-nav-bar__title').text()).toBe(title)
    expect(t.requests()).toEqual([[path, { page: 1, limit: 15 }]])
    // The empty text is built from the title, so it differs between the two lists as well.
    expect(t.page().text()).toContain('无' + title)
  })

  it('shows each row: area, keyword or category, company, phone, address and the export time', async () => {
    const t = await open(`${ROUTE}?type=1`)
    await vi.advanceTimersByTimeAsync(500)
    const row = t.page().find('.derive__row')
    expect(row.find('.derive__area').text()).toBe('河南省-郑州市-金水区')
    // The generated row has no keyword, so the line falls back to the category in `type_code`.
    expect(row.find('.derive__keyword').text()).toBe('关键词: 汽车维修')
    expect(row.find('.derive__company').text()).toBe('郑州汽修1号店')
    expect(row.find('.derive__phone').text()).toBe('13800001111')
    expect(row.find('.derive__address').text()).toBe('金水路1号')
    expect(row.find('.derive__time').text()).toBe('导出时间: 2024-03-05 09:08')
    expect(t.page().findAll('.derive__row')).toHaveLength(2)
    // Two rows are fewer than the limit of 15, which ends the list.
    expect(t.page().find('.c-list-footer__more').text()).toBe('没有更多了')
  })

  it('a row opens its search record in the sample detail', async () => {
    const t = await open(`${ROUTE}?type=1`)
    await vi.advanceTimersByTimeAsync(500)
    await t.page().find('.derive__row').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.pages.top()!.path).toBe(DETAIL)
    // Query values are strings, so the numeric id 41 arrives as '41'. The record is identified by
    // `only`, and the id goes along as `search_id`.
    expect(t.pages.top()!.query).toEqual({ only: 'only1', search_id: '41' })
  })

  it('a member taps the phone: the dialer gets the number and the row stays closed', async () => {
    const t = await open(`${ROUTE}?type=1`)
    await vi.advanceTimersByTimeAsync(500)
    await t.page().find('.derive__line--phone').trigger('click')
    // Waits long enough for a navigation to show up. The phone line is inside the row, and a click
    // that bubbled would open the detail page.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.call).toHaveBeenCalledWith('13800001111')
    expect(t.pages.top()!.path).toBe(ROUTE)
    // The call is not reported to the backend.
    expect(t.requests().map(([path]) => path)).toEqual(['/api/search/getExportList'])
  })

  it('a non-member taps the phone: "请开通会员", then the membership page 600 ms later', async () => {
    const t = await open(`${ROUTE}?type=2`, { vip: 0 })
    await vi.advanceTimersByTimeAsync(500)
    await t.page().find('.derive__line--phone').trigger('click')
    expect(t.ui.toasts).toEqual(['请开通会员'])
    // The membership check has to come before the dialer, so a refused tap must not place a call.
    expect(t.call).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(600)
    expect(t.pages.top()!.path).toBe(VIP)
  })

  it('advances page when it asks: a bottom reach while page 1 is on its way asks for page 2', async () => {
    // Page 1 is full with rows 1 to 15, so the list may go on. Page 2 starts at (2 - 1) * 15 + 1 =
    // 16 and brings three rows, up to 18.
    const t = await open(`${ROUTE}?type=1`, { rows: (page) => exported(page === 1 ? 15 : 3, (page - 1) * 15 + 1) })
    // Set before the clock moves, so the reply to page 1 is still open when the bottom is reached.
    t.held.on = true
    await vi.advanceTimersByTimeAsync(500)
    t.pages.fire(t.pages.top()!, 'reachBottom')
    await vi.advanceTimersByTimeAsync(500)
    // Were the page number raised on arrival instead of on asking, the second request would ask
    // for page 1 again.
    expect(t.requests().map(([, body]) => body)).toEqual([
      { page: 1, limit: 15 },
      { page: 2, limit: 15 },
    ])
    // The replies are released in the order of the requests, after both are out. The rows of page
    // 2 must then follow those of page 1, giving 18 in sequence.
    for (const answer of t.pending) answer()
    await vi.advanceTimersByTimeAsync(0)
    const companies = t
      .page()
      .findAll('.derive__company')
      .map((c) => c.text())
    expect(companies).toHaveLength(18)
    expect(companies[0]).toBe('郑州汽修1号店')
    expect(companies[17]).toBe('郑州汽修18号店')
  })

  it('pull-down reloads page 1 and stops the indicator after 500 ms', async () => {
    const t = await open(`${ROUTE}?type=1`)
    await vi.advanceTimersByTimeAsync(500)
    const top = t.pages.top()!
    // Sets the indicator by hand, as a pull would, because firing the event alone does not show
    // it.
    top.refreshing.value = true
    t.pages.fire(top, 'pullDown')
    await vi.advanceTimersByTimeAsync(500)
    expect(top.refreshing.value).toBe(false)
    // The indicator stops on its own timer, so the test waits a little longer for the reloaded
    // list.
    await vi.advanceTimersByTimeAsync(200)
    expect(t.requests()).toHaveLength(2)
    expect(t.requests()[1]![1]).toEqual({ page: 1, limit: 15 })
    // Still two rows: a reload replaces the list, where appending would have made it four.
    expect(t.page().findAll('.derive__row')).toHaveLength(2)
  })
})
