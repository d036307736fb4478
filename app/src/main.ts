import type { Component } from 'vue'
import './styles/base.css'
import { createWebPlatform } from '@/platform'
import { loadNow } from '@/platform/on-first-use'
import { loadToastsNow } from '@/platform/ui'
import { findRoute, pageFileOf } from '@/router/registry'
import { browserHistory } from '@/router/stack'
import { loadPullRefresh } from '@/router/pull-refresh'
import { followVisibility, launch } from '@/startup'
import { createAppShell } from '@/app-shell'
import { PRERENDERED } from '@/prerendered'

// Pages are loaded on first opening, one chunk per page.
const pageFiles = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

// The sign-in page may already be on screen, rendered at build time: the app takes it over as it is.
const hydrate = !!document.querySelector(PRERENDERED)

const platform = createWebPlatform()
const { app, context, store } = createAppShell({
  platform,
  loadPage(path) {
    const load = pageFiles[pageFileOf(path).replace('../pages', './pages')]
    if (!load) return null
    const page = load().then((m) => m.default)
    // A page with pull-to-refresh is drawn inside the control: both come before it is shown.
    return findRoute(path)?.pullToRefresh ? Promise.all([page, loadPullRefresh()]).then(([c]) => c) : page
  },
  history: browserHistory(),
  hydrate,
})

followVisibility(context)
if (hydrate) {
  // The markup is the first page's: the page goes on the stack first, then its markup is taken over.
  void launch(context, store).then(() => app.mount('#app'))
} else {
  void launch(context, store)
  app.mount('#app')
}

// What is loaded on first use is loaded anyway a few seconds after the start, when the page is
// idle: a tap that opens the file picker or copies a number then runs it within the tap, as
// browsers require of both, and the first toast shows without waiting for its control.
const FACILITIES_AFTER_MS = 5000
setTimeout(() => {
  const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 0))
  idle(() => void Promise.all([loadNow(Object.values(platform)), loadToastsNow()]))
}, FACILITIES_AFTER_MS)
