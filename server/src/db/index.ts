import SQLite from 'better-sqlite3'
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect } from 'kysely'
import { join } from 'node:path'
import { privateDir, privateFile } from '../lib/private-files.js'
import type { Database } from './database.js'

/** The database or a transaction: repository functions take either first, so one transaction can span several. */
export type Db = Kysely<Database>
export type DialectName = 'sqlite' | 'postgres'

export interface DbOptions {
  databaseUrl: string
  dataDir: string
  /** SQLite file name inside dataDir; ":memory:" for a throwaway database. */
  sqliteFile?: string
  /** Most PostgreSQL connections this process holds open. */
  poolSize?: number
}

/**
 * PostgreSQL sends bigint (counts, times in milliseconds) as text because it may pass 2^53; every
 * such value here is a count or a time far below that, so it is read as a number, as SQLite does.
 */
function typeParsers(pg: typeof import('pg').default) {
  const INT8 = 20
  return {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === INT8 && format !== 'binary'
        ? (value: string) => Number(value)
        : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
  }
}

export async function createDb(options: DbOptions): Promise<{ db: Db; dialect: DialectName }> {
  if (options.databaseUrl) {
    const pg = await import('pg')
    const pool = new pg.default.Pool({
      connectionString: options.databaseUrl,
      max: options.poolSize ?? 10,
      types: typeParsers(pg.default),
    })
    // A connection the database ends while idle (a restart, a dropped database) is discarded by the
    // pool and the next query opens a new one; unheard, the pool's error event would end the process.
    pool.on('error', () => {})
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), dialect: 'postgres' }
  }
  const file = options.sqliteFile ?? 'quorvi.db'
  let path = file
  if (file !== ':memory:') {
    privateDir(options.dataDir)
    path = join(options.dataDir, file)
    // SQLite gives its -wal and -shm files the mode of the database file.
    privateFile(path)
  }
  const sqlite = new SQLite(path)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return { db: new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) }), dialect: 'sqlite' }
}

/** The dialect a database was opened with, for code that is handed only the database (operator commands). */
export function dialectOf(db: Kysely<any>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}
