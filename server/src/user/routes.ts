import type { FastifyInstance } from 'fastify'
import { isMainlandMobile, userOps } from '@quorvi/contracts'
import { fail, ok, Refusal, signedOut } from '../lib/envelope.js'
import { operation } from '../lib/operation.js'
import { seconds } from '../lib/time.js'
import { issueToken } from '../plugins/auth.js'
import { ownUploads } from '../upload/upload.repository.js'
import { consumeCode, sendCode } from './codes.js'
import { checkPassword, hashPassword, passwordProblem } from './passwords.js'
import { assertNotLocked, createQueue, recordFailure } from './throttle.js'
import {
  clearLoginFailures,
  createUser,
  createWechatUser,
  deleteAccount,
  deleteOtherTokens,
  deleteToken,
  findActiveByMobile,
  findUser,
  findWechatUser,
  inviterFor,
  toUserRecord,
  updateAccount,
} from './user.repository.js'
import type { UserRow } from './user.table.js'

/** The body's pattern checks the shape of a number; the mainland ranges answer in their own words. */
function requireMobile(mobile: string): void {
  if (!isMainlandMobile(mobile)) throw new Refusal('请输入正确的手机号')
}

export default async function userRoutes(app: FastifyInstance) {
  const { db, clock } = app
  const passwordChecks = createQueue()

  async function signedIn(user: UserRow) {
    const token = await issueToken(db, clock, user.id)
    return { userinfo: { ...toUserRecord(user, seconds(clock)), token } }
  }

  operation(app, userOps.send, { auth: false }, async (req) => {
    const { mobile, event } = req.body
    requireMobile(mobile)
    const existing = await findActiveByMobile(db, mobile)
    if (event === 'register' && existing) return fail('该手机号已注册，请直接登录')
    await sendCode(db, clock, app.providers.sms, mobile, event)
    return ok(null, '验证码已发送')
  })

  operation(app, userOps.userLogin, { auth: false }, async (req) => {
    const { mobile, password } = req.body
    requireMobile(mobile)
    return passwordChecks(mobile, async () => {
      await assertNotLocked(db, clock, mobile)
      const user = await findActiveByMobile(db, mobile)
      if (!(await checkPassword(password, user?.password_hash ?? null)) || !user) {
        await recordFailure(db, clock, mobile)
        return fail('手机号或密码不正确')
      }
      await clearLoginFailures(db, mobile)
      return ok(await signedIn(user), '登录成功')
    })
  })

  operation(app, userOps.login, { auth: false }, async (req) => {
    const { mobile, captcha, invite_code } = req.body
    requireMobile(mobile)
    let user = await findActiveByMobile(db, mobile)
    // An invitation code only counts for a new account; check it before the code is spent.
    const inviterId = user ? null : await inviterFor(db, invite_code)
    await consumeCode(db, clock, mobile, 'mobile_login', captcha)
    user ??= await createUser(db, clock, { mobile, passwordHash: null, inviterId })
    return ok(await signedIn(user), '登录成功')
  })

  operation(app, userOps.register, { auth: false }, async (req) => {
    const { mobile, password, captcha, invite_code } = req.body
    requireMobile(mobile)
    const problem = passwordProblem(password)
    if (problem) return fail(problem)
    if (await findActiveByMobile(db, mobile)) return fail('该手机号已注册，请直接登录')
    const inviterId = await inviterFor(db, invite_code)
    await consumeCode(db, clock, mobile, 'register', captcha)
    const user = await createUser(db, clock, { mobile, passwordHash: await hashPassword(password), inviterId })
    return ok(await signedIn(user), '注册成功')
  })

  operation(app, userOps.changePassword, {}, async (req) => {
    const { old_password, new_password, confirm_new_password } = req.body
    if (new_password !== confirm_new_password) return fail('两次密码输入不一致')
    const problem = passwordProblem(new_password)
    if (problem) return fail(problem)
    const user = await findUser(db, req.userId)
    if (!user?.password_hash) return fail('当前账号未设置密码，请使用验证码登录')
    if (!(await checkPassword(old_password, user.password_hash))) return fail('旧密码不正确')
    await updateAccount(db, user.id, { password_hash: await hashPassword(new_password) }, seconds(clock))
    // Other sessions end with the old password; the one that changed it stays signed in.
    await deleteOtherTokens(db, user.id, req.tokenHash)
    return ok(null, '密码修改成功')
  })

  operation(app, userOps.userInfo, {}, async (req) => {
    const user = await findUser(db, req.userId)
    if (!user) return signedOut()
    return ok(toUserRecord(user, seconds(clock)), '获取成功')
  })

  operation(app, userOps.profile, {}, async (req) => {
    const nickname = req.body.nickname.trim()
    if (!nickname) return fail('请输入昵称')
    const avatar = req.body.avatar
    // The avatar is a picture this user uploaded, never someone else's file or an outside address.
    if (avatar !== undefined && !(await ownUploads(db, req.userId, 'image', [avatar])).has(avatar)) {
      return fail('头像不存在，请重新上传')
    }
    await updateAccount(db, req.userId, { nickname, ...(avatar !== undefined ? { avatar } : {}) }, seconds(clock))
    return ok(null, '保存成功')
  })

  operation(app, userOps.logout, {}, async (req) => {
    if (req.body.is_hidden === 1) {
      await deleteAccount(db, clock, req.userId)
      return ok(null, '账号已注销')
    }
    await deleteToken(db, req.tokenHash)
    return ok(null, '退出成功')
  })

  operation(app, userOps.wechatApp, { auth: false }, async (req) => {
    const identity = await app.providers.wechat.verify(req.body.loginData.authResult)
    const user = (await findWechatUser(db, identity.openid)) ?? (await createWechatUser(db, clock, identity))
    return ok({ ...(await signedIn(user)), binding: user.mobile ? 1 : 0 }, '登录成功')
  })

  operation(app, userOps.bindMobile, {}, async (req) => {
    const { bind_mobile, bind_code } = req.body
    requireMobile(bind_mobile)
    const owner = await findActiveByMobile(db, bind_mobile)
    if (owner && owner.id !== req.userId) return fail('该手机号已绑定其他账号')
    await consumeCode(db, clock, bind_mobile, 'bind_mobile', bind_code)
    await updateAccount(db, req.userId, { mobile: bind_mobile }, seconds(clock))
    return ok(null, '绑定成功')
  })
}
