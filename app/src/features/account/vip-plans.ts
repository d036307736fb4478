import { reactive } from 'vue'
import type { Api, ReplyOf } from '@/api/client'
import type { PayProvider } from '@/platform/payment'

/** One plan on the membership page; `type` is sent as `vip_type` with the order. */
export interface Plan {
  name: string
  type?: string
  price: string
  tip: string
}

export type PayWay = 'alipay' | 'wechat'

/** The prices reply (`vipPageParams`). */
export type VipPrices = ReplyOf<'vipPageParams'>

type PriceField = 'personal_year_price' | 'personal_forever_price' | 'company_year_price' | 'top_year_price'

const PLAN_TABLE: Record<string, { name: string; type: string; field: PriceField; per: string }[]> = {
  '1': [
    { name: '个人版本', type: '1', field: 'personal_year_price', per: '年' },
    { name: '个人版本', type: '2', field: 'personal_forever_price', per: '永久' },
  ],
  '2': [
    { name: '企业版本', type: '3', field: 'company_year_price', per: '年' },
    { name: '置顶广告位', type: '4', field: 'top_year_price', per: '年' },
  ],
}

/** Shown until the prices arrive; buying from it sends no `vip_type`. */
export function placeholderPlan(): Plan {
  return { name: '', price: '', tip: '' }
}

/**
 * The plans of one page variant from the prices reply. Prices are shown exactly as received. A
 * reply without data, or a variant other than "1" or "2", leaves the placeholder.
 */
export function buildPlans(pageType: string | undefined, data: VipPrices | null | undefined): Plan[] {
  const rows = pageType !== undefined ? PLAN_TABLE[pageType] : undefined
  if (!rows || !data || typeof data !== 'object') return [placeholderPlan()]
  return rows.map((row) => {
    const value: unknown = data[row.field]
    const price = value === undefined || value === null ? '' : String(value)
    return { name: row.name, type: row.type, price, tip: `￥${price}/${row.per}` }
  })
}

/** The provider the payment service is asked for, by the way the user picked. */
export function providerFor(payWay: PayWay): PayProvider {
  return payWay === 'wechat' ? 'wxpay' : 'alipay'
}

export interface PurchaseDeps {
  api: Pick<Api, 'sendPay'>
  pay(provider: PayProvider, orderInfo: unknown): Promise<void>
  toast(text: string): void
  /** Reloads the user record (SET_USERINFO). */
  reloadUser(): void
  /** Goes back one page. */
  back(): void
}

export const BACK_AFTER_PAYMENT_MS = 500

/** Buying a plan: the popup state, the order, the payment, and the way back once paid. */
export function createPurchase(deps: PurchaseDeps) {
  const state = reactive({ payShow: false, buyType: null as string | null | undefined })

  function goPay(plan: Plan | undefined): void {
    state.buyType = plan?.type
    state.payShow = true
  }

  async function payConfirm(payWay: PayWay): Promise<void> {
    state.payShow = false
    const body: { vip_type?: string; pay_way: PayWay } = { pay_way: payWay }
    if (state.buyType) body.vip_type = state.buyType
    let reply: Awaited<ReturnType<Api['sendPay']>>
    try {
      reply = await deps.api.sendPay(body)
    } catch {
      return
    }
    if (!reply.code) {
      deps.toast(reply.msg)
      return
    }
    try {
      // pay shows "支付成功" or "支付失败" itself.
      await deps.pay(providerFor(payWay), reply.data?.pay_info)
    } catch {
      return
    }
    deps.reloadUser()
    setTimeout(deps.back, BACK_AFTER_PAYMENT_MS)
  }

  return { state, goPay, payConfirm }
}
