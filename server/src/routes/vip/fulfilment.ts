import { Refusal } from '../../envelope.js'
import { grantPlan, isVipType, planRefusal } from '../../policy/membership.js'
import type { Fulfilment, Fulfilments, Trx } from './orders.js'

async function holdings(trx: Trx, userId: number) {
  const user = await trx
    .selectFrom('user')
    .select(['is_vip', 'vip_expire', 'personal_forever', 'top_expire'])
    .where('id', '=', userId)
    .executeTakeFirst()
  if (!user) throw new Refusal('账号不存在')
  return user
}

/** Membership orders: `item` is the vip_type bought. */
export const vipFulfilment: Fulfilment = {
  async refusal(trx, order, nowS) {
    if (!isVipType(order.item)) return '会员套餐不存在'
    return planRefusal(await holdings(trx, order.user_id), order.item, nowS)
  },
  async grant(trx, order, nowS) {
    if (!isVipType(order.item)) throw new Error(`order ${order.order_no} names no plan`)
    const granted = grantPlan(await holdings(trx, order.user_id), order.item, nowS)
    await trx
      .updateTable('user')
      .set({ ...granted, updatetime: nowS })
      .where('id', '=', order.user_id)
      .execute()
  },
}

/** What each kind of order grants when paid; the SMS credit top-up adds its own kind here. */
export const fulfilments: Fulfilments = {
  vip: vipFulfilment,
}
