import type { Static } from 'typebox'
import { LOOKUP_PAGE_SIZE, type SendSearchData } from '@quorvi/contracts'
import type { Db, DialectName } from '../db/index.js'
import { pageWindow } from '../lib/paging.js'
import { provinceLetters } from '../company/areas.js'
import { findCompanies, toCompanyRow } from '../company/company.repository.js'
import { keywordTerms } from '../company/terms.js'

/** One page of a company lookup: a keyword within an area. */
export interface CompanyLookupQuery {
  keywords: string
  /** A province, city or district code. */
  countyCode: string
  /** The province's letter code; "" when the request named none. */
  province: string
  page: number
}

export type CompanyLookupAnswer = Static<typeof SendSearchData>

/**
 * Who answers company lookups. Our own company table answers `is_local` true with its rows in
 * `list.data`; an outside company-data service would answer `is_local` false with its rows, turned
 * into the same company rows, in `list.Result`, the form such services reply in.
 */
export interface CompanyLookupProvider {
  lookUp(query: CompanyLookupQuery): Promise<CompanyLookupAnswer>
}

/** A lookup reaches its first 5,000 companies; a narrower keyword or area finds the others. */
export const MAX_LOOKUP_PAGES = 250

/** The lookup over our own company table. */
export function createLocalCompanyLookup(db: Db, dialect: DialectName): CompanyLookupProvider {
  return {
    async lookUp(query) {
      const window = pageWindow({ page: query.page, limit: LOOKUP_PAGE_SIZE })
      const answer = (rows: Awaited<ReturnType<typeof findCompanies>>): CompanyLookupAnswer => ({
        is_local: true,
        list: { current_page: window.page, per_page: window.limit, data: rows.map(toCompanyRow) },
      })
      const terms = keywordTerms(query.keywords)
      const letters = provinceLetters(query.countyCode)
      // Every company's letters follow from its district, so a province that is not the area's finds none.
      const elsewhere = letters === undefined || (query.province !== '' && query.province !== letters)
      if (terms.length === 0 || elsewhere || query.page > MAX_LOOKUP_PAGES) return answer([])
      return answer(await findCompanies(db, dialect, { terms, area: query.countyCode }, window))
    },
  }
}
