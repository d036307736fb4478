// massSendSms under load: 50 senders at once, each holding credit for 20 messages and asking for 25,
// beside the same number of concurrent userInfo calls in the same run. Afterwards the messages the
// carrier got are counted against the credit charged: they must be equal, with no credit left.
// Run: npx tsx bench/sms-send.bench.ts                      (SQLite file)
//      BENCH_DATABASE_URL=postgres://user@host:port npx tsx bench/sms-send.bench.ts   (a fresh database there)
import { randomBytes } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { createDb } from '../server/src/db/index.js'
import { testApp } from '../server/src/testing.js'
import { rowsWith, sender, template } from '../server/src/sms/testing.js'

const SENDERS = 50
const CREDIT = 20
const ASKS = 25
const ROUNDS = 3

async function openDb(dir: string) {
  const base = process.env.BENCH_DATABASE_URL
  if (!base) return createDb({ databaseUrl: '', dataDir: dir, sqliteFile: 'bench.db' })
  const pg = await import('pg')
  const name = `quorvi_bench_${randomBytes(4).toString('hex')}`
  const admin = new pg.default.Client({ connectionString: `${base}/postgres` })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  return createDb({ databaseUrl: `${base}/${name}`, dataDir: dir })
}

const dir = mkdtempSync(join(tmpdir(), 'quorvi-bench-'))
const opened = await openDb(dir)
const t = await testApp({ DATA_DIR: dir }, { db: opened })
const db = t.app.db

const senders = []
for (let s = 0; s < SENDERS; s++) {
  const me = await sender(t)
  const phones = Array.from({ length: ASKS }, (_, i) => `139${String(s * 1000 + i).padStart(8, '0')}`)
  senders.push({ ...me, rows: await rowsWith(t, me.id, phones), template: await template(t, me.id, '周末到店有礼') })
}

const post = (path: string, body: unknown, token: string) =>
  t.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/json', token },
    payload: JSON.stringify(body),
  })

/** Every sender works through its asks one after another; the senders run at once. */
async function timed(each: (s: (typeof senders)[number], i: number) => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint()
  await Promise.all(
    senders.map(async (s) => {
      for (let i = 0; i < ASKS; i++) await each(s, i)
    }),
  )
  return Number(process.hrtime.bigint() - start) / 1e6
}

let accepted = 0
let refused = 0
const send = (s: (typeof senders)[number], i: number) =>
  post('/api/sms/massSendSms', { template_id: s.template, search_ids: `${s.rows[i]},` }, s.token).then((res) => {
    const reply = res.json()
    if (reply.code === 1) accepted += 1
    else if (reply.msg === '短信余额不足，请先充值') refused += 1
    else throw new Error(`unexpected reply: ${res.body}`)
  })
const userInfo = (s: (typeof senders)[number]) => post('/api/user/userInfo', {}, s.token)

const rows: { round: number; 'userInfo ms': string; 'massSendSms ms': string; 'requests/s': string; ratio: string }[] =
  []
for (let round = 1; round <= ROUNDS; round++) {
  // Each round starts with the credit topped up to 20 and the rows unsent.
  await db
    .updateTable('user')
    .set({ sms_num: CREDIT })
    .where(
      'id',
      'in',
      senders.map((s) => s.id),
    )
    .execute()
  const base = await timed((s) => userInfo(s))
  const ours = await timed(send)
  rows.push({
    round,
    'userInfo ms': base.toFixed(0),
    'massSendSms ms': ours.toFixed(0),
    'requests/s': ((SENDERS * ASKS) / (ours / 1000)).toFixed(0),
    ratio: (ours / base).toFixed(2),
  })
}

const delivered = await db
  .selectFrom('sms_outbox')
  .select((eb) => eb.fn.countAll().as('n'))
  .executeTakeFirstOrThrow()
const charged = await db
  .selectFrom('sms_ledger')
  .select(sql<number>`coalesce(-sum(amount), 0)`.as('n'))
  .where('amount', '<', 0)
  .executeTakeFirstOrThrow()
const left = await db
  .selectFrom('user')
  .select(sql<number>`coalesce(sum(sms_num), 0)`.as('n'))
  .where(
    'id',
    'in',
    senders.map((s) => s.id),
  )
  .executeTakeFirstOrThrow()

console.log(
  `\nmassSendSms on ${opened.dialect}: ${SENDERS} senders at once, each with credit ${CREDIT} asking ${ASKS} one-part sends; ${ROUNDS} rounds`,
)
console.table(rows)
console.log(`accepted ${accepted}, refused for credit ${refused}`)
console.log(
  `messages to the carrier ${Number(delivered.n)}, credit charged ${Number(charged.n)}, credit left ${Number(left.n)}`,
)
if (Number(delivered.n) !== Number(charged.n) || Number(left.n) !== 0 || accepted !== SENDERS * CREDIT * ROUNDS) {
  console.error('MISMATCH: messages sent and credit charged differ')
  process.exitCode = 1
}
await t.app.close()
await opened.db.destroy()
