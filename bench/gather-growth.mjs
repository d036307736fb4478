// Gather list growth: the main-thread cost of each row the keyword gather screen adds, with 100,
// 1,000 and 4,000 rows shown, unthrottled and with the CPU slowed 4×; and how long "暂停采集"
// takes to answer a tap at 4,000 rows. The built app and server, a member signed in, a real run.
//
//   npm run build
//   node bench/gather-growth.mjs
//
// Settings (environment): COUNTS (default 100,1000,4000), WINDOW (rows per measuring window,
// default 20), CPU (the slowed rate, default 4), TAPS (pause taps per rate, default 9).
//
// How the run reaches 4,000 rows without 33 minutes of real time or any change to the app:
// - Time: a small script at document start runs the page's short timers (up to the 500 ms of the
//   run's pace; longer ones are time-outs and stay real) on a clock whose rate the benchmark sets
//   (pending timers are rescheduled when it changes). While filling the list to the
//   next count the rate is 500 (the 500 ms row pace becomes 1 ms, rows come as fast as the page
//   can add them); for every measuring window and for the taps it is 1, and the run goes at its
//   own pace. Nothing else is
//   faked: rendering, animations, performance.now() and requestAnimationFrame stay real, which
//   Playwright's clock would not leave them (it fakes them all, and runs each timer from its own
//   loop), and the figures need them real.
// - Places: the stand-in caps a query at 200 places (8 pages of 25), as AMap does, so one run of
//   one region stops near 170 rows. The benchmark puts a small HTTP forwarder between the page and
//   the server that answers the run's page N of /amap/v5/place/text with the stand-in's own reply
//   for the N-th full page in a chain of (region, page) queries: the provinces first, then their
//   cities, the app's keyword kept. The app sees a place service that keeps answering full pages,
//   as it would for a query without the cap; every reply is one the stand-in made.
// - Cost per added row: a window of WINDOW row times at the run's own pace is traced (DevTools
//   tracing, categories toplevel + devtools.timeline). A row is added in the task in which the
//   run's row timer fires: Vue's update, the DOM change and any layout it forces all run in it.
//   The cost per added row is the time of those tasks over the rows added in the window (the
//   benchmark stops if rows stop coming from timers, rather than attribute them wrongly). Beside
//   it: the median frame (the page renders every frame while the run's spinner turns, and what a
//   frame costs grows with the list), frames per second, and how busy the main thread is in all
//   (CDP Performance.getMetrics TaskDuration over an untraced window of the same length: tracing
//   adds some 15-20% to the page's main-thread time, mostly to its frames).
// - Pause: a trusted tap (DevTools touch input) on "暂停采集" at a random moment of the run's pace;
//   answered = the button no longer shows "暂停采集" (busy, or "继续采集"); the figure is the time
//   from the finger's lift (touchend) to the first animation frame after that change. The run is
//   continued after each tap. Taps at every count, unthrottled and slowed.
import { createServer, request as httpRequest, Agent } from 'node:http'
import { launch, rawPage } from './lib/chromium.mjs'
import { fixed, median, ms, ratio, table } from './lib/report.mjs'
import { BUILD_APP, needBuilt, registerMember, startServer, storedToken, TOKEN_KEY } from './lib/server.mjs'

const COUNTS = (process.env.COUNTS ?? '100,1000,4000').split(',').map(Number)
const WINDOW = Math.max(4, Number(process.env.WINDOW ?? 20) || 20)
const CPU = Number(process.env.CPU ?? 4) || 4
const TAPS = Math.max(1, Number(process.env.TAPS ?? 9) || 9)
const AMAP_KEY = process.env.AMAP_SIM_KEY || '0f3c5e8a9b7d4c2e1a6b8d9c0e7f5a3b'
const ROW_MS = 500
const FAST = 500
const KEYWORD = '餐饮'
const REGION = ['河南省', '郑州市', '全市']

needBuilt(BUILD_APP)
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/** The forwarder: every request to the server unchanged, except the run's place-text pages. */
async function startForwarder(upstream) {
  const agent = new Agent({ keepAlive: true })
  let regions = null
  const chain = []
  async function placeText(query) {
    const params = new URLSearchParams({
      key: AMAP_KEY,
      keywords: query.get('keywords'),
      page_size: '25',
      show_fields: query.get('show_fields') || 'business',
    })
    const reply = async (region, page) => {
      params.set('region', region)
      params.set('page_num', String(page))
      return (await fetch(`${upstream}/amap/v5/place/text?${params}`)).text()
    }
    if (!regions) {
      const tree = await (
        await fetch(`${upstream}/amap/v3/config/district?key=${AMAP_KEY}&keywords=&subdistrict=2`)
      ).json()
      const provinces = tree.districts[0].districts
      regions = [...provinces.map((p) => p.adcode), ...provinces.flatMap((p) => p.districts.map((c) => c.adcode))]
    }
    const wanted = Number(query.get('page_num'))
    while (chain.length < wanted && regions.length) {
      const region = regions.shift()
      for (let page = 1; page <= 8; page++) {
        const body = await reply(region, page)
        if (JSON.parse(body).pois?.length !== 25) break
        chain.push(body)
      }
    }
    return chain[wanted - 1] ?? (await reply(regions[0] ?? '100000', 99))
  }
  const server = createServer(async (req, res) => {
    const url = new URL(req.url, upstream)
    if (url.pathname === '/amap/v5/place/text') {
      const body = await placeText(url.searchParams)
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'access-control-allow-origin': '*' })
      res.end(body)
      return
    }
    const forwarded = httpRequest(url, { method: req.method, headers: req.headers, agent }, (answer) => {
      res.writeHead(answer.statusCode, answer.headers)
      answer.pipe(res)
    })
    forwarded.on('error', () => res.destroy())
    req.pipe(forwarded)
  })
  await new Promise((r) => server.listen(0, '127.0.0.1', r))
  return {
    baseUrl: `http://127.0.0.1:${server.address().port}`,
    pages: () => chain.length,
    stop: () => new Promise((r) => (server.close(r), server.closeAllConnections(), agent.destroy())),
  }
}

/**
 * At document start: the page's timers of up to PACE_LIMIT ms on a clock whose rate the benchmark
 * sets (pending timers are rescheduled when it changes; 0 stops them), and a log of long tasks.
 */
function harness(PACE_LIMIT) {
  const realSet = window.setTimeout.bind(window)
  const realClear = window.clearTimeout.bind(window)
  let scale = 1
  let realBase = performance.now()
  let virtualBase = realBase
  const virtualNow = () => virtualBase + (performance.now() - realBase) * scale
  const timers = new Map()
  let nextId = 1e9
  const arm = (id, t) => {
    t.handle =
      scale > 0
        ? realSet(() => (timers.delete(id), t.fn.apply(window, t.args)), Math.max(0, (t.due - virtualNow()) / scale))
        : null
  }
  window.setTimeout = function (fn, delay, ...args) {
    // Time-outs (a request's 60 s, a save's 15 s) stay on real time: a page kept busy by the
    // fast run must not give up on a request that at the real pace would answer in time.
    if (typeof fn !== 'function' || !(Number(delay) <= PACE_LIMIT)) return realSet(fn, delay, ...args)
    const id = nextId++
    const t = { fn, args, due: virtualNow() + Math.max(0, Number(delay) || 0), handle: null }
    timers.set(id, t)
    arm(id, t)
    return id
  }
  window.clearTimeout = function (id) {
    const t = timers.get(id)
    if (!t) return realClear(id)
    realClear(t.handle)
    timers.delete(id)
  }
  window.__qvTimeScale = (factor) => {
    virtualBase = virtualNow()
    realBase = performance.now()
    scale = factor
    for (const [id, t] of timers) {
      realClear(t.handle)
      arm(id, t)
    }
  }
  window.__qvLongTasks = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__qvLongTasks.push([e.startTime, e.duration])
  }).observe({ type: 'longtask' })
}

// In-page helpers (each runs in the page through page.evaluate).
function clickText(text) {
  const all = [...document.querySelectorAll('body *')].filter(
    (el) => el.textContent.trim() === text && el.getClientRects().length > 0,
  )
  const deepest = all.find((el) => ![...el.children].some((c) => c.textContent.trim() === text))
  if (!deepest) return false
  deepest.click()
  return true
}
const textShown = (text) =>
  [...document.querySelectorAll('body *')].some(
    (el) => el.textContent.trim() === text && el.getClientRects().length > 0,
  )
const gatheredCount = () => Number(document.querySelector('.tk-status__num')?.textContent ?? NaN)

async function openGatherRun(page) {
  await page.waitFor(textShown, '精准拓客', { what: 'the home tiles' })
  await page.evaluate(clickText, '精准拓客')
  await page.waitFor(textShown, '全网拓客', { what: 'the gather screen' })
  await page.evaluate(() => document.querySelector('input[placeholder="请选择采集区域"]').click())
  await page.waitFor(() => document.querySelectorAll('.c-city-picker .van-picker-column').length >= 3, undefined, {
    what: 'the region picker',
  })
  for (const [column, name] of REGION.entries()) {
    await page.evaluate(
      ([column, name]) => {
        const wheel = document.querySelectorAll('.c-city-picker .van-picker-column')[column]
        ;[...wheel.querySelectorAll('.van-picker-column__item')].find((el) => el.textContent.includes(name)).click()
      },
      [column, name],
    )
    await page.waitFor(
      ([column, name]) =>
        document
          .querySelectorAll('.c-city-picker .van-picker-column')
          .item(column)
          ?.querySelector('.van-picker-column__item--selected')
          ?.textContent.trim() === name,
      [column, name],
      { what: `the wheel on ${name}` },
    )
  }
  await page.evaluate(() => {
    const confirm = [...document.querySelectorAll('.c-city-picker *')].find(
      (el) => el.children.length === 0 && el.textContent.trim() === '确定',
    )
    confirm.click()
  })
  await page.waitFor(
    (value) => document.querySelector('input[placeholder="请选择采集区域"]').value === value,
    REGION.join('-'),
    { what: 'the region' },
  )
  await page.evaluate((keyword) => {
    const input = document.querySelector('input[placeholder="请输入关键字"]')
    input.value = keyword
    input.dispatchEvent(new Event('input', { bubbles: true }))
  }, KEYWORD)
  await page.evaluate(clickText, '开始采集')
  await page.waitFor(textShown, '正在采集中', { what: 'the run to start' })
}

const setScale = (page, factor) => page.evaluate((f) => window.__qvTimeScale(f), factor)
const count = (page) => page.evaluate(gatheredCount)

/** What the screen shows, for a run that stopped adding rows. */
const screenText = () =>
  [...document.querySelectorAll('[role="button"], .tk-status')].map((el) => el.textContent.trim()).join(' | ')

async function fillTo(page, target) {
  await page.setCpu(1)
  let last = -1
  let since = Date.now()
  const until = async (n, interval) => {
    for (;;) {
      const now = await count(page)
      if (now >= n) return
      if (now !== last) [last, since] = [now, Date.now()]
      if (Date.now() - since > 20000)
        throw new Error(`the run stopped adding rows at ${now}: ${await page.evaluate(screenText)}`)
      await sleep(interval)
    }
  }
  await setScale(page, FAST)
  await until(target - 30, 200)
  await setScale(page, 10)
  await until(target, 20)
  await setScale(page, 1)
}

/** The tasks of the page's main thread in a trace, each marked with what ran in it. */
function mainThreadTasks(events) {
  const threads = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const busiest = threads
    .map((t) => ({ t, n: events.filter((e) => e.pid === t.pid && e.tid === t.tid && e.name === 'TimerFire').length }))
    .sort((x, y) => y.n - x.n)[0]?.t
  if (!busiest) throw new Error('no renderer main thread in the trace')
  const mine = events
    .filter((e) => e.pid === busiest.pid && e.tid === busiest.tid && e.ph === 'X')
    .sort((x, y) => x.ts - y.ts)
  const tasks = []
  for (const e of mine) {
    if (e.name === 'ThreadControllerImpl::RunTask') {
      tasks.push({ ts: e.ts, dur: e.dur, timer: false, frame: false })
      continue
    }
    const t = tasks.at(-1)
    if (!t || e.ts >= t.ts + t.dur) continue
    if (e.name === 'TimerFire') t.timer = true
    if (e.name === 'PrePaint' || e.name === 'Paint') t.frame = true
  }
  return tasks
}

/** A trace of `duration` ms, and the rows added while it was recorded. */
async function trace(page, duration) {
  const events = []
  const off = page.on('Tracing.dataCollected', (p) => events.push(...p.value))
  const done = page.once('Tracing.tracingComplete', () => true, 120000)
  await page.send('Tracing.start', {
    traceConfig: { includedCategories: ['toplevel', 'devtools.timeline'] },
    transferMode: 'ReportEvents',
  })
  const before = await count(page)
  await sleep(duration)
  const rows = (await count(page)) - before
  await page.send('Tracing.end')
  await done
  off()
  return { events, rows }
}

/**
 * WINDOW row times of the run at its own pace, traced. A row is added in the task in which the
 * run's row timer fires (Vue's update, the DOM change and any layout it forces run in that task):
 * the cost per added row is the time of those tasks over the rows added. Beside it: the frames
 * the page renders meanwhile (every frame, while the run shows its spinner), and how busy the
 * main thread is in all.
 */
async function measureWindow(page, cpu) {
  await page.setCpu(cpu)
  await sleep(1500)
  // How busy, untraced (tracing itself costs the page some 15-20% more main-thread time).
  const taskTime = async () =>
    (await page.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value
  const t0 = [await taskTime(), performance.now()]
  await sleep(WINDOW * ROW_MS)
  const busy = ((await taskTime()) - t0[0]) / ((performance.now() - t0[1]) / 1000)
  const { events, rows } = await trace(page, WINDOW * ROW_MS)
  const tasks = mainThreadTasks(events)
  const appends = tasks.filter((t) => t.timer).map((t) => t.dur / 1000)
  const frames = tasks.filter((t) => t.frame && !t.timer).map((t) => t.dur / 1000)
  if (appends.length < rows * 0.8 - 1) {
    throw new Error(
      `${rows} rows were added in ${appends.length} timer tasks: rows no longer come from the run's timers; attribute them anew`,
    )
  }
  const span = (tasks.at(-1).ts + tasks.at(-1).dur - tasks[0].ts) / 1000
  return {
    rows,
    perRow: appends.reduce((a, b) => a + b, 0) / rows,
    longest: Math.max(...appends),
    frame: median(frames),
    fps: (frames.length / span) * 1000,
    busy,
  }
}

/** Arms the observer for one pause tap; answers the centre of the "暂停采集" button. */
function armPause() {
  const label = [...document.querySelectorAll('body *')].find(
    (el) => el.textContent.trim() === '暂停采集' && el.children.length === 0 && el.getClientRects().length > 0,
  )
  if (!label) return null
  const button = label.closest('[role="button"]') ?? label
  const answered = () =>
    button.textContent.trim() !== '暂停采集' || button.getAttribute('aria-busy') === 'true' || !button.isConnected
  const result = { lift: null, click: null, change: null, frame: null }
  window.__qvPause = result
  addEventListener('touchend', (e) => (result.lift = e.timeStamp), { capture: true, once: true })
  addEventListener('click', () => (result.click = performance.now()), { capture: true, once: true })
  const observer = new MutationObserver(() => {
    if (result.change !== null || !answered()) return
    result.change = performance.now()
    observer.disconnect()
    requestAnimationFrame(() => (result.frame = performance.now()))
  })
  observer.observe(button.parentElement?.parentElement ?? document.body, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  })
  const r = button.getBoundingClientRect()
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 }
}

async function pauseTaps(page, cpu) {
  await page.setCpu(cpu)
  const taps = []
  for (let i = 0; i < TAPS; i++) {
    await page.waitFor(textShown, '暂停采集', { what: '"暂停采集"' })
    await sleep(1000 + Math.random() * ROW_MS)
    const at = await page.evaluate(armPause)
    if (!at) throw new Error('no "暂停采集" button to tap')
    await page.tap(at.x, at.y)
    const r = await page.waitFor(() => window.__qvPause.frame !== null && window.__qvPause, undefined, {
      interval: 50,
      what: 'the pause to answer',
    })
    taps.push({ click: r.click - r.lift, change: r.change - r.lift, frame: r.frame - r.lift })
    // Paused: once the button shows "继续采集" again, continue the run for the next tap.
    await page.waitFor(textShown, '继续采集', { what: '"继续采集"' })
    const resume = await page.evaluate(() => {
      const label = [...document.querySelectorAll('body *')].find(
        (el) => el.textContent.trim() === '继续采集' && el.children.length === 0 && el.getClientRects().length > 0,
      )
      const r = label.getBoundingClientRect()
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 }
    })
    await page.tap(resume.x, resume.y)
  }
  return taps
}

const server = await startServer()
const forwarder = await startForwarder(server.baseUrl)
const browser = await launch()
const account = await registerMember(server)
const page = await rawPage(browser)
const windows = []
const taps = []
try {
  await page.send('Performance.enable')
  await page.goto(forwarder.baseUrl + '/qv-bench-blank')
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [TOKEN_KEY, storedToken(account.token)])
  await page.send('Page.addScriptToEvaluateOnNewDocument', { source: `(${harness})(${ROW_MS})` })
  await page.goto(forwarder.baseUrl + '/')
  await openGatherRun(page)
  for (const target of COUNTS) {
    const started = Date.now()
    await fillTo(page, target)
    const at = await count(page)
    process.stderr.write(`${at} rows shown (filled in ${((Date.now() - started) / 1000).toFixed(0)} s), measuring\n`)
    for (const cpu of [1, CPU]) windows.push({ at, cpu, ...(await measureWindow(page, cpu)) })
    for (const cpu of [1, CPU]) taps.push({ at: await count(page), cpu, taps: await pauseTaps(page, cpu) })
  }
} finally {
  await page.close()
  await browser.close()
  await forwarder.stop()
  await server.stop()
}

const rate = (cpu) => (cpu === 1 ? 'unthrottled' : `CPU ${cpu}× slower`)
console.log(`gather list growth: keyword gather screen, member signed in, phone 390×844 @2x, medians where several`)
for (const cpu of [1, CPU]) {
  const rows = windows.filter((w) => w.cpu === cpu)
  table(
    `${rate(cpu)}: ${WINDOW} row times of ${ROW_MS} ms at each count`,
    rows.map((w) => ({
      'rows shown': w.at,
      'ms per added row': fixed(1)(w.perRow),
      [`× at ${rows[0].at}`]: ratio(w.perRow / rows[0].perRow),
      'longest append': fixed(1)(w.longest),
      'frame ms': fixed(1)(w.frame),
      'frame × ': ratio(w.frame / rows[0].frame),
      'frames/s': fixed(0)(w.fps),
      'main thread busy': `${(w.busy * 100).toFixed(0)}%`,
      'rows added': w.rows,
    })),
  )
}
table(
  `"暂停采集": ms from the finger's lift to the first frame after the button changed (${TAPS} taps at random moments of the run's pace)`,
  taps.map((t) => ({
    'rows shown': t.at,
    rate: rate(t.cpu),
    median: ms(median(t.taps.map((x) => x.frame))),
    max: ms(Math.max(...t.taps.map((x) => x.frame))),
    'button changed': ms(median(t.taps.map((x) => x.change))),
    'click handled from': ms(median(t.taps.map((x) => x.click))),
    'each tap': t.taps.map((x) => x.frame.toFixed(0)).join(' '),
  })),
)
