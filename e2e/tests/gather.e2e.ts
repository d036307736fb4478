import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { admin, backend, closeBrowser, openSignedIn, phone, registerAccount, screenshot, startStack, type Stack } from '../harness'

let stack: Stack
// The stand-in's key, which the app is built with by default.
const AMAP_KEY = '0f3c5e8a9b7d4c2e1a6b8d9c0e7f5a3b'

beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await closeBrowser()
  await stack?.stop()
})

/** From the home tab to the keyword gather screen. */
async function openGatherScreen(page: Page): Promise<void> {
  await page.getByText('精准拓客', { exact: true }).first().click()
  await page.getByText('全网拓客', { exact: true }).waitFor()
}

/** Turns a picker wheel to the entry with that name (the wheels take taps on their entries). */
async function turnWheel(page: Page, column: number, name: string): Promise<void> {
  const wheel = page.locator('.c-city-picker .van-picker-column').nth(column)
  await wheel.locator('.van-picker-column__item', { hasText: name }).first().dispatchEvent('click')
  await expect
    .poll(() => wheel.locator('.van-picker-column__item--selected').textContent(), { timeout: 5000 })
    .toBe(name)
}

async function pickRegion(page: Page, names: [string, string, string]): Promise<void> {
  await page.getByPlaceholder('请选择采集区域').click()
  await page.getByText('选择采集区域', { exact: true }).waitFor()
  for (const [column, name] of names.entries()) await turnWheel(page, column, name)
  await page.locator('.c-city-picker').getByText('确定', { exact: true }).click()
  await expect.poll(() => page.getByPlaceholder('请选择采集区域').inputValue()).toBe(names.join('-'))
}

const gathered = async (page: Page) => Number(await page.locator('.tk-status__num').textContent())
const shownPhones = (page: Page) => page.locator('.tk-row__phone').allTextContents()
const shownCompanies = (page: Page) => page.locator('.tk-row__company').allTextContents()

/** The places with a telephone text that the stand-in answers for this search, in the order of its pages. */
async function keptPlaces(keywords: string, region: string, pages: number): Promise<string[]> {
  const names: string[] = []
  for (let n = 1; n <= pages; n++) {
    const query = new URLSearchParams({ key: AMAP_KEY, keywords, region, page_num: String(n), page_size: '25', show_fields: 'business' })
    const reply = (await (await fetch(`${stack.baseUrl}/amap/v5/place/text?${query}`)).json()) as {
      pois: { name: string; business?: { tel?: unknown } }[]
    }
    for (const poi of reply.pois) if (typeof poi.business?.tel === 'string' && poi.business.tel !== '') names.push(poi.name)
    if (reply.pois.length < 25) break
  }
  return names
}

async function startGathering(page: Page, keyword: string): Promise<void> {
  await page.getByPlaceholder('请输入关键字').fill(keyword)
  await page.getByText('开始采集', { exact: true }).click()
  await page.getByText('正在采集中', { exact: true }).waitFor()
}

describe('keyword gather', () => {
  it('a member gathers 餐饮 in 河南省-郑州市-全市, pauses, continues and ends; the run is saved', async () => {
    const account = await registerAccount(stack)
    admin(stack, 'set-vip', account.mobile, '1')
    const { context, page } = await phone(stack)
    try {
      await openSignedIn(page, account.token)
      await openGatherScreen(page)
      await page.locator('img[src="/static/index/quanwangtuoke.png"]').waitFor()
      await page.getByText('数据来源百度、高德、腾讯', { exact: false }).waitFor()
      await pickRegion(page, ['河南省', '郑州市', '全市'])
      await startGathering(page, '餐饮')
      await expect.poll(() => gathered(page), { timeout: 10000 }).toBeGreaterThanOrEqual(3)
      await screenshot(page, 'gather-running')

      await page.getByText('暂停采集', { exact: true }).click()
      await page.getByText('采集暂停', { exact: true }).waitFor()
      await page.getByText('继续采集', { exact: true }).waitFor()
      const paused = await gathered(page)
      await page.waitForTimeout(1500)
      expect(await gathered(page)).toBe(paused)

      await page.getByText('继续采集', { exact: true }).click()
      await page.getByText('正在采集中', { exact: true }).waitFor()
      await expect.poll(() => gathered(page), { timeout: 10000 }).toBeGreaterThan(paused + 1)

      await page.getByText('结束采集', { exact: true }).click()
      await page.getByText('信息采集结束，是否跳转到采样详情查看刚才采集的数据').waitFor({ timeout: 15000 })
      await page.getByText('采集结束', { exact: true }).waitFor()
      await screenshot(page, 'gather-end-dialog')

      // Every kept place was shown once, in the service's order, across the pause; and saved as shown.
      const companies = await shownCompanies(page)
      expect(companies.length).toBe(await gathered(page))
      expect(companies).toEqual((await keptPlaces('餐饮', '410100', 8)).slice(0, companies.length))
      const phones = await shownPhones(page)
      expect(phones.every((p) => !p.trim().endsWith('****'))).toBe(true)
      const records = await backend(stack, '/api/search/getSearchList', {}, account.token)
      expect(records.code).not.toBe(0)
      const newest = records.data.data[0]
      expect(newest).toMatchObject({ search_type: 1, search_area: '河南省-郑州市-全市', search_keywords: '餐饮', content_count: companies.length })
      const rows = await backend(stack, '/api/search/getSearchDetail', { only: newest.only, page: 1, limit: 100 }, account.token)
      expect(rows.data.data.map((row: { company: string }) => row.company)).toEqual(companies)

      await page.getByRole('button', { name: '取消' }).click()
      await page.getByText('重新开始', { exact: true }).waitFor()
    } finally {
      await context.close()
    }
  })

  it('a non-member sees every gathered number with its last four digits masked', async () => {
    const account = await registerAccount(stack)
    const { context, page } = await phone(stack)
    try {
      await openSignedIn(page, account.token)
      await openGatherScreen(page)
      await pickRegion(page, ['河南省', '郑州市', '全市'])
      await startGathering(page, '餐饮')
      await expect.poll(() => gathered(page), { timeout: 10000 }).toBeGreaterThanOrEqual(4)
      const phones = (await shownPhones(page)).map((p) => p.trim())
      expect(phones.length).toBeGreaterThanOrEqual(4)
      for (const number of phones) expect(number).toMatch(/\*\*\*\*$/)
      await screenshot(page, 'gather-masked')

      // The back key while running pauses and asks; "退出此页" leaves without saving.
      await page.goBack()
      await page.getByText('信息正在采集中，是否退出此页').waitFor()
      await page.getByRole('button', { name: '退出此页' }).click()
      await page.getByText('全网拓客', { exact: true }).waitFor({ state: 'hidden' })
      const records = await backend(stack, '/api/search/getSearchList', {}, account.token)
      expect(records.data.data).toHaveLength(0)
    } finally {
      await context.close()
    }
  })
})
