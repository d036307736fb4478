import type { Static } from 'typebox'
import type { RechargePackage, SmsLedgerRow as WireLedgerRow } from '@quorvi/contracts'
import type { Db } from '../db/index.js'
import { fenToYuan } from '../lib/money.js'
import { pagedReply, type Page, type PageWindow } from '../lib/paging.js'
import { formatTime } from '../lib/time.js'
import type { NewRechargePackage, RechargePackageRow, SmsLedgerRow } from './recharge.table.js'

// SMS credit (the user's `sms_num`), its ledger, and the top-up packages.

export function toLedgerRow(row: SmsLedgerRow): Static<typeof WireLedgerRow> {
  return {
    id: row.id,
    memo: row.memo,
    amount: row.amount > 0 ? `+${row.amount}` : String(row.amount),
    createtime_format: formatTime(Number(row.createtime)),
  }
}

export function toPackage(row: RechargePackageRow): Static<typeof RechargePackage> {
  return { id: row.id, price: fenToYuan(row.price_fen), real_amount: row.real_amount, edit: 0 }
}

export async function creditOf(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('user').select('sms_num').where('id', '=', userId).executeTakeFirst()
  return row?.sms_num ?? 0
}

async function writeLedger(db: Db, userId: number, amount: number, memo: string, nowS: number): Promise<void> {
  await db.insertInto('sms_ledger').values({ user_id: userId, amount, memo, createtime: nowS }).execute()
}

/**
 * Takes `messages` from the credit in one conditional statement, so that concurrent spends can never
 * take more than there is; false (and nothing taken) when the credit is short. Run it in the
 * transaction that writes what was paid for.
 */
export async function spendCredit(trx: Db, userId: number, messages: number, memo: string, nowS: number) {
  const taken = await trx
    .updateTable('user')
    .set((eb) => ({ sms_num: eb('sms_num', '-', messages) }))
    .where('id', '=', userId)
    .where('sms_num', '>=', messages)
    .executeTakeFirst()
  if (Number(taken.numUpdatedRows) !== 1) return false
  await writeLedger(trx, userId, -messages, memo, nowS)
  return true
}

/** Adds to the credit (a top-up, a refund) with its ledger entry; run it in a transaction. */
export async function addCredit(trx: Db, userId: number, messages: number, memo: string, nowS: number) {
  await trx
    .updateTable('user')
    .set((eb) => ({ sms_num: eb('sms_num', '+', messages) }))
    .where('id', '=', userId)
    .execute()
  await writeLedger(trx, userId, messages, memo, nowS)
}

export async function ledgerPage(db: Db, userId: number, w: PageWindow): Promise<Page<Static<typeof WireLedgerRow>>> {
  const own = () => db.selectFrom('sms_ledger').where('user_id', '=', userId)
  const [count, rows] = await Promise.all([
    own()
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow(),
    own().selectAll().orderBy('id', 'desc').limit(w.limit).offset(w.offset).execute(),
  ])
  return pagedReply(rows.map(toLedgerRow), Number(count.n), w)
}

/** The packages on offer, in the operator's order. */
export async function offeredPackages(db: Db): Promise<RechargePackageRow[]> {
  return db
    .selectFrom('recharge_package')
    .selectAll()
    .where('status', '=', 'normal')
    .orderBy('weigh', 'desc')
    .orderBy('price_fen')
    .orderBy('id')
    .execute()
}

export async function findOfferedPackage(db: Db, id: number): Promise<RechargePackageRow | undefined> {
  return db
    .selectFrom('recharge_package')
    .selectAll()
    .where('id', '=', id)
    .where('status', '=', 'normal')
    .executeTakeFirst()
}

export async function addPackage(db: Db, pkg: NewRechargePackage): Promise<number> {
  const row = await db.insertInto('recharge_package').values(pkg).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** Takes a package off the top-up page; orders already made for it still credit what they bought. */
export async function hidePackage(db: Db, id: number): Promise<boolean> {
  const hidden = await db
    .updateTable('recharge_package')
    .set({ status: 'hidden' })
    .where('id', '=', id)
    .where('status', '=', 'normal')
    .executeTakeFirst()
  return Number(hidden.numUpdatedRows) === 1
}
