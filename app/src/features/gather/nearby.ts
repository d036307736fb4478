import { reactive } from 'vue'
import type { AmapPoi, AmapRegeoReply } from '@/api/amap'
import type { Api } from '@/api/client'
import type { MapCircle, MapMarker, MapPoint, MapView } from '@/components/c-map/map-view'
import type { RegionNode } from '@/data/regions'
import { doSomething as pacedSequencer, sleep as timerSleep } from '@/config/sequencer'
import { LocationError, type LocationFailure, type LocationPlatform } from '@/platform/location'
import type { StoragePlatform } from '@/platform/storage'
import type { UiPlatform } from '@/platform/ui'
import { amapErrorText, type AmapStatus } from './amap-errors'
import { PAGE_SIZE, createGatherRun, firstMissing, type GatherDeps } from './gather-run'
import { keepKeyword, storedKeyword } from './keyword'
import type { DisplayCopy } from './numbers'

/** The range options: label, radius in metres, and the zoom that shows the whole circle. */
export const RADIUS_OPTIONS = [
  { name: '2公里', code: 2000, scale: 13.7 },
  { name: '3公里', code: 3000, scale: 13.05 },
  { name: '4公里', code: 4000, scale: 12.7 },
  { name: '5公里', code: 5000, scale: 12.4 },
] as const

export type RadiusOption = (typeof RADIUS_OPTIONS)[number]

/** The map's zoom when it is created. */
export const START_SCALE = 12
/** A tap on a gathered row shows that place this close. */
export const ROW_SCALE = 18
/** Between showing the screen's content and locating it (and measuring the layout). */
export const CONTENT_DELAY_MS = 50
/** Between creating the map and placing the centre marker. */
export const MARKER_DELAY_MS = 50
/** Between redrawing the circle and recentring the map on it. */
export const RECENTRE_DELAY_MS = 100

export const CENTRE_MARKER_ID = 1
/** Result markers are numbered from here on; the number only grows. */
export const FIRST_RESULT_ID = 2
const CENTRE_ICON = '/static/icon/my-wz.png'
const RESULT_ICON = '/static/icon/it-wz.png'

/** The map takes this share of the height below the top bar; the list and the two rows the rest. */
const MAP_SHARE = 0.45

/** What the screen says when it cannot start from the own position; the user picks an area instead. */
export const LOCATE_FAILED: Record<LocationFailure | 'noArea', string> = {
  denied: '未获得定位权限，请手动选择采集区域',
  unsupported: '当前设备无法定位，请手动选择采集区域',
  unavailable: '定位失败，请手动选择采集区域',
  timeout: '定位超时，请手动选择采集区域',
  noArea: '未能识别当前位置所在区域，请手动选择采集区域',
}
export const MAP_FAILED = '地图加载失败，请稍后重试'
export const DISTRICT_FAILED = '未找到该区域的位置，请重新选择'
export const NETWORK_FAILED = '网络异常，请稍后再试'

/** Heights of the screen's fixed parts, in pixels. */
export interface LayoutParts {
  titleBar: number
  topBar: number
  statusRow: number
  buttonRow: number
}

export interface NearbyDeps {
  api: Pick<Api, 'geocodeRegeo' | 'district' | 'placeAround' | 'searchStore' | 'getSearchList'>
  location: LocationPlatform
  ui: Pick<UiPlatform, 'toast' | 'showLoading' | 'hideLoading'>
  storage: Pick<StoragePlatform, 'get' | 'set'>
  pages: GatherDeps['pages']
  isMember(): boolean
  /** Reloads the user record (SET_USERINFO). */
  refreshUser(): void
  screenHeight(): number
  /** The fixed parts as laid out now; null when the screen is gone. */
  measure(): Promise<LayoutParts | null>
  sleep?: (ms: number) => Promise<void>
  doSomething?: GatherDeps['doSomething']
}

/** A gathered row of this screen: the display copy with the place's coordinates. */
export type NearbyRow = DisplayCopy & Partial<MapPoint>

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** "lng,lat" as AMap writes it, or null. */
export function parseLngLat(value: unknown): MapPoint | null {
  const match = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(text(value))
  if (!match) return null
  const longitude = Number(match[1])
  const latitude = Number(match[2])
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return null
  return { longitude, latitude }
}

/** Longitude and latitude joined by ",", to the six decimals AMap takes. */
export function lngLatText(point: MapPoint): string {
  const fixed = (n: number) => String(Number(n.toFixed(6)))
  return `${fixed(point.longitude)},${fixed(point.latitude)}`
}

/**
 * The area a reverse geocode names: its code, and the district's name, or for a city without
 * districts (东莞, 嘉峪关) the city's, or the province's when that is all there is.
 */
export function regeoArea(reply: AmapRegeoReply | null | undefined): { region: string; city: string } | null {
  const part = reply?.regeocode?.addressComponent
  const region = text(part?.adcode)
  if (!/^\d{6}$/.test(region)) return null
  const city = text(part?.district) || text(part?.city) || text(part?.province)
  return { region, city }
}

/** An AMap error reply in the user's words; a reply that is no error but lacks what was asked, `fallback`. */
function failureText(reply: AmapStatus | null, fallback: string): string {
  const code = text(reply?.infocode)
  return code !== '' && code !== '10000' ? amapErrorText(reply) : fallback
}

/** The node whose code a pick sends: the third column's, or the second's when the third had none. */
function lastPicked(nodes: ReadonlyArray<RegionNode | undefined>): RegionNode | undefined {
  return [...nodes].reverse().find((node): node is RegionNode => node !== undefined)
}

function layoutHeights(screen: number, parts: LayoutParts): { mapHeight: number; listHeight: number } {
  const below = Math.max(0, screen - parts.titleBar - parts.topBar)
  return {
    mapHeight: Math.round(below * MAP_SHARE),
    listHeight: Math.max(0, Math.round(below * (1 - MAP_SHARE) - parts.statusRow - parts.buttonRow)),
  }
}

/**
 * The nearby map screen: finds the search centre (the own position, or the centre of a district
 * picked by hand), draws it with the search circle, and runs the shared gather run with the AMap
 * search around that centre, one marker per shown place.
 *
 * Where the opening cannot find an area (no position fix, or no area for it) the loading overlay
 * ends with a message saying why and the user picks an area by hand; the own position is asked for
 * once, at the opening, so a picked area replaces it for good. A district that gives no centre leaves the previous area in place.
 * Marker additions go one at a time, so no two markers ever get the same id; a start waits for
 * the additions still on their way before it removes the previous run's markers.
 */
export function createNearby(deps: NearbyDeps) {
  const sleep = deps.sleep ?? timerSleep
  const { api, ui } = deps

  const state = reactive({
    latitude: null as number | null,
    longitude: null as number | null,
    region: '',
    city: '',
    keywords: '',
    radius: null as number | null,
    radiuName: '',
    scale: START_SCALE,
    /** The search circle; none until a range has been chosen. */
    circles: [] as MapCircle[],
    /** Ids of the result markers on the map. */
    markers: [] as number[],
    markersId: FIRST_RESULT_ID,
    screenHeight: 0,
    mapHeight: 0,
    listHeight: 0,
    /** The full-screen loading overlay. */
    pageLoading: true,
    /** Title bar, top bar, status row and list are shown (the position request has completed). */
    contentShown: false,
    mapCreated: false,
    buttonsShown: false,
    cityShow: false,
    distanceShow: false,
    /** Why the map is not there: shown in its place until an area is picked. */
    notice: '',
  })

  let view: MapView | null = null
  let mapBroken = false
  let waiting: ((view: MapView | null) => void)[] = []
  let left = false
  let pickSeq = 0
  /** Marker additions, one after the other. */
  let additions: Promise<void> = Promise.resolve()

  const centre = (): MapPoint | null =>
    state.longitude === null || state.latitude === null
      ? null
      : { longitude: state.longitude, latitude: state.latitude }

  const run = createGatherRun({
    search: (page_num) =>
      api.placeAround({
        keywords: state.keywords,
        location: lngLatText(centre()!),
        radius: state.radius ?? 0,
        region: state.region,
        page_num,
        page_size: PAGE_SIZE,
        show_fields: 'business',
      }),
    save: (content_json) => {
      const point = centre()
      return api.searchStore({
        search_type: 4,
        search_area: state.city,
        search_keywords: state.keywords,
        nearby: state.radius ?? 0,
        ...(point ? { location: lngLatText(point) } : {}),
        content_json,
      })
    },
    latestRecord: () => api.getSearchList(),
    check: () =>
      firstMissing([
        [state.city, '请选择采集区域'],
        [state.region, '请选择采集区域'],
        [state.latitude, '请选择采集区域'],
        [state.radius, '请选择搜索范围'],
        [state.keywords, '请输入搜索关键字'],
      ]),
    isMember: deps.isMember,
    ui,
    storage: deps.storage,
    pages: deps.pages,
    onReply: () => keepKeyword(deps.storage, state.keywords),
    onRow: (copy, place) => addResultMarker(copy, place),
    beforeStart: () => clearResults(),
    sleep: deps.sleep,
    doSomething: deps.doSomething ?? pacedSequencer,
  })

  function mapView(): Promise<MapView | null> {
    if (view || mapBroken) return Promise.resolve(view)
    return new Promise((resolve) => waiting.push(resolve))
  }

  function release(): void {
    const list = waiting
    waiting = []
    for (const resolve of list) resolve(view)
  }

  function circleAt(point: MapPoint): MapCircle[] {
    return state.radius ? [{ ...point, radius: state.radius }] : []
  }

  function setCentre(point: MapPoint): void {
    state.longitude = point.longitude
    state.latitude = point.latitude
  }

  /** The map is drawn once there is a centre; the screen mounts it and hands over its view. */
  async function createMap(): Promise<MapView | null> {
    const point = centre()
    if (!point) return null
    state.circles = circleAt(point)
    state.mapCreated = true
    state.notice = ''
    const created = await mapView()
    if (!created || left) return null
    await sleep(MARKER_DELAY_MS)
    return left ? null : created
  }

  async function placeCentreMarker(target: MapView | null): Promise<void> {
    const point = centre()
    if (!target || !point) return
    const marker: MapMarker = {
      id: CENTRE_MARKER_ID,
      title: '采集中心点',
      iconPath: CENTRE_ICON,
      width: 22,
      height: 22,
      anchor: { x: 0.5, y: 0.5 },
      zIndex: 1000,
      ...point,
    }
    // Clearing takes the result markers with it.
    state.markers = []
    try {
      await target.addMarkers([marker], true)
    } catch {
      // A map that cannot draw the marker still shows the circle and the places.
    }
  }

  /** The end of the opening: the overlay goes and the buttons come, whatever the way there. */
  function settleOpening(message?: string): void {
    state.buttonsShown = true
    state.pageLoading = false
    if (message) ui.toast(message)
  }

  async function open(): Promise<void> {
    state.keywords = storedKeyword(deps.storage)
    deps.refreshUser()
    state.pageLoading = true
    let fix: MapPoint | null = null
    let failure: LocationFailure = 'unavailable'
    try {
      fix = await deps.location.getLocation({ highAccuracy: true })
    } catch (err) {
      if (err instanceof LocationError) failure = err.reason
    }
    if (left) return
    state.screenHeight = deps.screenHeight()
    state.contentShown = true
    await sleep(CONTENT_DELAY_MS)
    if (left) return
    void layout()
    if (fix) void locate(fix)
    else {
      state.notice = LOCATE_FAILED[failure]
      settleOpening(LOCATE_FAILED[failure])
    }
  }

  async function locate(fix: MapPoint): Promise<void> {
    let reply: AmapRegeoReply | null = null
    try {
      reply = await api.geocodeRegeo({ location: lngLatText(fix) })
    } catch {
      // Read below as no answer.
    }
    if (left) return
    const area = regeoArea(reply)
    setCentre({ longitude: fix.longitude, latitude: fix.latitude })
    if (area) {
      state.region = area.region
      state.city = area.city
    }
    const created = await createMap()
    if (left) return
    await placeCentreMarker(created)
    settleOpening(area ? undefined : failureText(reply, LOCATE_FAILED.noArea))
  }

  async function layout(): Promise<void> {
    const parts = await deps.measure()
    if (!parts || left) return
    Object.assign(state, layoutHeights(state.screenHeight, parts))
  }

  function addResultMarker(copy: DisplayCopy, place: AmapPoi): void {
    const point = parseLngLat(place.location)
    if (!point) return
    Object.assign(copy, point)
    additions = additions.then(async () => {
      if (!view || left) return
      const id = state.markersId
      try {
        await view.addMarkers(
          [{ id, title: copy.company, iconPath: RESULT_ICON, width: 20, height: 20, ...point }],
          false,
        )
      } catch {
        return
      }
      state.markers.push(id)
      state.markersId = id + 1
    })
  }

  /** Before a fresh run: the previous run's markers go, by their ids. */
  async function clearResults(): Promise<void> {
    await additions
    const ids = state.markers.slice()
    if (view && ids.length) {
      try {
        await view.removeMarkers(ids)
      } catch {
        // Markers the map could not remove are forgotten all the same; the next area change clears them.
      }
    }
    state.markers = []
  }

  /** Redraws the circle at the centre, then brings the centre back into the middle. */
  async function recentre(): Promise<void> {
    const point = centre()
    if (!point) return
    state.circles = circleAt(point)
    view?.setCircles(state.circles)
    await sleep(RECENTRE_DELAY_MS)
    const now = centre()
    if (now && !left) await view?.moveToLocation(now)
  }

  function distanceConfirm(option: RadiusOption): void {
    state.radius = option.code
    state.radiuName = option.name
    state.scale = option.scale
    view?.setZoom(option.scale)
    state.distanceShow = false
    void recentre()
  }

  async function cityConfirm(nodes: ReadonlyArray<RegionNode | undefined>): Promise<void> {
    state.cityShow = false
    const node = lastPicked(nodes)
    if (!node) return
    const seq = ++pickSeq
    let reply: Awaited<ReturnType<NearbyDeps['api']['district']>>
    try {
      reply = await api.district({ keywords: node.code })
    } catch {
      if (seq === pickSeq && !left) ui.toast(NETWORK_FAILED)
      return
    }
    if (seq !== pickSeq || left) return
    const point = parseLngLat(reply?.districts?.[0]?.center)
    if (!point) {
      ui.toast(failureText(reply, DISTRICT_FAILED))
      return
    }
    state.region = node.code
    state.city = node.value
    setCentre(point)
    let target: MapView | null
    if (state.mapCreated) {
      target = await mapView()
      await target?.moveToLocation(point)
    } else {
      target = await createMap()
    }
    if (seq !== pickSeq || left) return
    await placeCentreMarker(target)
    await recentre()
  }

  function focusRow(row: NearbyRow): void {
    if (typeof row.longitude !== 'number' || typeof row.latitude !== 'number') return
    state.scale = ROW_SCALE
    void view?.moveToLocation({ longitude: row.longitude, latitude: row.latitude }, ROW_SCALE)
  }

  return {
    state,
    run,
    open,
    /** The map of the screen is there. */
    attachMap(created: MapView): void {
      view = created
      release()
    },
    /** The map could not be drawn: the run still works, without markers. */
    mapFailed(): void {
      mapBroken = true
      if (!left) ui.toast(MAP_FAILED)
      release()
    },
    distanceConfirm,
    cityConfirm,
    focusRow,
    /** The title-bar arrow leaves at once, also during a run; nothing is saved. */
    leftClick(): void {
      deps.pages.back(1)
    },
    /** The system back key: as on the other gather screens. */
    backKey: (): boolean => run.backKey(),
    abandon(): void {
      left = true
      run.abandon()
      release()
    },
  }
}

export type Nearby = ReturnType<typeof createNearby>
