// Resident memory of the built server after start and after 1,000 password sign-ins.
//   node bench/server-memory.mjs
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const port = 18600
const child = spawn(process.execPath, [join(root, 'server/dist/main.js')], {
  cwd: root,
  // The thousand sign-ins come from one address: its hourly limit is lifted so that each is a real one.
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: mkdtempSync(join(tmpdir(), 'qv-mem-')),
    LOG_LEVEL: 'warn',
    PASSWORD_SIGNINS_PER_ADDRESS_HOUR: '100000',
  },
  stdio: 'ignore',
})
const base = `http://127.0.0.1:${port}`
for (let i = 0; i < 100; i++) {
  try {
    if ((await fetch(base + '/')).ok) break
  } catch {}
  await new Promise((r) => setTimeout(r, 100))
}
const rss = () => Number(readFileSync(`/proc/${child.pid}/status`, 'utf8').match(/VmRSS:\s+(\d+)/)[1]) / 1024
await new Promise((r) => setTimeout(r, 1000))
const atStart = rss()
const signIn = () =>
  fetch(base + '/api/user/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: '' },
    body: JSON.stringify({ mobile: '13800138000', password: 'quorvi2026' }),
  }).then((r) => r.json())
let ok = 0
const started = Date.now()
const workers = Array.from({ length: 4 }, async (_, w) => {
  for (let i = w; i < 1000; i += 4) if ((await signIn()).code === 1) ok++
})
await Promise.all(workers)
const seconds = (Date.now() - started) / 1000
await new Promise((r) => setTimeout(r, 500))
console.log(`resident memory after start: ${atStart.toFixed(1)} MiB`)
console.log(`after ${ok} sign-ins (4 at a time, ${seconds.toFixed(1)} s): ${rss().toFixed(1)} MiB`)
child.kill()
