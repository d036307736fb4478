import type { Api, RowOf } from '@/api/client'
import type { DialerPlatform } from '@/platform/dialer'
import type { UiPlatform } from '@/platform/ui'
import { MEMBERSHIP_PAGE, SAMPLE_DETAIL_PAGE } from '@/config/names'
import { isMasked, MASKED_NUMBER_TEXT } from './numbers'

/** The fields a record title is made of; search records and export record rows both carry them. */
export interface TitledRecord {
  search_keywords?: string | null
  type_code?: string | null
  nearby?: number | string | null
}

/** A search record as the search records tab lists it. */
export type SearchRecordRow = RowOf<'getSearchList'>

/** A row of the export or address-book records; `id` is its search record's. */
export type ExportRecordRow = RowOf<'getExportList'>

const TYPE_LABELS: Record<number, string> = {
  1: '精准拓客',
  2: '行业拓客',
  3: '企查拓客',
  4: '附近客源',
  5: '最近更新',
}

const filled = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/**
 * The keyword, else the category name (industry runs keep it in `type_code`), else the radius
 * of a nearby run.
 */
export function recordTitle(record: TitledRecord): string {
  return filled(record.search_keywords) || filled(record.type_code) || `搜索半径:${filled(record.nearby) || 0}米`
}

/** The gather screen a record came from; empty for a type this app does not know. */
export function typeLabel(searchType: unknown): string {
  return TYPE_LABELS[Number(searchType)] ?? ''
}

/** The sample detail of the search record a row belongs to. */
export function sampleDetailRoute(record: { only: string; id: number | string }): string {
  return `${SAMPLE_DETAIL_PAGE}?only=${encodeURIComponent(record.only)}&search_id=${encodeURIComponent(String(record.id))}`
}

/** The export records screen lists spreadsheet exports for type 1 and address-book writes for anything else. */
export function exportRecordsKind(type: unknown): {
  title: '导出记录' | '导入记录'
  operation: 'getExportList' | 'getBookList'
} {
  return Number(type) === 1
    ? { title: '导出记录', operation: 'getExportList' }
    : { title: '导入记录', operation: 'getBookList' }
}

type Removal = Awaited<ReturnType<Api['delSearchList']>>

/** Asks first; once confirmed, the backend's answer is toasted whatever it is, and an accepted one reloads page 1. */
async function removeConfirmed(
  ui: Pick<UiPlatform, 'modal' | 'toast'>,
  content: string,
  send: () => Promise<Removal>,
  reload: () => unknown,
): Promise<void> {
  const confirmed = await ui.modal({ title: '提示', content, showCancel: true })
  if (!confirmed) return
  let reply: Removal
  try {
    reply = await send()
  } catch {
    ui.toast('网络异常，请稍后再试')
    return
  }
  ui.toast(reply.msg)
  if (reply.code !== 0) void reload()
}

export interface RemovalDeps {
  api: Pick<Api, 'delSearchList' | 'delSearch'>
  ui: Pick<UiPlatform, 'modal' | 'toast'>
  reload(): unknown
}

/** Confirmed in the clear dialog: the backend deletes every record. */
export function clearSearchRecords(deps: RemovalDeps): Promise<void> {
  return removeConfirmed(deps.ui, '是否要清空记录？', () => deps.api.delSearchList(), deps.reload)
}

/**
 * One record swiped away and confirmed: the backend deletes it with its rows. The list reloads from
 * page 1, so that the pages after it neither skip nor repeat a record.
 */
export function deleteSearchRecord(deps: RemovalDeps, record: Pick<SearchRecordRow, 'id'>): Promise<void> {
  return removeConfirmed(
    deps.ui,
    '是否删除这条搜索记录？',
    () => deps.api.delSearch({ search_id: record.id }),
    deps.reload,
  )
}

/** A call from an export record: members get the dialer, others the membership page. Not reported to the backend. */
export async function callFromRecord(
  deps: { isMember(): boolean; dialer: DialerPlatform; ui: Pick<UiPlatform, 'toast'>; navigate(url: string): void },
  phone: string,
): Promise<void> {
  if (!deps.isMember()) {
    deps.ui.toast('请开通会员')
    setTimeout(() => deps.navigate(MEMBERSHIP_PAGE), 600)
    return
  }
  if (isMasked(phone)) {
    deps.ui.toast(MASKED_NUMBER_TEXT)
    return
  }
  try {
    await deps.dialer.call(phone)
  } catch {
    // No dialer, or nothing dialable in the text: the tap does nothing.
  }
}
