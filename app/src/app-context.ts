import { inject, type InjectionKey } from 'vue'
import type { Api } from '@/api/client'
import type { Config } from '@/config/config'
import type { Platform } from '@/platform'
import type { PageStack } from '@/router/stack'

/** What every page reaches: settings and helpers, the client, the page stack and the phone's facilities. */
export interface AppContext {
  config: Config
  api: Api
  pages: PageStack
  platform: Platform
  /** The app's global data; the client is published here each time the app is shown, for the phone shells' native views, which cannot reach the app context. */
  globalData: { $api?: Api }
}

export const APP_KEY: InjectionKey<AppContext> = Symbol('qv-app')

export function useApp(): AppContext {
  const ctx = inject(APP_KEY)
  if (!ctx) throw new Error('useApp() needs the app context')
  return ctx
}
