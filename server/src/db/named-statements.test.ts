import pg from 'pg'
import { Kysely, PostgresDialect, sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestDatabase, databaseUrl, dropTestDatabase } from '../testing-postgres.js'
import { testDialect } from '../testing.js'
import { namedStatements, type NamedStatementOptions } from './named-statements.js'

interface Tables {
  item: { id: number; name: string }
}

let name: string
let opened: Kysely<Tables>[] = []
beforeEach(async () => {
  if (testDialect !== 'postgres') return
  name = await createTestDatabase()
})
afterEach(async () => {
  if (testDialect !== 'postgres') return
  for (const db of opened) await db.destroy()
  opened = []
  await dropTestDatabase(name)
})

/** A database of one connection (so that its session's statements can be read) with ten items. */
async function setUp(options?: NamedStatementOptions) {
  const pool = new pg.Pool({ connectionString: databaseUrl(name), max: 1 })
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: namedStatements(pool, options) }) })
  opened.push(db)
  await sql`CREATE TABLE item (id integer PRIMARY KEY, name text NOT NULL)`.execute(db)
  await sql`INSERT INTO item SELECT n, 'item ' || n FROM generate_series(1, 10) n`.execute(db)
  /** The statements this session has prepared, by their text. */
  const prepared = async () =>
    (await sql<{ statement: string }>`SELECT statement FROM pg_prepared_statements`.execute(db)).rows
      .map((r) => r.statement)
      .sort()
  return { db, prepared }
}

const byId = (db: Kysely<Tables>, id: number) =>
  db.selectFrom('item').select('name').where('id', '=', id).executeTakeFirst()
const someOf = (db: Kysely<Tables>, ids: number[]) =>
  db.selectFrom('item').select('id').where('id', 'in', ids).orderBy('id').execute()

describe.skipIf(testDialect !== 'postgres')('named prepared statements on PostgreSQL', () => {
  it('prepares a text once per connection and answers each run with its own values', async () => {
    const { db, prepared } = await setUp()
    for (let id = 1; id <= 10; id++) expect(await byId(db, id)).toEqual({ name: `item ${id}` })
    expect((await prepared()).filter((s) => s.includes('"item"'))).toEqual([
      'select "name" from "item" where "id" = $1',
    ])
  })

  it('leaves texts with many values, and texts past the bound, unnamed', async () => {
    const { db, prepared } = await setUp({ maxStatements: 2, maxParameters: 3 })
    expect(await someOf(db, [1, 2, 3, 4])).toHaveLength(4) // four values: unnamed
    expect(await someOf(db, [5, 6])).toHaveLength(2)
    expect(await byId(db, 7)).toEqual({ name: 'item 7' })
    await db.updateTable('item').set({ name: 'x' }).where('id', '=', 8).execute() // third text: unnamed
    expect(await byId(db, 8)).toEqual({ name: 'x' })
    // The bound counts the texts named so far, the setup's own statements among them.
    expect((await prepared()).length).toBe(2)
  })

  it('runs a statement again under a new name after a column was added to what it reads', async () => {
    const { db } = await setUp()
    const whole = () => db.selectFrom('item').selectAll().where('id', '=', 1).executeTakeFirst()
    expect(await whole()).toEqual({ id: 1, name: 'item 1' })
    await sql`ALTER TABLE item ADD COLUMN note text NOT NULL DEFAULT ''`.execute(db)
    expect(await whole()).toEqual({ id: 1, name: 'item 1', note: '' })
    expect(await whole()).toEqual({ id: 1, name: 'item 1', note: '' })
  })

  it('keeps transactions whole', async () => {
    const { db } = await setUp()
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.updateTable('item').set({ name: 'changed' }).where('id', '=', 1).execute()
        await trx.insertInto('item').values({ id: 1, name: 'duplicate' }).execute()
      }),
    ).rejects.toThrow(/duplicate key/)
    expect(await byId(db, 1)).toEqual({ name: 'item 1' })
  })
})
