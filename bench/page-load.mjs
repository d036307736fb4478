// Bytes and time to usable of a page of the built app, beside the floor (an empty Vue + Vant page
// built the same way), in headless Chromium with 4x CPU throttling. Runs both side by side.
//   node bench/page-load.mjs [route-selector-label]
// Needs: npm run build, and `npx vite build --config bench/floor/vite.config.ts`.
import { spawn, execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const runs = Number(process.env.RUNS || 9)

async function start(appDir, port, env = {}) {
  const child = spawn(process.execPath, [join(root, 'server/dist/main.js')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', APP_DIR: appDir, DATA_DIR: mkdtempSync(join(tmpdir(), 'qv-bench-')), LOG_LEVEL: 'warn', ...env },
    stdio: 'ignore',
  })
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return child
    } catch {}
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('server did not start')
}

const targets = {
  floor: { dir: join(root, 'bench/floor/dist'), ready: '.floor-ready', setup: null },
  login: { dir: join(root, 'app/dist'), ready: 'input[placeholder="请输入手机号"]', setup: null },
  home: { dir: join(root, 'app/dist'), ready: '.qv-home-ready', setup: 'signed-in' },
}

const wanted = ['floor', ...(process.argv.slice(2).length ? process.argv.slice(2) : ['login'])]
const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'] })

const servers = {}
let port = 18500
for (const name of wanted) servers[name] = { port: ++port, child: await start(targets[name].dir, port) }

async function signedInToken(base) {
  const post = (p, b, t = '') => fetch(base + p, { method: 'POST', headers: { 'content-type': 'application/json', token: t }, body: JSON.stringify(b) }).then((r) => r.json())
  const r = await post('/api/user/login', { mobile: '13800138000', password: 'quorvi2026' })
  return r.data.userinfo.token
}

async function measure(name) {
  const { port } = servers[name]
  const base = `http://127.0.0.1:${port}`
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  if (targets[name].setup === 'signed-in') {
    const token = await signedInToken(base)
    await page.goto(base + '/favicon.ico').catch(() => {})
    await page.evaluate((t) => localStorage.setItem('qv:926-token', JSON.stringify(t)), token)
  }
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const loaded = []
  page.on('response', (res) => {
    const url = res.url()
    if (/\.(js|css)(\?|$)/.test(url)) loaded.push(new URL(url).pathname)
  })
  const selector = targets[name].ready
  await page.addInitScript((sel) => {
    const check = () => {
      const el = document.querySelector(sel)
      if (el && el.getBoundingClientRect().height > 0) {
        window.__usable = performance.now()
        return true
      }
      return false
    }
    const obs = new MutationObserver(() => check() && obs.disconnect())
    document.addEventListener('DOMContentLoaded', () => {
      if (!check()) obs.observe(document.body, { childList: true, subtree: true, attributes: true })
    })
  }, selector)
  await page.goto(base + '/')
  await page.waitForFunction(() => window.__usable !== undefined, null, { timeout: 60000 })
  const usable = await page.evaluate(() => window.__usable)
  await context.close()
  let gz = { js: 0, css: 0 }
  for (const path of new Set(loaded)) {
    const body = readFileSync(join(targets[name].dir, path))
    gz[path.endsWith('.css') ? 'css' : 'js'] += gzipSync(body, { level: 9 }).length
  }
  return { usable, gz }
}

const results = Object.fromEntries(wanted.map((n) => [n, []]))
for (let i = 0; i < runs; i++) for (const name of wanted) results[name].push(await measure(name))
const median = (xs) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)]
for (const name of wanted) {
  const r = results[name]
  console.log(
    `${name.padEnd(6)} JS ${(r[0].gz.js / 1024).toFixed(1)} KiB gz, CSS ${(r[0].gz.css / 1024).toFixed(1)} KiB gz, ` +
      `usable after ${median(r.map((x) => x.usable)).toFixed(0)} ms (median of ${runs}, 4x CPU throttling)`,
  )
}
await browser.close()
for (const s of Object.values(servers)) s.child.kill()
