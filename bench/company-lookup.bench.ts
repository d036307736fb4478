// sendSearch over 1,000,000 companies, p50 and p95, beside a primary-key lookup timed in the same
// rounds (call by call, alternating, so both see the same machine load).
// Run: npx tsx bench/company-lookup.bench.ts                   (SQLite, a file under the temp folder)
//      BENCH_DATABASE_URL=postgres://... npx tsx bench/company-lookup.bench.ts   (an empty database)
// BENCH_KEEP=<folder> keeps the SQLite file there and reuses it on the next run.
import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import type { Database } from '../server/src/db/database.js'
import type { DialectName } from '../server/src/db/index.js'
import { migrateToLatest } from '../server/src/db/migrate.js'
import { addCompanies } from '../server/src/company/company.repository.js'
import { seedAreas, seedRound } from '../server/src/company/seed.js'
import { testApp } from '../server/src/testing.js'

const COMPANIES = 1_000_000
const CALLS = Number(process.env.BENCH_CALLS ?? 300)

const postgresUrl = process.env.BENCH_DATABASE_URL ?? ''
const dialect: DialectName = postgresUrl ? 'postgres' : 'sqlite'
const keep = process.env.BENCH_KEEP ?? ''
const dir = keep || mkdtempSync(join(tmpdir(), 'quorvi-bench-'))
mkdirSync(dir, { recursive: true })

let db: Kysely<Database>
if (dialect === 'postgres') {
  db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: postgresUrl, max: 10 }) }),
  })
} else {
  const sqlite = new SQLite(join(dir, 'companies.db'))
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
}
await migrateToLatest(db, dialect)

const count = async () =>
  Number(
    (
      await db
        .selectFrom('company')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

// The seed's companies, as many per district as make a million, added as an import adds them.
if ((await count()) < COMPANIES) {
  const areas = seedAreas()
  const rounds = Math.ceil(COMPANIES / areas.length)
  const started = Date.now()
  let added = await count()
  for (let i = 0; i < rounds && added < COMPANIES; i++) {
    const rows = seedRound(areas, i, rounds).slice(0, COMPANIES - added)
    for (let s = 0; s < rows.length; s += 5000) {
      added += await db.transaction().execute((trx) => addCompanies(trx, dialect, rows.slice(s, s + 5000), 0))
    }
    if (i % 20 === 0) console.log(`… ${added} companies, ${((Date.now() - started) / 1000).toFixed(0)} s`)
  }
  if (dialect === 'postgres') await sql`analyze company`.execute(db)
  console.log(`filled ${await count()} companies in ${((Date.now() - started) / 1000).toFixed(0)} s`)
}

const t = await testApp({ DATA_DIR: dir, SANDBOX: 'off' }, { db: { db, dialect } })
// A kept database holds the members of earlier runs: a number of its own each time.
const member = await t.user({ is_vip: 1, mobile: `139${String(Date.now()).slice(-8)}` })

const inject = (url: string, body: object) =>
  t.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', token: member.token },
    payload: JSON.stringify(body),
  })

/** The baseline: one company by its primary key, through the database handle the server uses. */
const maxId = Number(
  (
    await db
      .selectFrom('company')
      .select((eb) => eb.fn.max('id').as('m'))
      .executeTakeFirstOrThrow()
  ).m,
)
let probe = 0
const byKey = () =>
  db
    .selectFrom('company')
    .select(['name', 'oper_name', 'contact_number', 'address', 'start_date'])
    .where('id', '=', 1 + ((probe = (probe * 7919 + 104729) % maxId) % maxId))
    .executeTakeFirst()

const cases = [
  {
    case: '"公司" in 河南省 (most rows match), page 1',
    body: { keywords: '公司', county_code: '410000', province: 'HEN' },
  },
  { case: '"公司" in 河南省, page 50', body: { page: 50, keywords: '公司', county_code: '410000' } },
  { case: '"科技" in 广东省, page 1', body: { keywords: '科技', county_code: '440000', province: 'GD' } },
  { case: '"科技" in 郑州市 (a city), page 1', body: { keywords: '科技', county_code: '410100' } },
  { case: '"餐饮管理" in 金水区 (a district)', body: { keywords: '餐饮管理', county_code: '410105' } },
  { case: '"鑫源茶业" in 北京市 (few rows, big area)', body: { keywords: '鑫源茶业', county_code: '110000' } },
  { case: '"茶" (one character) in 四川省', body: { keywords: '茶', county_code: '510000' } },
  { case: '"xyz" (no rows) in 广东省', body: { keywords: 'xyz', county_code: '440000' } },
]

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}
const ms = async (run: () => Promise<unknown>) => {
  const start = process.hrtime.bigint()
  await run()
  return Number(process.hrtime.bigint() - start) / 1e6
}

const table = []
for (const c of cases) {
  const first = await inject('/api/companys/sendSearch', c.body)
  const reply = first.json()
  if (reply.code !== 1) throw new Error(`${c.case}: ${reply.msg}`)
  const rows = reply.data.list.data.length
  // Warm both sides, then alternate them call by call.
  for (let i = 0; i < 20; i++) {
    await inject('/api/companys/sendSearch', c.body)
    await byKey()
  }
  const lookups: number[] = []
  const keys: number[] = []
  for (let i = 0; i < CALLS; i++) {
    lookups.push(await ms(() => inject('/api/companys/sendSearch', c.body)))
    keys.push(await ms(byKey))
  }
  table.push({
    case: c.case,
    rows,
    'p50 ms': percentile(lookups, 50).toFixed(2),
    'p95 ms': percentile(lookups, 95).toFixed(2),
    'pk p50 ms': percentile(keys, 50).toFixed(3),
    'p50 / pk p50': (percentile(lookups, 50) / percentile(keys, 50)).toFixed(1),
  })
}

// The fixed cost of any signed-in call (HTTP, body check, session, membership) against the same key lookup.
{
  const info: number[] = []
  const keys: number[] = []
  for (let i = 0; i < CALLS; i++) {
    info.push(await ms(() => inject('/api/user/userInfo', {})))
    keys.push(await ms(byKey))
  }
  table.push({
    case: 'userInfo, for scale',
    rows: 1,
    'p50 ms': percentile(info, 50).toFixed(2),
    'p95 ms': percentile(info, 95).toFixed(2),
    'pk p50 ms': percentile(keys, 50).toFixed(3),
    'p50 / pk p50': (percentile(info, 50) / percentile(keys, 50)).toFixed(1),
  })
}

console.log(`\nsendSearch on ${dialect}, ${await count()} companies, ${CALLS} calls a case (pk: one company by its id)`)
console.table(table)
await t.app.close()
await db.destroy()
if (!keep && existsSync(dir)) rmSync(dir, { recursive: true, force: true })
