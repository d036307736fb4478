/*
 * Checks that binding sends the phone and code under the stored token and opens the home tab only
 * after an accepted reply. The fixture records interface calls and navigation in one ordered list,
 * so the assertions cover sequence as well as content, and fake time makes the delay exact.
 */
import { describe, expect, it, vi } from 'vitest'
import { HOME_TAB, TOKEN_KEY } from '@/config/names'
import { createBindPhoneScreen } from './bind-phone-screen'
import type { BindForm } from './field-rules'
import { MOBILE, refused, setup, useFakeTimers, valid, type Setup } from './screen-fixture'

useFakeTimers()

function bindWith(t: Setup, form: BindForm) {
  const screen = createBindPhoneScreen(t.deps)
  Object.assign(screen.state.form, form)
  return screen
}

describe('binding', () => {
  it('binds with the token of the WeChat sign-in, then opens the home tab 1500 ms later', async () => {
    const t = setup()
    t.storage.set(TOKEN_KEY, 'tok-wechat')
    t.http.on('/api/login/bindMobile', () => ({ code: 1, msg: '绑定成功', data: null }))
    await bindWith(t, valid.bind).onBind()
    expect(t.sent('/api/login/bindMobile')).toEqual([{ bind_mobile: MOBILE, bind_code: '123456' }])
    // The screen never handles the token itself, so this shows that the request picks it up from
    // storage.
    expect(t.http.requests[0].headers.token).toBe('tok-wechat')
    expect(t.ui.events).toEqual(['toast:绑定成功', 'loading:正在登陆中...:mask'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.ui.events.slice(2)).toEqual(['hideLoading', `switchTab:${HOME_TAB}`])
  })

  it('shows a refusal and stays', async () => {
    const t = setup()
    t.storage.set(TOKEN_KEY, 'tok-wechat')
    t.http.on('/api/login/bindMobile', () => refused('该手机号已绑定其他账号'))
    await bindWith(t, valid.bind).onBind()
    // Runs through the whole sign-in delay, so a tab switch scheduled by mistake would appear in
    // the list.
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.ui.events).toEqual(['toast:该手机号已绑定其他账号'])
  })
})
