// Floods against the abuse limits, on the built server with its default limits:
//
// - send flood: 1,000 code requests to 1,000 numbers from one client address, and again from
//   1,000 addresses: how many codes go out, and in what time;
// - guess flood: 64 password guesses always in flight from one address; a real sign-in from
//   another address and a static file, each timed idle and under the flood, as ratios. Run once
//   with the limits as they are, once with the per-address sign-in limit lifted, so every guess
//   is hashed and only the hashing gate stands between the flood and the others.
//
// Build first (npm run build), then:  node bench/abuse-flood.mjs [samples]
// On PostgreSQL: node scripts/with-postgres.mjs node bench/abuse-flood.mjs (each server gets a
// fresh database of the cluster TEST_DATABASE_URL names, or BENCH_DATABASE_URL).
//
// The server trusts 127.0.0.1 as its proxy, so X-Forwarded-For gives each request its client.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { cluster, freshPostgresDatabase } from './lib/postgres.mjs'
import { median } from './lib/report.mjs'
import { root, startServer } from './lib/server.mjs'

const samples = Math.max(3, Number(process.argv[2] ?? 15) || 15)

/** The server with 127.0.0.1 as its trusted proxy, on a fresh database of the cluster if one is named. */
async function start(env = {}) {
  const database = cluster ? await freshPostgresDatabase() : null
  const server = await startServer({ LOG_LEVEL: 'warn', TRUSTED_PROXIES: '127.0.0.1', ...database?.env, ...env })
  return {
    baseUrl: server.baseUrl,
    async stop() {
      await server.stop()
      await database?.drop()
    },
  }
}

async function post(baseUrl, path, body, from) {
  const res = await fetch(baseUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
    body: JSON.stringify(body),
  })
  return res.json()
}

const mobile = (i) => `139${String(30000000 + i)}`

async function sendFlood() {
  const server = await start()
  try {
    const results = {}
    for (const [name, from] of [
      ['one address', () => '10.0.0.1'],
      ['1,000 addresses', (i) => `10.1.${Math.floor(i / 250)}.${i % 250}`],
    ]) {
      const offset = name === 'one address' ? 0 : 1000
      const t0 = performance.now()
      const replies = await Promise.all(
        Array.from({ length: 1000 }, (_, i) =>
          post(server.baseUrl, '/api/sms/send', { mobile: mobile(offset + i), event: 'mobile_login' }, from(i)),
        ),
      )
      const ms = performance.now() - t0
      const refusals = {}
      for (const r of replies) if (r.code !== 1) refusals[r.msg] = (refusals[r.msg] ?? 0) + 1
      results[name] = { sent: replies.filter((r) => r.code === 1).length, ms: Math.round(ms), refusals }
    }
    return results
  } finally {
    await server.stop()
  }
}

async function guessFlood(env) {
  const server = await start(env)
  try {
    const { baseUrl } = server
    const real = '13800138000'
    const signIn = async () => {
      const t0 = performance.now()
      const r = await post(baseUrl, '/api/user/login', { mobile: real, password: 'quorvi2026' }, '10.2.0.1')
      if (r.code !== 1) throw new Error(`the real sign-in failed: ${r.msg}`)
      return performance.now() - t0
    }
    const assets = readdirSync(join(root, 'app', 'dist', 'assets')).filter((n) => n.endsWith('.js'))
    const file = `/assets/${assets[0]}`
    const getFile = async () => {
      const t0 = performance.now()
      const res = await fetch(baseUrl + file, { headers: { 'accept-encoding': 'identity' } })
      await res.arrayBuffer()
      if (!res.ok) throw new Error(`static file: ${res.status}`)
      return performance.now() - t0
    }
    const measure = async () => {
      const s = [],
        f = []
      for (let i = 0; i < samples; i++) {
        s.push(await signIn())
        f.push(await getFile())
      }
      return { signIn: median(s), file: median(f), signInMax: Math.max(...s), fileMax: Math.max(...f) }
    }
    await signIn() // warm
    const idle = await measure()

    let stop = false
    let guesses = 0
    const tally = {}
    const guesser = async (k) => {
      for (let i = 0; !stop; i++) {
        const r = await post(
          baseUrl,
          '/api/user/login',
          { mobile: mobile(5000 + ((k * 1000 + i) % 100000)), password: `guess-${k}-${i}` },
          '10.3.0.1',
        )
        guesses++
        tally[r.msg] = (tally[r.msg] ?? 0) + 1
      }
    }
    const flood = Array.from({ length: 64 }, (_, k) => guesser(k))
    await new Promise((r) => setTimeout(r, 300))
    const t0 = performance.now()
    const loaded = await measure()
    const seconds = (performance.now() - t0) / 1000
    stop = true
    await Promise.all(flood)
    return {
      idle,
      loaded,
      ratios: { signIn: loaded.signIn / idle.signIn, file: loaded.file / idle.file },
      guessesPerS: Math.round(guesses / seconds),
      tally,
    }
  } finally {
    await server.stop()
  }
}

const fmt = (ms) => `${ms.toFixed(0)} ms`
console.log(`database: ${cluster ? 'PostgreSQL' : 'SQLite'}; ${samples} samples each\n`)
const sends = await sendFlood()
for (const [name, r] of Object.entries(sends)) {
  console.log(`send flood from ${name}: ${r.sent} of 1000 sent in ${r.ms} ms; refused: ${JSON.stringify(r.refusals)}`)
}
for (const [name, env] of [
  ['limits as set', {}],
  ['per-address sign-in limit lifted', { PASSWORD_SIGNINS_PER_ADDRESS_HOUR: '1000000' }],
]) {
  const r = await guessFlood(env)
  console.log(`\nguess flood, ${name}: ${r.guessesPerS} guesses/s answered; ${JSON.stringify(r.tally)}`)
  console.log(
    `  real sign-in: idle ${fmt(r.idle.signIn)}, flood ${fmt(r.loaded.signIn)} (max ${fmt(r.loaded.signInMax)}): ×${r.ratios.signIn.toFixed(2)}`,
  )
  console.log(
    `  static file:  idle ${fmt(r.idle.file)}, flood ${fmt(r.loaded.file)} (max ${fmt(r.loaded.fileMax)}): ×${r.ratios.file.toFixed(2)}`,
  )
}
