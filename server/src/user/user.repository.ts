import { randomInt } from 'node:crypto'
import { sql } from 'kysely'
import type { Static } from 'typebox'
import type { UserRecord } from '@quorvi/contracts'
import type { Db } from '../db/index.js'
import { compiledOnce } from '../db/compiled.js'
import { Refusal } from '../lib/envelope.js'
import { seconds, type Clock } from '../lib/time.js'
import { effectiveVip, vipDieTimeFormat } from '../policy/membership.js'
import { deleteSearches } from '../search/search.repository.js'
import { deleteFeedbackOf } from '../feedback/feedback.repository.js'
import type { LoginFailureRow, NewSmsCode, NewUserToken, SmsCodeRow, UserRow } from './user.table.js'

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

const userById = compiledOnce((db: Db, id: number) => db.selectFrom('user').selectAll().where('id', '=', id))

export async function findUser(db: Db, id: number): Promise<UserRow | undefined> {
  return (await userById(db, id))[0]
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
  /** Marks the sandbox's demo account. */
  isDemo?: boolean
}

function newUserValues(account: NewAccount, nowS: number) {
  return {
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
    is_demo: account.isDemo ? 1 : 0,
    createtime: nowS,
    updatetime: nowS,
  }
}

/** A write refused by a unique index: another request took the value first. */
function isUniqueViolation(err: unknown): boolean {
  return /UNIQUE|unique|duplicate/.test(String((err as Error)?.message))
}

/** Inserts until the random invitation code is one nobody has. */
async function insertWithFreshInviteCode<T>(insert: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await insert()
    } catch (err) {
      const message = String((err as Error).message)
      if (/mobile/.test(message) && isUniqueViolation(err)) throw new Refusal('该手机号已注册')
      if (attempt < 5 && /invite_code/.test(message)) continue
      throw err
    }
  }
}

export async function createUser(db: Db, clock: Clock, account: NewAccount): Promise<UserRow> {
  const now = seconds(clock)
  return insertWithFreshInviteCode(() =>
    db.insertInto('user').values(newUserValues(account, now)).returningAll().executeTakeFirstOrThrow(),
  )
}

/** Creates the account unless its number has one already (then answers undefined), in one statement. */
export async function createUserUnlessTaken(db: Db, clock: Clock, account: NewAccount): Promise<UserRow | undefined> {
  const now = seconds(clock)
  return insertWithFreshInviteCode(() =>
    db
      .insertInto('user')
      .values(newUserValues(account, now))
      .onConflict((oc) => oc.column('mobile').doNothing())
      .returningAll()
      .executeTakeFirst(),
  )
}

/** Takes the account's row lock until the transaction ends, so grants to one user run one after another. */
export async function lockAccount(trx: Db, userId: number): Promise<void> {
  // A write that changes nothing: PostgreSQL locks the row, SQLite takes its one write lock.
  await trx
    .updateTable('user')
    .set((eb) => ({ updatetime: eb.ref('updatetime') }))
    .where('id', '=', userId)
    .execute()
}

/**
 * Deleting an account ends every way into it (sessions, password, number and WeChat link) and
 * removes what it gathered (search records, their rows and export records) and its feedback. The
 * account row stays, marked deleted, for what others' rows point at.
 */
export async function deleteAccount(db: Db, clock: Clock, userId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await deleteSearches(trx, userId)
    await deleteFeedbackOf(trx, userId)
    await trx
      .updateTable('user')
      .set({ status: 'deleted', mobile: null, password_hash: null, updatetime: seconds(clock) })
      .where('id', '=', userId)
      .execute()
    await trx.deleteFrom('wechat_account').where('user_id', '=', userId).execute()
    await trx.deleteFrom('user_token').where('user_id', '=', userId).execute()
  })
}

/** The fields a user changes on their own account; the number changes only through `bindMobileIfNone`. */
export async function updateAccount(
  db: Db,
  userId: number,
  fields: { password_hash?: string; nickname?: string; avatar?: string },
  nowS: number,
): Promise<void> {
  await db
    .updateTable('user')
    .set({ ...fields, updatetime: nowS })
    .where('id', '=', userId)
    .execute()
}

/** Binds a number to an account that has none; false when the account has one already. */
export async function bindMobileIfNone(db: Db, userId: number, mobile: string, nowS: number): Promise<boolean> {
  try {
    const bound = await db
      .updateTable('user')
      .set({ mobile, updatetime: nowS })
      .where('id', '=', userId)
      .where('mobile', 'is', null)
      .where('status', '=', 'normal')
      .executeTakeFirst()
    return Number(bound.numUpdatedRows) === 1
  } catch (err) {
    // Another account took the number meanwhile.
    if (isUniqueViolation(err)) throw new Refusal('该手机号已绑定其他账号')
    throw err
  }
}

/** Whether an account has a WeChat identity linked to it. */
export async function hasWechatIdentity(db: Db, userId: number): Promise<boolean> {
  const row = await db.selectFrom('wechat_account').select('openid').where('user_id', '=', userId).executeTakeFirst()
  return !!row
}

/**
 * Moves a WeChat account's identity to the account of the number it proved, in one transaction:
 * the identity and the session asking now belong to that account, and the WeChat account, which
 * never had a number, is closed (its rows stay). False when that account has a WeChat identity of
 * its own (the unique index decides a race).
 */
export async function linkWechatToAccount(
  db: Db,
  clock: Clock,
  link: { from: number; to: number; tokenHash: string },
): Promise<boolean> {
  try {
    return await db.transaction().execute(async (trx) => {
      const moved = await trx
        .updateTable('wechat_account')
        .set({ user_id: link.to })
        .where('user_id', '=', link.from)
        .executeTakeFirst()
      if (Number(moved.numUpdatedRows) !== 1) return false
      await trx.updateTable('user_token').set({ user_id: link.to }).where('token_hash', '=', link.tokenHash).execute()
      await trx.deleteFrom('user_token').where('user_id', '=', link.from).execute()
      await trx
        .updateTable('user')
        .set({ status: 'deleted', updatetime: seconds(clock) })
        .where('id', '=', link.from)
        .where('mobile', 'is', null)
        .execute()
      return true
    })
  } catch (err) {
    if (isUniqueViolation(err)) return false
    throw err
  }
}

/** Sets a new password; every session of the account ends with the old one. */
export async function resetPassword(db: Db, userId: number, passwordHash: string, nowS: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('user')
      .set({ password_hash: passwordHash, updatetime: nowS })
      .where('id', '=', userId)
      .execute()
    await trx.deleteFrom('user_token').where('user_id', '=', userId).execute()
  })
}

/** Replaces a password hash with a stronger one of the same password, unless it was changed meanwhile. */
export async function upgradePasswordHash(db: Db, userId: number, old: string, upgraded: string): Promise<void> {
  await db
    .updateTable('user')
    .set({ password_hash: upgraded })
    .where('id', '=', userId)
    .where('password_hash', '=', old)
    .execute()
}

/** The live accounts a sandbox start made as the demo account. */
export async function findDemoAccounts(db: Db): Promise<UserRow[]> {
  return db.selectFrom('user').selectAll().where('is_demo', '=', 1).where('status', '=', 'normal').execute()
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

/** The session a token hash names (when it expires), with its account's row. */
const sessionByHash = compiledOnce((db: Db, tokenHash: string) =>
  db
    .selectFrom('user_token')
    .innerJoin('user', 'user.id', 'user_token.user_id')
    .selectAll('user')
    .select('user_token.expiretime as session_expires')
    .where('user_token.token_hash', '=', tokenHash),
)

export async function findSession(db: Db, tokenHash: string) {
  return (await sessionByHash(db, tokenHash))[0]
}

export async function deleteToken(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('user_token').where('token_hash', '=', tokenHash).execute()
}

/** Drops every session that has ended. */
export async function purgeExpiredSessions(db: Db, nowS: number): Promise<void> {
  await db.deleteFrom('user_token').where('expiretime', '<=', nowS).execute()
}

/** Ends every session of the user but the one named. */
export async function deleteOtherTokens(db: Db, userId: number, keptHash: string): Promise<void> {
  await db.deleteFrom('user_token').where('user_id', '=', userId).where('token_hash', '!=', keptHash).execute()
}

// Sign-in codes.

/**
 * Claims the number's send window in one statement: true when no code went to the number within
 * the last `intervalS` seconds, and the window then starts now. Sends side by side, on any number
 * of server processes, claim it once.
 */
export async function claimSendWindow(db: Db, mobile: string, nowS: number, intervalS: number): Promise<boolean> {
  const claimed = await db
    .insertInto('sms_window')
    .values({ mobile, last_sent: nowS })
    .onConflict((oc) =>
      oc
        .column('mobile')
        .doUpdateSet({ last_sent: nowS })
        .where('sms_window.last_sent', '<=', nowS - intervalS),
    )
    .returning('last_sent')
    .executeTakeFirst()
  return claimed !== undefined
}

/** When the window of a number last started. */
export async function windowStartedAt(db: Db, mobile: string): Promise<number | undefined> {
  const row = await db.selectFrom('sms_window').select('last_sent').where('mobile', '=', mobile).executeTakeFirst()
  return row === undefined ? undefined : Number(row.last_sent)
}

/** Gives back a window claimed at `claimedAt` whose code could not be sent. */
export async function releaseSendWindow(db: Db, mobile: string, claimedAt: number): Promise<void> {
  await db
    .updateTable('sms_window')
    .set({ last_sent: 0 })
    .where('mobile', '=', mobile)
    .where('last_sent', '=', claimedAt)
    .execute()
}

export async function purgeSendWindows(db: Db, before: number): Promise<void> {
  await db.deleteFrom('sms_window').where('last_sent', '<=', before).execute()
}

export async function insertCode(db: Db, code: NewSmsCode): Promise<number> {
  const row = await db.insertInto('sms_code').values(code).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function deleteCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_code').where('id', '=', id).execute()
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

/**
 * Counts a try at an unused code before it is compared, in one statement; answers the tries so far,
 * or undefined when the code has no tries left (or was used meanwhile).
 */
export async function countCodeTry(db: Db, id: number, maxTries: number): Promise<number | undefined> {
  const row = await db
    .updateTable('sms_code')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('attempts', '<', maxTries)
    .where('usedtime', 'is', null)
    .returning('attempts')
    .executeTakeFirst()
  return row?.attempts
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

// Password tries, by number (or "#id" for an account without one).

export async function findLoginFailure(db: Db, mobile: string): Promise<LoginFailureRow | undefined> {
  return db.selectFrom('login_failure').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

export interface TryRules {
  maxTries: number
  windowS: number
  lockS: number
}

/**
 * Counts a password try for a key before the password is compared, in one statement: false while
 * the key is locked, and then nothing is counted. The try that reaches the limit sets the lock at
 * once, so tries side by side cannot outnumber it; a right password clears the count.
 */
export async function countPasswordTry(db: Db, key: string, nowS: number, rules: TryRules): Promise<boolean> {
  // A window that has run out, or a lock that has ended, starts the count again.
  const fresh = sql<boolean>`(login_failure.window_start <= ${nowS - rules.windowS} or (login_failure.locked_until > 0 and login_failure.locked_until <= ${nowS}))`
  const tries = sql<number>`case when ${fresh} then 1 else login_failure.failures + 1 end`
  const counted = await db
    .insertInto('login_failure')
    .values({
      mobile: key,
      failures: 1,
      window_start: nowS,
      locked_until: rules.maxTries <= 1 ? nowS + rules.lockS : 0,
    })
    .onConflict((oc) =>
      oc
        .column('mobile')
        .doUpdateSet({
          failures: tries,
          window_start: sql<number>`case when ${fresh} then ${nowS} else login_failure.window_start end`,
          locked_until: sql<number>`case when ${tries} >= ${rules.maxTries} then ${nowS + rules.lockS} when ${fresh} then 0 else login_failure.locked_until end`,
        })
        .where('login_failure.locked_until', '<=', nowS),
    )
    .returning('failures')
    .executeTakeFirst()
  return counted !== undefined
}

export async function clearLoginFailures(db: Db, mobile: string): Promise<void> {
  await db.deleteFrom('login_failure').where('mobile', '=', mobile).execute()
}
