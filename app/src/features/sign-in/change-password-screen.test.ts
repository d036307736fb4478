/*
 * Checks the password change from form to navigation: the field names sent, the delayed return
 * after success, and staying put after a refusal or a mismatch. The fixture logs interface events
 * in order, and fake time lets the delay be measured to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest'
import { TOKEN_KEY } from '@/config/names'
import { createChangePasswordScreen } from './change-password-screen'
import type { ChangePasswordForm } from './field-rules'
import { refused, setup, useFakeTimers, valid, type Setup } from './screen-fixture'

useFakeTimers()

function changeWith(t: Setup, form: ChangePasswordForm) {
  const screen = createChangePasswordScreen(t.deps)
  Object.assign(screen.state.form, form)
  return screen
}

describe('password change', () => {
  it('sends the three fields and goes back 500 ms after success, leaving the session as it was', async () => {
    const t = setup()
    t.storage.set(TOKEN_KEY, 'tok-1')
    t.http.on('/api/user/changePassword', () => ({ code: 1, msg: '密码修改成功', data: null }))
    await changeWith(t, valid.changePassword).submit()
    expect(t.sent('/api/user/changePassword')).toEqual([
      { old_password: 'old-secret', new_password: 'secret1', confirm_new_password: 'secret1' },
    ])
    // Stopping at 499 ms and then adding 1 ms pins the delay to exactly 500 ms.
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
    await changeWith(t, valid.changePassword).submit()
    await vi.advanceTimersByTimeAsync(1000)
    // The submit function only raises the toast; the two loading events come from the request
    // layer beneath it.
    expect(t.ui.events).toEqual(['loading::mask', 'hideLoading', 'toast:旧密码不正确'])
  })

  it('sends nothing while the repeat differs', async () => {
    const t = setup()
    // The other fields are valid, so only the comparison with the new password can stop the
    // request.
    await changeWith(t, { ...valid.changePassword, repeatPassword: 'x' }).submit()
    expect(t.http.requests).toEqual([])
  })
})
