import { randomBytes } from 'node:crypto'
import type { Transaction } from 'kysely'
import type { Database } from '../db/database.js'
import type { Db } from '../db/index.js'
import { Refusal } from '../lib/envelope.js'
import { fenToYuan } from '../lib/money.js'
import { formatTimeSeconds, seconds, type Clock } from '../lib/time.js'
import type { PaymentProvider, PayWay } from '../providers/payment.js'
import { lockAccount } from '../user/user.repository.js'
import { closeOrder, findOrderByNo, insertOrder } from './payment.repository.js'
import type { PayOrderRow } from './payment.table.js'

export type Trx = Transaction<Database>

/** What paying an order of one kind hands over. Both steps run inside the payment's transaction. */
export interface Fulfilment {
  /** Why the order would add nothing for its buyer now (so it is closed unpaid), or null. */
  refusal(trx: Trx, order: PayOrderRow, nowS: number): Promise<string | null>
  grant(trx: Trx, order: PayOrderRow, nowS: number): Promise<void>
}

export type Fulfilments = Record<string, Fulfilment>

/** How payments are settled: what each kind of order grants, and how long an order can be paid. */
export interface PaymentRules {
  fulfilments: Fulfilments
  orderLifetimeS: number
}

export interface NewOrder {
  userId: number
  kind: string
  item: string
  subject: string
  amountFen: number
  payWay: PayWay
}

/** "20261223140509" + 12 random hex digits: sortable by time, not guessable. */
function newOrderNo(nowS: number): string {
  return formatTimeSeconds(nowS).replace(/\D/g, '') + randomBytes(6).toString('hex')
}

/**
 * Makes a pending order and the provider's `pay_info` for it. The provider is asked first, so a
 * refused or unconfigured provider leaves no order behind.
 */
export async function placeOrder(
  db: Db,
  clock: Clock,
  payment: PaymentProvider,
  order: NewOrder,
): Promise<{ order_no: string; pay_info: string }> {
  const now = seconds(clock)
  const order_no = newOrderNo(now)
  const pay_info = await payment.payInfo({
    order_no,
    amount: fenToYuan(order.amountFen),
    subject: order.subject,
    pay_way: order.payWay,
  })
  await insertOrder(db, {
    order_no,
    user_id: order.userId,
    kind: order.kind,
    item: order.item,
    subject: order.subject,
    amount_fen: order.amountFen,
    pay_way: order.payWay,
    state: 'pending',
    createtime: now,
    paytime: null,
  })
  return { order_no, pay_info }
}

/** The caller's order that a signed confirmation names; another user's order reads as missing. */
async function orderFor(
  trx: Trx,
  userId: number,
  orderNo: string,
  amount: string,
  payWay: PayWay,
): Promise<PayOrderRow> {
  const order = await findOrderByNo(trx, orderNo)
  if (!order || order.user_id !== userId) throw new Refusal('订单不存在')
  if (fenToYuan(order.amount_fen) !== amount || order.pay_way !== payWay) throw new Refusal('支付信息无效')
  return order
}

function closedRefusal(order: PayOrderRow): Refusal {
  return order.state === 'paid' ? new Refusal('订单已支付，请勿重复支付') : new Refusal('订单已关闭，请重新下单')
}

/**
 * Pays an order: checks the signature, that the order is the caller's, still pending and not
 * expired, then marks it paid and grants what it bought in one transaction, so a failed grant
 * leaves the order pending and a replayed confirmation finds it paid and grants nothing. The
 * buyer's row is locked first: two orders of one user paid at the same moment are granted one
 * after the other, each on top of the other. An order that would add nothing now (the buyer got the
 * same membership another way meanwhile) is closed unpaid instead, and so is an expired one.
 */
export async function confirmPayment(
  db: Db,
  clock: Clock,
  payment: PaymentProvider,
  rules: PaymentRules,
  userId: number,
  payInfo: string,
): Promise<PayOrderRow> {
  const verified = await payment.verify(payInfo)
  const now = seconds(clock)
  const outcome = await db.transaction().execute(async (trx) => {
    await lockAccount(trx, userId)
    const order = await orderFor(trx, userId, verified.order_no, verified.amount, verified.pay_way)
    if (order.state !== 'pending') throw closedRefusal(order)
    if (Number(order.createtime) + rules.orderLifetimeS <= now) {
      await closeOrder(trx, order.id, 'cancelled', now)
      return { order, refusal: '订单已过期，请重新下单' }
    }
    const fulfilment = rules.fulfilments[order.kind]
    if (!fulfilment) throw new Error(`no fulfilment for orders of kind "${order.kind}"`)
    const refusal = await fulfilment.refusal(trx, order, now)
    const state = refusal ? 'cancelled' : 'paid'
    if (!(await closeOrder(trx, order.id, state, now))) throw new Refusal('订单已支付，请勿重复支付')
    if (!refusal) await fulfilment.grant(trx, order, now)
    return { order: { ...order, state, paytime: now } as PayOrderRow, refusal: refusal && `${refusal}，订单已关闭` }
  })
  if (outcome.refusal) throw new Refusal(outcome.refusal)
  return outcome.order
}

/** Closes a pending order of the caller's unpaid; closing a closed order again changes nothing. */
export async function cancelPayment(
  db: Db,
  clock: Clock,
  payment: PaymentProvider,
  userId: number,
  payInfo: string,
): Promise<PayOrderRow> {
  const verified = await payment.verify(payInfo)
  const now = seconds(clock)
  return db.transaction().execute(async (trx) => {
    const order = await orderFor(trx, userId, verified.order_no, verified.amount, verified.pay_way)
    if (order.state === 'cancelled') return order
    if (order.state === 'paid') throw new Refusal('订单已支付，无法取消')
    if (!(await closeOrder(trx, order.id, 'cancelled', now))) throw new Refusal('订单已支付，无法取消')
    return { ...order, state: 'cancelled', paytime: now } as PayOrderRow
  })
}
