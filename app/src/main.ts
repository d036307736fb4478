import { createApp, type Component } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles/base.css'
import { createWebPlatform } from '@/platform'
import { createConfig } from '@/config/config'
import { LOGIN_PAGE } from '@/config/names'
import { appSettings } from '@/config/settings'
import { createApi } from '@/api/client'
import { provideUserInfoSource, useStore } from '@/store'
import { browserHistory, createPageStack } from '@/router/stack'
import { pageFileOf } from '@/router/registry'
import { APP_KEY, type AppContext } from '@/app-context'
import { followVisibility, launch } from '@/startup'

// Pages are loaded on first opening, one chunk per page.
const pageFiles = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

const platform = createWebPlatform()

const pages = createPageStack({
  loadPage(path) {
    const load = pageFiles[pageFileOf(path).replace('../pages', './pages')]
    return load ? load().then((m) => m.default) : null
  },
  history: browserHistory(),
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

const app = createApp(App, { stack: pages })
const pinia = createPinia()
app.use(pinia)
app.provide(APP_KEY, context)
app.config.globalProperties.$config = config
app.config.globalProperties.$api = api
const store = useStore()
app.config.globalProperties.$store = store
provideUserInfoSource(() => api.userInfo())

void launch(context, store)
followVisibility(context)
app.mount('#app')
