// First screens: time from navigation to usable, and the JS / CSS the page loaded, for the built
// app's sign-in page and home page beside the floor (bench/floor: an empty Vue + Vant page built
// with the app's Vite settings), cold loads in headless Chromium on a phone viewport with the CPU
// slowed 4×, and again over a link with 150 ms round-trip time.
//
//   npm run build && npx vite build --config bench/floor/vite.config.ts
//   node bench/page-load.mjs [login] [home]        (both unless named; the floor is always measured)
//
// Settings (environment): RUNS (loads per target and variant, default 9), CPU (slowdown, default
// 4), RTT (round-trip ms of the second variant, default 150; 0 leaves it out), FILES=1 (list the
// files each page loaded), DEVTOOLS_NETWORK=1 (enable the DevTools network domain during loads,
// only to show what it does to the figures).
//
// How each load is measured, the same way for every target:
// - a fresh browser context (empty HTTP and code caches, own renderer process), opened first on a
//   plain-text 404 of the same server so that the origin's storage can be set (the session token
//   for the home page) without loading anything of the app; then the timed navigation to `/`;
// - no DevTools network domain (see lib/chromium.mjs), no Playwright page machinery, no script of
//   Playwright's in the page; the only harness script is the readiness probe below: one small
//   function, the same text for every target, given the target's checks as data;
// - the probe checks the target's condition once per animation frame and reports, through a
//   DevTools binding, `performance.now()` (milliseconds since navigation start) of the first frame
//   in which it holds: the frame that shows the page usable;
// - the 150 ms variant goes through lib/delay-proxy.mjs, a TCP forwarder in its own process that
//   delays every connection alike (handshake and each direction); its connections are closed
//   before each timed load, so every load opens its connections as a first visit does;
// - loads are interleaved (floor, sign-in, home, floor, ...) so machine load falls on all alike;
//   one unmeasured round first; figures are medians of RUNS.
import { readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { launch, rawPage } from './lib/chromium.mjs'
import { startDelayProxy } from './lib/delay-proxy.mjs'
import { kib, median, ms, ratio, table } from './lib/report.mjs'
import {
  BUILD_APP,
  BUILD_FLOOR,
  needBuilt,
  register,
  root,
  startServer,
  storedToken,
  TOKEN_KEY,
} from './lib/server.mjs'

const RUNS = Math.max(1, Number(process.env.RUNS ?? 9) || 9)
const CPU = Number(process.env.CPU ?? 4) || 4
const RTT = Number(process.env.RTT ?? 150)
const DEVTOOLS_NETWORK = process.env.DEVTOOLS_NETWORK === '1'
const BLANK = '/qv-bench-blank'

const HOME = '[data-route="/pages/index/index"]'
const LOGIN = '[data-route="/pages/login/login"]'

/**
 * What "usable" means per target: every check holds. A check needs `min` (default 1) elements
 * matching `sel` that are laid out (have a box), are decoded pictures when `img`, and carry text
 * other than `notText` when that is given; with `all`, every matching element must be a decoded
 * picture (none may still be loading).
 */
const TARGETS = {
  floor: { name: 'floor', server: 'floor', checks: [{ sel: '.floor-ready' }] },
  login: {
    name: 'sign-in',
    server: 'app',
    // The form: its number field shown, and every picture of the page (the logo) drawn.
    checks: [{ sel: `${LOGIN} input[placeholder="请输入手机号"]` }, { sel: `${LOGIN} img`, all: true }],
  },
  home: {
    name: 'home',
    server: 'app',
    signedIn: true,
    // What a user needs before the first tap: the tiles with their icons, the first banner picture,
    // the notice from the backend (not the placeholder) and the first article rows.
    checks: [
      { sel: `${HOME} .home__tile-icon`, min: 6, img: true },
      { sel: `${HOME} .home__banner-image`, img: true },
      { sel: `${HOME} .van-notice-bar`, notText: '系统公告内容内容' },
      { sel: `${HOME} .article-row` },
    ],
  },
}

/** The readiness probe; runs at document start, in every target's page alike. */
function probe(checks) {
  const decoded = (el) => el.complete && el.naturalWidth > 0
  const holds = (c) => {
    const els = document.querySelectorAll(c.sel)
    if (c.all) return [...els].every(decoded)
    let n = 0
    for (const el of els) {
      if (el.getClientRects().length === 0) continue
      if (c.img && !decoded(el)) continue
      if (c.notText !== undefined && (el.textContent.trim() === '' || el.textContent.includes(c.notText))) continue
      if (++n >= (c.min || 1)) return true
    }
    return false
  }
  const frame = () => {
    if (checks.every(holds)) window.__qvReady(String(performance.now()))
    else requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

const probeSource = (checks) => `(${probe})(${JSON.stringify(checks)})`

const wanted = process.argv.slice(2)
for (const name of wanted)
  if (!TARGETS[name] || name === 'floor') throw new Error(`unknown target ${name}: login or home`)
const targets = [TARGETS.floor, ...(wanted.length ? wanted : ['login', 'home']).map((n) => TARGETS[n])]
needBuilt(BUILD_APP, BUILD_FLOOR)

const DIST = { app: join(root, 'app/dist'), floor: join(root, 'bench/floor/dist') }

/** The gzipped size of a built file: its precompressed copy, or gzip -9 of it. */
function gzipped(dir, pathname) {
  const file = join(dir, decodeURIComponent(pathname === '/' ? '/index.html' : pathname))
  if (!file.startsWith(dir) || !existsSync(file)) return null
  return existsSync(file + '.gz')
    ? readFileSync(file + '.gz').length
    : gzipSync(readFileSync(file), { level: 9 }).length
}

/** JS, CSS and HTML the page fetched from its server by the time it settled, gzipped. */
function bytesOf(dir, names) {
  const out = { js: 0, css: 0, html: gzipped(dir, '/') ?? 0, files: [] }
  for (const name of new Set(names)) {
    const { pathname } = new URL(name)
    const kind = /\.m?js$/.test(pathname) ? 'js' : /\.css$/.test(pathname) ? 'css' : null
    if (!kind) continue
    const size = gzipped(dir, pathname)
    if (size === null) continue
    out[kind] += size
    out.files.push({ kind, size, pathname })
  }
  return out
}

// Without the sandbox's made-up companies: their seeding fills the first seconds after a start, and
// neither page asks for them.
const quiet = { SANDBOX_COMPANIES: '0' }
const servers = { app: await startServer(quiet), floor: await startServer({ ...quiet, APP_DIR: DIST.floor }) }
const variants = [{ key: 'cpu', label: `CPU ${CPU}× slower` }]
let proxy = null
if (RTT > 0) {
  proxy = await startDelayProxy(RTT, [servers.app.port, servers.floor.port])
  variants.push({ key: 'rtt', label: `CPU ${CPU}× slower, ${RTT} ms round trip` })
}
const baseOf = (target, variant) =>
  variant.key === 'rtt'
    ? `http://127.0.0.1:${proxy.ports[target.server === 'app' ? 0 : 1]}`
    : servers[target.server].baseUrl
const { token } = await register(servers.app.baseUrl)
const browser = await launch()

async function load(target, variant) {
  const page = await rawPage(browser, { cpu: CPU })
  try {
    const base = baseOf(target, variant)
    await page.goto(base + BLANK)
    if (target.signedIn) await page.evaluate(([k, v]) => localStorage.setItem(k, v), [TOKEN_KEY, storedToken(token)])
    if (variant.key === 'rtt') await proxy.drop()
    await page.send('Runtime.addBinding', { name: '__qvReady' })
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: probeSource(target.checks) })
    if (DEVTOOLS_NETWORK) await page.send('Network.enable')
    const ready = page.once('Runtime.bindingCalled', (p) => p.name === '__qvReady', 60000)
    await page.send('Page.navigate', { url: base + '/' })
    let usable
    try {
      usable = Number((await ready).payload)
    } catch {
      const seen = await page.evaluate(
        (checks) => checks.map((c) => `${c.sel}: ${document.querySelectorAll(c.sel).length}`),
        target.checks,
      )
      throw new Error(`${target.name} never became usable (${seen.join(', ')})`)
    }
    // Outside the timed window: wait until nothing more arrives, then read what was fetched.
    const resources = () => performance.getEntriesByType('resource').map((e) => e.name)
    let names = await page.evaluate(resources)
    for (let quiet = 0, i = 0; quiet < 2 && i < 12; i++) {
      await new Promise((r) => setTimeout(r, 250))
      const now = await page.evaluate(resources)
      quiet = now.length === names.length ? quiet + 1 : 0
      names = now
    }
    const paint = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    )
    const origin = new URL(base).origin
    return {
      usable,
      paint: paint ?? NaN,
      bytes: bytesOf(
        DIST[target.server],
        names.filter((n) => n.startsWith(origin)),
      ),
    }
  } finally {
    await page.close()
  }
}

const results = new Map()
const key = (t, v) => `${t.name}|${v.key}`
try {
  for (const variant of variants) for (const target of targets) await load(target, variant)
  for (let i = 0; i < RUNS; i++) {
    for (const variant of variants) {
      for (const target of targets) {
        const r = await load(target, variant)
        if (!results.has(key(target, variant))) results.set(key(target, variant), [])
        results.get(key(target, variant)).push(r)
      }
    }
    process.stderr.write(`\rround ${i + 1}/${RUNS}`)
  }
  process.stderr.write('\n')
} finally {
  await browser.close()
  await proxy?.stop()
  await servers.app.stop()
  await servers.floor.stop()
}

const summary = (t, v) => {
  const runs = results.get(key(t, v))
  return { usable: median(runs.map((r) => r.usable)), paint: median(runs.map((r) => r.paint)), runs }
}
console.log(
  `page load: ${RUNS} cold loads per row, interleaved; phone 390×844 @2x; medians${DEVTOOLS_NETWORK ? '; DevTools network domain ON' : ''}`,
)
for (const variant of variants) {
  const floor = summary(TARGETS.floor, variant)
  table(
    variant.label,
    targets.map((t) => {
      const s = summary(t, variant)
      return {
        page: t.name,
        'usable ms': ms(s.usable),
        '× floor': ratio(s.usable / floor.usable),
        'first paint ms': ms(s.paint),
        'runs (usable ms)': s.runs.map((r) => r.usable.toFixed(0)).join(' '),
      }
    }),
  )
}
const floorBytes = results.get(key(TARGETS.floor, variants[0])).at(-1).bytes
table(
  'bytes the page fetched (gzipped, KiB)',
  targets.map((t) => {
    const b = results.get(key(t, variants[0])).at(-1).bytes
    return {
      page: t.name,
      JS: kib(b.js),
      CSS: kib(b.css),
      'JS + CSS': kib(b.js + b.css),
      '× floor': ratio((b.js + b.css) / (floorBytes.js + floorBytes.css)),
      'JS × floor': ratio(b.js / floorBytes.js),
      'CSS × floor': ratio(b.css / floorBytes.css),
      'JS/CSS files': b.files.length,
      HTML: kib(b.html),
    }
  }),
)
if (process.env.FILES === '1') {
  for (const t of targets) {
    const b = results.get(key(t, variants[0])).at(-1).bytes
    console.log(`\n${t.name}:`)
    for (const f of b.files.sort((x, y) => y.size - x.size))
      console.log(`  ${f.kind.padEnd(3)} ${kib(f.size).padStart(6)} KiB  ${f.pathname}`)
  }
}
