/*
 * Connects paid membership orders to the membership policy: holdings are read from the user row,
 * judged or extended by the policy, and written back through the same transaction handle.
 */
import { Refusal } from '../lib/envelope.js'
import type { Fulfilment, Trx } from '../payment/orders.js'
import { grantPlan, isVipType, planRefusal } from '../policy/membership.js'
import { findHoldings, setHoldings } from './vip.repository.js'

async function holdings(trx: Trx, userId: number) {
  const user = await findHoldings(trx, userId)
  if (!user) throw new Refusal('账号不存在')
  return user
}

/** Membership orders: `item` is the vip_type bought. */
export const vipFulfilment: Fulfilment = {
  async refusal(trx, order, nowS) {
    if (!isVipType(order.item)) return '会员套餐不存在'
    return planRefusal(await holdings(trx, order.user_id), order.item, nowS)
  },
  // Does not ask planRefusal again. An unknown plan throws here, since grant has no message to
  // return as refusal does.
  async grant(trx, order, nowS) {
    if (!isVipType(order.item)) throw new Error(`order ${order.order_no} names no plan`)
    const granted = grantPlan(await holdings(trx, order.user_id), order.item, nowS)
    await setHoldings(trx, order.user_id, granted, nowS)
  },
}
