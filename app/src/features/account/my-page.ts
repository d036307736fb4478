import type { ContactsPlatform } from '@/platform/contacts'
import type { UiPlatform } from '@/platform/ui'
import type { UserInfo } from '@/store/membership'

export const SETTINGS_PAGE = '/pages/my/set/set'
export const UPGRADE_PAGE = '/pages/my/vip/vip?type=2'
/** The name part every contact the app writes carries ("A-" + company + "-Quorvi"). */
export const APP_CONTACT_MARK = '-Quorvi'
export const CLEAN_UP_TEXT = '是否一键清空通讯录(只会清除在此app添加的联系人)'
export const CLEANED_UP = '删除完毕'
/** The pull-down indicator stops this long after the pull, whether or not the record has come. */
export const PULL_DOWN_STOP_MS = 500

export type CounterField = 'search_num' | 'company_num' | 'import_num' | 'export_num'

export const COUNTERS: readonly { field: CounterField; label: string }[] = [
  { field: 'search_num', label: '采集数' },
  { field: 'company_num', label: '企查数' },
  { field: 'import_num', label: '导入数' },
  { field: 'export_num', label: '导出数' },
]

/** A counter as the page shows it: 0 until the record has it. */
export function counterValue(userinfo: UserInfo, field: CounterField): number {
  const value = Number(userinfo[field])
  return Number.isFinite(value) ? value : 0
}

export interface GridEntry {
  label: string
  icon: string
  /** The page it opens; none for the address-book clean-up, which opens its dialog. */
  url?: string
}

const entry = (label: string, n: number, url?: string): GridEntry => ({ label, icon: `/static/my/my-${n}.png`, url })

export const CLEAN_UP_ENTRY = '一键清空通讯录'
export const REFERRAL_ENTRY = '推广'

/**
 * The "我的助手" grid for a user record. The referral entry is left out only while the record
 * says the user is no promoter (`is_salesman` 0); before the record has come it shows.
 */
export function gridEntries(userinfo: UserInfo): GridEntry[] {
  const entries = [
    entry('导出记录', 1, '/pages/my/derive-record/derive-record?type=1'),
    entry('导入记录', 1, '/pages/my/derive-record/derive-record?type=2'),
    entry('联系我们', 2, '/pages/my/contact-us/contact-us'),
    entry('我的发布', 3, '/pages/index/infor-publish/infor-publish?type=2'),
    entry('平台资质', 4, '/pages/my/certification/certification'),
    entry('帮助与反馈', 5, '/pages/my/help-feedback/help-feedback'),
    entry(CLEAN_UP_ENTRY, 6),
  ]
  const salesman = userinfo.is_salesman
  if (salesman === undefined || salesman === null || Number(salesman) !== 0) {
    const code = typeof userinfo.invite_code === 'string' ? userinfo.invite_code : ''
    entries.push(entry(REFERRAL_ENTRY, 1, `/pages/my/popularize/popularize?inviteCode=${encodeURIComponent(code)}`))
  }
  return entries
}

/**
 * Removes every contact the app wrote (its name carries the app's mark); contacts without a name
 * and every other contact stay. Answers how many could not be removed. Rejects when the address
 * book cannot be opened.
 */
export async function removeAppContacts(contacts: Pick<ContactsPlatform, 'open'>): Promise<number> {
  const book = await contacts.open()
  let failed = 0
  for (const contact of await book.list()) {
    if (!contact.displayName || !contact.displayName.includes(APP_CONTACT_MARK)) continue
    try {
      await book.remove(contact.id)
    } catch {
      failed += 1
    }
  }
  return failed
}

export interface MyPageDeps {
  /** The session store's reload of the user record. */
  reloadUserInfo(): void
  contacts: Pick<ContactsPlatform, 'open'>
  ui: Pick<UiPlatform, 'modal' | 'toast'>
  navigate(url: string): void
}

/** The "我的" tab's actions; everything it shows follows the session store's user record. */
export function createMyPage(deps: MyPageDeps) {
  const state = { cleaningUp: false }

  function onShow(): void {
    deps.reloadUserInfo()
  }

  function onPullDown(stop: () => void): void {
    deps.reloadUserInfo()
    setTimeout(stop, PULL_DOWN_STOP_MS)
  }

  /** The clean-up dialog, and on confirm the clean-up; no address book (no permission) shows nothing. */
  async function cleanUpAddressBook(): Promise<void> {
    const confirmed = await deps.ui.modal({ title: '提示', content: CLEAN_UP_TEXT, showCancel: true })
    if (!confirmed || state.cleaningUp) return
    state.cleaningUp = true
    try {
      const failed = await removeAppContacts(deps.contacts)
      // Some contacts that stayed are not a finished clean-up.
      deps.ui.toast(failed === 0 ? CLEANED_UP : `${CLEANED_UP}，${failed}个联系人未能删除`)
    } catch {
      // The address book could not be opened.
    } finally {
      state.cleaningUp = false
    }
  }

  function open(item: GridEntry): void {
    if (item.url) deps.navigate(item.url)
    else void cleanUpAddressBook()
  }

  return { state, onShow, onPullDown, cleanUpAddressBook, open }
}
