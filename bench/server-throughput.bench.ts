// Throughput of userInfo and getSearchDetail on a server process on PostgreSQL against one on SQLite,
// measured side by side in alternating rounds (a load of 32 requests in flight from this process).
// Run: node scripts/with-postgres.mjs npx tsx bench/server-throughput.bench.ts
import type { ServerProcess } from '../server/src/testing-servers.js'
import { gathered } from './search-common.js'
import { account, deployment, type Dialect } from './servers.js'

const IN_FLIGHT = 32
const PER_ROUND = 4000
const ROUNDS = 7
const ROWS = 1000

interface Subject {
  dialect: Dialect
  server: ServerProcess
  token: string
  only: string
}

async function prepare(dialect: Dialect): Promise<{ subject: Subject; stop(): Promise<void> }> {
  const d = await deployment(dialect)
  const server = await d.start()
  const { token } = await account(server)
  const order = await server.call('/api/vip/sendPay', { vip_type: '1', pay_way: 'alipay' }, token)
  await server.call('/sandbox/pay/confirm', { pay_info: order.data.pay_info }, token)
  const content_json = Array.from({ length: ROWS }, (_, i) => gathered(i))
  const saved = await server.call(
    '/api/search/searchStore',
    { search_type: 1, search_area: '湖北省-武汉市-洪山区', search_keywords: '餐饮', content_json },
    token,
  )
  if (saved.code !== 1) throw new Error(`searchStore refused: ${saved.msg}`)
  const only = (await server.call('/api/search/getSearchList', {}, token)).data.data[0].only
  return { subject: { dialect, server, token, only }, stop: () => d.stop() }
}

/** Requests per second for `PER_ROUND` calls with `IN_FLIGHT` of them open at any time. */
async function rate(s: Subject, path: string, body: unknown): Promise<number> {
  let next = 0
  let failed = 0
  const started = process.hrtime.bigint()
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (next < PER_ROUND) {
        next += 1
        const reply = await s.server.call(path, body, s.token)
        if (reply.code !== 1) failed += 1
      }
    }),
  )
  const seconds = Number(process.hrtime.bigint() - started) / 1e9
  if (failed) throw new Error(`${failed} of ${PER_ROUND} ${path} calls failed on ${s.dialect}`)
  return PER_ROUND / seconds
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!

const sqlite = await prepare('sqlite')
const postgres = await prepare('postgres')
try {
  const cases = [
    { case: 'userInfo', path: '/api/user/userInfo', body: () => ({}) },
    {
      case: 'getSearchDetail, page 1 of 20',
      path: '/api/search/getSearchDetail',
      body: (s: Subject) => ({ only: s.only, type: 1, is_normal: 0, page: 1, limit: 20 }),
    },
    {
      case: 'getSearchDetail, page 30 of 20, mobiles',
      path: '/api/search/getSearchDetail',
      body: (s: Subject) => ({ only: s.only, type: 1, is_normal: 1, page: 30, limit: 20 }),
    },
  ]
  const rows = []
  for (const c of cases) {
    // One warm-up round each, then rounds in turn so that both see the same machine load.
    await rate(sqlite.subject, c.path, c.body(sqlite.subject))
    await rate(postgres.subject, c.path, c.body(postgres.subject))
    const onSqlite: number[] = []
    const onPostgres: number[] = []
    const ratios: number[] = []
    for (let r = 0; r < ROUNDS; r++) {
      const a = await rate(sqlite.subject, c.path, c.body(sqlite.subject))
      const b = await rate(postgres.subject, c.path, c.body(postgres.subject))
      onSqlite.push(a)
      onPostgres.push(b)
      ratios.push(b / a)
    }
    rows.push({
      case: c.case,
      'SQLite req/s': Math.round(median(onSqlite)),
      'PostgreSQL req/s': Math.round(median(onPostgres)),
      'PostgreSQL / SQLite': median(ratios).toFixed(2),
    })
  }
  console.log(`\nOne server process each, ${IN_FLIGHT} requests in flight, median of ${ROUNDS} rounds of ${PER_ROUND}`)
  console.table(rows)
} finally {
  await sqlite.stop()
  await postgres.stop()
}
