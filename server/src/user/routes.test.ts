/*
 * Exercises the account routes end to end: codes by SMS, registration, the sign-ins, password
 * change, profile, logout and deletion, WeChat and number binding. Requests go through `t.call`,
 * which answers the envelope of `code`, `msg` and `data`, and a test then reads the effect back
 * through `userInfo`, another sign-in or the database. `t` is replaced before each test, so
 * accounts, codes and clock do not carry over. A code has to be requested for the same number and
 * event that the next call spends it on, and the tests move the app's own clock instead of
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { failWrites, testApp, type TestApp } from '../testing.js'
import { createPasswords, OWASP_SCRYPT } from './passwords.js'
import { gatheredRows } from '../search/testing.js'
import { mp4, picture, upload } from '../upload/testing.js'
import { authorizeWechat, otherCode, outbox, register, requestCode, wechatSignIn } from './testing.js'

/**
 * The last four digits matter: an account signed up with this number gets the nickname 用户5678,
 * which the expected records below spell out.
 */
const MOBILE = '13912345678'
const OTHER = '13912345679'
/**
 * Nine characters, inside the accepted 6 to 32. The wrong password tried against it, secret124,
 * differs only in its last character.
 */
const PASSWORD = 'secret123'

/**
 * The helpers below read this variable when they are called, not when they are defined, so they
 * reach the app of the running test. Copying `t` into a constant at module level would capture
 * undefined.
 */
let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.app.close()
})

const userInfo = (token: string) => t.call('/api/user/userInfo', {}, token)
const passwordSignIn = (mobile: string, password: string) => t.call('/api/user/login', { mobile, password })

/**
 * Requests its own code for the event `mobile_login`, the one the route consumes. Calling it for
 * an unknown number creates an account, so tests use it both to sign up and to sign in.
 */
async function smsSignIn(mobile: string, invite_code?: string) {
  const captcha = await requestCode(t, mobile, 'mobile_login')
  return t.call('/api/user/mobileLogin', { mobile, captcha, invite_code })
}

/**
 * Goes to the table because the answered record carries neither `password_hash` nor `inviter_id`.
 * It throws when the id has no row, so a missing account fails here instead of as an undefined
 * field later.
 */
async function row(id: number) {
  return t.app.db.selectFrom('user').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

/** A new account as every sign-up path must answer it: every field present, counters at 0. */
function freshRecord(mobile: string, nickname: string) {
  // Compared with `toEqual` where a whole record is checked, so a field added to the answer fails
  // the test until it is listed here. The id and the invitation code are generated, so only their
  // form is fixed: six characters from A to Z and 2 to 9, which rules out 0 and 1.
  return {
    id: expect.any(Number),
    nickname,
    avatar: '',
    mobile,
    is_vip: 0,
    vip_die_time_format: '',
    search_num: 0,
    company_num: 0,
    import_num: 0,
    export_num: 0,
    invite_code: expect.stringMatching(/^[A-Z2-9]{6}$/),
    is_salesman: 0,
  }
}

describe('send', () => {
  // The second number is refused for its range by `requireMobile`, before any account is looked
  // up. The first is well formed and gets as far as the lookup, which refuses it only because the
  // event is `register`.
  it.each([
    ['a number already registered, for registration', MOBILE, 'register', '该手机号已注册，请直接登录'],
    ['a number outside the mainland mobile ranges', '16012345678', 'mobile_login', '请输入正确的手机号'],
  ])('refuses %s and sends nothing', async (_case, mobile, event, msg) => {
    await t.user({ mobile: MOBILE })
    expect(await t.call('/api/sms/send', { mobile, event })).toEqual({ code: 0, msg, data: null })
    // The reply alone would not show that the refusal came before `sendCode`; the empty outbox
    // does.
    expect(await outbox(t.app, mobile)).toEqual([])
  })

  // These two events make sense for a number that has an account: one signs in to it, the other
  // proves who holds the number. Only `register` is turned away for an existing account.
  it.each(['mobile_login', 'bind_mobile'])('sends a %s code to a registered number', async (event) => {
    await t.user({ mobile: MOBILE })
    expect((await t.call('/api/sms/send', { mobile: MOBILE, event })).code).toBe(1)
  })
})

describe('register', () => {
  it('creates the account with every field, a hashed password and a working token', async () => {
    const captcha = await requestCode(t, MOBILE, 'register')
    const reply = await t.call('/api/user/register', { mobile: MOBILE, password: PASSWORD, captcha })
    expect(reply).toMatchObject({ code: 1, msg: '注册成功' })
    // The token is taken off because `userInfo` answers the record without one. What remains must
    // equal both a fresh record and what the new token reads back.
    const { token, ...record } = reply.data.userinfo
    expect(record).toEqual(freshRecord(MOBILE, '用户5678'))
    expect((await userInfo(token)).data).toEqual(record)

    const stored = await row(record.id)
    expect(stored.password_hash).toMatch(/^scrypt\$/)
    expect(stored.password_hash).not.toContain(PASSWORD)
    // Signing in shows that the stored string can be parsed and checked again, which its prefix
    // alone does not prove.
    expect((await passwordSignIn(MOBILE, PASSWORD)).code).toBe(1)
  })

  // The passwords have 5 and 33 characters, one outside each end of the range. The change is a
  // function because a wrong code can only be made from the code that was sent. The first three
  // cases are refused before `consumeCode` runs; the last one reaches it and must still leave the
  // sent code usable.
  it.each([
    ['too short a password', () => ({ password: '12345' }), '密码长度需为6至32位'],
    ['too long a password', () => ({ password: 'x'.repeat(33) }), '密码长度需为6至32位'],
    ['an unknown invitation code', () => ({ invite_code: 'NOSUCH' }), '邀请码不存在，请检查后重试'],
    ['a wrong code', (captcha: string) => ({ captcha: otherCode(captcha) }), '验证码不正确'],
  ])('refuses %s and keeps the code for a corrected try', async (_case, change, msg) => {
    const captcha = await requestCode(t, MOBILE, 'register')
    // The change is spread last so that it overrides the valid value of the same name.
    const body = { mobile: MOBILE, password: PASSWORD, captcha, ...change(captcha) }
    expect(await t.call('/api/user/register', body)).toEqual({ code: 0, msg, data: null })
    expect(await t.app.db.selectFrom('user').select('id').where('mobile', '=', MOBILE).execute()).toEqual([])
    // The same code with a corrected body succeeds, which it could not if the refusal had spent
    // it.
    expect((await t.call('/api/user/register', { mobile: MOBILE, password: PASSWORD, captcha })).code).toBe(1)
  })

  // The code 123456 was never sent. For a registered number that makes no difference, since the
  // account is found before the code is looked at; for a free number the request gets as far as
  // the code and fails there.
  it.each([
    ['without a code sent', null, '请先获取验证码'],
    ['for a registered number', MOBILE, '该手机号已注册，请直接登录'],
  ])('refuses registration %s', async (_case, existing, msg) => {
    if (existing) await t.user({ mobile: existing })
    const reply = await t.call('/api/user/register', { mobile: MOBILE, password: PASSWORD, captcha: '123456' })
    expect(reply).toEqual({ code: 0, msg, data: null })
  })

  // An invitation code typed by hand may differ in case and surrounding blanks, and must still
  // find the inviter.
  it.each([
    ['as given', (code: string) => code],
    ['in lower case with spaces', (code: string) => ` ${code.toLowerCase()} `],
  ])('links the new account to the inviter whose code is given %s', async (_how, form) => {
    const inviter = await register(t, OTHER)
    const invited = await register(t, MOBILE, PASSWORD, form(inviter.invite_code))
    expect((await row(invited.id)).inviter_id).toBe(inviter.id)
  })
})

describe('mobileLogin', () => {
  it('signs up an unknown number, then signs the same account in again', async () => {
    const first = await smsSignIn(MOBILE)
    expect(first).toMatchObject({ code: 1, msg: '登录成功' })
    const { token, ...record } = first.data.userinfo
    expect(record).toEqual(freshRecord(MOBILE, '用户5678'))
    // Without an invitation code the inviter is null, not 0 or an empty value.
    expect((await row(record.id)).inviter_id).toBeNull()

    t.clock.advance(60_000)
    const again = await smsSignIn(MOBILE)
    expect(again.data.userinfo.id).toBe(record.id)
    // Each sign-in issues a token of its own, so the same account has two different ones here.
    expect(again.data.userinfo.token).not.toBe(token)
  })

  it('links a new account to its inviter', async () => {
    const inviter = await register(t, OTHER)
    const reply = await smsSignIn(MOBILE, inviter.invite_code)
    expect((await row(reply.data.userinfo.id)).inviter_id).toBe(inviter.id)
  })

  // NOSUCH would be refused for a new account. Here the account is found first, so the route never
  // looks the invitation code up, and the sign-in succeeds without an inviter.
  it('ignores an invitation code for an account that exists already', async () => {
    const existing = await register(t, MOBILE)
    t.clock.advance(60_000)
    const reply = await smsSignIn(MOBILE, 'NOSUCH')
    expect(reply.data.userinfo.id).toBe(existing.id)
    expect((await row(existing.id)).inviter_id).toBeNull()
  })

  it('refuses an unknown invitation code for a new account without spending the code', async () => {
    const captcha = await requestCode(t, MOBILE, 'mobile_login')
    const refused = await t.call('/api/user/mobileLogin', { mobile: MOBILE, captcha, invite_code: 'NOSUCH' })
    expect(refused).toEqual({ code: 0, msg: '邀请码不存在，请检查后重试', data: null })
    // The empty string counts as no invitation code. That the same SMS code works now shows the
    // inviter is checked before the code is consumed.
    expect((await t.call('/api/user/mobileLogin', { mobile: MOBILE, captcha, invite_code: '' })).code).toBe(1)
  })

  // The flag says whether a code is requested first. With one sent, the answer is a code that
  // differs from it; without one, any six digits do.
  it.each([
    ['a wrong code', true, '验证码不正确'],
    ['no code sent', false, '请先获取验证码'],
  ])('refuses %s and creates no account', async (_case, send, msg) => {
    const captcha = send ? otherCode(await requestCode(t, MOBILE, 'mobile_login')) : '123456'
    expect(await t.call('/api/user/mobileLogin', { mobile: MOBILE, captcha })).toEqual({ code: 0, msg, data: null })
    expect(await t.app.db.selectFrom('user').select('id').where('mobile', '=', MOBILE).execute()).toEqual([])
  })
})

describe('userLogin', () => {
  it('signs in with the right password', async () => {
    const account = await register(t, MOBILE)
    const reply = await passwordSignIn(MOBILE, PASSWORD)
    expect(reply).toMatchObject({ code: 1, msg: '登录成功', data: { userinfo: { id: account.id, mobile: MOBILE } } })
    expect((await userInfo(reply.data.userinfo.token)).code).toBe(1)
  })

  // One message for all three, so the reply does not reveal whether a number has an account or a
  // password. In the last two cases there is no stored hash, and `passwords.check` hashes against
  // a random salt before it answers false. The test compares the replies, not the time they take.
  it.each([
    ['a wrong password', MOBILE, 'secret124'],
    ['an unknown number', OTHER, PASSWORD],
    ['an account that never set a password', '13912345670', PASSWORD],
  ])('refuses %s alike', async (_case, mobile, password) => {
    await register(t, MOBILE)
    await t.user({ mobile: '13912345670' })
    const reply = await passwordSignIn(mobile, password)
    expect(reply).toEqual({ code: 0, msg: '手机号或密码不正确', data: null })
  })
})

describe('a password hash made with older parameters', () => {
  it("is replaced by one with OWASP's at the next sign-in, and only by a right password", async () => {
    // A second app, because this test needs the full cost set explicitly. `afterEach` closes only
    // `t`, hence the `finally`.
    const owasp = await testApp({ SANDBOX: 'off' }, { passwordCost: OWASP_SCRYPT })
    try {
      const { id } = await owasp.user({ mobile: MOBILE })
      // The parameters passwords were hashed with before.
      const old = await createPasswords({ concurrency: 1, cost: { N: 2 ** 14, r: 8, p: 1 } }).hash(PASSWORD)
      // The old hash begins with scrypt$16384$8$1. A check runs with the parameters named in the
      // hash, so the right password still matches, while `outdated` sees 16384 against 131072 and
      // asks for a new hash.
      await owasp.app.db.updateTable('user').set({ password_hash: old }).where('id', '=', id).execute()
      // Queries afresh on each call, so the assertions compare the column before and after a
      // sign-in.
      const stored = async () =>
        (await owasp.app.db.selectFrom('user').select('password_hash').where('id', '=', id).executeTakeFirstOrThrow())
          .password_hash

      // A wrong password returns before `outdated` is asked. Rehashing at that point would store a
      // hash of the wrong password.
      expect((await owasp.call('/api/user/login', { mobile: MOBILE, password: 'wrong-one' })).code).toBe(0)
      expect(await stored()).toBe(old)
      expect((await owasp.call('/api/user/login', { mobile: MOBILE, password: PASSWORD })).code).toBe(1)
      // 131072 is 2 ** 17, the N of `OWASP_SCRYPT`, followed by its r of 8 and p of 1.
      expect(await stored()).toMatch(/^scrypt\$131072\$8\$1\$/)
      // This sign-in is checked against the replaced hash, so it proves that the upgrade stored
      // the same password.
      expect((await owasp.call('/api/user/login', { mobile: MOBILE, password: PASSWORD })).code).toBe(1)
    } finally {
      await owasp.app.close()
    }
  })
})

describe('changePassword', () => {
  // The defaults form a valid change from `PASSWORD` to better456; a case overrides only the
  // fields it is about.
  const change = (token: string, body: Record<string, string>) =>
    t.call(
      '/api/user/changePassword',
      { old_password: PASSWORD, new_password: 'better456', confirm_new_password: 'better456', ...body },
      token,
    )

  it('changes the password, keeps this session and ends the others', async () => {
    const { token } = await register(t, MOBILE)
    // A second session of the same account, there to be ended by the change.
    const other = (await passwordSignIn(MOBILE, PASSWORD)).data.userinfo.token

    expect(await change(token, {})).toEqual({ code: 1, msg: '密码修改成功', data: null })
    expect((await userInfo(token)).code).toBe(1)
    expect((await userInfo(other)).code).toBe(401)
    expect((await passwordSignIn(MOBILE, PASSWORD)).code).toBe(0)
    expect((await passwordSignIn(MOBILE, 'better456')).code).toBe(1)
  })

  // The route compares the repeat first, then the length, then the old password. That is why the
  // short password is given in both fields: changed in one alone, it would be refused as a repeat
  // that differs.
  it.each([
    ['a wrong old password', { old_password: 'nottheone' }, '旧密码不正确'],
    ['a repeat that differs', { confirm_new_password: 'better457' }, '两次密码输入不一致'],
    ['too short a new password', { new_password: '12345', confirm_new_password: '12345' }, '密码长度需为6至32位'],
  ])('refuses %s and keeps the old password', async (_case, body, msg) => {
    const { token } = await register(t, MOBILE)
    expect(await change(token, body)).toEqual({ code: 0, msg, data: null })
    expect((await passwordSignIn(MOBILE, PASSWORD)).code).toBe(1)
  })

  it('refuses an account that has no password yet', async () => {
    const { token } = await t.user({ mobile: MOBILE })
    expect(await change(token, {})).toEqual({ code: 0, msg: '当前账号未设置密码，请使用验证码登录', data: null })
  })
})

describe('userInfo', () => {
  // Months count from 0, so this is 23 December 2026, 06:00 UTC, in seconds as `vip_expire` is
  // stored. The app's clock has to stand between the lapsed expiry, one second before this, and
  // the running one, ten days after it.
  const now = Math.floor(Date.UTC(2026, 11, 23, 6, 0, 0) / 1000)

  // Stored level and expiry come first, then the level and date the record must show. Ten days
  // after 23 December is 2027-01-02. A null expiry reads as 永久 with a membership and as an empty
  // string without one, and a lapsed level 1 is answered as 0.
  it.each([
    ['no membership', 0, null, 0, ''],
    ['a running personal membership', 1, now + 10 * 86400, 1, '2027-01-02'],
    ['a lifelong enterprise membership', 2, null, 2, '永久'],
    ['a lapsed membership', 1, now - 1, 0, ''],
  ])('answers the record of a user with %s', async (_case, is_vip, vip_expire, level, until) => {
    const { id, token } = await t.user({ mobile: MOBILE, is_vip, vip_expire })
    const reply = await userInfo(token)
    expect(reply).toMatchObject({
      code: 1,
      data: { ...freshRecord(MOBILE, '用户5678'), id, is_vip: level, vip_die_time_format: until },
    })
  })

  it('gives every user a different invitation code', async () => {
    const codes = new Set<string>()
    for (let i = 0; i < 40; i++) {
      const { token } = await t.user()
      codes.add((await userInfo(token)).data.invite_code)
    }
    // A set drops duplicates, so a single repeated code would leave 39.
    expect(codes.size).toBe(40)
  })
})

describe('profile', () => {
  const profile = (token: string, body: Record<string, unknown>) => t.call('/api/user/profile', body, token)

  it('saves the nickname without its blanks and an uploaded avatar, which stays when none is sent', async () => {
    const { token } = await t.user({ mobile: MOBILE })
    const avatar = (await upload(t, await picture('jpeg'), { token })).data.url
    expect(await profile(token, { nickname: '  老王  ', avatar })).toEqual({ code: 1, msg: '保存成功', data: null })
    // No `avatar` key is sent, so the route leaves that column out of its update. An absent avatar
    // means keep, not clear.
    expect(await profile(token, { nickname: '王经理' })).toMatchObject({ code: 1 })
    expect((await userInfo(token)).data).toMatchObject({ nickname: '王经理', avatar })
  })

  // The path is built inside the test because the upload cases need the running app, and the video
  // has to belong to the same user: it is refused for its kind, not its owner. The last three name
  // nothing this user uploaded, so `ownUploads` does not return them.
  it.each([
    [
      'a picture someone else uploaded',
      async () => (await upload(t, await picture('jpeg'), { token: (await t.user()).token })).data.url,
    ],
    [
      'a video',
      async (token: string) => (await upload(t, mp4(), { token, type: 'video/mp4', name: 'a.mp4' })).data.url,
    ],
    ['a path no upload has', async () => '/uploads/u/202612/none.jpg'],
    ['a path climbing out of the uploads', async () => '/uploads/../signing.secret'],
    ['a picture on another site', async () => 'https://evil.example.com/a.jpg'],
  ])('refuses as avatar %s and changes nothing', async (_case, path) => {
    const { token } = await t.user({ mobile: MOBILE })
    const avatar = await path(token)
    expect(await profile(token, { nickname: '老王', avatar })).toEqual({
      code: 0,
      msg: '头像不存在，请重新上传',
      data: null,
    })
    // The nickname sent was valid, so finding the old one shows that the avatar is checked before
    // anything is written.
    expect((await userInfo(token)).data).toMatchObject({ nickname: '用户5678', avatar: '' })
  })

  // Blanks are trimmed by the handler and then count as empty. A missing nickname has to be
  // refused before the handler, which calls `trim` on it without a check, and so it has a message
  // of its own.
  it.each([
    ['an empty nickname', { nickname: '' }, '请输入昵称'],
    ['a nickname of blanks', { nickname: '   ' }, '请输入昵称'],
    ['a nickname over 30 characters', { nickname: '王'.repeat(31) }, '昵称过长'],
    ['no nickname', {}, '请填写昵称'],
  ])('refuses %s and changes nothing', async (_case, body, msg) => {
    const { token } = await t.user({ mobile: MOBILE })
    expect(await profile(token, body)).toEqual({ code: 0, msg, data: null })
    expect((await userInfo(token)).data).toMatchObject({ nickname: '用户5678', avatar: '' })
  })

  it('needs a session', async () => {
    expect((await t.call('/api/user/profile', { nickname: '老王' })).code).toBe(401)
  })
})

describe('logout', () => {
  // Only the value 1 deletes the account, so both 0 and a missing field must mean a plain
  // sign-out.
  it.each([
    ['is_hidden 0', { is_hidden: 0 }],
    ['no is_hidden', {}],
  ])('with %s ends this session only', async (_case, body) => {
    const { token } = await register(t, MOBILE)
    const other = (await passwordSignIn(MOBILE, PASSWORD)).data.userinfo.token
    expect(await t.call('/api/user/logout', body, token)).toEqual({ code: 1, msg: '退出成功', data: null })
    expect((await userInfo(token)).code).toBe(401)
    expect((await userInfo(other)).code).toBe(1)
    expect((await passwordSignIn(MOBILE, PASSWORD)).code).toBe(1)
  })

  describe('with is_hidden 1 deletes the account', () => {
    it('ends every session and every sign-in of its number', async () => {
      const account = await register(t, MOBILE)
      const other = (await passwordSignIn(MOBILE, PASSWORD)).data.userinfo.token
      expect(await t.call('/api/user/logout', { is_hidden: 1 }, account.token)).toEqual({
        code: 1,
        msg: '账号已注销',
        data: null,
      })

      expect((await userInfo(account.token)).code).toBe(401)
      expect((await userInfo(other)).code).toBe(401)
      // The same words as for a number that never had an account.
      expect(await passwordSignIn(MOBILE, PASSWORD)).toMatchObject({ code: 0, msg: '手机号或密码不正确' })

      t.clock.advance(60_000)
      // Signing in by code still succeeds because it signs up an unknown number. The new id and
      // invitation code show that nothing of the deleted account came back.
      const again = await smsSignIn(MOBILE)
      expect(again.code).toBe(1)
      expect(again.data.userinfo.id).not.toBe(account.id)
      expect(again.data.userinfo.invite_code).not.toBe(account.invite_code)
    })

    it('frees its number for a new registration and its invitation code for nobody', async () => {
      const account = await register(t, MOBILE)
      await t.call('/api/user/logout', { is_hidden: 1 }, account.token)
      t.clock.advance(60_000)
      const fresh = await register(t, MOBILE, 'another1')
      expect(fresh.id).not.toBe(account.id)

      t.clock.advance(60_000)
      const captcha = await requestCode(t, OTHER, 'register')
      const reply = await t.call('/api/user/register', {
        mobile: OTHER,
        password: PASSWORD,
        captcha,
        invite_code: account.invite_code,
      })
      // The code belonged to the deleted account and is now unknown, although the same number has
      // registered again in the meantime.
      expect(reply.msg).toBe('邀请码不存在，请检查后重试')
    })

    it("removes the account's search records, their rows and export records, and nobody else's", async () => {
      const account = await register(t, MOBILE)
      const other = await t.user()
      // Both users get the same data, so a delete that forgot to filter by user would show in the
      // other one's counts.
      for (const token of [account.token, other.token]) await gathered(token)
      await t.call('/api/user/logout', { is_hidden: 1 }, account.token)
      expect(await gatheredRows(t.app.db, account.id)).toEqual({ search: 0, search_detail: 0, search_export: 0 })
      expect(await gatheredRows(t.app.db, other.id)).toEqual({ search: 1, search_detail: 2, search_export: 1 })
    })

    it('changes nothing when a step fails part-way', async () => {
      const account = await register(t, MOBILE)
      await gathered(account.token)
      // Makes deletes from `user_token` fail, so the deletion breaks off inside its work. Search
      // rows, export and session must all still be there afterwards, which needs the steps to
      // share one transaction.
      await failWrites(t, { name: 'fail_token_delete', table: 'user_token', on: 'DELETE' })
      expect((await t.call('/api/user/logout', { is_hidden: 1 }, account.token)).code).toBe(0)
      expect(await gatheredRows(t.app.db, account.id)).toEqual({ search: 1, search_detail: 2, search_export: 1 })
      expect((await userInfo(account.token)).data.mobile).toBe(MOBILE)
    })

    // The openid is fixed so that both authorizations stand for one person. Had the identity
    // outlived the account, the second sign-in would have led back to the old id.
    it('lets the same WeChat person in only as a new account', async () => {
      const auth = await authorizeWechat(t.app, '老王', 'openid_wang')
      const first = (await wechatSignIn(t, auth)).data.userinfo
      await t.call('/api/user/logout', { is_hidden: 1 }, first.token)

      const again = await wechatSignIn(t, await authorizeWechat(t.app, '老王', 'openid_wang'))
      expect(again.code).toBe(1)
      expect(again.data.userinfo.id).not.toBe(first.id)
      expect((await userInfo(first.token)).code).toBe(401)
    })
  })
})

/** Saves a run of two rows for the user and exports the first. */
async function gathered(token: string) {
  // Two rows with one exported give the counts the deletion tests expect: 1 search, 2 details, 1
  // export. The steps are asserted here so that a failed setup is not mistaken for a wrong delete.
  const content_json = [0, 1].map((i) => ({ company: `公司${i}`, phone: '13800000000', address: '北京', is_normal: 1 }))
  expect(
    (await t.call('/api/search/searchStore', { search_type: 1, search_area: '北京', content_json }, token)).code,
  ).toBe(1)
  // The first entry is the run just saved, as the callers use accounts without earlier searches.
  // Its `only` value selects the run in the detail call.
  const { only } = (await t.call('/api/search/getSearchList', {}, token)).data.data[0]
  const [first] = (await t.call('/api/search/getSearchDetail', { only, type: 1 }, token)).data.data
  expect((await t.call('/api/search/exportStore', { search_ids: String(first.id) }, token)).code).toBe(1)
}

describe('wechatApp', () => {
  it('creates an account for a new WeChat person, without a number', async () => {
    const reply = await wechatSignIn(t, await authorizeWechat(t.app, '老王'))
    // `binding` is 0 because the account has no number; the next test sees it turn to 1 once one
    // is bound.
    expect(reply).toMatchObject({ code: 1, msg: '登录成功', data: { binding: 0 } })
    const { token, ...record } = reply.data.userinfo
    expect(record).toEqual(freshRecord('', '老王'))
    expect((await userInfo(token)).data).toEqual(record)
  })

  it('signs the same person in to the same account, bound after bindMobile', async () => {
    const first = (await wechatSignIn(t, await authorizeWechat(t.app, '老王', 'openid_wang'))).data.userinfo
    const captcha = await requestCode(t, MOBILE, 'bind_mobile')
    await t.call('/api/login/bindMobile', { bind_mobile: MOBILE, bind_code: captcha }, first.token)

    const again = await wechatSignIn(t, await authorizeWechat(t.app, '老王', 'openid_wang'))
    expect(again).toMatchObject({ code: 1, data: { binding: 1, userinfo: { id: first.id, mobile: MOBILE } } })
  })

  it('is refused with the sandbox off', async () => {
    // Authorized on the app whose sandbox is on and then sent to one where it is off, so the
    // refusal comes from the second app's setting.
    const auth = await authorizeWechat(t.app, '老王')
    const off = await testApp({ SANDBOX: 'off' })
    try {
      expect(await wechatSignIn(off, auth)).toEqual({ code: 0, msg: '微信登录未开通', data: null })
    } finally {
      await off.app.close()
    }
  })
})

describe('bindMobile', () => {
  // Gives a session on an account with an empty number, the only state in which binding is
  // allowed.
  async function wechatUser() {
    return (await wechatSignIn(t, await authorizeWechat(t.app, '老王'))).data.userinfo.token as string
  }
  const bind = (token: string, bind_mobile: string, bind_code: string) =>
    t.call('/api/login/bindMobile', { bind_mobile, bind_code }, token)

  it('binds the number, which then signs in to the same account', async () => {
    const token = await wechatUser()
    const captcha = await requestCode(t, MOBILE, 'bind_mobile')
    expect(await bind(token, MOBILE, captcha)).toEqual({ code: 1, msg: '绑定成功', data: null })
    const me = (await userInfo(token)).data
    expect(me.mobile).toBe(MOBILE)

    t.clock.advance(60_000)
    // Had the number not been bound, this sign-in would have created an account with another id.
    expect((await smsSignIn(MOBILE)).data.userinfo.id).toBe(me.id)
  })

  // The accounts are made by functions because `t` does not exist yet when the table is built.
  // Both end up holding `OTHER`, one from its creation and one through an earlier binding.
  it.each([
    ['an account that has a number from its sign-up', async () => (await t.user({ mobile: OTHER })).token],
    [
      'a WeChat account bound already',
      async () => {
        const token = await wechatUser()
        expect((await bind(token, OTHER, await requestCode(t, OTHER, 'bind_mobile'))).code).toBe(1)
        t.clock.advance(60_000)
        return token
      },
    ],
  ])('never replaces the number of %s', async (_case, account) => {
    const token = await account()
    const captcha = await requestCode(t, MOBILE, 'bind_mobile')
    // The code is valid, so the refusal is due to the number the account already has.
    expect(await bind(token, MOBILE, captcha)).toEqual({ code: 0, msg: '当前账号已绑定手机号', data: null })
    expect((await userInfo(token)).data.mobile).toBe(OTHER)
    expect(await t.app.db.selectFrom('user').select('id').where('mobile', '=', MOBILE).execute()).toEqual([])
  })

  it('ends the account’s other sessions and keeps this one', async () => {
    const auth = await authorizeWechat(t.app, '老王', 'openid_wang')
    const token = (await wechatSignIn(t, auth)).data.userinfo.token
    // The same openid signs in twice, which gives one account two sessions: the first does the
    // binding and the second must end with it.
    const other = (await wechatSignIn(t, await authorizeWechat(t.app, '老王', 'openid_wang'))).data.userinfo.token
    expect((await bind(token, MOBILE, await requestCode(t, MOBILE, 'bind_mobile'))).code).toBe(1)
    expect((await userInfo(token)).code).toBe(1)
    expect((await userInfo(other)).code).toBe(401)
  })

  // A code is tied to the event it was sent for: one requested for `mobile_login` counts as none
  // at all when binding. For the number outside the ranges the code is irrelevant, because the
  // number is refused first.
  it.each([
    [
      'a number bound to another account',
      async () => {
        await t.user({ mobile: MOBILE })
        return [MOBILE, await requestCode(t, MOBILE, 'bind_mobile')]
      },
      '该手机号已绑定其他账号',
    ],
    ['a wrong code', async () => [MOBILE, otherCode(await requestCode(t, MOBILE, 'bind_mobile'))], '验证码不正确'],
    ['a code sent for sign-in', async () => [MOBILE, await requestCode(t, MOBILE, 'mobile_login')], '请先获取验证码'],
    ['a number outside the mainland mobile ranges', async () => ['16012345678', '123456'], '请输入正确的手机号'],
  ])('refuses %s and leaves the account unbound', async (_case, prepare, msg) => {
    const token = await wechatUser()
    const [mobile, code] = await prepare()
    expect(await bind(token, mobile, code)).toEqual({ code: 0, msg, data: null })
    expect((await userInfo(token)).data.mobile).toBe('')
  })
})
