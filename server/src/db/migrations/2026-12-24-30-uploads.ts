/*
 * Creates one row per uploaded file and one running byte total per user. The total is a stored
 * number that the schema does not derive from the files, so adding or removing an upload has to
 * adjust it too.
 */
import type { Kysely } from 'kysely'
import type { DialectName } from '../index.js'

export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  await db.schema
    .createTable('upload')
    .addColumn('id', dialect === 'postgres' ? 'serial' : 'integer', (c) =>
      dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('mime', 'varchar(32)', (c) => c.notNull())
    .addColumn('url', 'varchar(255)', (c) => c.notNull().unique())
    .addColumn('thumb_url', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('bytes', 'bigint', (c) => c.notNull())
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('upload_user_idx').on('upload').columns(['user_id', 'id']).execute()

  // user_id is the primary key, so a user has at most one total, and none until a row is inserted;
  // an update alone would change nothing for a first upload. bigint lets the sum pass 2147483647,
  // the limit of a PostgreSQL integer.
  await db.schema
    .createTable('upload_usage')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('user.id').onDelete('cascade'))
    .addColumn('bytes', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('upload_usage').execute()
  await db.schema.dropTable('upload').execute()
}
