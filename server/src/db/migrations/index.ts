import type { Migration } from 'kysely'
import * as accounts from './2026-12-23-01-accounts.js'
import * as search from './2026-12-23-02-search.js'
import * as content from './2026-12-23-03-content.js'
import * as payment from './2026-12-23-04-payment.js'

/** Every migration in the order it runs; a landed migration is never edited, only followed. */
export const migrations: Record<string, Migration> = {
  '2026-12-23-01-accounts': accounts,
  '2026-12-23-02-search': search,
  '2026-12-23-03-content': content,
  '2026-12-23-04-payment': payment,
}
