/** The user record as the app keeps it; `vip_tip` is added on loading. */
export interface UserInfo {
  id?: number
  nickname?: string
  avatar?: string
  mobile?: string
  is_vip?: number
  vip_tip?: string
  vip_die_time_format?: string
  search_num?: number
  company_num?: number
  import_num?: number
  export_num?: number
  invite_code?: string
  is_salesman?: number
  [k: string]: unknown
}

const VIP_TIPS: Record<number, string> = { 0: '普通用户', 1: '个人会员', 2: '企业会员' }

export function vipTip(isVip: unknown): string {
  return typeof isVip === 'number' ? (VIP_TIPS[isVip] ?? '') : ''
}

/** A member is a user whose record is loaded and whose level is not 0. */
export function isMember(userinfo: UserInfo | null | undefined): boolean {
  return !!userinfo && userinfo.is_vip !== undefined && userinfo.is_vip !== null && Number(userinfo.is_vip) !== 0
}
