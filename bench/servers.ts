// Server processes on SQLite or PostgreSQL for the deployment benchmarks.
import { randomBytes } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { startServer, type ServerProcess } from '../server/src/testing-servers.js'

export type Dialect = 'sqlite' | 'postgres'

/** The cluster the PostgreSQL side runs on: run the benchmark through scripts/with-postgres.mjs. */
export function clusterUrl(): string {
  const url = process.env.TEST_DATABASE_URL
  if (!url) throw new Error('no PostgreSQL: run through node scripts/with-postgres.mjs')
  return url
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: clusterUrl() })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

/**
 * One deployment's shared parts: an SQLite file in one data folder, or an empty PostgreSQL
 * database with a signing secret; `start` adds a server process to it.
 */
export async function deployment(dialect: Dialect, env: Record<string, string> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvi-bench-'))
  const name = `quorvi_bench_${randomBytes(5).toString('hex')}`
  let shared: Record<string, string> = { DATA_DIR: dataDir, SANDBOX: 'on', LOG_LEVEL: 'warn', ...env }
  if (dialect === 'postgres') {
    await admin((c) => c.query(`create database ${name}`))
    const url = new URL(clusterUrl())
    url.pathname = `/${name}`
    shared = { ...shared, DATABASE_URL: url.href, SIGNING_SECRET: randomBytes(32).toString('hex') }
  }
  const servers: ServerProcess[] = []
  return {
    env: shared,
    servers,
    /** Starts one more server process; on SQLite every process opens the same file. */
    async start(): Promise<ServerProcess> {
      const server = await startServer(shared)
      servers.push(server)
      return server
    },
    async stop(): Promise<void> {
      await Promise.all(servers.map((s) => s.stop()))
      if (dialect === 'postgres') await admin((c) => c.query(`drop database if exists ${name} with (force)`))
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
export async function outbox(server: ServerProcess, mobile: string): Promise<{ code: string; count: number }> {
  const res = await fetch(`${server.baseUrl}/sandbox/sms?mobile=${mobile}`)
  const messages = (await res.json()) as { content: string }[]
  return { code: /验证码是(\d{6})/.exec(messages[0]?.content ?? '')?.[1] ?? '', count: messages.length }
}

/** A registered account with a password; answers its number, password and token. */
export async function account(server: ServerProcess, password = 'secret123') {
  const mobile = newMobile()
  const sent = await server.call('/api/sms/send', { mobile, event: 'register' })
  if (sent.code !== 1) throw new Error(`send refused: ${sent.msg}`)
  const { code } = await outbox(server, mobile)
  const reg = await server.call('/api/user/register', { mobile, password, captcha: code })
  if (reg.code !== 1) throw new Error(`register refused: ${reg.msg}`)
  return { mobile, password, token: reg.data.userinfo.token as string, id: reg.data.userinfo.id as number }
}
