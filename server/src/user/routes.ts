import type { FastifyInstance } from 'fastify'
import { isMainlandMobile, userOps } from '@quorvi/contracts'
import { fail, ok, Refusal, signedOut } from '../lib/envelope.js'
import { operation } from '../lib/operation.js'
import { seconds } from '../lib/time.js'
import { issueToken } from '../plugins/auth.js'
import { ownUploads } from '../upload/upload.repository.js'
import { consumeCode, sendCode } from './codes.js'
import { passwordProblem } from './passwords.js'
import { changeLocked, countTry, signInLocked, tryKey } from './throttle.js'
import {
  bindMobileIfNone,
  clearLoginFailures,
  createUser,
  createWechatUser,
  deleteAccount,
  deleteOtherTokens,
  deleteToken,
  findActiveByMobile,
  findUser,
  findWechatUser,
  hasWechatIdentity,
  inviterFor,
  linkWechatToAccount,
  resetPassword,
  toUserRecord,
  updateAccount,
  upgradePasswordHash,
} from './user.repository.js'
import type { UserRow } from './user.table.js'

/** The body's pattern checks the shape of a number; the mainland ranges answer in their own words. */
function requireMobile(mobile: string): void {
  if (!isMainlandMobile(mobile)) throw new Refusal('请输入正确的手机号')
}

const OTHER_WECHAT = '该手机号已绑定其他微信账号'

export default async function userRoutes(app: FastifyInstance) {
  const { db, clock, limits, passwords } = app

  async function signedIn(user: UserRow) {
    const token = await issueToken(db, clock, user.id)
    return { userinfo: { ...toUserRecord(user, seconds(clock)), token } }
  }

  operation(app, userOps.send, { auth: false }, async (req) => {
    const { mobile, event } = req.body
    requireMobile(mobile)
    const existing = await findActiveByMobile(db, mobile)
    if (event === 'register' && existing) return fail('该手机号已注册，请直接登录')
    if (event === 'resetpwd' && !existing) return fail('该手机号未注册')
    await sendCode(db, clock, app.providers.sms, mobile, event, async (trx) => {
      await limits.take('smsPerAddress', req.ip, trx)
      await limits.take('smsPerNumber', mobile, trx)
      await limits.take('smsOverall', '', trx)
    })
    return ok(null, '验证码已发送')
  })

  operation(app, userOps.userLogin, { auth: false }, async (req) => {
    const { mobile, password } = req.body
    requireMobile(mobile)
    // Both limits are counted before the password is hashed: refusing costs a statement, not a hash.
    await limits.take('passwordSignInsPerAddress', req.ip)
    await countTry(db, clock, mobile, signInLocked)
    const user = await findActiveByMobile(db, mobile)
    const stored = user?.password_hash ?? null
    if (!(await passwords.check(password, stored, req.ip)) || !user || !stored) return fail('手机号或密码不正确')
    await clearLoginFailures(db, mobile)
    if (passwords.outdated(stored)) {
      await upgradePasswordHash(db, user.id, stored, await passwords.hash(password, req.ip))
    }
    return ok(await signedIn(user), '登录成功')
  })

  operation(app, userOps.login, { auth: false }, async (req) => {
    const { mobile, captcha, invite_code } = req.body
    requireMobile(mobile)
    let user = await findActiveByMobile(db, mobile)
    // An invitation code only counts for a new account; check it before the code is spent.
    const inviterId = user ? null : await inviterFor(db, invite_code)
    await limits.take('codeChecksPerAddress', req.ip)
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
    await limits.take('codeChecksPerAddress', req.ip)
    await consumeCode(db, clock, mobile, 'register', captcha)
    const passwordHash = await passwords.hash(password, req.ip)
    const user = await createUser(db, clock, { mobile, passwordHash, inviterId })
    return ok(await signedIn(user), '注册成功')
  })

  operation(app, userOps.changePassword, {}, async (req) => {
    const { old_password, new_password, confirm_new_password } = req.body
    if (new_password !== confirm_new_password) return fail('两次密码输入不一致')
    const problem = passwordProblem(new_password)
    if (problem) return fail(problem)
    const user = await findUser(db, req.userId)
    if (!user?.password_hash) return fail('当前账号未设置密码，请使用验证码登录')
    // Wrong old passwords count toward the same lock as wrong sign-ins, so a token cannot guess on.
    const key = tryKey(user)
    await countTry(db, clock, key, changeLocked)
    if (!(await passwords.check(old_password, user.password_hash, req.ip))) return fail('旧密码不正确')
    await clearLoginFailures(db, key)
    await updateAccount(db, user.id, { password_hash: await passwords.hash(new_password, req.ip) }, seconds(clock))
    // Other sessions end with the old password; the one that changed it stays signed in.
    await deleteOtherTokens(db, user.id, req.tokenHash)
    return ok(null, '密码修改成功')
  })

  operation(app, userOps.userInfo, {}, async (req) => {
    // The account row the session check has just read: a second query would read the same row.
    const user = req.account ?? (await findUser(db, req.userId))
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

  // Binding gives a number to an account without one (a WeChat account); it never replaces a
  // number, so a token alone cannot move an account to another number. A number that has an
  // account already takes the WeChat identity there: the code proves the number is the user's.
  operation(app, userOps.bindMobile, {}, async (req) => {
    const { bind_mobile, bind_code } = req.body
    requireMobile(bind_mobile)
    const me = await findUser(db, req.userId)
    if (!me) return signedOut()
    if (me.mobile) return fail('当前账号已绑定手机号')
    const owner = await findActiveByMobile(db, bind_mobile)
    if (owner && (await hasWechatIdentity(db, owner.id))) return fail(OTHER_WECHAT)
    await limits.take('codeChecksPerAddress', req.ip)
    await consumeCode(db, clock, bind_mobile, 'bind_mobile', bind_code)
    if (owner) {
      // This session carries on as the number's account, which the app then opens.
      const linked = await linkWechatToAccount(db, clock, { from: me.id, to: owner.id, tokenHash: req.tokenHash })
      return linked ? ok(null, '绑定成功') : fail(OTHER_WECHAT)
    }
    if (!(await bindMobileIfNone(db, req.userId, bind_mobile, seconds(clock)))) return fail('当前账号已绑定手机号')
    // A new number is a new way in: sessions opened before it end, this one stays.
    await deleteOtherTokens(db, req.userId, req.tokenHash)
    return ok(null, '绑定成功')
  })

  // A forgotten password: a code to the account's number sets a new one, under the limits of a
  // code sign-in. Every session of the old password ends, and the reply signs in anew.
  operation(app, userOps.resetPassword, { auth: false }, async (req) => {
    const { mobile, captcha, new_password } = req.body
    requireMobile(mobile)
    const problem = passwordProblem(new_password)
    if (problem) return fail(problem)
    const user = await findActiveByMobile(db, mobile)
    if (!user) return fail('该手机号未注册')
    await limits.take('codeChecksPerAddress', req.ip)
    await consumeCode(db, clock, mobile, 'resetpwd', captcha)
    const passwordHash = await passwords.hash(new_password, req.ip)
    await resetPassword(db, user.id, passwordHash, seconds(clock))
    // The lock of the wrong passwords that led here ends with them.
    await clearLoginFailures(db, tryKey(user))
    return ok(await signedIn({ ...user, password_hash: passwordHash }), '密码已重置，已为你登录')
  })
}
