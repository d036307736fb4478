import type { SqliteDatabase, SqliteStatement } from 'kysely'

/** What the cache needs of a better-sqlite3 database: its statements and its transaction state. */
export interface PreparingDatabase extends SqliteDatabase {
  prepare(sql: string): SqliteStatement & { readonly busy?: boolean }
}

/** Statements kept by default: well above the distinct queries the server compiles. */
export const STATEMENT_CACHE_SIZE = 500

/**
 * The database as Kysely's SQLite driver sees it, with each SQL text prepared once: the driver
 * prepares a new statement for every query, and preparing costs as much as running a small one.
 * Kysely compiles a query to the same text whatever its values (they are bound), so the
 * distinct texts are few; the cache still keeps at most `size`, dropping the one used least
 * recently. A statement that is still being iterated (a stream not yet read to its end) is not
 * handed out again: the query gets a statement of its own, uncached.
 */
export function preparedOnce(database: PreparingDatabase, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  if (!(size >= 1)) throw new RangeError('the statement cache needs room for one statement')
  const cache = new Map<string, ReturnType<PreparingDatabase['prepare']>>()
  return {
    prepare(sql) {
      const kept = cache.get(sql)
      if (kept) {
        if (kept.busy) return database.prepare(sql)
        // Map order is insertion order: moving the text to the end keeps the least recent first.
        cache.delete(sql)
        cache.set(sql, kept)
        return kept
      }
      const statement = database.prepare(sql)
      cache.set(sql, statement)
      if (cache.size > size) cache.delete(cache.keys().next().value!)
      return statement
    },
    get inTransaction() {
      return database.inTransaction
    },
    close() {
      cache.clear()
      database.close()
    },
  }
}
