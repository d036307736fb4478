/*
 * Creates the table of user feedback together with the operator's answer, which sits on the same
 * row. A new row has an empty reply and a null replytime, and that null is what marks it as
 * unanswered.
 */
import type { Kysely } from 'kysely'
import type { DialectName } from '../index.js'

export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  const table = db.schema.createTable('feedback')
  // Kysely builders are immutable: addColumn returns a new builder and leaves table unchanged. The
  // remaining columns must therefore chain from the result of this choice, or the id would be
  // lost.
  await (
    dialect === 'postgres'
      ? table.addColumn('id', 'serial', (c) => c.primaryKey())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('real_name', 'varchar(30)', (c) => c.notNull())
    .addColumn('email', 'varchar(100)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reply', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('replytime', 'bigint')
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('feedback_user_idx').on('feedback').columns(['user_id', 'id']).execute()
  // The operator's queue: what is still unanswered, oldest first.
  await db.schema.createIndex('feedback_reply_idx').on('feedback').columns(['replytime', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('feedback').execute()
}
