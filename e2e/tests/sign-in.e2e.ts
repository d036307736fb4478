/*
 * Tests the ways into the app: password, SMS code, registration and the WeChat sandbox, together
 * with a launch without a token, a missing agreement and a revoked session. The successful paths
 * end in the same two checks: the home tab is showing with no sign-in page left, and the backend
 * recognises the token as belonging to the expected phone number. That second check matters
 * because the home tab alone would not tell whose account was opened.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  backend,
  input,
  latestCode,
  newMobile,
  openSignedIn,
  phone,
  poll,
  registerAccount,
  screen,
  screenshot,
  tap,
  useStack,
} from '../harness'

const LOGIN = '/pages/login/login'
const HOME = '/pages/index/index'

const stack = useStack()

async function openPhone(): Promise<Page> {
  const { page } = await phone(stack)
  return page
}

/** Routes of every page host the app has rendered, in order. */
const renderedRoutes = (page: Page) =>
  page.locator('.qv-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))

async function expectSignInPageAlone(page: Page): Promise<void> {
  // Equality with a list of one also rules out pages left underneath, and polling allows for their
  // closing.
  await poll(() => renderedRoutes(page)).toEqual([LOGIN])
  expect(await page.locator('.qv-tabbar').isVisible()).toBe(false)
}

async function expectHomeTab(page: Page): Promise<void> {
  await page.locator(`[data-route="${HOME}"]`).waitFor({ state: 'visible' })
  // The highlighted tab is compared by its label, so being on the right page with the wrong tab
  // marked fails.
  await poll(() => page.locator('.qv-tabbar__item--on').textContent()).toBe('采集拓客')
  // Switching to the tab closed every sign-in screen.
  expect((await renderedRoutes(page)).filter((r) => r?.startsWith('/pages/login'))).toEqual([])
}

/**
 * The app stores the token as JSON. A missing key is replaced by the text null, which parses to
 * null, so callers get either a token or null and no parse error.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('qv:926-token') ?? 'null') as string | null)

async function openSignIn(page: Page): Promise<void> {
  await page.goto('/')
  await page.locator(`[data-route="${LOGIN}"]`).waitFor({ state: 'visible' })
}

/**
 * The phone number must already be in the form, and mobile must be that same number, because the
 * outbox is searched by it.
 */
async function askForCode(page: Page, mobile: string): Promise<string> {
  await tap(page, '获取验证码')
  // The button turning into a countdown, such as 59s后重新获取, shows that the request was accepted.
  await poll(() => screen(page).locator('.code-button').textContent()).toMatch(/\d+s后重新获取/)
  // The outbox is read after the loading notice has gone, so that the code has been written by
  // then.
  await page.locator('.qv-loading').waitFor({ state: 'hidden' })
  return latestCode(stack, mobile)
}

describe('sign-in screens in the browser', () => {
  it('a launch without a token shows the sign-in page alone', async () => {
    const page = await openPhone()
    await openSignIn(page)
    await expectSignInPageAlone(page)
    await poll(() => screen(page).getByText('账号登录', { exact: true }).isVisible()).toBe(true)
    await screenshot(page, 'sign-in-password-tab')
    await tap(page, '验证码登录')
    // The invitation field belongs to the code tab, so its appearance tells that the switch is
    // complete before the screenshot.
    await input(page, '请输入邀请码(选填)').waitFor()
    await screenshot(page, 'sign-in-code-tab')
  })

  it('registers with the code from the sandbox outbox and lands on the home tab', async () => {
    const page = await openPhone()
    const mobile = newMobile()
    await openSignIn(page)
    await tap(page, '注册账号')
    await page.locator('[data-route="/pages/login/register/register"]').waitFor({ state: 'visible' })
    await input(page, '请输入手机号').fill(mobile)
    const code = await askForCode(page, mobile)
    await input(page, '请输入短信验证码').fill(code)
    await input(page, '请输入密码').fill('secret123')
    await input(page, '请再次输入密码').fill('secret123')
    // Ticks the agreement, without which the button at the bottom would not send the form.
    await tap(page, '并授权获取本机号码')
    await screenshot(page, 'register')
    await tap(page, '注册')
    await expectHomeTab(page)
    const token = await storedToken(page)
    expect(token).toBeTruthy()
    const me = await backend(stack, '/api/user/userInfo', {}, token!)
    // Ties the stored token to the number typed in, which shows that the registration created this
    // very account.
    expect(me.data.mobile).toBe(mobile)
  })

  it('signs in with phone number and password', async () => {
    const account = await registerAccount(stack)
    const page = await openPhone()
    await openSignIn(page)
    await input(page, '请输入手机号').fill(account.mobile)
    await input(page, '请输入密码').fill(account.password)
    await tap(page, '并授权获取本机号码')
    await tap(page, '登录')
    await expectHomeTab(page)
    const me = await backend(stack, '/api/user/userInfo', {}, (await storedToken(page))!)
    expect(me.data.mobile).toBe(account.mobile)
  })

  it('signs in with an SMS code', async () => {
    const page = await openPhone()
    // A number that has not been registered: the first sign-in by code also creates the account.
    const mobile = newMobile()
    await openSignIn(page)
    await tap(page, '验证码登录')
    await input(page, '请输入手机号').fill(mobile)
    const code = await askForCode(page, mobile)
    await input(page, '请输入短信验证码').fill(code)
    await tap(page, '并授权获取本机号码')
    await tap(page, '登录')
    await expectHomeTab(page)
    const me = await backend(stack, '/api/user/userInfo', {}, (await storedToken(page))!)
    expect(me.data.mobile).toBe(mobile)
  })

  it('"登录" without the agreement ticked asks for it and sends nothing', async () => {
    const page = await openPhone()
    await openSignIn(page)
    // Recording starts after the sign-in page is up, so requests made during the launch are not
    // held against the button.
    const calls: string[] = []
    page.on('request', (req) => {
      if (new URL(req.url()).pathname.startsWith('/api/')) calls.push(req.url())
    })
    await input(page, '请输入手机号').fill('13800138000')
    await input(page, '请输入密码').fill('secret123')
    await tap(page, '登录')
    // The shaking class is there for a moment only, so it is caught first; the last check of the
    // test confirms that it was removed again.
    await poll(() => screen(page).locator('.agreement--shake').count()).toBe(1)
    await page.getByText('请同意协议与政策', { exact: true }).waitFor({ state: 'visible' })
    await screenshot(page, 'sign-in-agreement-refused')
    // Checked after the prompt has appeared, when the tap has been fully handled. An empty list
    // means that the refusal was decided in the page.
    expect(calls).toEqual([])
    expect(await screen(page).locator('.agreement--shake').count()).toBe(0)
  })

  it('a token revoked on the server leads to the toast and, 1500 ms later, the sign-in page alone', async () => {
    const account = await registerAccount(stack)
    // Logging out over the API leaves a well-formed token that the server no longer accepts, and
    // the app learns this from its first refused request.
    expect((await backend(stack, '/api/user/logout', {}, account.token)).code).toBe(1)
    const page = await openPhone()
    // Timestamps of the toast and of the sign-in page, taken in the page as they appear.
    await page.addInitScript(() => {
      // Kept on window so that the test can collect the times afterwards.
      const seen: Record<string, number> = {}
      ;(window as unknown as { __seen: Record<string, number> }).__seen = seen
      // The times are measured inside the page because polling from the test would add its own
      // delay to the gap. The observer watches document itself, since an init script runs before
      // the body exists.
      new MutationObserver(() => {
        const now = performance.now()
        // The first sighting is kept; later changes to the DOM do not overwrite it.
        if (!seen.toast && document.querySelector('.van-toast')?.textContent?.includes('登录已失效')) seen.toast = now
        if (!seen.login && document.querySelector(`[data-route="/pages/login/login"]`)) seen.login = now
      }).observe(document, { childList: true, subtree: true, characterData: true })
    })
    await openSignedIn(page, account.token)
    await page.getByText('登录已失效，请重新登录').first().waitFor({ state: 'visible' })
    await expectSignInPageAlone(page)
    const seen = await page.evaluate(() => (window as unknown as { __seen: Record<string, number> }).__seen)
    // Fails for an unset time as well, so the subtraction below works with a real one.
    expect(seen.toast).toBeGreaterThan(0)
    // Timers never fire early, so the gap has a firm lower bound.
    expect(seen.login - seen.toast).toBeGreaterThanOrEqual(1450)
    // Only keys with the app's own prefix are looked at; other entries of the origin do not matter
    // here.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('qv:')))).toEqual([])
  })

  it('a WeChat sandbox sign-in of a new account asks for a phone number, and binding lands on the home tab', async () => {
    const page = await openPhone()
    const mobile = newMobile()
    await openSignIn(page)
    await tap(page, '并授权获取本机号码')
    await tap(page, '微信登录')
    const sheet = page.locator('.wx-sheet')
    await sheet.getByText('Quorvi 申请获得你的公开信息（昵称、头像）').waitFor({ state: 'visible' })
    // The sandbox proposes a name with four digits, for example 微信用户0427, so the pattern is
    // checked and not a fixed text.
    expect(await sheet.locator('input').inputValue()).toMatch(/^微信用户\d{4}$/)
    // Waits until the sheet's animations have ended, so that the screenshot shows it at rest.
    await poll(() => sheet.evaluate((el) => el.getAnimations().length)).toBe(0)
    await screenshot(page, 'wechat-authorisation')
    await sheet.getByText('允许', { exact: true }).click()
    await page.locator('[data-route="/pages/login/bindphone/bindphone"]').waitFor({ state: 'visible' })
    await poll(() => screen(page).locator('.c-nav-bar__title').textContent()).toBe('绑定手机号')
    expect(await page.locator('.wx-sheet').count()).toBe(0)
    // The session already exists before a phone number is bound, and its token is kept for the
    // check at the end.
    const wechatToken = await storedToken(page)
    expect(wechatToken).toBeTruthy()
    await input(page, '请输入手机号').fill(mobile)
    const code = await askForCode(page, mobile)
    await input(page, '请输入短信验证码').fill(code)
    await screenshot(page, 'bind-phone')
    await tap(page, '登录')
    await expectHomeTab(page)
    // Asks with the token from before the binding: the number must have been added to the same
    // account, not to a second one.
    const me = await backend(stack, '/api/user/userInfo', {}, wechatToken!)
    expect(me.data.mobile).toBe(mobile)
  })
})
