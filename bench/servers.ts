// Deployments of the built server on SQLite or PostgreSQL, with one or more processes, for the
// deployment benchmarks.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { postgresDatabase } from './lib/postgres.mjs'
import { call, startServer } from './lib/server.mjs'

export type Dialect = 'sqlite' | 'postgres'

export interface Server {
  baseUrl: string
  call(path: string, body?: unknown, token?: string): Promise<any>
  stop(): Promise<void>
}

/**
 * One deployment's shared parts: an SQLite file in one data folder, or an empty PostgreSQL
 * database on the cluster TEST_DATABASE_URL names; `start` adds a server process to it.
 */
export async function deployment(dialect: Dialect, env: Record<string, string> = {}) {
  const cluster = process.env.TEST_DATABASE_URL
  if (dialect === 'postgres' && !cluster) throw new Error('no PostgreSQL: run through node scripts/with-postgres.mjs')
  const database = dialect === 'postgres' ? await postgresDatabase(cluster) : null
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvi-bench-'))
  const shared = { DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...database?.env, ...env }
  const servers: Server[] = []
  return {
    /** Starts one more server process; on SQLite every process opens the same file. */
    async start(): Promise<Server> {
      const s = await startServer(shared)
      const server = {
        baseUrl: s.baseUrl,
        call: (path: string, body?: unknown, token?: string) => call(s.baseUrl, path, body, token),
        stop: s.stop,
      }
      servers.push(server)
      return server
    },
    async stop(): Promise<void> {
      await Promise.all(servers.map((s) => s.stop()))
      await database?.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

let seq = 0
/** A mainland mobile number not used before in this run. */
export function newMobile(): string {
  seq += 1
  return `136${String(process.pid % 10000).padStart(4, '0')}${String(seq).padStart(4, '0')}`
}

/** The newest code in a number's sandbox outbox, and how many messages it holds. */
export async function outbox(server: Server, mobile: string): Promise<{ code: string; count: number }> {
  const res = await fetch(`${server.baseUrl}/sandbox/sms?mobile=${mobile}`)
  const messages = (await res.json()) as { content: string }[]
  return { code: /验证码是(\d{6})/.exec(messages[0]?.content ?? '')?.[1] ?? '', count: messages.length }
}

/** A registered account with a password; answers its number, password and token. */
export async function account(server: Server, password = 'secret123') {
  const mobile = newMobile()
  const sent = await server.call('/api/sms/send', { mobile, event: 'register' })
  if (sent.code !== 1) throw new Error(`send refused: ${sent.msg}`)
  const { code } = await outbox(server, mobile)
  const reg = await server.call('/api/user/register', { mobile, password, captcha: code })
  if (reg.code !== 1) throw new Error(`register refused: ${reg.msg}`)
  return { mobile, password, token: reg.data.userinfo.token as string }
}
