import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

/** A saved gather run. */
export interface SearchTable {
  id: Generated<number>
  user_id: number
  /** Random key the detail queries name the record by. */
  only: string
  /** 1 keyword, 2 industry, 3 company lookup, 4 nearby. */
  search_type: number
  search_area: string
  search_keywords: string
  /** Industry runs: the category's display name. */
  type_code: string
  /** Industry runs: the category's six-digit code. */
  type_name: string
  /** Nearby runs: radius in metres; 0 for the other kinds. */
  nearby: number
  /** Nearby runs: "longitude,latitude" of the search centre, when the app sent one. */
  location: string
  content_count: number
  /** Rows with a mobile number. With content_count it gives the detail totals without counting them all. */
  mobile_count: number
  createtime: number
}

export type SearchRow = Selectable<SearchTable>
export type NewSearch = Insertable<SearchTable>
export type SearchUpdate = Updateable<SearchTable>

/**
 * One gathered record of a search, with what has been done with it. Rows leave only with their
 * search, `is_normal` never changes and the flags only go from 0 to 1: the detail totals rely on it.
 */
export interface SearchDetailTable {
  id: Generated<number>
  search_id: number
  /** Owner, copied from the search so that ownership checks of row ids need no join. */
  user_id: number
  /** Place in the run, from 0, in the order shown. */
  position: number
  company: string
  real_name: string
  phone: string
  address: string
  /** 1 mobile number, 0 anything else. */
  is_normal: number
  /** 1 once written to a spreadsheet; the flags start at 0 by default. */
  exported: Generated<number>
  /** 1 once written to the address book. */
  booked: Generated<number>
  /** 1 once an SMS has been sent to it. */
  messaged: Generated<number>
  /** 1 once called from the sample detail. */
  called: Generated<number>
}

export type SearchDetailRow = Selectable<SearchDetailTable>
export type NewSearchDetail = Insertable<SearchDetailTable>
export type SearchDetailUpdate = Updateable<SearchDetailTable>

/** The row flags the bookkeeping sets. */
export type SearchDetailFlag = 'exported' | 'booked' | 'messaged' | 'called'

/** "export": written to a spreadsheet; "book": written to the address book. */
export type SearchExportKind = 'export' | 'book'

/** One row exported once: the export records and address-book records list these. */
export interface SearchExportTable {
  id: Generated<number>
  user_id: number
  search_id: number
  detail_id: number
  kind: SearchExportKind
  createtime: number
}

export type SearchExportRow = Selectable<SearchExportTable>
export type NewSearchExport = Insertable<SearchExportTable>
