import type { UserRow } from '../db/tables/user.table.js'
import { formatDate } from '../util/time.js'

/** The level a user holds now: a lapsed membership reads as 0. */
export function effectiveVip(user: Pick<UserRow, 'is_vip' | 'vip_expire'>, nowS: number): number {
  if (user.is_vip <= 0) return 0
  if (user.vip_expire !== null && user.vip_expire <= nowS) return 0
  return user.is_vip
}

export function isMember(user: Pick<UserRow, 'is_vip' | 'vip_expire'>, nowS: number): boolean {
  return effectiveVip(user, nowS) !== 0
}

/** End of the membership for display: a date, "永久" for a lifelong one, "" for none. */
export function vipDieTimeFormat(user: Pick<UserRow, 'is_vip' | 'vip_expire'>, nowS: number): string {
  if (effectiveVip(user, nowS) === 0) return ''
  return user.vip_expire === null ? '永久' : formatDate(user.vip_expire)
}
