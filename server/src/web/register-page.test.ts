/*
 * Checks the web registration page and the agreement pages through a test app. One inviter is
 * registered beforehand: their invitation code fills links and signs a user up, and their token
 * reads back the list of people they invited. The pages are checked as raw HTML and the inline
 * script is read but not run, so the registration itself is tested by calling the operation
 * directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing.js'
import { register, requestCode } from '../user/testing.js'
import { writeSiteSetting } from '../content/site-settings.js'
import { inlineSource } from './html.js'

let t: TestApp
let inviter: { invite_code: string; token: string }

beforeAll(async () => {
  t = await testApp({ SANDBOX: 'on' })
  inviter = await register(t, '13800000001')
})
afterAll(async () => {
  await t.app.close()
})

const get = (url: string) => t.app.inject({ method: 'GET', url })
/**
 * Returns the value as written in the HTML, still escaped, so an escaped quote does not end the
 * match early; undefined when the page has no such field.
 */
const inviteField = (html: string) => /name="invite_code"[^>]*value="([^"]*)"/.exec(html)?.[1]

describe('the registration page', () => {
  it('fills in the invitation code of the link, under a policy that admits its own script and style only', async () => {
    // The link carries the code in lower case, so getting the stored form back shows that the page
    // upper-cases it.
    const res = await get(`/register/register.html?pid=${inviter.invite_code.toLowerCase()}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(inviteField(res.body)).toBe(inviter.invite_code)
    expect(res.body).toContain(`已填入邀请码 ${inviter.invite_code}`)
    expect(res.body).toContain('获取验证码')
    expect(res.body).toContain('<a href="/download">下载 App</a>')

    const policy = String(res.headers['content-security-policy'])
    const script = /<script>([\s\S]*?)<\/script>/.exec(res.body)![1]
    const style = /<style>([\s\S]*?)<\/style>/.exec(res.body)![1]
    expect(policy).toContain(`script-src ${inlineSource(script)}`)
    expect(policy).toContain(`style-src ${inlineSource(style)}`)
    expect(policy).toContain("connect-src 'self'")
    expect(policy).toContain("default-src 'none'")
    expect(policy).not.toContain('unsafe-inline')
    // The script signs up through the operations the app uses.
    expect(script).toContain("'/api/sms/send'")
    expect(script).toContain("'/api/user/register'")
  })

  it('stays well under 30 KiB', async () => {
    const res = await get(`/register/register.html?pid=${inviter.invite_code}`)
    expect(Buffer.byteLength(res.body)).toBeLessThan(30 * 1024)
  })

  it('opens without a code, as a plain registration', async () => {
    const res = await get('/register/register.html')
    expect(inviteField(res.body)).toBe('')
    expect(res.body).not.toContain('邀请码不存在')
  })

  // NOSUCH1 is well formed and is refused by the lookup; the other two hold characters besides
  // letters and digits and are refused before it. All three fit in 32 characters, so none is
  // shortened in the field.
  it.each([
    ['an unknown code', 'NOSUCH1', 'NOSUCH1'],
    ['a code with markup', '"><script>alert(1)</script>', '&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['a code of odd characters', 'AB-12', 'AB-12'],
  ])('refuses %s on the page and keeps it, escaped, in the field', async (_what, pid, shown) => {
    const res = await get(`/register/register.html?pid=${encodeURIComponent(pid)}`)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<p class="note note-bad">邀请码不存在，请检查后重试</p>')
    expect(inviteField(res.body)).toBe(shown)
    expect(res.body).not.toContain('<script>alert')
  })

  it("refuses the form's registration with a bad invitation code and makes no account", async () => {
    // One captcha serves both attempts below; a refusal that used it up would make the second one
    // fail.
    const captcha = await requestCode(t, '13900000002', 'register')
    const reply = await t.call('/api/user/register', {
      mobile: '13900000002',
      password: 'secret123',
      captcha,
      invite_code: 'NOSUCH1',
    })
    expect(reply).toEqual({ code: 0, msg: '邀请码不存在，请检查后重试', data: null })
    const made = await t.app.db.selectFrom('user').select('id').where('mobile', '=', '13900000002').execute()
    expect(made).toEqual([])
    // The code was not spent: the same form, with the code corrected, signs the user up.
    const fixed = await t.call('/api/user/register', {
      mobile: '13900000002',
      password: 'secret123',
      captcha,
      invite_code: inviter.invite_code,
    })
    expect(fixed.code).toBe(1)
    // The inviter's list shows the new user under a masked number: 13900000002 keeps its first
    // three and last four digits.
    expect((await t.call('/api/invite/oneSonsList', {}, inviter.token)).data.data[0].mobile).toBe('139****0002')
  })
})

describe('the agreements the registration page links', () => {
  it.each([
    ['user', 'user_protocol', '用户协议'],
    ['privacy', 'private_protocol', '隐私政策'],
  ] as const)('shows the %s agreement as the operator wrote it', async (name, setting, title) => {
    await writeSiteSetting(t.app.db, setting, `<p>第一条 ${title}正文</p>`, 0)
    const res = await get(`/register/agreement.html?name=${name}`)
    expect(res.statusCode).toBe(200)
    // The stored tags must come through unescaped, unlike text taken from a link.
    expect(res.body).toContain(`<h2>${title}</h2><article><p>第一条 ${title}正文</p></article>`)
    expect(String(res.headers['content-security-policy'])).not.toContain('script-src')
  })

  it('knows no other page', async () => {
    // Plain objects inherit constructor, so a lookup that ignored ownership would find something
    // here instead of answering 404.
    expect((await get('/register/agreement.html?name=constructor')).statusCode).toBe(404)
  })
})
