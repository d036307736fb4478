import { Type } from 'typebox'
import { op, Empty, PageFields, Paged } from './common.js'

// Industry categories of the industry gather screen, and the company lookup with its recent updates.

/** One place category the industry gather screen offers; AMap's six-digit category code with its name. */
export const PoiCategory = Type.Object({
  id: Type.Integer(),
  /** The display name, sent to AMap as the keyword. */
  type_name: Type.String(),
  /** Six digits, such as "050000". */
  type_code: Type.String(),
})

/** Most characters of a lookup keyword; the gather screens share their keyword, and AMap takes 80. */
export const LOOKUP_KEYWORD_MAX = 80

/** Rows of a full lookup page; the request carries no page size. */
export const LOOKUP_PAGE_SIZE = 20

export const SendSearchBody = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, title: '页码' })),
  keywords: Type.String({ title: '搜索关键字', minLength: 1, maxLength: LOOKUP_KEYWORD_MAX }),
  /** The province's letter code ("HB"); left out for the provinces without one. */
  province: Type.Optional(Type.String({ title: '省份', pattern: '^([A-Z]{2,4})?$' })),
  /** The picked area: a province, city or district code. */
  county_code: Type.String({ title: '采集区域', pattern: '^[0-9]{6}$' }),
})

/** A company as the lookup and the recent updates list it; the field names are those of company-data services. */
export const CompanyRow = Type.Object({
  Name: Type.String(),
  /** The legal representative; may be empty. */
  OperName: Type.String(),
  ContactNumber: Type.String(),
  Address: Type.String(),
  /** The founding date, "YYYY-MM-DD", or empty. */
  StartDate: Type.String(),
})

/** A page of our own company table. */
export const LocalCompanyPage = Type.Object({
  current_page: Type.Integer(),
  per_page: Type.Integer(),
  data: Type.Array(CompanyRow),
})

/** A page as an outside company-data service answers it. */
export const OutsideCompanyPage = Type.Object({ Result: Type.Array(CompanyRow) })

/** `is_local` says where the rows are: `list.data` from our table, `list.Result` from an outside service. */
export const SendSearchData = Type.Union([
  Type.Object({ is_local: Type.Literal(true), list: LocalCompanyPage }),
  Type.Object({ is_local: Type.Literal(false), list: OutsideCompanyPage }),
])

export const companyOps = {
  getPoiList: op('/api/poi_category/getPoiList', Empty, Type.Array(PoiCategory)),
  sendSearch: op('/api/companys/sendSearch', SendSearchBody, SendSearchData),
  latelyList: op('/api/companys/latelyList', Type.Object(PageFields), Paged(CompanyRow)),
}
