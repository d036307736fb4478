// Debian's Chromium under playwright-core, and pages that Playwright's own page machinery never
// attaches to.
//
// Playwright enables the DevTools network domain on every page it manages (it needs it for its
// request events), and with that domain on, a page does work it would not do for a user. The
// benchmarks therefore open each page in a browser context created over Playwright's browser
// session and speak to it through that session: only the domains named here are enabled.
import { execFileSync } from 'node:child_process'
import { chromium } from 'playwright-core'

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (path) return path
    } catch {}
  }
  throw new Error("no Chromium on PATH; install Debian's chromium or set CHROMIUM_PATH")
}

/** Headless Chromium; Playwright itself adds --no-sandbox (needed as root). */
export async function launch() {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS })
}

export const PHONE = { width: 390, height: 844, deviceScaleFactor: 2 }

/**
 * A tab in a fresh browser context (its own empty cache and storage, its own renderer process),
 * with a phone viewport and touch input, and the permissions named (such as 'geolocation') granted. `send` speaks DevTools protocol to the tab; `on` listens
 * to its events. Page and Runtime are enabled (navigation events, and the binding the probes use);
 * Network is not.
 */
export async function rawPage(browser, { cpu = 1, viewport = PHONE, permissions = [] } = {}) {
  const session = await browser.newBrowserCDPSession()
  const { browserContextId } = await session.send('Target.createBrowserContext', { disposeOnDetach: true })
  if (permissions.length) await session.send('Browser.grantPermissions', { browserContextId, permissions })
  const { targetId } = await session.send('Target.createTarget', { url: 'about:blank', browserContextId })
  const { sessionId } = await session.send('Target.attachToTarget', { targetId, flatten: false })
  let nextId = 0
  const pending = new Map()
  const listeners = new Map()
  session.on('Target.receivedMessageFromTarget', (event) => {
    if (event.sessionId !== sessionId) return
    const message = JSON.parse(event.message)
    if (message.id !== undefined) {
      const waiting = pending.get(message.id)
      if (!waiting) return
      pending.delete(message.id)
      if (message.error) waiting.reject(new Error(`${waiting.method}: ${message.error.message}`))
      else waiting.resolve(message.result)
      return
    }
    for (const listener of listeners.get(message.method) ?? []) listener(message.params)
  })
  const send = (method, params = {}) =>
    new Promise((resolve, reject) => {
      const id = ++nextId
      pending.set(id, { resolve, reject, method })
      session
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
        .catch(reject)
    })
  const on = (method, listener) => {
    if (!listeners.has(method)) listeners.set(method, new Set())
    listeners.get(method).add(listener)
    return () => listeners.get(method).delete(listener)
  }
  const once = (method, predicate = () => true, timeout = 60000) =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        off()
        reject(new Error(`no ${method} within ${timeout} ms`))
      }, timeout)
      const off = on(method, (params) => {
        if (!predicate(params)) return
        clearTimeout(timer)
        off()
        resolve(params)
      })
    })

  await send('Page.enable')
  await send('Runtime.enable')
  await send('Emulation.setDeviceMetricsOverride', {
    width: viewport.width,
    height: viewport.height,
    deviceScaleFactor: viewport.deviceScaleFactor,
    mobile: true,
    screenWidth: viewport.width,
    screenHeight: viewport.height,
  })
  await send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 })
  await send('Emulation.setFocusEmulationEnabled', { enabled: true })
  await send('Emulation.setLocaleOverride', { locale: 'zh-CN' })
  if (cpu !== 1) await send('Emulation.setCPUThrottlingRate', { rate: cpu })

  const page = {
    send,
    on,
    once,
    /** Loads a URL and waits for its load event. */
    async goto(url, timeout = 60000) {
      const loaded = once('Page.loadEventFired', () => true, timeout)
      const { errorText } = await send('Page.navigate', { url })
      if (errorText) throw new Error(`${url}: ${errorText}`)
      await loaded
    },
    /** Runs `fn(arg)` in the page and answers its (awaited) value. */
    async evaluate(fn, arg) {
      const expression = `(${fn})(${arg === undefined ? '' : JSON.stringify(arg)})`
      const { result, exceptionDetails } = await send('Runtime.evaluate', {
        expression,
        awaitPromise: true,
        returnByValue: true,
      })
      if (exceptionDetails)
        throw new Error(`in page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`)
      return result.value
    },
    /** Polls `fn(arg)` from outside until it answers a truthy value (for setting up, not for timing). */
    async waitFor(fn, arg, { timeout = 30000, interval = 100, what = String(fn) } = {}) {
      const started = Date.now()
      for (;;) {
        const value = await page.evaluate(fn, arg)
        if (value) return value
        if (Date.now() - started > timeout) throw new Error(`timed out waiting for ${what}`)
        await new Promise((r) => setTimeout(r, interval))
      }
    },
    /** A finger's tap at a point of the viewport (trusted touch events, then the click they make). */
    async tap(x, y) {
      await send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
      await send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    },
    setCpu: (rate) => send('Emulation.setCPUThrottlingRate', { rate }),
    async close() {
      await session.send('Target.disposeBrowserContext', { browserContextId }).catch(() => {})
      await session.detach().catch(() => {})
    },
  }
  return page
}
