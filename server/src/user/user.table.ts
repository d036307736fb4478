import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

export interface UserTable {
  id: Generated<number>
  /** Bound mobile number; null for a WeChat account not bound yet and for a deleted account. */
  mobile: string | null
  /** scrypt hash "scrypt$N$r$p$salt$hash"; null when the account never set a password. */
  password_hash: string | null
  nickname: string
  avatar: string
  /** Membership level bought: 0 none, 1 personal, 2 enterprise. */
  is_vip: number
  /** End of the membership in unix seconds; null with is_vip > 0 means it never ends. */
  vip_expire: number | null
  /** 1 once a lifelong personal membership was bought: the level falls back to it when an enterprise year ends. */
  personal_forever: Generated<number>
  /** End of the pinned advertising slot in unix seconds; null when never bought. */
  top_expire: number | null
  /** SMS credit in messages; never below 0 (the database checks it). */
  sms_num: Generated<number>
  search_num: number
  company_num: number
  import_num: number
  export_num: number
  invite_code: string
  inviter_id: number | null
  is_salesman: number
  /** "normal" or "deleted": a deleted account keeps its rows but can no longer sign in. */
  status: string
  createtime: number
  updatetime: number
  /** Gathered rows kept across the user's search records, counted with every save and clear. */
  stored_rows: Generated<number>
  /** 1 on the account a sandbox start made as the demo account: a start with the sandbox off removes it. */
  is_demo: Generated<number>
}

export type UserRow = Selectable<UserTable>
export type NewUser = Insertable<UserTable>
export type UserUpdate = Updateable<UserTable>

export interface UserTokenTable {
  /** sha256 of the token, hex; the token itself is never stored. */
  token_hash: string
  user_id: number
  createtime: number
  expiretime: number
}

export type UserTokenRow = Selectable<UserTokenTable>
export type NewUserToken = Insertable<UserTokenTable>

export interface SmsCodeTable {
  id: Generated<number>
  mobile: string
  event: string
  /** sha256 of mobile, event and code; the code itself is never stored. */
  code_hash: string
  /** Wrong tries so far; the code is void after five. */
  attempts: number
  createtime: number
  expiretime: number
  /** Unix seconds when the code was used; null while unused. */
  usedtime: number | null
}

export type SmsCodeRow = Selectable<SmsCodeTable>
export type NewSmsCode = Insertable<SmsCodeTable>
export type SmsCodeUpdate = Updateable<SmsCodeTable>

export interface LoginFailureTable {
  mobile: string
  /** Password tries counted in the current window: each is counted before it is checked, a right one clears them. */
  failures: number
  window_start: number
  /** Unix seconds until which password sign-in is refused; 0 when not locked. */
  locked_until: number
}

/** When a code was last sent to a number: one send per number per window, decided by one statement. */
export interface SmsWindowTable {
  mobile: string
  last_sent: number
}

export type LoginFailureRow = Selectable<LoginFailureTable>
export type NewLoginFailure = Insertable<LoginFailureTable>
export type LoginFailureUpdate = Updateable<LoginFailureTable>

export interface WechatAccountTable {
  openid: string
  user_id: number
  unionid: string
  createtime: number
}

export type WechatAccountRow = Selectable<WechatAccountTable>
export type NewWechatAccount = Insertable<WechatAccountTable>
