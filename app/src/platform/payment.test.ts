/*
 * Checks browser payment from the order text to the settled promise, then the checkout sheet
 * itself. The first group drives pay with a scripted sheet and a fake backend: the order is
 * parsed, the sheet decides whether confirm runs, and the request log shows which sandbox path was
 * posted. The second group mounts the real component, first directly to watch its events, then
 * through openCheckoutSheet, which turns those events into a boolean.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createMemoryStorage, fakeHttp, flush } from '@/testing/fakes'
import type { HttpPlatform } from './http'
import {
  createWebPayment,
  openCheckoutSheet,
  readSandboxOrder,
  type CheckoutOffer,
  type CheckoutSheet,
} from './payment'
import PaymentSheet from './payment-sheet.vue'

/**
 * Kept as text because pay accepts only a string and posts that same string back; the parsed form
 * serves below as an input to refuse.
 */
const ORDER = JSON.stringify({
  order_no: '20261223150000abcdef012345',
  amount: '298.00',
  subject: '个人会员（一年）',
  provider: 'alipay',
  timestamp: 1766473200,
  sign: 'c2lnbg',
})

/**
 * The backend accepts both paths with code 1 unless a case overrides an answer. `paths` reads the
 * request log when it is called, so it includes requests made after setup.
 */
function setup(options: { sheet: CheckoutSheet; confirm?: () => unknown; cancel?: () => unknown; token?: string }) {
  const storage = createMemoryStorage()
  // This has to be the key that post reads through TOKEN_KEY; under another one the token header
  // would go out empty.
  storage.set('926-token', options.token ?? 'tok-1')
  const http = fakeHttp({
    '/sandbox/pay/confirm': options.confirm ?? (() => ({ code: 1, msg: '支付成功', data: { state: 'paid' } })),
    '/sandbox/pay/cancel': options.cancel ?? (() => ({ code: 1, msg: '订单已取消', data: { state: 'cancelled' } })),
  })
  const payment = createWebPayment({ storage, http, baseUrl: 'http://backend.test', sheet: options.sheet })
  const paths = () => http.requests.map((r) => new URL(r.url).pathname)
  return { payment, http, paths }
}

/**
 * Answers true only after confirm has resolved. A rejection of confirm passes through, which is
 * how a refused confirmation reaches the caller of pay.
 */
const paying: CheckoutSheet = async (_offer, confirm) => {
  await confirm()
  return true
}
/**
 * Confirm is left uncalled, so the only request is the one pay sends to close the order.
 */
const cancelling: CheckoutSheet = async () => false

describe('web payment through the sandbox checkout', () => {
  it('shows the order and confirms it with the session token', async () => {
    const offers: CheckoutOffer[] = []
    const t = setup({ sheet: (offer, confirm) => (offers.push(offer), paying(offer, confirm)) })
    await expect(t.payment.pay('wxpay', ORDER)).resolves.toBeUndefined()
    // The provider comes from the argument of pay, not from the order: ORDER names alipay, yet the
    // offer says wxpay.
    expect(offers).toEqual([{ provider: 'wxpay', amount: '298.00', subject: '个人会员（一年）' }])
    expect(t.paths()).toEqual(['/sandbox/pay/confirm'])
    const [req] = t.http.requests
    expect(req.method).toBe('POST')
    expect(req.headers.token).toBe('tok-1')
    // The order goes back exactly as the server signed it.
    expect(JSON.parse(req.body!)).toEqual({ pay_info: ORDER })
  })

  // Only code 1 counts as paid, so 0 and 401 in the reply body both make post throw, whatever the
  // message says.
  it.each([
    ['the backend refuses the confirmation', () => ({ code: 0, msg: '订单已支付，请勿重复支付', data: null })],
    ['the session was refused', () => ({ code: 401, msg: '请先登录', data: null })],
  ])('rejects when %s', async (_what, confirm) => {
    const t = setup({ sheet: paying, confirm })
    await expect(t.payment.pay('alipay', ORDER)).rejects.toThrow()
  })

  it('rejects when the sandbox is switched off and answers without an envelope', async () => {
    const http: HttpPlatform = {
      // This body is not JSON, so the reply stays null and fails the check for code 1 like any
      // refusal.
      request: async () => ({ status: 404, body: 'Not Found' }),
      upload: async () => ({ status: 404, body: '' }),
    }
    const payment = createWebPayment({ storage: createMemoryStorage(), http, baseUrl: 'http://b', sheet: paying })
    await expect(payment.pay('alipay', ORDER)).rejects.toThrow()
  })

  it('a cancelled checkout closes the order and rejects, even when closing fails', async () => {
    const t = setup({ sheet: cancelling })
    await expect(t.payment.pay('alipay', ORDER)).rejects.toThrow('cancelled')
    expect(t.paths()).toEqual(['/sandbox/pay/cancel'])
    // pay swallows the failure of the cancel request and then throws its own error; without that
    // the caller would see 'offline' here.
    const failing = setup({ sheet: cancelling, cancel: () => Promise.reject(new Error('offline')) })
    await expect(failing.payment.pay('alipay', ORDER)).rejects.toThrow('cancelled')
  })

  // Each row fails at a different step of readSandboxOrder: not a string, a parse error, a missing
  // amount, and an object that has the right fields but is no longer the signed text.
  it.each([
    ['nothing', undefined],
    ['not JSON', 'alipay_sdk=1&sign=x'],
    ['a record without an amount', JSON.stringify({ subject: 'x' })],
    ['an object instead of the text', JSON.parse(ORDER)],
  ])('refuses order information that is %s without showing a checkout', async (_what, info) => {
    const sheet = vi.fn(paying)
    const t = setup({ sheet })
    await expect(t.payment.pay('alipay', info)).rejects.toThrow()
    expect(sheet).not.toHaveBeenCalled()
    expect(t.http.requests).toEqual([])
  })

  it('reads amount and subject from the signed order', () => {
    // `text` is the input string itself rather than the order serialised again, since a changed
    // byte could no longer match what was signed.
    expect(readSandboxOrder(ORDER)).toEqual({ text: ORDER, amount: '298.00', subject: '个人会员（一年）' })
  })
})

describe('checkout sheet', () => {
  // openCheckoutSheet falls back to the body when there is no app element, so a host left behind
  // could answer the next case's queries.
  afterEach(() => {
    document.body.innerHTML = ''
  })

  const sheetProps = (confirm: () => Promise<void>) => ({
    provider: 'alipay' as const,
    amount: '298.00',
    subject: '个人会员（一年）',
    confirm,
  })
  const button = (w: ReturnType<typeof mount>, text: string) => w.findAll('button').find((b) => b.text() === text)!

  it.each([
    ['alipay', '支付宝', '/static/icon/alipay.png'],
    ['wxpay', '微信支付', '/static/icon/wxpay.png'],
  ] as const)('shows the amount, the subject and the %s branding', async (provider, brand, icon) => {
    const w = mount(PaymentSheet, { props: { ...sheetProps(async () => {}), provider }, attachTo: document.body })
    await flush()
    expect(w.text()).toContain('298.00')
    expect(w.text()).toContain('个人会员（一年）')
    expect(w.find('.pay-sheet__brand').text()).toBe(brand)
    expect(w.find('.pay-sheet__logo').attributes('src')).toBe(icon)
    w.unmount()
  })

  it('pays once however often it is tapped, and reports a failed confirmation', async () => {
    // Set when the sheet calls confirm, which lets the case hold the payment pending while more
    // taps arrive.
    let settle!: (ok: boolean) => void
    const confirm = vi.fn(
      () => new Promise<void>((res, rej) => (settle = (ok) => (ok ? res() : rej(new Error('refused'))))),
    )
    const w = mount(PaymentSheet, { props: sheetProps(confirm), attachTo: document.body })
    await flush()
    await button(w, '确认支付').trigger('click')
    await w.find('.pay-sheet__pay').trigger('click')
    // While a confirmation is pending, a second tap on pay must not confirm again and a tap on
    // cancel must not report a cancellation.
    await button(w, '取消').trigger('click')
    expect(confirm).toHaveBeenCalledTimes(1)
    // Rejects the pending confirmation; the sheet has to answer with one failed event and neither
    // of the other two outcomes.
    settle(false)
    await flush()
    expect(w.emitted('failed')).toHaveLength(1)
    expect(w.emitted('paid')).toBeUndefined()
    expect(w.emitted('cancelled')).toBeUndefined()
    w.unmount()
  })

  it('opens inside the app and answers true after a confirmed payment, false after 取消', async () => {
    const paid = openCheckoutSheet({ provider: 'alipay', amount: '1.00', subject: 's' }, async () => {})
    // The component is imported dynamically, so its button does not exist yet when
    // openCheckoutSheet returns its promise.
    await vi.waitFor(() => expect(document.querySelector('.pay-sheet__pay')).not.toBeNull())
    ;(document.querySelector('.pay-sheet__pay') as HTMLButtonElement).click()
    await expect(paid).resolves.toBe(true)

    // The promise settles on the paid event, while the host is removed on the separate closed
    // event. Emptying the body keeps the first sheet from being found by the queries for the
    // second.
    document.body.innerHTML = ''
    const cancelled = openCheckoutSheet({ provider: 'wxpay', amount: '1.00', subject: 's' }, async () => {})
    await vi.waitFor(() => expect(document.querySelector('.pay-sheet__cancel')).not.toBeNull())
    ;(document.querySelector('.pay-sheet__cancel') as HTMLButtonElement).click()
    await expect(cancelled).resolves.toBe(false)
  })
})
