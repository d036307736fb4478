// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { createTestContext, mountApp } from '@/testing/context'
import type { DownloadListener, RuntimePlatform } from '@/platform/runtime'
import { updatePageUrl, type UpdateOffer } from '@/components/pelnor-update/pelnor-update'
import AppUpdate from './app-update.vue'

const HOME = '/pages/index/index'
const ROUTE = '/pages/app-update'
const Stub = (name: string) => defineComponent({ name, render: () => h('div', { class: 'stub' }, name) })

/**
 * The defaults describe an optional release, with force at 0, whose note carries a script tag and
 * an image with an onerror handler, so the sanitising test has something to strip. A test
 * overrides only the fields its case depends on.
 */
const offer = (over: Partial<UpdateOffer> = {}): UpdateOffer => ({
  version: '1.4.0',
  now_url: 'https://dl.test/quorvi-1.4.0.apk',
  silent: 0,
  force: 0,
  net_check: 1,
  note: '<p>1. 更快的导出</p><script>window.hacked = 1</script><img src="x" onerror="window.hacked = 2">',
  ...over,
})

let wrapper: VueWrapper | null = null

/**
 * Home is started before the given url is pushed, so there is a page below to stay drawn and to
 * return to. Fake timers must already be on: advancing by 0 lets pending promises and zero-delay
 * timers run before the test looks at the screen.
 */
async function open(url: string) {
  const listeners: DownloadListener[] = []
  const runtime: RuntimePlatform = {
    versionName: '1.3.5',
    versionCode: 135,
    platformName: () => 'android',
    networkType: async () => 'wifi',
    // Nothing is transferred: the comma expression stores the state callback in listeners and
    // returns an inert task handle. A test moves the download along by calling the stored callback
    // itself.
    download: (_url, onState) => (listeners.push(onState), { start() {}, abort() {}, file: null }),
    install: async () => {},
    openUrl: async () => {},
    restart() {},
    cacheSize: async () => 0,
    clearCache: async () => {},
  }
  const t = createTestContext({ pages: { [HOME]: Stub('home'), [ROUTE]: AppUpdate }, platform: { runtime } })
  wrapper = mountApp(t)
  await t.pages.start(HOME)
  await t.pages.push(url)
  await vi.advanceTimersByTimeAsync(0)
  // Queried anew on each call, so a closed dialog reads as null instead of as a stale element.
  const dialog = () => document.querySelector('.app-update')
  const text = () => dialog()?.textContent ?? ''
  const click = async (selector: string) => {
    ;(document.querySelector(selector) as HTMLElement).click()
    await vi.advanceTimersByTimeAsync(0)
  }
  return { ...t, dialog, text, click, listeners }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Runs after the unmount, so Vue still finds its own nodes when it takes them down, and the next
  // test's document-wide queries start from an empty body.
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('update page', () => {
  it('draws the offer over the page below, with the notes sanitised', async () => {
    const t = await open(updatePageUrl(offer()))
    expect(t.text()).toContain('发现新版本V1.4.0')
    expect(t.text()).toContain('1. 更快的导出')
    expect(t.text()).toContain('立即升级')
    expect(document.querySelector('.app-update__picture')?.getAttribute('src')).toBe(
      '/components/pelnor-update/images/img.png',
    )
    expect(t.dialog()!.innerHTML).not.toContain('<script')
    expect(t.dialog()!.innerHTML).not.toContain('onerror')
    // The two checks above look at the markup; this one shows that neither the script nor the
    // handler ran, as each would have set the property.
    expect((window as { hacked?: number }).hacked).toBeUndefined()
    expect(document.querySelector('[aria-label="关闭"]')).not.toBeNull()
    // The page below stays drawn.
    const below = wrapper!.find(`[data-route="${HOME}"]`)
    expect(below.isVisible()).toBe(true)
  })

  it('ignores the back key', async () => {
    const t = await open(updatePageUrl(offer()))
    t.pages.backKey()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.pages.top()?.path).toBe(ROUTE)
    expect(t.dialog()).not.toBeNull()
  })

  it('the close icon remembers the version and returns to the page below', async () => {
    const t = await open(updatePageUrl(offer()))
    await t.click('[aria-label="关闭"]')
    // The stored value is the version of the offer, not a plain flag.
    expect(t.storage.get('update_ignore')).toBe('1.4.0')
    expect(t.pages.top()?.path).toBe(HOME)
    expect(t.dialog()).toBeNull()
  })

  it('a forced release has no close icon', async () => {
    await open(updatePageUrl(offer({ force: 1 })))
    expect(document.querySelector('[aria-label="关闭"]')).toBeNull()
  })

  it('switches from the button to the progress bar once the download reports', async () => {
    const t = await open(updatePageUrl(offer()))
    await t.click('.app-update .c-button__btn')
    // The last two arguments are the bytes received and the total: 1048576 of 3145728 gives the
    // text 1.00M/3.00M and a width of 33.33%.
    t.listeners[0](3, 200, 1048576, 3 * 1048576)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.text()).not.toContain('立即升级')
    expect(t.text()).toContain('下载进度:1.00M/3.00M')
    expect((document.querySelector('.app-update__fill') as HTMLElement).style.width).toBe('33.33%')
    // The offer is not forced, so the icon was there before the click; it goes once the download
    // has reported.
    expect(document.querySelector('[aria-label="关闭"]')).toBeNull()
  })

  it('without an offer: "参数出错" and back after 500 ms', async () => {
    // Only the bare route is pushed, with no offer in the query. Opening advances the clock by 0
    // ms, so the toast is checked while the page is still on the stack, before the 500 ms run out.
    const t = await open(ROUTE)
    expect(t.ui.toasts).toEqual(['参数出错'])
    expect(t.dialog()).toBeNull()
    await vi.advanceTimersByTimeAsync(500)
    expect(t.pages.top()?.path).toBe(HOME)
  })
})
