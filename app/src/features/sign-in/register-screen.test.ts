/*
 * Drives createRegisterScreen through the fake client and clock. The fixture's navigation records
 * callBelow as the operation name with its JSON arguments, so the handover to the login screen can
 * be compared as text alongside toasts and back steps.
 */
import { describe, expect, it, vi } from 'vitest'
import { createRegisterScreen } from './register-screen'
import { MOBILE, refused, setup, signedIn, useFakeTimers, user, valid, type Setup } from './screen-fixture'

useFakeTimers()

describe('registration', () => {
  function register(t: Setup, agreed = true) {
    const screen = createRegisterScreen(t.deps)
    screen.state.form = { ...valid.register, invitationCode: 'AB12CD' }
    screen.state.agreement.agreed = agreed
    return screen
  }

  it('registers, shows the message, and 500 ms later hands the record to the login screen and goes back', async () => {
    const t = setup()
    t.http.on('/api/user/register', () => signedIn('注册成功'))
    await register(t).onReg()
    expect(t.sent('/api/user/register')).toEqual([
      { mobile: MOBILE, password: 'secret1', captcha: '123456', invite_code: 'AB12CD' },
    ])
    expect(t.ui.events).toEqual(['toast:注册成功'])
    await vi.advanceTimersByTimeAsync(499)
    expect(t.ui.events).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    // The order matters: regLogin has to be called while the login screen is still the page below,
    // so it comes before back.
    expect(t.ui.events).toEqual(['toast:注册成功', `regLogin:${JSON.stringify([user()])}`, 'back:1'])
  })

  it('stays with its input after a refusal', async () => {
    const t = setup()
    t.http.on('/api/user/register', () => refused('验证码不正确'))
    await register(t).onReg()
    // Twice the 500 ms wait, enough to reveal a back step scheduled despite the refusal.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.ui.events).toEqual(['toast:验证码不正确'])
  })

  // Each change spoils one condition of an otherwise complete form; void discards the assigned
  // value.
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
})
