// Opening a gather screen from the home page: the time from the tap on its home tile to the screen
// usable, and the JS / CSS it loads beyond what the home page had, for the nearby map beside the
// keyword gather screen, in headless Chromium on a phone viewport with the CPU slowed 4×.
//
//   npm run build
//   node bench/screen-open.mjs
//
// Settings (environment): RUNS (openings per screen, default 9), CPU (slowdown, default 4),
// FILES=1 (list the files each screen loaded).
//
// Each opening: a fresh browser context (empty caches) with a granted position in 深圳 南山区,
// signed in, on the home page with its tiles drawn; then, timed from the tap, until the first
// animation frame in which the screen is usable:
// - keyword gather: its keyword field laid out and its picture drawn;
// - nearby: the map drawn with its centre marker, the loading overlay gone. That takes the position
//   fix (instant here), the reverse geocoding through the local AMap stand-in, the map library and
//   the two 50 ms steps of the screen's opening.
// Openings alternate between the screens, after one unmeasured round; figures are medians.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { launch, rawPage } from './lib/chromium.mjs'
import { kib, median, ms, ratio, table } from './lib/report.mjs'
import { BUILD_APP, needBuilt, register, root, startServer, storedToken, TOKEN_KEY } from './lib/server.mjs'

const RUNS = Math.max(1, Number(process.env.RUNS ?? 9) || 9)
const CPU = Number(process.env.CPU ?? 4) || 4
const BLANK = '/qv-bench-blank'
const DIST = join(root, 'app/dist')
// Where the phone stands (WGS-84, as its GPS reports it).
const POSITION = { latitude: 22.5333, longitude: 113.9304, accuracy: 10 }

const HOME_TILES = '[data-route="/pages/index/index"] .home__tile-icon'
const SCREENS = [
  {
    name: 'keyword gather',
    tile: '精准拓客',
    checks: [
      { sel: '[data-route="/pages/index/accurate-tk/accurate-tk"] input[placeholder="请输入关键字"]' },
      { sel: '[data-route="/pages/index/accurate-tk/accurate-tk"] .tk-intro__picture', img: true },
    ],
  },
  {
    name: 'nearby',
    tile: '附近客源',
    checks: [
      { sel: '[data-route="/pages/index/nearbys/nearbys"] img.leaflet-marker-icon[title="采集中心点"]', img: true },
      { sel: '[data-route="/pages/index/nearbys/nearbys"] .nb-loading', none: true },
    ],
  },
]

/** Taps the tile and reports, once every check holds in a frame, the milliseconds since the tap. */
function openAndProbe({ tile, checks }) {
  const decoded = (el) => el.complete && el.naturalWidth > 0
  const holds = (c) => {
    const els = [...document.querySelectorAll(c.sel)]
    if (c.none) return els.length === 0
    return els.some((el) => el.getClientRects().length > 0 && (!c.img || decoded(el)))
  }
  const target = [...document.querySelectorAll('.home__tile')].find((el) => el.textContent.trim() === tile)
  if (!target) throw new Error(`no tile ${tile}`)
  const tapped = performance.now()
  window.__qvTapped = tapped
  const frame = () => {
    if (checks.every(holds)) window.__qvReady(String(performance.now() - tapped))
    else requestAnimationFrame(frame)
  }
  target.click()
  requestAnimationFrame(frame)
}

/** Gzipped bytes of the built JS and CSS files among these addresses. */
function bytesOf(names) {
  const out = { js: 0, css: 0, files: [] }
  for (const name of new Set(names)) {
    const { pathname } = new URL(name)
    const kind = /\.m?js$/.test(pathname) ? 'js' : /\.css$/.test(pathname) ? 'css' : null
    const file = join(DIST, decodeURIComponent(pathname))
    if (!kind || !file.startsWith(DIST) || !existsSync(file)) continue
    const size = existsSync(file + '.gz') ? readFileSync(file + '.gz').length : gzipSync(readFileSync(file)).length
    out[kind] += size
    out.files.push({ kind, size, pathname })
  }
  return out
}

needBuilt(BUILD_APP)
const server = await startServer()
const { token } = await register(server.baseUrl)
const browser = await launch()

async function open(screen) {
  const page = await rawPage(browser, { cpu: CPU, permissions: ['geolocation'] })
  try {
    await page.send('Emulation.setGeolocationOverride', POSITION)
    await page.goto(server.baseUrl + BLANK)
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [TOKEN_KEY, storedToken(token)])
    await page.goto(server.baseUrl + '/')
    await page.waitFor(
      (sel) => [...document.querySelectorAll(sel)].filter((img) => img.complete && img.naturalWidth > 0).length >= 6,
      HOME_TILES,
      { what: 'the home tiles', timeout: 60000 },
    )
    await page.send('Runtime.addBinding', { name: '__qvReady' })
    const ready = page.once('Runtime.bindingCalled', (p) => p.name === '__qvReady', 60000)
    await page.evaluate(openAndProbe, { tile: screen.tile, checks: screen.checks })
    const usable = Number((await ready).payload)
    // Outside the timed window: what the screen fetched after the tap.
    const names = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= window.__qvTapped)
        .map((e) => e.name),
    )
    return { usable, bytes: bytesOf(names) }
  } finally {
    await page.close()
  }
}

const results = new Map(SCREENS.map((s) => [s.name, []]))
try {
  for (const screen of SCREENS) await open(screen)
  for (let i = 0; i < RUNS; i++) {
    for (const screen of SCREENS) results.get(screen.name).push(await open(screen))
    process.stderr.write(`\rround ${i + 1}/${RUNS}`)
  }
  process.stderr.write('\n')
} finally {
  await browser.close()
  await server.stop()
}

const [keyword, nearby] = SCREENS.map((s) => results.get(s.name))
const pairRatios = nearby.map((r, i) => r.usable / keyword[i].usable)
console.log(
  `screen opening from the home tile: ${RUNS} openings per screen, alternating; phone 390×844 @2x; CPU ${CPU}× slower; medians`,
)
table(
  'time from the tap to usable',
  SCREENS.map((s, i) => {
    const runs = results.get(s.name)
    return {
      screen: s.name,
      'usable ms': ms(median(runs.map((r) => r.usable))),
      '× keyword': i === 0 ? '×1.00' : ratio(median(pairRatios)),
      'runs (ms)': runs.map((r) => r.usable.toFixed(0)).join(' '),
    }
  }),
)
const last = (runs) => runs.at(-1).bytes
const [kb, nb] = [last(keyword), last(nearby)]
const leaflet = nb.files.filter((f) => f.pathname.includes('leaflet'))
table('bytes loaded after the tap (gzipped, KiB)', [
  { screen: 'keyword gather', JS: kib(kb.js), CSS: kib(kb.css), files: kb.files.length },
  { screen: 'nearby', JS: kib(nb.js), CSS: kib(nb.css), files: nb.files.length },
  { screen: 'nearby beyond keyword', JS: kib(nb.js - kb.js), CSS: kib(nb.css - kb.css), files: '' },
  {
    screen: 'of which the map library',
    JS: kib(leaflet.filter((f) => f.kind === 'js').reduce((n, f) => n + f.size, 0)),
    CSS: kib(leaflet.filter((f) => f.kind === 'css').reduce((n, f) => n + f.size, 0)),
    files: leaflet.length,
  },
])
console.log(
  `  the map library loaded by the keyword gather screen: ${kb.files.some((f) => f.pathname.includes('leaflet')) ? 'yes' : 'no'}`,
)
if (process.env.FILES === '1') {
  for (const [name, b] of [
    ['keyword gather', kb],
    ['nearby', nb],
  ]) {
    console.log(`\n${name}:`)
    for (const f of b.files.sort((x, y) => y.size - x.size))
      console.log(`  ${f.kind.padEnd(3)} ${kib(f.size).padStart(6)} KiB  ${f.pathname}`)
  }
}
