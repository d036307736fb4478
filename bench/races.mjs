// Races the database must decide, fired at the built server over HTTP and counted per round:
//
// - 20 code requests to one number at once: how many messages go out (1 is right);
// - 19 wrong codes and then the right one at once: is the right one let in (it must not be);
// - two paid orders of one user confirmed at once: does the membership end two years on;
// - 20 wrong passwords for one number at once: how many are compared before the lock (5 is right);
// - three servers started at once on one empty database: how many start, how many demo accounts;
// - once per database: the dates replies carry, and a saved run with a NUL character in a text.
//
// Build first (npm run build), then:  node bench/races.mjs [rounds]
// Once with one server and once with two on one database (requests alternate; on SQLite both open
// the same file); on PostgreSQL:  node scripts/with-postgres.mjs node bench/races.mjs [rounds]
//
// The overall SMS cap is lifted (every round sends codes); each round asks from its own address.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { cluster, freshPostgresDatabase } from './lib/postgres.mjs'
import { startServer as startBuilt } from './lib/server.mjs'

const rounds = Math.max(1, Number(process.argv[2] ?? 15) || 15)

/** An empty database: a fresh one of the cluster, or a new SQLite folder. */
async function emptyDatabase() {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvi-races-'))
  const removeDir = () => rmSync(dataDir, { recursive: true, force: true })
  if (!cluster) {
    const read = (statement, ...values) => {
      const db = new Database(join(dataDir, 'quorvi.db'), { readonly: true })
      try {
        return db.prepare(statement).get(...values).n
      } finally {
        db.close()
      }
    }
    return {
      env: { DATA_DIR: dataDir },
      demoAccounts: async () => read('select count(*) as n from user where is_demo = 1'),
      codeTries: async (mobile) => read('select max(attempts) as n from sms_code where mobile = ?', mobile),
      drop: async () => removeDir(),
    }
  }
  const database = await freshPostgresDatabase()
  const read = async (statement, values) => Number((await database.query(statement, values))[0].n)
  return {
    env: { DATA_DIR: dataDir, ...database.env },
    demoAccounts: () => read('select count(*) as n from "user" where is_demo = 1'),
    codeTries: (mobile) => read('select max(attempts) as n from sms_code where mobile = $1', [mobile]),
    async drop() {
      await database.drop()
      removeDir()
    },
  }
}

/** A server of the races, the overall SMS cap lifted, 127.0.0.1 its trusted proxy; ok false when it exited. */
async function startServer(env) {
  try {
    const server = await startBuilt({
      LOG_LEVEL: 'warn',
      APP_DIR: '',
      TRUSTED_PROXIES: '127.0.0.1',
      SMS_PER_MINUTE: '100000',
      ...env,
    })
    return { ...server, ok: true }
  } catch (err) {
    if (!/server exited/.test(String(err))) throw err
    return { ok: false, stop: async () => {} }
  }
}

async function post(baseUrl, path, body, from, token = '') {
  const res = await fetch(baseUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': from, token },
    body: JSON.stringify(body),
  })
  return res.json()
}

async function outbox(baseUrl, mobile) {
  return (await fetch(`${baseUrl}/sandbox/sms?mobile=${mobile}`)).json()
}

let seq = 0
const nextMobile = () => `139${String(40000000 + Math.floor(Math.random() * 9_000_000) + ++seq)}`

/** The races of one round against servers on one database; request i goes to server i mod n. */
async function round(db, servers, r) {
  const at = (i) => servers[i % servers.length].baseUrl
  const from = (k) => `10.${r % 250}.${k}.1`

  const flooded = nextMobile()
  await Promise.all(
    Array.from({ length: 20 }, (_, i) =>
      post(at(i), '/api/sms/send', { mobile: flooded, event: 'mobile_login' }, from(1)),
    ),
  )
  const messages = (await outbox(at(0), flooded)).length

  const guessed = nextMobile()
  await post(at(0), '/api/sms/send', { mobile: guessed, event: 'mobile_login' }, from(2))
  const code = /\d{6}/.exec((await outbox(at(0), guessed))[0].content)[0]
  const wrong = code === '000000' ? '111111' : '000000'
  const tries = [...Array(19).fill(wrong), code]
  const replies = await Promise.all(
    tries.map((captcha, i) => post(at(i), '/api/user/mobileLogin', { mobile: guessed, captcha }, from(2))),
  )
  const signedIn = replies.at(-1).code === 1
  const codeTries = await db.codeTries(guessed)

  const buyer = nextMobile()
  await post(at(0), '/api/sms/send', { mobile: buyer, event: 'mobile_login' }, from(3))
  const buyerCode = /\d{6}/.exec((await outbox(at(0), buyer))[0].content)[0]
  const token = (await post(at(0), '/api/user/mobileLogin', { mobile: buyer, captcha: buyerCode }, from(3))).data
    .userinfo.token
  const orders = []
  for (let i = 0; i < 2; i++) {
    orders.push((await post(at(i), '/api/vip/sendPay', { vip_type: '1', pay_way: 'alipay' }, from(3), token)).data)
  }
  const paid = await Promise.all(
    orders.map((o, i) => post(at(i), '/sandbox/pay/confirm', { pay_info: o.pay_info }, from(3), token)),
  )
  const info = (await post(at(0), '/api/user/userInfo', {}, from(3), token)).data
  const twoYears = String(new Date().getFullYear() + 2)
  const yearLost = !(paid.every((p) => p.code === 1) && info.vip_die_time_format.startsWith(twoYears))

  // The buyer has no password: the guesses count against the number all the same.
  const guesses = await Promise.all(
    Array.from({ length: 20 }, (_, i) =>
      post(at(i), '/api/user/login', { mobile: buyer, password: `guess-${i}` }, from(4)),
    ),
  )
  const compared = guesses.filter((g) => g.msg === '手机号或密码不正确').length

  return { messages, signedIn, codeTries, yearLost, passwords: compared, token }
}

/** The dates of a saved run and a membership, and a saved run with a NUL character in a text. */
async function datesAndNul(servers, token) {
  const run = (company) => ({
    search_type: 1,
    search_area: '湖北省-武汉市-洪山区',
    search_keywords: '餐饮',
    content_json: [{ company, real_name: '', phone: '13800000000', address: '地址', is_normal: 1 }],
  })
  const at = servers[servers.length - 1].baseUrl
  const nul = await post(at, '/api/search/searchStore', run('公\u0000司'), '10.251.0.1', token)
  const clean = await post(at, '/api/search/searchStore', run('公司'), '10.251.0.1', token)
  const list = (await post(at, '/api/search/getSearchList', {}, '10.251.0.1', token)).data
  const info = (await post(at, '/api/user/userInfo', {}, '10.251.0.1', token)).data
  return {
    dates: `${list.data[0].createtime_format}, ${info.vip_die_time_format}`,
    nul:
      `${nul.code === 0 ? `refused, "${nul.msg}"` : 'accepted'}; ` +
      `the next save ${clean.code === 1 ? 'kept' : 'refused'}, ${list.total} record(s) listed`,
  }
}

async function seeding() {
  const db = await emptyDatabase()
  try {
    const servers = await Promise.all([0, 1, 2].map(() => startServer(db.env)))
    const started = servers.filter((s) => s.ok).length
    const demo = await db.demoAccounts()
    for (const s of servers) await s.stop()
    return { started, demo }
  } finally {
    await db.drop()
  }
}

async function measure(processes) {
  const db = await emptyDatabase()
  const servers = []
  try {
    for (let i = 0; i < processes; i++) servers.push(await startServer(db.env))
    const results = []
    for (let r = 0; r < rounds; r++) results.push(await round(db, servers, r))
    const sms = results.map((x) => x.messages)
    return {
      sms: `${Math.min(...sms)}–${Math.max(...sms)} SMS`,
      wrongPlusRight:
        `signed in ${results.filter((x) => x.signedIn).length} of ${rounds}, ` +
        `at most ${Math.max(...results.map((x) => x.codeTries))} tries counted in a round`,
      twoOrders: `a year lost in ${results.filter((x) => x.yearLost).length} of ${rounds}`,
      passwords: `at most ${Math.max(...results.map((x) => x.passwords))} compared before the lock`,
      ...(await datesAndNul(servers, results[0].token)),
    }
  } finally {
    for (const s of servers) await s.stop()
    await db.drop()
  }
}

console.log(`database: ${cluster ? 'PostgreSQL' : 'SQLite'}; ${rounds} rounds\n`)
for (const processes of [1, 2]) {
  const m = await measure(processes)
  console.log(`${processes} server${processes > 1 ? 's' : ''}:`)
  console.log(`  20 sends to one number at once: ${m.sms}`)
  console.log(`  19 wrong codes plus the right one at once: ${m.wrongPlusRight}`)
  console.log(`  two paid orders of one user confirmed together: ${m.twoOrders}`)
  console.log(`  20 wrong passwords for one number at once: ${m.passwords}`)
  console.log(`  dates (createtime_format, vip_die_time_format): ${m.dates}`)
  console.log(`  a NUL character in a text field: ${m.nul}`)
}
const seeded = []
for (let r = 0; r < rounds; r++) seeded.push(await seeding())
const allStarted = seeded.filter((s) => s.started === 3).length
const oneDemo = seeded.filter((s) => s.demo === 1).length
console.log(
  `three servers started together on an empty database: all three started in ${allStarted} of ${rounds}, one demo account in ${oneDemo} of ${rounds}`,
)
