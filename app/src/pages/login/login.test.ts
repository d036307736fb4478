/*
 * Drives the login, registration, phone binding and password change screens through their real
 * components, with blank pages standing in for home and settings. The helpers work like a user:
 * they find inputs by placeholder on the visible page, tap elements by their text and let the
 * screen settle before the test looks at it. Much of the file turns on one rule, that the login
 * screen empties the storage whenever it is shown, which decides when a token may be written.
 * Tests that depend on delays switch to fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { TOKEN_KEY } from '@/config/names'
import { createTestContext, mountApp } from '@/testing/context'
import type { WechatPlatform } from '@/platform/wechat'
import Login from './login.vue'
import Register from './register/register.vue'
import Bindphone from './bindphone/bindphone.vue'
import ChangePassword from './change-password/change-password.vue'

const LOGIN = '/pages/login/login'
const REGISTER = '/pages/login/register/register'
const BIND = '/pages/login/bindphone/bindphone'
const CHANGE = '/pages/login/change-password/change-password'
const HOME = '/pages/index/index'
const SET = '/pages/my/set/set'
const MOBILE = '13812345678'

const blank = (name: string) => defineComponent({ name, render: () => h('div', { class: name }, name) })

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

/**
 * Passing no `wechat` leaves the platform without that capability. The caller registers its
 * backend answers after this returns, so they must be in place before the tap that needs them.
 */
async function open(first: string, wechat?: WechatPlatform) {
  const t = createTestContext({
    pages: {
      [LOGIN]: Login,
      [REGISTER]: Register,
      [BIND]: Bindphone,
      [CHANGE]: ChangePassword,
      [HOME]: blank('home'),
      [SET]: blank('settings'),
    },
    platform: wechat ? { wechat } : {},
  })
  wrapper = mountApp(t)
  await t.pages.start(first)
  await settle()
  return t
}

/**
 * The first flush lets pending handlers finish, the tick lets Vue redraw, and the second flush
 * picks up promises that the redraw started. Validation messages appear across these stages, so a
 * single flush could read the old screen.
 */
async function settle() {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

/** The visible page's root element. */
const top = () => wrapper!.findAll('.qv-page').find((p) => p.isVisible())!
/** The input with that placeholder on the visible tab. */
const field = (placeholder: string) =>
  top()
    .findAll(`input[placeholder="${placeholder}"]`)
    .find((i) => i.isVisible())!
/**
 * Climbs from the input to its surrounding field, because the message is a sibling part of that
 * field and not of the input. A field without a message element yields '', so an empty string
 * means the field was accepted or not checked yet.
 */
const errorOf = (placeholder: string) =>
  field(placeholder).element.closest('.van-field')!.querySelector('.van-field__error-message')?.textContent ?? ''

async function type(placeholder: string, value: string) {
  await field(placeholder).setValue(value)
}
async function blur(placeholder: string) {
  await field(placeholder).trigger('blur')
  await settle()
}
/**
 * Matches the whole text, so "登录" does not hit "验证码登录". The last match is the innermost element,
 * and its click bubbles to whichever ancestor listens.
 */
async function tapText(text: string) {
  const el = top()
    .findAll('span, button, div')
    .filter((e) => e.text() === text)
    .at(-1)
  // Fails with the wanted text as the message; otherwise a missing element would surface as an
  // unclear error on the next line.
  expect(el, text).toBeDefined()
  await el!.trigger('click')
  await settle()
}

describe('field rules on the screens', () => {
  it('an 11-digit number starting 12 is refused when the phone field loses focus', async () => {
    await open(LOGIN)
    // The length is right at eleven digits, so the refusal must come from the second digit being
    // 2.
    await type('请输入手机号', '12345678901')
    await blur('请输入手机号')
    expect(errorOf('请输入手机号')).toBe('请输入正确的手机号')
    await type('请输入手机号', MOBILE)
    await blur('请输入手机号')
    expect(errorOf('请输入手机号')).toBe('')
  })

  it('the code button checks the phone field alone and sends nothing for a refused number', async () => {
    const t = await open(LOGIN)
    await tapText('验证码登录')
    await type('请输入手机号', '12345678901')
    await tapText('获取验证码')
    expect(errorOf('请输入手机号')).toBe('请输入正确的手机号')
    // The code field is empty as well. A message here would mean that the whole form was validated
    // instead of the phone field.
    expect(errorOf('请输入短信验证码')).toBe('')
    expect(t.http.requests).toEqual([])
  })

  it.each([
    ['registration', REGISTER, '请输入密码', '请再次输入密码'],
    ['password change', CHANGE, '请输入新密码', '请再次输入新密码'],
  ])(
    '%s validates the repeat field again whenever the password field is validated',
    async (_what, route, password, repeat) => {
      await open(route)
      await type(password, 'secret1')
      await type(repeat, 'secret2')
      await blur(repeat)
      expect(errorOf(repeat)).toBe('两次密码输入不一致')
      // The repeat field still holds "secret2" and is not touched again. Its message can disappear
      // now, and return after "secret3", only if validating the password also validates the repeat
      // field.
      await type(password, 'secret2')
      await blur(password)
      expect(errorOf(repeat)).toBe('')
      await type(password, 'secret3')
      await blur(password)
      expect(errorOf(repeat)).toBe('两次密码输入不一致')
    },
  )

  it('"登录" with an empty form shows the messages at the fields and sends nothing', async () => {
    const t = await open(LOGIN)
    await tapText('登录')
    // Both messages show after one tap, so validation does not stop at the first field that fails.
    expect(errorOf('请输入手机号')).toBe('请输入正确的手机号')
    expect(errorOf('请输入密码')).toBe('请输入密码')
    expect(t.http.requests).toEqual([])
  })
})

describe('login screen', () => {
  it('clears the whole storage each time it is shown: opened, back from registration, app back in front', async () => {
    const t = await open(LOGIN)
    expect(t.pages.stack.map((p) => p.path)).toEqual([LOGIN])
    // Written after opening, since opening has already cleared the storage once.
    t.storage.set('tk-search-keywords', '咖啡')
    await tapText('注册账号')
    expect(t.pages.top()?.path).toBe(REGISTER)
    // Leaving the login screen must not clear anything. The value survives until the screen is
    // shown again by the step back.
    expect(t.storage.get('tk-search-keywords')).toBe('咖啡')
    t.pages.back(1)
    expect(t.storage.get('tk-search-keywords')).toBeUndefined()
    t.storage.set(TOKEN_KEY, 'stale')
    // Simulates the app returning to the foreground without any navigation, which counts as
    // showing the page too.
    t.pages.appShown()
    expect(t.storage.get(TOKEN_KEY)).toBeUndefined()
  })

  it('keeps what was typed on either tab when switching; "注册账号" shows on the password tab only', async () => {
    await open(LOGIN)
    await type('请输入密码', 'secret1')
    await tapText('验证码登录')
    expect(top().text()).not.toContain('注册账号')
    // The invitation code field belongs to the other tab. Typing there and switching back shows
    // that each tab keeps its own input.
    await type('请输入邀请码(选填)', 'AB12')
    await tapText('账号登录')
    expect((field('请输入密码').element as HTMLInputElement).value).toBe('secret1')
    expect(top().text()).toContain('注册账号')
  })

  it('a tap on the row toggles the agreement; the two titles open their pages and leave it', async () => {
    const t = await open(LOGIN)
    const mark = () => top().find('.c-radio').classes()
    // The titles lie inside the row that toggles the agreement, so their taps must not bubble up
    // to it.
    await tapText('《用户协议》')
    await tapText('《隐私政策》')
    expect(mark()).not.toContain('c-radio--on')
    // The rich-text page is not registered in this context, so both navigations end up in
    // `refused`, where the addresses can be compared. The link reads 《隐私政策》, but the title passed
    // on is 隐私协议, and the target page picks its text by that title.
    expect(t.refused).toEqual(['/pages/my/parse/parse?title=用户协议', '/pages/my/parse/parse?title=隐私协议'])
    await tapText('并授权获取本机号码')
    expect(mark()).toContain('c-radio--on')
    // A tap on the mark itself has to toggle once. If both the mark and the row handled it, the
    // two changes would cancel out and the mark would stay on.
    await top().find('.c-radio').trigger('click')
    expect(mark()).not.toContain('c-radio--on')
  })

  it('registration hands back to the login screen, which shows the number on both tabs and reaches the home tab', async () => {
    const t = await open(LOGIN)
    t.http.on('/api/user/register', () => ({
      code: 1,
      msg: '注册成功',
      data: { userinfo: { mobile: MOBILE, token: 'tok-reg' } },
    }))
    await tapText('注册账号')
    // From here on the two delays are stepped by hand: 500 ms until registration hands back, then
    // the wait before the login screen moves on to home.
    vi.useFakeTimers()
    await type('请输入手机号', MOBILE)
    await type('请输入短信验证码', '123456')
    await type('请输入密码', 'secret1')
    await type('请再次输入密码', 'secret1')
    await tapText('并授权获取本机号码')
    await tapText('注册')
    await vi.advanceTimersByTimeAsync(500)
    expect(t.pages.top()?.path).toBe(LOGIN)
    await settle()
    const phone = () => (field('请输入手机号').element as HTMLInputElement).value
    expect(phone()).toBe(MOBILE)
    await tapText('验证码登录')
    expect(phone()).toBe(MOBILE)
    // The token must not be stored yet. Showing the login screen wipes the storage, so a token
    // written before the hand-back would be lost, and it is therefore written afterwards.
    expect(t.storage.get(TOKEN_KEY)).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1600)
    expect(t.storage.get(TOKEN_KEY)).toBe('tok-reg')
    expect(t.pages.stack.map((p) => p.path)).toEqual([HOME])
    // The token comes from the registration reply, so no separate login request follows.
    expect(t.http.requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/user/register'])
  })

  it('a WeChat account without a phone is taken to binding; going back ends that session', async () => {
    const wechat = { login: vi.fn(async () => ({ openid: 'sbx_1' })) }
    const t = await open(LOGIN, wechat)
    // `binding: 0` marks the account as having no phone, although the reply already carries a
    // token.
    t.http.on('/api/login/wechatApp', () => ({
      code: 1,
      msg: '登录成功',
      data: { userinfo: { token: 'tok-wx' }, binding: 0 },
    }))
    vi.useFakeTimers()
    // The agreement is ticked first, so the WeChat tap is made with consent given.
    await tapText('并授权获取本机号码')
    await tapText('微信登录')
    // Here the token is stored at once, unlike after registration, because the login screen is not
    // shown again in between. The binding page therefore opens in a signed-in session.
    expect(t.storage.get(TOKEN_KEY)).toBe('tok-wx')
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(t.pages.top()?.path).toBe(BIND)
    expect(t.ui.toasts).toContain('请绑定手机号')
    expect(t.storage.get(TOKEN_KEY)).toBe('tok-wx')
    await top().find('.c-nav-bar__back').trigger('click')
    expect(t.pages.top()?.path).toBe(LOGIN)
    // No code for signing out is needed here: going back shows the login screen, and its clearing
    // removes the token.
    expect(t.storage.get(TOKEN_KEY)).toBeUndefined()
  })
})

describe('password change screen', () => {
  beforeEach(() => {
    // The fake clock also moves along with real time, so short waits inside the helpers end
    // without being advanced by hand. The longer return delay is still stepped explicitly.
    vi.useFakeTimers({ shouldAdvanceTime: true })
  })

  it('goes back to the settings page after success, still signed in', async () => {
    // Starting on the settings page gives the password screen something to go back to.
    const t = await open(SET)
    t.storage.set(TOKEN_KEY, 'tok-1')
    t.http.on('/api/user/changePassword', () => ({ code: 1, msg: '密码修改成功', data: null }))
    await t.pages.push(CHANGE)
    await settle()
    await type('请输入旧密码', 'old-secret')
    await type('请输入新密码', 'secret1')
    await type('请再次输入新密码', 'secret1')
    await tapText('确定')
    expect(t.ui.toasts).toEqual(['密码修改成功'])
    await vi.advanceTimersByTimeAsync(500)
    expect(t.pages.stack.map((p) => p.path)).toEqual([SET])
    // A successful change must lead back to settings and not through the login screen, which would
    // have erased this token.
    expect(t.storage.get(TOKEN_KEY)).toBe('tok-1')
  })
})
