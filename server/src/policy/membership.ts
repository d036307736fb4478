import { formatDate, SHANGHAI_OFFSET_S } from '../lib/time.js'
import type { UserRow } from '../user/user.table.js'

/**
 * A user's memberships as stored: the level held with its end (`vip_expire` null: no end),
 * a lifelong personal membership that outlasts an enterprise year, and the pinned advertising slot.
 */
export type Holdings = Pick<UserRow, 'is_vip' | 'vip_expire'> & {
  personal_forever?: number
  top_expire?: number | null
}

function levelLive(user: Holdings, nowS: number): boolean {
  return user.is_vip > 0 && (user.vip_expire === null || user.vip_expire > nowS)
}

/** The level a user holds now: a lapsed membership reads as 0, or as 1 over a lifelong personal one. */
export function effectiveVip(user: Holdings, nowS: number): number {
  if (levelLive(user, nowS)) return user.is_vip
  return user.personal_forever ? 1 : 0
}

export function isMember(user: Holdings, nowS: number): boolean {
  return effectiveVip(user, nowS) !== 0
}

/**
 * Who may look companies up (the company lookup and its recent updates): members. The data is what
 * the membership sells; the home page tile itself is the operator's `is_show_company` setting.
 */
export function mayLookUpCompanies(user: Holdings, nowS: number): boolean {
  return isMember(user, nowS)
}

/** End of the membership for display: a date, "永久" for a lifelong one, "" for none. */
export function vipDieTimeFormat(user: Holdings, nowS: number): string {
  if (effectiveVip(user, nowS) === 0) return ''
  if (!levelLive(user, nowS) || user.vip_expire === null) return '永久'
  return formatDate(user.vip_expire)
}

/** Whether the user may publish pinned posts: only while the slot bought is running. */
export function canPinPosts(user: Holdings, nowS: number): boolean {
  return user.top_expire != null && user.top_expire > nowS
}

/** The plans sold, by their `vip_type`. */
export const PLANS = {
  '1': { subject: '个人会员（1年）', price: 'personal_year_price' },
  '2': { subject: '个人会员（永久）', price: 'personal_forever_price' },
  '3': { subject: '企业会员（1年）', price: 'company_year_price' },
  '4': { subject: '置顶广告位（1年）', price: 'top_year_price' },
} as const

export type VipType = keyof typeof PLANS

export function isVipType(value: unknown): value is VipType {
  return typeof value === 'string' && Object.hasOwn(PLANS, value)
}

/** The same day and time one calendar year later, in China time; 29 February becomes 28 February. */
export function oneYearAfter(unixSeconds: number): number {
  const d = new Date((unixSeconds + SHANGHAI_OFFSET_S) * 1000)
  const month = d.getUTCMonth()
  d.setUTCFullYear(d.getUTCFullYear() + 1)
  if (d.getUTCMonth() !== month) d.setUTCDate(0)
  return Math.floor(d.getTime() / 1000) - SHANGHAI_OFFSET_S
}

/**
 * Why a plan cannot be bought now, or null. Refused are only the purchases that would add nothing:
 * any membership over a lifelong enterprise one, a personal one over a lifelong personal one, and a
 * personal year while an enterprise membership runs (the enterprise level already holds it).
 */
export function planRefusal(user: Holdings, plan: VipType, nowS: number): string | null {
  if (plan === '4') return null
  const level = levelLive(user, nowS) ? user.is_vip : 0
  const forever = Boolean(user.personal_forever) || (level === 1 && user.vip_expire === null)
  if (level === 2 && user.vip_expire === null) return '您已是永久企业会员，无需购买'
  if (plan === '1' && level === 2) return '您已是企业会员，无需购买个人会员'
  if (plan !== '3' && forever) return '您已是永久个人会员，无需重复购买'
  return null
}

export interface Grant {
  is_vip: number
  vip_expire: number | null
  personal_forever: number
  top_expire: number | null
}

/**
 * The holdings after paying for a plan. Time bought is added, never lost: a year runs from the later
 * of now and the end of the membership held, and an upgrade to enterprise keeps the personal days
 * already paid for (at the enterprise level). A lifelong personal membership stays underneath an
 * enterprise year and takes over when that year ends. The pinned slot is apart from the levels.
 * Callers check `planRefusal` first; a refused plan changes nothing here.
 */
export function grantPlan(user: Holdings, plan: VipType, nowS: number): Grant {
  const current: Grant = {
    is_vip: levelLive(user, nowS) ? user.is_vip : 0,
    vip_expire: levelLive(user, nowS) ? user.vip_expire : null,
    personal_forever: user.personal_forever ? 1 : 0,
    top_expire: user.top_expire ?? null,
  }
  if (current.is_vip === 1 && current.vip_expire === null) current.personal_forever = 1
  if (planRefusal(user, plan, nowS)) return current

  switch (plan) {
    case '1':
      // Only reachable with no level, or a personal year, running.
      return { ...current, is_vip: 1, vip_expire: oneYearAfter(Math.max(nowS, current.vip_expire ?? nowS)) }
    case '2':
      // An enterprise membership keeps running; the lifelong personal one waits underneath it.
      if (current.is_vip === 2) return { ...current, personal_forever: 1 }
      return { ...current, is_vip: 1, vip_expire: null, personal_forever: 1 }
    case '3': {
      // Over a lifelong personal membership the enterprise year starts now; otherwise it follows on.
      const base =
        current.is_vip === 1 && current.vip_expire === null ? nowS : Math.max(nowS, current.vip_expire ?? nowS)
      return { ...current, is_vip: 2, vip_expire: oneYearAfter(base) }
    }
    case '4':
      return { ...current, top_expire: oneYearAfter(Math.max(nowS, current.top_expire ?? nowS)) }
  }
}
