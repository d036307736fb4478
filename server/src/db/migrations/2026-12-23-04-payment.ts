/*
 * Adds the payment orders and two columns on the user row. An order is found by its unique
 * order_no and starts as 'pending' with paytime null, so it can be stored before any payment
 * arrives. Rolling back removes the user columns first and then the orders.
 */
import type { Kysely } from 'kysely'
import { withId } from './helpers.js'

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('pay_order'))
    .addColumn('order_no', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('item', 'varchar(32)', (c) => c.notNull())
    .addColumn('subject', 'varchar(100)', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('pay_way', 'varchar(16)', (c) => c.notNull())
    .addColumn('state', 'varchar(16)', (c) => c.notNull().defaultTo('pending'))
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .addColumn('paytime', 'bigint')
    .execute()
  // Keeps one user's orders in id order, so they can be paged without a sort.
  await db.schema.createIndex('pay_order_user_idx').on('pay_order').columns(['user_id', 'id']).execute()

  // The pinned advertising slot, and a lifelong personal membership that outlasts an enterprise year.
  await db.schema.alterTable('user').addColumn('top_expire', 'bigint').execute()
  // Each column gets its own statement because SQLite adds only one column per ALTER TABLE. The
  // default is required as well: existing users need a value for a NOT NULL column, and they get
  // 0.
  await db.schema
    .alterTable('user')
    .addColumn('personal_forever', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('user').dropColumn('personal_forever').execute()
  await db.schema.alterTable('user').dropColumn('top_expire').execute()
  await db.schema.dropTable('pay_order').execute()
}
