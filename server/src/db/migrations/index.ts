import type { DatedMigration } from '../migrate.js'
import * as accounts from './2026-12-23-01-accounts.js'
import * as search from './2026-12-23-02-search.js'
import * as content from './2026-12-23-03-content.js'
import * as payment from './2026-12-23-04-payment.js'
import * as poiCategories from './2026-12-24-10-poi-categories.js'
import * as companies from './2026-12-24-11-companies.js'
import * as limits from './2026-12-24-05-limits.js'
import * as sandboxMarks from './2026-12-24-06-sandbox-marks.js'
import * as sms from './2026-12-24-20-sms.js'
import * as credit from './2026-12-24-21-credit.js'
import * as uploads from './2026-12-24-30-uploads.js'
import * as board from './2026-12-24-31-board.js'
import * as feedback from './2026-12-24-40-feedback.js'

/** Every migration in the order it runs; a landed migration is never edited, only followed. */
export const migrations: Record<string, DatedMigration> = {
  '2026-12-23-01-accounts': accounts,
  '2026-12-23-02-search': search,
  '2026-12-23-03-content': content,
  '2026-12-23-04-payment': payment,
  '2026-12-24-10-poi-categories': poiCategories,
  '2026-12-24-11-companies': companies,
  '2026-12-24-05-limits': limits,
  '2026-12-24-06-sandbox-marks': sandboxMarks,
  '2026-12-24-20-sms': sms,
  '2026-12-24-21-credit': credit,
  '2026-12-24-30-uploads': uploads,
  '2026-12-24-31-board': board,
  '2026-12-24-40-feedback': feedback,
}
