/*
 * Exercises the code button through the three screens that own one, so the wiring of event name,
 * phone field and validation is covered along with the countdown itself. It walks through the full
 * minute in fake time and then the cases that differ: a refused send still starts the countdown,
 * whereas a lost request or an invalid number does not.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBindPhoneScreen } from './bind-phone-screen'
import { codeCountdownState } from './code-countdown'
import { createLoginScreen } from './login-screen'
import { createRegisterScreen } from './register-screen'
import { MOBILE, refused, setup, useFakeTimers } from './screen-fixture'
import type { SignInDeps } from './sign-in-deps'

useFakeTimers()

describe('code button', () => {
  // Each builder fills in a valid number first, because tap stops before sending when the phone
  // check fails.
  const screens = {
    login: (deps: SignInDeps) => {
      const screen = createLoginScreen(deps)
      screen.state.sms.phone = MOBILE
      return screen.countdown
    },
    register: (deps: SignInDeps) => {
      const screen = createRegisterScreen(deps)
      screen.state.form.phone = MOBILE
      return screen.countdown
    },
    bind: (deps: SignInDeps) => {
      const screen = createBindPhoneScreen(deps)
      screen.state.form.phone = MOBILE
      return screen.countdown
    },
  }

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
    // Together with the first second this makes 59 s, so 1 s is left and the next tap must still
    // be ignored.
    await vi.advanceTimersByTimeAsync(58000)
    expect(button.state).toMatchObject({ counting: true, remaining: 1 })
    await button.tap()
    expect(t.sent('/api/sms/send')).toHaveLength(1)
    // The sixtieth second ends the countdown, and the following tap brings the number of requests
    // to two.
    await vi.advanceTimersByTimeAsync(1000)
    expect(button.state).toMatchObject({ counting: false, label: '重新获取' })
    await button.tap()
    expect(t.sent('/api/sms/send')).toHaveLength(2)
  })

  it('counts down after a refused send too', async () => {
    const t = setup()
    t.http.on('/api/sms/send', () => refused('该手机号已注册，请直接登录'))
    const button = screens.register(t.deps)
    await button.tap()
    expect(t.ui.toasts).toEqual(['该手机号已注册，请直接登录'])
    expect(button.state.counting).toBe(true)
  })

  it('does not count down when the request never got a reply', async () => {
    const t = setup()
    // The throwing handler plays a request that gets no reply, unlike a refusal, which is a reply
    // with a message to show.
    t.http.on('/api/sms/send', () => {
      throw new Error('offline')
    })
    const button = screens.bind(t.deps)
    await button.tap()
    expect(t.ui.loading).toBeNull()
    expect(t.ui.toasts).toEqual([])
    // Equal to a fresh state, so the label has not changed to the resend wording either.
    expect(button.state).toEqual(codeCountdownState())
    await button.tap()
    expect(t.http.requests).toHaveLength(2)
  })

  it('sends nothing for a phone number the pattern refuses', async () => {
    const t = setup()
    const screen = createLoginScreen(t.deps)
    // Eleven digits long, so the refusal rests on the pattern and not on the length.
    screen.state.sms.phone = '12345678901'
    await screen.countdown.tap()
    expect(t.http.requests).toEqual([])
    expect(t.ui.events).toEqual([])
  })
})
