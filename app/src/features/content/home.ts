import { reactive } from 'vue'
import type { Envelope } from '@quorvi/contracts'
import type { Api, ReplyOf, RowOf } from '@/api/client'
import { isMainlandMobile } from '@/config/helpers'
import { BOARD_LIST_PAGE, KEYWORD_GATHER_PAGE, MEMBERSHIP_PAGE, POST_DETAIL_PAGE, RICH_TEXT_PAGE } from '@/config/names'
import { isMember, type UserInfo } from '@/store/membership'
import type { DialerPlatform } from '@/platform/dialer'
import type { ShareScene, WechatSharing } from '@/platform/wechat'
import { createPagedList, pagedListState, type PagedList, type PagedListState } from '@/features/lists/paged-list'

export interface HomeTile {
  label: string
  url: string
  icon: string
}

const tile = (n: number, label: string, url: string): HomeTile => ({ label, url, icon: `/static/index/item-${n}.png` })

/** The shortcut tiles, in their order on the home page. */
export const HOME_TILES: readonly HomeTile[] = [
  tile(1, '精准拓客', KEYWORD_GATHER_PAGE),
  tile(2, '行业拓客', '/pages/index/industry-tk/industry-tk'),
  tile(3, '企查拓客', '/pages/index/cess-tk-nvue/cess-tk-nvue'),
  tile(4, '附近客源', '/pages/index/nearbys/nearbys'),
  tile(5, '信息发布', `${BOARD_LIST_PAGE}?type=1`),
  tile(6, 'VIP会员', MEMBERSHIP_PAGE),
  tile(7, '最近更新', '/pages/index/recent-updates/recent-updates'),
]

export const COMPANY_LOOKUP_TILE = '企查拓客'
export const HOT_LIST_PAGE = '/pages/index/hot-list/hot-list'
export const NOTICE_PLACEHOLDER = '系统公告内容内容'
export const HOME_TABS = ['资讯', '拓客教程'] as const
export const REFRESH_GUARD_MS = 100
export const PULL_DOWN_STOP_MS = 500
export const SHARE_FAILED = '分享失败'

export const postDetailUrl = (id: number | string) => `${POST_DETAIL_PAGE}?id=${id}`
export const articleUrl = (id: number | string) => `${RICH_TEXT_PAGE}?title=咨询详情&id=${id}`
export const courseUrl = (id: number | string) => `/pages/index/course-detail/course-detail?id=${id}`
/** The backend's own web page of a post, the share link of the recommendations page. */
export const postPageLink = (httpUrl: string, id: number | string) =>
  `${httpUrl}/index.html#/pages/h5-transfer?inforId=${id}`

/** The operator hides the company lookup with 0, "0" or ""; anything else, or no answer yet, shows it. */
export function hidesCompanyLookup(isShowCompany: unknown): boolean {
  return isShowCompany === 0 || isShowCompany === '0' || isShowCompany === ''
}

export function visibleTiles(isShowCompany: unknown): HomeTile[] {
  return HOME_TILES.filter((t) => t.label !== COMPANY_LOOKUP_TILE || !hidesCompanyLookup(isShowCompany))
}

export type Banner = ReplyOf<'getBannerList'>[number]
/** A recommended post of the information board. */
export type RecommendedPost = RowOf<'getIndexInfoList'>
export type Article = RowOf<'getNewsList'>
export type CourseTile = RowOf<'getCourseList'>

export type TabRow = Article | CourseTile

export interface HomeState extends PagedListState<TabRow> {
  noticeText: string
  swiperList: Banner[]
  /** 0 articles, 1 courses. */
  current: number
  topDetailIs: boolean
  topList: RecommendedPost[]
  is_show_company: unknown
  isRefresh: boolean
}

export function homeState(): HomeState {
  return {
    ...pagedListState<TabRow>(),
    noticeText: NOTICE_PLACEHOLDER,
    swiperList: [],
    current: 0,
    topDetailIs: false,
    topList: [],
    is_show_company: null,
    isRefresh: false,
  }
}

export interface HomeDeps {
  api: Pick<
    Api,
    'getBannerList' | 'getNoticeList' | 'vipPageParams' | 'getIndexInfoList' | 'getNewsList' | 'getCourseList'
  >
  /** Starts the automatic update check; its outcome is its own business. */
  checkUpdate(): void
}

export interface Home {
  readonly state: HomeState
  readonly list: PagedList<TabRow>
  onRefresh(): void
  /** The tab list: the next page, or page 1 over an emptied list with 'reset'. */
  getList(mode?: 'reset'): Promise<void>
  tabClick(index: number): Promise<void>
  /** Members get a refresh on showing the page until recommended posts have once arrived. */
  onShow(userinfo: UserInfo | null | undefined): void
  onPullDown(stop: () => void): void
}

/** Applies a reply when it comes; a failed call leaves its part of the screen as it was. */
function whenAnswered<T>(reply: Promise<Envelope<T>>, apply: (res: Envelope<T>) => void): void {
  reply.then(apply, () => {})
}

/** The home page's rules and state. */
export function createHome(deps: HomeDeps): Home {
  const { api } = deps
  const state = reactive(homeState()) as HomeState
  const list = createPagedList<TabRow>({
    state,
    // The tab is read when the request goes out; a switch resets, so an older reply is dropped.
    fetch: (page, limit) =>
      state.current === 0 ? api.getNewsList({ page, limit }) : api.getCourseList({ page, limit }),
    advance: 'on-request',
  })

  const getList = (mode?: 'reset') => list.getList(mode)

  function onRefresh(): void {
    if (state.isRefresh) return
    state.isRefresh = true

    whenAnswered(api.getBannerList(), (res) => {
      if (Array.isArray(res.data) && res.data.length) state.swiperList = res.data
    })
    void getList('reset')
    whenAnswered(api.vipPageParams(), (res) => {
      if (res.code !== 0 && res.data && typeof res.data === 'object') state.is_show_company = res.data.is_show_company
    })
    whenAnswered(api.getIndexInfoList({ page: 1, limit: 99 }), (res) => {
      const rows = res.data?.data
      // A strip shown once keeps its last posts when a later answer has none.
      if (res.code && Array.isArray(rows) && rows.length) {
        state.topDetailIs = true
        state.topList = rows
      }
    })
    whenAnswered(api.getNoticeList(), (res) => {
      const first = Array.isArray(res.data) ? res.data[0] : undefined
      if (typeof first?.title === 'string') state.noticeText = first.title
    })
    deps.checkUpdate()

    // Absorbs the show that follows the load and double pulls, not the replies.
    setTimeout(() => {
      state.isRefresh = false
    }, REFRESH_GUARD_MS)
  }

  return {
    state,
    list,
    onRefresh,
    getList,
    tabClick(index) {
      state.current = index
      return getList('reset')
    },
    onShow(userinfo) {
      if (isMember(userinfo) && !state.topDetailIs) onRefresh()
    },
    onPullDown(stop) {
      onRefresh()
      setTimeout(stop, PULL_DOWN_STOP_MS)
    },
  }
}

// --- recommended posts: dialling and sharing --------------------------------------------------

export interface PostActionsDeps {
  dialer: DialerPlatform
  wechat: WechatSharing
  toast(text: string): void
  checkImg(path: string): string
  /** The link a share carries for a post. */
  shareLink(post: RecommendedPost): string
  /** The recommendations page dials mobiles only; the home strip dials whatever the post holds. */
  mobileOnly: boolean
}

/** The share picture: the first of the post's stored pictures (they are stored joined by ","). */
export function sharePicture(images: unknown, checkImg: (path: string) => string): string {
  const first =
    typeof images === 'string'
      ? images
          .split(',')
          .map((p) => p.trim())
          .find(Boolean)
      : undefined
  return first ? checkImg(first) : ''
}

export function createPostActions(deps: PostActionsDeps) {
  return {
    call(post: RecommendedPost): void {
      const phone = String(post.phone ?? '')
      if (deps.mobileOnly && !isMainlandMobile(phone)) return
      // The dialer refuses a post without any digits; there is nothing to tell the user then.
      deps.dialer.call(phone).catch(() => {})
    },
    async share(scene: ShareScene, post: RecommendedPost): Promise<void> {
      try {
        await deps.wechat.share({
          scene,
          type: 0,
          href: deps.shareLink(post),
          title: post.title,
          summary: post.content,
          imageUrl: sharePicture(post.images, deps.checkImg),
        })
      } catch {
        deps.toast(SHARE_FAILED)
      }
    },
  }
}
