/*
 * Tests the list of past searches and the list of exported rows, both of which open a run in the
 * sample detail. The runs are not gathered through the interface: a fresh account saves them over
 * the API, so their number and content are known exactly. Afterwards the browser is opened with
 * the same token, and what it shows is compared with that data.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { backend, openSignedIn, phone, poll, registerAccount, screenshot, useStack } from '../harness'

const TAB = '/pages/search/search'
const EXPORTS = '/pages/my/derive-record/derive-record'
const DETAIL = '/pages/index/sampling-detail/sampling-detail'

const stack = useStack()

/**
 * Builds n distinct rows. The names count from 1 and the phone numbers from 1000, so the first row
 * is 郑州火锅1号店 with 13800001000. Padding through 1000 + i keeps the numbers at eleven digits up to
 * 9000 rows.
 */
const gathered = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    company: `郑州火锅${i + 1}号店`,
    real_name: '',
    phone: `1380000${String(1000 + i)}`,
    address: `郑州市金水路${i + 1}号`,
    is_normal: 1,
  }))

async function saveRun(token: string, body: Record<string, unknown>): Promise<void> {
  const saved = await backend(stack, '/api/search/searchStore', body, token)
  // A refused save stops the test here with the backend's message instead of surfacing later as a
  // missing row.
  expect(saved.code, saved.msg).not.toBe(0)
}

const tab = (page: Page): Locator => page.locator(`[data-route="${TAB}"]`)
const rows = (page: Page) => tab(page).locator('.records__row')

/** A finger dragging the page down from the top and letting go, as the pull-to-refresh expects. */
async function pullDown(page: Page): Promise<void> {
  // Playwright's touchscreen offers taps but no drag, so the touch events are sent through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const x = 195
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 160 }] })
  // Moves in steps of 10 pixels, 24 in all, from the touch at 160 down to 400. That is a pull of
  // 240 pixels, delivered as a gesture and not as one jump.
  for (let y = 170; y <= 400; y += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  // The protocol requires an empty list of points at the end of a touch, because no finger is left
  // on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('search records tab', () => {
  it('lists the run with its title, label and count', async () => {
    const { token } = await registerAccount(stack)
    await saveRun(token, {
      search_type: 1,
      search_area: '河南省-郑州市-金水区',
      search_keywords: '火锅',
      content_json: gathered(3),
    })

    const { page } = await phone(stack)
    await openSignedIn(page, token)
    await page.locator('.qv-tabbar').getByText('搜索记录', { exact: true }).click()
    await tab(page).waitFor({ state: 'visible' })
    await poll(() => rows(page).count()).toBe(1)

    const row = rows(page).first()
    expect(await row.locator('.records__title').textContent()).toBe('火锅')
    expect(await row.locator('.records__tag').textContent()).toBe('精准拓客')
    expect(await row.getByText('河南省-郑州市-金水区', { exact: true }).isVisible()).toBe(true)
    // The count is the length of content_json, three rows here.
    expect(await row.getByText('共3条数据', { exact: true }).isVisible()).toBe(true)
    expect(await tab(page).getByText('没有更多了', { exact: true }).isVisible()).toBe(true)
    await screenshot(page, 'search-records')

    // The row opens the run in the sample detail, with its saved rows.
    await row.click()
    const detail = page.locator(`[data-route="${DETAIL}"]`)
    await detail.waitFor({ state: 'visible' })
    const url = await page.evaluate(() => location.href)
    // The run travels to the detail page in the only parameter of the address.
    expect(url).toContain('only=')
    await poll(() => detail.locator('.sampling__row').count()).toBe(3)
    expect(await detail.getByText('郑州火锅1号店', { exact: true }).isVisible()).toBe(true)

    // A run saved meanwhile shows after a pull-down.
    await page.goBack()
    await tab(page).waitFor({ state: 'visible' })
    await saveRun(token, {
      search_type: 4,
      search_area: '郑州市金水区',
      search_keywords: '',
      nearby: 3000,
      content_json: gathered(2),
    })
    // A fixed pause, because the next line checks that nothing changes: the list must still show
    // one run, so that the second row can be credited to the pull.
    await page.waitForTimeout(300)
    expect(await rows(page).count()).toBe(1)
    await pullDown(page)
    await poll(() => rows(page).count()).toBe(2)
    // The new run is on top. It has no keywords, so its title is built from nearby instead: 3000
    // gives 搜索半径:3000米.
    expect(await rows(page).first().locator('.records__title').textContent()).toBe('搜索半径:3000米')
    expect(await rows(page).first().locator('.records__tag').textContent()).toBe('附近客源')

    // Clearing: the dialog, then an empty list.
    await tab(page).getByText('清空记录', { exact: true }).click()
    // Filtered by visibility because a closed dialog may stay in the DOM. The locator is evaluated
    // anew at each use, so it also serves the second opening.
    const dialog = page.locator('.van-dialog').filter({ visible: true })
    await dialog.getByText('是否要清空记录？', { exact: true }).waitFor()
    expect(await dialog.getByText('提示', { exact: true }).isVisible()).toBe(true)
    await dialog.getByText('取消', { exact: true }).click()
    // After 取消 nothing should happen, and there is no event to wait for; the pause gives a wrong
    // deletion time to show.
    await page.waitForTimeout(500)
    expect(await rows(page).count()).toBe(2)

    await tab(page).getByText('清空记录', { exact: true }).click()
    await dialog.getByText('确定', { exact: true }).click()
    await tab(page).getByText('无搜索记录', { exact: true }).waitFor({ timeout: 15000 })
    expect(await rows(page).count()).toBe(0)
    // Asks the backend as well, since an empty screen alone would not prove that the records were
    // deleted.
    const left = await backend(stack, '/api/search/getSearchList', { page: 1, limit: 15 }, token)
    expect(left.data.data).toEqual([])
    await screenshot(page, 'search-records-empty')
  })

  it('export records list the exported rows and open them in the sample detail', async () => {
    const { token } = await registerAccount(stack)
    await saveRun(token, {
      search_type: 2,
      search_area: '河南省-郑州市',
      search_keywords: '',
      type_code: '汽车维修',
      type_name: '010400',
      content_json: gathered(2),
    })
    const [run] = (await backend(stack, '/api/search/getSearchList', { page: 1, limit: 15 }, token)).data.data
    // The export below needs row ids, which the list of runs does not supply here, so the run's
    // rows are fetched by its only value.
    const detail = await backend(stack, '/api/search/getSearchDetail', { page: 1, limit: 10, only: run.only }, token)
    // search_ids is a text in which a comma follows the id: row 17 is sent as "17,". One of the
    // two saved rows is exported.
    const exported = await backend(
      stack,
      '/api/search/exportStore',
      { search_ids: `${detail.data.data[0].id},` },
      token,
    )
    expect(exported.code, exported.msg).not.toBe(0)

    const { page } = await phone(stack)
    await openSignedIn(page, token)
    // Vue puts __vue_app__ on the root element when it mounts the app; before that there is
    // nothing to push a page with.
    await page.waitForFunction(() => !!(document.querySelector('#app') as any)?.__vue_app__)
    // The My page's entry is not ours to tap; the same push it makes.
    await page.evaluate((route) => {
      // Values provided under a symbol cannot be looked up by name from outside. The loop
      // therefore tries them all, and the optional chaining skips those without pages.push.
      const provides = (document.querySelector('#app') as any).__vue_app__._context.provides
      for (const key of Object.getOwnPropertySymbols(provides)) provides[key]?.pages?.push?.(route)
    }, `${EXPORTS}?type=1`)
    const screen = page.locator(`[data-route="${EXPORTS}"]`)
    await screen.waitFor({ state: 'visible' })
    // One row, although the run has two, because only the exported one belongs in this list.
    await poll(() => screen.locator('.derive__row').count()).toBe(1)
    expect(await screen.locator('.c-nav-bar__title').textContent()).toBe('导出记录')
    const row = screen.locator('.derive__row').first()
    // The run was saved with empty keywords, and the line shows the value of type_code in their
    // place.
    expect(await row.getByText('关键词: 汽车维修', { exact: true }).isVisible()).toBe(true)
    expect(await row.getByText(detail.data.data[0].company, { exact: true }).isVisible()).toBe(true)
    expect(await row.getByText(/^导出时间: /).isVisible()).toBe(true)
    await screenshot(page, 'export-records')

    // A new account is no member: the phone line refuses and leads to the membership page.
    await row.locator('.derive__line--phone').click()
    // The notice is awaited before the membership page because it comes first and does not stay.
    await page.getByText('请开通会员', { exact: true }).waitFor()
    await page.locator('[data-route="/pages/my/vip/vip"]').waitFor({ state: 'visible', timeout: 15000 })
    await page.goBack()
    await screen.waitFor({ state: 'visible' })

    // A tap on the row itself opens the sample detail, unlike the tap on its phone line above.
    await row.click()
    const sample = page.locator(`[data-route="${DETAIL}"]`)
    await sample.waitFor({ state: 'visible' })
    await poll(() => sample.locator('.sampling__row').count()).toBeGreaterThan(0)
  })
})
