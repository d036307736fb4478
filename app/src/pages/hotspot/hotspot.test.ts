/*
 * Exercises the news tab page through a mounted app with scripted list replies and a fake clock.
 * Each request takes the next reply from a queue and leaves its body in a log, so a test can
 * compare both what was drawn and which pages were asked for. Because loading and refreshing are
 * timed, the tests advance the clock by hand before they look at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { createTestContext, mountApp } from '@/testing/context'
import Hotspot from './hotspot.vue'

const ROUTE = '/pages/hotspot/hotspot'
const PARSE = '/pages/my/parse/parse'
const Stub = (name: string) => defineComponent({ name, render: () => h('div', name) })

/**
 * The second argument shifts ids and titles together: rows(15, 16) gives 16 to 30 and so continues
 * rows(15), while rows(2, 100) gives 100 and 101, which neither of them contains.
 */
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: `资讯${from + i}`,
    createtime_format: '2024-05-01',
    cover_image_format: '',
  }))
/**
 * The totals stay the same whatever the list holds, so last_page says 9 even for a two-row reply.
 */
const paged = (list: unknown[]) => ({
  code: 1,
  msg: '',
  data: { total: 99, per_page: 15, current_page: 1, last_page: 9, data: list },
})

let wrapper: VueWrapper | null = null

async function open(replies: unknown[]) {
  const t = createTestContext({ pages: { [ROUTE]: Hotspot, [PARSE]: Stub('parse') } })
  const bodies: unknown[] = []
  // The body is logged before the reply is taken. Once the queue is empty an empty page is
  // answered, so an extra request does not fail here but shows up in bodies.
  t.http.on('/api/news/getNewsList', (body) => (bodies.push(body), replies.shift() ?? paged([])))
  wrapper = mountApp(t)
  await t.pages.start(ROUTE)
  const page = () => wrapper!.find(`[data-route="${ROUTE}"]`)
  return { ...t, page, bodies }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('news tab page', () => {
  it('lists articles under "资讯" without a back arrow, and opens one in the rich-text page', async () => {
    const t = await open([paged(rows(3))])
    await vi.advanceTimersByTimeAsync(500)
    expect(t.page().find('.c-nav-bar__title').text()).toBe('资讯')
    expect(t.page().find('.c-nav-bar__back').exists()).toBe(false)
    expect(
      t
        .page()
        .findAll('.article-row__title')
        .map((r) => r.text()),
    ).toEqual(['资讯1', '资讯2', '资讯3'])
    await t.page().findAll('.article-row')[2].trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.pages.top()!.url).toBe(`${PARSE}?title=咨询详情&id=3`)
  })

  it('resets on pull-down: the indicator stops and page 1 is asked for 500 ms after the pull', async () => {
    const t = await open([paged(rows(15)), paged(rows(15, 16)), paged(rows(2, 100))])
    await vi.advanceTimersByTimeAsync(500)
    t.pages.fire(t.pages.top(), 'reachBottom')
    await vi.advanceTimersByTimeAsync(500)
    expect(t.page().findAll('.article-row')).toHaveLength(30)

    // The test raises the indicator itself and then fires the event, so what it checks is that the
    // page lowers it again.
    t.pages.top()!.refreshing.value = true
    t.pages.fire(t.pages.top(), 'pullDown')
    // 499 ms and then 1 ms pin the moment: still refreshing just before 500, stopped at 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(t.pages.top()!.refreshing.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.pages.top()!.refreshing.value).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(t.bodies).toEqual([
      { page: 1, limit: 15 },
      { page: 2, limit: 15 },
      { page: 1, limit: 15 },
    ])
    // The reset replaces the 30 rows instead of adding to them. Two rows are fewer than the limit
    // of 15, and the footer reports the end although the reply names nine pages.
    expect(t.page().findAll('.article-row')).toHaveLength(2)
    expect(t.page().find('.c-list-footer__more').text()).toBe('没有更多了')
  })
})
