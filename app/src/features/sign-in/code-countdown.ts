import { reactive } from 'vue'
import type { Api } from '@/api/client'
import { globalTimers, type SignInDeps, type Timers } from './sign-in-deps'

export const FETCHING_CODE = '正在获取验证码'
export const CODE_LABEL = '获取验证码'
export const CODE_COUNTDOWN_S = 60
export const countdownLabel = (seconds: number) => `${seconds}s后重新获取`
export const COUNTDOWN_DONE_LABEL = '重新获取'

export type CodeEvent = Parameters<Api['send']>[0]['event']

export interface CodeCountdownState {
  label: string
  counting: boolean
  /** Seconds left of the running countdown. */
  remaining: number
}

export function codeCountdownState(): CodeCountdownState {
  return { label: CODE_LABEL, counting: false, remaining: 0 }
}

export interface CodeCountdownDeps {
  api: Pick<Api, 'send'>
  ui: SignInDeps['ui']
  timers?: Timers
  event: CodeEvent
  phone(): string
  /** Checks the phone field alone. */
  validatePhone(): Promise<boolean>
}

/** The "获取验证码" button: one send per tap, then a 60 s countdown that ignores taps. */
export function createCodeCountdown(deps: CodeCountdownDeps) {
  const timers = deps.timers ?? globalTimers
  const state = reactive(codeCountdownState())
  let ticker: unknown = null

  function startCountdown(): void {
    // Counted from a deadline, so a throttled background timer cannot stretch the minute.
    const deadline = timers.now() + CODE_COUNTDOWN_S * 1000
    const show = () => {
      const left = Math.max(0, Math.ceil((deadline - timers.now()) / 1000))
      state.remaining = left
      if (left > 0) {
        state.label = countdownLabel(left)
        return
      }
      state.counting = false
      state.label = COUNTDOWN_DONE_LABEL
      timers.clearInterval(ticker)
      ticker = null
    }
    state.counting = true
    show()
    ticker = timers.setInterval(show, 1000)
  }

  async function tap(): Promise<void> {
    if (!(await deps.validatePhone())) return
    if (state.counting) return
    deps.ui.showLoading(FETCHING_CODE, true)
    let reply: Awaited<ReturnType<Api['send']>>
    try {
      reply = await deps.api.send({ mobile: deps.phone(), event: deps.event })
    } catch {
      deps.ui.hideLoading()
      return
    }
    deps.ui.hideLoading()
    deps.ui.toast(reply.msg)
    // A refused send counts down too: the backend's message says why.
    startCountdown()
  }

  return { state, tap }
}

export type CodeCountdown = ReturnType<typeof createCodeCountdown>
