/*
 * Creates the three tables behind saved searches: a search belongs to a user, its detail rows
 * belong to the search, and an export row points at a user, a search and a detail at once. The
 * tables are built parent first, since PostgreSQL refuses a reference to a table that does not
 * exist yet, and dropped in the reverse order. Deleting a search cascades to its details and
 * exports, and deleting a user reaches the details through the searches.
 */
import type { Kysely } from 'kysely'
import { withId } from './helpers.js'

/** The detail filters, each "not yet done" flag with the page order and the number filter read from the index. */
const DETAIL_FLAGS = ['exported', 'booked', 'messaged', 'called'] as const

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('search'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('only', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('search_type', 'integer', (c) => c.notNull())
    .addColumn('search_area', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('search_keywords', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('type_code', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('type_name', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('nearby', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('location', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('content_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('mobile_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .execute()
  // With id after user_id, one user's searches come out of the index in id order, so a page of
  // them needs no sort.
  await db.schema.createIndex('search_user_idx').on('search').columns(['user_id', 'id']).execute()

  // Only search_id is a foreign key here; user_id is a plain copy, which lets rows be counted per
  // user without a join to search.
  await withId(db, db.schema.createTable('search_detail'))
    .addColumn('search_id', 'integer', (c) => c.notNull().references('search.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('company', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('real_name', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('is_normal', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('exported', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('booked', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('messaged', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('called', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // One index per filter: the page is read in order and counted without touching the rows, and
  // the number filter is checked on the index entry itself.
  for (const flag of DETAIL_FLAGS) {
    // For 'exported' this builds search_detail_exported_idx. A query with search_id = 7 and
    // exported = 0 lands on one run of entries already sorted by position. is_normal has to stay
    // last: placed before position, it would split that run in two, and a page without the number
    // filter would need a sort.
    await db.schema
      .createIndex(`search_detail_${flag}_idx`)
      .on('search_detail')
      .columns(['search_id', flag, 'position', 'is_normal'])
      .execute()
  }

  await withId(db, db.schema.createTable('search_export'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('search_id', 'integer', (c) => c.notNull().references('search.id').onDelete('cascade'))
    .addColumn('detail_id', 'integer', (c) => c.notNull().references('search_detail.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('search_export_user_idx').on('search_export').columns(['user_id', 'kind', 'id']).execute()
  // PostgreSQL does not index a referencing column by itself, so without this index deleting a
  // search would scan the whole export table for rows to cascade to.
  await db.schema.createIndex('search_export_search_idx').on('search_export').column('search_id').execute()
  // The same lookup runs for each detail removed, and one deleted search can remove many details.
  await db.schema.createIndex('search_export_detail_idx').on('search_export').column('detail_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Children go before parents, because PostgreSQL will not drop a table that another one still
  // references.
  for (const table of ['search_export', 'search_detail', 'search']) {
    await db.schema.dropTable(table).execute()
  }
}
