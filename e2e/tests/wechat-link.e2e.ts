import { describe, expect, it } from 'vitest'
import { backend, input, latestCode, phone, poll, screen, screenshot, tap, useStack } from '../harness'

// An account that exists before the WeChat sign-in, with no code sent to it yet.
const OWNER = { mobile: '13700008888', password: 'owner-secret9' }
const stack = useStack({ DEMO_MOBILE: OWNER.mobile, DEMO_PASSWORD: OWNER.password })

describe('a WeChat sign-in bound to the number of an existing account', () => {
  it('lands in that account, and the next WeChat sign-in needs no binding', async () => {
    const owner = (await backend(stack, '/api/user/login', OWNER)).data.userinfo
    const { context, page } = await phone(stack)
    try {
      await page.goto('/')
      await tap(page, '并授权获取本机号码')
      await tap(page, '微信登录')
      await page.locator('.wx-sheet').getByText('允许', { exact: true }).click()
      await page.locator('[data-route="/pages/login/bindphone/bindphone"]').waitFor({ state: 'visible' })
      await input(page, '请输入手机号').fill(OWNER.mobile)
      await screen(page).locator('.code-button').click()
      await poll(() => screen(page).locator('.code-button').textContent()).toMatch(/\d+s后重新获取/)
      await input(page, '请输入短信验证码').fill(await latestCode(stack, OWNER.mobile))
      await tap(page, '登录')
      await page.locator('[data-route="/pages/index/index"]').waitFor({ state: 'visible' })
      const token = await page.evaluate(() => JSON.parse(localStorage.getItem('qv:926-token') ?? 'null') as string)
      const me = await backend(stack, '/api/user/userInfo', {}, token)
      expect(me.data).toMatchObject({ id: owner.id, mobile: OWNER.mobile, invite_code: owner.invite_code })
      await screenshot(page, 'wechat-linked-home')

      // Signing in with WeChat again goes straight to the home tab of the same account.
      await page.locator('.qv-tabbar').waitFor()
      await page.evaluate(() => localStorage.removeItem('qv:926-token'))
      await page.goto('/')
      await tap(page, '并授权获取本机号码')
      await tap(page, '微信登录')
      await page.locator('.wx-sheet').getByText('允许', { exact: true }).click()
      await page.locator('[data-route="/pages/index/index"]').waitFor({ state: 'visible' })
      const again = await page.evaluate(() => JSON.parse(localStorage.getItem('qv:926-token') ?? 'null') as string)
      expect((await backend(stack, '/api/user/userInfo', {}, again)).data.id).toBe(owner.id)
    } finally {
      await context.close()
    }
  })
})
