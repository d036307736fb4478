import type { Api } from '@/api/client'
import type { StoragePlatform } from '@/platform/storage'
import type { UiPlatform } from '@/platform/ui'
import type { WechatPlatform } from '@/platform/wechat'

export const SIGNING_IN = '正在登陆中...'

/** Waits of the sign-in screens, in ms. */
export const WAITS = {
  shake: 500,
  signIn: 1500,
  backAfterSuccess: 500,
  regLoginLoading: 100,
  regLoginDone: 1600,
} as const

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
  now(): number
}

export const globalTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  now: () => Date.now(),
}

export interface SignInNav {
  switchTab(url: string): void
  push(url: string): void
  back(count?: number): void
  /** Calls an operation on the page below the current one. */
  callBelow(op: string, ...args: unknown[]): void
}

/** Everything the sign-in screens reach; each screen names the part it uses. */
export interface SignInDeps {
  api: Pick<Api, 'send' | 'userLogin' | 'login' | 'register' | 'wechatApp' | 'bindMobile' | 'changePassword'>
  ui: Pick<UiPlatform, 'toast' | 'showLoading' | 'hideLoading'>
  storage: Pick<StoragePlatform, 'set'>
  nav: SignInNav
  wechat?: WechatPlatform
  timers?: Timers
}

/** What a sign-in answers in `data`: the user record with the session token. */
export type SignedIn = Awaited<ReturnType<Api['login']>>['data']
export type SignedInUser = SignedIn['userinfo']

/** The record of a sign-in reply; a reply may lack it whatever its code says. */
export function userOf(data: SignedIn | null | undefined): SignedInUser | undefined {
  const user = data?.userinfo
  return user && typeof user === 'object' ? user : undefined
}

export function tokenOf(data: SignedIn | null | undefined): string | undefined {
  const token = userOf(data)?.token
  return typeof token === 'string' && token !== '' ? token : undefined
}
