/*
 * Checks that the sign-in markup rendered at build time can be taken over by the running app. The
 * output of renderSignIn is put inside #app, a second shell in hydrate mode is started with a
 * fresh memory storage, and it is mounted on that same container. The elements collected before
 * mounting are then compared with those present afterwards, and one field is typed into.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Platform } from '@/platform'
import { createMemoryStorage } from '@/platform/storage'
import { fakeHttp, fakeUi } from '@/testing/fakes'
import { LOGIN_PAGE } from '@/config/names'
import { createAppShell } from '@/app-shell'
import { PRERENDERED } from '@/prerendered'
import { launch } from '@/startup'
import SignIn from '@/pages/login/login.vue'
import { renderSignIn } from './prerender'

afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('the sign-in page rendered at build time', () => {
  it('is the page as the app draws it on a start without a session: taking it over keeps every element', async () => {
    document.body.innerHTML = `<div id="app">${await renderSignIn()}</div>`
    expect(document.querySelector(PRERENDERED)).not.toBeNull()
    const drawn = [...document.querySelectorAll('#app *')]
    expect(drawn.some((el) => el.matches('input[placeholder="请输入手机号"]'))).toBe(true)

    // The spy has to be in place before the mount, since Vue reports markup that differs from its
    // own rendering through console.warn during hydration. Only warnings whose first argument
    // mentions hydration count below; others pass.
    const warnings = vi.spyOn(console, 'warn')
    const platform = { storage: createMemoryStorage(), ui: fakeUi(), http: fakeHttp() } as unknown as Platform
    const { app, context, store } = createAppShell({
      platform,
      loadPage: (path) => (path === LOGIN_PAGE ? Promise.resolve(SignIn) : null),
      hydrate: true,
    })
    // As the browser's start does with the markup there: the page goes on the stack, then the app takes over.
    await launch(context, store)
    app.mount('#app')
    await flushPromises()

    expect(warnings.mock.calls.filter(([text]) => /hydration/i.test(String(text)))).toEqual([])
    expect([...document.querySelectorAll('#app *')]).toEqual(drawn)
    // Taken over, it is the live page: its fields answer typing.
    const phone = document.querySelector<HTMLInputElement>('input[placeholder="请输入手机号"]')!
    phone.value = '13800138000'
    phone.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(phone.value).toBe('13800138000')
    app.unmount()
  })
})
