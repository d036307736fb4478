import { Refusal } from '../lib/envelope.js'
import { seconds, type Clock } from '../lib/time.js'
import type { Settings } from '../settings.js'
import { sign, verify } from './signing.js'

export type PayWay = 'alipay' | 'wechat'

/** What a payment provider needs to know of an order. */
export interface PayableOrder {
  order_no: string
  /** Yuan with two decimals, "298.00". */
  amount: string
  subject: string
  pay_way: PayWay
}

/** A confirmation whose signature checked out: the order it names and what it says was paid. */
export interface VerifiedPayment {
  order_no: string
  amount: string
  pay_way: PayWay
}

export interface PaymentProvider {
  /** The order information the phone's payment service takes (the app hands it on unchanged). */
  payInfo(order: PayableOrder): Promise<string>
  /** Checks a confirmation; anything not signed by this server is refused. */
  verify(payInfo: string): Promise<VerifiedPayment>
}

const PURPOSE = 'pay-order'

function signedFields(order: PayableOrder, timestamp: number) {
  return { order_no: order.order_no, amount: order.amount, subject: order.subject, provider: order.pay_way, timestamp }
}

/**
 * The sandbox's payment: `pay_info` is a JSON object naming the order, signed with the server's
 * secret, so that the sandbox checkout can only confirm orders this server made, unchanged.
 */
export function sandboxPayment(secret: string, clock: Clock): PaymentProvider {
  return {
    async payInfo(order) {
      const fields = signedFields(order, seconds(clock))
      return JSON.stringify({ ...fields, sign: sign(secret, PURPOSE, fields) })
    },
    async verify(payInfo) {
      const invalid = new Refusal('支付信息无效')
      let parsed: unknown
      try {
        parsed = JSON.parse(payInfo)
      } catch {
        throw invalid
      }
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw invalid
      const p = parsed as Record<string, unknown>
      const texts = [p.order_no, p.amount, p.subject, p.provider]
      if (!texts.every((t) => typeof t === 'string' && t.length <= 200)) throw invalid
      if (p.provider !== 'alipay' && p.provider !== 'wechat') throw invalid
      if (typeof p.timestamp !== 'number' || !Number.isSafeInteger(p.timestamp)) throw invalid
      const order: PayableOrder = {
        order_no: p.order_no as string,
        amount: p.amount as string,
        subject: p.subject as string,
        pay_way: p.provider,
      }
      if (!verify(secret, PURPOSE, signedFields(order, p.timestamp), p.sign)) throw invalid
      return { order_no: order.order_no, amount: order.amount, pay_way: order.pay_way }
    },
  }
}

/** Without the sandbox and without a configured provider, payment is refused rather than pretended. */
export const unconfiguredPayment: PaymentProvider = {
  async payInfo() {
    throw new Refusal('支付服务未配置，请联系客服')
  },
  async verify() {
    throw new Refusal('支付服务未配置，请联系客服')
  },
}

export function createPaymentProvider(settings: Settings, clock: Clock): PaymentProvider {
  return settings.sandbox ? sandboxPayment(settings.signingSecret, clock) : unconfiguredPayment
}
