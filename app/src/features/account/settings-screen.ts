import { reactive } from 'vue'
import type { Api } from '@/api/client'
import { FEEDBACK_PAGE, LOGIN_PAGE } from '@/config/names'
import { PRIVACY_AGREEMENT, USER_AGREEMENT } from '@/features/content/rich-text-page'
import { PRIVACY_POLICY_PAGE, USER_AGREEMENT_PAGE } from '@/features/sign-in/agreement'
import type { RuntimePlatform } from '@/platform/runtime'
import type { StoragePlatform } from '@/platform/storage'
import type { UiPlatform } from '@/platform/ui'

export const PROFILE_PAGE = '/pages/my/userinfo/userinfo'
export const CHANGE_PASSWORD_PAGE = '/pages/login/change-password/change-password'

/** 1 logout, 2 cache clearing, 3 account deletion: one dialog serves all three. */
export type SettingsDialog = 1 | 2 | 3

export const DIALOG_TEXT: Record<SettingsDialog, string> = {
  1: '是否要退出登录？',
  2: '是否要清除缓存？',
  3: '是否要注销账号？',
}

/** Between a finished logout and the relaunch at the sign-in page. */
export const RELAUNCH_DELAY_MS = 500

const KB = 1024
const MB = 1024 * 1024

/** n / unit cut (not rounded) to two decimals, without trailing zeros. */
function cut(n: number, unit: number): string {
  return String(Math.floor((n * 100) / unit) / 100)
}

/** The cache size as the settings cell shows it: 1000B, 1.5KB, 3.5M. */
export function cacheSizeText(bytes: number): string {
  const n = Math.max(0, Math.floor(bytes))
  if (n < KB) return `${n}B`
  if (n < MB) return `${cut(n, KB)}KB`
  return `${cut(n, MB)}M`
}

export interface SettingsCell {
  label: string
  /** What the cell does on a tap. */
  action: { page: string } | { dialog: SettingsDialog } | 'checkUpdate'
  /** The screen state it shows as its value. */
  shows?: 'cacheText' | 'version'
}

/** The cells in their order; the cache and version cells show a value. */
export const SETTINGS_CELLS: readonly SettingsCell[] = [
  { label: '个人信息', action: { page: PROFILE_PAGE } },
  { label: '修改密码', action: { page: CHANGE_PASSWORD_PAGE } },
  { label: '清除缓存', action: { dialog: 2 }, shows: 'cacheText' },
  { label: '意见反馈', action: { page: FEEDBACK_PAGE } },
  { label: '当前版本', action: 'checkUpdate', shows: 'version' },
  { label: USER_AGREEMENT, action: { page: USER_AGREEMENT_PAGE } },
  { label: PRIVACY_AGREEMENT, action: { page: PRIVACY_POLICY_PAGE } },
  { label: '注销账号', action: { dialog: 3 } },
]

export interface SettingsDeps {
  api: Pick<Api, 'logout'>
  runtime: Pick<RuntimePlatform, 'versionName' | 'cacheSize' | 'clearCache'>
  storage: Pick<StoragePlatform, 'clear'>
  ui: Pick<UiPlatform, 'modal' | 'toast'>
  navigate(url: string): void
  relaunch(url: string): void
  /** The manual update check. */
  checkUpdate(): void
}

export function createSettings(deps: SettingsDeps) {
  const state = reactive({ version: '', cacheText: '' })

  async function measureCache(): Promise<void> {
    try {
      state.cacheText = cacheSizeText(await deps.runtime.cacheSize())
    } catch {
      // The cell keeps what it showed.
    }
  }

  function onLoad(): void {
    state.version = deps.runtime.versionName
    void measureCache()
  }

  /** Logout (0) or deletion (1); an accepted one empties the storage and leaves only the sign-in page. */
  async function signOut(isHidden: 0 | 1): Promise<void> {
    let reply: Awaited<ReturnType<Api['logout']>>
    try {
      reply = await deps.api.logout({ is_hidden: isHidden })
    } catch {
      return
    }
    deps.ui.toast(reply.msg)
    if (!reply.code) return
    deps.storage.clear()
    setTimeout(() => deps.relaunch(LOGIN_PAGE), RELAUNCH_DELAY_MS)
  }

  async function clearCache(): Promise<void> {
    try {
      await deps.runtime.clearCache()
    } catch {
      // What could not be cleared is counted again below.
    }
    await measureCache()
  }

  /** Opens the dialog of a kind and, on confirm, does what it asks. */
  async function openDialog(kind: SettingsDialog): Promise<void> {
    const confirmed = await deps.ui.modal({ title: '提示', content: DIALOG_TEXT[kind], showCancel: true })
    if (!confirmed) return
    if (kind === 2) await clearCache()
    else await signOut(kind === 1 ? 0 : 1)
  }

  function tap(cell: SettingsCell): void {
    if (cell.action === 'checkUpdate') deps.checkUpdate()
    else if ('page' in cell.action) deps.navigate(cell.action.page)
    else void openDialog(cell.action.dialog)
  }

  return { state, onLoad, openDialog, tap }
}
