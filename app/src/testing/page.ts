import { afterEach, beforeEach, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { createTestContext, mountApp } from './context'

/** A page that only names itself: what the page under test opens is seen by its route. */
export const Stub = (name: string) => defineComponent({ name, render: () => h('div', name) })

/**
 * One page over the whole app shell, under fake timers: the stack starts at a stubbed home page,
 * `setup` answers the backend before the page loads, and the page is pushed. Each test's app is
 * unmounted after it.
 */
export function usePageUnderTest(route: string, page: Component) {
  let wrapper: VueWrapper | null = null
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    wrapper?.unmount()
    wrapper = null
    document.body.innerHTML = ''
    vi.useRealTimers()
  })

  return async function open(
    setup: (t: ReturnType<typeof createTestContext>) => void,
    pages: Record<string, Component> = {},
  ) {
    const t = createTestContext({ pages: { '/pages/index/index': Stub('home'), [route]: page, ...pages } })
    setup(t)
    const mounted = mountApp(t)
    wrapper = mounted
    await t.pages.start('/pages/index/index')
    await t.pages.push(route)
    await vi.advanceTimersByTimeAsync(0)
    const screen = () => mounted.find(`[data-route="${route}"]`)
    return {
      ...t,
      wrapper: mounted,
      page: screen,
      /** The cButton showing this label (a busy one shows none). */
      button: (text: string) =>
        screen()
          .findAll('.c-button__btn')
          .find((b) => b.text() === text),
      requestsTo: (path: string) => t.http.requests.filter((r) => r.url.includes(path)),
    }
  }
}
