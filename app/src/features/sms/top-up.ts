import { reactive } from 'vue'
import { MAX_CUSTOM_YUAN, MIN_CUSTOM_YUAN } from '@quorvi/contracts'
import type { Api, ReplyOf } from '@/api/client'
import type { PayProvider } from '@/platform/payment'
import type { UiPlatform } from '@/platform/ui'
import type { CallBelow } from './templates'

export type RechargePackage = ReplyOf<'rechargeConfig'>['recharge_config'][number]

export const PAY_METHODS = [
  { name: '支付宝', icon: '/static/icon/zhifubao.png', payWay: 'alipay', provider: 'alipay' },
  { name: '微信', icon: '/static/icon/weixin.png', payWay: 'wechat', provider: 'wxpay' },
] as const

export interface TopUpState {
  list: RechargePackage[]
  current: number
  /** The custom amount as typed; null while nothing is. */
  customPrice: number | null
  payCurrent: number
  can_sms_amount: number | string
  one_cny_sms: number | string
  btnLoading: boolean
}

/** The messages a typed custom amount buys; 0 while nothing is typed. */
export function customNum(state: Pick<TopUpState, 'customPrice' | 'one_cny_sms'>): number {
  if (state.customPrice === null || state.customPrice === undefined) return 0
  return state.customPrice * Number(state.one_cny_sms || 0)
}

/** What the custom-amount field keeps of a typed value: at most 10000, empty as null. */
export function clampCustomPrice(typed: string | number | null | undefined): number | null {
  if (typed === null || typed === undefined || typed === '') return null
  const value = Number(typed)
  if (!Number.isFinite(value)) return null
  return Math.min(value, MAX_CUSTOM_YUAN)
}

export type TopUpCheck = { ok: true } | { ok: false; toast: string; raiseTo?: number }

/**
 * Whether the chosen row can be ordered now. A package row always can; the custom row needs an
 * amount of at least 6 yuan, and one below is raised to 6 for the user to order again.
 */
export function checkTopUp(state: Pick<TopUpState, 'customPrice'>, packageId: number | null): TopUpCheck {
  if (packageId) return { ok: true }
  if (state.customPrice === null || state.customPrice === undefined) return { ok: false, toast: '请输入金额' }
  if (state.customPrice < MIN_CUSTOM_YUAN) {
    return { ok: false, toast: `最低金额为${MIN_CUSTOM_YUAN}元`, raiseTo: MIN_CUSTOM_YUAN }
  }
  return { ok: true }
}

export interface TopUpDeps {
  api: Pick<Api, 'rechargeConfig' | 'smsSendPay'>
  ui: Pick<UiPlatform, 'toast'>
  /** config.pay: shows "支付成功" or "支付失败" itself and rejects when the payment failed. */
  pay(provider: PayProvider, orderInfo: unknown): Promise<void>
  callBelow: CallBelow
}

/** The top-up page: packages, the custom amount, the payment method and the order. */
export function createTopUp(deps: TopUpDeps) {
  const state = reactive<TopUpState>({
    list: [],
    current: 0,
    customPrice: null,
    payCurrent: 0,
    can_sms_amount: '',
    one_cny_sms: '',
    btnLoading: false,
  })

  async function getMeal(): Promise<void> {
    try {
      const { data } = await deps.api.rechargeConfig()
      if (!data) return
      state.can_sms_amount = data.can_sms_amount
      state.one_cny_sms = data.one_cny_sms
      state.list = [...(data.recharge_config ?? [])]
    } catch {}
  }

  function select(index: number): void {
    if (state.list[index]) state.current = index
  }

  function typeCustomPrice(typed: string | number | null | undefined): void {
    state.customPrice = clampCustomPrice(typed)
  }

  async function sendPay(): Promise<void> {
    const row = state.list[state.current]
    // Before the packages have arrived there is nothing to order.
    if (!row || state.btnLoading) return
    const packageId = row.id ? row.id : null
    const check = checkTopUp(state, packageId)
    if (!check.ok) {
      if (check.raiseTo !== undefined) state.customPrice = check.raiseTo
      deps.ui.toast(check.toast)
      return
    }
    const method = PAY_METHODS[state.payCurrent] ?? PAY_METHODS[0]
    state.btnLoading = true
    try {
      const reply = await deps.api.smsSendPay({
        recharge_id: packageId,
        is_custom: packageId ? 0 : 1,
        amount: state.customPrice,
        pay_way: method.payWay,
      })
      if (!reply.code) {
        deps.ui.toast(reply.msg)
        return
      }
      try {
        await deps.pay(method.provider, reply.data?.pay_info)
      } catch {
        return
      }
      await getMeal()
      // The send page below shows the new credit before the user returns to it.
      deps.callBelow('getMeal')
    } catch {
      // No reply: the button is usable again, nothing else changes.
    } finally {
      state.btnLoading = false
    }
  }

  return { state, getMeal, select, typeCustomPrice, sendPay }
}
