import SQLite from 'better-sqlite3'
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely'
import type { DialectName } from './index.js'
import { migrations } from './migrations/index.js'

/**
 * A dated migration. Where SQLite and PostgreSQL differ it branches on `dialect`, which the runner
 * hands it; it never guesses the database from the connection. (The first four, landed before the
 * runner did this, tell the dialects apart in their own frozen helper.)
 */
export interface DatedMigration {
  up(db: Kysely<any>, dialect: DialectName): Promise<void>
  down?(db: Kysely<any>, dialect: DialectName): Promise<void>
}

class InCodeProvider implements MigrationProvider {
  constructor(
    private readonly dated: Record<string, DatedMigration>,
    private readonly dialect: DialectName,
  ) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    const bound: Record<string, Migration> = {}
    for (const [name, m] of Object.entries(this.dated)) {
      const down = m.down
      bound[name] = {
        up: (db) => m.up(db, this.dialect),
        ...(down ? { down: (db: Kysely<any>) => down(db, this.dialect) } : {}),
      }
    }
    return bound
  }
}

/**
 * Brings the schema up to date; throws with the failing migration's error. Areas built side by side
 * land their migrations in any order, each on its own tables, so a database that already ran a later
 * dated one still takes an earlier one that arrives after it.
 */
export async function migrateToLatest(
  db: Kysely<any>,
  dialect: DialectName,
  dated: Record<string, DatedMigration> = migrations,
): Promise<void> {
  const migrator = new Migrator({ db, provider: new InCodeProvider(dated, dialect), allowUnorderedMigrations: true })
  const { error, results } = await (dialect === 'sqlite'
    ? oneProcessAtATime(db, () => migrator.migrateToLatest())
    : migrator.migrateToLatest())
  const failed = results?.find((r) => r.status === 'Error')
  if (error) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
}

/**
 * The migrator takes no lock on SQLite, so processes starting together on one file (a second
 * server, an operator command) would run the same migration twice. While one migrates, it holds a
 * small lock database beside the file exclusively; the others wait for it, and SQLite lets go of
 * the lock when the holder is done or dies. A database in memory has one process by nature.
 */
async function oneProcessAtATime<T>(db: Kysely<any>, run: () => Promise<T>): Promise<T> {
  const { rows } = await sql<{ file: string }>`select file from pragma_database_list where name = 'main'`.execute(db)
  const file = rows[0]?.file
  if (!file) return run()
  const lock = new SQLite(`${file}.migrating`)
  try {
    lock.pragma('busy_timeout = 60000')
    lock.exec('BEGIN EXCLUSIVE')
    return await run()
  } finally {
    lock.close()
  }
}
