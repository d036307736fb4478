/*
 * Drives the request limits through real routes on test apps whose clock moves only when a test
 * advances it. A table pairs each limit's setting with a request that counts toward it, and the
 * same rows check refusal one after another and, for all but the daily number limit, in parallel.
 * The remaining tests cover which address a request is counted under, and how counts are shared,
 * reset and purged in the database. Apps are started through `start`, which records them so that
 * they are closed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing.js'
import { purgeExpired } from './housekeeping.js'
import { seconds } from '../lib/time.js'

const apps: TestApp[] = []
// `splice(0)` empties the list while handing over its contents, so an app is closed once even
// though the array outlives the test.
afterEach(async () => {
  for (const t of apps.splice(0)) await t.app.close()
})

async function start(env: Record<string, string>, options = {}): Promise<TestApp> {
  const t = await testApp(env, options)
  apps.push(t)
  return t
}

/** POST from a client address, as a trusted proxy in front would forward it. */
async function from(t: TestApp, address: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  // The socket address is the one the tests name in TRUSTED_PROXIES; only then does the forwarded
  // address count. Extra headers are spread last, so they can replace the defaults.
  const res = await t.app.inject({
    method: 'POST',
    url: path,
    remoteAddress: '127.0.0.1',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': address, ...headers },
    payload: JSON.stringify(body),
  })
  return res.json() as { code: number; msg: string }
}

/**
 * Distinct numbers per attempt, such as 13920000003 for 3, keep the limits per number out of tests
 * of the other limits.
 */
const mobile = (i: number) => `139${String(20000000 + i)}`

// Each limit: its setting, a request that counts toward it (the i-th, from an address), how long
// its window is and its refusal.
const LIMITS: [string, string, (t: TestApp, i: number, address: string) => Promise<{ msg: string }>, number, string][] =
  [
    [
      'SMS sends per address per hour',
      'SMS_PER_ADDRESS_HOUR',
      (t, i, address) => from(t, address, '/api/sms/send', { mobile: mobile(i), event: 'mobile_login' }),
      3600,
      '获取验证码过于频繁，请稍后再试',
    ],
    [
      'SMS sends per number per day',
      'SMS_PER_NUMBER_DAY',
      async (t, i, address) => {
        t.clock.advance(60_000)
        return from(t, `${address.slice(0, -1)}${i % 10}`, '/api/sms/send', { mobile: mobile(0), event: 'register' })
      },
      86400,
      '该手机号今日获取验证码次数已达上限，请明天再试',
    ],
    [
      'SMS sends overall per minute',
      'SMS_PER_MINUTE',
      (t, i) => from(t, `10.1.0.${i}`, '/api/sms/send', { mobile: mobile(i), event: 'mobile_login' }),
      60,
      '短信发送繁忙，请稍后再试',
    ],
    [
      'code checks per address per hour',
      'CODE_CHECKS_PER_ADDRESS_HOUR',
      (t, i, address) => from(t, address, '/api/user/mobileLogin', { mobile: mobile(i), captcha: '123456' }),
      3600,
      '验证码尝试次数过多，请稍后再试',
    ],
    [
      'password sign-ins per address per hour',
      'PASSWORD_SIGNINS_PER_ADDRESS_HOUR',
      (t, i, address) => from(t, address, '/api/user/login', { mobile: mobile(i), password: 'guess-123' }),
      3600,
      '登录尝试次数过多，请稍后再试',
    ],
  ]

describe.each(LIMITS)('the limit on %s', (_what, setting, attempt, windowS, refusal) => {
  it('refuses once the window is full and opens again with the next window', async () => {
    const t = await start({ [setting]: '3', TRUSTED_PROXIES: '127.0.0.1' })
    // The attempts may fail for their own reasons, such as a wrong password, so the test compares
    // the refusal text and not the code.
    for (let i = 0; i < 3; i++) expect((await attempt(t, i, '10.0.0.1')).msg).not.toBe(refusal)
    expect(await attempt(t, 3, '10.0.0.1')).toMatchObject({ code: 0, msg: refusal })
    // Windows are fixed stretches of time, not measured from the first hit. Moving on by exactly
    // one window length lands in the next window wherever in the current one the clock stood.
    t.clock.advance(windowS * 1000)
    expect((await attempt(t, 4, '10.0.0.1')).msg).not.toBe(refusal)
  })
})

// One number gets a code once a minute at most, so its daily limit cannot be reached side by side.
describe.each(LIMITS.filter(([, setting]) => setting !== 'SMS_PER_NUMBER_DAY'))(
  'the limit on %s',
  (_what, setting, attempt, _windowS, refusal) => {
    it('holds for requests side by side', async () => {
      const t = await start({ [setting]: '3', TRUSTED_PROXIES: '127.0.0.1' })
      // With a maximum of 3, exactly 3 of the 12 get through and 9 are refused. Counting by a read
      // followed by a separate write could let more through, because several requests would see
      // the same old count.
      const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => attempt(t, i, '10.0.0.1')))
      expect(replies.filter((r) => r.msg === refusal)).toHaveLength(9)
    })
  },
)

describe('client addresses', () => {
  // The mobile number stays the same, so the address is the only thing that tells one sign-in's
  // count from another's.
  const signIn = (t: TestApp, address: string, headers: Record<string, string> = {}) =>
    from(t, address, '/api/user/login', { mobile: mobile(0), password: 'guess-123' }, headers)

  it('come from X-Forwarded-For only through a trusted proxy', async () => {
    const direct = await start({ PASSWORD_SIGNINS_PER_ADDRESS_HOUR: '2' })
    await signIn(direct, '10.0.0.1')
    await signIn(direct, '10.0.0.2')
    // Without a trusted proxy every forwarded address is the socket's own: one count.
    expect((await signIn(direct, '10.0.0.3')).msg).toBe('登录尝试次数过多，请稍后再试')

    const proxied = await start({ PASSWORD_SIGNINS_PER_ADDRESS_HOUR: '2', TRUSTED_PROXIES: '127.0.0.1' })
    await signIn(proxied, '10.0.0.1')
    await signIn(proxied, '10.0.0.1')
    expect((await signIn(proxied, '10.0.0.1')).msg).toBe('登录尝试次数过多，请稍后再试')
    expect((await signIn(proxied, '10.0.0.2')).msg).not.toBe('登录尝试次数过多，请稍后再试')
  })

  it('cannot be made up by a client in front of the trusted proxy', async () => {
    const t = await start({ PASSWORD_SIGNINS_PER_ADDRESS_HOUR: '2', TRUSTED_PROXIES: '127.0.0.1' })
    // The proxy appends the address it saw; what the client wrote before it does not count.
    for (const made of ['1.1.1.1', '2.2.2.2']) await signIn(t, `${made}, 10.0.0.9`)
    expect((await signIn(t, '3.3.3.3, 10.0.0.9')).msg).toBe('登录尝试次数过多，请稍后再试')
  })
})

describe('counts', () => {
  it('are kept in the database, so servers on one database share them', async () => {
    const first = await start({ PASSWORD_SIGNINS_PER_ADDRESS_HOUR: '2' })
    // Sharing the clock as well as the database makes both apps compute the same window start, and
    // so hit the same row.
    const second = await start(
      { PASSWORD_SIGNINS_PER_ADDRESS_HOUR: '2' },
      { db: { db: first.app.db, dialect: first.app.dialect }, clock: first.clock },
    )
    const signIn = (t: TestApp) => t.call('/api/user/login', { mobile: mobile(0), password: 'guess-123' })
    await signIn(first)
    await signIn(second)
    // This is only the second sign-in the first app has seen; it is refused because the second
    // app's hit is in the same count.
    expect((await signIn(first)).msg).toBe('登录尝试次数过多，请稍后再试')
    expect((await signIn(second)).msg).toBe('登录尝试次数过多，请稍后再试')
  })

  it('per number per day start again at midnight in China', async () => {
    const t = await start({ SMS_PER_NUMBER_DAY: '1' })
    const send = () => t.call('/api/sms/send', { mobile: mobile(0), event: 'mobile_login' })
    // The test clock starts at 14:00 in Shanghai.
    expect((await send()).code).toBe(1)
    // 14:00 plus 9 h 59 min is 23:59, still the same day. One more minute reaches midnight and a
    // new window, only ten hours after the first send, so this is no rolling 24 hours.
    t.clock.advance((9 * 3600 + 59 * 60) * 1000)
    expect(await send()).toMatchObject({ code: 0, msg: '该手机号今日获取验证码次数已达上限，请明天再试' })
    t.clock.advance(60 * 1000)
    expect((await send()).code).toBe(1)
  })

  it('of windows that have ended are purged', async () => {
    const t = await start({})
    await t.call('/api/user/login', { mobile: mobile(0), password: 'guess-123' })
    await t.call('/api/sms/send', { mobile: mobile(1), event: 'mobile_login' })
    const rows = () => t.app.db.selectFrom('rate_limit').select('bucket').orderBy('bucket').execute()
    // A sign-in leaves one row, while a single SMS send counts against three limits: the address,
    // everyone and the number.
    expect((await rows()).map((r) => r.bucket)).toEqual([
      'password:address:127.0.0.1',
      'sms:address:127.0.0.1',
      'sms:all:',
      `sms:mobile:${mobile(1)}`,
    ])
    // An hour later the hourly and minute windows have ended, but the number's day window runs
    // until midnight in China, so its row must survive the purge. Deleting it early would hand the
    // number a fresh daily allowance.
    t.clock.advance(3600 * 1000)
    await purgeExpired(t.app.db, seconds(t.clock))
    expect((await rows()).map((r) => r.bucket)).toEqual([`sms:mobile:${mobile(1)}`])
    t.clock.advance(86400 * 1000)
    await purgeExpired(t.app.db, seconds(t.clock))
    expect(await rows()).toEqual([])
  })
})
