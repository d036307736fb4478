/*
 * Runs the home page's refresh, its tile row, its paged tab list and the actions on recommended
 * posts with fake timers. The home api is a recorder: each request stays pending until the test
 * answers or fails it, which lets replies arrive late, out of order or not at all. A typical test
 * triggers an action, advances the clock past the wait before a list request, settles the recorded
 * call and advances by 0 ms so that the state picks up the reply. `setup()` builds a new home
 * object and recorder for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@quorvi/contracts'
import {
  createHome,
  createPostActions,
  hidesCompanyLookup,
  HOME_TILES,
  postPageLink,
  REFRESH_GUARD_MS,
  sharePicture,
  SHARE_FAILED,
  visibleTiles,
  type HomeDeps,
  type RecommendedPost,
} from './home'

type Body = { page?: number; limit?: number }
/**
 * Taken from the api that `createHome` expects, so a renamed operation breaks the tests at type
 * level.
 */
type Op = keyof HomeDeps['api']
// Replies as the test writes them: only the fields a case is about.
type AnyReply = Envelope<any>

/**
 * One recorded request with the handles to settle it. `answer` also serves for refusals, which are
 * resolved replies with code 0; `fail` rejects, as a lost connection would.
 */
interface Call {
  op: Op
  body?: Body
  answer(reply: AnyReply): void
  fail(): void
}

/** An api whose every call waits until the test answers it. */
function heldApi() {
  // One array for all operations, in the order they were sent, so the order across different
  // operations can be checked too.
  const calls: Call[] = []
  const held = (op: Op) =>
    vi.fn(
      (body?: Body) =>
        new Promise<AnyReply>((resolve, reject) => {
          // The promise executor runs synchronously, so the record exists as soon as the call has
          // been made, without any flushing.
          calls.push({ op, body, answer: resolve, fail: () => reject(new Error('offline')) })
        }),
    )
  const api = {
    getBannerList: held('getBannerList'),
    getNoticeList: held('getNoticeList'),
    vipPageParams: held('vipPageParams'),
    getIndexInfoList: held('getIndexInfoList'),
    getNewsList: held('getNewsList'),
    getCourseList: held('getCourseList'),
  }
  const of = (op: Op) => calls.filter((c) => c.op === op)
  // The `!` hides a missing request from the type checker: if nothing was sent, the next property
  // access throws and the test fails there.
  const last = (op: Op) => of(op).at(-1)!
  // `satisfies` checks the stubs against the real api type but keeps their own mock types.
  return { api: api satisfies HomeDeps['api'], calls, of, last }
}

const ok = (data: unknown): AnyReply => ({ code: 1, msg: '获取成功', data })
const refused = (msg = '失败'): AnyReply => ({ code: 0, msg, data: null })
/**
 * Ids start at `from`, so successive pages can be told apart: `page(4, 15)` holds 15 to 18. How
 * many rows there are decides whether a page counts as full.
 */
const page = (n: number, from = 0) =>
  ok({ data: Array.from({ length: n }, (_, i) => ({ id: from + i, title: `文章${from + i}` })) })
const post = (id: number, extra: Partial<RecommendedPost> = {}) =>
  ({
    id,
    title: `推荐${id}`,
    createtime_format: '2024-05-01',
    phone: '13812345678',
    images: '/uploads/a.png,/uploads/b.png',
    images_format: [],
    content: '内容',
    views: 3,
    ...extra,
  }) as RecommendedPost

function setup() {
  const held = heldApi()
  const checkUpdate = vi.fn()
  const home = createHome({ api: held.api, checkUpdate })
  return { ...held, state: home.state, home, checkUpdate }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the company-lookup tile', () => {
  // Neither a falsiness test nor a loose comparison with 0 would pass: null, undefined and false
  // are falsy yet keep the tile, "0" is truthy yet hides it, and false loosely equals 0.
  it.each([
    [0, 6],
    ['0', 6],
    ['', 6],
    [null, 7],
    [undefined, 7],
    [1, 7],
    ['1', 7],
    [false, 7],
  ])('is_show_company %j leaves %i tiles', (value, count) => {
    const tiles = visibleTiles(value)
    expect(tiles).toHaveLength(count)
    expect(tiles.some((t) => t.label === '企查拓客')).toBe(count === 7)
    expect(hidesCompanyLookup(value)).toBe(count === 6)
  })

  it('keeps the other tiles in order, each with its own icon', () => {
    expect(visibleTiles(0).map((t) => t.label)).toEqual([
      '精准拓客',
      '行业拓客',
      '附近客源',
      '信息发布',
      'VIP会员',
      '最近更新',
    ])
    // Checked on the full table of seven, where the icon number is the position counted from 1.
    expect(HOME_TILES.map((t) => t.icon)).toEqual([1, 2, 3, 4, 5, 6, 7].map((n) => `/static/index/item-${n}.png`))
  })
})

describe('refresh', () => {
  it('sends every request of the refresh in order without waiting for replies, then starts the update check', async () => {
    const t = setup()
    t.home.onRefresh()
    // No reply has been given at this point, so a refresh that awaited one request before sending
    // the next would show just the first. The news request is not in the list yet because of its
    // wait.
    expect(t.calls.map((c) => c.op)).toEqual(['getBannerList', 'vipPageParams', 'getIndexInfoList', 'getNoticeList'])
    // The recommended posts are asked for in a single page of up to 99, apart from the 15-row
    // paging of the tab list.
    expect(t.last('getIndexInfoList').body).toEqual({ page: 1, limit: 99 })
    expect(t.checkUpdate).toHaveBeenCalledTimes(1)
    // The tab list's reset is part of the refresh; it goes out after its 200 ms wait.
    expect(t.state.status).toBe('loading')
    await vi.advanceTimersByTimeAsync(200)
    expect(t.last('getNewsList').body).toEqual({ page: 1, limit: 15 })
  })

  // The guard runs on time, not on replies: nothing is answered here, yet a refresh at exactly
  // `REFRESH_GUARD_MS` goes through, while one a millisecond earlier is dropped. `getBannerList`
  // serves as the counter, as one refresh sends it once.
  it.each([
    ['right after the previous one', 0, 1],
    ['just inside the guard', REFRESH_GUARD_MS - 1, 1],
    ['once the guard has passed, replies still outstanding', REFRESH_GUARD_MS, 2],
  ])('a second refresh %s (after %i ms) makes %i refresh(es) in all', async (_when, after, count) => {
    const t = setup()
    t.home.onRefresh()
    await vi.advanceTimersByTimeAsync(after)
    t.home.onRefresh()
    expect(t.of('getBannerList')).toHaveLength(count)
    expect(t.checkUpdate).toHaveBeenCalledTimes(count)
  })

  it('applies each reply when it arrives, independently of the others', async () => {
    const t = setup()
    t.home.onRefresh()
    // The notice request was sent last and is answered first. Of its two entries the first title
    // becomes the text.
    t.last('getNoticeList').answer(ok([{ title: '五一放假通知' }, { title: '旧通知' }]))
    await vi.advanceTimersByTimeAsync(0)
    expect(t.state.noticeText).toBe('五一放假通知')
    expect(t.state.swiperList).toEqual([])

    t.last('getBannerList').answer(ok([{ image_format: 'http://backend.test/uploads/b1.png' }]))
    t.last('vipPageParams').answer(ok({ is_show_company: 0 }))
    t.last('getIndexInfoList').answer(ok({ data: [post(1), post(2)] }))
    await vi.advanceTimersByTimeAsync(0)
    expect(t.state.swiperList).toEqual([{ image_format: 'http://backend.test/uploads/b1.png' }])
    // The flag is stored as received, 0 and not false, which matters because the tile check treats
    // those two differently.
    expect(t.state.is_show_company).toBe(0)
    expect(t.state.topDetailIs).toBe(true)
    expect(t.state.topList.map((p) => p.id)).toEqual([1, 2])
  })

  // Four different ways of bringing nothing: a rejection, a refusal, a page without rows and an
  // empty array. Each must leave the initial value, including the notice text that stands there
  // from the start.
  it('leaves every part as it was on failed or empty replies', async () => {
    const t = setup()
    t.home.onRefresh()
    t.last('getBannerList').fail()
    t.last('vipPageParams').answer(refused())
    t.last('getIndexInfoList').answer(ok({ data: [] }))
    t.last('getNoticeList').answer(ok([]))
    await vi.advanceTimersByTimeAsync(0)
    expect(t.state).toMatchObject({
      swiperList: [],
      is_show_company: null,
      topDetailIs: false,
      noticeText: '系统公告内容内容',
    })
  })

  // Three refreshes, each a full guard period after the last so that it is not dropped. The third
  // reply carries post 9 along with code 0, so the strip stays at post 1 only if the code is
  // checked and not just the rows.
  it('keeps the strip already shown when a later refresh has no recommended posts, or is refused', async () => {
    const t = setup()
    t.home.onRefresh()
    t.last('getIndexInfoList').answer(ok({ data: [post(1)] }))
    await vi.advanceTimersByTimeAsync(REFRESH_GUARD_MS)
    t.home.onRefresh()
    t.last('getIndexInfoList').answer(ok({ data: [] }))
    await vi.advanceTimersByTimeAsync(REFRESH_GUARD_MS)
    t.home.onRefresh()
    t.last('getIndexInfoList').answer({ code: 0, msg: '请先登录', data: { data: [post(9)] } })
    await vi.advanceTimersByTimeAsync(0)
    expect(t.state.topDetailIs).toBe(true)
    expect(t.state.topList.map((p) => p.id)).toEqual([1])
  })

  // None of the requests is answered, so the indicator stops by the clock alone.
  it('pull-down refreshes and stops its indicator after 500 ms, replies or not', async () => {
    const t = setup()
    const stop = vi.fn()
    t.home.onPullDown(stop)
    expect(t.of('getBannerList')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(499)
    expect(stop).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(stop).toHaveBeenCalledTimes(1)
  })
})

describe('showing the page', () => {
  // A refresh needs both a nonzero `is_vip` and no posts shown yet. A record without `is_vip`
  // counts as an ordinary user.
  it.each([
    ['a member before any posts arrived', { is_vip: 1 }, false, 1],
    ['an enterprise member', { is_vip: 2 }, false, 1],
    ['a member once posts have arrived', { is_vip: 1 }, true, 0],
    ['an ordinary user', { is_vip: 0 }, false, 0],
    ['a user whose record has not loaded', {}, false, 0],
  ])('for %s (%j, posts shown %s) refreshes %i time(s)', (_who, userinfo, posts, count) => {
    const t = setup()
    // Set directly in place of answering a refresh, which would itself add to the count of banner
    // requests.
    t.state.topDetailIs = posts
    t.home.onShow(userinfo)
    expect(t.of('getBannerList')).toHaveLength(count)
  })
})

describe('the tab list', () => {
  it('asks for page 1 first and has page 2 next at once, whatever the reply', async () => {
    const t = setup()
    // `void` because the promise cannot be awaited here: the request inside it stays open until
    // the test answers it.
    void t.home.getList('reset')
    // The page number moves on when the page is asked for, not when the reply comes. The board
    // list differs: there it advances on a full reply.
    expect(t.state.page).toBe(2)
    await vi.advanceTimersByTimeAsync(200)
    expect(t.last('getNewsList').body).toEqual({ page: 1, limit: 15 })
    t.last('getNewsList').answer(refused())
    await vi.advanceTimersByTimeAsync(0)
    // The code is not consulted: a refusal is a page without rows, and ends the list.
    expect(t.state.page).toBe(2)
    expect(t.state).toMatchObject({ status: 'no-more', isHasMore: false })
  })

  // Fifteen rows fill the limit and leave "more"; the next four are short of it, giving 15 + 4 =
  // 19 rows and the end of the list. The count of two requests must then hold until a reset, which
  // clears the rows at once and asks again after its shorter wait of 200 ms.
  it('pages on with full replies, ends on a short one, and asks nothing more until a reset', async () => {
    const t = setup()
    void t.home.getList('reset')
    await vi.advanceTimersByTimeAsync(200)
    t.last('getNewsList').answer(page(15))
    await vi.advanceTimersByTimeAsync(0)
    expect(t.state.status).toBe('more')

    void t.home.getList()
    await vi.advanceTimersByTimeAsync(499)
    expect(t.of('getNewsList')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.last('getNewsList').body).toEqual({ page: 2, limit: 15 })
    t.last('getNewsList').answer(page(4, 15))
    await vi.advanceTimersByTimeAsync(0)
    expect(t.state.list).toHaveLength(19)
    expect(t.state.status).toBe('no-more')

    void t.home.getList()
    await vi.advanceTimersByTimeAsync(500)
    expect(t.of('getNewsList')).toHaveLength(2)

    void t.home.getList('reset')
    expect(t.state.list).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    expect(t.last('getNewsList').body).toEqual({ page: 1, limit: 15 })
  })

  it('asks at once for the following page when the bottom is reached during a pending request', async () => {
    const t = setup()
    void t.home.getList('reset')
    await vi.advanceTimersByTimeAsync(200)
    // Called while page 1 is still unanswered. It can ask for page 2 because the number has
    // already moved on.
    void t.home.getList()
    await vi.advanceTimersByTimeAsync(500)
    expect(t.of('getNewsList').map((c) => c.body!.page)).toEqual([1, 2])
    // The second page answers first; rows still follow the order of the pages.
    t.of('getNewsList')[1].answer(page(15, 15))
    // Had rows simply been appended on arrival, ids 15 to 29 would come before 0 to 14.
    t.of('getNewsList')[0].answer(page(15, 0))
    await vi.advanceTimersByTimeAsync(0)
    expect(t.state.list.map((r) => r.id)).toEqual(Array.from({ length: 30 }, (_, i) => i))
  })

  it('switching tabs empties the list and starts at page 1 of the other tab', async () => {
    const t = setup()
    void t.home.getList('reset')
    await vi.advanceTimersByTimeAsync(200)
    t.last('getNewsList').answer(page(15))
    await vi.advanceTimersByTimeAsync(0)

    void t.home.tabClick(1)
    expect(t.state.current).toBe(1)
    expect(t.state.list).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    expect(t.last('getCourseList').body).toEqual({ page: 1, limit: 15 })
    t.last('getCourseList').answer(ok({ data: [{ id: 70, course_file_format: 'http://x/c.png' }] }))
    await vi.advanceTimersByTimeAsync(0)
    // The row has different fields from a news row and no title; it lands in the same list
    // unchanged.
    expect(t.state.list).toEqual([{ id: 70, course_file_format: 'http://x/c.png' }])
  })

  // Each row gives a way of leaving the list and the operation that the new list uses. After a
  // reset that is the same operation as before, so the old and the new request differ only by when
  // they were sent.
  it.each([
    ['a tab switch', (t: ReturnType<typeof setup>) => t.home.tabClick(1), 'getCourseList' as const],
    ['a reset', (t: ReturnType<typeof setup>) => t.home.getList('reset'), 'getNewsList' as const],
  ])('keeps the reply for the list left by %s out of the new list', async (_what, leave, newOp) => {
    const t = setup()
    void t.home.getList('reset')
    await vi.advanceTimersByTimeAsync(200)
    // The handle is saved now, since after a reset `last` would return the newer request.
    const old = t.last('getNewsList')
    void leave(t)
    await vi.advanceTimersByTimeAsync(200)
    const fresh = t.last(newOp)
    // Makes sure a second request really went out; otherwise the test would answer the same one
    // twice.
    expect(fresh).not.toBe(old)
    // A full page with ids from 100: if it were accepted, both the rows and a status of "more"
    // would show it. The status must stay "loading" for the request still open.
    old.answer(page(15, 100))
    await vi.advanceTimersByTimeAsync(0)
    expect(t.state.list).toEqual([])
    expect(t.state.status).toBe('loading')
    fresh.answer(page(3, 200))
    await vi.advanceTimersByTimeAsync(0)
    expect(t.state.list.map((r) => r.id)).toEqual([200, 201, 202])
    expect(t.state.status).toBe('no-more')
  })

  it("a switch during the wait before a request sends only the new tab's request", async () => {
    const t = setup()
    void t.home.getList('reset')
    // 100 ms lies inside the 200 ms wait of a reset, so the news request has not gone out when the
    // tab changes. The 500 ms that follow would be enough for it to appear if it had not been
    // dropped.
    await vi.advanceTimersByTimeAsync(100)
    void t.home.tabClick(1)
    await vi.advanceTimersByTimeAsync(500)
    expect(t.of('getNewsList')).toHaveLength(0)
    expect(t.of('getCourseList')).toHaveLength(1)
  })
})

describe('recommended post actions', () => {
  // `share` replaces the outcome of the WeChat call, while its options are recorded either way.
  // The default succeeds.
  function actions(mobileOnly: boolean, share: () => Promise<void> = async () => {}) {
    const dialled: string[] = []
    const shared: unknown[] = []
    const toasts: string[] = []
    const a = createPostActions({
      dialer: { call: async (n) => void dialled.push(n) },
      wechat: { share: (o) => (shared.push(o), share()) },
      toast: (text) => toasts.push(text),
      checkImg: (p) => 'http://backend.test' + p,
      shareLink: (p) => postPageLink('http://backend.test', p.id),
      mobileOnly,
    })
    return { a, dialled, shared, toasts }
  }

  // With `mobileOnly` on, landlines and a mobile number containing blanks are not dialled; with it
  // off, the same landline is. A dialled number is passed on exactly as stored.
  it.each([
    ['a mobile', '13812345678', true, true],
    ['a landline', '0371-65432100', true, false],
    ['a landline from the home strip', '0371-65432100', false, true],
    ['a number with a blank', '138 1234 5678', true, false],
  ])('%s %s (mobile only %s): dials %s', (_what, phone, mobileOnly, dials) => {
    const t = actions(mobileOnly)
    t.a.call(post(1, { phone }))
    expect(t.dialled).toEqual(dials ? [phone] : [])
  })

  it("shares a web page with the post's title, summary, first picture and the link", async () => {
    const t = actions(true)
    await t.a.share('WXSceneTimeline', post(7))
    // `summary` comes from the post's content, and `imageUrl` is the first of its two stored paths
    // with the host put in front.
    expect(t.shared).toEqual([
      {
        scene: 'WXSceneTimeline',
        type: 0,
        href: 'http://backend.test/index.html#/pages/h5-transfer?inforId=7',
        title: '推荐7',
        summary: '内容',
        imageUrl: 'http://backend.test/uploads/a.png',
      },
    ])
    expect(t.toasts).toEqual([])
  })

  // The rejection ends inside `share`: awaiting it does not throw, and the toast is the only sign
  // of the failure.
  it('says the share failed when WeChat refuses', async () => {
    const t = actions(true, () => Promise.reject(new Error('cancelled')))
    await t.a.share('WXSceneSession', post(7))
    expect(t.toasts).toEqual([SHARE_FAILED])
  })

  // Without a picture the result is an empty string, not the bare host that prefixing an empty
  // path would give.
  it.each([
    ['several stored pictures', '/uploads/a.png,/uploads/b.png', 'http://backend.test/uploads/a.png'],
    ['one picture', '/uploads/a.png', 'http://backend.test/uploads/a.png'],
    ['none', '', ''],
    ['a missing value', undefined, ''],
  ])('takes the share picture from %s', (_what, images, url) => {
    expect(sharePicture(images, (p) => 'http://backend.test' + p)).toBe(url)
  })
})
