/*
 * Holds the registration form and sends it once the fields and the agreement pass. It does not
 * store the token itself: after a success it passes the user record to the page below through
 * regLogin and steps back, leaving that page to finish the sign-in.
 */
import { reactive } from 'vue'
import { agreementGiven, agreementState, type AgreementState } from './agreement'
import { createCodeCountdown } from './code-countdown'
import { tableValidate, type RegisterForm, type Validate } from './field-rules'
import { globalTimers, userOf, WAITS, type SignInDeps } from './sign-in-deps'

export interface RegisterState {
  form: RegisterForm
  agreement: AgreementState
}

export function registerState(): RegisterState {
  return {
    form: { phone: '', code: '', password: '', repeatPassword: '', invitationCode: '' },
    agreement: agreementState(),
  }
}

export interface RegisterScreenDeps extends Pick<SignInDeps, 'ui' | 'nav' | 'timers'> {
  api: Pick<SignInDeps['api'], 'send' | 'register'>
  validate?: Validate
}

/** Registration: the reply signs in, and the login screen below is handed the record (`regLogin`). */
export function createRegisterScreen(deps: RegisterScreenDeps) {
  const timers = deps.timers ?? globalTimers
  const { api, ui, nav } = deps
  const state = reactive(registerState())
  // The form is wrapped under its form name because tableValidate looks it up by that key and
  // returns false when it is absent.
  const validate = deps.validate ?? tableValidate(() => ({ register: state.form }))

  const countdown = createCodeCountdown({
    api,
    ui,
    timers: deps.timers,
    event: 'register',
    phone: () => state.form.phone,
    validatePhone: () => validate('register', ['phone']),
  })

  async function onReg(): Promise<void> {
    if (!(await validate('register'))) return
    if (!agreementGiven(state.agreement, ui, timers)) return
    const { phone, password, code, invitationCode } = state.form
    let reply: Awaited<ReturnType<typeof api.register>>
    try {
      reply = await api.register({ mobile: phone, password, captcha: code, invite_code: invitationCode || '' })
    } catch {
      return
    }
    ui.toast(reply.msg)
    // The server's message has been shown either way; a refusal stops here with the input kept.
    if (!reply.code) return
    const userinfo = userOf(reply.data)
    timers.setTimeout(() => {
      // Must run before back, which changes which page is below. Without a record, {} is passed,
      // and regLogin then ends without signing in.
      nav.callBelow('regLogin', userinfo ?? {})
      nav.back(1)
    }, WAITS.backAfterSuccess)
  }

  function toggleAgreement(): void {
    state.agreement.agreed = !state.agreement.agreed
  }

  return { state, countdown, onReg, toggleAgreement }
}
