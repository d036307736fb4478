/*
 * Runs the home page on canned replies and checks what it loads, shows, dials, shares and opens.
 * `open` registers the endpoints, mounts the page as the bottom of the stack and advances the fake
 * clock so that the first load is in before a test looks. Its options vary the three replies that
 * change the layout or the refresh behaviour: the company switch, the recommended posts and the
 * membership. Request counts read through `sent` then tell a full refresh, which asks for the
 * banners again, from a reload of the tab list alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { createTestContext, mountApp } from '@/testing/context'
import type { ShareOptions } from '@/platform/wechat'
import { appSettings } from '@/config/settings'
import Home from './index.vue'

const HOME = '/pages/index/index'
const PARSE = '/pages/my/parse/parse'
const DETAIL = '/pages/index/publish-detail/publish-detail'
const Stub = (name: string) => defineComponent({ name, render: () => h('div', name) })

/**
 * The totals describe a single complete page, so three articles are enough for the footer to
 * report the end of the list.
 */
const paged = (rows: unknown[]) => ({
  code: 1,
  msg: '',
  data: { total: rows.length, per_page: 15, current_page: 1, last_page: 1, data: rows },
})
/**
 * Ids start at 1 while row positions start at 0, so the row at index 1 is article 2.
 */
const articles = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    title: `拓客技巧${i + 1}`,
    createtime_format: '2024-05-01',
    cover_image_format: `http://backend.test/c${i}.png`,
  }))
/**
 * The number is a landline on purpose: the home page is expected to dial it.
 */
const post = {
  id: 31,
  title: '本地餐饮招商',
  createtime_format: '05-02 10:00',
  phone: '0371-65432100',
  images: '/uploads/p.png',
  images_format: ['http://backend.test/uploads/p.png'],
  content: '加盟',
  views: 12,
}

let wrapper: VueWrapper | null = null

/**
 * With no options the visitor is not a member, the company tile is on and there are no recommended
 * posts.
 */
async function open(options: { isShowCompany?: unknown; posts?: unknown[]; vip?: number } = {}) {
  const dialled: string[] = []
  const shared: ShareOptions[] = []
  // The runtime values come back in the update check: the platform name as client_type and the
  // numeric versionCode, 135, as version. The cast lets a partial runtime stand in for the full
  // type.
  const t = createTestContext({
    pages: { [HOME]: Home, [PARSE]: Stub('parse'), [DETAIL]: Stub('detail') },
    platform: {
      dialer: { call: async (n: string) => void dialled.push(n) },
      wechatShare: { share: async (o: ShareOptions) => void shared.push(o) },
      runtime: { versionName: '1.3.5', versionCode: 135, platformName: () => 'android' } as never,
    },
  })
  t.http.on('/api/user/userInfo', () => ({ code: 1, msg: '', data: { id: 1, is_vip: options.vip ?? 0 } }))
  t.http.on('/api/banner/getBannerList', () => ({
    code: 1,
    msg: '',
    data: [{ image_format: 'http://backend.test/b1.png' }, { image_format: 'http://backend.test/b2.png' }],
  }))
  t.http.on('/api/notice/getNoticeList', () => ({ code: 1, msg: '', data: [{ title: '端午节客服安排' }] }))
  // `??` keeps an explicit 0, which is the value that hides the company tile; `||` would turn it
  // back into 1.
  t.http.on('/api/vip/vipPageParams', () => ({
    code: 1,
    msg: '',
    data: { is_show_company: options.isShowCompany ?? 1 },
  }))
  t.http.on('/api/info/getIndexInfoList', () => paged(options.posts ?? []))
  t.http.on('/api/news/getNewsList', () => paged(articles(3)))
  t.http.on('/api/course/getCourseList', () => paged([{ id: 5, course_file_format: 'http://backend.test/course.png' }]))
  t.http.on('/api/version/checkVersion', () => ({ code: 1, msg: '暂无版本', data: null }))
  wrapper = mountApp(t)
  await t.pages.start(HOME)
  // The first replies need time on the fake clock before they show, so each test starts from a
  // loaded page.
  await vi.advanceTimersByTimeAsync(300)
  const page = () => wrapper!.find(`[data-route="${HOME}"]`)
  // Recorded requests hold full addresses, so they are matched by their ending; a query string
  // after the path would stop the match.
  const sent = (path: string) => t.http.requests.filter((r) => r.url.endsWith(path))
  return { ...t, page, sent, dialled, shared }
}

beforeEach(() => vi.useFakeTimers())
// The module-level wrapper is cleared after unmounting so that the next test can't query or
// unmount a finished page.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('home page', () => {
  it('loads the user record, banners, notice, seven tiles and the first articles, and runs the update check', async () => {
    const t = await open()
    expect(t.sent('/api/user/userInfo')).toHaveLength(1)
    expect(
      t
        .page()
        .findAll('.home__banner-image')
        .map((i) => i.attributes('src')),
    ).toEqual(['http://backend.test/b1.png', 'http://backend.test/b2.png'])
    expect(t.page().find('.van-notice-bar').text()).toContain('端午节客服安排')
    // Both the labels and their order are fixed here, so adding or moving a tile has to be
    // reflected in this list.
    expect(
      t
        .page()
        .findAll('.home__tile-label')
        .map((l) => l.text()),
    ).toEqual(['精准拓客', '行业拓客', '企查拓客', '附近客源', '信息发布', 'VIP会员', '最近更新'])
    expect(
      t
        .page()
        .findAll('.article-row__title')
        .map((r) => r.text()),
    ).toEqual(['拓客技巧1', '拓客技巧2', '拓客技巧3'])
    expect(t.page().find('.c-list-footer__more').text()).toBe('没有更多了')
    // The body is compared as a whole, so the dotted version name 1.3.5 must not be sent along or
    // in place of 135.
    expect(JSON.parse(t.sent('/api/version/checkVersion')[0].body!)).toEqual({ client_type: 'android', version: 135 })
    // The show that follows the load is absorbed by the refresh guard.
    expect(t.sent('/api/banner/getBannerList')).toHaveLength(1)
    // No posts were supplied, so the recommended block must be left out entirely rather than drawn
    // empty.
    expect(t.page().find('.home__hot').exists()).toBe(false)
  })

  it('leaves out the company lookup when the operator switches it off', async () => {
    const t = await open({ isShowCompany: 0 })
    // Seven tiles less the company lookup leaves six.
    expect(t.page().findAll('.home__tile')).toHaveLength(6)
    expect(t.page().text()).not.toContain('企查拓客')
  })

  it("pushes a tile's route, and a screen that is not there is refused by the page stack", async () => {
    const t = await open()
    // The tile is found by its label instead of its position, so the order checked above doesn't
    // matter here.
    const tile = t
      .page()
      .findAll('.home__tile')
      .find((x) => x.text() === '附近客源')!
    await tile.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // The route is missing from the pages given to the test context, so the stack records it as
    // refused and the home page stays on top.
    expect(t.refused).toEqual(['/pages/index/nearbys/nearbys'])
    expect(t.pages.top()!.path).toBe(HOME)
  })

  it('opens an article in the rich-text page', async () => {
    const t = await open()
    await t.page().findAll('.article-row')[1].trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.pages.top()!.url).toBe('/pages/my/parse/parse?title=咨询详情&id=2')
    // Query values arrive as strings, so the id is '2' and not the number 2.
    expect(t.pages.top()!.query).toEqual({ title: '咨询详情', id: '2' })
  })

  it('switches to the tutorials with their play mark', async () => {
    const t = await open()
    await t.page().findAll('.home__tab')[1].trigger('click')
    // Checked before the clock moves: the article rows have to go at the switch itself, not when
    // the course reply lands.
    expect(t.page().findAll('.article-row')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(200)
    expect(JSON.parse(t.sent('/api/course/getCourseList')[0].body!)).toEqual({ page: 1, limit: 15 })
    expect(t.page().find('.home__course-image').attributes('src')).toBe('http://backend.test/course.png')
    expect(t.page().find('.home__course-play').attributes('src')).toBe('/static/icon/video-stop.png')
  })

  it('shows recommended posts; the phone icon dials a landline and sharing does not open the post', async () => {
    const t = await open({ posts: [post] })
    const card = t.page().find('.home__hot .post-card')
    expect(card.text()).toContain('本地餐饮招商')
    expect(card.text()).toContain('浏览量: 12')
    await card.find('.post-card__call').trigger('click')
    // The first share icon is the chat and the second is moments. They are clicked in reverse,
    // which is why the timeline scene comes first in the expected list.
    const [chat, moments] = card.findAll('.post-card__share')
    await moments.trigger('click')
    await chat.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.dialled).toEqual(['0371-65432100'])
    expect(t.shared.map((s) => s.scene)).toEqual(['WXSceneTimeline', 'WXSceneSession'])
    // A share from the home page links to the configured download page, and its summary is the
    // post's content.
    expect(t.shared[0]).toMatchObject({
      type: 0,
      href: appSettings.downloadPage,
      title: '本地餐饮招商',
      summary: '加盟',
      imageUrl: 'http://backend.test/uploads/p.png',
    })
    // Three icon clicks have happened by now and none may have reached the card, whose own click
    // handler opens the detail page below.
    expect(t.pages.top()!.path).toBe(HOME)

    await card.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.pages.top()!.url).toBe(`${DETAIL}?id=31`)
  })

  it('a member coming back refreshes until recommended posts have arrived', async () => {
    // Membership and an empty recommended list are both set up here, and together they make the
    // return trip count as a reason to refresh.
    const t = await open({ vip: 1 })
    await t.pages.push(DETAIL)
    t.pages.back()
    await vi.advanceTimersByTimeAsync(300)
    // One banner request comes from the first load and one from coming back.
    expect(t.sent('/api/banner/getBannerList')).toHaveLength(2)
  })

  it('reloads its tab list from page 1 when the page above asks with "reset"', async () => {
    const t = await open()
    await t.pages.push(DETAIL)
    // `lastPages` hands over the page beneath the top one, so the call reaches the home page while
    // the detail stub is still showing.
    t.config.lastPages((p) => p.call('getList', 'reset'))
    await vi.advanceTimersByTimeAsync(200)
    const news = t.sent('/api/news/getNewsList')
    expect(news).toHaveLength(2)
    expect(JSON.parse(news[1].body!)).toEqual({ page: 1, limit: 15 })
    // The reset reloads the tab list alone; a second banner request would mean that the whole page
    // had refreshed.
    expect(t.sent('/api/banner/getBannerList')).toHaveLength(1)
  })
})
