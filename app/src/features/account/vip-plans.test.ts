/*
 * Checks how a price reply becomes the plans on offer, and how a chosen plan is bought. `goPay`
 * picks the plan and opens the payment choice, `payConfirm` sends the order and hands its
 * `pay_info` to the payment, and a success reloads the user and goes back. The buying cases record
 * toasts, reloads and the way back in one `events` list, so their order is checked too. Orders and
 * payments have lists of their own, which shows how far a failed purchase got.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildPlans, createPurchase, placeholderPlan, type PayWay, type VipPrices } from './vip-plans'

const PRICES = {
  personal_year_price: '298.00',
  personal_forever_price: '998.00',
  company_year_price: '1998.00',
  top_year_price: '598.00',
  is_show_company: 1,
}

describe('buildPlans', () => {
  // A price becomes text without being reformatted: the number 298 turns into "298", and "0998"
  // keeps its leading zero. A variant other than "1" or "2", or data that is no record, gives the
  // single placeholder plan instead of an empty list.
  it.each([
    [
      'personal variant: yearly and lifelong personal plans',
      '1',
      PRICES,
      [
        { name: '个人版本', type: '1', price: '298.00', tip: '￥298.00/年' },
        { name: '个人版本', type: '2', price: '998.00', tip: '￥998.00/永久' },
      ],
    ],
    [
      'enterprise variant: the enterprise plan and the pinned slot',
      '2',
      PRICES,
      [
        { name: '企业版本', type: '3', price: '1998.00', tip: '￥1998.00/年' },
        { name: '置顶广告位', type: '4', price: '598.00', tip: '￥598.00/年' },
      ],
    ],
    [
      'prices are shown exactly as received, numbers too',
      '1',
      { personal_year_price: 298, personal_forever_price: '0998' },
      [
        { name: '个人版本', type: '1', price: '298', tip: '￥298/年' },
        { name: '个人版本', type: '2', price: '0998', tip: '￥0998/永久' },
      ],
    ],
    ['a variant other than 1 or 2: the placeholder', '3', PRICES, [placeholderPlan()]],
    ['no variant: the placeholder', undefined, PRICES, [placeholderPlan()]],
    ['a reply without data: the placeholder', '1', null, [placeholderPlan()]],
    ['a reply whose data is no record: the placeholder', '2', '298', [placeholderPlan()]],
  ])('%s', (_what, type, data, plans) => {
    // Replies as the backend might send them, not only as the contract has them.
    expect(buildPlans(type, data as VipPrices)).toEqual(plans)
  })

  it('the placeholder names no plan type', () => {
    expect(placeholderPlan().type).toBeUndefined()
  })
})

describe('buying', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Both fakes record the call before they run the option, so a refused order or a failed payment
  // is still counted. Without options the order is accepted and the payment succeeds.
  function setup(options: { order?: () => Promise<any>; pay?: () => Promise<void> } = {}) {
    const events: string[] = []
    const orders: unknown[] = []
    const payments: unknown[][] = []
    const purchase = createPurchase({
      api: {
        sendPay: (body) => (
          orders.push(body),
          options.order?.() ??
            Promise.resolve({ code: 1, msg: '下单成功', data: { order_no: 'n1', pay_info: '{"order":1}' } })
        ),
      },
      pay: (provider, info) => (payments.push([provider, info]), options.pay?.() ?? Promise.resolve()),
      toast: (text) => events.push(`toast:${text}`),
      reloadUser: () => events.push('reload'),
      back: () => events.push('back'),
    })
    return { purchase, events, orders, payments }
  }

  // The two names differ for WeChat: the order carries `pay_way` "wechat", while the payment goes
  // to provider "wxpay".
  it.each<[PayWay, string]>([
    ['alipay', 'alipay'],
    ['wechat', 'wxpay'],
  ])('pay_way %s pays through provider %s with the order information unchanged', async (payWay, provider) => {
    const t = setup()
    t.purchase.goPay({ name: '个人版本', type: '1', price: '298.00', tip: '' })
    // The chosen type is kept in the state as `buyType`, since `payConfirm` is given just the way
    // to pay.
    expect(t.purchase.state).toMatchObject({ payShow: true, buyType: '1' })
    await t.purchase.payConfirm(payWay)
    expect(t.purchase.state.payShow).toBe(false)
    expect(t.orders).toEqual([{ vip_type: '1', pay_way: payWay }])
    expect(t.payments).toEqual([[provider, '{"order":1}']])
  })

  it('after a payment reloads the user record at once and goes back 500 ms later', async () => {
    const t = setup()
    t.purchase.goPay({ name: '个人版本', type: '2', price: '998.00', tip: '' })
    await t.purchase.payConfirm('alipay')
    // The accepted order's message "下单成功" is not shown: a toast would stand in this list before
    // the reload.
    expect(t.events).toEqual(['reload'])
    await vi.advanceTimersByTimeAsync(499)
    expect(t.events).toEqual(['reload'])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.events).toEqual(['reload', 'back'])
  })

  // The last column counts the payments started. A cancelled payment had begun, hence 1; the other
  // two stop at the order. It rejects with undefined, so the handling must not read anything from
  // the error.
  it.each([
    [
      'a refused order: its message, no payment',
      { order: async () => ({ code: 0, msg: '请选择会员套餐', data: null }) },
      ['toast:请选择会员套餐'],
      0,
    ],
    ['a failed or cancelled payment: nothing more', { pay: () => Promise.reject(undefined) }, [], 1],
    ['an order request that never arrived: nothing', { order: () => Promise.reject(new Error('offline')) }, [], 0],
  ])('%s', async (_what, options, events, payments) => {
    const t = setup(options)
    t.purchase.goPay({ name: '个人版本', type: '1', price: '', tip: '' })
    await t.purchase.payConfirm('alipay')
    // Passes the 500 ms after which a successful purchase goes back, so a "back" after a failure
    // would be caught.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.events).toEqual(events)
    expect(t.payments).toHaveLength(payments)
  })

  it('buying from the placeholder sends the order without a vip_type', async () => {
    const t = setup({ order: async () => ({ code: 0, msg: '请选择会员套餐', data: null }) })
    t.purchase.goPay(placeholderPlan())
    await t.purchase.payConfirm('wechat')
    // The placeholder's `type` is undefined, and `toEqual` treats a key holding undefined like an
    // absent one.
    expect(t.orders).toEqual([{ pay_way: 'wechat' }])
  })

  it('each confirmation sends one order, also while an earlier one is pending', async () => {
    // Holds one release function for each open order, so both orders are pending together before
    // either is answered.
    const pending: (() => void)[] = []
    const t = setup({
      order: () => new Promise((r) => pending.push(() => r({ code: 1, msg: '', data: { pay_info: 'p' } }))),
    })
    t.purchase.goPay({ name: '', type: '1', price: '', tip: '' })
    const first = t.purchase.payConfirm('alipay')
    // Changes the chosen type while the first order is open. The first must still go out with type
    // "1", so the type is read when the order is sent.
    t.purchase.goPay({ name: '', type: '2', price: '', tip: '' })
    const second = t.purchase.payConfirm('alipay')
    // Runs with no await before it, so each `payConfirm` must have called `sendPay` synchronously.
    // An order sent later would miss its release, and the await below would not end.
    pending.forEach((release) => release())
    await Promise.all([first, second])
    expect(t.payments).toHaveLength(2)
    expect(t.orders).toEqual([
      { vip_type: '1', pay_way: 'alipay' },
      { vip_type: '2', pay_way: 'alipay' },
    ])
  })
})
