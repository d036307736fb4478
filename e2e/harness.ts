import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import pg from 'pg'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core'

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const artifacts = join(repoRoot, 'e2e', 'artifacts')

async function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer()
    srv.once('error', rej)
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port
      srv.close(() => res(port))
    })
  })
}

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (path) return path
    } catch {}
  }
  throw new Error("no Chromium on PATH; install Debian's chromium or set CHROMIUM_PATH")
}

export interface Stack {
  baseUrl: string
  dataDir: string
  env: Record<string, string>
  stop(): Promise<void>
}

/** The PostgreSQL cluster of the run's PostgreSQL pass, or '' for SQLite. */
export const postgresUrl = process.env.TEST_DATABASE_URL ?? ''

/** A fresh, empty PostgreSQL database on the run's cluster; the server migrates it at its start. */
async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = new pg.Client({ connectionString: postgresUrl })
  await admin.connect()
  const name = `quorvi_e2e_${randomBytes(6).toString('hex')}`
  try {
    await admin.query(`create database ${name}`)
  } finally {
    await admin.end()
  }
  const url = new URL(postgresUrl)
  url.pathname = `/${name}`
  return {
    url: url.href,
    async drop() {
      const client = new pg.Client({ connectionString: postgresUrl })
      await client.connect()
      try {
        await client.query(`drop database if exists ${name} with (force)`)
      } finally {
        await client.end()
      }
    },
  }
}

/**
 * Starts `npm start`'s server (already built) on a free port with a fresh data folder, and on the
 * PostgreSQL pass a fresh database.
 */
export async function startStack(extraEnv: Record<string, string> = {}): Promise<Stack> {
  const main = join(repoRoot, 'server', 'dist', 'main.js')
  if (!existsSync(main) || !existsSync(join(repoRoot, 'app', 'dist', 'index.html'))) {
    throw new Error('build first: npm run build')
  }
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvi-e2e-'))
  const database = postgresUrl ? await freshDatabase() : null
  const databaseEnv: Record<string, string> = database
    ? { DATABASE_URL: database.url, SIGNING_SECRET: randomBytes(32).toString('hex') }
    : { DATABASE_URL: '' }
  const env = {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    SANDBOX: 'on',
    // The synthetic companies fill in for seconds after the start: only the lookup's tests ask for them.
    SANDBOX_COMPANIES: '0',
    ...databaseEnv,
    ...extraEnv,
  }
  const child: ChildProcess = spawn(process.execPath, [main], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout!.on('data', (d) => (output += d))
  child.stderr!.on('data', (d) => (output += d))
  const baseUrl = `http://127.0.0.1:${port}`
  const started = Date.now()
  for (;;) {
    if (child.exitCode !== null) {
      await database?.drop()
      throw new Error(`server exited:\n${output}`)
    }
    try {
      const res = await fetch(baseUrl + '/')
      if (res.ok) break
    } catch {}
    if (Date.now() - started > 30000) throw new Error(`server did not start:\n${output}`)
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    baseUrl,
    dataDir,
    env,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        await new Promise((r) => child.once('exit', r))
      }
      await database?.drop()
    },
  }
}

/**
 * The stack of one test file: started before its tests; after them the browser (with every phone
 * opened in it) and the server are closed. Read its fields inside tests and hooks only.
 */
export function useStack(extraEnv: Record<string, string> = {}): Stack {
  let started: Stack | undefined
  const current = (): Stack => {
    if (!started) throw new Error('the stack starts in beforeAll: read it inside a test')
    return started
  }
  beforeAll(async () => {
    started = await startStack(extraEnv)
  })
  afterEach(() => {
    // The server's content security policy must let the app do everything a test made it do.
    expect(policyViolations.splice(0), 'content security policy violations').toEqual([])
  })
  afterAll(async () => {
    await closeBrowser()
    await started?.stop()
  })
  return {
    get baseUrl() {
      return current().baseUrl
    },
    get dataDir() {
      return current().dataDir
    },
    get env() {
      return current().env
    },
    stop: () => current().stop(),
  }
}

let browser: Browser | null = null

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  return browser
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = null
}

/** What Chromium refused under the server's content security policy, as it reported it. */
const policyViolations: string[] = []

function watchPolicy(page: Page): void {
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) policyViolations.push(`${page.url()}: ${message.text()}`)
  })
}

/**
 * A phone-sized browser context against the stack; `extra` adds to it (a position, its permission,
 * ...). Every page of it reports policy violations.
 */
export async function phone(
  stack: Stack,
  extra: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const b = await launchBrowser()
  const context = await b.newContext({
    baseURL: stack.baseUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    acceptDownloads: true,
    ...extra,
  })
  context.on('page', watchPolicy)
  const page = await context.newPage()
  return { context, page }
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true })
  await page.screenshot({ path: join(artifacts, `${name}.png`) })
}

/** The sandbox outbox of one number, newest first. */
export async function outbox(
  stack: Stack,
  mobile: string,
): Promise<{ mobile: string; content: string; createtime: number }[]> {
  const res = await fetch(`${stack.baseUrl}/sandbox/sms?mobile=${encodeURIComponent(mobile)}`)
  return res.json()
}

/** The newest 6-digit code sent to a number. */
export async function latestCode(stack: Stack, mobile: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const [first] = await outbox(stack, mobile)
    const code = first?.content.match(/\d{6}/)?.[0]
    if (code) return code
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`no code sent to ${mobile}`)
}

/** POST one Backend API operation straight to the server. */
export async function backend<T = any>(
  stack: Stack,
  path: string,
  body: unknown = {},
  token = '',
): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(stack.baseUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  })
  return res.json()
}

/** The account's newest search record, as the backend lists it. */
export async function newestRecord(stack: Stack, token: string): Promise<Record<string, unknown>> {
  const list = await backend(stack, '/api/search/getSearchList', { page: 1, limit: 15 }, token)
  return list.data.data[0]
}

/** Runs an operator command against the stack's data folder. */
export function admin(stack: Stack, ...args: string[]): string {
  return execFileSync(process.execPath, [join(repoRoot, 'server', 'dist', 'admin.js'), ...args], {
    cwd: repoRoot,
    env: { ...process.env, ...stack.env },
    encoding: 'utf8',
  })
}

let mobileSeq = Math.floor(Math.random() * 1000)

/** A fresh mainland mobile number per call. */
export function newMobile(): string {
  mobileSeq += 1
  return `137${String(Date.now() % 100000).padStart(5, '0')}${String(mobileSeq % 1000).padStart(3, '0')}`
}

/** Registers a new account through the Backend API (code read from the sandbox outbox); answers its token. */
export async function registerAccount(
  stack: Stack,
  mobile = newMobile(),
  password = 'secret123',
): Promise<{ mobile: string; password: string; token: string }> {
  const sent = await backend(stack, '/api/sms/send', { mobile, event: 'register' })
  if (!sent.code) throw new Error(`send refused: ${sent.msg}`)
  const captcha = await latestCode(stack, mobile)
  const reg = await backend(stack, '/api/user/register', { mobile, password, captcha })
  if (!reg.code) throw new Error(`register refused: ${reg.msg}`)
  return { mobile, password, token: reg.data.userinfo.token }
}

/** Opens the app in the page with the given session token already stored, as after a sign-in. */
export async function openSignedIn(page: Page, token: string): Promise<void> {
  await page.goto('/')
  await page.evaluate((t) => {
    localStorage.clear()
    localStorage.setItem('qv:926-token', JSON.stringify(t))
  }, token)
  await page.reload()
}

type Account = Awaited<ReturnType<typeof registerAccount>>

/** A new account, signed in on the page. */
export async function signedInAccount(stack: Stack, page: Page): Promise<Account> {
  const account = await registerAccount(stack)
  await openSignedIn(page, account.token)
  return account
}

/** A new account made a member by the operator, signed in on the page. */
export async function signedInMember(stack: Stack, page: Page): Promise<Account> {
  const account = await registerAccount(stack)
  admin(stack, 'set-vip', account.mobile, '1')
  await openSignedIn(page, account.token)
  return account
}

// The machine is shared and slow at times; waits for what the app shows get room.
export const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 15000, interval: 100 })

/** The page on top of the stack: the one page host that is shown. */
export const screen = (page: Page): Locator => page.locator('.qv-page').filter({ visible: true })
export const input = (page: Page, placeholder: string) =>
  screen(page).getByPlaceholder(placeholder, { exact: true }).filter({ visible: true })
export const tap = (page: Page, text: string) =>
  screen(page).getByText(text, { exact: true }).filter({ visible: true }).click()

/** From the home tab to the keyword gather screen. */
export async function openGatherScreen(page: Page): Promise<void> {
  await page.getByText('精准拓客', { exact: true }).first().click()
  await page.getByText('全网拓客', { exact: true }).waitFor()
}

/** Turns a picker wheel of the `wheels` picker to the entry with that name (the wheels take taps on their entries). */
export async function turnWheel(page: Page, wheels: string, column: number, name: string): Promise<void> {
  const wheel = page.locator(`${wheels} .van-picker-column`).nth(column)
  await wheel.locator('.van-picker-column__item', { hasText: name }).first().dispatchEvent('click')
  await expect
    .poll(() => wheel.locator('.van-picker-column__item--selected').textContent(), { timeout: 5000 })
    .toBe(name)
}

/** Chooses province, city and district in the gather screen's region picker. */
export async function pickRegion(page: Page, names: [string, string, string]): Promise<void> {
  await page.getByPlaceholder('请选择采集区域').click()
  await page.getByText('选择采集区域', { exact: true }).waitFor()
  for (const [column, name] of names.entries()) await turnWheel(page, '.c-city-picker', column, name)
  await page.locator('.c-city-picker').getByText('确定', { exact: true }).click()
  await expect.poll(() => page.getByPlaceholder('请选择采集区域').inputValue()).toBe(names.join('-'))
}

/** Starts a keyword run on the gather screen and waits until it is running. */
export async function startGathering(page: Page, keyword: string): Promise<void> {
  await page.getByPlaceholder('请输入关键字').fill(keyword)
  await page.getByText('开始采集', { exact: true }).click()
  await page.getByText('正在采集中', { exact: true }).waitFor()
}

/** From the home tab, a running keyword run in the region (all of 郑州 unless told). */
export async function gatherRun(
  page: Page,
  keyword: string,
  region: [string, string, string] = ['河南省', '郑州市', '全市'],
): Promise<void> {
  await openGatherScreen(page)
  await pickRegion(page, region)
  await startGathering(page, keyword)
}

/** The stand-in's key, which the app is built with by default. */
export const AMAP_KEY = '0f3c5e8a9b7d4c2e1a6b8d9c0e7f5a3b'

/** One AMap call straight to the stack's stand-in. */
export async function amap<T = any>(stack: Stack, path: string, params: Record<string, string | number>): Promise<T> {
  const query = new URLSearchParams({
    key: AMAP_KEY,
    ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
  })
  return (await fetch(`${stack.baseUrl}/amap${path}?${query}`)).json()
}

/**
 * The places with a telephone text that a place search (`/v5/place/text` or `/v5/place/around`)
 * of the stand-in answers, in the order of its pages: what a gather run shows.
 */
export async function keptPlaces(
  stack: Stack,
  path: '/v5/place/text' | '/v5/place/around',
  params: Record<string, string | number>,
  pages = 8,
): Promise<string[]> {
  const names: string[] = []
  for (let n = 1; n <= pages; n++) {
    const reply = await amap<{ pois: { name: string; business?: { tel?: unknown } }[] }>(stack, path, {
      ...params,
      page_num: n,
      page_size: 25,
      show_fields: 'business',
    })
    for (const poi of reply.pois)
      if (typeof poi.business?.tel === 'string' && poi.business.tel !== '') names.push(poi.name)
    if (reply.pois.length < 25) break
  }
  return names
}

/** The gather screen's count of gathered rows. */
export const gathered = async (page: Page) => Number(await page.locator('.tk-status__num').textContent())

/** Gathers 餐饮 in 郑州 until `least` rows are shown, pausing and continuing on the way when asked. */
export async function gatherAndOpenDetail(page: Page, least: number, pause: boolean): Promise<void> {
  await gatherRun(page, '餐饮')
  if (pause) {
    await expect.poll(() => gathered(page), { timeout: 15000 }).toBeGreaterThanOrEqual(2)
    await page.getByText('暂停采集', { exact: true }).click()
    await page.getByText('继续采集', { exact: true }).waitFor()
    await page.getByText('继续采集', { exact: true }).click()
    await page.getByText('正在采集中', { exact: true }).waitFor()
  }
  await expect.poll(() => gathered(page), { timeout: 30000 }).toBeGreaterThanOrEqual(least)
  await page.getByText('结束采集', { exact: true }).click()
  await page.getByText('信息采集结束，是否跳转到采样详情查看刚才采集的数据').waitFor({ timeout: 15000 })
  await page.locator('.van-dialog').getByText('确定', { exact: true }).click()
  await detailPage(page).getByText('采样详情', { exact: true }).waitFor()
}

/** The sample detail page host. */
export const detailPage = (page: Page) => page.locator('[data-route="/pages/index/sampling-detail/sampling-detail"]')

/** Waits for the list to settle after a load: the footer no longer says it is loading. */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() => detailPage(page).locator('.c-list-footer__more').getAttribute('data-status'), { timeout: 10000 })
    .not.toBe('loading')
}
