import type { AppContext } from '@/app-context'
import { HOME_TAB, LOGIN_PAGE, LOGIN_TIMEOUT_KEY, TOKEN_KEY } from '@/config/names'
import type { useStore } from '@/store'

type Store = ReturnType<typeof useStore>

/**
 * App launch, once per process start: the settings go into the store, then the session decides
 * the first page. Without a token the sign-in page is opened alone, so the home page never asks
 * the backend for anything on behalf of nobody.
 */
export function launch(ctx: AppContext, store: Store): Promise<boolean> {
  store.SET_STATE({ key: 'config', value: ctx.config })
  const { storage } = ctx.platform
  // A forced sign-in flag at launch was left by an app closed before its relaunch; no sign-in is
  // pending in this process, and the flag would make every later refusal wait for nothing.
  if (storage.get(LOGIN_TIMEOUT_KEY)) {
    storage.clear()
    return ctx.pages.start(LOGIN_PAGE)
  }
  const token = storage.get<string>(TOKEN_KEY)
  if (token) {
    store.SET_USERINFO()
    return ctx.pages.start(HOME_TAB)
  }
  return ctx.pages.start(LOGIN_PAGE)
}

/** App shown: the native-view pages take the client from the global data. */
export function appShown(ctx: AppContext): void {
  ctx.globalData.$api = ctx.api
}

type VisibilitySource = Pick<Document, 'visibilityState' | 'addEventListener'>

/** Shown now and on every return to the foreground; hidden and shown also reach the page on top. */
export function followVisibility(ctx: AppContext, doc: VisibilitySource = document): void {
  appShown(ctx)
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') {
      appShown(ctx)
      ctx.pages.appShown()
    } else {
      ctx.pages.appHidden()
    }
  })
}
