/*
 * Wires the app together for tests with fakes at its edges, then mounts its shell over the result.
 * createTestContext builds the Pinia, the fakes, the page stack, the config and the API in an
 * order where each finds what it needs already made. It returns them beside the context that the
 * app is given. mountApp takes that same object, so the mounted components and the test's
 * assertions look at one stack, one store and one set of fakes.
 */
import { createPinia, setActivePinia } from 'pinia'
import { createApi } from '@/api/client'
import { createConfig, type ConfigDeps } from '@/config/config'
import { LOGIN_PAGE } from '@/config/names'
import { createPageStack, type HistoryLike } from '@/router/stack'
import { provideUserInfoSource, useStore } from '@/store'
import { APP_KEY, type AppContext } from '@/app-context'
import { mount } from '@vue/test-utils'
import App from '@/App.vue'
import type { Platform } from '@/platform'
import { createMemoryStorage, fakeHttp, fakeUi } from './fakes'
import type { Component } from 'vue'

export const testSettings = {
  httpUrl: 'http://backend.test',
  newpoisearch: 'http://amap.test',
  gdKey: '0123456789abcdef0123456789abcdef',
  downloadPage: 'http://backend.test/download',
  mapTiles: '',
}

/** A history that only counts what the stack did with it. */
export function fakeHistory() {
  const entries: string[] = ['']
  let index = 0
  let listener: (depth: number) => void = () => {}
  const history: HistoryLike & { entries: string[]; readonly index: number; userBack(): void } = {
    entries,
    get index() {
      return index
    },
    push(depth, url) {
      // Drops the entries ahead of the current one, as a browser does: with ['', 'a', 'b'] at
      // index 0, pushing 'c' leaves ['', 'c']. The index comes from the caller's depth, so that
      // depth must match the entry's position.
      entries.splice(index + 1, entries.length, url)
      index = depth
    },
    replace(_depth, url) {
      entries[index] = url
    },
    go(delta) {
      // Held within the entries: from index 1 of two, go(-5) lands on 0.
      index = Math.max(0, Math.min(entries.length - 1, index + delta))
      const landed = index
      // Reported only after go() has returned, as browsers do; `landed` keeps this move's index
      // should another follow first.
      queueMicrotask(() => listener(landed))
    },
    onPop(l) {
      listener = l
    },
    userBack() {
      if (index === 0) return
      index -= 1
      listener(index)
    },
  }
  return history
}

export interface TestContextOptions {
  pages?: Record<string, Component>
  platform?: Partial<Platform>
  config?: Partial<ConfigDeps>
}

/**
 * The app's wiring with fakes at the edges: memory storage, a recording UI, an HTTP client
 * answering from handlers, a page stack over the given page components.
 */
export function createTestContext(options: TestContextOptions = {}) {
  const pinia = createPinia()
  // Has to come before useStore() below, which runs outside any component and finds its Pinia
  // through this.
  setActivePinia(pinia)
  const ui = fakeUi()
  const http = fakeHttp()
  const storage = createMemoryStorage()
  const history = fakeHistory()
  const refused: string[] = []
  const pages = createPageStack({
    loadPage: (path) => (options.pages?.[path] ? Promise.resolve(options.pages[path]) : null),
    history,
    onRefused: (url) => refused.push(url),
  })
  // An override here reaches what reads context.platform; the API below is still handed the fakes
  // themselves.
  const platform = { storage, ui, http, ...options.platform } as Platform
  const config = createConfig({ ui, pages, settings: testSettings, ...options.config })
  const api = createApi({
    http,
    storage,
    ui,
    relaunch: (r) => void pages.relaunch(r),
    settings: { ...testSettings, LOGIN_PAGE },
  })
  provideUserInfoSource(() => api.userInfo())
  const store = useStore()
  const context: AppContext = { config, api, pages, platform, globalData: {} }
  return { context, ui, http, storage, history, pages, config, api, store, refused, pinia }
}

/** Mounts the whole app shell (page stack outlet and tab bar) over a test context. */
export function mountApp(ctx: ReturnType<typeof createTestContext>) {
  return mount(App, {
    props: { stack: ctx.pages },
    global: { plugins: [ctx.pinia], provide: { [APP_KEY as symbol]: ctx.context } },
    attachTo: document.body,
  })
}
