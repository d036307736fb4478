import { computed, ref } from 'vue'
import type { AmapPlaceReply } from '@/api/amap'
import { useApp } from '@/app-context'
import type { RegionNode } from '@/data/regions'
import { createGatherRun, type GatherDeps } from '@/features/gather/gather-run'
import type { GatheredRecord } from '@/features/gather/numbers'
import { regionChoice } from '@/features/gather/region-columns'
import { onBackPress, onLoad, onUnload } from '@/router/hooks'
import { isMember, useStore } from '@/store'
import { followNewest } from './follow-newest'

/** The picked region: its code for AMap and its text for the cell and the record. */
export interface GatherRegion {
  region: string
  city: string
}

export interface GatherScreenOptions {
  /** One page of places in the picked region. */
  search(pageNum: number, picked: GatherRegion): Promise<AmapPlaceReply>
  /** `searchStore` with the screen's own fields. */
  save(records: GatheredRecord[], picked: GatherRegion): Promise<{ code: number }>
  /** Toast of the first field the screen still lacks after the region (the region is checked first). */
  check(): string | null
  onReply?: GatherDeps['onReply']
  /** On load, after the user record is asked for again. */
  onLoad?(): void
}

/**
 * The wiring of the gather screens that search by text: the region cell with its picker, the gather
 * run with the app's timers and membership rule, the list kept at its newest row, and the page hooks
 * (user record on load, back key, leaving).
 */
export function useGatherScreen(options: GatherScreenOptions) {
  const { config, api, pages, platform } = useApp()
  const store = useStore()

  const picked = ref<GatherRegion>({ region: '', city: '' })
  const cityShow = ref(false)
  const root = ref<HTMLElement | null>(null)
  const listEl = ref<HTMLElement | null>(null)
  const screenHeight = ref(typeof window === 'undefined' ? 0 : window.innerHeight)

  const run = createGatherRun({
    // The fields are read at each request, as they are at that moment.
    search: (pageNum) => options.search(pageNum, picked.value),
    save: (records) => options.save(records, picked.value),
    latestRecord: () => api.getSearchList(),
    check: () => (picked.value.region === '' ? '请选择采集区域' : options.check()),
    isMember: () => isMember(store.userinfo),
    ui: platform.ui,
    storage: platform.storage,
    pages,
    onReply: options.onReply,
    async measure() {
      screenHeight.value = window.innerHeight
      const rect = await config.getSystemInfo('#tk-top', root.value)
      return rect?.height
    },
    sleep: config.sleep,
    doSomething: config.doSomething,
  })
  const state = run.state

  const listHeight = computed(() =>
    state.listHigh > 0 ? `${Math.max(0, screenHeight.value - state.listHigh)}px` : undefined,
  )

  onLoad(() => {
    store.SET_USERINFO()
    options.onLoad?.()
  })
  onBackPress(() => run.backKey())
  onUnload(() => run.abandon())

  function cityConfirm(nodes: (RegionNode | undefined)[]): void {
    picked.value = regionChoice(nodes)
    cityShow.value = false
  }

  followNewest(listEl, () => state.list.length)

  return {
    run,
    state,
    picked,
    cityShow,
    cityConfirm,
    root,
    listEl,
    listHeight,
  }
}

export type GatherScreen = ReturnType<typeof useGatherScreen>
