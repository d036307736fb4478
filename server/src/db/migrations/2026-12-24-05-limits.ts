import type { Kysely } from 'kysely'

// Limits the database holds for every server process at once: the resend window of each number,
// counters of requests per key and time window, and each user's stored rows.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('sms_window')
    .addColumn('mobile', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('last_sent', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('rate_limit')
    .addColumn('bucket', 'varchar(120)', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('expiretime', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_limit_pk', ['bucket', 'window_start'])
    .execute()
  await db.schema.createIndex('rate_limit_expire_idx').on('rate_limit').column('expiretime').execute()

  // Expired sessions are purged by their end.
  await db.schema.createIndex('user_token_expire_idx').on('user_token').column('expiretime').execute()

  await db.schema
    .alterTable('user')
    .addColumn('stored_rows', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db
    .updateTable('user')
    .set((eb) => ({
      stored_rows: eb
        .selectFrom('search_detail')
        .select((s) => s.fn.countAll().as('n'))
        .whereRef('search_detail.user_id', '=', 'user.id'),
    }))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('user').dropColumn('stored_rows').execute()
  await db.schema.dropIndex('user_token_expire_idx').execute()
  await db.schema.dropTable('rate_limit').execute()
  await db.schema.dropTable('sms_window').execute()
}
