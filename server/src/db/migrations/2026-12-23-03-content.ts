/*
 * Creates the content tables: settings stored by name, several lists that share the columns added
 * by published(), app releases, and posts with their categories. published() hands back an
 * unfinished builder, so each caller chains its own columns and then executes it. The info table
 * comes after info_category, which it references, and also needs the user table to exist already.
 */
import type { Kysely } from 'kysely'
import { withId } from './helpers.js'

/** Rows the operator publishes: ordered by weight, hidden rather than deleted. */
function published<T extends string>(db: Kysely<any>, table: T) {
  // Nothing is created until the caller runs execute() on the returned builder. Since weigh and
  // status have defaults, an insert into one of these tables must supply only createtime and the
  // caller's own columns that lack a default.
  return withId(db, db.schema.createTable(table))
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'varchar(16)', (c) => c.notNull().defaultTo('normal'))
    .addColumn('createtime', 'bigint', (c) => c.notNull())
}

export async function up(db: Kysely<any>): Promise<void> {
  // The name itself is the key, so there is no id and a name holds at most one value. A second
  // plain insert of the same name fails; changing a setting takes an update or an upsert.
  await db.schema
    .createTable('setting')
    .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('updatetime', 'bigint', (c) => c.notNull())
    .execute()

  await published(db, 'banner')
    .addColumn('title', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'varchar(500)', (c) => c.notNull())
    .execute()

  await published(db, 'notice')
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  await published(db, 'news')
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('cover_image', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('is_hot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updatetime', 'bigint', (c) => c.notNull())
    .execute()
  // Fixing status leaves the entries sorted by weigh and then id. The index can be walked forwards
  // or backwards, so both columns must be ordered in the same direction to avoid a sort.
  await db.schema.createIndex('news_list_idx').on('news').columns(['status', 'weigh', 'id']).execute()

  await published(db, 'course')
    .addColumn('course_title', 'varchar(200)', (c) => c.notNull())
    .addColumn('course_file', 'varchar(500)', (c) => c.notNull())
    .execute()

  await published(db, 'help_article')
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .execute()

  // Uniqueness covers the pair, not the code alone: version_code 12 may exist once for each
  // client_type, while a second 12 for the same client_type is rejected. This table skips
  // published(), so a release has no weigh or status.
  await withId(db, db.schema.createTable('app_release'))
    .addColumn('client_type', 'varchar(16)', (c) => c.notNull())
    .addColumn('version_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('version_code', 'integer', (c) => c.notNull())
    .addColumn('downloadurl', 'varchar(500)', (c) => c.notNull())
    .addColumn('enforce', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('app_release_version_uq', ['client_type', 'version_code'])
    .execute()

  await published(db, 'info_category')
    .addColumn('name', 'varchar(30)', (c) => c.notNull())
    .execute()

  // Both references may be null, with different results on deletion. Removing a user removes that
  // user's posts, while removing a category keeps its posts and clears category_id, which works
  // only as long as that column stays nullable.
  await withId(db, db.schema.createTable('info'))
    .addColumn('user_id', 'integer', (c) => c.references('user.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.references('info_category.id').onDelete('set null'))
    .addColumn('level', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('phone', 'varchar(30)', (c) => c.notNull().defaultTo(''))
    .addColumn('wechat', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('video_file', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_hot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'varchar(16)', (c) => c.notNull().defaultTo('normal'))
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .addColumn('updatetime', 'bigint', (c) => c.notNull())
    .execute()
  // Serves lists that fix status and order by level, then id; equal levels fall back to id, which
  // keeps the paging stable.
  await db.schema.createIndex('info_list_idx').on('info').columns(['status', 'level', 'id']).execute()
  await db.schema.createIndex('info_user_idx').on('info').columns(['user_id', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // info must come before info_category because it references it. The other tables have no
  // references among themselves, so their order is free.
  for (const table of [
    'info',
    'info_category',
    'app_release',
    'help_article',
    'course',
    'news',
    'notice',
    'banner',
    'setting',
  ]) {
    await db.schema.dropTable(table).execute()
  }
}
