import { renderToString } from 'vue/server-renderer'
import type { Platform } from '@/platform'
import { createMemoryStorage } from '@/platform/storage'
import { LOGIN_PAGE } from '@/config/names'
import { createAppShell } from '@/app-shell'
import SignIn from '@/pages/login/login.vue'

/**
 * The sign-in page's markup as the app renders it on a start without a session, rendered by the
 * build (see vite-plugins/prerender.ts), so that the form shows before the app's script has run;
 * the app then takes the same elements over. Rendering calls none of the phone's facilities.
 */
export async function renderSignIn(): Promise<string> {
  const unused = () => Promise.reject(new Error('not while rendering'))
  const platform = {
    storage: createMemoryStorage(),
    ui: { toast() {}, showLoading() {}, hideLoading() {}, modal: unused },
    http: { request: unused, upload: unused },
  } as unknown as Platform
  const { app, context } = createAppShell({
    platform,
    loadPage: (path) => (path === LOGIN_PAGE ? Promise.resolve(SignIn) : null),
    hydrate: true,
  })
  await context.pages.start(LOGIN_PAGE)
  return renderToString(app)
}
