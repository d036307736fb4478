/*
 * Runs createLoginScreen against the real API client over fake HTTP, with fake timers in place of
 * real waits. UI calls and navigation land in one list, t.ui.events, so a single comparison proves
 * both what happened and in which order. Operations are awaited first and the clock is moved
 * afterwards, because they resolve while their delayed steps are still pending. The three groups
 * cover password and SMS sign-in, WeChat sign-in, and the sign-in handed over by registration.
 */
import { describe, expect, it, vi } from 'vitest'
import { HOME_TAB, TOKEN_KEY } from '@/config/names'
import { BIND_PAGE } from '@/config/names'
import { createLoginScreen } from './login-screen'
import { MOBILE, refused, setup, signedIn, useFakeTimers, user, valid, type Setup } from './screen-fixture'

useFakeTimers()

describe('login screen: password and SMS sign-in', () => {
  function login(t: Setup, tab: 0 | 1, agreed = true) {
    const screen = createLoginScreen(t.deps)
    // Both forms are filled whichever tab is chosen, so a test can spoil one of them. The spreads
    // keep such edits out of the shared fixture.
    Object.assign(screen.state, { tab, password: { ...valid.password }, sms: { ...valid.sms } })
    screen.state.agreement.agreed = agreed
    return screen
  }

  it('signs in by password: 1500 ms after the reply the message shows, the token is stored and the home tab opens', async () => {
    const t = setup()
    t.http.on('/api/user/login', () => signedIn())
    // onLogin does not await the wait after the reply, so it resolves with the indicator still
    // showing and the outcome pending.
    await login(t, 0).onLogin()
    expect(t.sent('/api/user/login')).toEqual([{ mobile: MOBILE, password: 'secret1' }])
    expect(t.ui.events).toEqual(['loading:正在登陆中...:mask'])
    // Stopping at 1499 ms and then adding 1 ms pins the boundary: a shorter wait fails the checks
    // in between, a longer one fails those after.
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.ui.events).toHaveLength(1)
    expect(t.storage.get(TOKEN_KEY)).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.ui.events).toEqual([
      'loading:正在登陆中...:mask',
      'hideLoading',
      'toast:登录成功',
      `switchTab:${HOME_TAB}`,
    ])
    expect(t.storage.get(TOKEN_KEY)).toBe('tok-new')
  })

  it.each([
    ['no invitation code sends the empty text', '', ''],
    ['a typed invitation code is sent', 'AB12CD', 'AB12CD'],
  ])('signs in by SMS code: %s', async (_what, typed, sent) => {
    const t = setup()
    t.http.on('/api/user/mobileLogin', () => signedIn())
    const screen = login(t, 1)
    screen.state.sms.invitationCode = typed
    await screen.onLogin()
    expect(t.sent('/api/user/mobileLogin')).toEqual([{ mobile: MOBILE, captcha: '123456', invite_code: sent }])
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.storage.get(TOKEN_KEY)).toBe('tok-new')
  })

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
    // Every field the SMS form requires is now empty, so validating both tabs would block the
    // request expected below.
    screen.state.sms = { phone: '', code: '', invitationCode: '' }
    await screen.onLogin()
    expect(t.sent('/api/user/login')).toHaveLength(1)
  })

  it('sends nothing while a rule fails', async () => {
    const t = setup()
    const screen = login(t, 1)
    screen.state.sms.code = ''
    await screen.onLogin()
    // Runs past the 1500 ms wait, so a delayed message or navigation would also be caught.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.http.requests).toEqual([])
    expect(t.ui.events).toEqual([])
  })

  it('without the agreement shakes the row for 500 ms, then asks for it, and sends nothing', async () => {
    const t = setup()
    const screen = login(t, 0, false)
    await screen.onLogin()
    // The shake starts synchronously inside onLogin, while the toast waits for the 500 ms timer
    // that ends it.
    expect(screen.state.agreement.shaking).toBe(true)
    await vi.advanceTimersByTimeAsync(499)
    expect(t.ui.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.state.agreement.shaking).toBe(false)
    expect(t.ui.toasts).toEqual(['请同意协议与政策'])
    expect(t.http.requests).toEqual([])
  })

  it('leaves everything as it was when the sign-in gets no reply', async () => {
    const t = setup()
    t.http.on('/api/user/login', () => {
      throw new Error('offline')
    })
    // The handler's error rejects the API call, and onLogin swallows it, so this await does not
    // throw. The hideLoading event expected below is not issued by onLogin's own catch branch.
    await login(t, 0).onLogin()
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.ui.events).toEqual(['loading:正在登陆中...:mask', 'hideLoading'])
    expect(t.storage.get(TOKEN_KEY)).toBeUndefined()
  })

  it('does not store an empty token from a success reply that lacks one', async () => {
    const t = setup()
    // The code says success but data has no userinfo, so there is no token to read; a success code
    // alone must not open the home tab.
    t.http.on('/api/user/login', () => ({ code: 1, msg: '登录成功', data: {} }))
    await login(t, 0).onLogin()
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.storage.get(TOKEN_KEY)).toBeUndefined()
    expect(t.ui.events).not.toContain(`switchTab:${HOME_TAB}`)
  })

  it('each tap that passes the checks sends its own request', async () => {
    const t = setup()
    t.http.on('/api/user/login', () => signedIn())
    const screen = login(t, 0)
    // The first call has resolved but its 1500 ms wait is still running when the second starts;
    // nothing in onLogin holds the second one back.
    await screen.onLogin()
    await screen.onLogin()
    expect(t.sent('/api/user/login')).toHaveLength(2)
  })
})

describe('login screen: WeChat sign-in', () => {
  // The nested object makes the later toEqual fail if the result were flattened or reduced to
  // known fields on its way to the request.
  const authResult = { openid: 'sbx_1', sandbox_sig: 'sig', nested: { keep: true } }
  const wechat = (result: Promise<Record<string, unknown>>) => ({ login: vi.fn(() => result) })

  function wx(t: Setup, agreed = true) {
    const screen = createLoginScreen(t.deps)
    screen.state.agreement.agreed = agreed
    return screen
  }

  it('checks the agreement before WeChat opens', async () => {
    const w = wechat(Promise.resolve(authResult))
    const t = setup(w)
    await wx(t, false).wxLogin()
    // Lets the 500 ms shake end, since the toast appears only then.
    await vi.advanceTimersByTimeAsync(500)
    expect(w.login).not.toHaveBeenCalled()
    expect(t.ui.toasts).toEqual(['请同意协议与政策'])
    expect(t.http.requests).toEqual([])
  })

  it.each([
    ['refused on the authorisation screen', () => Promise.reject(new Error('refused'))],
    ['not offered on this phone', undefined],
  ])('says "登陆失败" when WeChat is %s', async (_what, login) => {
    // With no login function the platform itself is left undefined. wxLogin throws inside its own
    // try block for that case, so it ends in the same catch as a rejected authorisation.
    const t = setup(login ? { login } : undefined)
    await wx(t).wxLogin()
    expect(t.ui.toasts).toEqual(['登陆失败'])
    expect(t.http.requests).toEqual([])
  })

  it('hands the authorisation result over unchanged and shows a refusal', async () => {
    const t = setup(wechat(Promise.resolve(authResult)))
    t.http.on('/api/login/wechatApp', () => refused('微信授权无效，请重新登录'))
    await wx(t).wxLogin()
    expect(t.sent('/api/login/wechatApp')).toEqual([{ loginData: { authResult } }])
    // No loading event is expected: wxLogin shows the indicator only after the reply has proved to
    // be a sign-in.
    expect(t.ui.events).toEqual(['toast:微信授权无效，请重新登录'])
    expect(t.storage.get(TOKEN_KEY)).toBeUndefined()
  })

  it.each([
    ['a bound account goes to the home tab', 1, ['toast:登陆成功', `switchTab:${HOME_TAB}`]],
    ['an account without a phone goes to binding', 0, ['toast:请绑定手机号', `push:${BIND_PAGE}`]],
  ])('stores the token at once; after 1500 ms %s', async (_what, binding, after) => {
    const t = setup(wechat(Promise.resolve(authResult)))
    // binding sits beside userinfo in data and is read for truthiness: 1 leads to the home tab, 0
    // to the binding page.
    t.http.on('/api/login/wechatApp', () => ({ code: 1, msg: '登录成功', data: { userinfo: user(), binding } }))
    await wx(t).wxLogin()
    // Checked before the clock moves: unlike the password and SMS sign-in, this path stores the
    // token ahead of the wait, so it is already there when the binding page opens.
    expect(t.storage.get(TOKEN_KEY)).toBe('tok-new')
    expect(t.ui.events).toEqual(['loading:正在登陆中...:mask'])
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.ui.events).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.ui.events).toEqual(['loading:正在登陆中...:mask', 'hideLoading', ...after])
  })
})

describe('login screen: regLogin', () => {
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
    // 99 + 1 + 1499 puts the clock at 1599 ms, one short of the moment the token is written.
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.storage.get(TOKEN_KEY)).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.storage.get(TOKEN_KEY)).toBe('tok-new')
    // Here the toast comes before hideLoading, the reverse of the order in the other sign-in
    // paths.
    expect(t.ui.events).toEqual([
      'loading:正在登陆中...:mask',
      'toast:登陆成功',
      'hideLoading',
      `switchTab:${HOME_TAB}`,
    ])
    expect(t.http.requests).toEqual([])
  })

  it('regLogin writes its token after the login screen has cleared the storage on being shown again', async () => {
    const t = setup()
    const screen = createLoginScreen(t.deps)
    screen.regLogin(user())
    // The back step shows the login screen at once, which clears the storage.
    t.storage.clear()
    // The clear happened at 0 ms and the write comes at 1600 ms, so the token survives; writing it
    // directly in regLogin would have lost it.
    await vi.advanceTimersByTimeAsync(1600)
    expect(t.storage.get(TOKEN_KEY)).toBe('tok-new')
  })
})
