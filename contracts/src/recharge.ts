import { Type } from 'typebox'
import { op, Empty, PageFields, Paged } from './common.js'
import { PayOrder } from './vip.js'

// SMS credit: its configuration, top-up orders and the ledger of what was added and used.

/** The custom amount of a top-up, in whole yuan. */
export const MIN_CUSTOM_YUAN = 6
export const MAX_CUSTOM_YUAN = 10000

/** A top-up package; the last entry is the custom-amount row (`id` 0, `edit` 1). */
export const RechargePackage = Type.Object({
  id: Type.Integer(),
  /** Yuan with two decimals ("10.00"); "" on the custom-amount row. */
  price: Type.String(),
  /** Messages the package adds; 0 on the custom-amount row. */
  real_amount: Type.Integer(),
  /** 1 on the custom-amount row. */
  edit: Type.Integer(),
})

export const RechargeConfig = Type.Object({
  /** The user's remaining credit, in messages. */
  can_sms_amount: Type.Integer(),
  /** Messages one yuan of a custom amount buys. */
  one_cny_sms: Type.Integer(),
  recharge_config: Type.Array(RechargePackage),
})

/**
 * The app sends every field whichever row is chosen; the handler checks them so that each
 * mistake gets its own message. The price comes from the server, never from this body.
 */
export const SmsSendPayBody = Type.Object({
  recharge_id: Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Type.Null()], { title: '充值套餐' })),
  is_custom: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 1 }), Type.Null()], { title: '充值方式' })),
  /** The custom amount as typed: a number, its text or null. Read by the server's own pricing, not coerced here. */
  amount: Type.Optional(Type.Unknown({ title: '金额' })),
  pay_way: Type.Optional(Type.String({ title: '支付方式', maxLength: 16 })),
})

/** One change of credit: `amount` signed, as shown ("+500", "-2"). */
export const SmsLedgerRow = Type.Object({
  id: Type.Integer(),
  memo: Type.String(),
  amount: Type.String(),
  createtime_format: Type.String(),
})

export const rechargeOps = {
  rechargeConfig: op('/api/recharge/rechargeConfig', Empty, RechargeConfig),
  smsSendPay: op('/api/recharge/sendPay', SmsSendPayBody, PayOrder),
  smsList: op('/api/recharge/smsList', Type.Object(PageFields), Paged(SmsLedgerRow)),
}
