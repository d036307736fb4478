/*
 * Drives the password throttle through the API, for sign-in and for password changes, with a fake
 * clock standing in for the waiting. Each test gets its own server with one registered account.
 * The limits come from `throttle.ts`, but the expected messages spell out their minutes, so
 * changing `LOCK_S` means changing those texts too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing.js'
import { FAILURE_WINDOW_S, LOCK_S, MAX_FAILURES } from './throttle.js'
import { register, requestCode } from './testing.js'

const MOBILE = '13912345678'
const PASSWORD = 'secret123'
const LOCKED = '密码错误次数过多，请15分钟后再试，或使用验证码登录'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
  await register(t, MOBILE, PASSWORD)
})
afterEach(async () => {
  await t.app.close()
})

const signIn = (password: string, mobile = MOBILE) => t.call('/api/user/login', { mobile, password })

async function wrong(times: number, mobile = MOBILE): Promise<void> {
  // The try that reaches the limit still gets this ordinary reply; the lock shows from the next
  // one on.
  for (let i = 0; i < times; i++) expect((await signIn(`wrong-${i}`, mobile)).msg).toBe('手机号或密码不正确')
}

describe('repeated wrong passwords', () => {
  it('lock password sign-in of the number for a while, even with the right password', async () => {
    await wrong(MAX_FAILURES)
    expect(await signIn(PASSWORD)).toMatchObject({ code: 0, msg: LOCKED })
    // 840 of the 900 seconds pass, and the 60 left are worded as 1 minute.
    t.clock.advance((LOCK_S - 60) * 1000)
    expect(await signIn(PASSWORD)).toMatchObject({ code: 0, msg: '密码错误次数过多，请1分钟后再试，或使用验证码登录' })
    // Now equals `locked_until` exactly, which already counts as ended.
    t.clock.advance(60 * 1000)
    expect((await signIn(PASSWORD)).code).toBe(1)
  })

  it.each([
    ['a right password in between', () => signIn(PASSWORD).then(() => undefined)],
    ['the counting window passing', async () => t.clock.advance(FAILURE_WINDOW_S * 1000)],
  ])('start counting again after %s', async (_what, between) => {
    // Four wrong tries on each side make eight, well past the limit of five unless the count
    // restarts in between.
    await wrong(MAX_FAILURES - 1)
    await between()
    await wrong(MAX_FAILURES - 1)
    expect((await signIn(PASSWORD)).code).toBe(1)
  })

  it('count guesses sent side by side, so they cannot outnumber the limit', async () => {
    // Each try is counted before its password is compared, so of 20 guesses 5 are compared and 15
    // refused.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => signIn(`guess-${i}`)))
    expect(replies.filter((r) => r.msg === '手机号或密码不正确')).toHaveLength(MAX_FAILURES)
    expect(replies.filter((r) => r.msg === LOCKED)).toHaveLength(20 - MAX_FAILURES)
    expect((await signIn(PASSWORD)).msg).toBe(LOCKED)
  })

  it('count wrong old passwords of a password change toward the same lock', async () => {
    const token = (await signIn(PASSWORD)).data.userinfo.token
    const change = (old_password: string) =>
      t.call(
        '/api/user/changePassword',
        { old_password, new_password: 'better456', confirm_new_password: 'better456' },
        token,
      )
    // Two failed sign-ins and three failed changes add up to five, as `tryKey` gives both the same
    // mobile number.
    await wrong(2)
    for (let i = 0; i < MAX_FAILURES - 2; i++) expect((await change(`wrong-old-${i}`)).msg).toBe('旧密码不正确')
    expect(await change(PASSWORD)).toMatchObject({ code: 0, msg: '密码错误次数过多，请15分钟后再试' })
    expect((await signIn(PASSWORD)).msg).toBe(LOCKED)
    t.clock.advance(LOCK_S * 1000)
    expect(await change(PASSWORD)).toMatchObject({ code: 1, msg: '密码修改成功' })
  })

  it('hold for password changes side by side', async () => {
    const token = (await signIn(PASSWORD)).data.userinfo.token
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        t.call(
          '/api/user/changePassword',
          { old_password: `guess-${i}`, new_password: 'better456', confirm_new_password: 'better456' },
          token,
        ),
      ),
    )
    expect(replies.filter((r) => r.msg === '旧密码不正确')).toHaveLength(MAX_FAILURES)
  })

  it('lock numbers that have no account alike', async () => {
    // Tries are counted by number, so no user row is needed for a lock.
    await wrong(MAX_FAILURES, '13912345679')
    expect((await signIn('anything', '13912345679')).msg).toBe(LOCKED)
  })

  it('leave other numbers and SMS sign-in of the locked number open', async () => {
    await register(t, '13912345679', PASSWORD)
    await wrong(MAX_FAILURES)
    expect((await signIn(PASSWORD, '13912345679')).code).toBe(1)

    // Registration already sent this number a code, so the send window has to pass first; 60
    // seconds leave the 900-second lock in force.
    t.clock.advance(60 * 1000)
    const captcha = await requestCode(t, MOBILE, 'mobile_login')
    expect((await t.call('/api/user/mobileLogin', { mobile: MOBILE, captcha })).code).toBe(1)
  })
})
