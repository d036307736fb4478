/*
 * Drives `createNearby` on a fake clock, with stubbed AMap calls and a recording map in place of
 * the real one. `setup` wires the fakes together, `ready` takes the screen through its opening to
 * a chosen range and a stored keyword, and `at` moves time on and mounts the map once the screen
 * has asked for it. The scenarios then act at a known millisecond and read the reactive state, the
 * map's event log and the toasts. Times given to `at` count from the start of the test, so a delay
 * is the difference between two of them. The pure coordinate and area helpers are checked by
 * tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AmapDistrictReply, AmapPoi, AmapRegeoReply, PlaceAroundParams } from '@/api/amap'
import type { MapMarker, MapView } from '@/components/c-map/map-view'
import { LocationError, type PositionFix } from '@/platform/location'
import { createMemoryStorage, deferred, fakeUi } from '@/testing/fakes'
import {
  DISTRICT_FAILED,
  LOCATE_FAILED,
  NETWORK_FAILED,
  RADIUS_OPTIONS,
  createNearby,
  lngLatText,
  parseLngLat,
  regeoArea,
  type LayoutParts,
  type NearbyDeps,
} from './nearby'

/**
 * Six decimals, so `lngLatText` gives back exactly "113.930478,22.533191", the text the assertions
 * look for.
 */
const NANSHAN = { longitude: 113.930478, latitude: 22.533191 }
/**
 * Kept as text because it serves twice: as the `center` AMap answers with and as the expected log
 * entry. Parsing and writing it again changes nothing, since it has no trailing zeros.
 */
const FUTIAN_CENTRE = '114.05571,22.52245'
const threeKm = RADIUS_OPTIONS[1]

/**
 * The fields are `unknown` so that a row can pass `[]`, which stands for an empty field in these
 * replies; `as never` gets that past the reply type.
 */
const regeo = (adcode: unknown, district: unknown, city: unknown = '深圳市'): AmapRegeoReply => ({
  status: '1',
  info: 'OK',
  infocode: '10000',
  regeocode: { addressComponent: { province: '广东省', city, district, adcode } as never },
})

/**
 * The code and name here stay 福田区 whatever was asked for. That does no harm: `cityConfirm` reads
 * only the centre from the reply and takes code and name from the picked node.
 */
const district = (center: string): AmapDistrictReply => ({
  status: '1',
  districts: [{ adcode: '440304', name: '福田区', center, level: 'district', districts: [] }],
})

/** `n` places around the centre, each with a mobile and a location; `page` tells them apart. */
function placesOf(page: number, n: number): AmapPoi[] {
  // For page 1 and k = 0 this gives the name "p1-1", the number 13900001000 and the location
  // "113.9310,22.530", which parses to 113.931 and 22.53. The number has eleven digits only while
  // `page` is a single digit.
  return Array.from({ length: n }, (_, k) => ({
    name: `p${page}-${k + 1}`,
    cityname: '深圳市',
    address: `科技园${k + 1}号`,
    location: `113.93${page}${k},22.53${k}`,
    business: { tel: `1390000${page}${String(k).padStart(3, '0')}` },
  }))
}

/**
 * A map that records what it is asked. Once `hold()` has been called, additions and removals
 * confirm only when `confirm()` is called, one at a time, in order.
 */
function fakeMap(options: { failAdd?: (ids: number[]) => boolean } = {}) {
  let holding = false
  // Requests in the order they were made, logged before they are confirmed or fail. `onMap` below
  // holds what has really been drawn, so the two differ while a confirmation is held back.
  const events: string[] = []
  const onMap = new Map<number, MapMarker>()
  const held: (() => void)[] = []
  // Without a hold the change is applied at once and the promise is already resolved. With one,
  // the change and its resolve wait together in `held`; applying comes first, so code that awaited
  // the call finds the map already changed.
  const later = (apply: () => void) =>
    holding
      ? new Promise<void>((resolve) =>
          held.push(() => {
            apply()
            resolve()
          }),
        )
      : (apply(), Promise.resolve())
  const view: MapView = {
    async moveToLocation(point, zoom) {
      events.push(`move ${lngLatText(point)}${zoom === undefined ? '' : ` @${zoom}`}`)
    },
    addMarkers(markers, clear) {
      const ids = markers.map((m) => m.id)
      events.push(`add ${ids.join(',')}${clear ? ' clear' : ''}`)
      // Refused before `later`, so a failing addition is logged but draws nothing, clears nothing
      // and never enters the queue of held confirmations.
      if (options.failAdd?.(ids)) return Promise.reject(new Error('not drawn'))
      return later(() => {
        // Clearing goes before drawing, otherwise a clearing call would wipe the markers it
        // brings. "add 1 clear" therefore leaves marker 1 alone on the map.
        if (clear) onMap.clear()
        for (const m of markers) onMap.set(m.id, m)
      })
    },
    removeMarkers(ids) {
      events.push(`remove ${ids.join(',')}`)
      return later(() => ids.forEach((id) => onMap.delete(id)))
    },
    setCircles(circles) {
      events.push(`circle ${circles.map((c) => `${c.radius}@${lngLatText(c)}`).join(',')}`)
    },
    setZoom(zoom) {
      events.push(`zoom ${zoom}`)
    },
    destroy() {},
  }
  return {
    view,
    events,
    // Sorted by number, because the default sort compares as text and would put 10 before 2.
    ids: () => [...onMap.keys()].sort((a, b) => a - b),
    marker: (id: number) => onMap.get(id),
    hold: () => {
      holding = true
    },
    // Confirms the oldest held request; with nothing held it does nothing.
    confirm: () => held.shift()?.(),
  }
}

interface SetupOptions {
  /**
   * A promise rather than a position, so a test decides when the fix arrives, or that it fails.
   */
  fix?: Promise<PositionFix>
  regeo?: () => Promise<AmapRegeoReply>
  district?: (code: string) => Promise<AmapDistrictReply>
  /** Page n answers pages[n - 1]; pages past the end answer no places. */
  pages?: AmapPoi[][]
  map?: ReturnType<typeof fakeMap>
  keyword?: string
}

const PARTS: LayoutParts = { titleBar: 44, topBar: 56, statusRow: 40, buttonRow: 70 }

function setup(options: SetupOptions = {}) {
  const ui = fakeUi()
  const storage = createMemoryStorage()
  // Has to be stored before `open()`, which reads the keyword once at its start. The key must
  // equal `KEYWORD_KEY`, or the screen would open with an empty keyword.
  if (options.keyword !== undefined) storage.set('tk-search-keywords', options.keyword)
  const nav = { push: vi.fn(), replace: vi.fn(), back: vi.fn() }
  const map = options.map ?? fakeMap()
  const pages = options.pages ?? []
  const api = {
    geocodeRegeo: vi.fn(options.regeo ?? (async () => regeo('440305', '南山区'))),
    district: vi.fn(async ({ keywords }: { keywords: string }) =>
      options.district ? options.district(keywords) : district(FUTIAN_CENTRE),
    ),
    placeAround: vi.fn(async (p: PlaceAroundParams) => {
      // Pages count from 1 and the array from 0. A page past the end answers an empty list instead
      // of failing.
      const pois = pages[p.page_num - 1] ?? []
      return { status: '1', count: String(pois.length), pois }
    }),
    searchStore: vi.fn(async (_body: unknown) => ({ code: 1, msg: '保存成功', data: null })),
    getSearchList: vi.fn(async () => ({ code: 1, msg: '', data: { data: [{ id: 7, only: 'c0ffee' }] } })),
  }
  const location = { getLocation: vi.fn(() => options.fix ?? Promise.resolve({ ...NANSHAN, accuracy: 10 })) }
  const refreshUser = vi.fn()
  const measure = vi.fn(async () => PARTS)
  // No `sleep` or `doSomething` is passed, so the screen falls back on its own timer functions and
  // its real delays run on the fake clock.
  const nearby = createNearby({
    api: api as unknown as NearbyDeps['api'],
    location,
    ui,
    storage,
    pages: nav,
    isMember: () => true,
    refreshUser,
    screenHeight: () => 800,
    measure,
  })
  // The screen mounts the map once it is created and hands over its view.
  let attached = false
  const attach = () => {
    // Mounts at most once, and not before the screen has set `mapCreated`, since until then there
    // is no centre to draw.
    if (nearby.state.mapCreated && !attached) {
      attached = true
      nearby.attachMap(map.view)
    }
  }
  let now = 0
  return {
    nearby,
    state: nearby.state,
    run: nearby.run,
    ui,
    storage,
    nav,
    api,
    map,
    location,
    refreshUser,
    measure,
    /** Moves the fake clock to `t` ms after the test began; the map is mounted as soon as it is created. */
    at: async (t: number) => {
      // Moves in steps of at most 10 ms, because the centre marker's 50 ms begin only when the map
      // is attached. In one jump to 200, a map created at 50 would be attached at 200 and get its
      // marker at 250; in steps it is attached at 50 and marked at 100.
      for (let step = now; step < t; step = Math.min(t, step + 10)) {
        await vi.advanceTimersByTimeAsync(Math.min(10, t - step))
        attach()
      }
      // Lets promises that are already settled run their callbacks. When `t` is the present time
      // the loop is skipped and this is all that happens, which is how tests repeat a time after
      // resolving something by hand.
      await vi.advanceTimersByTimeAsync(0)
      attach()
      now = Math.max(now, t)
    },
    aroundCalls: () => api.placeAround.mock.calls.map((c) => c[0]),
  }
}

type T = ReturnType<typeof setup>

/** Opened with a fix at 南山, ready (centre marker placed), 3公里 chosen and a keyword typed. */
async function ready(options: SetupOptions = {}): Promise<T> {
  // The options are spread last, so a test's own keyword replaces the default one.
  const t = setup({ keyword: '餐饮', ...options })
  // Not awaited: `open` sleeps on the fake clock, which moves only in `at`, so waiting for it here
  // would never end.
  void t.nearby.open()
  // Long enough for the whole opening: 50 ms until the position is looked up, then 50 ms from the
  // mounted map to its centre marker.
  await t.at(200)
  t.nearby.distanceConfirm(threeKm)
  // Choosing the range at 200 recentres the map at 300. Waiting until 400 lets that move go into
  // the log before it is emptied.
  await t.at(400)
  // Empties the array in place, since the fake map goes on pushing into this same array.
  t.map.events.length = 0
  return t
}

// Installed before each test builds its screen, so the timers set by `open` are fake ones from the
// start; the real ones return afterwards.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  it('locates, reverse-geocodes 50 ms after the content shows, draws the map and then the centre marker', async () => {
    const fix = deferred<PositionFix>()
    const t = setup({ fix: fix.promise, keyword: '火锅' })
    void t.nearby.open()
    await t.at(0)
    expect(t.state.pageLoading).toBe(true)
    expect(t.state.keywords).toBe('火锅')
    expect(t.refreshUser).toHaveBeenCalledTimes(1)
    expect(t.location.getLocation).toHaveBeenCalledWith({ highAccuracy: true })
    expect(t.state.contentShown).toBe(false)

    await t.at(1000)
    fix.resolve(NANSHAN)
    // The clock stays at 1000; only the callbacks of the resolved fix run. The 50 ms before the
    // reverse geocode therefore count from here and end at 1050.
    await t.at(1000)
    expect(t.state.contentShown).toBe(true)
    expect(t.state.screenHeight).toBe(800)
    expect(t.api.geocodeRegeo).not.toHaveBeenCalled()

    await t.at(1050)
    expect(t.api.geocodeRegeo).toHaveBeenCalledWith({ location: '113.930478,22.533191' })
    expect(t.measure).toHaveBeenCalledTimes(1)
    expect({ region: t.state.region, city: t.state.city }).toEqual({ region: '440305', city: '南山区' })
    expect(t.state.mapCreated).toBe(true)
    expect([t.state.longitude, t.state.latitude, t.state.scale]).toEqual([NANSHAN.longitude, NANSHAN.latitude, 12])
    expect(t.state.circles).toEqual([])
    // The map is there; its centre marker comes 50 ms later, and with it the buttons.
    expect(t.map.events).toEqual([])
    expect(t.state.pageLoading).toBe(true)

    await t.at(1110)
    expect(t.map.events).toEqual(['add 1 clear'])
    expect(t.map.marker(1)).toMatchObject({
      title: '采集中心点',
      iconPath: '/static/icon/my-wz.png',
      width: 22,
      height: 22,
      // Above the places, which may lie on it.
      zIndex: 1000,
    })
    expect(t.state.buttonsShown).toBe(true)
    expect(t.state.pageLoading).toBe(false)
    expect(t.ui.toasts).toEqual([])
  })

  // Of the 700 px left, the map gets 700 × 0.45 = 315. The list gets 700 × 0.55 = 385, less 40 for
  // the status row and 70 for the buttons, which is 275.
  it('gives the map 45 % of the height below the top bar, the list 55 % less the status and button rows', async () => {
    const t = setup()
    void t.nearby.open()
    await t.at(100)
    // 800 - 44 - 56 = 700 below the top bar.
    expect([t.state.mapHeight, t.state.listHeight]).toEqual([315, 275])
  })

  // Returns a function, so the rejected promise is created inside the running test, where `open`
  // catches it straight away. Created while the table is built, it would be a rejection nobody
  // handles.
  const refused = (err: unknown) => () => ({ fix: Promise.reject(err) })
  const answered = (regeo: SetupOptions['regeo']) => () => ({ regeo })
  // The last column tells whether a position was known. A fix that fails with something other than
  // a `LocationError` keeps the default reason, "unavailable". A reverse geocode that fails still
  // leaves a centre, so the map is drawn although no area is named.
  it.each([
    ['a refused permission', refused(new LocationError('denied')), LOCATE_FAILED.denied, false],
    ['no positioning on the device', refused(new LocationError('unsupported')), LOCATE_FAILED.unsupported, false],
    ['a fix that does not come', refused(new LocationError('timeout')), LOCATE_FAILED.timeout, false],
    ['no position to be had', refused(new LocationError('unavailable')), LOCATE_FAILED.unavailable, false],
    ['any other failure of the fix', refused(new Error('bridge gone')), LOCATE_FAILED.unavailable, false],
    ['no reverse geocoding answer', answered(() => Promise.reject(new Error('offline'))), LOCATE_FAILED.noArea, true],
    [
      'a reverse geocode abroad, every field empty',
      answered(async () => regeo([], [], [])),
      LOCATE_FAILED.noArea,
      true,
    ],
    [
      'an AMap error from the reverse geocoding',
      answered(async () => ({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })),
      '地图服务配置异常，请联系客服（10001）',
      true,
    ],
  ])('%s: the overlay ends with a message and the area is picked by hand', async (_w, options, text, drawn) => {
    const t = setup(options())
    void t.nearby.open()
    await t.at(200)
    expect(t.state.pageLoading).toBe(false)
    expect(t.state.buttonsShown).toBe(true)
    expect(t.ui.toasts).toEqual([text])
    expect([t.state.region, t.state.city]).toEqual(['', ''])
    // With a position the map shows it; without one the message stands in its place.
    expect(t.state.mapCreated).toBe(drawn)
    expect(t.map.ids()).toEqual(drawn ? [1] : [])
    expect(t.state.notice).toBe(drawn ? '' : text)
    if (!drawn) expect(t.api.geocodeRegeo).not.toHaveBeenCalled()
    // The area stands first in the run's check, so its message comes before the ones for the
    // missing range and keyword.
    t.run.onStart()
    expect(t.ui.toasts.at(-1)).toBe('请选择采集区域')
  })

  it('a screen left before the fix comes does nothing more', async () => {
    const fix = deferred<PositionFix>()
    const t = setup({ fix: fix.promise })
    void t.nearby.open()
    // `open` is still waiting for the fix here. When it resumes it tests the flag set by `abandon`
    // before it touches the state.
    t.nearby.abandon()
    fix.resolve(NANSHAN)
    await t.at(500)
    expect(t.state.contentShown).toBe(false)
    expect(t.api.geocodeRegeo).not.toHaveBeenCalled()
  })

  it('a map that cannot be drawn still ends the overlay, with a message', async () => {
    const t = setup()
    void t.nearby.open()
    await t.at(60)
    t.nearby.mapFailed()
    await t.at(200)
    expect(t.state.pageLoading).toBe(false)
    expect(t.ui.toasts).toEqual(['地图加载失败，请稍后重试'])
  })
})

// A field that is not text counts as empty, so the name falls from district to city. For 东莞市 the
// district is `[]` and the city's name is used. Abroad the code itself is `[]`, fails the
// six-digit test and gives null.
describe('the area of a reverse geocode', () => {
  it.each([
    ['a district', regeo('440305', '南山区'), { region: '440305', city: '南山区' }],
    ['a municipality, whose city is []', regeo('110105', '朝阳区', []), { region: '110105', city: '朝阳区' }],
    ['a city without districts', regeo('441900', [], '东莞市'), { region: '441900', city: '东莞市' }],
    ['a county under the province', regeo('429004', '仙桃市', []), { region: '429004', city: '仙桃市' }],
    ['abroad', regeo([], [], []), null],
    ['no regeocode', { status: '1' }, null],
  ])('%s', (_w, reply, area) => expect(regeoArea(reply)).toEqual(area))
})

describe('coordinates as AMap writes them', () => {
  // "200,10" has the right shape but lies beyond 180 degrees of longitude; "113.9;22.5" fails on
  // its separator. `[]` is not text and is read as "". The title uses `%j` so that `""` and `[]`
  // stay distinguishable.
  it.each([
    ['113.930478,22.533191', { longitude: 113.930478, latitude: 22.533191 }],
    [' 116.4 , 39.9 ', { longitude: 116.4, latitude: 39.9 }],
    ['-70.5,-33.4', { longitude: -70.5, latitude: -33.4 }],
    ['', null],
    [[], null],
    ['113.9;22.5', null],
    ['200,10', null],
  ])('%j', (text, point) => expect(parseLngLat(text)).toEqual(point))

  it('writes six decimals at most, without trailing zeros', () => {
    // 113.93047812345 is rounded to 113.930478. 22.5 first becomes "22.500000", and turning it
    // back into a number drops the zeros.
    expect(lngLatText({ longitude: 113.93047812345, latitude: 22.5 })).toBe('113.930478,22.5')
  })
})

describe('range and area', () => {
  it('3公里 draws a 3000 m circle around the centre, zooms to 13.05 and recentres 100 ms later', async () => {
    const t = setup({ keyword: '餐饮' })
    void t.nearby.open()
    await t.at(200)
    t.map.events.length = 0
    t.nearby.distanceConfirm(threeKm)
    expect([t.state.radius, t.state.radiuName, t.state.scale]).toEqual([3000, '3公里', 13.05])
    expect(t.state.circles).toEqual([{ ...NANSHAN, radius: 3000 }])
    // Both calls happen before `distanceConfirm` returns; only the move waits. Chosen at 200, it
    // is due at 300, so 299 still shows two events.
    expect(t.map.events).toEqual(['zoom 13.05', 'circle 3000@113.930478,22.533191'])
    await t.at(299)
    expect(t.map.events).toHaveLength(2)
    await t.at(300)
    expect(t.map.events.at(-1)).toBe('move 113.930478,22.533191')
  })

  // Each row empties one field of a screen that could otherwise start, so the single toast can
  // come only from that field.
  it.each([
    ['no range, though centre and area are known', { radius: null }, '请选择搜索范围'],
    ['no keyword', { keywords: '' }, '请输入搜索关键字'],
    ['no area text', { city: '' }, '请选择采集区域'],
    ['no area code', { region: '' }, '请选择采集区域'],
  ])('refuses to start with %s', async (_w, fields, toast) => {
    const t = await ready()
    Object.assign(t.state, fields)
    t.run.onStart()
    await t.at(1000)
    expect(t.ui.toasts).toEqual([toast])
    expect(t.api.placeAround).not.toHaveBeenCalled()
  })

  it('a picked district moves the centre to its centre, where the next query is made', async () => {
    const t = await ready({ pages: [placesOf(1, 2)] })
    void t.nearby.cityConfirm([
      { code: '440000', value: '广东省' },
      { code: '440300', value: '深圳市' },
      { code: '440304', value: '福田区' },
    ])
    // Checked before any time passes: the picker closes at once, not when AMap answers.
    expect(t.state.cityShow).toBe(false)
    await t.at(400)
    expect(t.api.district).toHaveBeenCalledWith({ keywords: '440304' })
    expect([t.state.region, t.state.city]).toEqual(['440304', '福田区'])
    // The map already exists, so no marker delay applies and all three happen at 400. The marker
    // is added with a clear, which takes the old centre marker away. The second move follows 100
    // ms after the circle.
    expect(t.map.events).toEqual([`move ${FUTIAN_CENTRE}`, 'add 1 clear', `circle 3000@${FUTIAN_CENTRE}`])
    expect(t.map.marker(1)).toMatchObject({ longitude: 114.05571, latitude: 22.52245 })
    await t.at(500)
    expect(t.map.events.at(-1)).toBe(`move ${FUTIAN_CENTRE}`)

    t.run.onStart()
    await t.at(800)
    expect(t.aroundCalls()[0]).toMatchObject({ location: FUTIAN_CENTRE, radius: 3000, region: '440304' })
  })

  // The picked node is the last one that is not `undefined`. With the third column empty the
  // second decides, so 广东省 with 全省 gives 440000 and the name 全省, not both names joined.
  it.each([
    [
      'a province-wide entry',
      [{ code: '440000', value: '广东省' }, { code: '440000', value: '全省' }, undefined],
      ['440000', '全省'],
    ],
    [
      'a city without districts',
      [{ code: '440000', value: '广东省' }, { code: '441900', value: '东莞市' }, undefined],
      ['441900', '东莞市'],
    ],
    [
      'a municipality',
      [
        { code: '110000', value: '北京市' },
        { code: '110000', value: '北京市' },
        { code: '110105', value: '朝阳区' },
      ],
      ['110105', '朝阳区'],
    ],
  ])("picking %s keeps the last node's code and its name alone", async (_w, nodes, [region, city]) => {
    const t = await ready()
    void t.nearby.cityConfirm(nodes)
    await t.at(600)
    expect([t.state.region, t.state.city]).toEqual([region, city])
  })

  it.each([
    ['no centre in the answer', async () => ({ status: '1', districts: [] }), DISTRICT_FAILED],
    [
      'an AMap error',
      async () => ({ status: '0', info: 'DAILY_QUERY_OVER_LIMIT', infocode: '10003' }),
      '今日地图查询次数已用完，请明天再试',
    ],
    ['no answer', () => Promise.reject(new Error('offline')), NETWORK_FAILED],
  ])('a district with %s keeps the area as it was', async (_w, answer, toast) => {
    const t = await ready({ district: answer as SetupOptions['district'] })
    // Can be awaited directly, because all three answers make `cityConfirm` return before it
    // reaches a sleep. On a successful pick this would hang on the fake clock.
    await t.nearby.cityConfirm([
      { code: '440000', value: '广东省' },
      { code: '440300', value: '深圳市' },
      { code: '440304', value: '福田区' },
    ])
    expect(t.ui.toasts).toEqual([toast])
    expect([t.state.region, t.state.city, t.state.longitude]).toEqual(['440305', '南山区', NANSHAN.longitude])
    expect(t.map.events).toEqual([])
  })

  // Each pick takes a number, here 1 and 2. The answer to pick 1 arrives at 600, finds 2 as the
  // latest number and is dropped, so 罗湖区 stays.
  it('only the last of two quick picks counts', async () => {
    const first = deferred<AmapDistrictReply>()
    const t = await ready({
      district: (code) => (code === '440304' ? first.promise : Promise.resolve(district('114.12,22.55'))),
    })
    void t.nearby.cityConfirm([undefined, { code: '440304', value: '福田区' }])
    void t.nearby.cityConfirm([undefined, { code: '440303', value: '罗湖区' }])
    await t.at(600)
    first.resolve(district(FUTIAN_CENTRE))
    await t.at(700)
    expect([t.state.region, t.state.city, t.state.longitude]).toEqual(['440303', '罗湖区', 114.12])
  })

  it('after a refused position the picked district draws the map, its centre marker and the circle', async () => {
    const t = setup({ fix: Promise.reject(new LocationError('denied')) })
    void t.nearby.open()
    await t.at(100)
    // There is no centre yet, so this only stores the radius and the zoom. The picked district
    // later creates the map with them, hence 13.7 instead of the starting 12.
    t.nearby.distanceConfirm(RADIUS_OPTIONS[0])
    void t.nearby.cityConfirm([
      { code: '440000', value: '广东省' },
      { code: '440300', value: '深圳市' },
      { code: '440304', value: '福田区' },
    ])
    await t.at(400)
    expect(t.state.mapCreated).toBe(true)
    expect(t.state.notice).toBe('')
    expect([t.state.longitude, t.state.latitude, t.state.scale]).toEqual([114.05571, 22.52245, 13.7])
    expect(t.map.ids()).toEqual([1])
    expect(t.state.circles).toEqual([{ longitude: 114.05571, latitude: 22.52245, radius: 2000 }])
  })
})

describe('a run with markers', () => {
  it('queries around the centre, adds one marker per shown row at the row pace, and saves as type 4 with nearby', async () => {
    const places = placesOf(1, 3)
    // The second of three places loses its location: it must still get its row and be saved, but
    // use up no marker id. The third place is therefore marker 3, not 4.
    delete places[1].location
    const t = await ready({ pages: [places] })
    t.run.onStart()
    await t.at(600)
    // The whole request is compared, so an added or changed parameter fails here.
    expect(t.aroundCalls()).toEqual([
      {
        keywords: '餐饮',
        location: '113.930478,22.533191',
        radius: 3000,
        region: '440305',
        page_num: 1,
        page_size: 25,
        show_fields: 'business',
      },
    ])
    await t.at(1100)
    expect(t.map.events).toEqual(['add 2'])
    expect(t.map.marker(2)).toMatchObject({ title: 'p1-1', iconPath: '/static/icon/it-wz.png', width: 20, height: 20 })
    expect(t.run.state.list[0]).toMatchObject({ company: 'p1-1', longitude: 113.931, latitude: 22.53 })
    // A place without a location is listed, not marked.
    await t.at(1600)
    expect(t.run.state.list).toHaveLength(2)
    expect(t.map.events).toEqual(['add 2'])
    await t.at(2100)
    expect(t.map.events).toEqual(['add 2', 'add 3'])
    expect([t.state.markers, t.state.markersId]).toEqual([[2, 3], 4])

    await t.at(2700)
    expect(t.api.searchStore).toHaveBeenCalledTimes(1)
    // Arrays must agree in length here, so this also shows that the unmarked second place is
    // saved.
    expect(t.api.searchStore.mock.calls[0][0]).toMatchObject({
      search_type: 4,
      search_keywords: '餐饮',
      nearby: 3000,
      search_area: '南山区',
      location: '113.930478,22.533191',
      content_json: [{ company: 'p1-1' }, { company: 'p1-2' }, { company: 'p1-3' }],
    })
    expect(t.storage.get('tk-search-keywords')).toBe('餐饮')
  })

  it("a restart removes the last run's markers by id before it begins; ids go on from where they stopped", async () => {
    const map = fakeMap()
    const t = await ready({ pages: [placesOf(1, 2)], map })
    // Called only after `ready`, so the centre marker was confirmed at once and just the result
    // markers wait.
    map.hold()
    t.run.onStart()
    await t.at(1100)
    map.confirm()
    await t.at(1600)
    map.confirm()
    await t.at(3000)
    expect(t.run.phase).toBe('finished')
    expect([t.state.markers, t.state.markersId]).toEqual([[2, 3], 4])

    t.run.state.modalShow = false
    t.run.onStart()
    await t.at(3100)
    expect(map.events.at(-1)).toBe('remove 2,3')
    // The run begins only once the map has removed them.
    expect(t.ui.loading).toBeNull()
    expect(t.run.state.isGather).toBe(true)
    map.confirm()
    await t.at(3100)
    // The removal was confirmed without moving the clock, so the loading text shows that the start
    // waited for the map and not for a timer.
    expect(t.ui.loading).toBe('采集准备中...')
    expect(t.state.markers).toEqual([])
    expect(map.ids()).toEqual([1])
    await t.at(3800)
    // The old markers are gone, but `markersId` was left at 4, so the new run does not begin again
    // at 2.
    expect(map.events.at(-1)).toBe('add 4')
  })

  it('a marker waits for the one before it to be confirmed, so no id is given twice; a failed one uses up no id', async () => {
    let failed = false
    // True on the first call and false afterwards. It is asked only for id 3, so the first attempt
    // with that id fails and the next one succeeds.
    const failOnce = () => (failed ? false : (failed = true))
    const map = fakeMap({ failAdd: (ids) => ids[0] === 3 && failOnce() })
    const t = await ready({ pages: [placesOf(1, 4)], map })
    map.hold()
    t.run.onStart()
    await t.at(2300)
    // Rows 1 and 2 are shown; the second marker waits for the first.
    expect(t.run.state.list).toHaveLength(3)
    expect(map.events).toEqual(['add 2'])
    // Confirmed, the next one goes; it fails, and the third row's marker takes its id.
    map.confirm()
    await t.at(2300)
    // The first "add 3" is row 2, refused at once with `markersId` still at 3; the second is row 3
    // trying the same number. Confirming it moves the number to 4 for the last row.
    expect(map.events).toEqual(['add 2', 'add 3', 'add 3'])
    map.confirm()
    await t.at(2600)
    expect(map.events).toEqual(['add 2', 'add 3', 'add 3', 'add 4'])
    map.confirm()
    await t.at(2600)
    expect(map.ids()).toEqual([1, 2, 3, 4])
    expect([t.state.markers, t.state.markersId]).toEqual([[2, 3, 4], 5])
  })

  it('a picked area clears the result markers with the centre marker', async () => {
    const t = await ready({ pages: [placesOf(1, 2)] })
    t.run.onStart()
    await t.at(3000)
    expect(t.map.ids()).toEqual([1, 2, 3])
    void t.nearby.cityConfirm([undefined, { code: '440304', value: '福田区' }])
    await t.at(3200)
    // Adding the centre marker with a clear wipes the results in the same call, so no removal by
    // id is needed. The list of ids is emptied with it, while the next id stays 4.
    expect(t.map.ids()).toEqual([1])
    expect(t.state.markers).toEqual([])
    expect(t.state.markersId).toBe(4)
  })

  it('a tap on a row moves the map to the place at zoom 18', async () => {
    const t = await ready({ pages: [placesOf(1, 1)] })
    t.run.onStart()
    await t.at(1200)
    t.nearby.focusRow(t.run.state.list[0])
    expect(t.state.scale).toBe(18)
    expect(t.map.events.at(-1)).toBe('move 113.931,22.53 @18')
    // A row without coordinates, as a place with no location leaves it, is ignored, so the last
    // move stays the one before.
    t.nearby.focusRow({ ...t.run.state.list[0], longitude: undefined, latitude: undefined })
    expect(t.map.events.at(-1)).toBe('move 113.931,22.53 @18')
  })

  it('the title-bar arrow leaves at once during a run; the back key pauses and asks', async () => {
    const t = await ready({ pages: [placesOf(1, 5)] })
    t.run.onStart()
    await t.at(1200)
    expect(t.nearby.backKey()).toBe(true)
    expect(t.run.state.modalShow2).toBe(true)
    t.run.keepGathering()
    await t.at(2000)
    t.nearby.leftClick()
    expect(t.nav.back).toHaveBeenCalledWith(1)
    // `leftClick` only navigates back; ending the run is left to `abandon`, so the test calls it
    // as well. By 6000 a run of five places would have finished, so the absent save shows that it
    // stopped.
    t.nearby.abandon()
    await t.at(6000)
    expect(t.api.searchStore).not.toHaveBeenCalled()
  })
})
