import { afterEach, beforeEach, vi } from 'vitest'
import { createApi } from '@/api/client'
import { LOGIN_PAGE } from '@/config/names'
import { testSettings } from '@/testing/context'
import { createMemoryStorage, fakeHttp, fakeUi } from '@/testing/fakes'
import type { WechatPlatform } from '@/platform/wechat'
import type { Forms } from './field-rules'
import type { SignInDeps } from './sign-in-deps'

// What the sign-in screens' tests share: the real client over fake HTTP, and valid forms.

export const MOBILE = '13812345678'
export const user = (extra: Record<string, unknown> = {}) => ({ id: 7, mobile: MOBILE, token: 'tok-new', ...extra })
export const signedIn = (msg = '登录成功') => ({ code: 1, msg, data: { userinfo: user() } })
export const refused = (msg: string) => ({ code: 0, msg, data: null })

/** The screens over the real client, answering from HTTP handlers; navigation lands in the same event list as the UI. */
export function setup(wechat?: WechatPlatform) {
  const ui = fakeUi()
  const http = fakeHttp()
  const storage = createMemoryStorage()
  const api = createApi({ http, storage, ui, relaunch: () => {}, settings: { ...testSettings, LOGIN_PAGE } })
  const nav: SignInDeps['nav'] = {
    switchTab: (url) => ui.events.push(`switchTab:${url}`),
    push: (url) => ui.events.push(`push:${url}`),
    back: (count = 1) => ui.events.push(`back:${count}`),
    callBelow: (op, ...args) => ui.events.push(`${op}:${JSON.stringify(args)}`),
  }
  const deps: SignInDeps = { api, ui, storage, nav, wechat }
  /** Bodies sent to one backend path. */
  const sent = (path: string) =>
    http.requests.filter((r) => new URL(r.url).pathname === path).map((r) => (r.body ? JSON.parse(r.body) : undefined))
  return { ui, http, storage, deps, sent }
}

export type Setup = ReturnType<typeof setup>

/** Fake timers around every test of the file that calls it. */
export function useFakeTimers(): void {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })
}

export const valid: Forms = {
  password: { phone: MOBILE, password: 'secret1' },
  sms: { phone: MOBILE, code: '123456', invitationCode: '' },
  register: { phone: MOBILE, code: '123456', password: 'secret1', repeatPassword: 'secret1', invitationCode: '' },
  bind: { phone: MOBILE, code: '123456' },
  changePassword: { old_password: 'old-secret', password: 'secret1', repeatPassword: 'secret1' },
}
