import type { Kysely } from 'kysely'

/** The tables the sandbox seeds: each seeded row carries its seed key, so concurrent starts add it once. */
const SEEDED = ['banner', 'notice', 'news', 'course', 'help_article', 'app_release', 'info_category', 'info']

// What a sandbox start made is marked as such, so that a start with the sandbox off finds all of it:
// the demo account whatever its password now, and the notices that only hold in the sandbox.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('user')
    .addColumn('is_demo', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  for (const table of SEEDED) {
    await db.schema.alterTable(table).addColumn('seed_key', 'varchar(40)').execute()
    await db.schema.createIndex(`${table}_seed_key_uq`).on(table).column('seed_key').unique().execute()
  }
  await db.schema
    .alterTable('notice')
    .addColumn('sandbox_only', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('notice').dropColumn('sandbox_only').execute()
  for (const table of SEEDED) {
    await db.schema.dropIndex(`${table}_seed_key_uq`).execute()
    await db.schema.alterTable(table).dropColumn('seed_key').execute()
  }
  await db.schema.alterTable('user').dropColumn('is_demo').execute()
}
