/*
 * Checks the board list in its two modes, chosen by the `type` in the route: 1 shows the public
 * board with a category strip, 2 shows the user's own posts with a delete icon. `open` registers
 * the list endpoint that belongs to the mode, so a page asking the wrong one would not get these
 * posts. The page sits above a stub home page, which lets the tests read the whole stack to see
 * whether a click navigated. Fake time separates the moments before and after the list has loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { createTestContext, mountApp } from '@/testing/context'
import InforPublish from './infor-publish.vue'

const HOME = '/pages/index/index'
const ROUTE = '/pages/index/infor-publish/infor-publish'
const FORM = '/pages/index/publish-add/publish-add'
const Stub = (name: string) => defineComponent({ name, render: () => h('div', name) })

/**
 * Three pictures make the limit of two thumbnails visible. `extra` is spread last, so a test can
 * override a default such as the level or the phone.
 */
const post = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  level: 0,
  title: `信息${id}`,
  category_name: '供应信息',
  createtime_format: '2026-12-23 14:00',
  phone: '0371-65432100',
  images: '/uploads/u/a.jpg',
  images_format: ['http://backend.test/a.jpg', 'http://backend.test/b.jpg', 'http://backend.test/c.jpg'],
  images_thumb_format: [
    'http://backend.test/a.thumb.webp',
    'http://backend.test/b.thumb.webp',
    'http://backend.test/c.jpg',
  ],
  content: '<b>正文</b>',
  views: 4,
  status: 'normal',
  ...extra,
})
const paged = (rows: unknown[]) => ({
  code: 1,
  msg: '',
  data: { total: rows.length, per_page: 15, current_page: 1, last_page: 1, data: rows },
})

let wrapper: VueWrapper | null = null

/**
 * By default the first post is pinned with level 1 and the second keeps level 0, which gives one
 * card with a badge and one without.
 */
async function open(type: 1 | 2, reply: unknown = paged([post(1, { level: 1 }), post(2)])) {
  const dialled: string[] = []
  const t = createTestContext({
    pages: { [HOME]: Stub('home'), [ROUTE]: InforPublish, [FORM]: Stub('form') },
    platform: { dialer: { call: async (n: string) => void dialled.push(n) } },
  })
  // The reply is the same for each request, so these tests don't depend on which page number is
  // asked for.
  t.http.on(type === 1 ? '/api/info/getAllInfoList' : '/api/info/getInfoList', () => reply)
  t.http.on('/api/info_category/getBannerList', () => ({ code: 1, msg: '', data: [{ id: 4, name: '供应信息' }] }))
  t.http.on('/api/info/delInfo', () => ({ code: 1, msg: '删除成功', data: null }))
  wrapper = mountApp(t)
  await t.pages.start(HOME)
  await t.pages.push(`${ROUTE}?type=${type}`)
  const page = () => wrapper!.find(`[data-route="${ROUTE}"]`)
  // The button is driven by pointer events. Equal clientY values on press and release mean no
  // movement, so the gesture counts as a tap.
  const publish = async () => {
    const button = page().find('.board__publish')
    await button.trigger('pointerdown', { clientY: 300, pointerId: 1 })
    await button.trigger('pointerup', { clientY: 300, pointerId: 1 })
  }
  return { ...t, page, dialled, publish }
}

beforeEach(() => vi.useFakeTimers())
// The wrapper is shared with `page` inside `open`, so it is dropped after each test to keep a
// finished page from being queried.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('board list', () => {
  it('shows every post with its badge when pinned, two thumbnails, the phone icon and the category strip', async () => {
    const t = await open(1)
    await vi.advanceTimersByTimeAsync(500)
    const cards = t.page().findAll('.post-card')
    expect(cards.map((c) => c.find('.post-card__badge').exists())).toEqual([true, false])
    // The thumbnails are shown in place of the full-size pictures, and the third one is cut off.
    expect(cards[0].findAll('.post-card__picture').map((p) => p.attributes('src'))).toEqual([
      'http://backend.test/a.thumb.webp',
      'http://backend.test/b.thumb.webp',
    ])
    expect(cards[0].find('.post-card__call').exists()).toBe(true)
    expect(cards[0].find('.post-card__remove').exists()).toBe(false)
    expect(cards[0].text()).toContain('浏览量: 4')
    expect(
      t
        .page()
        .findAll('.board__category')
        .map((c) => c.text()),
    ).toEqual(['全部', '供应信息'])
  })

  it('dials only a mobile number from the phone icon, without opening the post', async () => {
    // Post 1 keeps the default landline and must be ignored; post 2 is given a mobile, so one
    // number is expected from two clicks.
    const t = await open(1, paged([post(1), post(2, { phone: '13800138001' })]))
    await vi.advanceTimersByTimeAsync(500)
    const cards = t.page().findAll('.post-card')
    await cards[0].find('.post-card__call').trigger('click')
    await cards[1].find('.post-card__call').trigger('click')
    expect(t.dialled).toEqual(['13800138001'])
    // An unchanged stack shows that neither icon click passed through to the card.
    expect(t.pages.stack.map((p) => p.path)).toEqual([HOME, ROUTE])
  })

  it('offers the delete icon on own posts and deletes after the question', async () => {
    const t = await open(2)
    await vi.advanceTimersByTimeAsync(500)
    // The category strip belongs to the public board and has no place above the user's own posts.
    expect(t.page().find('.board__categories').exists()).toBe(false)
    // The second card is post 2, which is why the delete request below must carry info_id 2.
    const del = t.page().findAll('.post-card')[1].find('.post-card__remove')
    expect(del.exists()).toBe(true)
    await del.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // The test doesn't answer the question itself; the test context confirms it, so the request
    // follows within the same flush.
    expect(t.ui.modals[0].content).toBe('是否要删除该条信息？')
    expect(t.http.requests.find((r) => r.url.endsWith('/api/info/delInfo'))?.body).toBe('{"info_id":2}')
    expect(t.ui.toasts).toEqual(['删除成功'])
  })

  it('opens the publish form from the floating button only after a page has loaded', async () => {
    const t = await open(1)
    // No time has passed since the page opened, so the list reply isn't in and the tap must do
    // nothing. The same tap after 500 ms pushes the form.
    await t.publish()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.pages.stack.map((p) => p.path)).toEqual([HOME, ROUTE])
    await vi.advanceTimersByTimeAsync(500)
    await t.publish()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.pages.stack.map((p) => p.path)).toEqual([HOME, ROUTE, FORM])
  })

  it('shows the empty picture for a list without posts', async () => {
    const t = await open(2, paged([]))
    // The empty picture has to wait for the reply, because before it an empty list just means that
    // nothing has loaded yet.
    await vi.advanceTimersByTimeAsync(500)
    expect(t.page().find('.c-list-footer__empty img').attributes('src')).toBe('/static/index/empty.png')
  })
})
