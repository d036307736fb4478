import type { Selectable } from 'kysely'

/** Requests counted per bucket (what and whose: "sms:address:1.2.3.4") and fixed time window. */
export interface RateLimitTable {
  bucket: string
  /** Unix seconds the window starts at. */
  window_start: number
  hits: number
  /** Unix seconds the window ends at: the row is purged after it. */
  expiretime: number
}

export type RateLimitRow = Selectable<RateLimitTable>
