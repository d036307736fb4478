/*
 * Serves the top-up page: the user's credit and the choices, the placing of an order, and the
 * ledger. An order is priced here and handed to `placeOrder` with the app's payment provider; no
 * credit is added at this point. That happens on payment, when `smsCreditFulfilment` reads the
 * message count back from the order's `item`.
 */
import type { FastifyInstance } from 'fastify'
import { rechargeOps } from '@quorvi/contracts'
import { readSiteSettings } from '../content/site-settings.js'
import { fail, ok, signedOut } from '../lib/envelope.js'
import { operation } from '../lib/operation.js'
import { pageWindow } from '../lib/paging.js'
import { placeOrder } from '../payment/orders.js'
import { findUser } from '../user/user.repository.js'
import { customTopUp, topUpSubject, type TopUp } from './pricing.js'
import { creditOf, findOfferedPackage, ledgerPage, offeredPackages, toPackage } from './recharge.repository.js'

/** The row of the top-up page on which the user types an amount. */
const CUSTOM_ROW = { id: 0, price: '', real_amount: 0, edit: 1 }

export default async function rechargeRoutes(app: FastifyInstance) {
  const { db, clock } = app

  operation(app, rechargeOps.rechargeConfig, {}, async (req) => {
    const [credit, packages, settings] = await Promise.all([
      creditOf(db, req.userId),
      offeredPackages(db),
      readSiteSettings(db, ['one_cny_sms']),
    ])
    return ok(
      {
        can_sms_amount: credit,
        one_cny_sms: Number(settings.one_cny_sms),
        recharge_config: [...packages.map(toPackage), CUSTOM_ROW],
      },
      '获取成功',
    )
  })

  operation(app, rechargeOps.smsSendPay, {}, async (req) => {
    const { recharge_id, is_custom, amount, pay_way } = req.body
    if (pay_way !== 'alipay' && pay_way !== 'wechat') return fail('请选择支付方式')
    // Every price is the server's own: a package's from its row, a custom amount's from the rate.
    let topUp: TopUp
    // Only the number 1 selects the custom branch; any other value is treated as a package choice.
    if (is_custom === 1) {
      // Read for each order, so a rate the operator has just changed applies to the next one.
      const { one_cny_sms } = await readSiteSettings(db, ['one_cny_sms'])
      const priced = customTopUp(amount, Number(one_cny_sms))
      if (typeof priced === 'string') return fail(priced)
      topUp = priced
    } else {
      // A null id or the custom row's 0 skips the lookup and gets the same refusal as an unknown
      // or hidden package.
      const pkg = recharge_id ? await findOfferedPackage(db, recharge_id) : undefined
      if (!pkg) return fail('请选择充值套餐')
      topUp = { amountFen: pkg.price_fen, messages: pkg.real_amount }
    }
    const user = await findUser(db, req.userId)
    if (!user) return signedOut()
    // The message count is fixed here as text: 50 yuan at 12 a yuan gives `item` "600", whatever
    // the rate is when it is paid.
    const order = await placeOrder(db, clock, app.providers.payment, {
      userId: user.id,
      kind: 'sms',
      item: String(topUp.messages),
      subject: topUpSubject(topUp.messages),
      amountFen: topUp.amountFen,
      payWay: pay_way,
    })
    return ok(order, '下单成功')
  })

  operation(app, rechargeOps.smsList, {}, async (req) => {
    // The user id comes from the session, not the body, so the page window cannot reach another
    // user's entries.
    return ok(await ledgerPage(db, req.userId, pageWindow(req.body)), '获取成功')
  })
}
