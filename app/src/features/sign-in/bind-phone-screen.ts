/*
 * Drives the phone binding step: it requests an SMS code, submits it with the number and opens the
 * home tab 1500 ms after an accepted reply. The view edits one reactive form, which the countdown
 * and onBind read at the moment they run. A failed check, a lost request or a refusal keeps the
 * user here.
 */
import { reactive } from 'vue'
import { HOME_TAB } from '@/config/names'
import { createCodeCountdown } from './code-countdown'
import { tableValidate, type BindForm, type Validate } from './field-rules'
import { globalTimers, SIGNING_IN, WAITS, type SignInDeps } from './sign-in-deps'

export function bindForm(): BindForm {
  return { phone: '', code: '' }
}

export interface BindPhoneScreenDeps extends Pick<SignInDeps, 'ui' | 'nav' | 'timers'> {
  api: Pick<SignInDeps['api'], 'send' | 'bindMobile'>
  validate?: Validate
}

/** The last step of a WeChat sign-in without a phone number. */
export function createBindPhoneScreen(deps: BindPhoneScreenDeps) {
  const timers = deps.timers ?? globalTimers
  const { api, ui, nav } = deps
  const state = reactive({ form: bindForm() })
  // Passes a function, so state.form is looked up when that function is called instead of being
  // captured now.
  const validate = deps.validate ?? tableValidate(() => ({ bind: state.form }))

  const countdown = createCodeCountdown({
    api,
    ui,
    timers: deps.timers,
    event: 'bind_mobile',
    phone: () => state.form.phone,
    validatePhone: () => validate('bind', ['phone']),
  })

  async function onBind(): Promise<void> {
    if (!(await validate('bind'))) return
    let reply: Awaited<ReturnType<typeof api.bindMobile>>
    try {
      // Carries the token the WeChat sign-in stored.
      reply = await api.bindMobile({ bind_mobile: state.form.phone, bind_code: state.form.code })
    } catch {
      return
    }
    ui.toast(reply.msg)
    // Past this point no token is written; the one already stored carries over to the home tab.
    if (!reply.code) return
    ui.showLoading(SIGNING_IN, true)
    timers.setTimeout(() => {
      ui.hideLoading()
      nav.switchTab(HOME_TAB)
    }, WAITS.signIn)
  }

  return { state, countdown, onBind }
}
