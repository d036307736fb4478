import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { repoRoot } from './settings.js'

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

export interface ServerProcess {
  baseUrl: string
  /** POST one operation; answers the parsed envelope. */
  call<T = any>(path: string, body?: unknown, token?: string): Promise<{ code: number; msg: string; data: T }>
  /** What the process printed so far. */
  output(): string
  stop(): Promise<void>
}

/** The server's own entry (src/main.ts), run by Node with tsx, as `npm start` runs the built one. */
export function spawnServer(env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(repoRoot, 'server'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
}

/** Starts one server process on a free loopback port with a data folder of its own and waits until it answers. */
export async function startServer(env: Record<string, string>): Promise<ServerProcess> {
  const port = await freePort()
  const child = spawnServer({
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: mkdtempSync(join(tmpdir(), 'quorvi-server-')),
    APP_DIR: '',
    LOG_LEVEL: 'warn',
    ...env,
  })
  let printed = ''
  child.stdout!.on('data', (d) => (printed += d))
  child.stderr!.on('data', (d) => (printed += d))
  const baseUrl = `http://127.0.0.1:${port}`
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return
    child.kill('SIGTERM')
    await new Promise((resolve) => child.once('exit', resolve))
  }
  const started = Date.now()
  while (!printed.includes('Quorvi is running at')) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}:\n${printed}`)
    if (Date.now() - started > 30_000) {
      await stop()
      throw new Error(`server did not start:\n${printed}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  return {
    baseUrl,
    async call(path, body = {}, token = '') {
      const res = await fetch(baseUrl + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify(body),
      })
      return res.json()
    },
    output: () => printed,
    stop,
  }
}
