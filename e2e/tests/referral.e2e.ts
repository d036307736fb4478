/*
 * Follows an invitation from the promoter's QR code to the new user in the promoter's list. The
 * app page and the web registration page are open side by side in one browser context, and the
 * invitation code links them: read from the backend, expected in the decoded picture, filled in on
 * the web form and finally proven by the entry under 我的推荐.
 */
import { describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import {
  admin,
  backend,
  artifacts,
  decodeQr,
  latestCode,
  newMobile,
  phone,
  poll,
  registerAccount,
  screen,
  screenshot,
  tap,
  openSignedIn,
  useStack,
} from '../harness'

const stack = useStack()

describe('referral', () => {
  it('the QR code reads as the invitation link, and a user registered on that page is in 我的推荐', async () => {
    const promoter = await registerAccount(stack)
    // Set before the app opens, so the promoter's pages load with the flag already in place.
    admin(stack, 'set-salesman', promoter.mobile, '1')
    const inviteCode: string = (await backend(stack, '/api/user/userInfo', {}, promoter.token)).data.invite_code
    const link = `${stack.baseUrl}/register/register.html?pid=${inviteCode}`

    const { context, page } = await phone(stack)
    try {
      await openSignedIn(page, promoter.token)
      await page.locator('.qv-tabbar').getByText('我的', { exact: true }).click()
      await tap(page, '推广')
      await screen(page).getByText(inviteCode, { exact: true }).waitFor()
      await poll(() =>
        screen(page)
          .locator('.popularize__canvas')
          .evaluate((c: HTMLCanvasElement) => c.width),
      ).toBeGreaterThan(0)
      await screenshot(page, 'referral')

      // What the user saves is what the invited person scans.
      const saving = page.waitForEvent('download')
      // The tap is repeated until the notice appears, as an early one may have no effect. The
      // download wait above was registered before the first tap and settles with the first file.
      await poll(async () => {
        await tap(page, '下载二维码')
        return page.getByText('已保存到相册').count()
      }).toBeGreaterThan(0)
      // With recursive set, an existing directory is no error.
      mkdirSync(artifacts, { recursive: true })
      const saved = join(artifacts, 'referral-qr.png')
      await (await saving).saveAs(saved)
      // Decodes the saved file, not the canvas on the screen, so a picture damaged while saving
      // would fail.
      expect(decodeQr(saved)).toBe(link)

      // The invited person opens the link in a phone browser and signs up there.
      const invited = newMobile()
      const web = await context.newPage()
      await web.goto(link)
      await web.locator('input[name="invite_code"]').waitFor()
      // The code must come from the pid in the link; the test does not type it.
      expect(await web.locator('input[name="invite_code"]').inputValue()).toBe(inviteCode)
      await web.getByPlaceholder('请输入手机号').fill(invited)
      await web.getByText('获取验证码', { exact: true }).click()
      await web.getByText('验证码已发送').waitFor()
      await web.getByPlaceholder('请输入短信验证码').fill(await latestCode(stack, invited))
      await web.getByPlaceholder('请输入密码', { exact: true }).fill('secret123')
      await web.getByPlaceholder('请再次输入密码').fill('secret123')
      await web.locator('input[name="agree"]').check()
      await web.getByRole('button', { name: '注册', exact: true }).click()
      await web.getByText('注册成功', { exact: true }).waitFor()
      await screenshot(web, 'web-registration-done')
      await web.locator('#done').getByText('下载 App', { exact: true }).click()
      await web.getByText('手机扫码打开本页下载').waitFor()
      await screenshot(web, 'download-page')

      await tap(page, '我的推荐')
      // For 13800138000 the list shows 138****8000, and the name below it is 用户8000, made from the
      // last four digits.
      const masked = `${invited.slice(0, 3)}****${invited.slice(7)}`
      await screen(page).getByText(masked, { exact: true }).waitFor()
      await screen(page)
        .getByText(`用户${invited.slice(-4)}`, { exact: true })
        .waitFor()
      await screenshot(page, 'referral-list')
    } finally {
      await context.close()
    }
  })
})
