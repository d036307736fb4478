import { createReadStream } from 'node:fs'
import type { Db, DialectName } from '../db/index.js'
import type { Print } from '../lib/commands.js'
import { provinceLetters } from './areas.js'
import { addCompanies, type CompanyInput } from './company.repository.js'

// Companies from a CSV file: a header row naming the columns, then one company per row.

/** The columns a file may have, each under its English or its usual Chinese heading. */
const COLUMNS = {
  name: ['name', '企业名称', '公司名称', '名称'],
  oper_name: ['oper_name', '法定代表人', '法人代表', '法人'],
  contact_number: ['contact_number', '联系电话', '电话'],
  address: ['address', '地址', '企业地址', '注册地址'],
  start_date: ['start_date', '成立日期', '成立时间'],
  county_code: ['county_code', '区划代码', '行政区划代码'],
  province: ['province', '省份代码'],
} as const

type Column = keyof typeof COLUMNS

const MAX_LENGTH: Partial<Record<Column, number>> = { name: 255, oper_name: 100, contact_number: 100, address: 500 }

export type Encoding = 'utf-8' | 'gb18030'

/**
 * UTF-8 when the whole file decodes as UTF-8 (with or without its byte-order mark), else GB18030,
 * the encoding Chinese spreadsheet programs save CSV in; null when it is neither.
 */
export async function detectEncoding(path: string): Promise<Encoding | null> {
  for (const encoding of ['utf-8', 'gb18030'] as const) {
    const decoder = new TextDecoder(encoding, { fatal: true })
    try {
      for await (const chunk of createReadStream(path)) decoder.decode(chunk as Buffer, { stream: true })
      decoder.decode()
      return encoding
    } catch (err) {
      if (!(err instanceof TypeError)) throw err
    }
  }
  return null
}

/** One row of the file: its fields and the line it starts on. */
export interface CsvRecord {
  line: number
  fields: string[]
}

/**
 * The rows of CSV text as they stream in (RFC 4180: fields in double quotes may hold commas, line
 * breaks and doubled quotes; lines end in CRLF, LF or CR). A quote left open at the end is reported
 * as a row with `open` set.
 */
export async function* csvRecords(chunks: AsyncIterable<string>): AsyncGenerator<CsvRecord & { open?: true }> {
  let fields: string[] = []
  let field = ''
  let quoted = false
  // A quote inside a quoted field: the end of the quotes, unless another quote follows.
  let quoteSeen = false
  let afterCr = false
  let line = 1
  let start = 1
  let started = false
  for await (const chunk of chunks) {
    for (const ch of chunk) {
      if (afterCr) {
        afterCr = false
        if (ch === '\n') continue
      }
      if (quoted) {
        if (quoteSeen) {
          quoteSeen = false
          if (ch === '"') {
            field += '"'
            continue
          }
          quoted = false
        } else if (ch === '"') {
          quoteSeen = true
          continue
        } else {
          if (ch === '\n' || ch === '\r') {
            line += 1
            if (ch === '\r') afterCr = true
            field += '\n'
          } else field += ch
          continue
        }
      }
      if (!started) {
        started = true
        start = line
      }
      if (ch === '"' && field === '') quoted = true
      else if (ch === ',') {
        fields.push(field)
        field = ''
      } else if (ch === '\n' || ch === '\r') {
        fields.push(field)
        yield { line: start, fields }
        fields = []
        field = ''
        started = false
        line += 1
        if (ch === '\r') afterCr = true
      } else field += ch
    }
  }
  if (quoted && !quoteSeen) {
    fields.push(field)
    yield { line: start, fields, open: true }
  } else if (started) {
    fields.push(field)
    yield { line: start, fields }
  }
}

/** Where each known column stands in the header, and the headings that name none. */
export function readHeader(fields: string[]): { at: Partial<Record<Column, number>>; unknown: string[] } {
  const at: Partial<Record<Column, number>> = {}
  const unknown: string[] = []
  fields.forEach((heading, index) => {
    const h = heading
      .replace(/^\uFEFF/, '')
      .trim()
      .toLowerCase()
    const column = (Object.keys(COLUMNS) as Column[]).find((c) => (COLUMNS[c] as readonly string[]).includes(h))
    if (column && at[column] === undefined) at[column] = index
    else if (h !== '') unknown.push(heading.trim())
  })
  return { at, unknown }
}

/** "2015-3-8", "2015/03/08", "2015.3.8", "20150308", "2015年3月8日" or with a time after it; "" stays "". */
export function parseStartDate(text: string): string | null {
  if (text === '') return ''
  const m = /^(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})日?(?:[ T].*)?$/.exec(text) ?? /^(\d{4})(\d{2})(\d{2})$/.exec(text)
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  if (year < 1900 || year > 2100 || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null
  return date.toISOString().slice(0, 10)
}

/** A row as a company, or what is wrong with it. */
export function companyFrom(fields: readonly string[], at: Partial<Record<Column, number>>): CompanyInput | string {
  const value = (column: Column) => {
    const index = at[column]
    return index === undefined ? '' : (fields[index] ?? '').trim()
  }
  for (const [column, max] of Object.entries(MAX_LENGTH) as [Column, number][]) {
    if (value(column).length > max) return `${column} is longer than ${max} characters`
  }
  const name = value('name')
  if (name === '') return 'name is empty'
  const countyCode = value('county_code')
  if (!/^[0-9]{6}$/.test(countyCode)) return `county_code must be six digits, got "${countyCode}"`
  const letters = provinceLetters(countyCode)
  if (letters === undefined) return `county_code ${countyCode} lies in no province`
  const province = value('province').toUpperCase()
  if (province !== '' && province !== letters) {
    return `province ${province} is not that of county_code ${countyCode} (${letters || 'none'})`
  }
  const startDate = parseStartDate(value('start_date'))
  if (startDate === null) return `start_date "${value('start_date')}" is not a date`
  return {
    name,
    oper_name: value('oper_name'),
    contact_number: value('contact_number'),
    address: value('address'),
    start_date: startDate,
    county_code: countyCode,
  }
}

export interface ImportOptions {
  /** Companies per transaction: a crash loses at most the batch under way, never half of one. */
  batchSize?: number
  /** A progress line after this many rows. */
  progressEvery?: number
  /** Bad rows reported one by one; the rest are counted. */
  reportBad?: number
}

export interface ImportResult {
  read: number
  added: number
  listed: number
  bad: number
}

async function* decoded(path: string, encoding: Encoding): AsyncGenerator<string> {
  const decoder = new TextDecoder(encoding)
  for await (const chunk of createReadStream(path, { highWaterMark: 1 << 20 })) {
    yield decoder.decode(chunk as Buffer, { stream: true })
  }
  yield decoder.decode()
}

/**
 * Imports the companies of a CSV file in batches, each in its own transaction. Bad rows are
 * reported by line and skipped; companies already listed in their district are skipped, so the same
 * file can be imported again after an interruption. Answers null when the file cannot be imported
 * at all (not text, or no name or county_code column).
 */
export async function importCompanies(
  db: Db,
  dialect: DialectName,
  path: string,
  print: Print,
  nowS: number,
  options: ImportOptions = {},
): Promise<ImportResult | null> {
  const { batchSize = 2000, progressEvery = 50_000, reportBad = 50 } = options
  const encoding = await detectEncoding(path)
  if (!encoding) {
    print(`${path} is neither UTF-8 nor GB18030 text`)
    return null
  }
  const result: ImportResult = { read: 0, added: 0, listed: 0, bad: 0 }
  let at: Partial<Record<Column, number>> | null = null
  let batch: CompanyInput[] = []

  const flush = async () => {
    if (batch.length === 0) return
    const rows = batch
    batch = []
    const added = await db.transaction().execute((trx) => addCompanies(trx, dialect, rows, nowS))
    result.added += added
    result.listed += rows.length - added
  }
  const badRow = (line: number, problem: string) => {
    result.bad += 1
    if (result.bad <= reportBad) print(`line ${line}: ${problem}; skipped`)
  }

  for await (const record of csvRecords(decoded(path, encoding))) {
    if (at === null) {
      const header = readHeader(record.fields)
      const missing = (['name', 'county_code'] as const).filter((c) => header.at[c] === undefined)
      if (missing.length) {
        print(`the header row (line ${record.line}) has no ${missing.join(' or ')} column`)
        return null
      }
      at = header.at
      print(`${path}: ${encoding === 'utf-8' ? 'UTF-8' : 'GB18030'}`)
      if (header.unknown.length) print(`columns not imported: ${header.unknown.join(', ')}`)
      continue
    }
    // Blank lines are no rows.
    if (record.fields.length === 1 && record.fields[0].trim() === '') continue
    result.read += 1
    if (record.open) badRow(record.line, 'a quoted field is never closed')
    else {
      const company = companyFrom(record.fields, at)
      if (typeof company === 'string') badRow(record.line, company)
      else batch.push(company)
    }
    if (batch.length >= batchSize) await flush()
    if (result.read % progressEvery === 0) print(`… ${result.read} rows read, ${result.added} added so far`)
  }
  if (at === null) {
    print(`${path} has no header row`)
    return null
  }
  await flush()
  if (result.bad > reportBad) print(`… and ${result.bad - reportBad} more bad rows`)
  return result
}
