import { createApp, createSSRApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import type { Platform } from '@/platform'
import { createConfig } from '@/config/config'
import { LOGIN_PAGE } from '@/config/names'
import { appSettings } from '@/config/settings'
import { createApi } from '@/api/client'
import { provideUserInfoSource, useStore } from '@/store'
import { createPageStack, type HistoryLike, type PageStack } from '@/router/stack'
import { APP_KEY, type AppContext } from '@/app-context'

export interface ShellOptions {
  platform: Platform
  loadPage: Parameters<typeof createPageStack>[0]['loadPage']
  history?: HistoryLike
  /** The app takes over markup rendered for it beforehand (the sign-in page, rendered at build time). */
  hydrate?: boolean
}

/**
 * The app's wiring, before any page exists: the page stack, `$config`, `$api` and `$store` made
 * available to every page, the session store reading the user record through the client. The
 * browser's start (main.ts) and the build's rendering of the sign-in page (prerender.ts) share it.
 */
export function createAppShell(options: ShellOptions) {
  const { platform } = options
  const pages: PageStack = createPageStack({
    loadPage: options.loadPage,
    history: options.history,
    onRefused: () => platform.ui.toast('该功能暂未开放，敬请期待'),
    onQuit: () => window.history.back(),
  })
  const config = createConfig({
    ui: platform.ui,
    pages,
    payment: platform.payment,
    viewer: platform.viewer,
    album: platform.album,
  })
  const api = createApi({
    http: platform.http,
    storage: platform.storage,
    ui: platform.ui,
    relaunch: (route) => void pages.relaunch(route),
    settings: { ...appSettings, LOGIN_PAGE },
  })
  const globalData: AppContext['globalData'] = {}
  const context: AppContext = { config, api, pages, platform, globalData }

  const app = (options.hydrate ? createSSRApp : createApp)(App, { stack: pages })
  const pinia = createPinia()
  app.use(pinia)
  app.provide(APP_KEY, context)
  app.config.globalProperties.$config = config
  app.config.globalProperties.$api = api
  const store = useStore(pinia)
  app.config.globalProperties.$store = store
  provideUserInfoSource(() => api.userInfo())
  return { app, context, store }
}
