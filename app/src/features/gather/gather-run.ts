import { reactive } from 'vue'
import type { AmapPlaceReply, AmapPoi } from '@/api/amap'
import type { RowOf } from '@/api/client'
import { doSomething as pacedSequencer, sleep as timerSleep } from '@/config/sequencer'
import type { StoragePlatform } from '@/platform/storage'
import type { UiPlatform } from '@/platform/ui'
import { LOCAL_COPY_KEY, SAMPLE_DETAIL_PAGE } from '@/config/names'
import { amapErrorText } from './amap-errors'
import { buildRecord, telOf, type DisplayCopy, type GatheredRecord } from './numbers'
import { sampleDetailRoute } from './search-records'

/** Places asked for per page; a page that counts fewer is the last. */
export const PAGE_SIZE = 25
/** One shown row per this many milliseconds. */
export const ROW_DELAY_MS = 500
/** Between "采集准备中..." and the first page request. */
export const PREPARE_DELAY_MS = 200
/** Between the end of a run and the end dialog (or, for an empty run, the finished state). */
export const SETTLE_DELAY_MS = 500
/** A save that has not answered by then is given up. */
export const SAVE_TIMEOUT_MS = 15000

export const BUTTON_ORANGE = 'rgb(249,174,61)'
export const BUTTON_RED = 'rgb(245,108,108)'
export const BUTTON_BLUE = 'rgb(56,136,246)'
/** The company lookup's "完成". */
export const BUTTON_GREEN = 'var(--qv-green)'

export type GatherPhase = 'idle' | 'running' | 'pausing' | 'paused' | 'ending' | 'saving' | 'finished'

/** The run as the screen draws it; the names are those the gather screens share. */
export interface GatherState {
  /** Next result page to request. */
  page_num: number
  page_size: number
  /** Records of the run, completed batch by batch; what is saved. */
  content_json: GatheredRecord[]
  /** Rows shown in the run. */
  num: number
  /** A run has been started since the screen opened. */
  isBeginGather: boolean
  /** The run has finished. */
  isGather: boolean
  /** The run is pausing, paused or ending. */
  stop: boolean
  /** Places put aside while stopped, shown first on continue. */
  stopArr: AmapPoi[]
  /** First button busy: a stop is being applied. */
  btnLoading: boolean
  /** Second button busy: an ending is pending. */
  btnLoading2: boolean
  /** Button widths in layout units (750 = screen width). */
  btnW1: number
  btnW2: number
  /** End dialog open. */
  modalShow: boolean
  /** Leave dialog open. */
  modalShow2: boolean
  /** `code` of this run's save reply; 0 while none, or when the save failed. */
  code: number
  /** Measured height of the screen's upper part, in pixels. */
  listHigh: number
  /** The rows on screen, oldest first. */
  list: DisplayCopy[]
  /**
   * The run is over and being wrapped up: a save request is outstanding, or an empty run is in its
   * 500 ms before the finished state. The buttons do nothing meanwhile and the back rule lets go.
   */
  saving: boolean
}

/** The newest search record, as far as the sample detail's address needs it. */
type RecordRef = Pick<RowOf<'getSearchList'>, 'id' | 'only'>

/** The part of a `getSearchList` reply the run reads. */
interface LatestRecordReply {
  code: number
  data?: { data?: readonly RecordRef[] } | null
}

export interface GatherDeps {
  /** One page of places (placeText for keyword and industry runs, placeAround for nearby runs). */
  search(pageNum: number): Promise<AmapPlaceReply>
  /** Sends `searchStore` with the screen's search_type and fields and these records. */
  save(records: GatheredRecord[]): Promise<{ code: number }>
  /** `getSearchList` with no parameters: the newest record comes first in data.data. */
  latestRecord(): Promise<LatestRecordReply>
  /** The toast text of the first field check that fails (region, keyword, ...), or null. */
  check(): string | null
  /** The membership rule, read for every place as it is shown. */
  isMember(): boolean
  ui: Pick<UiPlatform, 'toast' | 'showLoading' | 'hideLoading'>
  storage: Pick<StoragePlatform, 'set'>
  pages: { push(url: string): unknown; replace(url: string): unknown; back(count?: number): unknown }
  /** Called on every place-search reply, before it is used (the keyword screen stores its keyword). */
  onReply?(): void
  /** Called for every place about to be shown, before its row is appended; may add fields to the copy. */
  onRow?(copy: DisplayCopy, place: AmapPoi): void
  /** Runs before a fresh run is marked begun (the nearby map clears its markers first). */
  beforeStart?(): Promise<void> | void
  /** Height of the screen's upper part, measured once the run has been prepared. */
  measure?(): Promise<number | null | undefined> | number | null | undefined
  /** The sequencer's timers; tests run them under fake timers. */
  sleep?: (ms: number) => Promise<void>
  doSomething?: typeof pacedSequencer
  saveTimeoutMs?: number
}

export type GatherRun = ReturnType<typeof createGatherRun>

function initialState(): GatherState {
  return {
    page_num: 1,
    page_size: PAGE_SIZE,
    content_json: [],
    num: 0,
    isBeginGather: false,
    isGather: false,
    stop: false,
    stopArr: [],
    btnLoading: false,
    btnLoading2: false,
    btnW1: 0,
    btnW2: 650,
    modalShow: false,
    modalShow2: false,
    code: 0,
    listHigh: 0,
    list: [],
    saving: false,
  }
}

/** The fields a start and a finish both set: first page next, nothing stopped, busy or pending. */
function settledFields(): Partial<GatherState> {
  return {
    page_num: 1,
    stop: false,
    stopArr: [],
    btnLoading: false,
    btnLoading2: false,
    saving: false,
    modalShow2: false,
  }
}

export function gatherPhase(state: GatherState): GatherPhase {
  if (!state.isBeginGather) return 'idle'
  if (state.isGather) return 'finished'
  if (state.saving) return 'saving'
  if (!state.stop) return 'running'
  if (state.btnLoading && state.btnLoading2) return 'ending'
  if (state.btnLoading) return 'pausing'
  return 'paused'
}

/** Texts, widths, colours and busy states of the two buttons. */
export function gatherButtons(state: GatherState) {
  const underWay = state.isBeginGather && !state.isGather
  return {
    first: {
      text: state.stop ? '继续采集' : '暂停采集',
      width: state.btnW1,
      background: BUTTON_ORANGE,
      busy: state.btnLoading,
    },
    second: {
      text: state.isGather ? '重新开始' : underWay ? '结束采集' : '开始采集',
      width: state.btnW2,
      background: underWay ? BUTTON_RED : BUTTON_BLUE,
      busy: state.btnLoading2,
    },
  }
}

export type GatherStatusIcon = 'play' | 'spinner' | 'check'

/** The right-hand side of the status row: its text, and a play icon (waiting), a spinner or a check mark (done). */
export function gatherStatus(state: GatherState): { text: string; done: boolean; icon: GatherStatusIcon } {
  const shown = (text: string, icon: GatherStatusIcon) => ({ text, done: icon === 'check', icon })
  if (!state.isBeginGather) return shown('等待采集', 'play')
  if (state.isGather) return shown('采集结束', 'check')
  return state.stop ? shown('采集暂停', 'check') : shown('正在采集中', 'spinner')
}

/** The toast of the first field that is still empty, in the order the screen checks them. */
export function firstMissing(fields: ReadonlyArray<readonly [value: unknown, toast: string]>): string | null {
  const missing = fields.find(([value]) => value === undefined || value === null || value === '')
  return missing ? missing[1] : null
}

function firstRecord(reply: LatestRecordReply | undefined): RecordRef | null {
  if (!reply || reply.code === 0) return null
  const rows = reply.data?.data
  const first = Array.isArray(rows) ? rows[0] : undefined
  return first && first.only !== undefined && first.id !== undefined ? first : null
}

/** A reply's `count` as a number; a reply without one counts its places. */
function pageCount(count: unknown, places: readonly unknown[]): number {
  const n = typeof count === 'number' || (typeof count === 'string' && count.trim() !== '') ? Number(count) : NaN
  return Number.isFinite(n) ? n : places.length
}

/**
 * The gather run shared by the keyword, industry and nearby screens: pages through a place search,
 * shows one kept place every 500 ms, pauses, continues, ends, saves and hands the result to the
 * sample detail. The screen passes in how to search and save; everything else is here.
 *
 * Beyond the rules every gather screen shares, this run decides:
 * - A place search that rejects (no reply, time-out) toasts "网络异常，请稍后再试"; a reply without a
 *   `pois` list (an AMap error) toasts "采集失败：" with the Chinese text of its infocode
 *   (amap-errors.ts). Either way the run stops: what has been gathered is saved as at a last page
 *   (finished, end dialog), and with nothing gathered the run is simply finished.
 * - A save that rejects or has not answered within 15 s toasts "保存失败，请稍后重试" and finishes
 *   with `code` 0, so the end dialog's confirm opens the local copy; a late answer is ignored.
 * - A region or keyword emptied during a run stops the next page request at the field's toast and
 *   leaves the run paused, the page not yet advanced: "继续采集" retries it, "结束采集" ends it.
 * - While the run is being wrapped up (saving) both buttons do nothing and back leaves the screen;
 *   the save request already sent still completes.
 * - The local copy taken by the end dialog's confirm includes the rows of a batch still being put
 *   aside, so it always equals the rows on screen.
 */
export function createGatherRun(deps: GatherDeps) {
  const sleep = deps.sleep ?? timerSleep
  const sequence = deps.doSomething ?? pacedSequencer
  const saveTimeout = deps.saveTimeoutMs ?? SAVE_TIMEOUT_MS
  const { ui } = deps
  const state = reactive<GatherState>(initialState())

  /** Each start opens a new generation; replies and timers of an older one are dropped. */
  let generation = 0
  /** The screen has been left: nothing more is shown, requested or saved. */
  let left = false
  /** Records shown by the sequencer still running, not yet part of content_json. */
  let inFlight: GatheredRecord[] = []

  const live = (gen: number) => gen === generation && !left

  async function start(): Promise<void> {
    const problem = deps.check()
    if (problem) {
      ui.toast(problem)
      return
    }
    const gen = ++generation
    Object.assign(state, settledFields(), { list: [], content_json: [], num: 0, code: 0, modalShow: false })
    inFlight = []
    await deps.beforeStart?.()
    if (!live(gen)) return
    ui.showLoading('采集准备中...', true)
    state.isBeginGather = true
    state.isGather = false
    await sleep(PREPARE_DELAY_MS)
    if (gen !== generation) return
    let high: number | null | undefined
    try {
      high = await deps.measure?.()
    } catch {
      // Without a measure the list keeps its natural height; the run goes on.
    }
    // The indicator blocks touches, so it goes even when the screen has been left meanwhile.
    ui.hideLoading()
    if (!live(gen)) return
    if (typeof high === 'number' && Number.isFinite(high)) state.listHigh = high
    state.btnW1 = 310
    state.btnW2 = 310
    state.list = []
    void requestPage(gen)
  }

  async function requestPage(gen: number): Promise<void> {
    let reply: AmapPlaceReply
    try {
      reply = await deps.search(state.page_num)
    } catch {
      if (!live(gen)) return
      ui.toast('网络异常，请稍后再试')
      return giveUp(gen)
    }
    if (!live(gen)) return
    deps.onReply?.()
    if (!reply || !Array.isArray(reply.pois)) {
      ui.toast(`采集失败：${amapErrorText(reply)}`)
      return giveUp(gen)
    }
    if (state.page_num === 1 && reply.pois.length === 0) {
      ui.toast('该信息下无数据')
      return settleEmpty(gen)
    }
    return searchAfter(gen, reply.pois, pageCount(reply.count, reply.pois))
  }

  /** Shows the kept places of one page at the run's pace, then moves on as the flags say. */
  async function searchAfter(gen: number, places: readonly AmapPoi[], count: number): Promise<void> {
    const kept = places.filter((place) => telOf(place) !== null)
    const batch: GatheredRecord[] = []
    inFlight = batch
    await sequence(kept, state.stop ? 0 : ROW_DELAY_MS, (place) => step(gen, place, batch))
    if (!live(gen)) return
    inFlight = []
    state.content_json.push(...batch)
    if (state.stop) {
      state.btnLoading = false
      if (state.btnLoading2) {
        state.btnLoading2 = false
        void save(gen)
      }
      return
    }
    if (count < PAGE_SIZE) return save(gen)
    nextPage(gen)
  }

  function step(gen: number, place: AmapPoi, batch: GatheredRecord[]): Promise<void> {
    // Once stopped (or left) the rest of the page is put aside at once: the step completes.
    if (!live(gen)) return Promise.resolve()
    if (state.stop) {
      state.stopArr.push(place)
      return Promise.resolve()
    }
    const { record, copy } = buildRecord(place, deps.isMember())
    state.num += 1
    batch.push(record)
    deps.onRow?.(copy, place)
    state.list.push(copy)
    // A shown row never completes, so the pacing stays at one row per wait.
    return new Promise<void>(() => {})
  }

  function nextPage(gen: number): void {
    const problem = deps.check()
    if (problem) {
      ui.toast(problem)
      state.stop = true
      state.stopArr = []
      return
    }
    state.page_num += 1
    void requestPage(gen)
  }

  /** A page that brought no usable reply ends the run with what it has. */
  function giveUp(gen: number): void {
    if (state.content_json.length > 0) void save(gen)
    else finish()
  }

  async function settleEmpty(gen: number): Promise<void> {
    state.saving = true
    await sleep(SETTLE_DELAY_MS)
    if (gen === generation) finish()
  }

  async function save(gen: number): Promise<void> {
    state.stopArr = []
    if (state.content_json.length === 0) {
      if (!left) ui.toast('该信息下无数据')
      return settleEmpty(gen)
    }
    state.saving = true
    let code = 0
    let failed = false
    try {
      const reply = await Promise.race([
        deps.save(state.content_json.slice()),
        sleep(saveTimeout).then(() => Promise.reject(new Error('save timed out'))),
      ])
      code = Number(reply?.code) || 0
    } catch {
      failed = true
    }
    if (gen !== generation) return
    if (failed && !left) ui.toast('保存失败，请稍后重试')
    finish()
    state.code = code
    await sleep(SETTLE_DELAY_MS)
    if (live(gen)) state.modalShow = true
  }

  function finish(): void {
    Object.assign(state, settledFields(), { isGather: true, btnW1: 0, btnW2: 650 })
  }

  function pause(): void {
    state.modalShow2 = false
    state.stop = true
    state.stopArr = []
    state.btnLoading = true
  }

  function resume(): void {
    state.modalShow = false
    state.modalShow2 = false
    state.stop = false
    const held = state.stopArr
    state.stopArr = []
    void searchAfter(generation, held, PAGE_SIZE)
  }

  /** The first button: pause while running, continue while paused. */
  function onStop(): void {
    const phase = gatherPhase(state)
    if (phase === 'idle' || phase === 'finished' || phase === 'saving' || state.btnLoading) return
    if (state.stop) resume()
    else pause()
  }

  /** The second button: start (or restart), end while running, the end dialog while stopped. */
  function onStart(): void {
    const phase = gatherPhase(state)
    if (phase === 'idle' || phase === 'finished') {
      void start()
      return
    }
    if (phase === 'saving' || state.btnLoading2) return
    if (!state.stop) {
      state.btnLoading = true
      state.btnLoading2 = true
      state.stopArr = []
      state.stop = true
      return
    }
    state.modalShow = true
  }

  /** The back rule: a running run pauses and asks; true when the screen stays. */
  function holdsBack(): boolean {
    if (gatherPhase(state) !== 'running') return false
    pause()
    state.modalShow2 = true
    return true
  }

  /** The end dialog's confirm: open the saved record, or the local copy when nothing was saved. */
  async function toDetail(): Promise<void> {
    state.modalShow = false
    if (state.code !== 0) {
      let reply: LatestRecordReply | undefined
      try {
        reply = await deps.latestRecord()
      } catch {
        return
      }
      const newest = firstRecord(reply)
      if (!newest || left) return
      deps.pages.push(sampleDetailRoute(newest))
      return
    }
    deps.storage.set(LOCAL_COPY_KEY, JSON.stringify([...state.content_json, ...inFlight]))
    deps.pages.replace(SAMPLE_DETAIL_PAGE)
  }

  return {
    state,
    get phase(): GatherPhase {
      return gatherPhase(state)
    },
    onStart,
    onStop,
    /** The title-bar arrow: the back rule, else one page back. */
    leftClick(): void {
      if (!holdsBack()) deps.pages.back(1)
    },
    /** The system back key: true swallows it (the run was paused and the leave dialog opened). */
    backKey(): boolean {
      return holdsBack()
    },
    toDetail,
    /** End dialog cancel. */
    closeEndDialog(): void {
      state.modalShow = false
    },
    /** Leave dialog "继续采集". */
    keepGathering(): void {
      onStop()
    },
    /** Leave dialog "退出此页": one page back, the run abandoned unsaved. */
    leave(): void {
      state.modalShow2 = false
      deps.pages.back(1)
    },
    /** The screen is gone: nothing of the run is shown, requested or saved any more. */
    abandon(): void {
      left = true
    },
  }
}
