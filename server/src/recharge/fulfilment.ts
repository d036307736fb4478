import type { Fulfilment } from '../payment/orders.js'
import { addCredit } from './recharge.repository.js'

/** The messages an SMS credit order adds, as its `item` holds them. */
function messagesOf(item: string): number | null {
  return /^[1-9][0-9]{0,8}$/.test(item) ? Number(item) : null
}

/** SMS credit orders: `item` is the number of messages bought, fixed when the order was priced. */
export const smsCreditFulfilment: Fulfilment = {
  async refusal(_trx, order) {
    return messagesOf(order.item) === null ? '充值套餐不存在' : null
  },
  async grant(trx, order, nowS) {
    const messages = messagesOf(order.item)
    if (messages === null) throw new Error(`order ${order.order_no} names no number of messages`)
    await addCredit(trx, order.user_id, messages, `充值短信${messages}条`, nowS)
  },
}
