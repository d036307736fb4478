import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { admin, phone, screenshot, signedInAccount, useStack } from '../harness'

const stack = useStack()

const dialog = (page: Page) => page.locator('.app-update')
const versionReply = (page: Page) => page.waitForResponse((res) => res.url().endsWith('/api/version/checkVersion'))

describe('automatic update check', () => {
  it('offers a newer release; the close icon records it, and the next automatic check stays silent', async () => {
    // A headless desktop Chromium reports itself as neither Android nor iOS: the app asks as "web".
    admin(
      stack,
      'add-release',
      'web',
      '1.4.0',
      '140',
      '/uploads/releases/quorvi-1.4.0.apk',
      '--notes',
      '<p>1. 导出更快</p><p>2. 修复已知问题</p>',
    )
    const { context, page } = await phone(stack)
    try {
      await signedInAccount(stack, page)
      await dialog(page).getByText('发现新版本V1.4.0', { exact: true }).waitFor({ timeout: 10000 })
      await dialog(page).getByText('2. 修复已知问题', { exact: true }).waitFor()
      await dialog(page).getByText('立即升级', { exact: true }).waitFor()
      // The home tab stays drawn beneath the dialog.
      expect(await page.locator('[data-route="/pages/index/index"]').isVisible()).toBe(true)
      await screenshot(page, 'update-offer')

      await page.getByRole('button', { name: '关闭' }).click()
      await dialog(page).waitFor({ state: 'detached' })
      expect(await page.evaluate(() => localStorage.getItem('qv:update_ignore'))).toBe('"1.4.0"')

      // A fresh start runs the automatic check again; it asks, hears of 1.4.0, and says nothing.
      const replied = versionReply(page)
      await page.reload()
      const reply = await (await replied).json()
      expect(reply.data.newversion).toBe('1.4.0')
      await page.waitForTimeout(1200)
      expect(await dialog(page).count()).toBe(0)
    } finally {
      await context.close()
    }
  })
})
