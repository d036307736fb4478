/*
 * Drives the search records page through a mounted test app, with the list, clear and delete
 * endpoints answered by handlers in the test. Tests open the page through `openTab`, then move a
 * fake clock forward by hand, since loading, pull-down and the redirect after a refusal all wait
 * on timers. Assertions read the rendered page, the recorded requests, dialogs and toasts, and the
 * page stack. Handlers close over local variables, so a test can change what the next load of page
 * 1 returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { createTestContext, mountApp } from '@/testing/context'
import SearchRecords from './search.vue'

const ROUTE = '/pages/search/search'
const DETAIL = '/pages/index/sampling-detail/sampling-detail'
const VIP = '/pages/my/vip/vip'
const Stub = (name: string) => defineComponent({ name, render: () => h('div', name) })

/**
 * `over` is spread last, so a test replaces just the fields it names. The count derives from the
 * id: record 1 has 10 entries, record 2 has 20.
 */
const record = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  only: `only${id}`,
  search_type: 1,
  search_area: '河南省-郑州市-金水区',
  search_keywords: `关键词${id}`,
  type_code: '',
  type_name: '',
  nearby: 0,
  createtime_format: '2024-03-05 09:08',
  content_count: id * 10,
  ...over,
})

/**
 * The totals are fixed and don't follow `rows`. A three-row answer still claims 99 records on 7
 * pages, so the tests below show that a short page ends the list, whatever `last_page` says.
 */
const envelope = (rows: unknown[]) => ({
  code: 1,
  msg: '',
  data: { total: 99, per_page: 15, current_page: 1, last_page: 7, data: rows },
})

/**
 * Held outside the tests so that `afterEach` can unmount the app even when an assertion fails
 * halfway.
 */
let wrapper: VueWrapper | null = null

/** Opens the tab over a backend whose pages come from `answer`. */
async function openTab(answer: (page: number) => unknown) {
  // Only the page under test is real. The other three are stubs that render their name, enough for
  // the router to have somewhere to go.
  const t = createTestContext({
    pages: { '/pages/index/index': Stub('home'), [ROUTE]: SearchRecords, [DETAIL]: Stub('detail'), [VIP]: Stub('vip') },
  })
  t.http.on('/api/search/getSearchList', (body) => answer(body.page))
  wrapper = mountApp(t)
  // The app starts on the home page, so the switch below is the tab's first opening and triggers
  // its first load.
  await t.pages.start('/pages/index/index')
  await t.pages.switchTab(ROUTE)
  // Zero milliseconds lets the page render and pending promises settle while the list answer is
  // still outstanding; the loading assertions rely on that gap.
  await vi.advanceTimersByTimeAsync(0)
  // A function, so each call searches the current DOM, limited to this page's own element.
  const page = () => wrapper!.find(`[data-route="${ROUTE}"]`)
  const listRequests = () =>
    t.http.requests.filter((r) => r.url.endsWith('/api/search/getSearchList')).map((r) => JSON.parse(r.body!))
  // Searched by path rather than taken from the top, because page events must reach this tab's
  // entry.
  const tab = () => t.pages.stack.find((p) => p.path === ROUTE)!
  return { ...t, page, listRequests, tab }
}

// Must run before the app is mounted, otherwise its timers would be real and advancing the clock
// would not fire them.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('search records tab', () => {
  it('loads page 1 on first opening and shows each record with title, label, area, time and count', async () => {
    const t = await openTab(() =>
      envelope([
        record(1),
        record(2, { search_type: 2, search_keywords: '', type_code: '汽车维修' }),
        record(3, { search_type: 4, search_keywords: '', nearby: 3000 }),
      ]),
    )
    expect(t.page().text()).toContain('加载中...')
    await vi.advanceTimersByTimeAsync(500)
    expect(t.listRequests()).toEqual([{ page: 1, limit: 15 }])
    const rows = t.page().findAll('.records__row')
    // Each record fills a different title source: keywords, then the type code, then the 3000
    // metre radius. The labels belong to search types 1, 2 and 4.
    expect(rows.map((r) => [r.find('.records__title').text(), r.find('.records__tag').text()])).toEqual([
      ['关键词1', '精准拓客'],
      ['汽车维修', '行业拓客'],
      ['搜索半径:3000米', '附近客源'],
    ])
    expect(rows[0]!.text()).toContain('河南省-郑州市-金水区')
    expect(rows[0]!.find('.records__time').text()).toBe('2024-03-05 09:08')
    expect(rows[0]!.find('.records__count').text()).toBe('共10条数据')
    // Three rows are fewer than the limit of 15, so the list is finished after one request.
    expect(t.page().find('.c-list-footer__more').text()).toBe('没有更多了')
    expect(t.page().text()).toContain('搜索记录')
  })

  it('shows the empty state once an empty answer is in, not while loading', async () => {
    const t = await openTab(() => envelope([]))
    // The list has no rows at this moment either, so an empty list alone must not bring up the
    // empty state.
    expect(t.page().text()).not.toContain('无搜索记录')
    await vi.advanceTimersByTimeAsync(500)
    expect(t.page().text()).toContain('无搜索记录')
    expect(t.page().find('.c-list-footer__more').exists()).toBe(false)
  })

  it('opens a record in the sample detail', async () => {
    const t = await openTab(() => envelope([record(7)]))
    await vi.advanceTimersByTimeAsync(500)
    await t.page().find('.records__row').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.pages.top()!.path).toBe(DETAIL)
    // The numeric id 7 arrives as the string '7', as page queries carry text.
    expect(t.pages.top()!.query).toEqual({ only: 'only7', search_id: '7' })
  })

  it('asks for page 2 at the bottom after a full page', async () => {
    // Page 1 is full with ids 1 to 15; page 2 gives ids 16 to 19, the first being (2 - 1) * 15 + 0
    // + 1 = 16.
    const t = await openTab((page) =>
      envelope(Array.from({ length: page === 1 ? 15 : 4 }, (_, i) => record((page - 1) * 15 + i + 1))),
    )
    await vi.advanceTimersByTimeAsync(500)
    expect(t.page().find('.c-list-footer__more').text()).toBe('上拉加载更多')
    t.pages.fire(t.tab(), 'reachBottom')
    await vi.advanceTimersByTimeAsync(500)
    expect(t.listRequests()).toEqual([
      { page: 1, limit: 15 },
      { page: 2, limit: 15 },
    ])
    // 15 + 4 rows: the second page is appended and doesn't replace the first.
    expect(t.page().findAll('.records__row')).toHaveLength(19)
  })

  it('pull-down: 500 ms later the indicator stops and page 1 is loaded into an emptied list', async () => {
    let saved = 1
    // `saved` is read on each request, so raising it later changes what the reload returns.
    const t = await openTab(() => envelope(Array.from({ length: saved }, (_, i) => record(i + 1))))
    await vi.advanceTimersByTimeAsync(500)
    saved = 2
    t.tab().refreshing.value = true
    t.pages.fire(t.tab(), 'pullDown')
    // Stopping at 499 ms and then adding 1 ms pins the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(t.tab().refreshing.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.tab().refreshing.value).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(t.listRequests()).toHaveLength(2)
    // Two rows, not three: had the old row stayed, the reload would have added two to it.
    expect(t.page().findAll('.records__row')).toHaveLength(2)
  })

  it('clears after the dialog is confirmed and reloads page 1', async () => {
    let rows = [record(1), record(2)]
    const t = await openTab(() => envelope(rows))
    t.http.on('/api/search/del', () => {
      rows = []
      return { code: 1, msg: '清空成功', data: null }
    })
    await vi.advanceTimersByTimeAsync(500)
    await t.page().find('.records__clear').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // No step here answers the dialog, yet the clearing goes through: the test context confirms it
    // by itself.
    expect(t.ui.modals).toEqual([{ title: '提示', content: '是否要清空记录？', showCancel: true }])
    expect(t.ui.toasts).toEqual(['清空成功'])
    await vi.advanceTimersByTimeAsync(200)
    expect(t.listRequests()).toHaveLength(2)
    expect(t.page().findAll('.records__row')).toHaveLength(0)
    expect(t.page().text()).toContain('无搜索记录')
  })

  it('deletes one record from its swiped-open row after the dialog, and reloads page 1', async () => {
    let rows = [record(1), record(2)]
    const t = await openTab(() => envelope(rows))
    t.http.on('/api/search/delOne', (body) => {
      // The strict comparison needs a numeric `search_id`; the string '2' would remove nothing and
      // the final title check would fail.
      rows = rows.filter((r) => r.id !== body.search_id)
      return { code: 1, msg: '删除成功', data: null }
    })
    await vi.advanceTimersByTimeAsync(500)
    await t.page().findAll('.records__delete')[1]!.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.ui.modals).toEqual([{ title: '提示', content: '是否删除这条搜索记录？', showCancel: true }])
    expect(JSON.parse(t.http.requests.find((r) => r.url.endsWith('/api/search/delOne'))!.body!)).toEqual({
      search_id: 2,
    })
    expect(t.ui.toasts).toEqual(['删除成功'])
    // Clicking a row opens its detail, so this makes sure that a click on its delete button
    // doesn't navigate as well.
    expect(t.pages.top()!.path).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(200)
    expect(
      t
        .page()
        .findAll('.records__title')
        .map((title) => title.text()),
    ).toEqual(['关键词1'])
  })

  it('a refused page shows the message, ends the list and opens the membership page 600 ms later', async () => {
    const t = await openTab(() => ({ code: 0, msg: '请先开通会员', data: null }))
    await vi.advanceTimersByTimeAsync(500)
    expect(t.ui.toasts).toEqual(['请先开通会员'])
    expect(t.page().text()).toContain('无搜索记录')
    // The wait starts once the refusal has been handled, so the clock needs these 600 ms on top of
    // the first 500.
    await vi.advanceTimersByTimeAsync(600)
    expect(t.pages.top()!.path).toBe(VIP)
    expect(t.pages.top()!.query).toEqual({ type: '1' })
  })
})
