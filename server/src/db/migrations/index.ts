import type { Migration } from 'kysely'
import * as accounts from './2026-12-23-01-accounts.js'

/** Every migration in the order it runs; a landed migration is never edited, only followed. */
export const migrations: Record<string, Migration> = {
  '2026-12-23-01-accounts': accounts,
}
