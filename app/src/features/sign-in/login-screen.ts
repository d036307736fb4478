/*
 * Holds the login screen's state and operations apart from its view. onLogin and wxLogin share one
 * pattern: check, send, then finish after a wait, with failed requests ending quietly. They differ
 * in when the token is stored: onLogin leaves that to signInAfterWait, while wxLogin stores it as
 * soon as the reply arrives. regLogin skips the request and works from a user record it is given.
 */
import { reactive } from 'vue'
import { BIND_PAGE, HOME_TAB, TOKEN_KEY } from '@/config/names'
import { agreementGiven, agreementState, type AgreementState } from './agreement'
import { createCodeCountdown } from './code-countdown'
import { tableValidate, type FormName, type PasswordForm, type SmsForm, type Validate } from './field-rules'
import {
  globalTimers,
  signInAfterWait,
  SIGNING_IN,
  tokenOf,
  WAITS,
  type SignedInUser,
  type SignInDeps,
} from './sign-in-deps'

export const REGISTER_PAGE = '/pages/login/register/register'

export interface LoginState {
  /** 0 password, 1 SMS code. */
  tab: 0 | 1
  password: PasswordForm
  sms: SmsForm
  agreement: AgreementState
}

export function loginState(): LoginState {
  return {
    tab: 0,
    password: { phone: '', password: '' },
    sms: { phone: '', code: '', invitationCode: '' },
    agreement: agreementState(),
  }
}

export interface LoginScreenDeps extends Pick<SignInDeps, 'ui' | 'storage' | 'nav' | 'wechat' | 'timers'> {
  api: Pick<SignInDeps['api'], 'send' | 'userLogin' | 'login' | 'wechatApp'>
  /** The screen's form controls; without them, the rule table alone. */
  validate?: Validate
}

/**
 * The login screen's operations: sign-in by password or SMS code, WeChat sign-in, and the
 * sign-in the registration screen hands back (`regLogin`).
 */
export function createLoginScreen(deps: LoginScreenDeps) {
  const timers = deps.timers ?? globalTimers
  const { api, ui, storage, nav } = deps
  const state = reactive(loginState())
  // The state can serve as the forms because its password and sms keys are also form names;
  // renaming either would make tableValidate find no form and return false. The getter reads the
  // state on each run, so replacing a whole form object works.
  const validate = deps.validate ?? tableValidate(() => state)

  const countdown = createCodeCountdown({
    api,
    ui,
    timers: deps.timers,
    event: 'mobile_login',
    phone: () => state.sms.phone,
    // Names the phone alone, because the code field is still empty when a code is requested.
    validatePhone: () => validate('sms', ['phone']),
  })

  async function onLogin(): Promise<void> {
    // Read once, so switching tabs during the awaited validation cannot validate one form and send
    // the other.
    const tab = state.tab
    const form: FormName = tab === 0 ? 'password' : 'sms'
    if (!(await validate(form))) return
    // Comes after validation, so a failing field ends the attempt before the agreement row shakes.
    if (!agreementGiven(state.agreement, ui, timers)) return
    ui.showLoading(SIGNING_IN, true)
    let reply: Awaited<ReturnType<typeof api.userLogin>>
    try {
      reply =
        tab === 0
          ? await api.userLogin({ mobile: state.password.phone, password: state.password.password })
          : await api.login({
              mobile: state.sms.phone,
              captcha: state.sms.code,
              invite_code: state.sms.invitationCode || '',
            })
    } catch {
      // The client has hidden the indicator; the screen stays as it was.
      return
    }
    // Not awaited: onLogin resolves as soon as the wait has begun.
    void signInAfterWait(reply, { ui, storage, nav, timers })
  }

  async function wxLogin(): Promise<void> {
    if (!agreementGiven(state.agreement, ui, timers)) return
    let authResult: Record<string, unknown>
    try {
      // Thrown only to reach the catch below, so a missing platform and a refused authorisation
      // give the same message.
      if (!deps.wechat) throw new Error('no WeChat sign-in on this phone')
      authResult = await deps.wechat.login()
    } catch {
      ui.toast('登陆失败')
      return
    }
    let reply: Awaited<ReturnType<typeof api.wechatApp>>
    try {
      reply = await api.wechatApp({ loginData: { authResult } })
    } catch {
      return
    }
    const token = tokenOf(reply.data)
    // Must precede the read of reply.data.binding: a token proves that data is not null, which it
    // is in a refusal.
    if (!reply.code || !token) {
      ui.toast(reply.msg)
      return
    }
    ui.showLoading(SIGNING_IN, true)
    storage.set(TOKEN_KEY, token)
    const bound = !!reply.data.binding
    timers.setTimeout(() => {
      ui.hideLoading()
      if (bound) {
        ui.toast('登陆成功')
        nav.switchTab(HOME_TAB)
      } else {
        ui.toast('请绑定手机号')
        nav.push(BIND_PAGE)
      }
    }, WAITS.signIn)
  }

  /** The registration reply is the sign-in: no further request. */
  function regLogin(userinfo: Partial<SignedInUser>): void {
    const mobile = String(userinfo?.mobile ?? '')
    state.password.phone = mobile
    state.sms.phone = mobile
    timers.setTimeout(() => ui.showLoading(SIGNING_IN, true), WAITS.regLoginLoading)
    // Written well after the login screen has been shown again and has cleared the storage.
    timers.setTimeout(() => {
      const token = userinfo?.token
      // A record without a usable token, such as {}, still started the indicator at 100 ms, so it
      // has to be hidden here before giving up.
      if (typeof token !== 'string' || token === '') {
        ui.hideLoading()
        return
      }
      storage.set(TOKEN_KEY, token)
      ui.toast('登陆成功')
      ui.hideLoading()
      nav.switchTab(HOME_TAB)
    }, WAITS.regLoginDone)
  }

  function toggleAgreement(): void {
    state.agreement.agreed = !state.agreement.agreed
  }

  return { state, countdown, onLogin, wxLogin, regLogin, toggleAgreement }
}
