import { randomInt } from 'node:crypto'
import type { Static } from 'typebox'
import type { UserRecord } from '@quorvi/contracts'
import type { Db } from '../db/index.js'
import { Refusal } from '../lib/envelope.js'
import { seconds, type Clock } from '../lib/time.js'
import { effectiveVip, vipDieTimeFormat } from '../policy/membership.js'
import type {
  LoginFailureRow,
  LoginFailureUpdate,
  NewLoginFailure,
  NewSmsCode,
  NewUserToken,
  SmsCodeRow,
  UserRow,
} from './user.table.js'

// Accounts, their sessions, sign-in codes and password failures.

/** The one place a user row becomes what the wire carries. */
export function toUserRecord(row: UserRow, nowS: number): Static<typeof UserRecord> {
  return {
    id: row.id,
    nickname: row.nickname,
    avatar: row.avatar,
    mobile: row.mobile ?? '',
    is_vip: effectiveVip(row, nowS),
    vip_die_time_format: vipDieTimeFormat(row, nowS),
    search_num: row.search_num,
    company_num: row.company_num,
    import_num: row.import_num,
    export_num: row.export_num,
    invite_code: row.invite_code,
    is_salesman: row.is_salesman,
  }
}

export async function findActiveByMobile(db: Db, mobile: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('user')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('status', '=', 'normal')
    .executeTakeFirst()
}

export async function findUser(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('user').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The inviter named by an invitation code; an empty code names nobody, an unknown one is refused. */
export async function inviterFor(db: Db, inviteCode: string | undefined): Promise<number | null> {
  const code = (inviteCode ?? '').trim().toUpperCase()
  if (!code) return null
  const row = await db
    .selectFrom('user')
    .select('id')
    .where('invite_code', '=', code)
    .where('status', '=', 'normal')
    .executeTakeFirst()
  if (!row) throw new Refusal('邀请码不存在，请检查后重试')
  return row.id
}

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function newInviteCode(): string {
  let code = ''
  for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(0, INVITE_ALPHABET.length)]
  return code
}

function defaultNickname(mobile: string | null): string {
  return mobile ? `用户${mobile.slice(-4)}` : `微信用户${randomInt(1000, 10000)}`
}

export interface NewAccount {
  mobile: string | null
  passwordHash: string | null
  nickname?: string
  avatar?: string
  inviterId: number | null
}

export async function createUser(db: Db, clock: Clock, account: NewAccount): Promise<UserRow> {
  const now = seconds(clock)
  for (let attempt = 0; ; attempt++) {
    try {
      return await db
        .insertInto('user')
        .values({
          mobile: account.mobile,
          password_hash: account.passwordHash,
          nickname: account.nickname || defaultNickname(account.mobile),
          avatar: account.avatar ?? '',
          is_vip: 0,
          vip_expire: null,
          search_num: 0,
          company_num: 0,
          import_num: 0,
          export_num: 0,
          invite_code: newInviteCode(),
          inviter_id: account.inviterId,
          is_salesman: 0,
          status: 'normal',
          createtime: now,
          updatetime: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow()
    } catch (err) {
      const message = String((err as Error).message)
      if (/mobile/.test(message) && /UNIQUE|unique|duplicate/.test(message)) throw new Refusal('该手机号已注册')
      // A clash of random invitation codes: draw again.
      if (attempt < 5 && /invite_code/.test(message)) continue
      throw err
    }
  }
}

/** Deleting an account ends every way into it: sessions, password, number and WeChat link. Its rows stay. */
export async function deleteAccount(db: Db, clock: Clock, userId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('user')
      .set({ status: 'deleted', mobile: null, password_hash: null, updatetime: seconds(clock) })
      .where('id', '=', userId)
      .execute()
    await trx.deleteFrom('wechat_account').where('user_id', '=', userId).execute()
    await trx.deleteFrom('user_token').where('user_id', '=', userId).execute()
  })
}

/** The fields a user changes on their own account. */
export async function updateAccount(
  db: Db,
  userId: number,
  fields: { password_hash?: string; nickname?: string; avatar?: string; mobile?: string },
  nowS: number,
): Promise<void> {
  await db
    .updateTable('user')
    .set({ ...fields, updatetime: nowS })
    .where('id', '=', userId)
    .execute()
}

/** The live account a WeChat identity is linked to. */
export async function findWechatUser(db: Db, openid: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('wechat_account')
    .innerJoin('user', 'user.id', 'wechat_account.user_id')
    .selectAll('user')
    .where('wechat_account.openid', '=', openid)
    .where('user.status', '=', 'normal')
    .executeTakeFirst()
}

/** A new account for a WeChat identity, linked to it in the same transaction. */
export async function createWechatUser(
  db: Db,
  clock: Clock,
  identity: { openid: string; unionid: string; nickname: string; avatar: string },
): Promise<UserRow> {
  return db.transaction().execute(async (trx) => {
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

// Sessions, by the hash of their token.

export async function insertToken(db: Db, token: NewUserToken): Promise<void> {
  await db.insertInto('user_token').values(token).execute()
}

/** The session a token hash names, with its account's status. */
export async function findSession(db: Db, tokenHash: string) {
  return db
    .selectFrom('user_token')
    .innerJoin('user', 'user.id', 'user_token.user_id')
    .select(['user_token.user_id', 'user_token.expiretime', 'user.status'])
    .where('user_token.token_hash', '=', tokenHash)
    .executeTakeFirst()
}

export async function deleteToken(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('user_token').where('token_hash', '=', tokenHash).execute()
}

/** Ends every session of the user but the one named. */
export async function deleteOtherTokens(db: Db, userId: number, keptHash: string): Promise<void> {
  await db.deleteFrom('user_token').where('user_id', '=', userId).where('token_hash', '!=', keptHash).execute()
}

// Sign-in codes.

/** When the newest code to a number was sent, whatever its purpose. */
export async function lastCodeSentAt(db: Db, mobile: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('sms_code')
    .select('createtime')
    .where('mobile', '=', mobile)
    .orderBy('createtime', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row?.createtime
}

export async function insertCode(db: Db, code: NewSmsCode): Promise<void> {
  await db.insertInto('sms_code').values(code).execute()
}

/** The newest code sent to a number for one purpose. */
export async function newestCode(db: Db, mobile: string, event: string): Promise<SmsCodeRow | undefined> {
  return db
    .selectFrom('sms_code')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

export async function setCodeAttempts(db: Db, id: number, attempts: number): Promise<void> {
  await db.updateTable('sms_code').set({ attempts }).where('id', '=', id).execute()
}

/** Marks a code used; false when it was used meanwhile. */
export async function useCode(db: Db, id: number, nowS: number): Promise<boolean> {
  const used = await db
    .updateTable('sms_code')
    .set({ usedtime: nowS })
    .where('id', '=', id)
    .where('usedtime', 'is', null)
    .executeTakeFirst()
  return Number(used.numUpdatedRows) === 1
}

// Wrong passwords, by number.

export async function findLoginFailure(db: Db, mobile: string): Promise<LoginFailureRow | undefined> {
  return db.selectFrom('login_failure').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

export async function insertLoginFailure(db: Db, failure: NewLoginFailure): Promise<void> {
  await db.insertInto('login_failure').values(failure).execute()
}

export async function updateLoginFailure(db: Db, mobile: string, update: LoginFailureUpdate): Promise<void> {
  await db.updateTable('login_failure').set(update).where('mobile', '=', mobile).execute()
}

export async function clearLoginFailures(db: Db, mobile: string): Promise<void> {
  await db.deleteFrom('login_failure').where('mobile', '=', mobile).execute()
}
