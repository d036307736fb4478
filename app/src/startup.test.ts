/*
 * Runs launch and followVisibility on a test context with fake storage, HTTP and pages, and checks
 * which page ends up open, what was requested and what the store holds. Storage has to be filled
 * and replies registered before launch, because launch reads the session and starts the user
 * record reload itself. Fake timers let the tests step through the 1500 ms between a refused token
 * and the sign-in page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, toRaw } from 'vue'
import { LOGIN_TIMEOUT_KEY, TOKEN_KEY } from '@/config/names'
import { createTestContext } from '@/testing/context'
import { followVisibility, launch } from './startup'

const HOME = '/pages/index/index'
const LOGIN = '/pages/login/login'
const blank = (name: string) => defineComponent({ name, render: () => h('div', name) })

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Undefined leaves the token key unset while an empty string is stored, which keeps those two
 * cases apart. The two added functions read the request log and the stack when called, so they
 * show the state at that moment.
 */
function setup(token?: unknown) {
  const ctx = createTestContext({ pages: { [HOME]: blank('home'), [LOGIN]: blank('login') } })
  if (token !== undefined) ctx.storage.set(TOKEN_KEY, token)
  const userInfoCalls = () => ctx.http.requests.filter((r) => r.url.endsWith('/api/user/userInfo'))
  return { ...ctx, userInfoCalls, routes: () => ctx.pages.stack.map((p) => p.path) }
}

describe('launch', () => {
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
  ])('with %s opens the sign-in page alone and asks the backend nothing', async (_what, token) => {
    const t = setup(token)
    await launch(t.context, t.store)
    // Advancing by 0 ms moves no time but lets pending promise callbacks run; the record reload
    // hands back no promise to await.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.routes()).toEqual([LOGIN])
    expect(t.http.requests).toEqual([])
    // The store wraps the config in a reactive proxy, so identity holds only for the raw object.
    expect(toRaw(t.store.config)).toBe(t.config)
  })

  it('with a token stays on the home page and reloads the user record into the store', async () => {
    const t = setup('tok-9')
    t.http.on('/api/user/userInfo', () => ({ code: 1, msg: '', data: { id: 9, is_vip: 1 } }))
    await launch(t.context, t.store)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.routes()).toEqual([HOME])
    expect(t.userInfoCalls()).toHaveLength(1)
    expect(t.userInfoCalls()[0].headers.token).toBe('tok-9')
    // The reply has no vip_tip; the store derives it from is_vip 1.
    expect(t.store.userinfo).toEqual({ id: 9, is_vip: 1, vip_tip: '个人会员' })
    expect(toRaw(t.store.config)).toBe(t.config)
  })

  it('keeps the empty record when the first reload fails, so the user counts as no member', async () => {
    const t = setup('tok-9')
    // Replaced before launch, which sends the reload during its own run.
    t.http.request = () => Promise.reject(new Error('offline'))
    await launch(t.context, t.store)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.routes()).toEqual([HOME])
    expect(t.store.userinfo).toEqual({})
  })

  it('with a refused token toasts, then 1500 ms later leaves empty storage and the sign-in page alone', async () => {
    const t = setup('expired')
    // An entry unrelated to the session: its absence at the end shows that the whole storage is
    // cleared, not just the token.
    t.storage.set('update_ignore', '1.3.6')
    t.http.on('/api/user/userInfo', () => ({ code: 401, msg: '请重新登录', data: null }))
    await launch(t.context, t.store)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.ui.toasts).toEqual(['请重新登录'])
    // At 0 ms the toast is up but the home page is still open; the move to sign-in comes with the
    // 1500 ms step.
    expect(t.routes()).toEqual([HOME])
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.routes()).toEqual([LOGIN])
    expect(t.storage.get(TOKEN_KEY)).toBeUndefined()
    expect(t.storage.get('update_ignore')).toBeUndefined()
  })
})

describe('launch after a forced sign-in was cut short', () => {
  it('finishes it: empty storage and the sign-in page alone, instead of a session no refusal can end', async () => {
    // The app was closed within the 1500 ms between a refused token and the relaunch.
    const t = setup('refused-token')
    // The flag is checked before the token, so launch clears storage and opens sign-in without
    // sending the stored token anywhere. The 5000 ms wait below goes well past the 1500 ms delay,
    // so a late request or move would show.
    t.storage.set(LOGIN_TIMEOUT_KEY, true)
    t.http.on('/api/user/userInfo', () => ({ code: 401, msg: '请重新登录', data: null }))
    await launch(t.context, t.store)
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.routes()).toEqual([LOGIN])
    expect(t.storage.get(TOKEN_KEY)).toBeUndefined()
    expect(t.storage.get(LOGIN_TIMEOUT_KEY)).toBeUndefined()
    expect(t.userInfoCalls()).toEqual([])
  })

  it('leaves the next refusal free to start its own forced sign-in', async () => {
    const t = setup('refused-token')
    t.storage.set(LOGIN_TIMEOUT_KEY, true)
    await launch(t.context, t.store)
    // Launch has emptied the storage, flag included, so a new token stands for the next sign-in.
    t.storage.set(TOKEN_KEY, 'signed-in-again')
    t.http.on('/api/user/userInfo', () => ({ code: 401, msg: '请重新登录', data: null }))
    const relaunch = vi.spyOn(t.pages, 'relaunch')
    // Not awaited: what counts is the relaunch, which comes once the clock has moved 1500 ms.
    void t.api.userInfo()
    await vi.advanceTimersByTimeAsync(1500)
    expect(relaunch).toHaveBeenCalledWith(LOGIN)
  })
})

describe('followVisibility', () => {
  function fakeDocument() {
    const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState }
    doc.visibilityState = 'visible'
    return {
      doc,
      // The state is set before the event goes out, because the listener reads visibilityState
      // when it runs.
      become(state: DocumentVisibilityState) {
        doc.visibilityState = state
        doc.dispatchEvent(new Event('visibilitychange'))
      },
    }
  }

  it('publishes the client in the global data at once and on every return to the foreground', () => {
    const t = setup()
    const { doc, become } = fakeDocument()
    followVisibility(t.context, doc as unknown as Document)
    expect(t.context.globalData.$api).toBe(t.api)
    // Removing the client first tells a fresh publication from the one made at once; going hidden
    // must not bring it back.
    delete t.context.globalData.$api
    become('hidden')
    expect(t.context.globalData.$api).toBeUndefined()
    become('visible')
    expect(t.context.globalData.$api).toBe(t.api)
  })

  it('passes hidden and shown on to the page on top', async () => {
    const t = setup()
    await launch(t.context, t.store)
    const { doc, become } = fakeDocument()
    followVisibility(t.context, doc as unknown as Document)
    // Spying after followVisibility still works, since its listener looks the methods up on pages
    // at each event.
    const hidden = vi.spyOn(t.pages, 'appHidden')
    const shown = vi.spyOn(t.pages, 'appShown')
    become('hidden')
    become('visible')
    expect(hidden).toHaveBeenCalledTimes(1)
    expect(shown).toHaveBeenCalledTimes(1)
  })
})
