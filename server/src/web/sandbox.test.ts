/*
 * Checks the SMS outbox, the developer page and the WeChat authorisation sheet through real
 * requests to a test app. Codes and authorisations are obtained with the same helpers the user
 * tests use, then read back from the outbox or handed to the sign-in. The forgery cases start from
 * a genuine signed result and change one thing, so a refusal can be traced to that change. Cases
 * that need other settings start a second app and close it themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing.js'
import { sign } from '../providers/signing.js'
import { WECHAT_AUTH_LIFETIME_S } from '../providers/wechat.js'
import { authorizeWechat, outbox, requestCode, wechatSignIn } from '../user/testing.js'

const MOBILE = '13912345678'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.app.close()
})

describe('the SMS outbox', () => {
  it("lists one number's messages, newest first, with mobile, content and createtime", async () => {
    const first = await requestCode(t, MOBILE, 'mobile_login')
    // A message to a neighbouring number, sent between the two, would show up in the list if the
    // filter by number failed.
    await requestCode(t, '13912345679', 'mobile_login')
    // The clock stands still unless moved, so without this step both messages would carry the same
    // second and their order would prove nothing.
    t.clock.advance(60_000)
    const second = await requestCode(t, MOBILE, 'mobile_login')

    const messages = await outbox(t.app, MOBILE)
    // Compares the exact set of keys, so a further column leaking out of the table fails the test.
    expect(messages.map((m) => Object.keys(m).sort())).toEqual([
      ['content', 'createtime', 'mobile'],
      ['content', 'createtime', 'mobile'],
    ])
    expect(messages.map((m) => m.mobile)).toEqual([MOBILE, MOBILE])
    // requestCode returns the code that was sent, which ties each message to its request: the
    // second must come first.
    expect(messages[0].content).toContain(second)
    expect(messages[1].content).toContain(first)
    expect(messages[0].createtime - messages[1].createtime).toBe(60)
  })

  it('answers an empty list for a number without messages', async () => {
    expect(await outbox(t.app, '13912345679')).toEqual([])
  })

  it('refuses a request without a number', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/sandbox/sms' })
    expect(res.json()).toEqual({ code: 0, msg: '请填写手机号', data: null })
  })

  it('is shown on the sandbox page, newest first', async () => {
    const code = await requestCode(t, MOBILE, 'mobile_login')
    t.clock.advance(60_000)
    await requestCode(t, '13912345679', 'mobile_login')
    const res = await t.app.inject({ method: 'GET', url: '/sandbox/' })
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain(code)
    // The page mixes numbers, unlike the outbox. The number written to later must appear earlier
    // in the HTML.
    expect(res.body.indexOf('13912345679')).toBeLessThan(res.body.indexOf(MOBILE))
  })
})

describe('with the sandbox off', () => {
  it.each([
    ['the outbox', 'GET', `/sandbox/sms?mobile=${MOBILE}`],
    ['the sandbox page', 'GET', '/sandbox/'],
  ])('%s does not exist', async (_what, method, url) => {
    const off = await testApp({ SANDBOX: 'off' })
    try {
      const res = await off.app.inject({ method: method as 'GET', url })
      // A missing GET path answers a plain 404 text, whereas the missing call in the next test
      // answers with the JSON envelope.
      expect(res.statusCode).toBe(404)
      expect(res.body).toBe('Not found')
    } finally {
      await off.app.close()
    }
  })

  it('the WeChat authorisation sheet does not exist', async () => {
    const off = await testApp({ SANDBOX: 'off' })
    try {
      const reply = await off.call('/sandbox/wechat/authorize', { nickname: '老王' })
      expect(reply).toEqual({ code: 0, msg: '接口不存在', data: null })
    } finally {
      await off.app.close()
    }
  })
})

describe('the WeChat authorisation', () => {
  it('signs a result that the sign-in accepts', async () => {
    const auth = await authorizeWechat(t.app, '老王', 'openid_wang')
    expect(auth).toMatchObject({ openid: 'openid_wang', nickname: '老王', expires_in: WECHAT_AUTH_LIFETIME_S })
    expect((await wechatSignIn(t, auth)).code).toBe(1)
  })

  // Each change is laid over a result that is already signed, so the fields no longer match the
  // signature, or the signature itself is damaged. The malformed ones matter as well: they must
  // end in the ordinary refusal and not in a server error.
  it.each([
    ['another openid', { openid: 'openid_li' }],
    ['another unionid', { unionid: 'uopenid_li' }],
    ['another nickname', { nickname: '老李' }],
    ['a later issue time', { issued_at: 9_999_999_999 }],
    ['a longer lifetime', { expires_in: 10 ** 9 }],
    ['another access token', { access_token: '00'.repeat(16) }],
    ['a changed signature', { sandbox_sig: '0'.repeat(64) }],
    ['no signature', { sandbox_sig: undefined }],
    ['a signature that is not hex', { sandbox_sig: 'z'.repeat(64) }],
    ['a signature of another length', { sandbox_sig: 'ab' }],
    ['no openid', { openid: undefined }],
  ])('refuses a result with %s', async (_what, change) => {
    const auth = { ...(await authorizeWechat(t.app, '老王', 'openid_wang')), ...change }
    expect(await wechatSignIn(t, auth)).toEqual({ code: 0, msg: '微信授权无效，请重新登录', data: null })
  })

  it('refuses a result forged with another secret', async () => {
    // The old signature is removed so that the fields signed are the same ones the server signed.
    // The secret is then the one thing that differs.
    const { sandbox_sig: _sig, ...fields } = await authorizeWechat(t.app, '老王', 'openid_wang')
    const forged = { ...fields, sandbox_sig: sign('f'.repeat(64), 'wechat-auth', fields) }
    expect((await wechatSignIn(t, forged)).msg).toBe('微信授权无效，请重新登录')
  })

  it('refuses a result from a server with another signing secret', async () => {
    // The result is properly signed by the other app and is refused because t verifies it with its
    // own secret.
    const other = await testApp({ SIGNING_SECRET: 'a'.repeat(40) })
    try {
      const auth = await authorizeWechat(other.app, '老王')
      expect((await wechatSignIn(t, auth)).msg).toBe('微信授权无效，请重新登录')
    } finally {
      await other.app.close()
    }
  })

  // The lifetime is exclusive: one second before the end the sign-in works, and at exactly
  // WECHAT_AUTH_LIFETIME_S it is refused with a message of its own, different from that for a bad
  // signature.
  it.each([
    [WECHAT_AUTH_LIFETIME_S - 1, 1, '登录成功'],
    [WECHAT_AUTH_LIFETIME_S, 0, '微信授权已过期，请重新登录'],
  ])('after %i s answers code %i', async (ageS, code, msg) => {
    const auth = await authorizeWechat(t.app, '老王')
    t.clock.advance(ageS * 1000)
    expect(await wechatSignIn(t, auth)).toMatchObject({ code, msg })
  })

  // The missing nickname and the odd openid fail the body schema, while the blank one is three
  // characters long, passes it and is caught in the handler.
  it.each([
    ['no nickname', {}, '请填写微信昵称'],
    ['a blank nickname', { nickname: '   ' }, '请输入微信昵称'],
    ['an openid with odd characters', { nickname: '老王', openid: '../../etc' }, '微信标识格式不正确'],
  ])('sheet refuses %s', async (_what, body, msg) => {
    expect(await t.call('/sandbox/wechat/authorize', body)).toEqual({ code: 0, msg, data: null })
  })
})
