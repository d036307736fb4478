import type { FastifyInstance } from 'fastify'
import { sandboxPayOps } from '@quorvi/contracts'
import { ok } from '../envelope.js'
import { cancelPayment, confirmPayment } from '../routes/vip/orders.js'
import { fulfilments } from '../routes/vip/fulfilment.js'

/**
 * The sandbox checkout: the web platform's payment service calls it with the user's session once
 * the user pays or closes the sheet. It stands for the provider's own confirmation.
 */
export default async function sandboxPay(app: FastifyInstance) {
  const { db, clock } = app
  const local = (path: string) => path.replace(/^\/sandbox/, '')

  app.post<{ Body: { pay_info: string } }>(
    local(sandboxPayOps.confirm.path),
    { schema: { body: sandboxPayOps.confirm.body }, preHandler: app.authenticate },
    async (req) => {
      const order = await confirmPayment(db, clock, app.providers.payment, fulfilments, req.userId, req.body.pay_info)
      return ok({ order_no: order.order_no, state: 'paid' as const }, '支付成功')
    },
  )

  app.post<{ Body: { pay_info: string } }>(
    local(sandboxPayOps.cancel.path),
    { schema: { body: sandboxPayOps.cancel.body }, preHandler: app.authenticate },
    async (req) => {
      const order = await cancelPayment(db, clock, app.providers.payment, req.userId, req.body.pay_info)
      return ok({ order_no: order.order_no, state: 'cancelled' as const }, '订单已取消')
    },
  )
}
