import type { Api, ReplyOf } from '@/api/client'
import { useApp } from '@/app-context'
import { isNewerVersion } from '@/features/account/version'
import type { RuntimePlatform } from '@/platform/runtime'
import type { StoragePlatform } from '@/platform/storage'
import type { UiPlatform } from '@/platform/ui'
import type { PageStack } from '@/router/stack'

/** The release on offer, as it travels to the update page. */
export interface UpdateOffer {
  version: string
  now_url: string
  /** Always 0: the user is always asked. */
  silent: 0
  /** 0 optional, 1 forced. */
  force: 0 | 1
  /** Always 1: ask before downloading over mobile data. */
  net_check: 1
  /** Release notes, HTML. */
  note: string
}

/** 0 automatic (home page), 1 manual (settings). */
export type CheckMode = 0 | 1

export interface CheckResult {
  msg: string
}

export const IGNORE_KEY = 'update_ignore'
export const UPDATE_PAGE = '/pages/app-update'
export const UP_TO_DATE = '已经是最新版本了'
/** Between the version reply and the check. */
export const CHECK_DELAY_MS = 300

export interface CheckDeps {
  runtime: Pick<RuntimePlatform, 'versionName'>
  storage: Pick<StoragePlatform, 'get'>
  pages: Pick<PageStack, 'push'>
  /** Whether the offered version name is above the installed one. */
  isNewer?: (offered: string, installed: string) => boolean
}

export function updatePageUrl(offer: UpdateOffer): string {
  return `${UPDATE_PAGE}?updata_info=${encodeURIComponent(JSON.stringify(offer))}`
}

/**
 * Decides whether to offer a release. Delivers a result only when there is something to say (or,
 * for a version the user closed before, an empty one); otherwise ends without one.
 */
export async function checkUpdate(
  offer: UpdateOffer,
  mode: CheckMode = 0,
  deps: CheckDeps,
): Promise<CheckResult | undefined> {
  const isNewer = deps.isNewer ?? isNewerVersion
  if (!isNewer(offer.version, deps.runtime.versionName)) {
    return mode === 1 ? { msg: UP_TO_DATE } : undefined
  }
  const stored = deps.storage.get<unknown>(IGNORE_KEY)
  const ignored = stored === undefined || stored === null ? '0.0.0' : String(stored)
  // A manual check always offers; a forced release is offered on every check.
  if (mode === 0 && ignored === offer.version && offer.force === 0) return { msg: '' }
  await deps.pages.push(updatePageUrl(offer))
  return undefined
}

/** The release `checkVersion` answers with. */
type VersionData = NonNullable<ReplyOf<'checkVersion'>>

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value))

/** Reads the release defensively: a field of another type still makes an offer. */
export function buildOffer(data: Partial<Record<keyof VersionData, unknown>>): UpdateOffer {
  return {
    version: text(data.newversion),
    now_url: text(data.downloadurl),
    silent: 0,
    force: Number(data.enforce) ? 1 : 0,
    net_check: 1,
    note: text(data.content),
  }
}

/** The pieces of the app the calling contract uses; the app context itself fits. */
export interface AppInfoDeps {
  api: Pick<Api, 'checkVersion'>
  pages: Pick<PageStack, 'push'>
  platform: {
    runtime: Pick<RuntimePlatform, 'versionName' | 'versionCode' | 'platformName'>
    storage: Pick<StoragePlatform, 'get'>
    ui: Pick<UiPlatform, 'toast'>
  }
}

/**
 * The version query both callers run: the home page automatically (mode 0), the settings screen
 * on a tap (mode 1). A failed query or a reply without a release ends silently.
 */
export async function getAppInfo(mode: CheckMode, deps: AppInfoDeps): Promise<void> {
  const { runtime, storage, ui } = deps.platform
  let reply: Awaited<ReturnType<Api['checkVersion']>>
  try {
    reply = await deps.api.checkVersion({ client_type: runtime.platformName(), version: runtime.versionCode })
  } catch {
    return
  }
  const data = reply?.data
  if (!data || typeof data !== 'object') return
  await new Promise((resolve) => setTimeout(resolve, CHECK_DELAY_MS))
  const result = await checkUpdate(buildOffer(data), mode, { runtime, storage, pages: deps.pages })
  if (result?.msg) ui.toast(result.msg)
}

/** For pages: `const { getAppInfo } = useAppUpdate()` in setup, then `getAppInfo(0)`. */
export function useAppUpdate() {
  const app = useApp()
  return { getAppInfo: (mode: CheckMode = 0) => getAppInfo(mode, app) }
}
