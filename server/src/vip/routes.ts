/*
 * Answers the plan prices to anyone and lets a signed-in user order a plan. sendPay checks the
 * plan, payment method, account and current holdings before it reads the price and calls
 * placeOrder, so these refusals leave no order.
 */
import type { FastifyInstance } from 'fastify'
import { vipOps } from '@quorvi/contracts'
import { readSiteSettings } from '../content/site-settings.js'
import { fail, ok, signedOut } from '../lib/envelope.js'
import { yuanToFen } from '../lib/money.js'
import { operation } from '../lib/operation.js'
import { seconds } from '../lib/time.js'
import { placeOrder } from '../payment/orders.js'
import { isVipType, planRefusal, PLANS } from '../policy/membership.js'
import { findUser } from '../user/user.repository.js'

export default async function vipRoutes(app: FastifyInstance) {
  const { db, clock } = app

  operation(app, vipOps.vipPageParams, { auth: false }, async () => {
    const s = await readSiteSettings(db, [
      'personal_year_price',
      'personal_forever_price',
      'company_year_price',
      'top_year_price',
      'is_show_company',
    ])
    return ok({ ...s, is_show_company: Number(s.is_show_company) }, '获取成功')
  })

  operation(app, vipOps.sendPay, {}, async (req) => {
    const { vip_type, pay_way } = req.body
    // Also narrows vip_type to a key that PLANS can be indexed with below.
    if (!isVipType(vip_type)) return fail('请选择会员套餐')
    if (pay_way !== 'alipay' && pay_way !== 'wechat') return fail('请选择支付方式')
    const user = await findUser(db, req.userId)
    if (!user) return signedOut()
    // The same policy check that vipFulfilment.refusal makes for an existing order, made here
    // before there is one.
    const refusal = planRefusal(user, vip_type, seconds(clock))
    if (refusal) return fail(refusal)
    const plan = PLANS[vip_type]
    // The amount comes from the settings, not from the request, so a client cannot choose its
    // price.
    const prices = await readSiteSettings(db, [plan.price])
    const amountFen = yuanToFen(prices[plan.price])
    // An unreadable price is a fault of the setup, not of the user, hence an exception instead of
    // a fail answer.
    if (amountFen === null) throw new Error(`setting ${plan.price} holds no price`)
    const order = await placeOrder(db, clock, app.providers.payment, {
      userId: user.id,
      kind: 'vip',
      item: vip_type,
      subject: plan.subject,
      amountFen,
      payWay: pay_way,
    })
    return ok(order, '下单成功')
  })
}
