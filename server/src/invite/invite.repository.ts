import type { Static } from 'typebox'
import type { InvitedUser } from '@quorvi/contracts'
import type { Db } from '../db/index.js'
import { absolute } from '../lib/addresses.js'
import { pagedReply, type Page, type PageWindow } from '../lib/paging.js'
import { formatTime } from '../lib/time.js'
import type { UserRow } from '../user/user.table.js'

// Who signed up with whose invitation code: the `inviter_id` of the accounts.

type InviteeRow = Pick<UserRow, 'id' | 'nickname' | 'avatar' | 'mobile' | 'createtime'>

/** A number as a promoter may see it: the first three and last four digits. */
export function maskMobile(mobile: string | null): string {
  if (!mobile) return ''
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '****'
}

export function toInvitedUser(row: InviteeRow, origin: string): Static<typeof InvitedUser> {
  return {
    id: row.id,
    nickname: row.nickname,
    avatar: row.avatar,
    avatar_format: absolute(origin, row.avatar),
    mobile: maskMobile(row.mobile),
    createtime_format: formatTime(Number(row.createtime)),
  }
}

/** The accounts a user invited, newest first; deleted accounts are no longer shown. */
export async function inviteesPage(
  db: Db,
  inviterId: number,
  w: PageWindow,
  origin: string,
): Promise<Page<Static<typeof InvitedUser>>> {
  const invited = () => db.selectFrom('user').where('inviter_id', '=', inviterId).where('status', '=', 'normal')
  const [count, rows] = await Promise.all([
    invited()
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow(),
    invited()
      .select(['id', 'nickname', 'avatar', 'mobile', 'createtime'])
      .orderBy('id', 'desc')
      .limit(w.limit)
      .offset(w.offset)
      .execute(),
  ])
  return pagedReply(
    rows.map((r) => toInvitedUser(r, origin)),
    Number(count.n),
    w,
  )
}

/** Makes an account a promoter (1) or not (0); false when no active account has that number. */
export async function setSalesman(db: Db, mobile: string, isSalesman: 0 | 1, nowS: number): Promise<boolean> {
  const result = await db
    .updateTable('user')
    .set({ is_salesman: isSalesman, updatetime: nowS })
    .where('mobile', '=', mobile)
    .where('status', '=', 'normal')
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}
