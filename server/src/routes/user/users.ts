/*
 * Creates, finds, converts and closes user accounts. The lookups by number and id return whole
 * rows, password hash included, and `toUserRecord` picks the fields that go out. Account creation
 * relies on the database's unique checks and reads the error text to tell a taken number from a
 * clash of invitation codes. A closed account keeps its row with status `deleted`, which the
 * lookups by number and by invitation code pass over.
 */
import { randomInt } from 'node:crypto'
import type { Static } from 'typebox'
import type { UserRecord } from '@quorvi/contracts'
import type { Db } from '../../db/index.js'
import type { UserRow } from '../../db/tables/user.table.js'
import { seconds, type Clock } from '../../clock.js'
import { Refusal } from '../../envelope.js'
import { effectiveVip, vipDieTimeFormat } from '../../policy/membership.js'

/**
 * I, O, 0 and 1 are absent, which leaves 32 characters and about 1.07 billion codes of six.
 * Letters are capitals only, because `inviterFor` upper-cases what it is given.
 */
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function newInviteCode(): string {
  let code = ''
  for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(0, INVITE_ALPHABET.length)]
  return code
}

/** The one place a user row becomes what the wire carries. */
export function toUserRecord(row: UserRow, nowS: number): Static<typeof UserRecord> {
  // Membership is worked out for `nowS` rather than copied from the row, and a missing number goes
  // out as an empty text.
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
  return db.selectFrom('user').selectAll().where('mobile', '=', mobile).where('status', '=', 'normal').executeTakeFirst()
}

export async function findUser(db: Db, id: number): Promise<UserRow | undefined> {
  // Finds deleted accounts as well; a caller to whom that matters must look at `status`.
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

export interface NewAccount {
  mobile: string | null
  passwordHash: string | null
  nickname?: string
  avatar?: string
  inviterId: number | null
}

export function defaultNickname(mobile: string | null): string {
  // A number ending in 8001 gives 用户8001. The upper bound is exclusive, so the random part runs
  // from 1000 to 9999.
  return mobile ? `用户${mobile.slice(-4)}` : `微信用户${randomInt(1000, 10000)}`
}

export async function createUser(db: Db, clock: Clock, account: NewAccount): Promise<UserRow> {
  const now = seconds(clock)
  // Leaves only by return or throw. A clash of codes is retried while `attempt` is 0 to 4, so
  // there are at most six inserts, each with a freshly drawn code.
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
      // Tested before the retry, since a new code cannot free a taken number. This also catches
      // two sign-ups that both found the number unused.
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
    // Clearing the number lets a new account take it, while `invite_code` stays with the row but
    // no longer names an inviter.
    await trx
      .updateTable('user')
      .set({ status: 'deleted', mobile: null, password_hash: null, updatetime: seconds(clock) })
      .where('id', '=', userId)
      .execute()
    await trx.deleteFrom('wechat_account').where('user_id', '=', userId).execute()
    await trx.deleteFrom('user_token').where('user_id', '=', userId).execute()
  })
}
