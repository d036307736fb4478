import { Type } from 'typebox'
import { op, Empty, PageFields, Paged } from './common.js'

/** Most gathered records one `searchStore` may save. */
export const MAX_SEARCH_RECORDS = 10000

/** Most row ids one bookkeeping call (`exportStore`, `bookStore`, `callStore`) may name. */
export const MAX_SEARCH_IDS = MAX_SEARCH_RECORDS

/** 1 keyword, 2 industry, 3 company lookup, 4 nearby. */
export const SearchType = Type.Integer({ minimum: 1, maximum: 4, title: '采集类型' })

/** One gathered place or company, as the gather screens save it. */
export const GatheredRecord = Type.Object({
  company: Type.String({ title: '企业名称', maxLength: 255 }),
  real_name: Type.Optional(Type.String({ title: '姓名', maxLength: 100 })),
  phone: Type.String({ title: '电话', maxLength: 100 }),
  address: Type.String({ title: '地址', maxLength: 500 }),
  /** 1 when the number, before any masking, is a mainland mobile number. */
  is_normal: Type.Integer({ minimum: 0, maximum: 1, title: '号码类型' }),
})

export const SearchStoreBody = Type.Object({
  search_type: SearchType,
  search_area: Type.String({ title: '采集区域', maxLength: 100 }),
  search_keywords: Type.Optional(Type.String({ title: '关键字', maxLength: 100 })),
  /** Industry runs: the category's display name. */
  type_code: Type.Optional(Type.String({ title: '行业名称', maxLength: 100 })),
  /** Industry runs: the category's six-digit code. */
  type_name: Type.Optional(Type.String({ title: '行业编码', maxLength: 32 })),
  /** Nearby runs: the radius in metres. */
  nearby: Type.Optional(Type.Integer({ minimum: 0, maximum: 100000, title: '搜索半径' })),
  /** Nearby runs: the search centre, longitude and latitude joined by ",". */
  location: Type.Optional(
    Type.String({
      title: '采集中心',
      maxLength: 64,
      pattern: '^$|^-?[0-9]{1,3}(\\.[0-9]+)?,-?[0-9]{1,2}(\\.[0-9]+)?$',
    }),
  ),
  content_json: Type.Array(GatheredRecord, {
    title: '采集数据',
    description: `at most ${MAX_SEARCH_RECORDS} records, in the order shown`,
  }),
})

/** A saved search record as the lists carry it. */
export const SearchRecord = Type.Object({
  id: Type.Integer(),
  only: Type.String(),
  search_type: Type.Integer(),
  search_area: Type.String(),
  search_keywords: Type.String(),
  type_code: Type.String(),
  type_name: Type.String(),
  nearby: Type.Integer(),
  createtime_format: Type.String(),
  content_count: Type.Integer(),
})

/** One gathered record of a search record, with the id the bookkeeping calls name. */
export const SearchDetailRow = Type.Object({
  id: Type.Integer(),
  company: Type.String(),
  real_name: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  is_normal: Type.Integer(),
})

/** Detail filter: 1 not exported, 2 not written to the address book, 3 no SMS sent, 4 not called. */
export const DetailType = Type.Integer({ minimum: 1, maximum: 4, title: '筛选类型' })

/** Number filter: 0 all, 1 mobile numbers, 2 landlines. */
export const PhoneType = Type.Integer({ minimum: 0, maximum: 2, title: '电话类型' })

export const SearchDetailBody = Type.Object({
  ...PageFields,
  only: Type.String({ title: '搜索记录', minLength: 1, maxLength: 64 }),
  type: Type.Optional(DetailType),
  is_normal: Type.Optional(PhoneType),
})

/**
 * Row ids as the sample detail sends them: a text of ids each followed by "," ("12,13,"), a bare
 * id ("12" or 12), or an array of ids. The server parses the text strictly.
 */
export const SearchIds = Type.Union(
  [
    Type.String({ title: '数据编号', maxLength: MAX_SEARCH_IDS * 12 }),
    Type.Array(Type.Integer({ minimum: 1, title: '数据编号' }), { title: '数据编号', maxItems: MAX_SEARCH_IDS }),
  ],
  { title: '数据编号' },
)

export const SearchIdsBody = Type.Object({ search_ids: SearchIds })

/** A row of the export or address-book records: the search record's fields, the row's, the time of the export. */
export const ExportRecordRow = Type.Object({
  id: Type.Integer({ description: 'the search record id' }),
  only: Type.String(),
  search_area: Type.String(),
  search_keywords: Type.String(),
  type_code: Type.String(),
  nearby: Type.Integer(),
  company: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  createtime_format: Type.String(),
})

const PageBody = Type.Object(PageFields)

/** One search record to delete, by its id (the sample detail's `search_id`). */
export const DelSearchBody = Type.Object({ search_id: Type.Integer({ minimum: 1, title: '搜索记录' }) })

// Lead gathering: search records, their rows and the bookkeeping of exports and calls.
export const searchOps = {
  searchStore: op('/api/search/searchStore', SearchStoreBody, Type.Null()),
  getSearchList: op('/api/search/getSearchList', PageBody, Paged(SearchRecord)),
  getSearchDetail: op('/api/search/getSearchDetail', SearchDetailBody, Paged(SearchDetailRow)),
  delSearchList: op('/api/search/del', Empty, Type.Null()),
  delSearch: op('/api/search/delOne', DelSearchBody, Type.Null()),
  exportStore: op('/api/search/exportStore', SearchIdsBody, Type.Null()),
  bookStore: op('/api/search/bookStore', SearchIdsBody, Type.Null()),
  callStore: op('/api/search/callStore', SearchIdsBody, Type.Null()),
  getExportList: op('/api/search/getExportList', PageBody, Paged(ExportRecordRow)),
  getBookList: op('/api/search/getBookList', PageBody, Paged(ExportRecordRow)),
}
