/*
 * Checks that a query compiled once and replayed returns the rows the plain builder returns, on a
 * freshly migrated database for each test. One query shape is wrapped by compiledOnce and compared
 * with its unwrapped form, then its builds are counted outside and inside a transaction, and last
 * two misuses of an argument must be refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testDatabase, type TestDatabase } from '../testing.js'
import { migrateToLatest } from './migrate.js'
import { compiledOnce } from './compiled.js'
import type { Db } from './index.js'

let t: TestDatabase
beforeEach(async () => {
  t = await testDatabase()
  await migrateToLatest(t.db, t.dialect)
  // Rows 0 to 5 get weights 0, 1, 2, 0, 1, 2 and rising times; row 5 is hidden, so weight 2 shows
  // only 公告2.
  await t.db
    .insertInto('notice')
    .values(
      Array.from({ length: 6 }, (_, i) => ({
        title: `公告${i}`,
        content: '',
        weigh: i % 3,
        status: i === 5 ? 'hidden' : 'normal',
        createtime: 1000 + i,
      })),
    )
    .execute()
})
afterEach(() => t.close())

// Shown notices of one weight, newest first: a value, a fixed value, a limit.
const build = (db: Db, weigh: number, limit: number) =>
  db
    .selectFrom('notice')
    .select('title')
    .where('weigh', '=', weigh)
    .where('status', '=', 'normal')
    .orderBy('createtime', 'desc')
    .limit(limit)

describe('a query compiled once', () => {
  it.each([
    [0, 5, ['公告3', '公告0']],
    [1, 5, ['公告4', '公告1']],
    [2, 5, ['公告2']],
    [1, 1, ['公告4']],
    [7, 5, []],
  ])('answers what the builder answers: weight %i, limit %i', async (weigh, limit, titles) => {
    const notices = compiledOnce(build)
    // Run twice in either order: the second run replays the first one's text with its own values.
    await notices(t.db, 0, 1)
    const rows = await notices(t.db, weigh, limit)
    expect(rows.map((r) => r.title)).toEqual(titles)
    expect(rows).toEqual(await build(t.db, weigh, limit).execute())
  })

  it('builds once per database, and anew inside a transaction', async () => {
    const spy = vi.fn(build)
    const notices = compiledOnce(spy)
    for (let weigh = 0; weigh < 3; weigh++) await notices(t.db, weigh, 5)
    expect(spy).toHaveBeenCalledTimes(1)
    await t.db.transaction().execute(async (trx) => {
      await trx.updateTable('notice').set({ weigh: 0 }).execute()
      // The transaction sees its own write.
      expect(await notices(trx, 0, 10)).toHaveLength(5)
    })
    // A transaction is its own Kysely object, so it misses the cache and brings the second build.
    // The commit leaves all six rows at weight 0, and the hidden one stays out, hence 5 below.
    expect(spy).toHaveBeenCalledTimes(2)
    expect(await notices(t.db, 0, 10)).toHaveLength(5)
  })

  it.each([
    ['computed from an argument', (db: Db, weigh: number) => build(db, weigh + 1, 5)],
    ['left out', (db: Db, _weigh: number) => build(db, 0, 5)],
  ])('refuses an argument %s', async (_what, misuse) => {
    await expect(compiledOnce(misuse)(t.db, 0)).rejects.toThrow()
  })
})
