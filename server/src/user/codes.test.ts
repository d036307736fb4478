/*
 * Drives SMS codes end to end through the HTTP routes: a code is asked for, read back from the
 * outbox, then spent by a sign-in or a registration. Expiry and the resend interval are reached by
 * moving the test clock, so nothing really waits. Where a reply alone would not prove the outcome,
 * the tests also read the sms_code table. Limits come from the constants in codes.ts, but the
 * reply texts are written out here and must change along with them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, testDialect, type TestApp } from '../testing.js'
import { CODE_LIFETIME_S, MAX_CODE_ATTEMPTS, RESEND_INTERVAL_S } from './codes.js'
import { otherCode, outbox, requestCode } from './testing.js'

const MOBILE = '13912345678'

let t: TestApp
// A fresh app for each test keeps send windows, codes and the moved clock from leaking into the
// next one, which matters because nearly all tests use the same number.
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.app.close()
})

const smsLogin = (captcha: string, mobile = MOBILE) => t.call('/api/user/mobileLogin', { mobile, captcha })

describe('SMS codes', () => {
  it('sends one message with a 6-digit code to the number asked for', async () => {
    const reply = await t.call('/api/sms/send', { mobile: MOBILE, event: 'mobile_login' })
    expect(reply).toEqual({ code: 1, msg: '验证码已发送', data: null })
    const messages = await outbox(t.app, MOBILE)
    expect(messages).toHaveLength(1)
    expect(messages[0].content).toMatch(/验证码是\d{6}，5分钟内有效/)
    expect(await outbox(t.app, '13912345679')).toEqual([])
  })

  it('keeps only a hash of the code', async () => {
    const code = await requestCode(t, MOBILE, 'mobile_login')
    const rows = await t.app.db.selectFrom('sms_code').selectAll().execute()
    expect(rows).toHaveLength(1)
    expect(JSON.stringify(rows)).not.toContain(code)
  })

  // A code is refused once expiretime <= now. With a lifetime of 300 s, a wait of 299 s passes and
  // 301 s fails; exactly 300 s would fail too.
  it.each([
    ['at once', 0, 1],
    ['just before five minutes', CODE_LIFETIME_S - 1, 1],
    ['just after five minutes', CODE_LIFETIME_S + 1, 0],
    ['an hour later', 3600, 0],
  ])('a code used %s: code %i', async (_when, waitS, expected) => {
    const code = await requestCode(t, MOBILE, 'mobile_login')
    // The clock moves in milliseconds, while the waits and the stored times are in seconds.
    t.clock.advance(waitS * 1000)
    const reply = await smsLogin(code)
    expect(reply.code).toBe(expected)
    if (expected === 0) expect(reply.msg).toBe('验证码已过期，请重新获取')
  })

  describe('one send per number per 60 s', () => {
    it('refuses a second send within the interval, whatever its purpose, and sends nothing', async () => {
      await requestCode(t, MOBILE, 'register')
      t.clock.advance((RESEND_INTERVAL_S - 1) * 1000)
      const again = await t.call('/api/sms/send', { mobile: MOBILE, event: 'mobile_login' })
      // 59 of the 60 seconds have gone, so the reply names 60 - 59 = 1 second. The first send was
      // for another event, which shows that the window belongs to the number alone.
      expect(again).toMatchObject({ code: 0, msg: '发送过于频繁，请1秒后再试' })
      expect(await outbox(t.app, MOBILE)).toHaveLength(1)
    })

    it('sends again once the interval has passed, and the newer code replaces the older', async () => {
      const first = await requestCode(t, MOBILE, 'mobile_login')
      t.clock.advance(RESEND_INTERVAL_S * 1000)
      const second = await requestCode(t, MOBILE, 'mobile_login')
      expect(await outbox(t.app, MOBILE)).toHaveLength(2)
      // Two random codes can happen to be equal, and then the older one would rightly pass.
      // Otherwise it is compared with the newest row and costs that row one of its five tries,
      // which still leaves room for the sign-in below.
      if (first !== second) expect((await smsLogin(first)).code).toBe(0)
      expect((await smsLogin(second)).code).toBe(1)
    })

    it('holds for sends asked for side by side: 20 at once send one message and keep one code', async () => {
      const replies = await Promise.all(
        Array.from({ length: 20 }, () => t.call('/api/sms/send', { mobile: MOBILE, event: 'mobile_login' })),
      )
      expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
      expect(replies.filter((r) => r.msg.startsWith('发送过于频繁'))).toHaveLength(19)
      expect(await outbox(t.app, MOBILE)).toHaveLength(1)
      // The 19 refusals are thrown inside the transaction that claims the window, before a code is
      // inserted, so only the winner leaves a row.
      expect(await t.app.db.selectFrom('sms_code').selectAll().execute()).toHaveLength(1)
    })

    it('gives the window back when the message could not be sent, and keeps no code', async () => {
      // Flipping this flag lets one app fail first and then recover, with the same database and
      // clock.
      let down = true
      const sent: string[] = []
      const app = await testApp(
        {},
        {
          providers: {
            sms: {
              async send(mobile) {
                if (down) throw new Error('carrier unreachable')
                sent.push(mobile)
              },
            },
          },
        },
      )
      try {
        expect((await app.call('/api/sms/send', { mobile: MOBILE, event: 'mobile_login' })).code).toBe(0)
        expect(await app.app.db.selectFrom('sms_code').selectAll().execute()).toEqual([])
        down = false
        // The clock has not moved since the failed send, so success here means the window was
        // released and did not merely run out.
        expect(await app.call('/api/sms/send', { mobile: MOBILE, event: 'mobile_login' })).toMatchObject({ code: 1 })
        expect(sent).toEqual([MOBILE])
      } finally {
        await app.app.close()
      }
    })

    it('does not hold back other numbers', async () => {
      await requestCode(t, MOBILE, 'mobile_login')
      expect((await t.call('/api/sms/send', { mobile: '13912345679', event: 'mobile_login' })).code).toBe(1)
    })
  })

  describe('wrong tries', () => {
    it('still accepts the right code after four wrong ones', async () => {
      const code = await requestCode(t, MOBILE, 'mobile_login')
      // Four wrong tries leave the fifth for the right code. The hash is compared before the count
      // is looked at, so a correct fifth try still signs in.
      for (let i = 0; i < MAX_CODE_ATTEMPTS - 1; i++) {
        expect(await smsLogin(otherCode(code))).toMatchObject({ code: 0, msg: '验证码不正确' })
      }
      expect((await smsLogin(code)).code).toBe(1)
    })

    it('voids the code at the fifth wrong try, until a new one is sent', async () => {
      const code = await requestCode(t, MOBILE, 'mobile_login')
      for (let i = 0; i < MAX_CODE_ATTEMPTS - 1; i++) await smsLogin(otherCode(code))
      // The fifth try is still compared, but being wrong it gets the message for a void code
      // instead of the one for a wrong code.
      expect(await smsLogin(otherCode(code))).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
      // The sixth try is refused at the counting step, so even the right code is never compared.
      expect(await smsLogin(code)).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })

      // Only the resend window has to pass here. The new code is a new row whose attempts start at
      // 0.
      t.clock.advance(RESEND_INTERVAL_S * 1000)
      const fresh = await requestCode(t, MOBILE, 'mobile_login')
      expect((await smsLogin(fresh)).code).toBe(1)
    })

    it('counts guesses sent side by side, so they cannot outnumber the limit', async () => {
      const code = await requestCode(t, MOBILE, 'mobile_login')
      const replies = await Promise.all(Array.from({ length: 20 }, () => smsLogin(otherCode(code))))
      expect(replies.filter((r) => r.msg === '验证码不正确')).toHaveLength(MAX_CODE_ATTEMPTS - 1)
      // 20 - 5 + 1 = 16: the fifth wrong guess, which was compared, and the 15 that were refused
      // without a comparison.
      expect(replies.filter((r) => r.msg === '验证码错误次数过多，请重新获取')).toHaveLength(20 - MAX_CODE_ATTEMPTS + 1)
      expect((await smsLogin(code)).code).toBe(0)
    })

    // Requests sent side by side reach the database in the order its connections take them: on
    // SQLite (one connection) the order they were sent, on PostgreSQL any order. Whichever five
    // come first are compared; every other one is refused without being compared.
    it('compares only five of 19 wrong codes and the right one sent at once; last in line, the right one is refused', async () => {
      const code = await requestCode(t, MOBILE, 'mobile_login')
      const tries = [...Array.from({ length: 19 }, () => otherCode(code)), code]
      const replies = await Promise.all(tries.map((captcha) => smsLogin(captcha)))
      const [row] = await t.app.db.selectFrom('sms_code').select(['attempts', 'usedtime']).execute()
      const signedIn = replies.filter((r) => r.code === 1)
      expect(row!.attempts).toBeLessThanOrEqual(MAX_CODE_ATTEMPTS)
      // Counts the tries known to have been compared. A wrong fifth try is missing from the sum
      // because it answers with the message for too many tries.
      expect(replies.filter((r) => r.msg === '验证码不正确').length + signedIn.length).toBeLessThanOrEqual(
        MAX_CODE_ATTEMPTS,
      )
      if (testDialect === 'sqlite') {
        // The right code is the twentieth request, so by its turn the 19 wrong ones have used up
        // all five tries.
        expect(replies.at(-1)).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
        expect(signedIn).toHaveLength(0)
        expect(row).toEqual({ attempts: MAX_CODE_ATTEMPTS, usedtime: null })
      } else if (signedIn.length) {
        // The right code came among the first five: it is used up.
        expect(signedIn).toHaveLength(1)
        expect(row!.usedtime).not.toBeNull()
      } else {
        expect(row).toEqual({ attempts: MAX_CODE_ATTEMPTS, usedtime: null })
      }
    })
  })

  // All three cases get the same reply: a used code is turned down by its usedtime, while another
  // purpose or number finds no code at all, since the lookup goes by both.
  it.each([
    [
      'twice',
      async (code: string) => {
        await smsLogin(code)
        return smsLogin(code)
      },
    ],
    [
      'for another purpose',
      (code: string) => t.call('/api/user/register', { mobile: MOBILE, password: 'secret123', captcha: code }),
    ],
    ['for another number', (code: string) => smsLogin(code, '13912345679')],
  ])('refuses a code used %s', async (_how, use) => {
    const code = await requestCode(t, MOBILE, 'mobile_login')
    expect(await use(code)).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })

  it('with the sandbox off, refuses to send and keeps no code', async () => {
    // This app is separate from the shared one, so afterEach does not close it and the finally
    // block has to.
    const off = await testApp({ SANDBOX: 'off' })
    try {
      const reply = await off.call('/api/sms/send', { mobile: MOBILE, event: 'mobile_login' })
      expect(reply).toMatchObject({ code: 0, msg: '短信服务未配置，请联系客服' })
      expect(await off.app.db.selectFrom('sms_code').selectAll().execute()).toEqual([])
    } finally {
      await off.app.close()
    }
  })
})
