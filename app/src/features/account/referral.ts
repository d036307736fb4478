import { reactive } from 'vue'
import type { Api, RowOf } from '@/api/client'
import { sleep } from '@/config/sequencer'
import { createPagedList } from '@/features/lists/paged-list'
import type { AlbumPlatform } from '@/platform/album'
import type { ClipboardPlatform } from '@/platform/clipboard'
import type { UiPlatform } from '@/platform/ui'

export type InvitedUser = RowOf<'oneSonsList'>

export const REFERRAL_LIST_PAGE = '/pages/my/popularize/popularize-list/popularize-list'

/** The backend's web registration with the code filled in: what the QR code holds. */
export function invitationLink(httpUrl: string, inviteCode: string): string {
  return `${httpUrl}/register/register.html?pid=${encodeURIComponent(inviteCode)}`
}

export interface ReferralDeps {
  httpUrl: string
  clipboard: Pick<ClipboardPlatform, 'setText'>
  album: Pick<AlbumPlatform, 'saveImage'>
  ui: Pick<UiPlatform, 'toast'>
  /** Opens the image viewer, with its "保存图片" menu, on one picture. */
  preview(url: string): void
}

/** The referral screen: the invitation code and link, and the QR picture once it is drawn. */
export function createReferral(deps: ReferralDeps) {
  const state = reactive({
    inviteCode: '',
    link: '',
    /** The drawn QR code as a picture address; empty until it is ready. */
    shareImage: '',
  })

  function open(query: Record<string, string | undefined>): void {
    state.inviteCode = query.inviteCode ?? ''
    state.link = invitationLink(deps.httpUrl, state.inviteCode)
  }

  /** Both the code line and "复制邀请链接" copy the code, which the app's sign-up screens take. */
  async function copyCode(): Promise<void> {
    try {
      await deps.clipboard.setText(state.inviteCode)
    } catch {
      return
    }
    deps.ui.toast('内容已复制')
  }

  function shareImageReady(url: string): void {
    state.shareImage = url
  }

  function previewQr(): void {
    if (state.shareImage) deps.preview(state.shareImage)
  }

  /** "下载二维码": nothing before the picture is ready; a refused save says nothing. */
  async function saveQr(): Promise<void> {
    if (!state.shareImage) return
    try {
      await deps.album.saveImage(state.shareImage)
    } catch {
      return
    }
    deps.ui.toast('已保存到相册')
  }

  return { state, open, copyCode, shareImageReady, previewQr, saveQr }
}

/** A pull-down waits this long before it reloads. */
export const PULL_DOWN_WAIT_MS = 500

/** "我的推荐": the users who signed up with the code, 15 a page. */
export function createReferralList(deps: { api: Pick<Api, 'oneSonsList'> }) {
  const list = createPagedList<InvitedUser>({
    fetch: (page, limit) => deps.api.oneSonsList({ page, limit }),
    advance: 'on-full-reply',
  })

  /** The indicator stops once the reloaded first page is in. */
  async function pullDown(stop: () => void): Promise<void> {
    await sleep(PULL_DOWN_WAIT_MS)
    await list.getList('reset')
    stop()
  }

  return { ...list, pullDown }
}
