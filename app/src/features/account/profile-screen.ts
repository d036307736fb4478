import { reactive } from 'vue'
import type { Api, LocalFile } from '@/api/client'
import type { UiPlatform } from '@/platform/ui'
import type { UserInfo } from '@/store/membership'

export interface ProfileDeps {
  api: Pick<Api, 'profile' | 'uploadFilePromise'>
  ui: Pick<UiPlatform, 'toast'>
  /** The session store's record, whose nickname the screen edits in place. */
  userinfo(): UserInfo
  reloadUserInfo(): void
  /** Lets the user pick one picture; null when the picker was cancelled. */
  pickPicture(): Promise<LocalFile | null>
  checkImg(path: string | null | undefined): string
}

/** The upload's refusal carries the backend's words; a transport failure carries none. */
function refusalText(err: unknown): string {
  const msg = err && typeof err === 'object' ? (err as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' ? msg : ''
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
    let file: LocalFile | null
    try {
      file = await deps.pickPicture()
    } catch {
      return
    }
    if (!file) return
    state.uploading = true
    try {
      state.avatar = (await deps.api.uploadFilePromise(file)).url
    } catch (err) {
      const text = refusalText(err)
      if (text) deps.ui.toast(text)
    } finally {
      state.uploading = false
    }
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
