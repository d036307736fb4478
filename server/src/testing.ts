import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, type BuildOptions } from './app.js'
import { createDb, type Db, type DialectName } from './db/index.js'
import { loadSettings, type Settings } from './settings.js'
import type { Clock } from './lib/time.js'
import { issueToken } from './plugins/auth.js'
import { createUser } from './user/user.repository.js'
import { setHoldings } from './vip/vip.repository.js'
import { createTestDatabase, databaseUrl, dropTestDatabase } from './testing-postgres.js'

/** A clock that tests move by hand. */
export class FakeClock implements Clock {
  constructor(private ms = Date.UTC(2026, 11, 23, 6, 0, 0)) {}
  now(): number {
    return this.ms
  }
  advance(ms: number): void {
    this.ms += ms
  }
}

export interface TestApp {
  app: FastifyInstance
  clock: FakeClock
  settings: Settings
  /** POST one operation with a JSON body and an optional token; answers the parsed envelope. */
  call<T = any>(path: string, body?: unknown, token?: string): Promise<{ code: number; msg: string; data: T }>
  /** A fresh signed-in account; answers its id and token. */
  user(fields?: {
    mobile?: string
    is_vip?: number
    vip_expire?: number | null
  }): Promise<{ id: number; token: string }>
}

export interface TestDatabase {
  db: Db
  dialect: DialectName
  /** Closes the connections and drops what the database held. */
  close(): Promise<void>
}

/**
 * The database the server tests run on: SQLite unless TEST_DATABASE_URL names a PostgreSQL cluster
 * (a throwaway one: `npm run test:pg`), where every test database is a fresh copy of the migrated
 * template, dropped on close.
 */
export const testDialect: DialectName = process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite'

/** A fresh, empty database of the dialect under test. */
export async function testDatabase(): Promise<TestDatabase> {
  if (testDialect === 'sqlite') {
    const { db, dialect } = await createDb({ databaseUrl: '', dataDir: tmpdir(), sqliteFile: ':memory:' })
    return { db, dialect, close: () => db.destroy() }
  }
  const name = await createTestDatabase()
  const { db, dialect } = await createDb({ databaseUrl: databaseUrl(name), dataDir: tmpdir(), poolSize: 10 })
  return {
    db,
    dialect,
    async close() {
      await db.destroy()
      await dropTestDatabase(name)
    },
  }
}

/**
 * Makes writes to a table fail, as a full disk would, where `when` holds (a condition on NEW);
 * answers the undo. `on` is the statement: "INSERT", "UPDATE OF is_vip".
 */
export async function failWrites(
  t: TestApp,
  trigger: { name: string; table: string; on: string; when?: string },
): Promise<() => Promise<void>> {
  const { db, dialect } = t.app
  const name = sql.id(trigger.name)
  const table = sql.id(trigger.table)
  const on = sql.raw(trigger.on)
  if (dialect === 'sqlite') {
    const when = trigger.when ? sql.raw(`WHEN ${trigger.when}`) : sql``
    await sql`CREATE TRIGGER ${name} BEFORE ${on} ON ${table} ${when}
      BEGIN SELECT RAISE(ABORT, 'disk full'); END`.execute(db)
    return async () => void (await sql`DROP TRIGGER ${name}`.execute(db))
  }
  const fn = sql.id(`${trigger.name}_fn`)
  const when = trigger.when ? sql.raw(`WHEN (${trigger.when})`) : sql``
  await sql`CREATE FUNCTION ${fn}() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN RAISE EXCEPTION 'disk full'; END $$`.execute(db)
  await sql`CREATE TRIGGER ${name} BEFORE ${on} ON ${table} FOR EACH ROW ${when} EXECUTE FUNCTION ${fn}()`.execute(db)
  return async () => {
    await sql`DROP TRIGGER ${name} ON ${table}`.execute(db)
    await sql`DROP FUNCTION ${fn}()`.execute(db)
  }
}

let mobileSeq = 0

/** Password hashing cheap enough for hundreds of sign-ins per test run. */
export const TEST_PASSWORD_COST = { N: 2 ** 10, r: 8, p: 1 }

/**
 * A whole Backend API on a fresh test database (or the one given, left open for its owner), with
 * a fake clock and no logging. Closing the app closes the database it made.
 */
export async function testApp(env: Record<string, string> = {}, options: BuildOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvi-test-'))
  // The sandbox's synthetic companies take seconds to seed: tests that want companies add their own.
  const settings = loadSettings({ DATA_DIR: dataDir, APP_DIR: '', LOG_LEVEL: 'silent', SANDBOX_COMPANIES: '0', ...env })
  const clock = options.clock instanceof FakeClock ? options.clock : new FakeClock()
  const own = options.db ? undefined : await testDatabase()
  const db = options.db ?? own!
  let app: FastifyInstance
  try {
    app = await buildApp(settings, { logger: false, passwordCost: TEST_PASSWORD_COST, ...options, clock, db })
  } catch (err) {
    await own?.close()
    throw err
  }
  if (own) app.addHook('onClose', () => own.close())
  await app.ready()
  const call: TestApp['call'] = async (path, body, token) => {
    const res = await app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/json', token: token ?? '' },
      payload: body === undefined ? '' : JSON.stringify(body),
    })
    return res.json()
  }
  const user: TestApp['user'] = async (fields = {}) => {
    const mobile = fields.mobile ?? `139${String(10000000 + ++mobileSeq).slice(-8)}`
    const row = await createUser(app.db, clock, { mobile, passwordHash: null, inviterId: null })
    if (fields.is_vip !== undefined || fields.vip_expire !== undefined) {
      await setHoldings(
        app.db,
        row.id,
        { is_vip: fields.is_vip ?? 0, vip_expire: fields.vip_expire ?? null },
        row.updatetime,
      )
    }
    return { id: row.id, token: await issueToken(app.db, clock, row.id) }
  }
  return { app, clock, settings, call, user }
}
