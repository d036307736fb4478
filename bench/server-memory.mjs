// Resident memory of the built server after start and after 1,000 password sign-ins.
//   npm run build
//   node bench/server-memory.mjs
import { readFileSync } from 'node:fs'
import { startServer } from './lib/server.mjs'

// The thousand sign-ins come from one address: its hourly limit is lifted so that each is a real one.
const server = await startServer({ LOG_LEVEL: 'warn', PASSWORD_SIGNINS_PER_ADDRESS_HOUR: '100000' })
const base = server.baseUrl
const rss = () => Number(readFileSync(`/proc/${server.pid}/status`, 'utf8').match(/VmRSS:\s+(\d+)/)[1]) / 1024
try {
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
} finally {
  await server.stop()
}
