/*
 * Drives createResetPassword through the fake client and clock. submit resolves once the reply is
 * in, so the tests move the clock afterwards to see the delayed outcome: a sign-in that closes the
 * form, or a refusal that leaves it open. The last two tests cover the code button and how show
 * treats a number already typed.
 */
import { describe, expect, it, vi } from 'vitest'
import { HOME_TAB, TOKEN_KEY } from '@/config/names'
import type { ResetPasswordForm } from './field-rules'
import { createResetPassword } from './reset-password-screen'
import { MOBILE, refused, setup, signedIn, useFakeTimers, valid, type Setup } from './screen-fixture'

useFakeTimers()

function resetWith(t: Setup, form: Partial<ResetPasswordForm> = valid.resetPassword) {
  const screen = createResetPassword(t.deps)
  // Writes into the existing form, so fields missing from the argument keep the empty text they
  // start with.
  Object.assign(screen.state.form, form)
  return screen
}

describe('forgotten password', () => {
  it('sets the new password with the code and signs in 1500 ms after the reply', async () => {
    const t = setup()
    t.http.on('/api/user/resetpwd', () => signedIn('密码已重置'))
    const screen = resetWith(t)
    // Set by hand because submit neither needs nor sets it; otherwise the final check for false
    // would pass without the form ever being closed.
    screen.state.open = true
    await screen.submit()
    expect(t.sent('/api/user/resetpwd')).toEqual([{ mobile: MOBILE, captcha: '123456', new_password: 'secret1' }])
    expect(t.ui.loading).toBe('正在登陆中...')
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.storage.get(TOKEN_KEY)).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.ui.events.slice(-3)).toEqual(['hideLoading', 'toast:密码已重置', `switchTab:${HOME_TAB}`])
    expect(t.storage.get(TOKEN_KEY)).toBe('tok-new')
    // The form closes in a callback after signInAfterWait reports a sign-in, not when the reply
    // arrives.
    expect(screen.state.open).toBe(false)
  })

  it('shows a refusal after the same wait and keeps the form open with its input', async () => {
    const t = setup()
    t.http.on('/api/user/resetpwd', () => refused('验证码不正确'))
    const screen = resetWith(t)
    screen.state.open = true
    await screen.submit()
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.ui.events.slice(-2)).toEqual(['hideLoading', 'toast:验证码不正确'])
    expect(t.storage.get(TOKEN_KEY)).toBeUndefined()
    // The code is checked along with open to show that a refusal does not reset the fields.
    expect([screen.state.open, screen.state.form.code]).toEqual([true, '123456'])
  })

  // The last case empties both texts, which still equal each other, so a mismatch check cannot be
  // what stops it.
  it.each([
    ['a number outside the mobile ranges', { phone: '12812345678' }],
    ['no code', { code: '' }],
    ['a repeat that differs', { repeatPassword: 'secret2' }],
    ['no new password', { password: '', repeatPassword: '' }],
  ])('sends nothing for %s', async (_what, form) => {
    const t = setup()
    await resetWith(t, { ...valid.resetPassword, ...form }).submit()
    expect(t.http.requests).toEqual([])
  })

  it('asks for a code for resetting the password', async () => {
    const t = setup()
    t.http.on('/api/sms/send', () => ({ code: 1, msg: '验证码已发送', data: null }))
    // A phone is enough here, since the button's check names that field alone.
    await resetWith(t, { phone: MOBILE }).countdown.tap()
    expect(t.sent('/api/sms/send')).toEqual([{ mobile: MOBILE, event: 'resetpwd' }])
  })

  it('opens with the number typed on the login screen, unless one was typed in the form', () => {
    const t = setup()
    const screen = createResetPassword(t.deps)
    screen.show(MOBILE)
    expect([screen.state.open, screen.state.form.phone]).toEqual([true, MOBILE])
    screen.state.form.phone = '13900000000'
    // show fills the phone only when it is empty, so this second call reopens the form without
    // replacing 13900000000.
    screen.show(MOBILE)
    expect(screen.state.form.phone).toBe('13900000000')
  })
})
