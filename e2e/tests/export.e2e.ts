/*
 * Checks the two exports of the sample detail page from the rows on screen to the files that come
 * out. The rows are read from the page before an export and serve as the expected content of the
 * spreadsheet or vCard, of the backend's export list and of the browser's address book. Exported
 * rows must then be gone from the tab they were in. The second test covers an account without
 * membership, which sees masked numbers and gets no export.
 */
import { describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import readXlsxFile from 'read-excel-file/node'
import {
  backend,
  detailPage,
  gatherAndOpenDetail,
  phone,
  screenshot,
  settled,
  signedInAccount,
  signedInMember,
  turnWheel,
  useStack,
} from '../harness'

const stack = useStack()

/**
 * Eleven digits, the first a 1 and the second from 3 to 9: 13800138001 matches. The anchors also
 * turn away masked numbers and numbers with a dash.
 */
const MOBILE = /^1[3-9][0-9]{9}$/

/**
 * execFileSync throws when which exits with an error, so a missing soffice ends in the catch as
 * false. Its one use is to decide on the extra CSV check.
 */
function hasSoffice(): boolean {
  try {
    execFileSync('which', ['soffice'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

interface ShownRow {
  company: string
  phone: string
  address: string
}

/**
 * Reads the rows in a single call inside the browser, so they all come from the same moment. It
 * does not wait: with no rows on the page it returns an empty list, which is why callers let the
 * page settle first or poll. A row lacking one of the three cells makes it throw.
 */
async function shownRows(page: Page): Promise<ShownRow[]> {
  return detailPage(page)
    .locator('.sampling__row')
    .evaluateAll((rows) =>
      rows.map((row) => ({
        company: row.querySelector('.sampling__company')!.textContent!.trim(),
        phone: row.querySelector('.sampling__phone')!.textContent!.trim(),
        address: row.querySelector('.sampling__address')!.textContent!.trim(),
      })),
    )
}

/**
 * Turns the workbook into CSV with soffice and splits that into rows of cells. This gives a second
 * reading of the file, independent of the library used in the test.
 */
async function csvOf(file: string): Promise<string[][]> {
  const out = mkdtempSync(join(tmpdir(), 'quorvi-csv-'))
  // 44 and 34 are the character codes of the comma and the double quote, the two signs the parsing
  // below goes by. Pointing HOME at the fresh folder keeps soffice away from the user's own
  // profile.
  execFileSync(
    'soffice',
    ['--headless', '--convert-to', 'csv:Text - txt - csv (StarCalc):44,34,76,1', '--outdir', out, file],
    {
      stdio: 'ignore',
      timeout: 60000,
      env: { ...process.env, HOME: out },
    },
  )
  // The folder was created empty for this call, so the one CSV in it is the converted sheet.
  const name = readdirSync(out).find((n) => n.endsWith('.csv'))!
  // As an example, the line a,,"b ""c""" comes back as three cells: a, an empty string and b "c".
  const text = readFileSync(join(out, name), 'utf8')
  // Quoted fields with "" for a quote; the rows of this sheet have no line breaks inside cells.
  return text
    .split(/\r?\n/)
    .filter((line) => line !== '')
    .map((line) =>
      [...line.matchAll(/(?:^|,)(?:"((?:[^"]|"")*)"|([^,]*))/g)].map((m) => (m[1] ?? m[2] ?? '').replace(/""/g, '"')),
    )
}

describe('sample detail exports', () => {
  it('a member gathers, opens the sample detail, filters mobiles, exports all of them and they leave the tab', async () => {
    const { context, page } = await phone(stack)
    try {
      const account = await signedInMember(stack, page)
      await gatherAndOpenDetail(page, 6, true)
      const detail = detailPage(page)
      await settled(page)
      expect((await shownRows(page)).length).toBeGreaterThan(0)
      await detail.getByText('分页数量: 10').waitFor()
      await screenshot(page, 'sampling-detail')

      // Only mobile numbers.
      await detail.getByText('电话筛选: 全部').click()
      await page.getByText('电话类型', { exact: true }).waitFor()
      await turnWheel(page, '.van-popup--bottom:visible', 0, '手机号')
      await page.locator('.van-popup--bottom:visible .van-picker__confirm').click()
      await detail.getByText('电话筛选: 手机号').waitFor()
      await settled(page)
      const mobiles = await shownRows(page)
      // Needed before the loop, which would pass without checking anything if the filter left no
      // rows.
      expect(mobiles.length).toBeGreaterThan(0)
      for (const row of mobiles) expect(row.phone).toMatch(MOBILE)

      // The number in the label is the count of selected rows. It goes from 0 to the number of
      // rows shown, so the export covers exactly the rows kept in mobiles.
      await detail.getByText('全选（0）').click()
      await detail.getByText(`全选（${mobiles.length}）`).waitFor()
      await screenshot(page, 'sampling-detail-selected')

      // The wait for the download is set up before the click, so that a quick download is not
      // missed.
      const download = page.waitForEvent('download', { timeout: 15000 })
      await detail.getByText('导出表格', { exact: true }).click()
      await page.getByText('正在导出').waitFor()
      const file = await download
      expect(file.suggestedFilename()).toMatch(/^采集信息\d{14}\.xlsx$/)
      const saved = join(mkdtempSync(join(tmpdir(), 'quorvi-xlsx-')), file.suggestedFilename())
      await file.saveAs(saved)

      // The header row and one row for each selected entry, in screen order. The name column stays
      // empty in every row.
      const expected = [
        ['企业名称', '姓名', '手机号', '位置'],
        ...mobiles.map((r) => [r.company, '', r.phone, r.address]),
      ]
      // trim is off so that spaces at the ends of a cell count as a difference. Empty cells are
      // read as null and turned into empty strings to match the expected rows.
      const sheets = await readXlsxFile(readFileSync(saved), { trim: false })
      expect(sheets.map((s) => s.sheet)).toEqual(['sheet1'])
      expect(sheets[0].data.map((row) => row.map((cell) => (cell === null ? '' : cell)))).toEqual(expected)
      if (hasSoffice()) expect(await csvOf(saved)).toEqual(expected)

      // The reload keeps the filters: the exported rows are gone from "未导出表格".
      await settled(page)
      // Looks for exported companies among the rows now shown. The poll allows for the reload, and
      // other companies may move up into the tab.
      await expect
        .poll(async () =>
          (await shownRows(page)).map((r) => r.company).filter((c) => mobiles.some((m) => m.company === c)),
        )
        .toEqual([])
      await detail.getByText('全选（0）').waitFor()
      const exportedRecords = await backend(stack, '/api/search/getExportList', {}, account.token)
      // Both sides are sorted, so the order in which the backend lists its exports does not
      // matter.
      expect(exportedRecords.data.data.map((r: { company: string }) => r.company).sort()).toEqual(
        mobiles.map((r) => r.company).sort(),
      )

      // The address book: a row of "未导出通讯录" goes to the browser address book and out as a vCard.
      await detail.getByText('未导出通讯录', { exact: true }).click()
      await settled(page)
      // The row is noted before the export, because it leaves the tab afterwards and could no
      // longer be read.
      const [first] = await shownRows(page)
      expect(first.phone).toMatch(MOBILE)
      await detail.locator('.sampling__row').first().click()
      const card = page.waitForEvent('download', { timeout: 15000 })
      await detail.getByText('导出通讯录', { exact: true }).click()
      const vcf = await card
      expect(vcf.suggestedFilename()).toMatch(/^通讯录导出\d{14}\.vcf$/)
      // A vCard breaks long lines with a line end followed by a space. Joining them again lets the
      // search below find a long company name in one piece.
      const text = readFileSync((await vcf.path())!, 'utf8').replace(/\r\n /g, '')
      expect(text).toContain(`FN:A-${first.company}-Quorvi\r\nTEL;TYPE=CELL,PREF:${first.phone}\r\n`)
      await page.getByText('导出完毕').waitFor()
      await settled(page)
      await expect.poll(async () => (await shownRows(page)).map((r) => r.company)).not.toContain(first.company)
      // Reads the address book straight from the page's IndexedDB. The promise carries the names
      // out of the browser, and a database that fails to open fails the test.
      const contacts = await page.evaluate(
        () =>
          new Promise<string[]>((resolve, reject) => {
            const req = indexedDB.open('quorvi-contacts')
            req.onerror = () => reject(req.error)
            req.onsuccess = () => {
              const all = req.result.transaction('contacts').objectStore('contacts').getAll()
              all.onsuccess = () => resolve(all.result.map((c: { givenName: string }) => c.givenName))
            }
          }),
      )
      // One entry and no more: the spreadsheet export before it must not have added contacts.
      expect(contacts).toEqual([`A-${first.company}-Quorvi`])
    } finally {
      await context.close()
    }
  })

  it('a non-member sees masked numbers and is sent to the membership page on export', async () => {
    const { context, page } = await phone(stack)
    try {
      const account = await signedInAccount(stack, page)
      await gatherAndOpenDetail(page, 3, false)
      await settled(page)
      const rows = await shownRows(page)
      expect(rows.length).toBeGreaterThan(0)
      // The last four characters of a shown number have to be asterisks.
      for (const row of rows) expect(row.phone).toMatch(/\*\*\*\*$/)
      await screenshot(page, 'sampling-detail-masked')

      await detailPage(page).locator('.sampling__row').first().click()
      await detailPage(page).getByText('全选（1）').waitFor()
      await detailPage(page).getByText('导出表格', { exact: true }).click()
      await page.getByText('请开通会员').waitFor()
      // The message alone would not prove that nothing happened, so the backend's list must be
      // empty too.
      const exported = await backend(stack, '/api/search/getExportList', {}, account.token)
      expect(exported.data.data).toEqual([])
    } finally {
      await context.close()
    }
  })
})
