// Home page load: the JS and CSS it loads (gzipped bytes) and its time to usable in headless
// Chromium with the CPU slowed 4x, beside the sign-in page as a baseline measured in the same runs.
//
// Build first (npm run build), then:  node bench/home-load.mjs [runs]
//
// "Usable" means the home page shows its tiles with their icons, the first banner picture, the
// notice from the backend and the first article rows: what a user needs before the first tap.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { startServer as startBuilt } from './server.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, 'app', 'dist')
const runs = Math.max(1, Number(process.argv[2] ?? process.env.RUNS ?? 7) || 7)
const CPU_SLOWDOWN = 4
const HOME = '/pages/index/index'
const LOGIN = '/pages/login/login'

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (path) return path
    } catch {}
  }
  throw new Error('no Chromium on PATH; set CHROMIUM_PATH')
}

/** The built server, sandbox on (it seeds the home content), serving the built app. */
async function startServer() {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('build first: npm run build')
  return startBuilt()
}

async function call(baseUrl, path, body) {
  const res = await fetch(baseUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: '' },
    body: JSON.stringify(body),
  })
  return res.json()
}

/** A registered account's token, the code read from the sandbox outbox. */
async function register(baseUrl) {
  const mobile = `139${String(Date.now() % 1e8).padStart(8, '0')}`
  const sent = await call(baseUrl, '/api/sms/send', { mobile, event: 'register' })
  if (!sent.code) throw new Error(`send refused: ${sent.msg}`)
  let captcha
  for (let i = 0; i < 50 && !captcha; i++) {
    const box = await (await fetch(`${baseUrl}/sandbox/sms?mobile=${mobile}`)).json()
    captcha = box[0]?.content.match(/\d{6}/)?.[0]
    if (!captcha) await new Promise((r) => setTimeout(r, 100))
  }
  const reg = await call(baseUrl, '/api/user/register', { mobile, password: 'secret123', captcha })
  if (!reg.code) throw new Error(`register refused: ${reg.msg}`)
  return reg.data.userinfo.token
}

/** Gzipped size of a built file: the precompressed copy where the build wrote one. */
function gzippedSize(pathname) {
  const file = join(dist, decodeURIComponent(pathname))
  if (!file.startsWith(dist) || !existsSync(file)) return null
  return existsSync(file + '.gz')
    ? readFileSync(file + '.gz').length
    : gzipSync(readFileSync(file), { level: 9 }).length
}

const usable = {
  [HOME]: () => {
    const home = document.querySelector('[data-route="/pages/index/index"]')
    if (!home) return false
    const decoded = (imgs) => imgs.length > 0 && [...imgs].every((i) => i.complete && i.naturalWidth > 0)
    const notice = home.querySelector('.van-notice-bar')?.textContent ?? ''
    return (
      home.querySelectorAll('.home__tile').length >= 6 &&
      decoded(home.querySelectorAll('.home__tile-icon')) &&
      decoded([...home.querySelectorAll('.home__banner-image')].slice(0, 1)) &&
      notice.trim() !== '' &&
      !notice.includes('系统公告内容内容') &&
      home.querySelectorAll('.article-row').length > 0
    )
  },
  [LOGIN]: () => {
    const login = document.querySelector('[data-route="/pages/login/login"]')
    return (
      !!login &&
      !!login.querySelector('input[placeholder="请输入手机号"]') &&
      [...login.querySelectorAll('img')].every((i) => i.complete)
    )
  },
}

/** One cold load (fresh context, empty cache) of the app opening on `route`. */
async function measure(browser, baseUrl, route, token) {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  if (token) await context.addInitScript((t) => localStorage.setItem('qv:926-token', JSON.stringify(t)), token)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const assets = new Map()
  page.on('response', (res) => {
    const url = new URL(res.url())
    if (url.origin !== baseUrl) return
    const kind = /\.js$/.test(url.pathname) ? 'js' : /\.css$/.test(url.pathname) ? 'css' : null
    if (kind) assets.set(url.pathname, kind)
  })
  await page.goto('/')
  await page.waitForFunction(usable[route], undefined, { polling: 'raf', timeout: 60000 })
  const ms = await page.evaluate(() => performance.now())
  await context.close()
  const bytes = { js: 0, css: 0, files: [] }
  for (const [path, kind] of assets) {
    const size = gzippedSize(path)
    if (size === null) continue
    bytes[kind] += size
    bytes.files.push({ path, kind, size })
  }
  return { ms, bytes }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const kb = (n) => (n / 1024).toFixed(1) + ' KiB'

const server = await startServer()
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
})
try {
  const token = await register(server.baseUrl)
  // One warm-up of each, not counted: the server's first replies and the OS file cache.
  await measure(browser, server.baseUrl, HOME, token)
  await measure(browser, server.baseUrl, LOGIN, null)
  const home = []
  const login = []
  // Interleaved, so that the shared machine's load falls on both alike.
  for (let i = 0; i < runs; i++) {
    home.push(await measure(browser, server.baseUrl, HOME, token))
    login.push(await measure(browser, server.baseUrl, LOGIN, null))
  }
  const h = home.at(-1).bytes
  const l = login.at(-1).bytes
  const homeMs = median(home.map((r) => r.ms))
  const loginMs = median(login.map((r) => r.ms))
  console.log(`home page, ${runs} cold loads each, CPU ${CPU_SLOWDOWN}x slower, phone viewport 390x844`)
  console.log(
    `  JS  gzipped: ${kb(h.js)}   CSS gzipped: ${kb(h.css)}   (sign-in page: JS ${kb(l.js)}, CSS ${kb(l.css)})`,
  )
  for (const f of h.files.sort((a, b) => b.size - a.size))
    console.log(`    ${f.kind.padEnd(3)} ${kb(f.size).padStart(10)}  ${f.path}`)
  console.log(
    `  time to usable, median: home ${homeMs.toFixed(0)} ms, sign-in page ${loginMs.toFixed(0)} ms, ratio ${(homeMs / loginMs).toFixed(2)}`,
  )
  console.log(`  home runs (ms): ${home.map((r) => r.ms.toFixed(0)).join(', ')}`)
  console.log(`  sign-in runs (ms): ${login.map((r) => r.ms.toFixed(0)).join(', ')}`)
} finally {
  await browser.close()
  await server.stop()
}
