// The built server as the benchmarks start it: on a free port, with a fresh data folder, and on a
// fresh PostgreSQL database when a cluster is named.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export async function freePort() {
  return new Promise((res, rej) => {
    const srv = createServer()
    srv.once('error', rej)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => res(port))
    })
  })
}

/** A new empty database of the PostgreSQL cluster at `cluster`; drop() removes it. */
export async function freshPostgresDatabase(cluster) {
  const { default: pg } = await import('pg')
  const name = `quorvi_b_${randomBytes(5).toString('hex')}`
  const run = async (statement) => {
    const client = new pg.Client({ connectionString: cluster })
    await client.connect()
    try {
      await client.query(statement)
    } finally {
      await client.end()
    }
  }
  await run(`create database ${name}`)
  const address = new URL(cluster)
  address.pathname = `/${name}`
  return { url: address.href, drop: () => run(`drop database if exists ${name} with (force)`) }
}

/**
 * Starts server/dist/main.js with the environment given over these defaults, and waits until it
 * answers. A server that exits first throws, or with `allowExit` answers `ok: false`. stop() ends
 * it and removes the data folder made for it.
 */
export async function startServer(env = {}, { allowExit = false } = {}) {
  const main = join(root, 'server', 'dist', 'main.js')
  if (!existsSync(main)) throw new Error('build first: npm run build')
  const port = await freePort()
  const dataDir = env.DATA_DIR ? null : mkdtempSync(join(tmpdir(), 'quorvi-bench-'))
  const child = spawn(process.execPath, [main], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      SANDBOX: 'on',
      ...(dataDir ? { DATA_DIR: dataDir } : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (d) => (output += d))
  child.stderr.on('data', (d) => (output += d))
  const baseUrl = `http://127.0.0.1:${port}`
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
    }
    if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  }
  const started = Date.now()
  for (;;) {
    if (child.exitCode !== null) {
      if (allowExit) return { baseUrl, ok: false, output, stop }
      throw new Error(`server exited:\n${output}`)
    }
    try {
      const res = await fetch(baseUrl + '/api/notice/getNoticeList', { method: 'POST' })
      if (res.ok) return { baseUrl, ok: true, output, stop }
    } catch {}
    if (Date.now() - started > 60000) throw new Error(`server did not start:\n${output}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}
