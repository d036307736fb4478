// The development loop: the backend in watch mode on :8080 beside the Vite dev server on :5173,
// which proxies the backend's paths to it. One command, one Ctrl-C for both.
import { spawn } from 'node:child_process'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

const parts = [
  // The built app is not served in development: Vite serves the sources with hot reload.
  { name: 'server', args: ['run', 'dev', '-w', 'server'], env: { APP_DIR: '' } },
  { name: 'app', args: ['run', 'dev', '-w', 'app'], env: {} },
]

const children = parts.map(({ name, args, env }) => {
  const child = spawn(npm, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  const prefix = `[${name}] `
  for (const stream of [child.stdout, child.stderr]) {
    let rest = ''
    stream.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n')
      rest = lines.pop() ?? ''
      for (const line of lines) process.stdout.write(prefix + line + '\n')
    })
  }
  child.on('exit', (code) => {
    process.stdout.write(`${prefix}exited with ${code}\n`)
    stop(code ?? 1)
  })
  return child
})

let stopping = false
function stop(code) {
  if (stopping) return
  stopping = true
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  process.exitCode = code
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0))
