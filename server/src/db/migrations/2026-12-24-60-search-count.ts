import { sql, type Kysely } from 'kysely'

/**
 * The number of search records a user holds, kept on the user row beside the other counters, so
 * the records list reads its total without counting them. Filled from the records already there.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('user')
    .addColumn('search_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db
    .updateTable('user')
    .set({
      search_count: sql`(SELECT count(*) FROM ${sql.table('search')} WHERE ${sql.ref('search.user_id')} = ${sql.ref('user.id')})`,
    })
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('user').dropColumn('search_count').execute()
}
