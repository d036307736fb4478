import { sql, type Kysely } from 'kysely'
import type { DialectName } from '../index.js'
import { withIdOn } from './helpers.js'

/**
 * The companies the lookup searches. A name is found by any part of it: its characters and
 * overlapping character pairs are index terms (Chinese has no spaces to split words at, and most
 * keywords are two characters, too short for trigram indexes). SQLite keeps them in an FTS5 index
 * beside tokens of the company's province, city and district; PostgreSQL keeps them in a
 * GIN-indexed array on the row, and finds the area by B-tree indexes on the district code's
 * province, city and district parts, each with the id, so that a page of an area is read in order.
 */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  let table = withIdOn(dialect, db.schema.createTable('company'))
    .addColumn('name', 'varchar(255)', (c) => c.notNull())
    .addColumn('oper_name', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('contact_number', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('start_date', 'varchar(10)', (c) => c.notNull().defaultTo(''))
    .addColumn('county_code', 'varchar(6)', (c) => c.notNull())
    .addColumn('province_code', 'varchar(4)', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    // 1 for the sandbox's made-up companies, which a start with the sandbox off takes away.
    .addColumn('sandbox', 'integer', (c) => c.notNull().defaultTo(0))
  if (dialect === 'postgres') {
    table = table
      .addColumn('search_name', 'varchar(255)', (c) => c.notNull().defaultTo(''))
      .addColumn('terms', sql`text[]`, (c) => c.notNull().defaultTo(sql`'{}'`))
  }
  await table.execute()
  // A company's name is unique within its district, as registrations are: imports skip rows already there.
  await db.schema.createIndex('company_area_name_idx').on('company').columns(['county_code', 'name']).unique().execute()
  await db.schema.createIndex('company_sandbox_idx').on('company').column('sandbox').execute()

  if (dialect === 'postgres') {
    await sql`create index company_terms_idx on company using gin (terms)`.execute(db)
    await sql`create index company_province_idx on company ((substr(county_code, 1, 2)), id)`.execute(db)
    await sql`create index company_city_idx on company ((substr(county_code, 1, 4)), id)`.execute(db)
    await db.schema.createIndex('company_county_idx').on('company').columns(['county_code', 'id']).execute()
  } else {
    await sql`create virtual table company_fts using fts5(
      terms, singles, area,
      content='', contentless_delete=1, tokenize='unicode61 remove_diacritics 0'
    )`.execute(db)
  }
}

export async function down(db: Kysely<any>, dialect: DialectName): Promise<void> {
  if (dialect === 'sqlite') await sql`drop table company_fts`.execute(db)
  await db.schema.dropTable('company').execute()
}
