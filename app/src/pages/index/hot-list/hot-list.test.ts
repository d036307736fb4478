/*
 * Mounts the recommendations page above a stub home page and checks its paging, dialling, sharing
 * and reloading against scripted replies. Each test hands `open` a queue of replies, and the list
 * endpoint takes one off the front per request, so the array order is the request order. Request
 * bodies, dialled numbers and shares land in arrays that the tests compare at the end. Time is
 * faked, so nothing that waits on a timer appears until a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { createTestContext, mountApp } from '@/testing/context'
import type { ShareOptions } from '@/platform/wechat'
import HotList from './hot-list.vue'

const HOME = '/pages/index/index'
const ROUTE = '/pages/index/hot-list/hot-list'
const Stub = (name: string) => defineComponent({ name, render: () => h('div', name) })

/**
 * Ids count up from `from`, and their parity picks the phone: posts(2) gives id 1 a mobile and id
 * 2 a landline. Four pictures are supplied so that a cap of three can be seen.
 */
const posts = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: `推荐${from + i}`,
    createtime_format: '05-02',
    phone: (from + i) % 2 ? '13812345678' : '0371-65432100',
    images: '/uploads/p.png',
    images_format: [
      'http://backend.test/uploads/p1.png',
      'http://backend.test/uploads/p2.png',
      'http://backend.test/uploads/p3.png',
      'http://backend.test/uploads/p4.png',
    ],
    content: '内容',
    views: 1,
  }))
/**
 * The totals are fixed whatever rows are passed, so they can't be what ends the list: two rows
 * against a limit of 15 do, even though last_page says 9.
 */
const paged = (rows: unknown[]) => ({
  code: 1,
  msg: '',
  data: { total: 99, per_page: 15, current_page: 1, last_page: 9, data: rows },
})

let wrapper: VueWrapper | null = null

async function open(replies: unknown[]) {
  const dialled: string[] = []
  const shared: ShareOptions[] = []
  const t = createTestContext({
    pages: { [HOME]: Stub('home'), [ROUTE]: HotList },
    platform: {
      dialer: { call: async (n: string) => void dialled.push(n) },
      wechatShare: { share: async (o: ShareOptions) => void shared.push(o) },
    },
  })
  const bodies: unknown[] = []
  // The comma expression records the body before answering. Once the queue is used up, further
  // requests get an empty page rather than undefined.
  t.http.on('/api/info/getIndexInfoList', (body) => (bodies.push(body), replies.shift() ?? paged([])))
  wrapper = mountApp(t)
  await t.pages.start(HOME)
  await t.pages.push(ROUTE)
  const page = () => wrapper!.find(`[data-route="${ROUTE}"]`)
  const reachBottom = () => t.pages.fire(t.pages.top(), 'reachBottom')
  return { ...t, page, bodies, dialled, shared, reachBottom }
}

beforeEach(() => vi.useFakeTimers())
// Unmounting comes before the real timers return, so the page is torn down under the same fake
// clock it was started with.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('recommendations page', () => {
  it('shows the empty picture only once the first reply is in', async () => {
    const t = await open([paged([])])
    // Advancing by zero settles pending promises without letting time pass, which catches the page
    // while it is still loading.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page().find('.c-list-footer__empty').exists()).toBe(false)
    expect(t.page().find('.c-list-footer__more').text()).toBe('加载中...')
    await vi.advanceTimersByTimeAsync(500)
    expect(t.page().find('.c-list-footer__empty').exists()).toBe(true)
    expect(t.page().find('.c-list-footer__more').exists()).toBe(false)
  })

  it('pages on with full replies and shows the first three pictures of each post', async () => {
    // Fifteen rows fill the limit, so another page may follow; the two rows after that fall short
    // of it and end the list at 17.
    const t = await open([paged(posts(15)), paged(posts(2, 16))])
    await vi.advanceTimersByTimeAsync(500)
    expect(t.page().findAll('.post-card')).toHaveLength(15)
    expect(t.page().findAll('.post-card')[0].findAll('.post-card__picture')).toHaveLength(3)
    t.reachBottom()
    await vi.advanceTimersByTimeAsync(500)
    expect(t.bodies).toEqual([
      { page: 1, limit: 15 },
      { page: 2, limit: 15 },
    ])
    expect(t.page().findAll('.post-card')).toHaveLength(17)
    expect(t.page().find('.c-list-footer__more').text()).toBe('没有更多了')
  })

  it('takes nothing from a refused reply and asks for the same page on the next bottom-reach', async () => {
    // The refusal carries 15 rows on purpose: code 0 has to outweigh the data, leaving the list
    // empty and the page number at 1.
    const t = await open([{ code: 0, msg: '请稍后再试', data: { data: posts(15) } }, paged(posts(3))])
    await vi.advanceTimersByTimeAsync(500)
    expect(t.page().findAll('.post-card')).toHaveLength(0)
    expect(t.page().find('.c-list-footer__more').text()).toBe('加载中...')
    t.reachBottom()
    await vi.advanceTimersByTimeAsync(500)
    expect(t.bodies).toEqual([
      { page: 1, limit: 15 },
      { page: 1, limit: 15 },
    ])
    expect(t.page().findAll('.post-card')).toHaveLength(3)
  })

  it("dials mobiles only, and shares the backend's post page", async () => {
    const t = await open([paged(posts(2))])
    await vi.advanceTimersByTimeAsync(500)
    const [mobile, landline] = t.page().findAll('.post-card')
    await mobile.find('.post-card__call').trigger('click')
    await landline.find('.post-card__call').trigger('click')
    await landline.findAll('.post-card__share')[0].trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.dialled).toEqual(['13812345678'])
    // The picture address comes from the raw `images` path joined to the backend host, not from
    // `images_format`, whose entries are named p1 to p4.
    expect(t.shared).toEqual([
      {
        scene: 'WXSceneSession',
        type: 0,
        href: 'http://backend.test/index.html#/pages/h5-transfer?inforId=2',
        title: '推荐2',
        summary: '内容',
        imageUrl: 'http://backend.test/uploads/p.png',
      },
    ])
    // The dial and share icons sit inside the card, so this also proves that their clicks did not
    // open the post.
    expect(t.pages.top()!.path).toBe(ROUTE)
  })

  it('reloads from page 1 when the post detail above asks with "reset"', async () => {
    const t = await open([paged(posts(15)), paged(posts(4))])
    await vi.advanceTimersByTimeAsync(500)
    // The page's operation is called by name, as another page would do it. The four new rows
    // replace the earlier 15 instead of making 19.
    t.pages.top()!.call('getList', 'reset')
    await vi.advanceTimersByTimeAsync(200)
    expect(t.bodies).toEqual([
      { page: 1, limit: 15 },
      { page: 1, limit: 15 },
    ])
    expect(t.page().findAll('.post-card')).toHaveLength(4)
  })
})
