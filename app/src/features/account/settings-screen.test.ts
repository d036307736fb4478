/*
 * Checks the cache size text and the settings screen: its opening values, its three dialogs and
 * its cells. Each case gets a fresh fake UI, storage and set of mocks, and `screen()` builds the
 * settings on them, so a case can change a reply or a dialog answer before it acts. Fake timers
 * hold the delay between an accepted logout and the relaunch, which lets the cases look at the
 * state in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { createMemoryStorage, fakeUi, type FakeUi } from '@/testing/fakes'
import { cacheSizeText, createSettings, SETTINGS_CELLS, type SettingsDeps } from './settings-screen'

describe('cache size text', () => {
  // The rows sit on both sides of each unit's limit. One byte below 1 M is 1023.999 KB, which is
  // cut to 1023.99 where rounding would give 1024KB. In the last row the fraction of a byte is
  // dropped first, and 1.999 M is then cut to 1.99M.
  it.each([
    [0, '0B'],
    [1000, '1000B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1536, '1.5KB'],
    [1024 * 1024 - 1, '1023.99KB'],
    [1024 * 1024, '1M'],
    [3670016, '3.5M'],
    // 1.15 M cut, not rounded, and without float noise (1.15 × 100 is 114.999... in floats).
    [Math.ceil(1.15 * 1024 * 1024), '1.15M'],
    [1024 * 1024 * 1.999, '1.99M'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text)
  })
})

describe('settings screen', () => {
  let ui: FakeUi
  let storage: ReturnType<typeof createMemoryStorage>
  let logout: Mock<SettingsDeps['api']['logout']>
  let relaunch: Mock<(url: string) => void>
  let cacheBytes: number
  let checkUpdate: Mock<() => void>
  let navigate: Mock<(url: string) => void>

  beforeEach(() => {
    vi.useFakeTimers()
    ui = fakeUi()
    storage = createMemoryStorage()
    // Two keys, so that the logout cases can tell an emptied storage from one that lost a single
    // entry.
    storage.set('926-token', 'abc')
    storage.set('sampling-limit', '20')
    logout = vi.fn(async () => ({ code: 1, msg: '退出成功', data: null }))
    relaunch = vi.fn<(url: string) => void>()
    cacheBytes = 1536
    checkUpdate = vi.fn<() => void>()
    navigate = vi.fn<(url: string) => void>()
  })
  afterEach(() => vi.useRealTimers())

  function screen() {
    const runtime = {
      versionName: '1.3.5',
      // Reads `cacheBytes` at the time of the call, so a count made after `clearCache` gives 0 and
      // one made before it 1536.
      cacheSize: async () => cacheBytes,
      clearCache: vi.fn(async () => {
        cacheBytes = 0
      }),
    }
    const settings = createSettings({ api: { logout }, runtime, storage, ui, navigate, relaunch, checkUpdate })
    return { settings, runtime }
  }

  it('shows the installed version and the cache size when it opens', async () => {
    const { settings } = screen()
    settings.onLoad()
    // `onLoad` starts the measuring without returning its promise. Moving the clock by 0 ms lets
    // the pending promises settle, so the text is there to read.
    await vi.advanceTimersByTimeAsync(0)
    expect(settings.state).toMatchObject({ version: '1.3.5', cacheText: '1.5KB' })
  })

  it.each([
    ['logout', 1, 0, '是否要退出登录？'],
    ['account deletion', 3, 1, '是否要注销账号？'],
  ] as const)(
    '%s: confirm sends is_hidden %i, then empty storage and the sign-in page alone 500 ms later',
    async (_case, kind, isHidden, text) => {
      const { settings } = screen()
      logout.mockResolvedValue({ code: 1, msg: isHidden ? '账号已注销' : '退出成功', data: null })
      // The fake dialog confirms unless told otherwise. Kind 1 sends `is_hidden` 0 and kind 3
      // sends 1; the toast is the reply's own `msg`.
      await settings.openDialog(kind)
      expect(ui.modals).toEqual([{ title: '提示', content: text, showCancel: true }])
      expect(logout).toHaveBeenCalledWith({ is_hidden: isHidden })
      expect(ui.toasts).toEqual([isHidden ? '账号已注销' : '退出成功'])
      // The storage is already empty here, before the clock moves: clearing does not wait for the
      // relaunch.
      expect(storage.get('926-token')).toBeUndefined()
      expect(storage.get('sampling-limit')).toBeUndefined()
      vi.advanceTimersByTime(499)
      expect(relaunch).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(relaunch).toHaveBeenCalledWith('/pages/login/login')
    },
  )

  it('a refused logout says why and keeps the session', async () => {
    logout.mockResolvedValue({ code: 0, msg: '操作失败', data: null })
    const { settings } = screen()
    await settings.openDialog(1)
    expect(ui.toasts).toEqual(['操作失败'])
    // Goes well past the 500 ms relaunch delay, so a relaunch scheduled by mistake would show up.
    vi.advanceTimersByTime(1000)
    expect(storage.get('926-token')).toBe('abc')
    expect(relaunch).not.toHaveBeenCalled()
  })

  it('a logout that gets no answer keeps the session and shows nothing', async () => {
    // Unlike a refusal with code 0, a rejected request has no `msg` to show, so the toasts stay
    // empty as well.
    logout.mockRejectedValue(new Error('offline'))
    const { settings } = screen()
    await settings.openDialog(3)
    vi.advanceTimersByTime(1000)
    expect(ui.toasts).toEqual([])
    expect(storage.get('926-token')).toBe('abc')
    expect(relaunch).not.toHaveBeenCalled()
  })

  it.each([1, 2, 3] as const)('cancelling dialog %i does nothing', async (kind) => {
    // Must be set before `openDialog`, which asks the dialog at once and acts on its answer.
    ui.answerModal(false)
    const { settings, runtime } = screen()
    await settings.openDialog(kind)
    expect(logout).not.toHaveBeenCalled()
    expect(runtime.clearCache).not.toHaveBeenCalled()
  })

  it('clearing the cache counts it again once cleared', async () => {
    const { settings, runtime } = screen()
    settings.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    await settings.openDialog(2)
    expect(ui.modals[0].content).toBe('是否要清除缓存？')
    expect(runtime.clearCache).toHaveBeenCalledTimes(1)
    // No clock movement is needed, because `openDialog` awaits both the clearing and the new
    // count. The text was 1.5KB after `onLoad`.
    expect(settings.state.cacheText).toBe('0B')
    expect(logout).not.toHaveBeenCalled()
  })

  it('its cells lead where they say, in their order', () => {
    const { settings } = screen()
    expect(SETTINGS_CELLS.map((c) => c.label)).toEqual([
      '个人信息',
      '修改密码',
      '清除缓存',
      '意见反馈',
      '当前版本',
      '用户协议',
      '隐私协议',
      '注销账号',
    ])
    // Eight taps give five page changes and one update check. The other two, cache clearing and
    // account deletion, open dialogs and so leave no entry in `navigate`.
    for (const cell of SETTINGS_CELLS) settings.tap(cell)
    expect(navigate.mock.calls.map(([url]) => url)).toEqual([
      '/pages/my/userinfo/userinfo',
      '/pages/login/change-password/change-password',
      '/pages/my/feedback/feedback',
      '/pages/my/parse/parse?title=用户协议',
      '/pages/my/parse/parse?title=隐私协议',
    ])
    expect(checkUpdate).toHaveBeenCalledTimes(1)
  })
})
