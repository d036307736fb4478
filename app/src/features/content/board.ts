import { reactive } from 'vue'
import type { Api, ReplyOf, RowOf, UploadedFile } from '@/api/client'
import type { UiPlatform } from '@/platform/ui'
import { createPagedList, pagedListState, refusalToMembership, type PagedListState } from '@/features/lists/paged-list'

// The information board: the list of posts, the publish form and the post detail.

export const PUBLISH_FORM_PAGE = '/pages/index/publish-add/publish-add'

/** A post as the board lists and the detail carry it. */
export type BoardPost = RowOf<'getAllInfoList'>
export type InfoCategory = ReplyOf<'info_category_getBannerList'>[number]

/** 1: every post (from the home page); 2: the user's own (from the My page), which may be deleted. */
export type BoardKind = 1 | 2

export function boardKind(type: unknown): BoardKind {
  return String(type) === '2' ? 2 : 1
}

export const DELETE_QUESTION = '是否要删除该条信息？'

/** A `wechat` holding a "/" is the path of an uploaded QR-code picture; anything else a WeChat id. */
export function isQrPicture(wechat: unknown): boolean {
  return typeof wechat === 'string' && wechat.includes('/')
}

async function categories(api: Pick<Api, 'info_category_getBannerList'>): Promise<InfoCategory[]> {
  try {
    const reply = await api.info_category_getBannerList()
    return reply.code && Array.isArray(reply.data) ? reply.data : []
  } catch {
    return []
  }
}

// --- the board list ------------------------------------------------------------------------------

export interface BoardListState extends PagedListState<BoardPost> {
  /** False until a page has loaded: the publish button does nothing before. */
  isGoAdd: boolean
  /** The category strip; 0 is every category. */
  categories: InfoCategory[]
  categoryId: number
  /** The post whose deletion is being asked about. */
  marked: number | null
}

export interface BoardListDeps {
  api: Pick<Api, 'getAllInfoList' | 'getInfoList' | 'delInfo' | 'info_category_getBannerList'>
  ui: Pick<UiPlatform, 'toast' | 'modal'>
  type: BoardKind
  /** Puts a page in the board list's place (the membership page, after a refusal). */
  replace(url: string): void
}

export function createBoardList(deps: BoardListDeps) {
  const { api, ui } = deps
  const state = reactive<BoardListState>({
    ...pagedListState<BoardPost>(),
    isGoAdd: false,
    categories: [],
    categoryId: 0,
    marked: null,
  }) as BoardListState
  const list = createPagedList<BoardPost>({
    state,
    fetch: async (page, limit) => {
      const body = { page, limit, ...(state.categoryId ? { category_id: state.categoryId } : {}) }
      const reply = deps.type === 1 ? await api.getAllInfoList(body) : await api.getInfoList(body)
      if (reply.code) state.isGoAdd = true
      return reply
    },
    advance: 'on-full-reply',
    onRefused: refusalToMembership({ toast: ui.toast, navigate: deps.replace }),
  })

  return {
    state,
    getList: (mode?: 'reset') => list.getList(mode),
    pullDown: (stop: () => void) => list.pullDown(stop),
    async loadCategories(): Promise<void> {
      state.categories = await categories(api)
    },
    /** A tap in the category strip: that category's posts from the first page. */
    selectCategory(id: number): Promise<void> {
      if (id === state.categoryId) return Promise.resolve()
      state.categoryId = id
      return list.getList('reset')
    },
    /** The delete icon of an own post: asks, deletes, and reloads the list when it went. */
    async remove(post: BoardPost): Promise<void> {
      state.marked = post.id
      const confirmed = await ui.modal({ title: '提示', content: DELETE_QUESTION, showCancel: true })
      if (!confirmed) return
      let reply: Awaited<ReturnType<Api['delInfo']>>
      try {
        reply = await api.delInfo({ info_id: post.id })
      } catch {
        return
      }
      ui.toast(reply.msg)
      if (reply.code) void list.getList('reset')
    },
  }
}

// --- the publish form ----------------------------------------------------------------------------

export interface PublishFormState {
  /** 0 "普通", 1 "置顶". */
  level: 0 | 1
  title: string
  category: InfoCategory | null
  phone: string
  content: string
  /** The QR code's path; "" for none. */
  wechat: string
  images: UploadedFile[]
  /** The video's path; null for none. */
  video_file: string | null
  categories: InfoCategory[]
  sending: boolean
}

function blankForm(): Omit<PublishFormState, 'categories'> {
  return {
    level: 0,
    title: '',
    category: null,
    phone: '',
    content: '',
    wechat: '',
    images: [],
    video_file: null,
    sending: false,
  }
}

export interface PublishFormDeps {
  api: Pick<Api, 'info_category_getBannerList' | 'infoStore'>
  ui: Pick<UiPlatform, 'toast'>
  /** Empties the three upload controls. */
  clearUploads(): void
  /** One page back, to the board list. */
  back(): void
}

export const PUBLISH_BACK_MS = 500

export function createPublishForm(deps: PublishFormDeps) {
  const { api, ui } = deps
  const state = reactive<PublishFormState>({ ...blankForm(), categories: [] })

  return {
    state,
    async loadCategories(): Promise<void> {
      state.categories = await categories(api)
    },
    setWechat(list: UploadedFile[]): void {
      state.wechat = list[0]?.url ?? ''
    },
    setImages(list: UploadedFile[]): void {
      state.images = list
    },
    setVideo(list: UploadedFile[]): void {
      state.video_file = list[0]?.url ?? null
    },
    async publish(): Promise<void> {
      // A tap while the last one is on its way would publish the post twice.
      if (state.sending) return
      if (!state.title) return ui.toast('请输入标题名称')
      if (!state.category) return ui.toast('请选择信息分类')
      if (!state.phone) return ui.toast('请输入联系电话')
      state.sending = true
      let reply: Awaited<ReturnType<Api['infoStore']>>
      try {
        reply = await api.infoStore({
          level: state.level,
          title: state.title,
          category_id: state.category.id,
          phone: state.phone,
          wechat: state.wechat,
          content: state.content,
          images: state.images.map((f) => f.url).join(','),
          video_file: state.video_file,
        })
      } catch {
        return
      } finally {
        state.sending = false
      }
      ui.toast(reply.msg)
      if (!reply.code) return
      Object.assign(state, blankForm())
      deps.clearUploads()
      setTimeout(deps.back, PUBLISH_BACK_MS)
    },
  }
}

// --- the post detail -----------------------------------------------------------------------------

export interface PostDetailDeps {
  api: Pick<Api, 'getInfoDetail' | 'addViewsStore'>
  /** Asks the page below to reload its list from the first page (it shows the view count). */
  reloadBelow(): void
}

export function createPostDetail(deps: PostDetailDeps) {
  const state = reactive<{ post: BoardPost | null }>({ post: null })
  // The two replies come in either order; the count shown is the later of the two.
  let counted = 0
  const showCount = () => {
    if (state.post && counted > state.post.views) state.post.views = counted
  }
  return {
    state,
    /** Loads the post and, at the same time, counts the view; the page below reloads once it is counted. */
    open(id: unknown): void {
      const info_id = Number(id)
      deps.api.getInfoDetail({ info_id }).then(
        (reply) => {
          if (reply.code && reply.data) state.post = reply.data
          showCount()
        },
        () => {},
      )
      deps.api.addViewsStore({ info_id }).then(
        (reply) => {
          if (reply.code && reply.data) counted = reply.data.views
          showCount()
          deps.reloadBelow()
        },
        () => {},
      )
    },
  }
}
