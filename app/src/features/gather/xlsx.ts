import { strToU8, zipSync, type Zippable } from 'fflate'

/** One sheet of a workbook: its name and its rows of text cells, first row first. */
export interface SheetLayout {
  name: string
  rows: readonly (readonly string[])[]
  /** Column widths in characters, first column first; missing ones keep the reader's default. */
  widths?: readonly number[]
}

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n'
const NS_MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main'
const NS_REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships'
const NS_PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships'

const CONTENT_TYPES =
  XML_HEAD +
  '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
  '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
  '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
  '</Types>'

const ROOT_RELS =
  XML_HEAD +
  `<Relationships xmlns="${NS_PKG_REL}">` +
  `<Relationship Id="rId1" Type="${NS_REL}/officeDocument" Target="xl/workbook.xml"/>` +
  '</Relationships>'

const WORKBOOK_RELS =
  XML_HEAD +
  `<Relationships xmlns="${NS_PKG_REL}">` +
  `<Relationship Id="rId1" Type="${NS_REL}/worksheet" Target="worksheets/sheet1.xml"/>` +
  `<Relationship Id="rId2" Type="${NS_REL}/styles" Target="styles.xml"/>` +
  '</Relationships>'

// Excel repairs a workbook without a style sheet; the smallest complete one holds one of each.
// Style 1 is the text format "@", so a cell edited later in Excel stays text too.
const STYLES =
  XML_HEAD +
  `<styleSheet xmlns="${NS_MAIN}">` +
  '<fonts count="1"><font><sz val="11"/><name val="Calibri"/><family val="2"/></font></fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="49" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/></cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
  '</styleSheet>'

// Characters XML 1.0 cannot carry at all (controls other than tab and line breaks, lone surrogates,
// U+FFFE/U+FFFF); one of them left in a company name would make the whole file unreadable.
const NOT_XML =
  // eslint-disable-next-line no-control-regex -- matching control characters is the point
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

const EDGE_SPACE = /^\s|\s$|[\t\n\r]/

/** Text as XML character data (also safe inside a double-quoted attribute). */
export function escapeXml(text: string): string {
  return text
    .replace(NOT_XML, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
}

/** Column letters of a 0-based index: 0 → A, 25 → Z, 26 → AA. */
export function columnName(index: number): string {
  let name = ''
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name
  return name
}

function worksheet(sheet: SheetLayout): string {
  const width = sheet.rows.reduce((most, row) => Math.max(most, row.length), 0)
  const parts: string[] = [XML_HEAD, `<worksheet xmlns="${NS_MAIN}" xmlns:r="${NS_REL}">`]
  if (width > 0 && sheet.rows.length > 0)
    parts.push(`<dimension ref="A1:${columnName(width - 1)}${sheet.rows.length}"/>`)
  parts.push('<sheetViews><sheetView workbookViewId="0"/></sheetViews>')
  if (sheet.widths?.length) {
    parts.push('<cols>')
    sheet.widths.forEach((w, i) => parts.push(`<col min="${i + 1}" max="${i + 1}" width="${w}" customWidth="1"/>`))
    parts.push('</cols>')
  }
  parts.push('<sheetData>')
  const letters = Array.from({ length: width }, (_, i) => columnName(i))
  sheet.rows.forEach((row, r) => {
    const line = r + 1
    parts.push(`<row r="${line}">`)
    row.forEach((value, c) => {
      // Inline strings, never numbers: "00123" and "13812340000" must read back exactly as written.
      const text = escapeXml(String(value ?? ''))
      // Readers drop leading and trailing blanks and line breaks unless told to keep them.
      const t = EDGE_SPACE.test(text) ? '<t xml:space="preserve">' : '<t>'
      parts.push(`<c r="${letters[c]}${line}" s="1" t="inlineStr"><is>${t}${text}</t></is></c>`)
    })
    parts.push('</row>')
  })
  parts.push('</sheetData></worksheet>')
  return parts.join('')
}

function workbook(name: string): string {
  return (
    XML_HEAD +
    `<workbook xmlns="${NS_MAIN}" xmlns:r="${NS_REL}">` +
    '<bookViews><workbookView/></bookViews>' +
    `<sheets><sheet name="${escapeXml(name)}" sheetId="1" r:id="rId1"/></sheets>` +
    '</workbook>'
  )
}

/** An Office Open XML workbook (.xlsx) of one sheet whose every cell is a text cell. */
export function writeXlsx(sheet: SheetLayout): Uint8Array {
  const files: Zippable = {
    '[Content_Types].xml': strToU8(CONTENT_TYPES),
    '_rels/.rels': strToU8(ROOT_RELS),
    'xl/workbook.xml': strToU8(workbook(sheet.name)),
    'xl/_rels/workbook.xml.rels': strToU8(WORKBOOK_RELS),
    'xl/styles.xml': strToU8(STYLES),
    'xl/worksheets/sheet1.xml': strToU8(worksheet(sheet)),
  }
  // Level 1: the markup repeats so much that it packs within ~13 % of level 6 in half the time.
  // A fixed time stamp keeps the bytes of equal sheets equal.
  return zipSync(files, { level: 1, mtime: new Date(2000, 0, 1) })
}
