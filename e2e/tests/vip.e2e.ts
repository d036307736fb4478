import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { backend, gatherRun, phone, screenshot, signedInAccount, useStack } from '../harness'

const stack = useStack()

const level = async (token: string) => (await backend(stack, '/api/user/userInfo', {}, token)).data.is_vip as number
const vipPage = (page: Page) => page.locator('[data-route="/pages/my/vip/vip"]')

/** From the home tab through the tile "VIP会员" to the personal plans. */
async function openMembership(page: Page): Promise<void> {
  await page.getByText('VIP会员', { exact: true }).first().click()
  await vipPage(page).getByText('我的会员', { exact: true }).waitFor()
  await expect
    .poll(() => vipPage(page).locator('.vip-plan__tip').allTextContents())
    .toEqual(['￥298.00/年', '￥998.00/永久'])
}

/** "开通", then "确定支付" with Alipay, up to the sandbox checkout. */
async function openCheckout(page: Page, shots = false): Promise<void> {
  await vipPage(page).getByText('开通', { exact: true }).click()
  await page.getByText('支付方式', { exact: true }).waitFor()
  // Screenshots wait for the sheets to finish sliding in.
  if (shots) await page.waitForTimeout(400).then(() => screenshot(page, 'vip-pay-popup'))
  await page.getByText('确定支付', { exact: true }).click()
  await page.locator('.pay-sheet').getByText('确认支付', { exact: true }).waitFor()
  if (shots) await page.waitForTimeout(400).then(() => screenshot(page, 'vip-checkout'))
}

describe('membership purchase', () => {
  it('a non-member buys the yearly personal plan through the sandbox checkout; the gather screen then shows whole numbers', async () => {
    const { context, page } = await phone(stack)
    try {
      const account = await signedInAccount(stack, page)
      await openMembership(page)
      await vipPage(page).locator('.vip__level', { hasText: '普通用户' }).waitFor()
      await screenshot(page, 'vip-page')
      await openCheckout(page, true)
      const sheet = page.locator('.pay-sheet')
      await sheet.locator('.pay-sheet__brand', { hasText: '支付宝' }).waitFor()
      expect(await sheet.locator('.pay-sheet__figure').textContent()).toBe('298.00')

      await sheet.getByText('确认支付', { exact: true }).click()
      await page.getByText('支付成功', { exact: true }).waitFor()
      // The page steps back to the home tab once the payment went through.
      await vipPage(page).waitFor({ state: 'detached', timeout: 5000 })
      expect(await level(account.token)).toBe(1)

      await gatherRun(page, '餐饮')
      await expect.poll(() => page.locator('.tk-row__phone').count(), { timeout: 10000 }).toBeGreaterThanOrEqual(3)
      const phones = await page.locator('.tk-row__phone').allTextContents()
      expect(phones.some((p) => p.includes('****'))).toBe(false)
      await screenshot(page, 'vip-gather-unmasked')
    } finally {
      await context.close()
    }
  })

  it('cancelling the checkout shows "支付失败" and changes nothing', async () => {
    const { context, page } = await phone(stack)
    try {
      const account = await signedInAccount(stack, page)
      await openMembership(page)
      await openCheckout(page)
      await page.locator('.pay-sheet').getByText('取消', { exact: true }).click()
      await page.getByText('支付失败', { exact: true }).waitFor()
      await page.waitForTimeout(800)
      expect(await vipPage(page).isVisible()).toBe(true)
      await vipPage(page).locator('.vip__level', { hasText: '普通用户' }).waitFor()
      expect(await level(account.token)).toBe(0)

      // The page stays usable: the popup opens again with the method chosen before.
      await vipPage(page).getByText('开通', { exact: true }).click()
      await page.getByText('确定支付', { exact: true }).waitFor()
    } finally {
      await context.close()
    }
  })
})
