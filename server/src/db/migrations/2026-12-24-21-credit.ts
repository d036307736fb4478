/*
 * Adds a message balance to each user, a ledger of its changes, and the packages offered for
 * recharging. The schema does not tie the balance to the sum of the ledger, so code that changes
 * sms_num has to write the matching ledger row itself, best in one transaction. With a balance of
 * 3, an update that takes 5 fails on the check and leaves 3.
 */
import { sql, type Kysely } from 'kysely'
import type { DialectName } from '../index.js'
import { withIdOn } from './helpers.js'

export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  // The credit in messages; the database refuses to let it go below zero.
  await db.schema
    .alterTable('user')
    .addColumn('sms_num', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`sms_num >= 0`),
    )
    .execute()

  await withIdOn(dialect, db.schema.createTable('sms_ledger'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    // Signed change of credit in messages.
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('memo', 'varchar(100)', (c) => c.notNull())
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sms_ledger_user_idx').on('sms_ledger').columns(['user_id', 'id']).execute()

  // Ledger rows hold no package id, so changing or removing a package leaves the recorded history
  // as it is.
  await withIdOn(dialect, db.schema.createTable('recharge_package'))
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('real_amount', 'integer', (c) => c.notNull())
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'varchar(16)', (c) => c.notNull().defaultTo('normal'))
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('recharge_package').execute()
  await db.schema.dropTable('sms_ledger').execute()
  // The check is declared on the column, so it disappears together with it.
  await db.schema.alterTable('user').dropColumn('sms_num').execute()
}
