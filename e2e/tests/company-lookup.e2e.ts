/*
 * Runs one company lookup twice, directly against the backend and then on the phone screen, and
 * compares the two. The backend's pages are fetched first, because the seeded companies appear
 * only after the server is up and because their order is the expected order on the screen. The
 * screen then loads both pages, finishes and opens the saved record, whose fields and lookup count
 * are read back from the backend.
 */
import { describe, expect, it } from 'vitest'
import {
  backend,
  newestRecord,
  phone,
  pickRegion,
  poll,
  registerAccount,
  admin,
  screen,
  screenshot,
  openSignedIn,
  useStack,
} from '../harness'

// The sandbox's synthetic companies: 24 of the 30 in every district are companies ("公司").
const stack = useStack({ SANDBOX_COMPANIES: '30' })

const LOOKUP = '/pages/index/cess-tk-nvue/cess-tk-nvue'
const DETAIL = '/pages/index/sampling-detail/sampling-detail'

describe('company lookup', () => {
  it('a member looks up 公司 in 金水区, pulls up the second page, and "完成" opens the saved record', async () => {
    const account = await registerAccount(stack)
    // Membership is granted on the server by mobile number, before the app is opened with the
    // account's token.
    admin(stack, 'set-vip', account.mobile, '1')
    // The seed fills in behind the server: wait for the district's second page.
    const lookUp = (page: number) =>
      backend(stack, '/api/companys/sendSearch', { page, keywords: '公司', county_code: '410105' }, account.token)
    // The 24 matching companies come in pages of 20, so a full second page here holds 24 - 20 = 4
    // rows. A reply without a list counts as 0 and the poll goes on, for up to a minute.
    await expect
      .poll(async () => (await lookUp(2)).data?.list?.data?.length ?? 0, { timeout: 60000, interval: 500 })
      .toBe(4)
    // Both pages joined in the server's order, 20 + 4 rows. The screen's names are compared with
    // this list one by one.
    const expected = [...(await lookUp(1)).data.list.data, ...(await lookUp(2)).data.list.data]

    const { context, page } = await phone(stack)
    try {
      await openSignedIn(page, account.token)
      await page.getByText('企查拓客', { exact: true }).first().click()
      const lookup = page.locator(`[data-route="${LOOKUP}"]`)
      await lookup.waitFor({ state: 'visible' })
      for (const tile of ['查企业信息', '查法人信息', '查地址信息', '查联系方式', '查企业信用', '查运营情况']) {
        await lookup.getByText(tile, { exact: true }).waitFor()
      }
      await pickRegion(page, ['河南省', '郑州市', '金水区'])
      await screen(page).getByPlaceholder('请输入关键字').fill('公司')
      await screenshot(page, 'lookup-ready')

      await lookup.getByText('开始采集', { exact: true }).click()
      // The 取消 button shows that the run has started, before its rows are counted.
      await lookup.getByText('取消', { exact: true }).waitFor()
      await poll(() => lookup.locator('.cess__row').count()).toBe(20)
      await lookup.getByText('共采集信息:20条', { exact: false }).waitFor()
      expect(await lookup.locator('.cess__name').first().textContent()).toBe(expected[0].Name)
      await screenshot(page, 'lookup-page-1')

      // Pulled up past the end: the second page, and then no more.
      await lookup.locator('.cess__list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      // The second page is added below the first, so the count goes from 20 to 24 and does not
      // drop to 4.
      await poll(() => lookup.locator('.cess__row').count()).toBe(24)
      await lookup.getByText('没有更多了', { exact: true }).waitFor()
      expect(await lookup.locator('.cess__name').allTextContents()).toEqual(expected.map((row) => row.Name))
      await screenshot(page, 'lookup-page-2')

      await lookup.getByText('完成', { exact: true }).click()
      const detail = page.locator(`[data-route="${DETAIL}"]`)
      await detail.waitFor({ state: 'visible', timeout: 15000 })
      // The detail page opens with ten rows, although the record holds 24.
      await poll(() => detail.locator('.sampling__row').count()).toBe(10)
      expect(await detail.getByText(expected[0].Name, { exact: true }).isVisible()).toBe(true)
      expect(await page.evaluate(() => location.href)).toContain('only=')
      await screenshot(page, 'lookup-detail')

      // A content_count of 24 shows that the rows of both pages went into the record and not just
      // the first 20.
      const saved = await newestRecord(stack, account.token)
      expect(saved).toMatchObject({
        search_type: 3,
        search_area: '河南省-郑州市-金水区',
        search_keywords: '公司',
        content_count: 24,
      })
      // 企查数: the test's own first page above, and the screen's lookup.
      const info = await backend(stack, '/api/user/userInfo', {}, account.token)
      // One for lookUp(1) and one for the screen. The requests for page 2 add nothing, however
      // often the poll above repeated them, so the number does not depend on how long the seeding
      // took.
      expect(info.data.company_num).toBe(2)
    } finally {
      await context.close()
    }
  })
})
