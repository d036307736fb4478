/*
 * Registers the search record operations on the Fastify app, each as a thin handler between the
 * request body and the repository functions. Writes run inside a transaction opened here, with the
 * user id passed along so that the repository touches that user's rows only, while lists read
 * straight from the database through a page window. Replies are built with ok or fail.
 */
import type { FastifyInstance } from 'fastify'
import { MAX_SEARCH_RECORDS, searchOps } from '@quorvi/contracts'
import { fail, ok } from '../lib/envelope.js'
import { operation } from '../lib/operation.js'
import { pageWindow } from '../lib/paging.js'
import { seconds } from '../lib/time.js'
import { parseSearchIds } from './ids.js'
import {
  DETAIL_FILTERS,
  deleteSearch,
  deleteSearches,
  detailPage,
  findSearchByOnly,
  listExports,
  listSearches,
  markDetails,
  recordExport,
  saveSearch,
} from './search.repository.js'

/** The sample detail's default page size; the record lists page by 15. */
const DETAIL_LIMIT = 10

export default async function searchRoutes(app: FastifyInstance) {
  const { db, clock, settings } = app

  operation(app, searchOps.searchStore, {}, async (req) => {
    // A run of exactly MAX_SEARCH_RECORDS passes. Checking here refuses a longer one before a
    // transaction is opened.
    if (req.body.content_json.length > MAX_SEARCH_RECORDS) {
      return fail(`每次最多保存${MAX_SEARCH_RECORDS}条采集数据`)
    }
    // The stored-row count, the search record and its chunks of rows must commit together. When
    // saveSearch throws its Refusal at maxStoredRows, the transaction rolls back.
    await db
      .transaction()
      .execute((trx) => saveSearch(trx, req.userId, seconds(clock), req.body, settings.maxStoredRows))
    return ok(null, '保存成功')
  })

  operation(app, searchOps.getSearchList, {}, async (req) => {
    return ok(await listSearches(db, req.userId, pageWindow(req.body)), '获取成功')
  })

  operation(app, searchOps.getSearchDetail, {}, async (req) => {
    const search = await findSearchByOnly(db, req.userId, req.body.only)
    if (!search) return fail('搜索记录不存在')
    // With neither field sent this lists the rows not yet exported, whatever their number; type 4
    // with is_normal 1 lists mobile numbers not yet called.
    const query = { search, flag: DETAIL_FILTERS[req.body.type ?? 1], phoneType: req.body.is_normal ?? 0 }
    return ok(await detailPage(db, query, pageWindow(req.body, DETAIL_LIMIT)), '获取成功')
  })

  operation(app, searchOps.delSearchList, {}, async (req) => {
    await db.transaction().execute((trx) => deleteSearches(trx, req.userId))
    return ok(null, '清空成功')
  })

  operation(app, searchOps.delSearch, {}, async (req) => {
    const deleted = await db.transaction().execute((trx) => deleteSearch(trx, req.userId, req.body.search_id))
    return deleted ? ok(null, '删除成功') : fail('搜索记录不存在')
  })

  operation(app, searchOps.exportStore, {}, async (req) => {
    const ids = parseSearchIds(req.body.search_ids)
    await db.transaction().execute((trx) => recordExport(trx, req.userId, seconds(clock), ids, 'export'))
    return ok(null, '导出成功')
  })

  operation(app, searchOps.bookStore, {}, async (req) => {
    const ids = parseSearchIds(req.body.search_ids)
    await db.transaction().execute((trx) => recordExport(trx, req.userId, seconds(clock), ids, 'book'))
    return ok(null, '导入成功')
  })

  operation(app, searchOps.callStore, {}, async (req) => {
    const ids = parseSearchIds(req.body.search_ids)
    // Calls only set the flag: unlike an export or address-book write, they add no search_export
    // row and raise no user counter.
    await db.transaction().execute((trx) => markDetails(trx, req.userId, ids, 'called'))
    return ok(null, '操作成功')
  })

  operation(app, searchOps.getExportList, {}, async (req) => {
    return ok(await listExports(db, req.userId, 'export', pageWindow(req.body)), '获取成功')
  })

  operation(app, searchOps.getBookList, {}, async (req) => {
    return ok(await listExports(db, req.userId, 'book', pageWindow(req.body)), '获取成功')
  })
}
