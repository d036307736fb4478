// The limits and grants of a deployment, counted on SQLite and on PostgreSQL with one and with two
// server processes (requests split between them; on SQLite both open the same file).
// Run: npm run build && node scripts/with-postgres.mjs npx tsx bench/deployment.bench.ts [rounds]
import type { Server } from './servers.js'
import { account, deployment, newMobile, outbox, type Dialect } from './servers.js'

const ROUNDS = Number(process.argv[2] ?? 15)
// Every request comes from one address: the limits per address and in all, which would stop the
// benchmark long before the limits counted here, are set out of the way.
const extraEnv = {
  SMS_PER_ADDRESS_HOUR: '1000000',
  SMS_PER_MINUTE: '1000000',
  CODE_CHECKS_PER_ADDRESS_HOUR: '1000000',
  PASSWORD_SIGNINS_PER_ADDRESS_HOUR: '1000000',
}

type Row = Record<string, string>
const results: Record<string, Row> = {}
const put = (what: string, column: string, value: string) => {
  results[what] ??= {}
  results[what][column] = value
}

/** `n` calls split between the servers in turn, all in flight at once. */
const split = <T>(servers: Server[], n: number, call: (s: Server, i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => call(servers[i % servers.length]!, i)))

async function measure(dialect: Dialect, processes: number) {
  const column = `${dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${processes} process${processes > 1 ? 'es' : ''}`
  const d = await deployment(dialect, extraEnv)
  try {
    const servers: Server[] = []
    for (let i = 0; i < processes; i++) servers.push(await d.start())
    const first = servers[0]!

    // 20 sends to one number at once.
    const sent: number[] = []
    for (let r = 0; r < ROUNDS; r++) {
      const mobile = newMobile()
      await split(servers, 20, (s) => s.call('/api/sms/send', { mobile, event: 'mobile_login' }))
      sent.push((await outbox(first, mobile)).count)
    }
    put('20 sends to one number at once', column, `${Math.max(...sent)} SMS at most (${ROUNDS} rounds)`)

    // 19 wrong codes and the right one at once.
    let signedIn = 0
    let mostWrong = 0
    for (let r = 0; r < ROUNDS; r++) {
      const mobile = newMobile()
      await first.call('/api/sms/send', { mobile, event: 'mobile_login' })
      const { code } = await outbox(first, mobile)
      const wrong = code === '000000' ? '111111' : '000000'
      const replies = await split(servers, 20, (s, i) =>
        s.call('/api/user/mobileLogin', { mobile, captcha: i === 19 ? code : wrong }),
      )
      if (replies[19]!.code === 1) signedIn += 1
      mostWrong = Math.max(mostWrong, replies.filter((x) => x.msg === '验证码不正确').length)
    }
    put(
      '19 wrong codes plus the right one at once',
      column,
      `${signedIn ? `signed in ${signedIn} of ${ROUNDS}` : 'refused'}; ≤ ${mostWrong} wrong tries answered`,
    )

    // 20 wrong passwords at once: the lock comes after five, however they are spread.
    let mostCounted = 0
    for (let r = 0; r < ROUNDS; r++) {
      const { mobile } = await account(first)
      const replies = await split(servers, 20, (s, i) => s.call('/api/user/login', { mobile, password: `guess-${i}` }))
      mostCounted = Math.max(mostCounted, replies.filter((x) => x.msg === '手机号或密码不正确').length)
    }
    put('20 wrong passwords at once', column, `${mostCounted} tried before the lock at most (${ROUNDS} rounds)`)

    // Two paid orders of one user confirmed together.
    let lost = 0
    const year = new Date().getFullYear()
    for (let r = 0; r < ROUNDS; r++) {
      const { token } = await account(first)
      const orders = await Promise.all(
        [0, 1].map(() => first.call('/api/vip/sendPay', { vip_type: '1', pay_way: 'alipay' }, token)),
      )
      await split(servers, 2, (s, i) => s.call('/sandbox/pay/confirm', { pay_info: orders[i]!.data.pay_info }, token))
      const until = (await first.call('/api/user/userInfo', {}, token)).data.vip_die_time_format as string
      if (Number(until.slice(0, 4)) !== year + 2) lost += 1
    }
    put(
      'two paid orders of one user confirmed together',
      column,
      lost ? `one year lost in ${lost} of ${ROUNDS}` : `both granted, ${ROUNDS} of ${ROUNDS}`,
    )

    // Dates, and a NUL character in a saved run.
    const { token } = await account(first)
    const run = (company: string) => ({
      search_type: 1,
      search_area: '湖北省-武汉市-洪山区',
      search_keywords: '餐饮',
      content_json: [{ company, real_name: '', phone: '13800000000', address: '地址', is_normal: 1 }],
    })
    const nul = await first.call('/api/search/searchStore', run('公\u0000司'), token)
    const clean = await first.call('/api/search/searchStore', run('公司'), token)
    const list = (await first.call('/api/search/getSearchList', {}, token)).data
    put(
      'a NUL character in a text field',
      column,
      `${nul.code === 0 ? `refused: "${nul.msg}"` : 'accepted'}; the next save ${clean.code === 1 ? 'kept' : 'lost'} (${list.total} record)`,
    )
    const order = await first.call('/api/vip/sendPay', { vip_type: '1', pay_way: 'alipay' }, token)
    await first.call('/sandbox/pay/confirm', { pay_info: order.data.pay_info }, token)
    const info = (await first.call('/api/user/userInfo', {}, token)).data
    put(
      'dates (createtime_format, vip_die_time_format)',
      column,
      `${list.data[0].createtime_format}, ${info.vip_die_time_format}`,
    )
  } finally {
    await d.stop()
  }
}

/** Starts three servers at once on an empty database, `rounds` times; answers how many exited. */
async function startTogether(dialect: Dialect, rounds: number) {
  const exits: number[] = []
  for (let r = 0; r < rounds; r++) {
    const d = await deployment(dialect, extraEnv)
    try {
      const started = await Promise.allSettled([d.start(), d.start(), d.start()])
      exits.push(started.filter((s) => s.status === 'rejected').length)
    } finally {
      await d.stop()
    }
  }
  return `${Math.max(...exits)} of 3 exit at most (${rounds} rounds)`
}

for (const dialect of ['sqlite', 'postgres'] as const) {
  for (const processes of [1, 2]) await measure(dialect, processes)
  put(
    'three servers started together on an empty database (3 processes)',
    `${dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, 2 processes`,
    await startTogether(dialect, 5),
  )
}
console.table(results)
