import type { Db } from '../db/index.js'
import type { NewPayOrder, OrderState, PayOrderRow } from './payment.table.js'

// Payment orders of every kind.

export async function insertOrder(db: Db, order: NewPayOrder): Promise<void> {
  await db.insertInto('pay_order').values(order).execute()
}

export async function findOrderByNo(db: Db, orderNo: string): Promise<PayOrderRow | undefined> {
  return db.selectFrom('pay_order').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
}

/** Moves a pending order on; false when it was not pending any more, so two moves at once cannot both pass. */
export async function closeOrder(
  db: Db,
  id: number,
  state: Exclude<OrderState, 'pending'>,
  nowS: number,
): Promise<boolean> {
  const moved = await db
    .updateTable('pay_order')
    .set({ state, paytime: nowS })
    .where('id', '=', id)
    .where('state', '=', 'pending')
    .executeTakeFirst()
  return Number(moved.numUpdatedRows) === 1
}
