import { reactive } from 'vue'
import type { Api } from '@/api/client'
import { isMainlandMobile } from '@/config/config'
import { LOCAL_COPY_KEY, MEMBERSHIP_PAGE } from '@/config/names'
import { sleep } from '@/config/sequencer'
import type { ListStatus } from '@/features/lists/paged-list'
import type { ClipboardPlatform } from '@/platform/clipboard'
import type { Contact, ContactsPlatform } from '@/platform/contacts'
import type { DialerPlatform } from '@/platform/dialer'
import type { FilesPlatform } from '@/platform/files'
import type { StoragePlatform } from '@/platform/storage'
import type { UiPlatform } from '@/platform/ui'
import { chooseNumber, isMasked, MASKED_NUMBER_TEXT } from './numbers'
import { writeXlsx, XLSX_MIME } from './xlsx'

export const LIMIT_KEY = 'sampling-limit'
export const LIMITS = ['10', '20', '50', '100'] as const
export const PHONE_TYPES = ['全部', '手机号', '固号'] as const
export const DETAIL_TABS = [
  { type: 1, name: '未导出表格' },
  { type: 2, name: '未导出通讯录' },
  { type: 3, name: '未发短信' },
  { type: 4, name: '未拨打电话' },
] as const
export const SMS_SEND_PAGE = '/pages/index/sms-template/sms-send/sms-send'
export const EXPORT_ROOT = '拓客采样文件'
export const SHEET_HEADER = ['企业名称', '姓名', '手机号', '位置'] as const

export type Limit = (typeof LIMITS)[number]

/** A row of the list: a saved detail row (with `id`) or a gathered record of the local copy (without). */
export interface DetailRow {
  id?: number
  company: string
  real_name: string
  phone: string
  address: string
  is_normal?: number | string
  checked: boolean
}

export interface SampleDetailState {
  mode: 'record' | 'local'
  search_id: string
  only: string
  list: DetailRow[]
  page: number
  limit: Limit
  hasMore: boolean
  status: ListStatus
  detailType: number
  phoneType: number
  phoneName: string
  pitchNum: number
  allPitch: boolean
  sms_search_ids: string
}

export function initialState(): SampleDetailState {
  return {
    mode: 'local',
    search_id: '',
    only: '',
    list: [],
    page: 1,
    limit: '10',
    hasMore: true,
    status: 'more',
    detailType: 1,
    phoneType: 0,
    phoneName: '全部',
    pitchNum: 0,
    allPitch: false,
    sms_search_ids: '',
  }
}

type BookkeepingOp = 'exportStore' | 'bookStore' | 'callStore'

export interface SampleDetailDeps {
  api: Pick<Api, 'getSearchDetail' | BookkeepingOp | 'massSendSms'>
  ui: UiPlatform
  storage: StoragePlatform
  files: FilesPlatform
  contacts: ContactsPlatform
  dialer: DialerPlatform
  clipboard: ClipboardPlatform
  /** The membership rule, read at the moment of each action. */
  isMember(): boolean
  /** Pushes a page. */
  navigate(url: string): void
  now?: () => Date
}

/** A chosen SMS template, as the template picker hands it back. */
export interface SmsTemplate {
  id: number
  [k: string]: unknown
}

const two = (n: number) => String(n).padStart(2, '0')

/** Folders of an export under the documents folder: "拓客采样文件" and "2024年3月" (no leading zero). */
export function exportFolders(now: Date): string[] {
  return [EXPORT_ROOT, `${now.getFullYear()}年${now.getMonth() + 1}月`]
}

/** "采集信息" and the local time as 14 digits: 采集信息20240305090807.xlsx. */
export function exportFileName(now: Date): string {
  const stamp = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`
  return `采集信息${stamp}.xlsx`
}

/** Each row's id followed by ","; rows of the local copy have none and are left out. */
export function idText(rows: readonly DetailRow[]): string {
  return rows
    .filter((r) => r.id !== undefined && r.id !== null && String(r.id) !== '')
    .map((r) => `${r.id},`)
    .join('')
}

/** The spreadsheet of the selected rows: the header, then company, name, number and address. */
export function sheetRows(rows: readonly DetailRow[]): string[][] {
  return [
    [...SHEET_HEADER],
    ...rows.map((r) => [r.company, r.real_name, r.phone, r.address].map((v) => String(v ?? ''))),
  ]
}

export function contactName(company: string): string {
  return `A-${company}-Quorvi`
}

function isLimit(value: unknown): value is Limit {
  return (LIMITS as readonly unknown[]).includes(value)
}

/** The gathered list a gather screen left for local mode: JSON text, or the list itself. */
function storedRecords(storage: StoragePlatform): Record<string, unknown>[] {
  let value = storage.get<unknown>(LOCAL_COPY_KEY)
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return []
    }
  }
  return Array.isArray(value) ? value.filter((r) => r && typeof r === 'object') : []
}

function toRow(raw: Record<string, unknown>): DetailRow {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  const row: DetailRow = {
    company: text(raw.company),
    real_name: text(raw.real_name),
    phone: text(raw.phone),
    address: text(raw.address),
    checked: false,
  }
  if (typeof raw.id === 'number') row.id = raw.id
  if (raw.is_normal !== undefined) row.is_normal = raw.is_normal as number
  return row
}

/**
 * The sample detail's rules and state: paged loading in record and local mode, selection, and the
 * actions on the rows with their timers.
 */
export function createSampleDetail(deps: SampleDetailDeps) {
  const { api, ui, storage } = deps
  const state = reactive(initialState())
  const now = deps.now ?? (() => new Date())
  // Each load with reset starts a new generation; a load of an older one drops its rows.
  let generation = 0

  function recomputeAll(): void {
    state.allPitch = state.list.length > 0 && state.list.every((r) => r.checked)
  }

  function open(query: Record<string, string | undefined>): Promise<void> {
    const stored = storage.get<unknown>(LIMIT_KEY)
    state.limit = isLimit(stored) ? stored : '10'
    if (query.search_id && query.only) {
      state.mode = 'record'
      state.search_id = query.search_id
      state.only = query.only
    } else {
      state.mode = 'local'
    }
    return getList()
  }

  async function fetchRows(page: number, limit: number): Promise<DetailRow[] | null> {
    if (state.mode === 'local') {
      return storedRecords(storage)
        .slice((page - 1) * limit, page * limit)
        .map(toRow)
    }
    let reply: Awaited<ReturnType<typeof api.getSearchDetail>>
    try {
      reply = await api.getSearchDetail({
        page,
        limit,
        only: state.only,
        type: state.detailType,
        is_normal: state.phoneType,
      })
    } catch {
      return null
    }
    if (reply.code === 0) {
      ui.toast(reply.msg)
      return []
    }
    const rows = reply.data?.data
    return Array.isArray(rows) ? rows.map(toRow) : []
  }

  /** A load of the next page; with `reset`, from page 1 over an emptied list. */
  async function getList(reset: 'reset' | boolean = false): Promise<void> {
    const resetting = reset === true || reset === 'reset'
    if (resetting) {
      generation += 1
      state.page = 1
      state.hasMore = true
      state.list = []
      // The count goes with the rows it counted, in both modes.
      state.pitchNum = 0
      state.allPitch = false
    } else if (state.status === 'loading') {
      // Reaching the bottom again while a page is on its way would load that page twice.
      return
    }
    if (!state.hasMore) return
    const mine = generation
    const page = state.page
    const limit = Number(state.limit)
    state.status = 'loading'
    await sleep(resetting ? 200 : 500)
    if (mine !== generation) return
    const rows = await fetchRows(page, limit)
    if (mine !== generation) return
    if (rows === null) {
      // No reply: the list stays as it was and the next reach of the bottom tries again.
      state.status = 'more'
      return
    }
    state.list.push(...rows)
    recomputeAll()
    if (rows.length >= limit) {
      state.page = page + 1
      state.status = 'more'
    } else {
      state.hasMore = false
      state.status = 'no-more'
    }
  }

  function setLimit(limit: string): Promise<void> {
    if (!isLimit(limit)) return Promise.resolve()
    state.limit = limit
    storage.set(LIMIT_KEY, limit)
    return getList('reset')
  }

  function setPhoneType(index: number): Promise<void> {
    if (!PHONE_TYPES[index]) return Promise.resolve()
    state.phoneType = index
    state.phoneName = PHONE_TYPES[index]
    return getList('reset')
  }

  function setDetailType(type: number): Promise<void> {
    if (!DETAIL_TABS.some((t) => t.type === type)) return Promise.resolve()
    state.detailType = type
    return getList('reset')
  }

  function toggle(row: DetailRow): void {
    row.checked = !row.checked
    state.pitchNum += row.checked ? 1 : -1
    recomputeAll()
  }

  /** The select-all mark sends the state it showed before the tap. */
  function selectAll(wasAllSelected: boolean): void {
    const select = !wasAllSelected
    for (const row of state.list) row.checked = select
    state.pitchNum = select ? state.list.length : 0
    recomputeAll()
  }

  function selected(): DetailRow[] {
    return state.list.filter((r) => r.checked)
  }

  function checkVip(): boolean {
    if (deps.isMember()) return true
    ui.toast('请开通会员')
    setTimeout(() => deps.navigate(MEMBERSHIP_PAGE), 600)
    return false
  }

  async function bookkeeping(op: BookkeepingOp, ids: string): Promise<void> {
    // Rows of an unsaved copy have no ids; the backend has nothing to record for them.
    if (!ids) return
    try {
      const reply = await api[op]({ search_ids: ids })
      if (reply.code === 0) ui.toast(reply.msg)
    } catch {}
  }

  async function copy(row: DetailRow): Promise<void> {
    if (!checkVip()) return
    try {
      await deps.clipboard.setText(row.phone)
      ui.toast('内容已复制')
    } catch {
      ui.toast('复制失败')
    }
  }

  /** A number masked when it was gathered reaches neither the dialer nor the SMS chain. */
  function usable(row: DetailRow): boolean {
    if (!isMasked(row.phone)) return true
    ui.toast(MASKED_NUMBER_TEXT)
    return false
  }

  async function call(row: DetailRow): Promise<void> {
    if (!checkVip() || !usable(row)) return
    try {
      await deps.dialer.call(row.phone)
    } catch {
      return
    }
    await bookkeeping('callStore', row.id === undefined ? '' : String(row.id))
    await getList('reset')
  }

  function sms(row: DetailRow): void {
    if (!checkVip() || !usable(row)) return
    if (!isMainlandMobile(row.phone)) {
      ui.toast('固话无法发送短信')
      return
    }
    if (row.id === undefined) {
      ui.toast('未保存的采集数据无法发送短信')
      return
    }
    state.sms_search_ids = `${row.id},`
    deps.navigate(`${SMS_SEND_PAGE}?num=1`)
  }

  /** The end of the SMS send chain: the backend sends the template to the kept row. */
  async function sendQunMsgAfter(template: SmsTemplate): Promise<void> {
    let reply: Awaited<ReturnType<typeof api.massSendSms>>
    try {
      reply = await api.massSendSms({ template_id: template.id, search_ids: state.sms_search_ids })
    } catch {
      return
    }
    ui.toast(reply.msg)
    if (reply.code !== 0) {
      void getList('reset')
      state.pitchNum = 0
    }
  }

  async function onShare(path: string): Promise<void> {
    const file = await deps.files.lookup(path)
    if (!file) {
      ui.toast('文件不存在')
      return
    }
    try {
      await deps.files.share(file)
    } catch {}
  }

  async function exportExcal(): Promise<void> {
    if (!checkVip()) return
    const rows = selected()
    if (rows.length === 0) {
      ui.toast('请选择要导出的数据')
      return
    }
    ui.showLoading('正在导出', true)
    const ids = idText(rows)
    const at = now()
    let path: string
    try {
      const bytes = writeXlsx({ name: 'sheet1', rows: sheetRows(rows), widths: [32, 10, 16, 48] })
      path = await deps.files.write(exportFolders(at), exportFileName(at), bytes, XLSX_MIME)
    } catch {
      ui.hideLoading()
      ui.toast('导出失败')
      return
    }
    state.allPitch = false
    await bookkeeping('exportStore', ids)
    await sleep(1000)
    ui.hideLoading()
    void getList('reset')
    state.pitchNum = 0
    await onShare(path)
  }

  async function exportBook(): Promise<void> {
    if (!checkVip()) return
    const rows = selected().filter((r) => r.phone)
    if (rows.length === 0) {
      ui.toast('请选择要导出的数据')
      return
    }
    for (const row of rows) row.phone = chooseNumber(row.phone)
    ui.showLoading('正在导出', true)
    let book: Awaited<ReturnType<ContactsPlatform['open']>>
    try {
      book = await deps.contacts.open()
    } catch {
      ui.hideLoading()
      ui.toast('未获取到通讯录权限，导出失败')
      return
    }
    const results = await Promise.allSettled(
      rows.map((row) =>
        book.save({
          givenName: contactName(row.company),
          phoneNumbers: [{ type: '手机', value: row.phone, preferred: true }],
        }),
      ),
    )
    // Only the rows whose contact was saved count as exported.
    const saved = rows.filter((_, i) => results[i].status === 'fulfilled')
    const contacts = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value as Contact] : []))
    if (contacts.length) deps.contacts.handOver(contacts).catch(() => {})
    await sleep(500)
    ui.hideLoading()
    if (saved.length === 0) {
      ui.toast('导出失败')
      return
    }
    void getList('reset')
    state.pitchNum = 0
    ui.toast(
      saved.length === rows.length ? '导出完毕' : `已导出${saved.length}条，${rows.length - saved.length}条导出失败`,
    )
    await bookkeeping('bookStore', idText(saved))
  }

  return {
    state,
    open,
    getList,
    setLimit,
    setPhoneType,
    setDetailType,
    toggle,
    selectAll,
    checkVip,
    copy,
    call,
    sms,
    sendQunMsgAfter,
    exportExcal,
    exportBook,
    onShare,
  }
}

export type SampleDetail = ReturnType<typeof createSampleDetail>
