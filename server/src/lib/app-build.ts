import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Settings } from '../settings.js'

/** Whether this server serves the built web app at "/" (APP_DIR holds a build). */
export function servesApp(settings: Pick<Settings, 'appDir'>): boolean {
  return !!settings.appDir && existsSync(join(settings.appDir, 'index.html'))
}
