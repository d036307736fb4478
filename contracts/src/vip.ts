import { Type } from 'typebox'
import { op, Empty } from './common.js'

// Membership plans and their orders.

/** Plan prices in yuan as texts ("298.00") and the operator's switch for the company-lookup tile. */
export const VipPageParams = Type.Object({
  personal_year_price: Type.String(),
  personal_forever_price: Type.String(),
  company_year_price: Type.String(),
  top_year_price: Type.String(),
  is_show_company: Type.Integer(),
})

/**
 * `vip_type`: "1" personal for a year, "2" personal for ever, "3" enterprise for a year,
 * "4" the pinned advertising slot for a year. Both fields are checked by the handler, so that a
 * missing plan gets its own message.
 */
export const SendPayBody = Type.Object({
  vip_type: Type.Optional(Type.String({ title: '会员套餐', maxLength: 8 })),
  pay_way: Type.Optional(Type.String({ title: '支付方式', maxLength: 16 })),
})

/** `pay_info` is handed to the phone's payment service unchanged. */
export const PayOrder = Type.Object({
  order_no: Type.String(),
  pay_info: Type.String(),
})

export const vipOps = {
  vipPageParams: op('/api/vip/vipPageParams', Empty, VipPageParams),
  sendPay: op('/api/vip/sendPay', SendPayBody, PayOrder),
}

const SandboxPayBody = Type.Object({
  pay_info: Type.String({ title: '支付信息', minLength: 1, maxLength: 4096 }),
})

/**
 * The sandbox checkout the web platform's payment service calls (with the header "token"):
 * confirm pays the order, cancel closes it. Only present while the sandbox is on.
 */
export const sandboxPayOps = {
  confirm: op(
    '/sandbox/pay/confirm',
    SandboxPayBody,
    Type.Object({ order_no: Type.String(), state: Type.Literal('paid') }),
  ),
  cancel: op(
    '/sandbox/pay/cancel',
    SandboxPayBody,
    Type.Object({ order_no: Type.String(), state: Type.Literal('cancelled') }),
  ),
}
