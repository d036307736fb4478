import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { admin, backend, newMobile, outbox, phone, poll, screenshot, signedInMember, useStack } from '../harness'

const stack = useStack()

/** 60 characters: with the signature and the opt-out line the message is 74, billed as two parts. */
const TEXT =
  '新店开业酬宾，全场商品八折，会员再享九五折，进店即送精美礼品一份，活动仅限本周末，欢迎新老顾客携亲友光临选购，详询门店。'

const on = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const SAMPLE = '/pages/index/sampling-detail/sampling-detail'
const SEND = '/pages/index/sms-template/sms-send/sms-send'
const PICKER = '/pages/index/sms-template/sms-template'
const MANAGER = '/pages/index/sms-template/sms-admin/sms-admin'
const EDITOR = '/pages/index/sms-template/sms-template-edit/sms-template-edit'
const TOP_UP = '/pages/index/sms-template/sms-top-up/sms-top-up'
const RECORDS = '/pages/index/sms-template/sms-record/sms-record'

const credit = (page: Page) => on(page, SEND).locator('.sms-send__credit').textContent()

/** A saved search record with one row of a fresh mobile number, opened from the search records tab. */
async function openRecordWithRow(page: Page, token: string): Promise<string> {
  const mobile = newMobile()
  const saved = await backend(
    stack,
    '/api/search/searchStore',
    {
      search_type: 1,
      search_area: '河南省-郑州市-全市',
      search_keywords: '短信测试',
      content_json: [{ company: '郑州好邻居便利店', phone: mobile, address: '郑州市金水区花园路1号', is_normal: 1 }],
    },
    token,
  )
  expect(saved.code).toBe(1)
  await page.getByText('搜索记录', { exact: true }).last().click()
  await page.getByText('短信测试', { exact: true }).first().click()
  await on(page, SAMPLE).getByText('郑州好邻居便利店').waitFor()
  return mobile
}

/** The send page opened from the row's "发送短信". */
async function openSendPage(page: Page): Promise<void> {
  await on(page, SAMPLE).getByText('发送短信', { exact: true }).first().click()
  await on(page, SEND).getByText('短信群发', { exact: true }).waitFor()
}

describe('SMS marketing', () => {
  it('writes a template, has it approved, buys credit, sends it from a sample detail row and finds it in the records', async () => {
    const { context, page } = await phone(stack)
    try {
      const account = await signedInMember(stack, page)
      const mobile = await openRecordWithRow(page, account.token)

      await openSendPage(page)
      const send = on(page, SEND)
      expect(await send.locator('.sms-send__num').textContent()).toBe('1')
      await poll(() => credit(page)).toBe('0')

      // The picker has nothing approved yet; the manager writes a template.
      await send.getByText('选择模板', { exact: true }).click()
      await on(page, PICKER).getByText('无短信模板', { exact: true }).waitFor()
      await on(page, PICKER).getByText('管理模板', { exact: true }).click()
      await on(page, MANAGER).getByText('管理短信模板', { exact: true }).waitFor()
      // The add button works once the backend has answered the first list.
      await on(page, MANAGER).getByText('无短信模板', { exact: true }).waitFor()
      await on(page, MANAGER).getByRole('button', { name: '添加短信模板' }).click()
      const editor = on(page, EDITOR)
      await editor.getByText('添加短信模板', { exact: true }).waitFor()
      await editor.getByPlaceholder('请按照以下标准规范合理输入短信内容，以审核通过').fill(TEXT + '多出来的字')
      // The field takes 60 characters and counts them.
      await poll(() => editor.locator('.van-field__word-limit').textContent()).toBe('60/60')
      await screenshot(page, 'sms-template-edit')
      await editor.getByText('确定提交', { exact: true }).click()
      await page.getByText('提交成功，请等待审核').waitFor()
      await editor.waitFor({ state: 'detached' })
      await on(page, MANAGER).locator('.sms-card', { hasText: TEXT }).getByText('待审核').waitFor()
      await screenshot(page, 'sms-template-manager')

      // The operator reviews it from the command line.
      const listed = admin(stack, 'sms-templates')
      const line = listed.split('\n').find((l) => l.includes(TEXT))!
      const [id, revision] = line.split(/\s+/)
      expect(admin(stack, 'approve-template', id, revision)).toContain('approved')

      // Back in the picker the approved template is listed and chosen.
      await page.locator(`[data-route="${MANAGER}"] .c-nav-bar__back`).click()
      const picker = on(page, PICKER)
      await picker.getByText(TEXT).waitFor()
      await picker.getByText('确定', { exact: true }).click()
      await send.getByText('重选模板', { exact: true }).waitFor()
      expect(await send.locator('.sms-send__count').textContent()).toBe('字数 60')

      // Credit bought through the sandbox checkout shows on the send page before going back to it.
      await send.getByText('充值', { exact: true }).click()
      const topUp = on(page, TOP_UP)
      await topUp.getByText('充值短信', { exact: true }).waitFor()
      await topUp.locator('.top-up__row', { hasText: '10.00元' }).click()
      await topUp.locator('.top-up__action').getByText('充值', { exact: true }).click()
      const sheet = page.locator('.pay-sheet')
      await sheet.getByText('确认支付', { exact: true }).waitFor()
      expect(await sheet.locator('.pay-sheet__figure').textContent()).toBe('10.00')
      await sheet.getByText('确认支付', { exact: true }).click()
      await page.getByText('支付成功', { exact: true }).waitFor()
      await poll(() => topUp.locator('.top-up__credit').textContent()).toBe('100')
      await screenshot(page, 'sms-top-up')
      await poll(() => credit(page)).toBe('100')
      await page.locator(`[data-route="${TOP_UP}"] .c-nav-bar__back`).click()
      await screenshot(page, 'sms-send')

      // "一键发送" goes back to the sample detail, which sends and shows the outcome.
      await send.getByText('一键发送', { exact: true }).click()
      await page.getByText('发送成功1条，扣除2条短信余额').waitFor()
      await send.waitFor({ state: 'detached' })

      // The row left "未发短信".
      await on(page, SAMPLE).getByText('未发短信', { exact: true }).click()
      await on(page, SAMPLE).getByText('没有更多了').waitFor()
      expect(await on(page, SAMPLE).locator('.sampling__row').count()).toBe(0)

      const [sent] = await outbox(stack, mobile)
      expect(sent.content).toBe(`【Quorvi】${TEXT}拒收请回复R`)

      // The credit dropped by the two parts charged, and the message is in the records.
      await on(page, SAMPLE).getByText('未导出表格', { exact: true }).click()
      await on(page, SAMPLE).getByText('郑州好邻居便利店').waitFor()
      await openSendPage(page)
      await poll(() => credit(page)).toBe('98')
      await send.getByText('选择模板', { exact: true }).click()
      await on(page, PICKER).getByText('管理模板', { exact: true }).click()
      await on(page, MANAGER).locator('.sms-card').first().waitFor()
      await on(page, MANAGER).getByText('群发记录', { exact: true }).click()
      const records = on(page, RECORDS)
      await records.locator('.sms-record__card', { hasText: '郑州好邻居便利店' }).waitFor()
      expect(await records.locator('.sms-record__card').first().textContent()).toContain(mobile)
      expect(await records.locator('.sms-record__card').first().textContent()).toContain('拒收请回复R')
      await screenshot(page, 'sms-records')
      await records.locator('.sms-record__card').first().click()
      const detail = on(page, '/pages/index/sms-template/record-detail/record-detail')
      await detail.getByText('群发详情', { exact: true }).waitFor()
      await detail.getByText(`【Quorvi】${TEXT}拒收请回复R`).waitFor()
      await screenshot(page, 'sms-record-detail')
    } finally {
      await context.close()
    }
  })
})
