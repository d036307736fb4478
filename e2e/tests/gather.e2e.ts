/*
 * Runs a keyword gather on the phone screen and follows it through its states: running, paused,
 * continued, ended. The counter, the rows on screen, the place service's own order and the record
 * saved in the backend must all agree at the end. The second test does the run without membership,
 * checks the masking and leaves midway, after which the backend must hold no record.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  backend,
  gathered,
  gatherRun,
  keptPlaces,
  openGatherScreen,
  phone,
  pickRegion,
  screenshot,
  signedInAccount,
  signedInMember,
  startGathering,
  useStack,
} from '../harness'

const stack = useStack()
/**
 * Both helpers read the page as it is at that moment and do not wait, so the tests first poll the
 * counter.
 */
const shownPhones = (page: Page) => page.locator('.tk-row__phone').allTextContents()
const shownCompanies = (page: Page) => page.locator('.tk-row__company').allTextContents()

describe('keyword gather', () => {
  it('a member gathers 餐饮 in 河南省-郑州市-全市, pauses, continues and ends; the run is saved', async () => {
    const { context, page } = await phone(stack)
    try {
      const account = await signedInMember(stack, page)
      await openGatherScreen(page)
      await page.locator('img[src="/static/index/quanwangtuoke.png"]').waitFor()
      await page.getByText('数据来源百度、高德、腾讯', { exact: false }).waitFor()
      await pickRegion(page, ['河南省', '郑州市', '全市'])
      await startGathering(page, '餐饮')
      // Some places must have come in before the pause, so that the later comparison spans both
      // halves of the run.
      await expect.poll(() => gathered(page), { timeout: 10000 }).toBeGreaterThanOrEqual(3)
      await screenshot(page, 'gather-running')

      await page.getByText('暂停采集', { exact: true }).click()
      await page.getByText('采集暂停', { exact: true }).waitFor()
      await page.getByText('继续采集', { exact: true }).waitFor()
      // The counter is read once the pause is shown on screen and again 1.5 seconds later. Any
      // place added in between would make the two numbers differ.
      const paused = await gathered(page)
      await page.waitForTimeout(1500)
      expect(await gathered(page)).toBe(paused)

      await page.getByText('继续采集', { exact: true }).click()
      await page.getByText('正在采集中', { exact: true }).waitFor()
      // With 5 places at the pause the run has to reach 7, so a single late arrival is not taken
      // for a continued run.
      await expect.poll(() => gathered(page), { timeout: 10000 }).toBeGreaterThan(paused + 1)

      await page.getByText('结束采集', { exact: true }).click()
      await page.getByText('信息采集结束，是否跳转到采样详情查看刚才采集的数据').waitFor({ timeout: 15000 })
      await page.getByText('采集结束', { exact: true }).waitFor()
      await screenshot(page, 'gather-end-dialog')

      // Every kept place was shown once, in the service's order, across the pause; and saved as shown.
      const companies = await shownCompanies(page)
      // The run is ended by hand and may hold just the first part of what the service offers. The
      // service's list is therefore cut to the number of rows shown; a place repeated or skipped
      // around the pause would shift the order and fail.
      expect(companies.length).toBe(await gathered(page))
      expect(companies).toEqual(
        (await keptPlaces(stack, '/v5/place/text', { keywords: '餐饮', region: '410100' })).slice(0, companies.length),
      )
      const phones = await shownPhones(page)
      // The account is a member, so no number may be masked.
      expect(phones.every((p) => !p.trim().endsWith('****'))).toBe(true)
      const records = await backend(stack, '/api/search/getSearchList', {}, account.token)
      expect(records.code).not.toBe(0)
      const newest = records.data.data[0]
      expect(newest).toMatchObject({
        search_type: 1,
        search_area: '河南省-郑州市-全市',
        search_keywords: '餐饮',
        content_count: companies.length,
      })
      // only ties the rows to their record. The limit of 100 lets a run of up to that many rows
      // come back in one page, in the order they had on screen.
      const rows = await backend(
        stack,
        '/api/search/getSearchDetail',
        { only: newest.only, page: 1, limit: 100 },
        account.token,
      )
      expect(rows.data.data.map((row: { company: string }) => row.company)).toEqual(companies)

      // Declining the jump to the detail page stays on the gather screen, which then offers a new
      // start.
      await page.getByRole('button', { name: '取消' }).click()
      await page.getByText('重新开始', { exact: true }).waitFor()
    } finally {
      await context.close()
    }
  })

  it('a non-member sees every gathered number with its last four digits masked', async () => {
    const { context, page } = await phone(stack)
    try {
      const account = await signedInAccount(stack, page)
      await gatherRun(page, '餐饮')
      await expect.poll(() => gathered(page), { timeout: 10000 }).toBeGreaterThanOrEqual(4)
      // The text is trimmed first, because the pattern below wants the asterisks at the very end.
      const phones = (await shownPhones(page)).map((p) => p.trim())
      expect(phones.length).toBeGreaterThanOrEqual(4)
      for (const number of phones) expect(number).toMatch(/\*\*\*\*$/)
      await screenshot(page, 'gather-masked')

      // The back key while running pauses and asks; "退出此页" leaves without saving.
      await page.goBack()
      // The question must come up before the page is left; going back by itself does not end the
      // visit.
      await page.getByText('信息正在采集中，是否退出此页').waitFor()
      await page.getByRole('button', { name: '退出此页' }).click()
      await page.getByText('全网拓客', { exact: true }).waitFor({ state: 'hidden' })
      const records = await backend(stack, '/api/search/getSearchList', {}, account.token)
      // The account was made for this test, so an empty list means this run left no record.
      expect(records.data.data).toHaveLength(0)
    } finally {
      await context.close()
    }
  })
})
