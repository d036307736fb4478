/*
 * Takes a run by industry category from the gather screen to the search records tab. It first
 * shows that a run without a category is refused, then picks one, gathers and ends the run. The
 * count on screen at the end is the figure that the saved record and its row in the tab must both
 * repeat.
 */
import { describe, expect, it } from 'vitest'
import {
  newestRecord,
  gathered,
  phone,
  pickRegion,
  poll,
  screen,
  screenshot,
  signedInMember,
  useStack,
} from '../harness'

const stack = useStack()

describe('industry gather', () => {
  it('a run for 餐饮服务 is saved under the category and listed by its name on the search records tab', async () => {
    const { context, page } = await phone(stack)
    try {
      const account = await signedInMember(stack, page)
      await page.getByText('行业拓客', { exact: true }).first().click()
      await screen(page).locator('.c-nav-bar__title', { hasText: '行业拓客' }).waitFor()
      await screen(page).getByText('行业展示：汽车服务、汽车销售', { exact: false }).waitFor()

      // Without a category the run does not start.
      await pickRegion(page, ['河南省', '郑州市', '金水区'])
      // The region is already chosen, so the category is the one thing held back here, and the
      // message has to name it.
      await screen(page).getByText('开始采集', { exact: true }).click()
      // last() settles on one element if the message is in the page more than once; a plain
      // locator would throw on several matches.
      await page.getByText('请选择行业', { exact: true }).last().waitFor()

      await screen(page).getByPlaceholder('请选择行业').click()
      const sheet = page.locator('.industry-sheet')
      await sheet.getByText('选择采集行业', { exact: true }).waitFor()
      await sheet.getByText('餐饮服务', { exact: true }).click()
      await sheet.getByText('确定', { exact: true }).click()
      // The choice reaches the field through 确定, and the poll gives the sheet time to pass it on.
      await expect.poll(() => screen(page).getByPlaceholder('请选择行业').inputValue()).toBe('餐饮服务')
      await screenshot(page, 'industry-ready')

      await screen(page).getByText('开始采集', { exact: true }).click()
      await screen(page).getByText('正在采集中', { exact: true }).waitFor()
      await poll(() => gathered(page)).toBeGreaterThanOrEqual(3)
      await screenshot(page, 'industry-running')
      await screen(page).getByText('结束采集', { exact: true }).click()
      await page.getByText('信息采集结束，是否跳转到采样详情查看刚才采集的数据').waitFor({ timeout: 15000 })
      // Read after the end dialog has come up, when the run is over. A number taken while it was
      // still running could be lower than what gets saved.
      const shown = await gathered(page)

      const saved = await newestRecord(stack, account.token)
      // A category run has no keyword, so search_keywords is empty. Note which field holds what:
      // type_code has the category's words and type_name the digits.
      expect(saved).toMatchObject({
        search_type: 2,
        search_area: '河南省-郑州市-金水区',
        search_keywords: '',
        type_code: '餐饮服务',
        type_name: '050000',
        content_count: shown,
      })

      // Dialogs that are closed may still be in the DOM, so the 取消 of the visible one is picked.
      await page.locator('.van-dialog').filter({ visible: true }).getByText('取消', { exact: true }).click()
      await page.goBack()
      await page.locator('.qv-tabbar').getByText('搜索记录', { exact: true }).click()
      // The account is new and has made one run, so the first row is that run.
      const row = page.locator('[data-route="/pages/search/search"] .records__row').first()
      await row.waitFor({ timeout: 15000 })
      // With no keyword to show, the row's title is the category's name, while the tag tells the
      // kind of gather.
      expect(await row.locator('.records__title').textContent()).toBe('餐饮服务')
      expect(await row.locator('.records__tag').textContent()).toBe('行业拓客')
      expect(await row.getByText(`共${shown}条数据`, { exact: true }).isVisible()).toBe(true)
      await screenshot(page, 'industry-record')
    } finally {
      await context.close()
    }
  })
})
