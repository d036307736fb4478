// The built server (server/dist) started for a benchmark, and the accounts a benchmark signs in with.
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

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

/** Fails with the build command to run when a folder the benchmark serves or runs is missing. */
export function needBuilt(...paths) {
  for (const [path, how] of paths)
    if (!existsSync(join(root, path))) throw new Error(`${path} is missing: build first with \`${how}\``)
}

export const BUILD_APP = ['app/dist/index.html', 'npm run build']
export const BUILD_SERVER = ['server/dist/main.js', 'npm run build']
export const BUILD_FLOOR = ['bench/floor/dist/index.html', 'npx vite build --config bench/floor/vite.config.ts']

async function waitUntilUp(baseUrl, child, output) {
  const started = Date.now()
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited:\n${output()}`)
    try {
      await fetch(baseUrl + '/api/user/userInfo', { method: 'POST' })
      return
    } catch {}
    if (Date.now() - started > 30000) throw new Error(`server did not start:\n${output()}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/**
 * `node server/dist/main.js` on a free port with a fresh data folder. `env` is laid over the
 * machine's environment; the log level is the server's default unless `env` sets LOG_LEVEL. The
 * log goes to /dev/null (it is still written: what it costs is part of every request).
 */
export async function startServer(env = {}) {
  needBuilt(BUILD_SERVER)
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvi-bench-'))
  const serverEnv = { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SANDBOX: 'on', ...env }
  const base = { ...process.env }
  if (!('LOG_LEVEL' in env)) delete base.LOG_LEVEL
  const child = spawn(process.execPath, [join(root, 'server/dist/main.js')], {
    cwd: root,
    env: { ...base, ...serverEnv },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let errors = ''
  child.stderr.on('data', (d) => (errors += d))
  const baseUrl = `http://127.0.0.1:${port}`
  await waitUntilUp(baseUrl, child, () => errors)
  return {
    baseUrl,
    port,
    pid: child.pid,
    env: serverEnv,
    /** Runs an operator command (`npm run admin -- ...`) against this server's data folder. */
    admin(...args) {
      return execFileSync(process.execPath, [join(root, 'server/dist/admin.js'), ...args], {
        cwd: root,
        env: { ...base, ...serverEnv },
        encoding: 'utf8',
      })
    },
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        await new Promise((r) => child.once('exit', r))
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export async function call(baseUrl, path, body = {}, token = '') {
  const res = await fetch(baseUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  })
  return res.json()
}

let seq = 0

/** A new account registered with the code read from the sandbox outbox; answers mobile and token. */
export async function register(baseUrl) {
  seq += 1
  const mobile = `139${String(Date.now() % 1e5).padStart(5, '0')}${String(seq % 1000).padStart(3, '0')}`
  const sent = await call(baseUrl, '/api/sms/send', { mobile, event: 'register' })
  if (!sent.code) throw new Error(`send refused: ${sent.msg}`)
  let captcha
  for (let i = 0; i < 50 && !captcha; i++) {
    const box = await (await fetch(`${baseUrl}/sandbox/sms?mobile=${mobile}`)).json()
    captcha = box[0]?.content.match(/\d{6}/)?.[0]
    if (!captcha) await new Promise((r) => setTimeout(r, 100))
  }
  if (!captcha) throw new Error(`no code sent to ${mobile}`)
  const reg = await call(baseUrl, '/api/user/register', { mobile, password: 'secret123', captcha })
  if (!reg.code) throw new Error(`register refused: ${reg.msg}`)
  return { mobile, token: reg.data.userinfo.token }
}

/** A new account made a personal member for good by the operator command. */
export async function registerMember(server) {
  const account = await register(server.baseUrl)
  server.admin('set-vip', account.mobile, '1')
  return account
}

/** The key under which the app keeps its session token, and the value it stores. */
export const TOKEN_KEY = 'qv:926-token'
export const storedToken = (token) => JSON.stringify(token)
