import { sql } from 'kysely'
import type { Static } from 'typebox'
import type { CompanyRow as CompanyWire } from '@quorvi/contracts'
import type { Db, DialectName } from '../db/index.js'
import { pagedReply, type Page, type PageWindow } from '../lib/paging.js'
import { provinceLetters } from './areas.js'
import type { CompanyRow } from './company.table.js'
import { areaPrefix, areaToken, areaTokens, nameTerms, normalize, type KeywordTerm } from './terms.js'

/** Rows per insert statement: well inside both databases' limits on bound values. */
const INSERT_CHUNK = 1000

const LISTED = ['name', 'oper_name', 'contact_number', 'address', 'start_date'] as const

export type ListedCompany = Pick<CompanyRow, (typeof LISTED)[number]>

export function toCompanyRow(row: ListedCompany): Static<typeof CompanyWire> {
  return {
    Name: row.name,
    OperName: row.oper_name,
    ContactNumber: row.contact_number,
    Address: row.address,
    StartDate: row.start_date,
  }
}

/** A company as an import or the seed brings it; its province letters follow from its district. */
export type CompanyInput = Pick<CompanyRow, (typeof LISTED)[number] | 'county_code'>

/**
 * Adds companies with their index terms and answers how many were new: one already listed under its
 * name in its district is skipped (the unique index decides, so two imports at once cannot add it
 * twice). Run it inside a transaction, so that a company and its index terms land together.
 */
export async function addCompanies(
  trx: Db,
  dialect: DialectName,
  companies: readonly CompanyInput[],
  nowS: number,
  /** The sandbox's made-up companies are marked, to be taken away when the sandbox is off. */
  sandbox = false,
): Promise<number> {
  let added = 0
  for (let start = 0; start < companies.length; start += INSERT_CHUNK) {
    const part = companies.slice(start, start + INSERT_CHUNK).map((c) => ({
      ...c,
      province_code: provinceLetters(c.county_code) ?? '',
      createtime: nowS,
      sandbox: sandbox ? 1 : 0,
    }))
    if (dialect === 'postgres') {
      const values = part.map((c) => {
        const { pairs, singles } = nameTerms(c.name)
        return {
          ...c,
          search_name: normalize(c.name),
          terms: [...new Set([...pairs, ...singles, ...areaTokens(c.county_code)])],
        }
      })
      const rows = await trx
        .insertInto('company')
        .values(values)
        .onConflict((oc) => oc.columns(['county_code', 'name']).doNothing())
        .returning('id')
        .execute()
      added += rows.length
      continue
    }
    const rows = await trx
      .insertInto('company')
      .values(part)
      .onConflict((oc) => oc.columns(['county_code', 'name']).doNothing())
      .returning(['id', 'name', 'county_code'])
      .execute()
    if (rows.length === 0) continue
    await trx
      .insertInto('company_fts')
      .values(
        rows.map((row) => {
          const { pairs, singles } = nameTerms(row.name)
          return {
            rowid: row.id,
            terms: pairs.join(' '),
            singles: singles.join(' '),
            area: areaTokens(row.county_code).join(' '),
          }
        }),
      )
      .execute()
    added += rows.length
  }
  return added
}

export interface CompanyQuery {
  /** The keyword's words; at least one. */
  terms: readonly KeywordTerm[]
  /** The area's code: a province, a city or a district. */
  area: string
}

/** The area condition as the PostgreSQL indexes take it: the part of the district code the area names. */
function areaPart(code: string) {
  const prefix = areaPrefix(code)
  if (prefix.length === 6) return { column: sql`county_code`, prefix }
  return { column: sql`substr(county_code, 1, ${sql.lit(prefix.length)})`, prefix }
}

/**
 * One page of the companies whose name holds every word of the keyword, within the area, newest
 * first. Both databases answer from their index and stop at the page: the cost follows the page,
 * not the number of companies that match.
 */
export async function findCompanies(
  db: Db,
  dialect: DialectName,
  q: CompanyQuery,
  w: PageWindow,
): Promise<ListedCompany[]> {
  if (dialect === 'postgres') {
    const terms = [...new Set(q.terms.flatMap((t) => (t.pairs.length ? t.pairs : [t.text])))]
    const area = areaPart(q.area)
    // With the default cost of a random read (4, for spinning disks) the planner walks the whole
    // table by id rather than the area's index, which is several times slower on a common word; the
    // company table is read from memory or SSD, where 1.1 is the usual figure.
    return db.transaction().execute(async (trx) => {
      await sql`set local random_page_cost = 1.1`.execute(trx)
      return (
        trx
          .selectFrom('company')
          .select(LISTED)
          .where(sql<boolean>`terms @> ${terms}::text[]`)
          .where(sql<boolean>`${area.column} = ${area.prefix}`)
          // Pairs present in any order are not yet the word: a longer word is checked whole.
          .$call((qb) =>
            q.terms
              .filter((t) => t.pairs.length > 1)
              .reduce((acc, t) => acc.where(sql<boolean>`strpos(search_name, ${t.text}) > 0`), qb),
          )
          .orderBy('id', 'desc')
          .limit(w.limit)
          .offset(w.offset)
          .execute()
      )
    })
  }
  // Every token is letters and digits only (normalize), so quoting them makes a safe FTS5 query.
  const match = [
    ...q.terms.map((t) => (t.pairs.length ? `terms : "${t.pairs.join(' ')}"` : `singles : "${t.text}"`)),
    `area : "${areaToken(q.area)}"`,
  ].join(' AND ')
  return db
    .selectFrom('company')
    .select(LISTED)
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('company_fts')
        .select('rowid')
        .where(sql<boolean>`company_fts match ${match}`)
        .orderBy('rowid', 'desc')
        .limit(w.limit)
        .offset(w.offset),
    )
    .orderBy('id', 'desc')
    .execute()
}

/** The newest companies of the table, with how many it holds. */
export async function newestCompanies(db: Db, w: PageWindow): Promise<Page<Static<typeof CompanyWire>>> {
  const [count, rows] = await Promise.all([
    db
      .selectFrom('company')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow(),
    db.selectFrom('company').select(LISTED).orderBy('id', 'desc').limit(w.limit).offset(w.offset).execute(),
  ])
  return pagedReply(rows.map(toCompanyRow), Number(count.n), w)
}

/** Whether the table has no company yet: the sandbox seeds only then. */
export async function noCompanies(db: Db): Promise<boolean> {
  return !(await db.selectFrom('company').select('id').limit(1).executeTakeFirst())
}

/** Whether a company of that name is listed in that district. */
export async function companyListed(db: Db, company: Pick<CompanyInput, 'county_code' | 'name'>): Promise<boolean> {
  const row = await db
    .selectFrom('company')
    .select('id')
    .where('county_code', '=', company.county_code)
    .where('name', '=', company.name)
    .executeTakeFirst()
  return row !== undefined
}

/** One more company lookup on the user's "企查数", in one statement. */
export async function countLookup(db: Db, userId: number, nowS: number): Promise<void> {
  await db
    .updateTable('user')
    .set((eb) => ({ company_num: eb('company_num', '+', 1), updatetime: nowS }))
    .where('id', '=', userId)
    .execute()
}

/** Takes away the sandbox's made-up companies with their index terms; answers how many went. */
export async function deleteSandboxCompanies(trx: Db, dialect: DialectName): Promise<number> {
  const made = trx.selectFrom('company').select('id').where('sandbox', '=', 1)
  if (dialect === 'sqlite') await trx.deleteFrom('company_fts').where('rowid', 'in', made).execute()
  const result = await trx.deleteFrom('company').where('sandbox', '=', 1).executeTakeFirst()
  return Number(result.numDeletedRows)
}
