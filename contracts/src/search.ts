import { op, AnyBody, AnyData } from './common.js'

// Lead gathering: search records, their rows and the bookkeeping of exports and calls.
export const searchOps = {
  searchStore: op('/api/search/searchStore', AnyBody, AnyData),
  getPoiList: op('/api/poi_category/getPoiList', AnyBody, AnyData),
  getSearchList: op('/api/search/getSearchList', AnyBody, AnyData),
  getSearchDetail: op('/api/search/getSearchDetail', AnyBody, AnyData),
  delSearchList: op('/api/search/del', AnyBody, AnyData),
  exportStore: op('/api/search/exportStore', AnyBody, AnyData),
  bookStore: op('/api/search/bookStore', AnyBody, AnyData),
  callStore: op('/api/search/callStore', AnyBody, AnyData),
  getExportList: op('/api/search/getExportList', AnyBody, AnyData),
  getBookList: op('/api/search/getBookList', AnyBody, AnyData),
  sendSearch: op('/api/companys/sendSearch', AnyBody, AnyData),
  latelyList: op('/api/companys/latelyList', AnyBody, AnyData),
}
