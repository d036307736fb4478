import type { FastifyInstance } from 'fastify'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, type BuildOptions } from './app.js'
import { createDb } from './db/index.js'
import { loadSettings, type Settings } from './settings.js'
import type { Clock } from './lib/time.js'
import { issueToken } from './plugins/auth.js'
import { createUser } from './user/user.repository.js'
import { setHoldings } from './vip/vip.repository.js'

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

let mobileSeq = 0

/** A whole Backend API on a throwaway SQLite database, with a fake clock and no logging. */
export async function testApp(env: Record<string, string> = {}, options: BuildOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvi-test-'))
  // The sandbox's synthetic companies take seconds to seed: tests that want companies add their own.
  const settings = loadSettings({ DATA_DIR: dataDir, APP_DIR: '', LOG_LEVEL: 'silent', SANDBOX_COMPANIES: '0', ...env })
  const clock = options.clock instanceof FakeClock ? options.clock : new FakeClock()
  const db = options.db ?? (await createDb({ databaseUrl: '', dataDir, sqliteFile: ':memory:' }))
  const app = await buildApp(settings, { logger: false, ...options, clock, db })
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
