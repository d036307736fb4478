/*
 * Starts two server processes with the same settings and drives them over HTTP: what is written
 * through one is read or used through the other, and bursts of calls are divided between both to
 * see that a limit is counted once. The setup hook fills the shared `a`, `b` and `env`, and the
 * tests draw fresh mobile numbers from a counter, so the codes, locks and accounts of one do not
 * touch another. The suite is skipped unless the test dialect is postgres.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { randomBytes } from 'node:crypto'
import { testDialect } from './testing.js'
import { createTestDatabase, databaseUrl, dropTestDatabase } from './testing-postgres.js'
import { startS3StandIn } from './testing-s3.js'
import { startServer, type ServerProcess } from './testing-servers.js'
import { form, picture } from './upload/testing.js'
import { MAX_CODE_ATTEMPTS } from './user/codes.js'
import { MAX_FAILURES } from './user/throttle.js'

/**
 * Two real server processes on one PostgreSQL database and one bucket, as a deployment behind a
 * reverse proxy runs them: whatever one server does, the other sees, and every limit holds for
 * requests split between both.
 */
describe.skipIf(testDialect !== 'postgres')('two servers behind one database', () => {
  let a: ServerProcess
  let b: ServerProcess
  let database: string
  let s3: Awaited<ReturnType<typeof startS3StandIn>>
  let env: Record<string, string>

  beforeAll(async () => {
    // The database starts empty, and `b` is started after `a` has finished starting, so this setup
    // does not race; the first test covers servers that start at the same moment.
    database = await createTestDatabase({ empty: true })
    s3 = await startS3StandIn()
    // Built once and handed to both processes, so they share the random signing secret, the
    // database and the bucket settings.
    env = {
      DATABASE_URL: databaseUrl(database),
      SIGNING_SECRET: randomBytes(32).toString('hex'),
      SANDBOX: 'on',
      // Every request here comes from one address: the limits per address stay out of the way.
      SMS_PER_ADDRESS_HOUR: '10000',
      SMS_PER_MINUTE: '10000',
      CODE_CHECKS_PER_ADDRESS_HOUR: '10000',
      PASSWORD_SIGNINS_PER_ADDRESS_HOUR: '10000',
      ...s3.env,
    }
    a = await startServer(env)
    b = await startServer(env)
  }, 60_000)

  afterAll(async () => {
    // The servers stop first, so neither is still using the bucket or the database when those go.
    // The `?.` and the check on `database` let this run after a setup that failed halfway.
    await Promise.all([a?.stop(), b?.stop()])
    await s3?.stop()
    if (database) await dropTestDatabase(database)
  })

  /** The newest code in the sandbox outbox of a number, read from one server. */
  async function codeFor(server: ServerProcess, mobile: string): Promise<string> {
    const res = await fetch(`${server.baseUrl}/sandbox/sms?mobile=${mobile}`)
    // The first entry is taken as the newest. An empty outbox leaves `newest` undefined and ends
    // in the error below instead of a failed property read.
    const [newest] = (await res.json()) as { content: string }[]
    const code = newest ? /验证码是(\d{6})/.exec(newest.content)?.[1] : undefined
    if (!code) throw new Error(`no code sent to ${mobile}`)
    return code
  }

  let seq = 0
  // Eleven digits: 137, four from the process id, four from the counter. Process 54321 on its
  // first call gives 137 4321 0001. The counter goes up before use, so numbers within a run differ
  // up to 9999 of them.
  const newMobile = () => `137${String(process.pid % 10000).padStart(4, '0')}${String(++seq).padStart(4, '0')}`

  /** An account registered on one server with a code sent by the other; answers its number and token. */
  async function account(password = 'secret123') {
    const mobile = newMobile()
    // The code is requested from `a` and spent on `b`, so each account made here already depends
    // on the two sharing their codes.
    expect((await a.call('/api/sms/send', { mobile, event: 'register' })).code).toBe(1)
    const captcha = await codeFor(a, mobile)
    const reg = await b.call('/api/user/register', { mobile, password, captcha })
    // The second argument puts the server's own message into the test report when the code is not
    // 1.
    expect(reg.code, reg.msg).toBe(1)
    return { mobile, password, token: reg.data.userinfo.token as string }
  }

  /** `n` calls split between the two servers, all in flight at once. */
  const split = (n: number, call: (server: ServerProcess, i: number) => Promise<{ code: number; msg: string }>) =>
    Promise.all(Array.from({ length: n }, (_, i) => call(i % 2 ? b : a, i)))

  it('start together on an empty database, which both migrate and seed, with one demo account', async () => {
    // The suite's database was already prepared by `a` and `b`, so racing first starts need an
    // empty one of their own.
    const fresh = await createTestDatabase({ empty: true })
    const together = { ...env, DATABASE_URL: databaseUrl(fresh) }
    // `allSettled` waits for all three even if one fails. `Promise.all` would reject at the first
    // failure and leave the others starting with nobody holding a handle to stop them.
    const started = await Promise.allSettled([startServer(together), startServer(together), startServer(together)])
    try {
      // A failed start becomes the first 300 characters of its error message, so the comparison
      // with an empty list below prints why it failed.
      const servers = started.map((s) => (s.status === 'fulfilled' ? s.value : s.reason.message.slice(0, 300)))
      expect(servers.filter((s) => typeof s === 'string')).toEqual([])
      const signIns = await Promise.all(
        (servers as ServerProcess[]).map((s) =>
          s.call('/api/user/login', { mobile: '13800138000', password: 'quorvi2026' }),
        ),
      )
      // Servers that signed in to different demo accounts would put more than one id into this
      // set.
      expect(new Set(signIns.map((r) => r.data?.userinfo.id)).size).toBe(1)
    } finally {
      // Stops the servers that did start, whatever the assertions did, before their database is
      // dropped.
      await Promise.all(started.map((s) => (s.status === 'fulfilled' ? s.value.stop() : undefined)))
      await dropTestDatabase(fresh)
    }
  }, 60_000)

  it('take each other’s session tokens, and a signed-out token on neither', async () => {
    const { token } = await account()
    // The token was issued by `b`, where the account registered; the same call on `a` is the one
    // that crosses servers.
    expect((await b.call('/api/user/userInfo', {}, token)).code).toBe(1)
    expect((await a.call('/api/user/userInfo', {}, token)).code).toBe(1)
    expect((await b.call('/api/user/logout', {}, token)).code).toBe(1)
    // Signed out on `b` and asked on `a`: a server that trusted its own memory of the session
    // would still answer 1.
    expect((await a.call('/api/user/userInfo', {}, token)).code).toBe(401)
  })

  it('sign in with a code that the other server sent', async () => {
    const mobile = newMobile()
    expect((await a.call('/api/sms/send', { mobile, event: 'mobile_login' })).code).toBe(1)
    // Sent through `a`, but read from the outbox of `b` and used there.
    const captcha = await codeFor(b, mobile)
    const reply = await b.call('/api/user/mobileLogin', { mobile, captcha })
    expect(reply).toMatchObject({ code: 1, data: { userinfo: { mobile } } })
  })

  it('confirm on one server a payment started on the other', async () => {
    const { token } = await account()
    const order = await a.call('/api/vip/sendPay', { vip_type: '1', pay_way: 'alipay' }, token)
    expect(order.code, order.msg).toBe(1)
    const confirmed = await b.call('/sandbox/pay/confirm', { pay_info: order.data.pay_info }, token)
    expect(confirmed.code, confirmed.msg).toBe(1)
    // Membership is read back from `a`, which started the order but did not confirm it.
    expect((await a.call('/api/user/userInfo', {}, token)).data).toMatchObject({ is_vip: 1 })
  })

  it('serve a file uploaded to one of them, and the seed pictures, alike', async () => {
    const { token } = await account()
    const { payload, contentType } = form({ data: await picture('png'), name: 'a.png', type: 'image/png' })
    const res = await fetch(`${a.baseUrl}/api/common/upload`, {
      method: 'POST',
      headers: { 'content-type': contentType, token },
      body: new Uint8Array(payload),
    })
    const uploaded = await res.json()
    expect(uploaded.code, uploaded.msg).toBe(1)
    // Collects the bytes of the uploaded original alone, first from `a`, then from `b`.
    const bodies: Buffer[] = []
    for (const server of [a, b]) {
      for (const [path, type] of [
        [uploaded.data.url, 'image/png'],
        [uploaded.data.thumb_url, 'image/webp'],
        ['/uploads/seed/banner-1.svg', 'image/svg+xml'],
      ] as const) {
        const file = await fetch(server.baseUrl + path)
        expect(file.status, path).toBe(200)
        expect(file.headers.get('content-type')).toBe(type)
        // `nosniff` tells browsers to keep to the declared type, so it has to come with uploads
        // and seed pictures alike.
        expect(file.headers.get('x-content-type-options')).toBe('nosniff')
        if (path === uploaded.data.url) bodies.push(Buffer.from(await file.arrayBuffer()))
      }
    }
    // Two empty bodies would also be equal, so the length is checked first.
    expect(bodies[0]!.length).toBeGreaterThan(0)
    expect(bodies[0]!.equals(bodies[1]!)).toBe(true)
  })

  it('send one code for 20 sends to one number split between them', async () => {
    const mobile = newMobile()
    // Even calls go to `a` and odd ones to `b`, ten each. The limits per address and per minute
    // are raised to 10000 in `env`, so they are not what holds this to one.
    const replies = await split(20, (s) => s.call('/api/sms/send', { mobile, event: 'mobile_login' }))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    // The outbox is counted too: a send answered with a refusal must not have gone out anyway.
    const res = await fetch(`${a.baseUrl}/sandbox/sms?mobile=${mobile}`)
    expect(await res.json()).toHaveLength(1)
  })

  it('count wrong codes sent to both against one limit', async () => {
    const mobile = newMobile()
    expect((await a.call('/api/sms/send', { mobile, event: 'mobile_login' })).code).toBe(1)
    const code = await codeFor(a, mobile)
    // Picks a code sure to be wrong, even when the real one happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    const replies = await split(20, (s) => s.call('/api/user/mobileLogin', { mobile, captcha: wrong }))
    expect(replies.filter((r) => r.msg === '验证码不正确').length).toBeLessThan(MAX_CODE_ATTEMPTS)
    // The right code is refused as well, and by either server's count: the wrong tries have used
    // it up.
    expect((await b.call('/api/user/mobileLogin', { mobile, captcha: code })).code).toBe(0)
  })

  it('count wrong passwords sent to both against one lock', async () => {
    const { mobile, password } = await account()
    // The index makes each guess a different password.
    const replies = await split(20, (s, i) => s.call('/api/user/login', { mobile, password: `guess-${i}` }))
    // Exactly this many calls are told the password is wrong, and the rest get another answer.
    // Counting separately on each server could let more guesses through.
    expect(replies.filter((r) => r.msg === '手机号或密码不正确')).toHaveLength(MAX_FAILURES)
    // Once locked, the correct password fails on both servers, not just on the one that took the
    // last wrong guess.
    expect((await a.call('/api/user/login', { mobile, password })).code).toBe(0)
    expect((await b.call('/api/user/login', { mobile, password })).code).toBe(0)
  })
})
