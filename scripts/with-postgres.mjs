#!/usr/bin/env node
// Runs a command with TEST_DATABASE_URL pointing at a throwaway PostgreSQL cluster:
//   node scripts/with-postgres.mjs <command> [arguments...]
// The cluster lives in a temporary folder, listens on 127.0.0.1 and a free port only, takes a
// password made for this run, and is stopped and removed when the command ends, fails or is
// interrupted. Without PostgreSQL installed the command runs alone (the SQLite pass only); with
// TEST_DATABASE_URL already set it runs against that database.
import { spawn, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const command = process.argv.slice(2)
if (command.length === 0) {
  console.error('usage: node scripts/with-postgres.mjs <command> [arguments...]')
  process.exit(2)
}

/** The newest PostgreSQL server binaries Debian installed, or ones on PATH. */
function findBinaries() {
  const root = '/usr/lib/postgresql'
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => existsSync(join(root, v, 'bin', 'initdb')) && existsSync(join(root, v, 'bin', 'pg_ctl')))
      .sort((a, b) => Number(b) - Number(a))
    if (versions.length) return join(root, versions[0], 'bin')
  }
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim()
  return onPath ? onPath.replace(/\/initdb$/, '') : null
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

let child = null
let interrupted = false
// Ctrl-C reaches the child through the terminal as well; a signal sent to this script alone is
// passed on. Either way the cluster is removed once the child has ended.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    interrupted = true
    if (child && child.exitCode === null) child.kill(signal)
  })
}

/** Runs the command to its end with the given environment; answers its exit code. */
function run(env) {
  if (interrupted) return Promise.resolve(130)
  return new Promise((resolve) => {
    child = spawn(command[0], command.slice(1), { stdio: 'inherit', env })
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
    child.on('error', (err) => {
      console.error(`with-postgres: cannot run ${command[0]}: ${err.message}`)
      resolve(127)
    })
  })
}

if (process.env.TEST_DATABASE_URL) process.exit(await run(process.env))

const bin = findBinaries()
if (!bin) {
  console.log('PostgreSQL is not installed: running the SQLite pass alone.')
  process.exit(await run({ ...process.env, TEST_DATABASE_URL: '' }))
}

// PostgreSQL refuses to run as root: as root the cluster belongs to the postgres user.
const asRoot = process.getuid?.() === 0
const folder = mkdtempSync(join(tmpdir(), 'quorvi-pg-'))
const data = join(folder, 'data')
const log = join(folder, 'server.log')
const passwordFile = join(folder, 'password')
const password = randomBytes(18).toString('hex')
writeFileSync(passwordFile, password + '\n', { mode: 0o600 })
if (asRoot) {
  const ids = (flag) => Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim())
  const uid = ids('-u')
  const gid = ids('-g')
  if (!Number.isInteger(uid) || uid <= 0) {
    console.error("with-postgres: running as root needs the postgres user (Debian's postgresql package makes it)")
    process.exit(1)
  }
  chownSync(folder, uid, gid)
  chownSync(passwordFile, uid, gid)
}

function tool(name, args, options = {}) {
  const [file, argv] = asRoot
    ? ['runuser', ['-u', 'postgres', '--', join(bin, name), ...args]]
    : [join(bin, name), args]
  const result = spawnSync(file, argv, { encoding: 'utf8', ...options })
  if (result.status !== 0 && !options.mayFail) {
    const logText = existsSync(log) ? readFileSync(log, 'utf8') : ''
    throw new Error(`${name} failed:\n${result.stdout}${result.stderr}${logText}`)
  }
  return result
}

let started = false
let cleaned = false
function cleanUp() {
  if (cleaned) return
  cleaned = true
  if (started) tool('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'], { mayFail: true, stdio: 'ignore' })
  rmSync(folder, { recursive: true, force: true })
}
process.on('exit', cleanUp)

let code = 1
try {
  tool('initdb', [
    '-D',
    data,
    '-U',
    'quorvi',
    '--auth=scram-sha-256',
    `--pwfile=${passwordFile}`,
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
    '--no-sync',
    '--no-instructions',
  ])
  const port = await freePort()
  // A throwaway cluster: durability is traded for speed; enough connections for parallel test files.
  const options = [
    `-p ${port}`,
    '-c listen_addresses=127.0.0.1',
    `-c unix_socket_directories=${folder}`,
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=400',
  ].join(' ')
  started = true
  tool('pg_ctl', ['-D', data, '-l', log, '-w', '-t', '60', '-o', options, 'start'], { stdio: 'ignore' })
  const url = `postgres://quorvi:${password}@127.0.0.1:${port}/postgres`
  console.log(`PostgreSQL ${bin.split('/').at(-2) ?? ''} started for the tests on 127.0.0.1:${port}`)
  code = await run({ ...process.env, TEST_DATABASE_URL: url })
} catch (err) {
  console.error(`with-postgres: ${err.message}`)
} finally {
  cleanUp()
}
process.exit(code)
