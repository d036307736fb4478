import { randomBytes } from 'node:crypto'
import type { Static } from 'typebox'
import type { ExportRecordRow, SearchDetailRow, SearchRecord, SearchStoreBody } from '@quorvi/contracts'
import type { Db } from '../db/index.js'
import { chunks } from '../lib/chunks.js'
import { Refusal } from '../lib/envelope.js'
import { pagedReply, type Page, type PageWindow } from '../lib/paging.js'
import { formatTime } from '../lib/time.js'
import type { SearchDetailFlag, SearchExportKind, SearchRow } from './search.table.js'

/** Rows per insert statement: well inside SQLite's and PostgreSQL's limits on bound values. */
const INSERT_CHUNK = 1000
/** Ids per IN list of the bookkeeping queries. */
const ID_CHUNK = 500

export type SearchStore = Static<typeof SearchStoreBody>

export function toSearchRecord(row: SearchRow): Static<typeof SearchRecord> {
  return {
    id: row.id,
    only: row.only,
    search_type: row.search_type,
    search_area: row.search_area,
    search_keywords: row.search_keywords,
    type_code: row.type_code,
    type_name: row.type_name,
    nearby: row.nearby,
    createtime_format: formatTime(Number(row.createtime)),
    content_count: row.content_count,
  }
}

/** An exported row with its search record, as the export and address-book records list it. */
export function toExportRecord({ createtime, ...row }: ExportedRow): Static<typeof ExportRecordRow> {
  return { ...row, createtime_format: formatTime(Number(createtime)) }
}

type ExportedRow = Omit<Static<typeof ExportRecordRow>, 'createtime_format'> & { createtime: number }

/**
 * Saves a gather run with its records in the order shown and counts them on the user's "采集数"
 * (a company lookup's "企查数" counts its lookups when they are made, not what is saved of them).
 * The user's stored rows are counted first, in one statement that refuses to pass `maxStoredRows`, so saves
 * side by side cannot pass it together. Run it inside a transaction: a failure part-way must leave
 * nothing behind.
 */
export async function saveSearch(
  trx: Db,
  userId: number,
  nowS: number,
  body: SearchStore,
  maxStoredRows: number,
): Promise<SearchRow> {
  const records = body.content_json
  const saved = records.length
  const counted = await trx
    .updateTable('user')
    .set((eb) => ({
      stored_rows: eb('stored_rows', '+', saved),
      search_num: eb('search_num', '+', saved),
      updatetime: nowS,
    }))
    .where('id', '=', userId)
    .where((eb) => eb(eb('stored_rows', '+', saved), '<=', maxStoredRows))
    .executeTakeFirst()
  if (Number(counted.numUpdatedRows) !== 1) {
    throw new Refusal(`已保存的采集数据已达上限（${maxStoredRows}条），请清空搜索记录后再保存`)
  }
  const search = await trx
    .insertInto('search')
    .values({
      user_id: userId,
      only: randomBytes(16).toString('hex'),
      search_type: body.search_type,
      search_area: body.search_area,
      search_keywords: body.search_keywords ?? '',
      type_code: body.type_code ?? '',
      type_name: body.type_name ?? '',
      nearby: body.nearby ?? 0,
      location: body.location ?? '',
      content_count: saved,
      mobile_count: records.filter((record) => record.is_normal === 1).length,
      createtime: nowS,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  for (let start = 0; start < records.length; start += INSERT_CHUNK) {
    const values = records.slice(start, start + INSERT_CHUNK).map((record, i) => ({
      search_id: search.id,
      user_id: userId,
      position: start + i,
      company: record.company,
      real_name: record.real_name ?? '',
      phone: record.phone,
      address: record.address,
      is_normal: record.is_normal,
    }))
    await trx.insertInto('search_detail').values(values).execute()
  }
  return search
}

export async function listSearches(db: Db, userId: number, w: PageWindow): Promise<Page<Static<typeof SearchRecord>>> {
  const [count, rows] = await Promise.all([
    db
      .selectFrom('search')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('search')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(w.limit)
      .offset(w.offset)
      .execute(),
  ])
  return pagedReply(rows.map(toSearchRecord), Number(count.n), w)
}

/** The user's search record with this key; another user's key finds nothing. */
export async function findSearchByOnly(db: Db, userId: number, only: string) {
  return db
    .selectFrom('search')
    .select(['id', 'content_count', 'mobile_count'])
    .where('only', '=', only)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

/** The detail filter tabs: each reads the rows not yet handled that way. */
export const DETAIL_FILTERS: Record<number, SearchDetailFlag> = {
  1: 'exported',
  2: 'booked',
  3: 'messaged',
  4: 'called',
}

export interface DetailQuery {
  search: { id: number; content_count: number; mobile_count: number }
  flag: SearchDetailFlag
  /** 0 every number, 1 mobile numbers, 2 landlines (everything that is not a mobile number). */
  phoneType: number
}

export async function detailPage(db: Db, q: DetailQuery, w: PageWindow): Promise<Page<Static<typeof SearchDetailRow>>> {
  const { search } = q
  const rowsWith = (done: 0 | 1) =>
    db
      .selectFrom('search_detail')
      .where('search_id', '=', search.id)
      .where(q.flag, '=', done)
      .$if(q.phoneType === 1, (qb) => qb.where('is_normal', '=', 1))
      .$if(q.phoneType === 2, (qb) => qb.where('is_normal', '=', 0))
  // The total is the rows of that kind less those already handled: counting the handled ones
  // costs what has been done with the record, not its size.
  const [handled, rows] = await Promise.all([
    rowsWith(1)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow(),
    rowsWith(0)
      .select(['id', 'company', 'real_name', 'phone', 'address', 'is_normal'])
      .orderBy('position')
      .limit(w.limit)
      .offset(w.offset)
      .execute(),
  ])
  const ofKind =
    q.phoneType === 1
      ? search.mobile_count
      : q.phoneType === 2
        ? search.content_count - search.mobile_count
        : search.content_count
  return pagedReply(rows, ofKind - Number(handled.n), w)
}

/** A row of the user's as the bookkeeping and the SMS send read it. */
export interface OwnDetail {
  id: number
  search_id: number
  company: string
  phone: string
}

/**
 * The user's rows with these ids, in the order of `ids`. Every id must be one of the user's rows:
 * one foreign or unknown id refuses the whole call.
 */
export async function findOwnDetails(db: Db, userId: number, ids: readonly number[]): Promise<OwnDetail[]> {
  const found = new Map<number, OwnDetail>()
  for (const part of chunks(ids, ID_CHUNK)) {
    const rows = await db
      .selectFrom('search_detail')
      .select(['id', 'search_id', 'company', 'phone'])
      .where('user_id', '=', userId)
      .where('id', 'in', part)
      .execute()
    for (const row of rows) found.set(row.id, row)
  }
  if (found.size !== ids.length) throw new Refusal('所选数据不存在')
  return ids.map((id) => found.get(id)!)
}

/** Sets a flag on those of the rows that are the user's. */
export async function flagDetails(
  trx: Db,
  userId: number,
  ids: readonly number[],
  flag: SearchDetailFlag,
): Promise<void> {
  for (const part of chunks(ids, ID_CHUNK)) {
    await trx
      .updateTable('search_detail')
      .set({ [flag]: 1 })
      .where('user_id', '=', userId)
      .where('id', 'in', part)
      .execute()
  }
}

/**
 * Sets a flag on the user's rows, refusing the whole call for one foreign or unknown id, so run it
 * inside a transaction with what follows it. Answers the search record of each row, in the order of `ids`.
 */
export async function markDetails(
  trx: Db,
  userId: number,
  ids: readonly number[],
  flag: SearchDetailFlag,
): Promise<{ id: number; search_id: number }[]> {
  const rows = await findOwnDetails(trx, userId, ids)
  await flagDetails(trx, userId, ids, flag)
  return rows.map(({ id, search_id }) => ({ id, search_id }))
}

/** Export or address-book write of rows: flags them, lists each once more, and counts them on the user. */
export async function recordExport(
  trx: Db,
  userId: number,
  nowS: number,
  ids: readonly number[],
  kind: SearchExportKind,
): Promise<void> {
  const rows = await markDetails(trx, userId, ids, kind === 'export' ? 'exported' : 'booked')
  for (const part of chunks(rows, INSERT_CHUNK)) {
    await trx
      .insertInto('search_export')
      .values(
        part.map((row) => ({ user_id: userId, search_id: row.search_id, detail_id: row.id, kind, createtime: nowS })),
      )
      .execute()
  }
  await trx
    .updateTable('user')
    .set((eb) =>
      kind === 'export'
        ? { export_num: eb('export_num', '+', rows.length), updatetime: nowS }
        : { import_num: eb('import_num', '+', rows.length), updatetime: nowS },
    )
    .where('id', '=', userId)
    .execute()
}

export async function listExports(
  db: Db,
  userId: number,
  kind: SearchExportKind,
  w: PageWindow,
): Promise<Page<Static<typeof ExportRecordRow>>> {
  const [count, rows] = await Promise.all([
    db
      .selectFrom('search_export')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('search_export as e')
      .innerJoin('search_detail as d', 'd.id', 'e.detail_id')
      .innerJoin('search as s', 's.id', 'e.search_id')
      .select([
        's.id',
        's.only',
        's.search_area',
        's.search_keywords',
        's.type_code',
        's.nearby',
        'd.company',
        'd.phone',
        'd.address',
        'e.createtime',
      ])
      .where('e.user_id', '=', userId)
      .where('e.kind', '=', kind)
      .orderBy('e.id', 'desc')
      .limit(w.limit)
      .offset(w.offset)
      .execute(),
  ])
  return pagedReply(rows.map(toExportRecord), Number(count.n), w)
}

/**
 * Removes all of the user's search records with their rows and the export and address-book
 * records of those rows, so that the export lists never point at a record that is gone. The user's
 * stored rows count from zero again.
 */
export async function deleteSearches(trx: Db, userId: number): Promise<void> {
  const own = trx.selectFrom('search').select('id').where('user_id', '=', userId)
  await trx.deleteFrom('search_export').where('user_id', '=', userId).execute()
  await trx.deleteFrom('search_detail').where('search_id', 'in', own).execute()
  await trx.deleteFrom('search').where('user_id', '=', userId).execute()
  await trx.updateTable('user').set({ stored_rows: 0 }).where('id', '=', userId).execute()
}

/**
 * Removes one of the user's search records with its rows and their export and address-book
 * records, and takes its rows off the user's stored rows; false when the user has no record of
 * that id (another user's included). Run it inside a transaction.
 */
export async function deleteSearch(trx: Db, userId: number, searchId: number): Promise<boolean> {
  const own = await trx
    .selectFrom('search')
    .select(['id', 'content_count'])
    .where('id', '=', searchId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!own) return false
  await trx.deleteFrom('search_export').where('search_id', '=', own.id).execute()
  await trx.deleteFrom('search_detail').where('search_id', '=', own.id).execute()
  await trx.deleteFrom('search').where('id', '=', own.id).execute()
  await trx
    .updateTable('user')
    .set((eb) => ({ stored_rows: eb('stored_rows', '-', own.content_count) }))
    .where('id', '=', userId)
    .execute()
  return true
}
