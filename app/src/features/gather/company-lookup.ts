import { reactive } from 'vue'
import type { Api, ReplyOf } from '@/api/client'
import { MEMBERSHIP_PAGE } from '@/config/names'
import { sleep as timerSleep } from '@/config/sequencer'
import type { RegionNode } from '@/data/regions'
import type { ListStatus } from '@/features/lists/paged-list'
import type { StoragePlatform } from '@/platform/storage'
import type { UiPlatform } from '@/platform/ui'
import { keepKeyword, storedKeyword } from './keyword'
import { isNormal, type GatheredRecord } from './numbers'
import { regionChoice } from './region-columns'
import { sampleDetailRoute } from './search-records'

/** A full page of the lookup; the request carries no page size. */
export const LOOKUP_PAGE_SIZE = 20
/** Between "采集准备中..." and the first page. */
export const PREPARE_MS = 200
/** Before the first page of a run, and before every later one. */
export const RESET_DELAY_MS = 200
export const PAGE_DELAY_MS = 500
/** Between a refusal's toast and the membership page. */
export const REFUSAL_MS = 600

/** One company as the lookup lists it. */
export type CompanyRow = ReplyOf<'latelyList'>['data'][number]

export interface CompanyLookupState {
  keywords: string
  /** The area as shown and saved: the picked names joined by "-". */
  city: string
  /** The province's letter code; "" for the provinces without one (then not sent). */
  province: string
  /** The picked area's code, sent as county_code. */
  region: string
  cityShow: boolean
  /** A lookup run has begun. */
  running: boolean
  list: CompanyRow[]
  page: number
  isHasMore: boolean
  status: ListStatus
  /** "完成" is busy: a page is on its way. */
  loading: boolean
  /** A save is on its way ("完成" is busy too). */
  saving: boolean
  /** The pull-up element while a pulled-for page loads. */
  pull: 'show' | 'hide'
  /** Measured height of the screen's upper part, in pixels. */
  listHigh: number
}

export interface CompanyLookupDeps {
  api: Pick<Api, 'sendSearch' | 'searchStore' | 'getSearchList'>
  ui: Pick<UiPlatform, 'toast' | 'showLoading' | 'hideLoading'>
  storage: Pick<StoragePlatform, 'get' | 'set'>
  pages: { push(url: string): unknown }
  /** Height of the screen's upper part, measured when a run has been prepared. */
  measure?(): Promise<number | null | undefined> | number | null | undefined
  sleep?: (ms: number) => Promise<void>
}

/** The rows of a lookup page: `list.data` from the backend's own table, `list.Result` from an outside service. */
export function lookupRows(data: ReplyOf<'sendSearch'> | null | undefined): CompanyRow[] {
  if (!data || typeof data !== 'object') return []
  const rows = data.is_local ? data.list?.data : data.list?.Result
  return Array.isArray(rows) ? rows : []
}

/** A loaded company as a gathered record: the number whole, as the backend sent it. */
export function companyRecord(row: CompanyRow): GatheredRecord {
  const phone = String(row.ContactNumber ?? '')
  return {
    company: String(row.Name ?? ''),
    real_name: String(row.OperName ?? ''),
    phone,
    address: String(row.Address ?? ''),
    is_normal: isNormal(phone),
  }
}

/**
 * The company lookup screen: a keyword and an area sent to the backend, pages of 20 companies
 * pulled up one after the other, "取消" to drop the run and "完成" to save it and open it. Refusals
 * (a non-member) are the backend's: its message, then the membership page.
 *
 * Beyond what the screen's rules say, this decides: a page that brings no answer toasts
 * "网络异常，请稍后再试" and leaves the rows and the pull-up as they were, so a pull tries again; a
 * page that answers after "取消" is dropped; a save that brings no answer toasts and keeps the run.
 */
export function createCompanyLookup(deps: CompanyLookupDeps) {
  const sleep = deps.sleep ?? timerSleep
  const { api, ui } = deps
  const state = reactive<CompanyLookupState>({
    keywords: '',
    city: '',
    province: '',
    region: '',
    cityShow: false,
    running: false,
    list: [],
    page: 1,
    isHasMore: true,
    status: 'more',
    loading: false,
    saving: false,
    pull: 'hide',
    listHigh: 0,
  })
  // Each run, and each end of one, opens a new generation; answers of an older one are dropped.
  let generation = 0

  function open(): void {
    state.keywords = storedKeyword(deps.storage)
  }

  function cityConfirm(nodes: (RegionNode | undefined)[]): void {
    const { region, city } = regionChoice(nodes)
    state.region = region
    state.city = city
    state.province = nodes[0]?._code ?? ''
    state.cityShow = false
  }

  /** Back to idle: rows gone, nothing sent or saved. */
  function endRun(): void {
    generation += 1
    Object.assign(state, { running: false, list: [], loading: false, saving: false, pull: 'hide', status: 'more' })
  }

  async function start(): Promise<void> {
    if (state.region === '') return ui.toast('请选择采集区域')
    if (state.keywords === '') return ui.toast('请输入搜索关键字')
    const gen = ++generation
    ui.showLoading('采集准备中...', true)
    keepKeyword(deps.storage, state.keywords)
    Object.assign(state, { running: true, loading: true, list: [], status: 'more' })
    await sleep(PREPARE_MS)
    let high: number | null | undefined
    try {
      high = await deps.measure?.()
    } catch {
      // Without a measure the list keeps its natural height.
    }
    ui.hideLoading()
    if (gen !== generation) return
    if (typeof high === 'number' && Number.isFinite(high)) state.listHigh = high
    await getList(true)
  }

  /** One page: with reset the first, over an emptied list. */
  async function getList(reset = false): Promise<void> {
    state.loading = true
    if (reset) Object.assign(state, { page: 1, isHasMore: true, list: [] })
    if (!state.isHasMore) {
      state.loading = false
      return
    }
    const gen = generation
    state.status = 'loading'
    await sleep(reset ? RESET_DELAY_MS : PAGE_DELAY_MS)
    if (gen !== generation) return
    let reply: Awaited<ReturnType<Api['sendSearch']>>
    try {
      reply = await api.sendSearch({
        page: state.page,
        keywords: state.keywords,
        ...(state.province ? { province: state.province } : {}),
        county_code: state.region,
      })
    } catch {
      if (gen !== generation) return
      ui.toast('网络异常，请稍后再试')
      Object.assign(state, { status: 'more', loading: false })
      return
    }
    if (gen !== generation) return
    if (reply.code === 0) {
      ui.toast(reply.msg)
      Object.assign(state, { status: 'no-more', loading: false })
      await sleep(REFUSAL_MS)
      if (gen !== generation) return
      endRun()
      deps.pages.push(MEMBERSHIP_PAGE)
      return
    }
    const rows = lookupRows(reply.data)
    state.list.push(...rows)
    if (rows.length >= LOOKUP_PAGE_SIZE) {
      state.page += 1
      state.status = 'more'
    } else {
      state.isHasMore = false
      state.status = 'no-more'
    }
    state.loading = false
  }

  /** The pull-up past the end: the next page, while the list has more and none is on its way. */
  async function onLoading(): Promise<void> {
    if (!state.running || state.loading || state.status !== 'more') return
    state.pull = 'show'
    await getList(false)
    state.pull = 'hide'
  }

  /** "完成": saves the loaded rows as a search record and opens it; taken only between pages. */
  async function onComplete(): Promise<void> {
    if (!state.running || state.loading || state.saving) return
    const gen = generation
    state.saving = true
    let reply: Awaited<ReturnType<Api['searchStore']>>
    try {
      reply = await api.searchStore({
        search_type: 3,
        search_area: state.city,
        search_keywords: state.keywords,
        content_json: state.list.map(companyRecord),
      })
    } catch {
      state.saving = false
      ui.toast('保存失败，请稍后重试')
      return
    }
    if (gen !== generation) return
    if (reply.code === 0) {
      state.saving = false
      ui.toast(reply.msg)
      await sleep(REFUSAL_MS)
      deps.pages.push(MEMBERSHIP_PAGE)
      return
    }
    let newest: { id: number; only: string } | undefined
    try {
      const list = await api.getSearchList()
      newest = list.code === 0 ? undefined : list.data?.data?.[0]
    } catch {
      // The record is saved; only the way to it is missing.
    }
    if (gen !== generation) return
    endRun()
    if (newest) deps.pages.push(sampleDetailRoute(newest))
    else ui.toast('已保存，可在搜索记录中查看')
  }

  return {
    state,
    open,
    cityConfirm,
    getList,
    onLoading,
    onComplete,
    /** The first button: "开始采集" without a run, "取消" during one. */
    onStart(): Promise<void> {
      if (state.running) {
        endRun()
        return Promise.resolve()
      }
      return start()
    },
    /** The screen is gone: whatever is on its way is dropped. */
    abandon(): void {
      generation += 1
    },
  }
}

export type CompanyLookup = ReturnType<typeof createCompanyLookup>
