// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { strFromU8, unzipSync } from 'fflate'
import readXlsxFile from 'read-excel-file/node'
import { columnName, escapeXml, writeXlsx } from './xlsx'

// The reader gives an empty cell as null; every other cell must come back as the same text.
const read = async (bytes: Uint8Array) =>
  (await readXlsxFile(Buffer.from(bytes), { trim: false })).map((s) => ({
    sheet: s.sheet,
    data: s.data.map((row) => row.map((cell) => (cell === null ? '' : cell))),
  }))

describe('writeXlsx', () => {
  // Values a spreadsheet tends to alter: leading zeros, 20 digits, an exponent, a formula, markup,
  // emoji, edge blanks and a line break. Every row has four cells, which the counts below rely on.
  const rows = [
    ['企业名称', '姓名', '手机号', '位置'],
    ['郑州某某餐饮有限公司', '', '0371-12345678', '河南省郑州市金水区花园路1号'],
    ['A&B <小吃> "老店"', '张三', '13812340000', '郑州市 > 二七区 & 管城区'],
    ['🍜 面馆😀', '  空格  ', '00123', '第一行\n第二行'],
    ['1e5', '=SUM(A1)', '138****0000', '12345678901234567890'],
  ]

  it('reads back with every cell exactly as written, as text', async () => {
    const sheets = await read(writeXlsx({ name: 'sheet1', rows }))
    expect(sheets).toHaveLength(1)
    expect(sheets[0].sheet).toBe('sheet1')
    expect(sheets[0].data).toEqual(rows)
    // The empty name cell comes back as null and is mapped to '' by read, so it passes as a string
    // too.
    for (const row of sheets[0].data) for (const cell of row) expect(typeof cell).toBe('string')
  })

  it('marks every cell an inline string in one sheet named sheet1', () => {
    const parts = unzipSync(writeXlsx({ name: 'sheet1', rows }))
    const sheet = strFromU8(parts['xl/worksheets/sheet1.xml'])
    expect(strFromU8(parts['xl/workbook.xml'])).toContain('<sheet name="sheet1" sheetId="1" r:id="rId1"/>')
    // Five rows of four make 20 cells; the empty one is written as a cell as well.
    expect(sheet.match(/<c /g)).toHaveLength(rows.length * 4)
    expect(sheet.match(/t="inlineStr"/g)).toHaveLength(rows.length * 4)
    expect(sheet).not.toContain('<v>')
    expect(sheet).toContain('<dimension ref="A1:D5"/>')
    // Blanks at the edges and line breaks survive only where the cell says to keep them.
    expect(sheet).toContain('<t xml:space="preserve">  空格  </t>')
    expect(sheet).toContain('<t xml:space="preserve">第一行\n第二行</t>')
    expect(sheet).toContain('<t>00123</t>')
  })

  it('drops characters XML cannot carry instead of writing an unreadable file', async () => {
    // The two control characters and the unpaired surrogate vanish, while the tab is legal XML and
    // stays.
    const sheets = await read(writeXlsx({ name: 'sheet1', rows: [['坏\u0000字\u0008符\uD800', 'ok\tok']] }))
    expect(sheets[0].data).toEqual([['坏字符', 'ok\tok']])
  })

  it('writes a header-only sheet and an empty sheet that still open', async () => {
    expect((await read(writeXlsx({ name: 'sheet1', rows: [rows[0]] })))[0].data).toEqual([rows[0]])
    // Without rows the width is 0, so no dimension is written and sheetData stays empty.
    expect((await read(writeXlsx({ name: 'sheet1', rows: [] })))[0].data).toEqual([])
  })

  it('gives equal bytes for equal sheets', () => {
    // Zip entries carry a time stamp; a fixed one keeps the bytes independent of when they are
    // written.
    expect(writeXlsx({ name: 'sheet1', rows })).toEqual(writeXlsx({ name: 'sheet1', rows }))
  })
})

describe('columnName', () => {
  // The pairs sit where a letter is added. For 26, n starts at 27 and gives A, then drops to 1 and
  // gives another A.
  it.each([
    [0, 'A'],
    [3, 'D'],
    [25, 'Z'],
    [26, 'AA'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('column %i is %s', (index, name) => expect(columnName(index)).toBe(name))
})

describe('escapeXml', () => {
  // The ampersand has to be replaced first, or the one in &lt; would be escaped again.
  it('escapes markup and quotes', () => expect(escapeXml('a&b<c>"d"')).toBe('a&amp;b&lt;c&gt;&quot;d&quot;'))
  // An emoji is two surrogates, and only unpaired halves are stripped.
  it('keeps emoji pairs whole', () => expect(escapeXml('😀')).toBe('😀'))
})
