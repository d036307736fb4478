/*
 * Runs the statement cache over a real in-memory better-sqlite3 database, mostly through Kysely
 * and once by calling its prepare directly. A spy sits on the database's own prepare, below the
 * cache, so a recorded call means the cache had no statement to hand out. The tests set those
 * counts beside the answers, since a cache can save work and still answer wrongly. Every database
 * made by setUp goes into one shared list, which is emptied and closed after each test.
 */
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, sql } from 'kysely'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { preparedOnce } from './statement-cache.js'

interface Tables {
  item: { id: number; name: string }
}

const opened: SQLite.Database[] = []

/** An in-memory database with ten items, its prepare watched, under a cache of `size`. */
function setUp(size?: number) {
  const sqlite = new SQLite(':memory:')
  opened.push(sqlite)
  sqlite.exec('CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT NOT NULL)')
  const insert = sqlite.prepare('INSERT INTO item (id, name) VALUES (?, ?)')
  for (let id = 1; id <= 10; id++) insert.run(id, `item ${id}`)
  // Watched only once the table is filled, so the setup's INSERT is not among the counts. The spy
  // still calls the real prepare.
  const prepare = vi.spyOn(sqlite, 'prepare')
  const cached = preparedOnce(sqlite, size)
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: cached }) })
  /** How often each text was prepared. */
  const prepared = () => {
    const counts = new Map<string, number>()
    // A Map keeps insertion order, so the counts come out in the order the texts were first
    // prepared; the tests compare them by position.
    for (const [text] of prepare.mock.calls) counts.set(text, (counts.get(text) ?? 0) + 1)
    return counts
  }
  return { sqlite, cached, db, prepared }
}

afterEach(() => {
  // splice(0) empties the list as it hands it over. The open check passes over a database that a
  // test has already closed through Kysely.
  for (const sqlite of opened.splice(0)) if (sqlite.open) sqlite.close()
})

const byId = (db: Kysely<Tables>, id: number) =>
  db.selectFrom('item').select('name').where('id', '=', id).executeTakeFirst()
// Distinct texts: each asks for a different column list.
const shapes = [
  (db: Kysely<Tables>, id: number) => db.selectFrom('item').select('id').where('id', '=', id).executeTakeFirst(),
  (db: Kysely<Tables>, id: number) => db.selectFrom('item').select('name').where('id', '=', id).executeTakeFirst(),
  (db: Kysely<Tables>, id: number) =>
    db.selectFrom('item').select(['id', 'name']).where('id', '=', id).executeTakeFirst(),
]
/**
 * Matched to the shapes by index: answers[i](id) is what shapes[i] must return for that id.
 */
const answers = [
  (id: number) => ({ id }),
  (id: number) => ({ name: `item ${id}` }),
  (id: number) => ({ id, name: `item ${id}` }),
]

describe('statements prepared once per SQL text', () => {
  it('prepares a text once however often and with whatever values it runs', async () => {
    const { db, prepared } = setUp()
    for (let id = 1; id <= 10; id++) expect(await byId(db, id)).toEqual({ name: `item ${id}` })
    expect([...prepared().values()]).toEqual([1])
  })

  it('runs writes through run() and reads through all(), with the counts Kysely reads', async () => {
    const { db } = setUp()
    const inserted = await db.insertInto('item').values({ id: 11, name: 'new' }).executeTakeFirstOrThrow()
    expect(inserted.insertId).toBe(11n)
    for (const id of [1, 2, 3]) {
      const updated = await db.updateTable('item').set({ name: 'renamed' }).where('id', '<=', id).executeTakeFirst()
      // Each round also matches the rows renamed before, and SQLite counts a matched row even when
      // its value stays the same: 1, 2, then 3. A count left over from the previous run of the
      // kept statement would show here.
      expect(updated.numUpdatedRows).toBe(BigInt(id))
    }
    expect(await db.selectFrom('item').select('id').where('name', '=', 'renamed').execute()).toHaveLength(3)
  })

  it('keeps at most `size` texts, dropping the least recently used, and answers rightly after dropping', async () => {
    const { db, prepared } = setUp(2)
    const [a, b, c] = shapes
    await a(db, 1)
    await b(db, 2)
    await a(db, 3) // a is now the more recent
    await c(db, 4) // room for two: b goes
    await a(db, 5) // still kept
    expect(await b(db, 6)).toEqual({ name: 'item 6' }) // prepared again; c goes
    expect(await c(db, 7)).toEqual({ id: 7, name: 'item 7' }) // prepared again; a goes
    // In order of first use: a was prepared once, b and c twice each. The cache ends holding b and
    // c.
    expect([...prepared().values()]).toEqual([1, 2, 2])
    // Many rounds over more texts than there is room for: every answer still right.
    for (let round = 0; round < 20; round++) {
      // Three texts take turns in two places, so the text asked for is the one just dropped, and
      // each round prepares anew.
      const id = (round % 10) + 1
      expect(await shapes[round % 3](db, id)).toEqual(answers[round % 3](id))
    }
  })

  it('gives a statement still being iterated to nobody else', () => {
    const { cached } = setUp()
    const text = 'SELECT id FROM item ORDER BY id'
    const outer = cached.prepare(text)
    const seen: number[][] = []
    for (const row of outer.iterate([]) as Iterable<{ id: number }>) {
      // The same text again while the first is mid-way: a statement of its own.
      const inner = cached.prepare(text)
      expect(inner).not.toBe(outer)
      // Pairs the first id of the inner run with the current row of the outer one. Ten pairs at
      // the end mean the inner runs did not cut the outer iteration short.
      seen.push(
        (inner.all([]) as { id: number }[])
          .map((r) => r.id)
          .slice(0, 1)
          .concat(row.id),
      )
    }
    expect(seen).toHaveLength(10)
    // With the loop finished the first statement is no longer busy, so it is handed out again; the
    // inner ones were never cached in its place.
    expect(cached.prepare(text)).toBe(outer)
  })

  it('keeps transactions working: a failed statement inside one rolls it back', async () => {
    const { db } = setUp()
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.updateTable('item').set({ name: 'changed' }).where('id', '=', 1).execute()
        // Id 1 is taken, so this insert fails after the update has gone through, and the rollback
        // has something to undo.
        await trx.insertInto('item').values({ id: 1, name: 'duplicate' }).execute()
      }),
    ).rejects.toThrow(/UNIQUE/)
    expect(await byId(db, 1)).toEqual({ name: 'item 1' })
    // One more query, to show the connection still answers after the rollback.
    await sql`SELECT 1`.execute(db)
  })

  it('closes the database with Kysely', async () => {
    const { sqlite, db } = setUp()
    await byId(db, 1)
    // destroy reaches the database through the close of the cache's wrapper.
    await db.destroy()
    expect(sqlite.open).toBe(false)
  })

  it('refuses a cache without room', () => {
    expect(() => preparedOnce(new SQLite(':memory:'), 0)).toThrow(RangeError)
  })
})
