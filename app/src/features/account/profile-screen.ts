import { reactive } from 'vue'
import type { Api } from '@/api/client'
import { UPLOAD_FAILED } from '@/features/uploads/upload-list'
import type { MediaPlatform } from '@/platform/media'
import type { UiPlatform } from '@/platform/ui'
import type { UserInfo } from '@/store/membership'

export interface ProfileDeps {
  api: Pick<Api, 'profile' | 'uploadFilePromise'>
  ui: Pick<UiPlatform, 'toast' | 'showLoading' | 'hideLoading'>
  /** The session store's record, whose nickname the screen edits in place. */
  userinfo(): UserInfo
  reloadUserInfo(): void
  media: Pick<MediaPlatform, 'chooseImages'>
  checkImg(path: string | null | undefined): string
}

/** The upload's refusal carries the backend's words; a transport failure carries none. */
function failureText(err: unknown): string {
  const msg = err && typeof err === 'object' ? (err as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' && msg ? msg : UPLOAD_FAILED
}

/**
 * The profile screen: a picked avatar is uploaded at once and sent only by "保存资料"; the nickname
 * is edited in the store's record, so the My tab shows it at once.
 */
export function createProfile(deps: ProfileDeps) {
  const state = reactive({ avatar: '', uploading: false, saving: false })

  function avatarSrc(): string {
    return deps.checkImg(state.avatar || deps.userinfo().avatar)
  }

  function nickname(): string {
    const value = deps.userinfo().nickname
    return typeof value === 'string' ? value : ''
  }

  function setNickname(value: string): void {
    deps.userinfo().nickname = value
  }

  /** A failed upload leaves the avatar as it was. */
  async function pickAvatar(): Promise<void> {
    if (state.uploading) return
    const file = await deps.media.chooseImages(1).then(
      (files) => files[0],
      () => undefined,
    )
    if (!file) return
    state.uploading = true
    deps.ui.showLoading('正在上传图片...', true)
    try {
      state.avatar = (await deps.api.uploadFilePromise(file)).url
      deps.ui.hideLoading()
    } catch (err) {
      deps.ui.hideLoading()
      deps.ui.toast(failureText(err))
    }
    state.uploading = false
  }

  /** Sends the nickname, and the avatar only when a new one was uploaded; reloads the record either way. */
  async function save(): Promise<void> {
    if (state.saving) return
    state.saving = true
    try {
      const reply = await deps.api.profile({ nickname: nickname(), ...(state.avatar ? { avatar: state.avatar } : {}) })
      deps.ui.toast(reply.msg)
    } catch {
      // The client has hidden its indicator; the record below is reloaded all the same.
    } finally {
      state.saving = false
    }
    deps.reloadUserInfo()
  }

  return { state, avatarSrc, nickname, setNickname, pickAvatar, save }
}
