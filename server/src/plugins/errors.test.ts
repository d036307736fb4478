/*
 * Sends malformed or unacceptable requests and checks that each is answered with HTTP 200, code 0
 * and a message naming the problem. One app and one signed-in account serve the whole run. The
 * order matters: the test after the table looks at the database to see that none of the earlier
 * requests left a trace. A missing page is checked separately, since it is answered in plain text
 * instead of an envelope.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing.js'

let t: TestApp
let token: string
beforeAll(async () => {
  t = await testApp()
  // The token goes with every request in the table, so operations that need a session get past
  // that check and fail on the body instead.
  token = (await t.user({ mobile: '13912345670' })).token
})
afterAll(async () => {
  await t.app.close()
})

/**
 * Used where the body is valid JSON. Bodies that an object cannot express stay raw text: broken
 * JSON, an empty body, or a "__proto__" key, which in an object literal would set the prototype
 * and vanish from the output.
 */
const json = (body: unknown) => JSON.stringify(body)

describe('a bad request', () => {
  // The messages come from different stages. Broken JSON and the 5 MB body, over the 4 MB limit,
  // fail in parsing; an empty body is parsed as {} and then fails for its missing mobile; NUL
  // characters are looked for after the schema has passed. A missing event, for example, fails
  // "required", whose property title 验证码用途 gives 请填写验证码用途.
  it.each([
    // [what, path, raw body, content type, message]
    ['malformed JSON', '/api/sms/send', '{"mobile":', 'application/json', '请求内容不是有效的JSON'],
    [
      'a prototype-poisoning key',
      '/api/sms/send',
      '{"mobile":"13912345678","event":"register","__proto__":{"x":1}}',
      'application/json',
      '请求内容不是有效的JSON',
    ],
    ['an empty body', '/api/sms/send', '', 'application/json', '请填写手机号'],
    ['a missing field', '/api/sms/send', json({ mobile: '13912345678' }), 'application/json', '请填写验证码用途'],
    [
      'a missing nested field',
      '/api/login/wechatApp',
      json({ loginData: {} }),
      'application/json',
      '请填写微信授权结果',
    ],
    [
      'an object for a text',
      '/api/user/login',
      json({ mobile: { $gt: '' }, password: 'x' }),
      'application/json',
      '手机号格式不正确',
    ],
    [
      'an array for a text',
      '/api/user/login',
      json({ mobile: ['13912345678'], password: 'x' }),
      'application/json',
      '手机号格式不正确',
    ],
    [
      'a text for an object',
      '/api/login/wechatApp',
      json({ loginData: 'x' }),
      'application/json',
      '微信登录数据格式不正确',
    ],
    [
      'an array for an object',
      '/api/login/wechatApp',
      json({ loginData: { authResult: [] } }),
      'application/json',
      '微信授权结果格式不正确',
    ],
    [
      'a value outside a choice',
      '/api/sms/send',
      json({ mobile: '13912345678', event: 'steal' }),
      'application/json',
      '验证码用途格式不正确',
    ],
    ['a number outside a choice', '/api/user/logout', json({ is_hidden: 2 }), 'application/json', '注销标记格式不正确'],
    [
      'a malformed number',
      '/api/sms/send',
      json({ mobile: '1391234567x', event: 'register' }),
      'application/json',
      '手机号格式不正确',
    ],
    [
      'an empty required text',
      '/api/user/login',
      json({ mobile: '13912345678', password: '' }),
      'application/json',
      '请填写密码',
    ],
    [
      'a null for a text',
      '/api/user/mobileLogin',
      json({ mobile: '13912345678', captcha: null }),
      'application/json',
      '请填写验证码',
    ],
    [
      'a long password',
      '/api/user/login',
      json({ mobile: '13912345678', password: 'x'.repeat(65) }),
      'application/json',
      '密码过长',
    ],
    [
      'a huge text',
      '/api/sms/send',
      json({ mobile: '1'.repeat(200_000), event: 'register' }),
      'application/json',
      '手机号格式不正确',
    ],
    [
      'a body over 4 MB',
      '/api/sms/send',
      json({ mobile: 'x'.repeat(5 * 1024 * 1024) }),
      'application/json',
      '请求内容过大',
    ],
    ['an array body', '/api/sms/send', '[]', 'application/json', '请求格式不正确'],
    ['a null body', '/api/user/logout', 'null', 'application/json', '请求格式不正确'],
    ['a number body', '/api/user/userInfo', '42', 'application/json', '请求格式不正确'],
    ['a plain-text body', '/api/sms/send', 'mobile=13912345678', 'text/plain', '请求格式不正确'],
    ['a form body', '/api/sms/send', 'mobile=13912345678', 'application/x-www-form-urlencoded', '不支持的请求格式'],
    ['an unknown path', '/api/user/nothing', '{}', 'application/json', '接口不存在'],
    [
      'a NUL character in a text',
      '/api/user/login',
      json({ mobile: '13912345678', password: 'secret\u0000123' }),
      'application/json',
      '密码不能包含空字符',
    ],
    [
      'a NUL character deep in a saved run',
      '/api/search/searchStore',
      json({
        search_type: 1,
        search_area: '北京市-北京市-朝阳区',
        content_json: [
          { company: '公司', phone: '13800000000', address: '地址', is_normal: 1 },
          { company: '公\u0000司', phone: '13800000001', address: '地址', is_normal: 1 },
        ],
      }),
      'application/json',
      '企业名称不能包含空字符',
    ],
  ])('with %s answers code 0 and a clear message', async (_what, url, payload, type, msg) => {
    // Injects the raw payload with its own content type, so that the parser sees exactly these
    // bytes.
    const res = await t.app.inject({ method: 'POST', url, payload, headers: { 'content-type': type, token } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg, data: null })
  })

  it('changes nothing and sends nothing', async () => {
    const users = await t.app.db.selectFrom('user').select('id').execute()
    // Both accounts date from the setup, one of them made in beforeAll; a third would mean that a
    // bad request had registered someone.
    expect(users).toHaveLength(2)
    expect(await t.app.db.selectFrom('sms_outbox').selectAll().execute()).toEqual([])
    // In the NUL case the first company is acceptable and the second is not, so an empty table
    // also shows that a run is not saved in part.
    expect(await t.app.db.selectFrom('search').selectAll().execute()).toEqual([])
    // The logout requests with a bad flag or a null body carried this token, and the session must
    // have outlived them.
    expect((await t.call('/api/user/userInfo', {}, token)).code).toBe(1)
  })

  // A GET outside /api/ keeps its HTTP status and a text body, unlike the unknown operation path
  // in the table, which answers 200 with an envelope.
  it('for a page that does not exist answers a plain 404', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/no/such/page' })
    expect(res.statusCode).toBe(404)
    expect(res.body).toBe('Not found')
  })
})
