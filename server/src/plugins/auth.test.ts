/*
 * Checks the life of a session from sign-in to purge, and that operations which need one refuse
 * without it. Each test gets its own app and database state, so exact row lists can be compared.
 * Time moves only through the test clock, which lets expiry be tested to the second. The later
 * tests send tokens that fail for different reasons and expect the same 401 envelope, with the
 * user table left as it was.
 */
import { createHash } from 'node:crypto'
import { Readable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing.js'
import { TOKEN_LIFETIME_S } from './auth.js'
import { purgeExpired } from './housekeeping.js'
import { seconds } from '../lib/time.js'
import { register } from '../user/testing.js'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.app.close()
})

describe('session tokens', () => {
  it('are random texts of at least 128 bits, a new one for every sign-in', async () => {
    const { token } = await register(t, '13912345678')
    const again = (await t.call('/api/user/login', { mobile: '13912345678', password: 'secret123' })).data.userinfo
      .token
    for (const one of [token, again]) {
      expect(one).toMatch(/^[A-Za-z0-9_-]+$/)
      // Decoding gives the real byte count: 32 random bytes become 43 base64url characters, and 32
      // * 8 = 256 bits clears the bound.
      expect(Buffer.from(one, 'base64url').length * 8).toBeGreaterThanOrEqual(128)
    }
    expect(again).not.toBe(token)
  })

  it('are stored only as their hash', async () => {
    const { token } = await register(t, '13912345678')
    const rows = await t.app.db.selectFrom('user_token').selectAll().execute()
    // Registering opens exactly one session, so the whole list of hashes can be compared, not just
    // searched.
    expect(rows.map((r) => r.token_hash)).toEqual([createHash('sha256').update(token).digest('hex')])
    expect(JSON.stringify(rows)).not.toContain(token)
  })

  it('last 30 days', async () => {
    const { token } = await t.user()
    // One second before the end the session still holds. The next second makes the expiry equal to
    // the current time, which already counts as ended.
    t.clock.advance((TOKEN_LIFETIME_S - 1) * 1000)
    expect((await t.call('/api/user/userInfo', {}, token)).code).toBe(1)
    t.clock.advance(1000)
    expect((await t.call('/api/user/userInfo', {}, token)).code).toBe(401)
  })
})

describe('ended sessions', () => {
  it('are purged, live ones kept', async () => {
    const old = await t.user()
    // The first session has 60 seconds left when the second is opened. Advancing by those 60
    // seconds brings the first exactly to its expiry, while the second still has almost 30 days.
    t.clock.advance((TOKEN_LIFETIME_S - 60) * 1000)
    const fresh = await t.user()
    t.clock.advance(60 * 1000)
    await purgeExpired(t.app.db, seconds(t.clock))
    const left = await t.app.db.selectFrom('user_token').select('user_id').execute()
    expect(left).toEqual([{ user_id: fresh.id }])
    // Guards the check above: if both calls gave the same account, the remaining user_id would not
    // tell which session was purged.
    expect(old.id).not.toBe(fresh.id)
  })
})

describe('a session', () => {
  /** A body that records whether anyone read it. */
  function watchedBody() {
    const body = { read: false, stream: null as unknown as Readable }
    // The flag is set when something first pulls from the stream, so it shows whether the server
    // began reading, not merely whether parsing succeeded.
    body.stream = new Readable({
      read() {
        body.read = true
        this.push('{"nickname":"新名字"}')
        this.push(null)
      },
    })
    return body
  }
  const profile = (token: string, payload: Readable) =>
    t.app.inject({
      method: 'POST',
      url: '/api/user/profile',
      headers: { 'content-type': 'application/json', token },
      payload,
    })

  it('is checked before the body is read: without one the body is never touched', async () => {
    const body = watchedBody()
    // This token has the length and alphabet of a real one, so it passes the length check and
    // fails at the session lookup.
    const res = await profile('AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', body.stream)
    expect(res.json()).toEqual({ code: 401, msg: '登录已失效，请重新登录', data: null })
    expect(body.read).toBe(false)
  })

  it('that holds lets the body be read as usual', async () => {
    const { token } = await t.user()
    const body = watchedBody()
    expect((await profile(token, body.stream)).json()).toMatchObject({ code: 1 })
    expect(body.read).toBe(true)
  })
})

describe('operations that need a session', () => {
  const operations: [string, Record<string, unknown>][] = [
    ['/api/user/userInfo', {}],
    [
      '/api/user/changePassword',
      { old_password: 'secret123', new_password: 'better456', confirm_new_password: 'better456' },
    ],
    ['/api/user/logout', { is_hidden: 0 }],
    ['/api/user/logout', { is_hidden: 1 }],
    ['/api/user/profile', { nickname: '新名字' }],
    ['/api/login/bindMobile', { bind_mobile: '13912345679', bind_code: '123456' }],
  ]

  const tokens: [string, (t: TestApp) => Promise<string>][] = [
    ['no token', async () => ''],
    ['an unknown token', async () => 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['an over-long token', async () => 'A'.repeat(4000)],
    [
      'a signed-out token',
      async (t) => {
        const { token } = await t.user()
        await t.call('/api/user/logout', {}, token)
        return token
      },
    ],
    [
      "a deleted account's token",
      async (t) => {
        const { token } = await t.user()
        await t.call('/api/user/logout', { is_hidden: 1 }, token)
        return token
      },
    ],
  ]

  // Pairs each of the 6 operations with each of the 5 kinds of token, giving 30 cases.
  const cases = operations.flatMap(([path, body]) => tokens.map(([kind, make]) => [path, kind, body, make] as const))

  it.each(cases)('%s with %s answers code 401 and changes nothing', async (path, _kind, body, make) => {
    // Must come before the snapshot: some makers create, sign out or delete an account themselves,
    // and those changes would otherwise be blamed on the refused call.
    const token = await make(t)
    const before = await t.app.db.selectFrom('user').selectAll().orderBy('id').execute()
    expect(await t.call(path, body, token)).toEqual({ code: 401, msg: '登录已失效，请重新登录', data: null })
    expect(await t.app.db.selectFrom('user').selectAll().orderBy('id').execute()).toEqual(before)
  })
})
