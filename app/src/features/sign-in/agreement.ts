import { RICH_TEXT_PAGE } from '@/config/names'
import { WAITS, type SignInDeps, type Timers } from './sign-in-deps'

export const USER_AGREEMENT_PAGE = `${RICH_TEXT_PAGE}?title=用户协议`
export const PRIVACY_POLICY_PAGE = `${RICH_TEXT_PAGE}?title=隐私协议`
export const AGREEMENT_REFUSED = '请同意协议与政策'

export interface AgreementState {
  agreed: boolean
  /** True while the agreement row shakes. */
  shaking: boolean
}

export function agreementState(): AgreementState {
  return { agreed: false, shaking: false }
}

/** False when the agreement is not given: the row shakes, then the user is told. */
export function agreementGiven(state: AgreementState, ui: Pick<SignInDeps['ui'], 'toast'>, timers: Timers): boolean {
  if (state.agreed) return true
  state.shaking = true
  timers.setTimeout(() => {
    state.shaking = false
    ui.toast(AGREEMENT_REFUSED)
  }, WAITS.shake)
  return false
}
