import { reactive } from 'vue'
import type { Api, RowOf, UploadedFile } from '@/api/client'
import { RICH_TEXT_PAGE } from '@/config/names'
import { createPagedList } from '@/features/lists/paged-list'
import type { UiPlatform } from '@/platform/ui'

export type HelpArticle = RowOf<'getHelpNewsList'>

/** A help article opens in the rich-text page under its own title. */
export function helpArticleUrl(article: HelpArticle): string {
  return `${RICH_TEXT_PAGE}?title=${encodeURIComponent(article.title)}&helpId=${article.id}`
}

/**
 * The help list: pages of 15 after 500 ms. A refused page shows the backend's message and leaves
 * the list as it was, still "loading", so reaching the bottom asks for the same page again.
 */
export function createHelpList(deps: { api: Pick<Api, 'getHelpNewsList'>; ui: Pick<UiPlatform, 'toast'> }) {
  const list = createPagedList<HelpArticle>({
    fetch: (page, limit) => deps.api.getHelpNewsList({ page, limit }),
    advance: 'on-full-reply',
    acceptReply(reply) {
      if (reply.code) return true
      deps.ui.toast(reply.msg)
      return false
    },
  })
  return { state: list.state, getList: () => list.getList() }
}

export const FEEDBACK_CHECKS = {
  real_name: '请输入姓名',
  email: '请输入电子邮箱',
  content: '请输入你的意见',
} as const

export interface FeedbackFormDeps {
  api: Pick<Api, 'feedbackStore'>
  ui: Pick<UiPlatform, 'toast'>
}

/** The feedback form: name, e-mail (sent as typed), opinion and the uploaded pictures. */
export function createFeedbackForm(deps: FeedbackFormDeps) {
  const state = reactive({
    real_name: '',
    email: '',
    content: '',
    images: [] as UploadedFile[],
    sending: false,
  })

  /** The upload control reports its whole list after every change. */
  function setImages(list: readonly UploadedFile[]): void {
    state.images = [...list]
  }

  /**
   * Checks, sends, and after an accepted send empties the texts and, through `clearUploads`, the
   * upload control; the form stays for a further message. A refused send keeps every input.
   */
  async function submit(clearUploads: () => void): Promise<void> {
    for (const field of ['real_name', 'email', 'content'] as const) {
      if (!state[field]) {
        deps.ui.toast(FEEDBACK_CHECKS[field])
        return
      }
    }
    if (state.sending) return
    state.sending = true
    let reply: Awaited<ReturnType<Api['feedbackStore']>>
    try {
      reply = await deps.api.feedbackStore({
        real_name: state.real_name,
        email: state.email,
        content: state.content,
        images: state.images.map((file) => file.url).join(','),
      })
    } catch {
      return
    } finally {
      state.sending = false
    }
    deps.ui.toast(reply.msg)
    if (!reply.code) return
    state.real_name = ''
    state.email = ''
    state.content = ''
    clearUploads()
  }

  return { state, setImages, submit }
}
