// Backend throughput: requests per second of `userInfo` and of `getSearchDetail` page 1 of a
// 10,000-row record, against a bare Fastify route answering {}, in one run, side by side.
//
//   npm run build
//   npx tsx bench/server-throughput.bench.ts
//
// Settings (environment): ROUNDS (default 5), DURATION (seconds per target and round, default 5),
// CONNECTIONS (kept-alive connections, default 10).
//
// Run through `node scripts/with-postgres.mjs` (or with BENCH_DATABASE_URL naming a cluster), a
// second server on a fresh PostgreSQL database of it joins the rounds with the same two
// operations, and each PostgreSQL figure gets its ratio to the SQLite one beside it.
//
// - The built server (`node server/dist/main.js`) and the bare route (bench/lib/bare-server.mjs:
//   the same Fastify, the server's logger settings, POST /bare → {}) run as two processes, both at
//   the server's default log level, their log written to /dev/null.
// - One load generator (autocannon) in this process, the same settings for all three: CONNECTIONS
//   kept-alive connections, one request in flight on each, the same headers (content type and the
//   session token) and a JSON body. Every reply is checked before the run; non-2xx replies and
//   errors are counted.
// - Targets are interleaved round by round (bare, userInfo, getSearchDetail, bare, ...) after one
//   unmeasured round; figures are medians. CPU use of the server process and of the load
//   generator is shown: the server should be near one core (Node runs requests on one thread) and
//   the generator below it, or the figure measures the generator.
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gathered } from './search-common.js'
import { median, ratio, table } from './lib/report.mjs'
import { call, freePort, registerMember, root, startServer } from './lib/server.mjs'
import { cluster, freshPostgresDatabase } from './lib/postgres.mjs'

const ROUNDS = Math.max(1, Number(process.env.ROUNDS ?? 5) || 5)
const DURATION = Math.max(1, Number(process.env.DURATION ?? 5) || 5)
const CONNECTIONS = Math.max(1, Number(process.env.CONNECTIONS ?? 10) || 10)
const RECORD_ROWS = 10_000

/** Seconds of CPU a process has used (user + system), from /proc. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
  return (Number(fields[11]) + Number(fields[12])) / 100
}

async function startBare(logLevel?: string): Promise<{ baseUrl: string; pid: number; stop(): Promise<void> }> {
  const port = await freePort()
  const env = { ...process.env }
  delete env.LOG_LEVEL
  if (logLevel) env.LOG_LEVEL = logLevel
  const child = spawn(process.execPath, [join(root, 'bench/lib/bare-server.mjs'), String(port)], {
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const baseUrl = `http://127.0.0.1:${port}`
  for (let i = 0; ; i++) {
    try {
      await fetch(baseUrl + '/bare', { method: 'POST' })
      break
    } catch {
      if (i > 100) throw new Error('the bare route did not start')
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  return {
    baseUrl,
    pid: child.pid!,
    async stop() {
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
    },
  }
}

/** A member with a record of RECORD_ROWS rows on a server; answers the token and the detail body. */
async function prepare(s: Awaited<ReturnType<typeof startServer>>) {
  const account = await registerMember(s)
  const records = Array.from({ length: RECORD_ROWS }, (_, i) => gathered(i))
  const saved = await call(
    s.baseUrl,
    '/api/search/searchStore',
    { search_type: 1, search_area: '湖北省-武汉市-洪山区', search_keywords: '餐饮', content_json: records },
    account.token,
  )
  if (!saved.code) throw new Error(`searchStore refused: ${saved.msg}`)
  const newest = (await call(s.baseUrl, '/api/search/getSearchList', {}, account.token)).data.data[0]
  if (newest.content_count !== RECORD_ROWS)
    throw new Error(`the record holds ${newest.content_count} rows, not ${RECORD_ROWS}`)
  // What the sample detail asks for when it opens a record.
  return { account, detailBody: { page: 1, limit: 10, only: newest.only, type: 1, is_normal: 0 } }
}

const postgres = cluster ? await freshPostgresDatabase() : null
const server = await startServer()
const pgServer = postgres ? await startServer(postgres.env) : null
const bare = await startBare()
const quiet = await startBare('silent')
try {
  const { account, detailBody } = await prepare(server)
  const onPostgres = pgServer ? await prepare(pgServer) : null

  const headers = { 'content-type': 'application/json', token: account.token }
  const targets: {
    name: string
    url: string
    body: string
    pid: number
    check: (r: any) => boolean
    token?: string
    /** The SQLite target a PostgreSQL one is set against. */
    sqlite?: string
  }[] = [
    {
      name: 'bare Fastify route {}',
      url: bare.baseUrl + '/bare',
      body: '{}',
      pid: bare.pid,
      check: (r: any) => JSON.stringify(r) === '{}',
    },
    {
      name: 'bare route, log off',
      url: quiet.baseUrl + '/bare',
      body: '{}',
      pid: quiet.pid,
      check: (r: any) => JSON.stringify(r) === '{}',
    },
    {
      name: 'userInfo',
      url: server.baseUrl + '/api/user/userInfo',
      body: '{}',
      pid: server.pid,
      check: (r: any) => r.code === 1 && r.data?.mobile === account.mobile,
    },
    {
      name: `getSearchDetail page 1 of ${RECORD_ROWS.toLocaleString('en')}`,
      url: server.baseUrl + '/api/search/getSearchDetail',
      body: JSON.stringify(detailBody),
      pid: server.pid,
      check: (r: any) => r.code === 1 && r.data?.data?.length === 10,
    },
  ]
  if (pgServer && onPostgres) {
    const [userInfo, detail] = targets.slice(2)
    targets.push(
      {
        ...userInfo!,
        name: 'userInfo, PostgreSQL',
        url: pgServer.baseUrl + '/api/user/userInfo',
        pid: pgServer.pid!,
        token: onPostgres.account.token,
        check: (r: any) => r.code === 1 && r.data?.mobile === onPostgres.account.mobile,
        sqlite: userInfo!.name,
      },
      {
        ...detail!,
        name: `${detail!.name}, PostgreSQL`,
        url: pgServer.baseUrl + '/api/search/getSearchDetail',
        body: JSON.stringify(onPostgres.detailBody),
        pid: pgServer.pid!,
        token: onPostgres.account.token,
        sqlite: detail!.name,
      },
    )
  }
  const headersOf = (t: (typeof targets)[number]) => (t.token ? { ...headers, token: t.token } : headers)
  for (const t of targets) {
    const reply = await (await fetch(t.url, { method: 'POST', headers: headersOf(t), body: t.body })).json()
    if (!t.check(reply)) throw new Error(`${t.name} answered ${JSON.stringify(reply).slice(0, 300)}`)
  }

  async function load(t: (typeof targets)[number], seconds: number) {
    const serverCpu = cpuSeconds(t.pid)
    const ownCpu = process.cpuUsage()
    const started = performance.now()
    const result = await autocannon({
      url: t.url,
      method: 'POST',
      headers: headersOf(t),
      body: t.body,
      connections: CONNECTIONS,
      pipelining: 1,
      duration: seconds,
    })
    const wall = (performance.now() - started) / 1000
    const own = process.cpuUsage(ownCpu)
    return {
      rps: result.requests.average,
      p99: result.latency.p99,
      bad: result.non2xx + result.errors + result.timeouts,
      serverCpu: (cpuSeconds(t.pid) - serverCpu) / wall,
      loaderCpu: (own.user + own.system) / 1e6 / wall,
    }
  }

  for (const t of targets) await load(t, 2)
  const runs = new Map(targets.map((t) => [t.name, [] as Awaited<ReturnType<typeof load>>[]]))
  for (let round = 0; round < ROUNDS; round++) {
    for (const t of targets) runs.get(t.name)!.push(await load(t, DURATION))
    process.stderr.write(`\rround ${round + 1}/${ROUNDS}`)
  }
  process.stderr.write('\n')

  const bareRuns = runs.get(targets[0].name)!
  const bareRps = median(bareRuns.map((r) => r.rps))
  const quietRps = median(runs.get(targets[1].name)!.map((r) => r.rps))
  console.log(
    `server throughput: ${CONNECTIONS} kept-alive connections, ${ROUNDS} interleaved rounds of ${DURATION} s per target, medians; log level: the server's default`,
  )
  table(
    '',
    targets.map((t) => {
      const r = runs.get(t.name)!
      const rps = median(r.map((x) => x.rps))
      return {
        target: t.name,
        'requests/s': rps.toFixed(0),
        '× bare': ratio(rps / bareRps),
        '× bare (per round)': ratio(median(r.map((x, i) => x.rps / bareRuns[i].rps))),
        '× bare, log off': ratio(rps / quietRps),
        'p99 ms': median(r.map((x) => x.p99)).toFixed(1),
        'server CPU': `${(median(r.map((x) => x.serverCpu)) * 100).toFixed(0)}%`,
        'load generator CPU': `${(median(r.map((x) => x.loaderCpu)) * 100).toFixed(0)}%`,
        '× SQLite (per round)': t.sqlite ? ratio(median(r.map((x, i) => x.rps / runs.get(t.sqlite!)![i]!.rps))) : '',
        'failed replies': r.reduce((a, x) => a + x.bad, 0),
        'each round': r.map((x) => x.rps.toFixed(0)).join(' '),
      }
    }),
  )
} finally {
  await quiet.stop()
  await bare.stop()
  await server.stop()
  await pgServer?.stop()
  await postgres?.drop()
}
