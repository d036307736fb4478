import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // One row per post, viewer and day (China time): a view counts once a day, decided by the key.
  await db.schema
    .createTable('info_view')
    .addColumn('info_id', 'integer', (c) => c.notNull().references('info.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('day', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('info_view_pk', ['info_id', 'user_id', 'day'])
    .execute()

  // The thumbnails of a post's pictures, in the same order, for the lists.
  await db.schema
    .alterTable('info')
    .addColumn('images_thumb', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('info').dropColumn('images_thumb').execute()
  await db.schema.dropTable('info_view').execute()
}
