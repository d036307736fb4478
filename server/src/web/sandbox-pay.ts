import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { sandboxPayOps } from '@quorvi/contracts'
import { ok } from '../lib/envelope.js'
import type { OpReply } from '../lib/operation.js'
import { fulfilments } from '../payment/fulfilments.js'
import { cancelPayment, confirmPayment } from '../payment/orders.js'

/**
 * The sandbox checkout: the web platform's payment service calls it with the user's session once
 * the user pays or closes the sheet. It stands for the provider's own confirmation. The session is
 * checked before the body is read, as for the operations.
 */
const sandboxPay: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app
  const { confirm, cancel } = sandboxPayOps
  const local = (path: string) => path.replace(/^\/sandbox/, '')

  app.post(
    local(confirm.path),
    { schema: { body: confirm.body }, onRequest: app.authenticate },
    async (req): Promise<OpReply<typeof confirm>> => {
      const rules = { fulfilments, orderLifetimeS: app.settings.payOrderLifetimeS }
      const order = await confirmPayment(db, clock, app.providers.payment, rules, req.userId, req.body.pay_info)
      return ok({ order_no: order.order_no, state: 'paid' as const }, '支付成功')
    },
  )

  app.post(
    local(cancel.path),
    { schema: { body: cancel.body }, onRequest: app.authenticate },
    async (req): Promise<OpReply<typeof cancel>> => {
      const order = await cancelPayment(db, clock, app.providers.payment, req.userId, req.body.pay_info)
      return ok({ order_no: order.order_no, state: 'cancelled' as const }, '订单已取消')
    },
  )
}

export default sandboxPay
