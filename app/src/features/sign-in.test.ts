/*
 * Drives the login, registration, phone-binding and password-change screens through their own
 * methods, with the real API client beneath them and fakes for HTTP, storage and UI. A screen test
 * builds its world with `setup`, registers a handler for a backend path, calls a screen method and
 * then steps a fake clock to the moment it wants to look at. What it checks is the request body,
 * the stored token and one ordered event list that both UI calls and navigation write to. The
 * handler must be registered before the screen method runs, because the request goes out during
 * that call. The field rules need none of this and are called directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApi, TOKEN_KEY } from '@/api/client'
import { LOGIN_PAGE } from '@/config/config'
import { testSettings } from '@/testing/context'
import { createMemoryStorage, fakeHttp, fakeUi } from '@/testing/fakes'
import type { WechatPlatform } from '@/platform/wechat'
import {
  BIND_PAGE,
  checkForm,
  codeButtonState,
  createBindScreen,
  createChangePasswordScreen,
  createLoginScreen,
  createRegisterScreen,
  fieldRules,
  HOME_TAB,
  loginState,
  registerState,
  type Forms,
  type FormName,
  type SignInDeps,
} from './sign-in'

const MOBILE = '13812345678'
/**
 * The token `tok-new` differs from the tokens that tests put in storage beforehand (`tok-wechat`,
 * `tok-1`), so a stored value shows whether the session was replaced.
 */
const user = (extra: Record<string, unknown> = {}) => ({ id: 7, mobile: MOBILE, token: 'tok-new', ...extra })
/**
 * A success is `code` 1 with the user record under `data.userinfo`, the place from which a sign-in
 * takes its token.
 */
const signedIn = (msg = '登录成功') => ({ code: 1, msg, data: { userinfo: user() } })
/**
 * A refusal still counts as an answer: it arrives normally with `code` 0 and a message. A request
 * with no answer is played by a handler that throws.
 */
const refused = (msg: string) => ({ code: 0, msg, data: null })

/** The screens over the real client, answering from HTTP handlers; navigation lands in the same event list as the UI. */
function setup(wechat?: WechatPlatform) {
  // The same `ui` goes to the client and to the screens, so whichever of them shows a toast or the
  // indicator, the order can be compared in one list.
  const ui = fakeUi()
  const http = fakeHttp()
  const storage = createMemoryStorage()
  const api = createApi({ http, storage, ui, relaunch: () => {}, settings: { ...testSettings, LOGIN_PAGE } })
  const nav: SignInDeps['nav'] = {
    switchTab: (url) => ui.events.push(`switchTab:${url}`),
    push: (url) => ui.events.push(`push:${url}`),
    // A call without a count is recorded as `back:1`, which is the text the tests look for.
    back: (count = 1) => ui.events.push(`back:${count}`),
    // The arguments are recorded as a JSON array, so one record passed to `regLogin` reads
    // `regLogin:[{...}]`.
    callBelow: (op, ...args) => ui.events.push(`${op}:${JSON.stringify(args)}`),
  }
  // Without an argument `wechat` stays undefined, which is how a phone that does not offer WeChat
  // is played.
  const deps: SignInDeps = { api, ui, storage, nav, wechat }
  /** Bodies sent to one backend path. */
  const sent = (path: string) =>
    http.requests.filter((r) => new URL(r.url).pathname === path).map((r) => (r.body ? JSON.parse(r.body) : undefined))
  return { ui, http, storage, deps, sent }
}

// The clock is replaced before a test body runs, so waits started by the screens move only when a
// test advances them. Switching back afterwards keeps one test's clock out of the next.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * One input per form that passes its rules. These objects are shared by the tests, so they are
 * spread into a copy before a screen or a test writes to them; a direct write would carry over
 * into later tests. The forms are flat, so a shallow copy is enough.
 */
const valid: Forms = {
  password: { phone: MOBILE, password: 'secret1' },
  sms: { phone: MOBILE, code: '123456', invitationCode: '' },
  register: { phone: MOBILE, code: '123456', password: 'secret1', repeatPassword: 'secret1', invitationCode: '' },
  bind: { phone: MOBILE, code: '123456' },
  changePassword: { old_password: 'old-secret', password: 'secret1', repeatPassword: 'secret1' },
}

describe('field rules', () => {
  // Each row lays its change over the valid form, so the message can be traced to that change;
  // null means the form passes. The last row empties both the password and its repeat: the two
  // then agree, and the expected message is the one for the missing password, not the one asking
  // for the repeat.
  it.each<[string, FormName, Record<string, string>, string | null]>([
    ['a valid password form', 'password', {}, null],
    ['an empty phone', 'password', { phone: '' }, '请输入正确的手机号'],
    ['an 11-digit number starting 12', 'password', { phone: '12345678901' }, '请输入正确的手机号'],
    ['a prefix the pattern leaves out (142)', 'sms', { phone: '14212345678' }, '请输入正确的手机号'],
    ['ten digits', 'bind', { phone: '1381234567' }, '请输入正确的手机号'],
    ['a +86 prefix', 'register', { phone: '+8613812345678' }, '请输入正确的手机号'],
    ['no password', 'password', { password: '' }, '请输入密码'],
    ['no code', 'sms', { code: '' }, '请输入验证码'],
    ['no invitation code, which is optional', 'register', { invitationCode: '' }, null],
    ['no repeat', 'register', { repeatPassword: '' }, '请再次输入密码'],
    ['two different passwords', 'register', { repeatPassword: 'secret2' }, '两次密码输入不一致'],
    ['passwords differing only in case', 'changePassword', { repeatPassword: 'SECRET1' }, '两次密码输入不一致'],
    ['no old password', 'changePassword', { old_password: '' }, '请输入旧密码'],
    ['no new password', 'changePassword', { password: '', repeatPassword: '' }, '请输入密码'],
  ])('%s → %s', (_what, form, change, message) => {
    // The cast is needed because the table pairs any form name with any change, which the type of
    // `checkForm` cannot follow.
    const values = { ...valid[form], ...change } as never
    // Optional chaining turns a passing form into undefined, while `toBe` is strict; `?? null`
    // brings it back to the null used in the table.
    expect(checkForm(form, values)?.message ?? null).toBe(message)
  })

  // The code is empty in both calls, which would fail a check of the whole SMS form. Naming
  // `phone` leaves the code out, since a user asking for a code cannot have one yet.
  it('checks only the named fields when asked, as the code button does', () => {
    expect(checkForm('sms', { phone: MOBILE, code: '', invitationCode: '' }, ['phone'])).toBeNull()
    expect(checkForm('sms', { phone: '123', code: '', invitationCode: '' }, ['phone'])).toEqual({
      field: 'phone',
      message: '请输入正确的手机号',
    })
  })

  it('compares the repeat field with the password as it is when the rule runs', () => {
    // A copy, because the password is changed below to show that the rule reads this object when
    // it runs, not when it was built.
    const values = { ...valid.register }
    // The comparison is taken by position as the field's second rule, so reordering the rules of
    // `repeatPassword` breaks this test.
    const [, same] = fieldRules('register', values).repeatPassword
    expect(same.validator!('secret1')).toBe(true)
    values.password = 'changed'
    expect(same.validator!('secret1')).toBe(false)
  })
})

describe('code button', () => {
  // These builders fill in just the phone and leave the code empty and the agreement untouched:
  // asking for a code must work at that stage.
  const screens = {
    login: (deps: SignInDeps) => {
      const state = loginState()
      // The login screen's button reads the phone of the SMS form; the password form has a phone
      // field of its own.
      state.sms.phone = MOBILE
      return createLoginScreen(deps, state).codeButton
    },
    register: (deps: SignInDeps) => {
      const state = registerState()
      state.form.phone = MOBILE
      return createRegisterScreen(deps, state).codeButton
    },
    bind: (deps: SignInDeps) => createBindScreen(deps, { phone: MOBILE, code: '' }).codeButton,
  }

  // The event tells the backend what the code is for. Comparing the whole list of bodies also
  // proves that one tap sends exactly one request.
  it.each([
    ['login', 'mobile_login'],
    ['register', 'register'],
    ['bind', 'bind_mobile'],
  ] as const)('on the %s screen asks for a code for %s', async (screen, event) => {
    const t = setup()
    t.http.on('/api/sms/send', () => ({ code: 1, msg: '验证码已发送', data: null }))
    await screens[screen](t.deps).tap()
    expect(t.sent('/api/sms/send')).toEqual([{ mobile: MOBILE, event }])
  })

  it('shows the indicator while sending, then the message, then counts down 60 s ignoring taps', async () => {
    const t = setup()
    t.http.on('/api/sms/send', () => ({ code: 1, msg: '验证码已发送', data: null }))
    const button = screens.login(t.deps)
    expect(button.state.label).toBe('获取验证码')
    await button.tap()
    expect(t.ui.events).toEqual(['loading:正在获取验证码:mask', 'hideLoading', 'toast:验证码已发送'])
    expect(button.state).toMatchObject({ counting: true, remaining: 60, label: '60s后重新获取' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(button.state.label).toBe('59s后重新获取')
    await button.tap()
    // With the first second this makes 59 s, so 60 - 59 = 1 is left and the button must still be
    // counting.
    await vi.advanceTimersByTimeAsync(58000)
    expect(button.state).toMatchObject({ counting: true, remaining: 1 })
    await button.tap()
    // Two taps fell inside the countdown, at 59 and at 1 remaining, and neither added a request to
    // the first.
    expect(t.sent('/api/sms/send')).toHaveLength(1)
    // The sixtieth second ends the countdown. The label now offers to fetch again, unlike the
    // label of a fresh button, and the next tap sends the second request.
    await vi.advanceTimersByTimeAsync(1000)
    expect(button.state).toMatchObject({ counting: false, label: '重新获取' })
    await button.tap()
    expect(t.sent('/api/sms/send')).toHaveLength(2)
  })

  // The countdown hangs on having received a reply, not on its `code`, so a refused number has to
  // wait as well.
  it('counts down after a refused send too', async () => {
    const t = setup()
    t.http.on('/api/sms/send', () => refused('该手机号已注册，请直接登录'))
    const button = screens.register(t.deps)
    await button.tap()
    expect(t.ui.toasts).toEqual(['该手机号已注册，请直接登录'])
    expect(button.state.counting).toBe(true)
  })

  // Throwing in the handler stands for a transport failure. The indicator is taken down and the
  // button equals a fresh one, so the second tap sends at once: two requests without any time
  // passing.
  it('does not count down when the request never got a reply', async () => {
    const t = setup()
    t.http.on('/api/sms/send', () => {
      throw new Error('offline')
    })
    const button = screens.bind(t.deps)
    await button.tap()
    expect(t.ui.loading).toBeNull()
    expect(t.ui.toasts).toEqual([])
    expect(button.state).toEqual(codeButtonState())
    await button.tap()
    expect(t.http.requests).toHaveLength(2)
  })

  // The number has eleven digits but starts with 12. The empty event list shows that the tap ends
  // before the indicator, and without a toast.
  it('sends nothing for a phone number the pattern refuses', async () => {
    const t = setup()
    const state = loginState()
    state.sms.phone = '12345678901'
    await createLoginScreen(t.deps, state).codeButton.tap()
    expect(t.http.requests).toEqual([])
    expect(t.ui.events).toEqual([])
  })
})

describe('login screen: password and SMS sign-in', () => {
  // Tab 0 is the password form and tab 1 the SMS form. Both are filled with valid copies, so a
  // test can spoil one field through `screen.state` and know what caused the result.
  function login(t: ReturnType<typeof setup>, tab: 0 | 1, agreed = true) {
    const state = loginState()
    state.tab = tab
    state.password = { ...valid.password }
    state.sms = { ...valid.sms }
    state.agreement.agreed = agreed
    return createLoginScreen(t.deps, state)
  }

  // The reply is in when `onLogin` resolves, yet its effects are held back. Looking at 1499 ms and
  // again 1 ms later pins the delay to 1500 ms, and shows that the token is written with the
  // message, not on receipt.
  it('signs in by password: 1500 ms after the reply the message shows, the token is stored and the home tab opens', async () => {
    const t = setup()
    t.http.on('/api/user/login', () => signedIn())
    await login(t, 0).onLogin()
    expect(t.sent('/api/user/login')).toEqual([{ mobile: MOBILE, password: 'secret1' }])
    expect(t.ui.events).toEqual(['loading:正在登陆中...:mask'])
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.ui.events).toHaveLength(1)
    expect(t.storage.get(TOKEN_KEY)).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.ui.events).toEqual(['loading:正在登陆中...:mask', 'hideLoading', 'toast:登录成功', `switchTab:${HOME_TAB}`])
    expect(t.storage.get(TOKEN_KEY)).toBe('tok-new')
  })

  it.each([
    ['no invitation code sends the empty text', '', ''],
    ['a typed invitation code is sent', 'AB12CD', 'AB12CD'],
  ])('signs in by SMS code: %s', async (_what, typed, sent) => {
    const t = setup()
    t.http.on('/api/user/mobileLogin', () => signedIn())
    const screen = login(t, 1)
    // Written after the screen was created: `onLogin` must read the live state, not a copy taken
    // at creation.
    screen.state.sms.invitationCode = typed
    await screen.onLogin()
    expect(t.sent('/api/user/mobileLogin')).toEqual([{ mobile: MOBILE, captcha: '123456', invite_code: sent }])
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.storage.get(TOKEN_KEY)).toBe('tok-new')
  })

  // The refusal goes through the same wait, but the list ends with the toast: no tab switch
  // follows and no token is stored.
  it('shows a refusal after the same 1500 ms and stays', async () => {
    const t = setup()
    t.http.on('/api/user/login', () => refused('手机号或密码不正确'))
    await login(t, 0).onLogin()
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.ui.events).toEqual(['loading:正在登陆中...:mask', 'hideLoading', 'toast:手机号或密码不正确'])
    expect(t.storage.get(TOKEN_KEY)).toBeUndefined()
  })

  it('checks the visible tab only: a half-filled SMS form does not stop the password sign-in', async () => {
    const t = setup()
    t.http.on('/api/user/login', () => signedIn())
    const screen = login(t, 0)
    screen.state.sms = { phone: '', code: '', invitationCode: '' }
    await screen.onLogin()
    expect(t.sent('/api/user/login')).toHaveLength(1)
  })

  // Advancing 2000 ms outlasts the 1500 ms wait, so an effect that came late would still be
  // caught.
  it('sends nothing while a rule fails', async () => {
    const t = setup()
    const screen = login(t, 1)
    screen.state.sms.code = ''
    await screen.onLogin()
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.http.requests).toEqual([])
    expect(t.ui.events).toEqual([])
  })

  // The toast comes when the shaking ends, not when it starts: nothing at 499 ms, both changes at
  // 500 ms.
  it('without the agreement shakes the row for 500 ms, then asks for it, and sends nothing', async () => {
    const t = setup()
    const screen = login(t, 0, false)
    await screen.onLogin()
    expect(screen.state.agreement.shaking).toBe(true)
    await vi.advanceTimersByTimeAsync(499)
    expect(t.ui.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.state.agreement.shaking).toBe(false)
    expect(t.ui.toasts).toEqual(['请同意协议与政策'])
    expect(t.http.requests).toEqual([])
  })

  // The indicator is already hidden without a message, and the extra 2000 ms show that no delayed
  // sign-in follows.
  it('leaves everything as it was when the sign-in gets no reply', async () => {
    const t = setup()
    t.http.on('/api/user/login', () => {
      throw new Error('offline')
    })
    await login(t, 0).onLogin()
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.ui.events).toEqual(['loading:正在登陆中...:mask', 'hideLoading'])
    expect(t.storage.get(TOKEN_KEY)).toBeUndefined()
  })

  // The reply has `code` 1 but no `userinfo`, so `code` alone must not lead to a stored token or
  // to the home tab.
  it('does not store an empty token from a success reply that lacks one', async () => {
    const t = setup()
    t.http.on('/api/user/login', () => ({ code: 1, msg: '登录成功', data: {} }))
    await login(t, 0).onLogin()
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.storage.get(TOKEN_KEY)).toBeUndefined()
    expect(t.ui.events).not.toContain(`switchTab:${HOME_TAB}`)
  })

  // No time is advanced between the two calls, so the second falls inside the first one's 1500 ms
  // wait and is still sent.
  it('each tap that passes the checks sends its own request', async () => {
    const t = setup()
    t.http.on('/api/user/login', () => signedIn())
    const screen = login(t, 0)
    await screen.onLogin()
    await screen.onLogin()
    expect(t.sent('/api/user/login')).toHaveLength(2)
  })
})

describe('login screen: WeChat sign-in', () => {
  // The nested object is there to show that the result reaches the backend whole, not just its
  // top-level fields.
  const authResult = { openid: 'sbx_1', sandbox_sig: 'sig', nested: { keep: true } }
  const wechat = (result: Promise<Record<string, unknown>>) => ({ login: vi.fn(() => result) })

  // No phone or password is filled in, because the WeChat route depends on the agreement and not
  // on the forms.
  function wx(t: ReturnType<typeof setup>, agreed = true) {
    const state = loginState()
    state.agreement.agreed = agreed
    return createLoginScreen(t.deps, state)
  }

  it('checks the agreement before WeChat opens', async () => {
    // This login would succeed if it were called, so the absence of a request can only come from
    // the agreement check.
    const w = wechat(Promise.resolve(authResult))
    const t = setup(w)
    await wx(t, false).wxLogin()
    await vi.advanceTimersByTimeAsync(500)
    expect(w.login).not.toHaveBeenCalled()
    expect(t.ui.toasts).toEqual(['请同意协议与政策'])
    expect(t.http.requests).toEqual([])
  })

  it.each([
    ['refused on the authorisation screen', () => Promise.reject(new Error('refused'))],
    ['not offered on this phone', undefined],
  ])('says "登陆失败" when WeChat is %s', async (_what, login) => {
    // The rejecting login is a function, so its promise is created when the screen calls it; a
    // rejected promise placed in the table would be reported as unhandled before the test ran. The
    // row without a function runs with no WeChat platform at all.
    const t = setup(login ? { login } : undefined)
    await wx(t).wxLogin()
    expect(t.ui.toasts).toEqual(['登陆失败'])
    expect(t.http.requests).toEqual([])
  })

  // The result travels inside `loginData.authResult`. The refusal shows at once and without the
  // indicator, unlike the password sign-in, so no time is advanced here.
  it('hands the authorisation result over unchanged and shows a refusal', async () => {
    const t = setup(wechat(Promise.resolve(authResult)))
    t.http.on('/api/login/wechatApp', () => refused('微信授权无效，请重新登录'))
    await wx(t).wxLogin()
    expect(t.sent('/api/login/wechatApp')).toEqual([{ loginData: { authResult } }])
    expect(t.ui.events).toEqual(['toast:微信授权无效，请重新登录'])
    expect(t.storage.get(TOKEN_KEY)).toBeUndefined()
  })

  // `binding` 1 means a phone is already bound, 0 that it is still needed. The token cannot wait
  // for the 1500 ms as in the password sign-in, since the binding request that may follow is sent
  // with it.
  it.each([
    ['a bound account goes to the home tab', 1, ['toast:登陆成功', `switchTab:${HOME_TAB}`]],
    ['an account without a phone goes to binding', 0, ['toast:请绑定手机号', `push:${BIND_PAGE}`]],
  ])('stores the token at once; after 1500 ms %s', async (_what, binding, after) => {
    const t = setup(wechat(Promise.resolve(authResult)))
    t.http.on('/api/login/wechatApp', () => ({ code: 1, msg: '登录成功', data: { userinfo: user(), binding } }))
    await wx(t).wxLogin()
    expect(t.storage.get(TOKEN_KEY)).toBe('tok-new')
    expect(t.ui.events).toEqual(['loading:正在登陆中...:mask'])
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.ui.events).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.ui.events).toEqual(['loading:正在登陆中...:mask', 'hideLoading', ...after])
  })
})

describe('registration and regLogin', () => {
  // The invitation code replaces the empty one of the valid form so that the request body shows it
  // being passed on.
  function register(t: ReturnType<typeof setup>, agreed = true) {
    const state = registerState()
    state.form = { ...valid.register, invitationCode: 'AB12CD' }
    state.agreement.agreed = agreed
    return createRegisterScreen(t.deps, state)
  }

  // The record must be handed over before going back, while the login screen is still the one
  // below. The registration screen stores no token itself; signing in is left to `regLogin`.
  it('registers, shows the message, and 500 ms later hands the record to the login screen and goes back', async () => {
    const t = setup()
    t.http.on('/api/user/register', () => signedIn('注册成功'))
    await register(t).onReg()
    expect(t.sent('/api/user/register')).toEqual([{ mobile: MOBILE, password: 'secret1', captcha: '123456', invite_code: 'AB12CD' }])
    expect(t.ui.events).toEqual(['toast:注册成功'])
    await vi.advanceTimersByTimeAsync(499)
    expect(t.ui.events).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.ui.events).toEqual(['toast:注册成功', `regLogin:${JSON.stringify([user()])}`, 'back:1'])
  })

  // Waiting 1000 ms goes past the 500 ms after which a success would go back, so the single toast
  // proves that the screen stays.
  it('stays with its input after a refusal', async () => {
    const t = setup()
    t.http.on('/api/user/register', () => refused('验证码不正确'))
    await register(t).onReg()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.ui.events).toEqual(['toast:验证码不正确'])
  })

  // Each row breaks one condition of an otherwise valid form after the screen exists; `void`
  // discards the value of the assignment so that the callbacks return nothing.
  it.each([
    ['the agreement is not given', (s: ReturnType<typeof register>) => void (s.state.agreement.agreed = false)],
    ['the passwords differ', (s: ReturnType<typeof register>) => void (s.state.form.repeatPassword = 'other')],
  ])('sends nothing when %s', async (_what, change) => {
    const t = setup()
    const screen = register(t)
    change(screen)
    await screen.onReg()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.http.requests).toEqual([])
  })

  // Two waits follow each other: 100 ms to the indicator, then 1500 ms to the sign-in, 1600 ms in
  // total. The steps of 99, 1, 1499 and 1 look just before and at each of them. Here the toast
  // comes before the indicator is hidden, the reverse of the password sign-in.
  it('regLogin fills both phone fields, shows the indicator at 100 ms and signs in at 1600 ms without a request', async () => {
    const t = setup()
    const screen = createLoginScreen(t.deps)
    screen.regLogin(user())
    expect(screen.state.password.phone).toBe(MOBILE)
    expect(screen.state.sms.phone).toBe(MOBILE)
    await vi.advanceTimersByTimeAsync(99)
    expect(t.ui.events).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.ui.events).toEqual(['loading:正在登陆中...:mask'])
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.storage.get(TOKEN_KEY)).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.storage.get(TOKEN_KEY)).toBe('tok-new')
    expect(t.ui.events).toEqual(['loading:正在登陆中...:mask', 'toast:登陆成功', 'hideLoading', `switchTab:${HOME_TAB}`])
    expect(t.http.requests).toEqual([])
  })

  it('regLogin writes its token after the login screen has cleared the storage on being shown again', async () => {
    const t = setup()
    const screen = createLoginScreen(t.deps)
    screen.regLogin(user())
    // The back step shows the login screen at once, which clears the storage.
    t.storage.clear()
    // The full 100 + 1500 ms. Had `regLogin` stored the token during its own call, the clearing
    // above would have removed it and the user would arrive without a session.
    await vi.advanceTimersByTimeAsync(1600)
    expect(t.storage.get(TOKEN_KEY)).toBe('tok-new')
  })
})

describe('binding', () => {
  // The token must be in storage before `onBind`, since the client takes the request's `token`
  // header from there. The reply carries no new one.
  it('binds with the token of the WeChat sign-in, then opens the home tab 1500 ms later', async () => {
    const t = setup()
    t.storage.set(TOKEN_KEY, 'tok-wechat')
    t.http.on('/api/login/bindMobile', () => ({ code: 1, msg: '绑定成功', data: null }))
    await createBindScreen(t.deps, { ...valid.bind }).onBind()
    expect(t.sent('/api/login/bindMobile')).toEqual([{ bind_mobile: MOBILE, bind_code: '123456' }])
    expect(t.http.requests[0].headers.token).toBe('tok-wechat')
    expect(t.ui.events).toEqual(['toast:绑定成功', 'loading:正在登陆中...:mask'])
    await vi.advanceTimersByTimeAsync(1500)
    // The first two events were checked above, so the slice leaves what the 1500 ms wait added.
    expect(t.ui.events.slice(2)).toEqual(['hideLoading', `switchTab:${HOME_TAB}`])
  })

  // The indicator is missing from the list: on this screen it appears after a successful reply,
  // not while the request runs.
  it('shows a refusal and stays', async () => {
    const t = setup()
    t.storage.set(TOKEN_KEY, 'tok-wechat')
    t.http.on('/api/login/bindMobile', () => refused('该手机号已绑定其他账号'))
    await createBindScreen(t.deps, { ...valid.bind }).onBind()
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.ui.events).toEqual(['toast:该手机号已绑定其他账号'])
  })
})

describe('password change', () => {
  // The form's `password` and `repeatPassword` are sent as `new_password` and
  // `confirm_new_password`. The stored token is compared at the end because a changed password
  // must not sign the user out here.
  it('sends the three fields and goes back 500 ms after success, leaving the session as it was', async () => {
    const t = setup()
    t.storage.set(TOKEN_KEY, 'tok-1')
    t.http.on('/api/user/changePassword', () => ({ code: 1, msg: '密码修改成功', data: null }))
    await createChangePasswordScreen(t.deps, { ...valid.changePassword }).submit()
    expect(t.sent('/api/user/changePassword')).toEqual([
      { old_password: 'old-secret', new_password: 'secret1', confirm_new_password: 'secret1' },
    ])
    await vi.advanceTimersByTimeAsync(499)
    expect(t.ui.events).not.toContain('back:1')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.ui.events.at(-1)).toBe('back:1')
    expect(t.storage.get(TOKEN_KEY)).toBe('tok-1')
  })

  it('shows a refusal and stays', async () => {
    const t = setup()
    t.storage.set(TOKEN_KEY, 'tok-1')
    t.http.on('/api/user/changePassword', () => refused('旧密码不正确'))
    await createChangePasswordScreen(t.deps, { ...valid.changePassword }).submit()
    // Twice the 500 ms after which a success goes back, so a missing `back:1` means the screen
    // stays.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.ui.events).toEqual(['loading::mask', 'hideLoading', 'toast:旧密码不正确'])
  })

  // The repeat `x` differs from `secret1`, so the form's own rule stops the submit and the backend
  // is not asked.
  it('sends nothing while the repeat differs', async () => {
    const t = setup()
    await createChangePasswordScreen(t.deps, { ...valid.changePassword, repeatPassword: 'x' }).submit()
    expect(t.http.requests).toEqual([])
  })
})
