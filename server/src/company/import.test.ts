/*
 * Checks the CSV import of companies at three depths: the record reader on plain strings, the date
 * parser on single values, and whole imports of files written to a temporary folder. The whole
 * imports mostly go through the admin command, and their outcome is read from its exit code, the
 * printed lines and the company lookup over the API. The app, the folder and the printed lines are
 * renewed before each test, and the helpers read them when called, so a test may swap one halfway.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { runAdmin } from '../admin.js'
import { testApp, type TestApp } from '../testing.js'
import { csvRecords, importCompanies, parseStartDate } from './import.js'

let t: TestApp
let dir: string
let printed: string[]

beforeEach(async () => {
  t = await testApp()
  dir = mkdtempSync(join(tmpdir(), 'quorvi-import-'))
  printed = []
})
afterEach(async () => {
  await t.app.close()
})

/** GB18030 bytes of a text, found by decoding every two-byte code once (Node encodes only UTF-8). */
const gbCodes = (() => {
  const decoder = new TextDecoder('gb18030')
  const codes = new Map<string, number[]>()
  // Walks the two-byte area of GB18030: lead bytes 0x81 to 0xFE, trail bytes 0x40 to 0xFE without
  // 0x7F.
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      if (trail === 0x7f) continue
      const char = decoder.decode(Uint8Array.of(lead, trail))
      // The first pair wins, so a text that several pairs decode to, such as the replacement
      // character, keeps one entry.
      if (!codes.has(char)) codes.set(char, [lead, trail])
    }
  }
  return codes
})()

/**
 * ASCII stays one byte and other characters become their pair from the table. A character that
 * GB18030 writes in four bytes has no entry, and spreading its undefined code would throw.
 */
function gb18030(text: string): Buffer {
  const bytes: number[] = []
  for (const char of text) {
    if (char.charCodeAt(0) < 0x80) bytes.push(char.charCodeAt(0))
    else bytes.push(...gbCodes.get(char)!)
  }
  return Buffer.from(bytes)
}

function file(name: string, content: string | Buffer): string {
  const path = join(dir, name)
  writeFileSync(path, content)
  return path
}

/**
 * Resolves to the command's exit code. The callback looks up `printed` at every line, so assigning
 * a new array between two runs separates their output.
 */
const admin = (...argv: string[]) => runAdmin(t.app.db, argv, (line) => printed.push(line), t.clock)

async function lookUp(keywords: string, county_code: string): Promise<string[]> {
  const member = await t.user({ is_vip: 1 })
  const reply = await t.call('/api/companys/sendSearch', { keywords, county_code }, member.token)
  return reply.data.list.data.map((row: { Name: string }) => row.Name)
}

const HEADER = 'name,oper_name,contact_number,address,start_date,county_code,province'

describe('csvRecords', () => {
  // Yields each argument as its own chunk, which lets a test choose exactly where the text is cut.
  async function* chunks(...parts: string[]) {
    yield* parts
  }
  const read = async (...parts: string[]) => {
    const out = []
    for await (const record of csvRecords(chunks(...parts))) out.push(record)
    return out
  }

  it.each([
    ['plain fields', 'a,b,c\n', [{ line: 1, fields: ['a', 'b', 'c'] }]],
    [
      'a comma, a line break and a quote inside quotes',
      '"a,b","x\ny","say ""hi"""\nnext\n',
      [
        { line: 1, fields: ['a,b', 'x\ny', 'say "hi"'] },
        { line: 3, fields: ['next'] },
      ],
    ],
    [
      'CRLF and CR line ends, and no end at the last line',
      'a\r\nb\rc',
      [
        { line: 1, fields: ['a'] },
        { line: 2, fields: ['b'] },
        { line: 3, fields: ['c'] },
      ],
    ],
    ['empty fields', ',,\n', [{ line: 1, fields: ['', '', ''] }]],
    [
      'a quote never closed',
      'a\n"b,c\nd\n',
      [
        { line: 1, fields: ['a'] },
        { line: 2, fields: ['b,c\nd\n'], open: true },
      ],
    ],
  ])('%s', async (_what, text, records) => {
    expect(await read(text)).toEqual(records)
  })

  it('reads a row split across chunks, even inside a CRLF or a doubled quote', async () => {
    expect(await read('"a""', '",b\r', '\nc')).toEqual([
      { line: 1, fields: ['a"', 'b'] },
      { line: 2, fields: ['c'] },
    ])
  })
})

describe('parseStartDate', () => {
  // 2015-02-30 has the right shape but rolls over to 2 March, and the changed month gives it away.
  // 03/08/2015 fails earlier, as the year must come first.
  it.each([
    ['2015-03-08', '2015-03-08'],
    ['2015/3/8', '2015-03-08'],
    ['2015.3.8', '2015-03-08'],
    ['20150308', '2015-03-08'],
    ['2015年3月8日', '2015-03-08'],
    ['2015-03-08 00:00:00', '2015-03-08'],
    ['', ''],
    ['2015-02-30', null],
    ['03/08/2015', null],
    ['明年', null],
  ])('%s', (text, date) => {
    expect(parseStartDate(text)).toBe(date)
  })
})

describe('import-companies', () => {
  it('imports a UTF-8 file, reporting and skipping a bad row by its line', async () => {
    const path = file(
      'companies.csv',
      '\uFEFF' +
        [
          HEADER,
          '郑州鑫源科技有限公司,张伟,13800138000,河南省郑州市金水区人民路1号,2015/3/8,410105,HEN',
          '"郑州宏达建材有限公司, 分公司",,0371-66668888,"河南省郑州市, 二七区",,410103,',
          '坏数据公司,李四,13900000000,某地,2015-01-01,4101,HEN',
          '洛阳华信物流有限公司,王五,13700000000,河南省洛阳市,20100101,410302,hen',
          '',
        ].join('\r\n'),
    )
    // A bad row does not fail the command: it still exits with 0.
    expect(await admin('import-companies', path)).toBe(0)
    expect(printed).toContain('import-companies: line 4: county_code must be six digits, got "4101"; skipped')
    expect(printed.at(-1)).toBe('import-companies: 4 rows read: 3 added, 0 already listed, 1 bad')
    expect(await lookUp('科技', '410000')).toEqual(['郑州鑫源科技有限公司'])
    // 410100 covers the districts 410105 and 410103 but not 410302, so the company in 洛阳 stays
    // out.
    expect((await lookUp('公司', '410100')).sort()).toEqual(
      ['郑州宏达建材有限公司, 分公司', '郑州鑫源科技有限公司'].sort(),
    )
    const recent = await t.call('/api/companys/latelyList', {}, (await t.user({ is_vip: 1 })).token)
    // The last row of the file comes first in the recent updates, with its date 20100101
    // rewritten.
    expect(recent.data.data[0]).toEqual({
      Name: '洛阳华信物流有限公司',
      OperName: '王五',
      ContactNumber: '13700000000',
      Address: '河南省洛阳市',
      StartDate: '2010-01-01',
    })
  })

  it('imports a GB18030 file with Chinese headings, and skips what is already listed on a second import', async () => {
    const text = [
      '企业名称,法定代表人,联系电话,地址,成立日期,区划代码,备注',
      '深圳华美电子有限公司,赵六,13600000000,广东省深圳市南山区,2018-06-01,440305,老客户',
      '',
    ].join('\n')
    const path = file('gbk.csv', gb18030(text))
    expect(await admin('import-companies', path)).toBe(0)
    // The bytes fail the strict UTF-8 pass, so the detection goes on to GB18030.
    expect(printed).toContain(`import-companies: ${path}: GB18030`)
    expect(printed).toContain('import-companies: columns not imported: 备注')
    expect(await lookUp('华美', '440300')).toEqual(['深圳华美电子有限公司'])
    printed = []
    expect(await admin('import-companies', path)).toBe(0)
    // The same name in the same district counts as listed, not as bad.
    expect(printed.at(-1)).toBe('import-companies: 1 rows read: 0 added, 1 already listed, 0 bad')
  })

  // The checks run in the order length, name, code, area, province, date, and the first to fail
  // gives the message. Each row therefore has to be valid up to the check it is meant for.
  it.each([
    [
      "a row whose province is not its district's",
      '甲公司,,,,,410105,HB',
      'province HB is not that of county_code 410105 (HEN)',
    ],
    ['a district outside every province', '乙公司,,,,,990101,', 'county_code 990101 lies in no province'],
    ['no name', ',张三,,,,410105,', 'name is empty'],
    ['a date that is none', '丙公司,,,,2015-13-01,410105,', 'start_date "2015-13-01" is not a date'],
    ['a name too long', `${'名'.repeat(256)},,,,,410105,`, 'name is longer than 255 characters'],
    ['a quote never closed', '"丁公司,,,,,410105,', 'a quoted field is never closed'],
  ])('reports %s', async (_what, row, problem) => {
    const path = file('bad.csv', `${HEADER}\n${row}\n`)
    expect(await admin('import-companies', path)).toBe(0)
    expect(printed).toContain(`import-companies: line 2: ${problem}; skipped`)
    expect(printed.at(-1)).toMatch(/0 added, 0 already listed, 1 bad$/)
  })

  it.each([
    [
      'without a county_code column',
      'name,address\n甲公司,某地\n',
      'the header row (line 1) has no county_code column',
    ],
    ['that is not text', Buffer.from([0xff, 0xfe, 0xfd, 0x00, 0x81, 0x20]), 'is neither UTF-8 nor GB18030 text'],
  ])('imports nothing from a file %s', async (_what, content, message) => {
    // In both cases importCompanies answers null, which the command turns into exit code 1; a
    // missing file gives 2.
    const path = file('x.csv', content)
    expect(await admin('import-companies', path)).toBe(1)
    expect(printed.join('\n')).toContain(message)
  })

  it('refuses a file that is not there', async () => {
    expect(await admin('import-companies', join(dir, 'missing.csv'))).toBe(2)
  })

  it('commits whole batches: cut short, it keeps the batches done with their index, and a second run adds the rest', async () => {
    const rows = Array.from({ length: 7 }, (_, i) => `第${i + 1}号科技有限公司,,,,,410105,`)
    const path = file('big.csv', [HEADER, ...rows, ''].join('\n'))
    let lines = 0
    // Records the line before throwing, so the progress line can still be checked after the
    // failure.
    const crashing = (line: string) => {
      printed.push(line)
      // The progress line after row 5 comes while row 5 waits in an unfinished batch.
      if (line.startsWith('…') && ++lines === 1) throw new Error('killed')
    }
    const options = { batchSize: 2, progressEvery: 5 }
    // Called directly, as the batch size is set here. With batches of 2, rows 1 to 4 are committed
    // when the progress line after row 5 throws; row 5 is only in memory and is lost.
    await expect(importCompanies(t.app.db, t.app.dialect, path, crashing, 0, options)).rejects.toThrow('killed')
    expect(printed).toContain('… 5 rows read, 4 added so far')
    // Found through the lookup, so the committed rows have their index terms too.
    expect(await lookUp('科技', '410105')).toHaveLength(4)
    const result = await importCompanies(t.app.db, t.app.dialect, path, () => {}, 0, options)
    // The second run starts again from the first row: rows 1 to 4 are already listed, 5 and 6 fill
    // a batch, and 7 goes in with the final flush.
    expect(result).toEqual({ read: 7, added: 3, listed: 4, bad: 0 })
    expect(await lookUp('科技', '410105')).toHaveLength(7)
  })
})
