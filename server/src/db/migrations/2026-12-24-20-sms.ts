import type { Kysely } from 'kysely'
import type { DialectName } from '../index.js'
import { withIdOn } from './helpers.js'

export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  await withIdOn(dialect, db.schema.createTable('sms_template'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('content', 'varchar(60)', (c) => c.notNull())
    // 0 waiting for review, 1 approved, -1 rejected.
    .addColumn('switch', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reject_reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    // Counts the user's changes, so that a review decides on the text the operator read.
    .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .addColumn('updatetime', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sms_template_user_idx').on('sms_template').columns(['user_id', 'switch', 'id']).execute()
  await db.schema.createIndex('sms_template_review_idx').on('sms_template').columns(['switch', 'id']).execute()

  await withIdOn(dialect, db.schema.createTable('sms_send'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('template_id', 'integer')
    .addColumn('search_id', 'integer', (c) => c.notNull())
    .addColumn('detail_id', 'integer', (c) => c.notNull())
    .addColumn('company', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('sms_content', 'varchar(500)', (c) => c.notNull())
    .addColumn('segments', 'integer', (c) => c.notNull())
    // "queued" while charged and not yet taken by the carrier, then "sent" or "failed" (refunded).
    .addColumn('state', 'varchar(8)', (c) => c.notNull())
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .addColumn('updatetime', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sms_send_user_idx').on('sms_send').columns(['user_id', 'state', 'id']).execute()

  // Numbers that replied "R": no marketing SMS goes to them again, whoever sends it.
  await db.schema
    .createTable('sms_opt_out')
    .addColumn('mobile', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['sms_opt_out', 'sms_send', 'sms_template']) await db.schema.dropTable(table).execute()
}
