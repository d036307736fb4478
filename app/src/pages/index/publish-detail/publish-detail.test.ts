/*
 * Opens a post's detail page above a list page and checks how it renders the post, opens pictures
 * and tells the list to reload. Loading takes two endpoints: one returns the post and the other
 * registers the view and returns the new count. The stub page below records the reload calls it
 * gets, and a mock viewer records which pictures were asked for and at which position.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { createTestContext, mountApp } from '@/testing/context'
import { definePageOps } from '@/router/hooks'
import PublishDetail from './publish-detail.vue'

const BELOW = '/pages/index/infor-publish/infor-publish'
const ROUTE = '/pages/index/publish-detail/publish-detail'
const HOME = '/pages/index/index'

/**
 * The content holds markup so that escaping can be tested, and `extra` is spread last to let a
 * test replace a field.
 */
const detail = (extra: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: {
    id: 7,
    level: 0,
    title: '标题',
    category_name: '',
    createtime_format: '2026-12-23 14:00',
    phone: '13800138001',
    wechat: 'quorvi_demo',
    content: '<img src=x onerror=alert(1)>第一行\n第二行',
    images: '',
    images_format: ['http://backend.test/a.jpg', 'http://backend.test/b.jpg'],
    images_thumb_format: [],
    video_file: '',
    video_file_format: '',
    views: 3,
    status: 'normal',
    ...extra,
  },
})

let wrapper: VueWrapper | null = null

async function open(reply: unknown) {
  const reloads: unknown[] = []
  // The same stub serves as the home page and as the list, and both write to `reloads`. A single
  // expected entry therefore proves that just one page was told to reload.
  const Below = defineComponent({
    setup() {
      definePageOps({ getList: (mode: unknown) => reloads.push(mode) })
      return () => h('div', 'below')
    },
  })
  const preview = vi.fn()
  const t = createTestContext({
    pages: { [HOME]: Below, [BELOW]: Below, [ROUTE]: PublishDetail },
    config: { viewer: { preview } },
  })
  t.http.on('/api/info/getInfoDetail', () => reply)
  // The post itself says 3 views and this reply says 4, so the figure on screen shows which of the
  // two the page uses.
  t.http.on('/api/info/addViewsStore', () => ({ code: 1, msg: '', data: { views: 4 } }))
  wrapper = mountApp(t)
  await t.pages.start(HOME)
  await t.pages.push(BELOW)
  await t.pages.push(`${ROUTE}?id=7`)
  await vi.advanceTimersByTimeAsync(0)
  const page = () => wrapper!.find(`[data-route="${ROUTE}"]`)
  return { ...t, page, reloads, preview }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('post detail', () => {
  it('shows the body as plain text, the pictures, the WeChat id and the phone, and reloads the list below', async () => {
    const t = await open(detail())
    const page = t.page()
    expect(page.find('.detail__title').text()).toBe('标题')
    // The markup must come out as literal text with its line break intact, and the next check
    // makes sure that no image element was created from it.
    expect(page.find('.detail__content').text()).toBe('<img src=x onerror=alert(1)>第一行\n第二行')
    expect(page.find('.detail__content img').exists()).toBe(false)
    expect(page.find('.detail__wechat').text()).toBe('quorvi_demo')
    expect(page.find('.detail__link').exists()).toBe(false)
    expect(page.find('.detail__phone').text()).toBe('联系电话: 13800138001')
    expect(page.find('.detail__views').text()).toBe('浏览量: 4')
    expect(page.find('video').exists()).toBe(false)
    expect(t.reloads).toEqual(['reset'])
    await page.findAll('.detail__picture')[1].trigger('click')
    // The viewer gets the position of the tapped picture together with the full list, so the user
    // can move on to the others.
    expect(t.preview).toHaveBeenCalledWith(
      1,
      ['http://backend.test/a.jpg', 'http://backend.test/b.jpg'],
      expect.any(Function),
    )
  })

  it('offers "查看微信" for a QR-code picture and opens it in the viewer, and plays a video', async () => {
    // An upload path in the WeChat field, instead of an id, turns the entry into a link; the path
    // is joined to the backend host before viewing.
    const t = await open(detail({ wechat: '/uploads/u/202612/qr.png', video_file_format: 'http://backend.test/v.mp4' }))
    await t.page().find('.detail__link').trigger('click')
    expect(t.preview).toHaveBeenCalledWith(0, ['http://backend.test/uploads/u/202612/qr.png'], expect.any(Function))
    expect(t.page().find('video').attributes()).toMatchObject({ src: 'http://backend.test/v.mp4', controls: '' })
  })

  it('shows no WeChat entry without one, and nothing for a refused post', async () => {
    expect((await open(detail({ wechat: '' }))).page().find('.detail__wechat').exists()).toBe(false)
    // `open` overwrites the shared wrapper, so the first page has to be unmounted by hand; the
    // teardown would reach just the second.
    wrapper?.unmount()
    const refused = await open({ code: 0, msg: '信息不存在或已下架', data: null })
    // A refused post has null data, so the page must skip the body instead of reading fields from
    // it.
    expect(refused.page().find('.detail__body').exists()).toBe(false)
  })
})
