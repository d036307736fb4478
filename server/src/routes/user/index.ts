/*
 * Serves sign-up, sign-in, profile, password and account operations. Handlers check their input
 * first, then spend the SMS code where one is needed, then write; the sign-in paths end by issuing
 * a token that travels inside `userinfo`. A refusal is either returned with `fail` or thrown as
 * `Refusal` from a helper. Operations registered with empty options need a session and act for its
 * user, not for an id from the body. The password queue is created once per registration and
 * shared by all password sign-ins.
 */
import type { FastifyInstance } from 'fastify'
import { isMainlandMobile, userOps } from '@quorvi/contracts'
import { fail, ok, Refusal } from '../../envelope.js'
import { seconds } from '../../clock.js'
import { hashToken, issueToken } from '../../plugins/auth.js'
import { operation } from '../define.js'
import { consumeCode, sendCode } from './codes.js'
import { checkPassword, hashPassword, passwordProblem } from './passwords.js'
import { assertNotLocked, clearFailures, createQueue, recordFailure } from './throttle.js'
import { createUser, deleteAccount, findActiveByMobile, findUser, inviterFor, toUserRecord } from './users.js'
import type { UserRow } from '../../db/tables/user.table.js'

function requireMobile(mobile: string): void {
  if (!isMainlandMobile(mobile)) throw new Refusal('请输入正确的手机号')
}

export default async function userRoutes(app: FastifyInstance) {
  const { db, clock } = app
  const passwordChecks = createQueue()

  async function signedIn(user: UserRow, msg: string) {
    const token = await issueToken(db, clock, user.id)
    return ok({ userinfo: { ...toUserRecord(user, seconds(clock)), token } }, msg)
  }

  operation(app, userOps.send, { auth: false }, async (req) => {
    const { mobile, event } = req.body
    requireMobile(mobile)
    const existing = await findActiveByMobile(db, mobile)
    // A number already registered is refused before a message is sent. Other events go through
    // whether or not an account exists, since `login` creates a missing one.
    if (event === 'register' && existing) return fail('该手机号已注册，请直接登录')
    await sendCode(db, clock, app.providers.sms, mobile, event)
    return ok(null, '验证码已发送')
  })

  operation(app, userOps.userLogin, { auth: false }, async (req) => {
    const { mobile, password } = req.body
    requireMobile(mobile)
    // Lock check, password check and failure count go to the queue as one job under the mobile;
    // attempts that interleaved could pass the lock check before an earlier failure was recorded.
    return passwordChecks(mobile, async () => {
      await assertNotLocked(db, clock, mobile)
      const user = await findActiveByMobile(db, mobile)
      // An unknown number and a wrong password share one branch: both are recorded as a failure
      // and get the same message.
      if (!(await checkPassword(password, user?.password_hash ?? null)) || !user) {
        await recordFailure(db, clock, mobile)
        return fail('手机号或密码不正确')
      }
      await clearFailures(db, mobile)
      return signedIn(user, '登录成功')
    })
  })

  operation(app, userOps.login, { auth: false }, async (req) => {
    const { mobile, captcha, invite_code } = req.body
    requireMobile(mobile)
    let user = await findActiveByMobile(db, mobile)
    // An invitation code only counts for a new account; check it before the code is spent.
    const inviterId = user ? null : await inviterFor(db, invite_code)
    // The result is not read, so a wrong code can end the sign-in only by a throw from here,
    // before an account or token exists.
    await consumeCode(db, clock, mobile, 'mobile_login', captcha)
    // Creates an account for a new number only. It starts without a password, so `changePassword`
    // turns it away with the hint to sign in by code.
    user ??= await createUser(db, clock, { mobile, passwordHash: null, inviterId })
    return signedIn(user, '登录成功')
  })

  operation(app, userOps.register, { auth: false }, async (req) => {
    const { mobile, password, captcha, invite_code } = req.body
    requireMobile(mobile)
    const problem = passwordProblem(password)
    if (problem) return fail(problem)
    if (await findActiveByMobile(db, mobile)) return fail('该手机号已注册，请直接登录')
    const inviterId = await inviterFor(db, invite_code)
    // Password, number and invitation have been checked by now, so a mistake in them does not cost
    // the caller the code.
    await consumeCode(db, clock, mobile, 'register', captcha)
    const user = await createUser(db, clock, { mobile, passwordHash: await hashPassword(password), inviterId })
    return signedIn(user, '注册成功')
  })

  operation(app, userOps.changePassword, {}, async (req) => {
    const { old_password, new_password, confirm_new_password } = req.body
    if (new_password !== confirm_new_password) return fail('两次密码输入不一致')
    const problem = passwordProblem(new_password)
    if (problem) return fail(problem)
    const user = await findUser(db, req.userId)
    if (!user?.password_hash) return fail('当前账号未设置密码，请使用验证码登录')
    if (!(await checkPassword(old_password, user.password_hash))) return fail('旧密码不正确')
    await db
      .updateTable('user')
      .set({ password_hash: await hashPassword(new_password), updatetime: seconds(clock) })
      .where('id', '=', user.id)
      .execute()
    // Other sessions end with the old password; the one that changed it stays signed in.
    const current = hashToken(String(req.headers.token))
    // Tokens are stored as hashes, hence the comparison with the hashed header; every row of this
    // user except that one goes.
    await db.deleteFrom('user_token').where('user_id', '=', user.id).where('token_hash', '!=', current).execute()
    return ok(null, '密码修改成功')
  })

  operation(app, userOps.userInfo, {}, async (req) => {
    const user = await findUser(db, req.userId)
    // `findUser` does not look at the status, so this answers only when the row itself is gone.
    if (!user) return { code: 401, msg: '登录已失效，请重新登录', data: null }
    return ok(toUserRecord(user, seconds(clock)), '获取成功')
  })

  operation(app, userOps.profile, {}, async (req) => {
    const nickname = req.body.nickname.trim()
    if (!nickname) return fail('请输入昵称')
    const avatar = req.body.avatar
    if (avatar !== undefined && !/^\/uploads\/[\w/.-]+$/.test(avatar)) return fail('头像地址不正确')
    await db
      .updateTable('user')
      .set({ nickname, ...(avatar !== undefined ? { avatar } : {}), updatetime: seconds(clock) })
      .where('id', '=', req.userId)
      .execute()
    return ok(null, '保存成功')
  })

  operation(app, userOps.logout, {}, async (req) => {
    // 1 deletes the account with all its sessions; any other value ends just the session of this
    // token.
    if (req.body.is_hidden === 1) {
      await deleteAccount(db, clock, req.userId)
      return ok(null, '账号已注销')
    }
    await db.deleteFrom('user_token').where('token_hash', '=', hashToken(String(req.headers.token))).execute()
    return ok(null, '退出成功')
  })

  operation(app, userOps.wechatApp, { auth: false }, async (req) => {
    const identity = await app.providers.wechat.verify(req.body.loginData.authResult)
    const link = await db
      .selectFrom('wechat_account')
      .innerJoin('user', 'user.id', 'wechat_account.user_id')
      .selectAll('user')
      .where('wechat_account.openid', '=', identity.openid)
      .where('user.status', '=', 'normal')
      .executeTakeFirst()
    let user = link
    if (!user) {
      // User and link are written in one transaction: if the link fails, the new user goes with
      // it, and no account is left without a way to sign in.
      user = await db.transaction().execute(async (trx) => {
        const created = await createUser(trx, clock, {
          mobile: null,
          passwordHash: null,
          nickname: identity.nickname,
          avatar: identity.avatar,
          inviterId: null,
        })
        await trx
          .insertInto('wechat_account')
          .values({ openid: identity.openid, user_id: created.id, unionid: identity.unionid, createtime: seconds(clock) })
          .execute()
        return created
      })
    }
    // Issued through `db`, not `trx`, and so only after the commit has made a new user visible.
    const token = await issueToken(db, clock, user.id)
    // `binding` is 0 while the account has no number, as with one just created here; `bindMobile`
    // fills it.
    return ok(
      { userinfo: { ...toUserRecord(user, seconds(clock)), token }, binding: user.mobile ? 1 : 0 },
      '登录成功',
    )
  })

  operation(app, userOps.bindMobile, {}, async (req) => {
    const { bind_mobile, bind_code } = req.body
    requireMobile(bind_mobile)
    const owner = await findActiveByMobile(db, bind_mobile)
    // Binding one's own number again is allowed; another account's is refused before the code is
    // spent.
    if (owner && owner.id !== req.userId) return fail('该手机号已绑定其他账号')
    await consumeCode(db, clock, bind_mobile, 'bind_mobile', bind_code)
    await db
      .updateTable('user')
      .set({ mobile: bind_mobile, updatetime: seconds(clock) })
      .where('id', '=', req.userId)
      .execute()
    return ok(null, '绑定成功')
  })
}
