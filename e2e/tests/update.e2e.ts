import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { admin, phone, screenshot, signedInAccount, useStack } from '../harness'

const stack = useStack()

const dialog = (page: Page) => page.locator('.app-update')
const versionReply = (page: Page) => page.waitForResponse((res) => res.url().endsWith('/api/version/checkVersion'))

describe('automatic update check', () => {
  it('offers a newer release; the close icon records it, and the next automatic check stays silent', async () => {
    // A browser asks as "web", whatever phone it runs on.
    admin(stack, 'add-release', 'web', '1.4.0', '140', '/', '--notes', '<p>1. 导出更快</p><p>2. 修复已知问题</p>')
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

describe('a forced web release', () => {
  it("has no close icon and is applied by loading the build the server serves, also in a phone's browser", async () => {
    admin(stack, 'add-release', 'web', '1.5.0', '150', '/', '--force', '--notes', '<p>必须更新</p>')
    admin(stack, 'add-release', 'android', '1.6.0', '160', 'https://dl.example.com/quorvi-1.6.0.apk')
    const { context, page } = await phone(stack)
    try {
      // An Android phone's browser: it is offered the web build, never the Android package.
      await context.addInitScript(() => {
        Object.defineProperty(navigator, 'userAgent', {
          get: () => 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/131 Mobile Safari/537.36',
        })
      })
      const asked = page.waitForRequest((req) => req.url().endsWith('/api/version/checkVersion'))
      await signedInAccount(stack, page)
      expect((await asked).postDataJSON()).toEqual({ client_type: 'web', version: 135 })
      await dialog(page).getByText('发现新版本V1.5.0', { exact: true }).waitFor({ timeout: 10000 })
      expect(await page.getByRole('button', { name: '关闭' }).count()).toBe(0)

      const reloaded = page.waitForEvent('load')
      await dialog(page).getByText('立即升级', { exact: true }).click()
      await reloaded
      expect(new URL(page.url()).pathname).toBe('/')
      expect(await page.getByText('下载出错').count()).toBe(0)
      expect(await page.getByText('打开错误').count()).toBe(0)
    } finally {
      await context.close()
    }
  })
})
