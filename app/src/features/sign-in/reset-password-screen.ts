import { reactive } from 'vue'
import { createCodeCountdown } from './code-countdown'
import { tableValidate, type ResetPasswordForm, type Validate } from './field-rules'
import { globalTimers, signInAfterWait, SIGNING_IN, type SignInDeps } from './sign-in-deps'

export function resetPasswordForm(): ResetPasswordForm {
  return { phone: '', code: '', password: '', repeatPassword: '' }
}

export interface ResetPasswordDeps extends Pick<SignInDeps, 'ui' | 'storage' | 'nav' | 'timers'> {
  api: Pick<SignInDeps['api'], 'send' | 'resetPassword'>
  validate?: Validate
}

/**
 * "忘记密码" on the login screen: a code to the account's number sets a new password, and the
 * reply is the sign-in, shown as the password sign-in shows its own.
 */
export function createResetPassword(deps: ResetPasswordDeps) {
  const timers = deps.timers ?? globalTimers
  const { api, ui, storage, nav } = deps
  const state = reactive({ open: false, form: resetPasswordForm() })
  const validate = deps.validate ?? tableValidate(() => ({ resetPassword: state.form }))

  const countdown = createCodeCountdown({
    api,
    ui,
    timers: deps.timers,
    event: 'resetpwd',
    phone: () => state.form.phone,
    validatePhone: () => validate('resetPassword', ['phone']),
  })

  /** Opens the form with the number typed on the login screen, if any. */
  function show(phone = ''): void {
    if (!state.form.phone) state.form.phone = phone
    state.open = true
  }

  async function submit(): Promise<void> {
    if (!(await validate('resetPassword'))) return
    ui.showLoading(SIGNING_IN, true)
    let reply: Awaited<ReturnType<typeof api.resetPassword>>
    try {
      reply = await api.resetPassword({
        mobile: state.form.phone,
        captcha: state.form.code,
        new_password: state.form.password,
      })
    } catch {
      return
    }
    void signInAfterWait(reply, { ui, storage, nav, timers }).then((signedIn) => {
      if (signedIn) state.open = false
    })
  }

  return { state, countdown, show, submit }
}
