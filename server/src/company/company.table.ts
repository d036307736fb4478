import type { ColumnType, Generated, Selectable } from 'kysely'

/** A company of our own company table: what the lookup and the recent updates list. */
export interface CompanyTable {
  id: Generated<number>
  name: string
  /** The legal representative; "" when not known. */
  oper_name: string
  contact_number: string
  address: string
  /** "YYYY-MM-DD", or "" when not known. */
  start_date: string
  /** The six-digit division code of its district (or of a city without districts). */
  county_code: string
  /** The province's letter code ("HB"), "" for the provinces without one. */
  province_code: string
  createtime: number
  /** 1 for the sandbox's made-up companies. */
  sandbox: Generated<number>
  /** PostgreSQL only: the normalised name, against which keywords of three or more characters are checked. */
  search_name: ColumnType<string, string | undefined, never>
  /** PostgreSQL only: the name's index terms (see terms.ts), GIN-indexed. */
  terms: ColumnType<string[], string[] | undefined, never>
}

/** SQLite only: the FTS5 index of the companies, its rowid the company's id (no content of its own). */
export interface CompanyFtsTable {
  rowid: number
  /** The name's character pairs, in order, separated by spaces. */
  terms: string
  /** The name's characters, separated by spaces. */
  singles: string
  /** The area tokens. */
  area: string
}

export type CompanyRow = Selectable<CompanyTable>
