/*
 * Submits a password change and returns to the previous page 500 ms after the backend accepts it.
 * The reactive form is validated before anything is sent; a failed request ends quietly here,
 * while a refusal shows its message and keeps the entries for another try.
 */
import { reactive } from 'vue'
import { tableValidate, type ChangePasswordForm, type Validate } from './field-rules'
import { globalTimers, WAITS, type SignInDeps } from './sign-in-deps'

export function changePasswordForm(): ChangePasswordForm {
  return { old_password: '', password: '', repeatPassword: '' }
}

export interface ChangePasswordScreenDeps extends Pick<SignInDeps, 'ui' | 'nav' | 'timers'> {
  api: Pick<SignInDeps['api'], 'changePassword'>
  validate?: Validate
}

export function createChangePasswordScreen(deps: ChangePasswordScreenDeps) {
  const timers = deps.timers ?? globalTimers
  const { api, ui, nav } = deps
  const state = reactive({ form: changePasswordForm() })
  const validate = deps.validate ?? tableValidate(() => ({ changePassword: state.form }))

  /** The stored token stays: the user remains signed in with the new password. */
  async function submit(): Promise<void> {
    if (!(await validate('changePassword'))) return
    let reply: Awaited<ReturnType<typeof api.changePassword>>
    try {
      // The form's `password` field holds the new password, and the repeat travels with it
      // although it was already compared locally.
      reply = await api.changePassword({
        old_password: state.form.old_password,
        new_password: state.form.password,
        confirm_new_password: state.form.repeatPassword,
      })
    } catch {
      return
    }
    ui.toast(reply.msg)
    if (!reply.code) return
    timers.setTimeout(() => nav.back(1), WAITS.backAfterSuccess)
  }

  return { state, submit }
}
