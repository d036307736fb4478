/*
 * Checks the pure top-up rules first, then the whole order flow over a fake backend and payment.
 * In the flow getMeal must come before sendPay, because the rows to order arrive with it. The
 * fakes share one credit figure that a successful payment raises, so a new balance in the state
 * proves that the page asked again after paying. Orders, payments, toasts and calls to the page
 * below are logged separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkTopUp, clampCustomPrice, createTopUp, customNum } from './top-up'

/**
 * Row 0 is a real package. Row 1 has id 0, which sendPay turns into a null package id, and that
 * makes it the custom row.
 */
const PACKAGES = [
  { id: 3, price: '10.00', real_amount: 100, edit: 0 },
  { id: 0, price: '', real_amount: 0, edit: 1 },
]

describe('the top-up checks', () => {
  // The null package id selects the custom rules. The minimum itself passes, and 5 only yields
  // raiseTo: checkTopUp changes no state, sendPay applies the raise.
  it.each([
    ['empty', null, { ok: false, toast: '请输入金额' }],
    ['below 6', 5, { ok: false, toast: '最低金额为6元', raiseTo: 6 }],
    ['6', 6, { ok: true }],
    ['10000', 10000, { ok: true }],
  ])('a custom amount %s', (_what, customPrice, check) => {
    expect(checkTopUp({ customPrice }, null)).toEqual(check)
  })

  it('a package needs no amount', () => {
    expect(checkTopUp({ customPrice: null }, 3)).toEqual({ ok: true })
  })

  // Empty input has to stay null: Number('') is 0, which would later read as an amount below the
  // minimum instead of a missing one.
  it.each([
    ['20000', 10000],
    ['10001', 10000],
    ['50', 50],
    ['', null],
    [null, null],
  ])('typing %j keeps %j', (typed, kept) => {
    expect(clampCustomPrice(typed)).toBe(kept)
  })

  // An empty rate, as before the configuration has loaded, counts as 0, so 50 at '' gives 0 rather
  // than NaN.
  it.each([
    [50, 10, 500],
    [null, 10, 0],
    [6, 12, 72],
    [50, '', 0],
  ])('customNum of %j at %j a yuan is %j', (customPrice, one_cny_sms, num) => {
    expect(customNum({ customPrice, one_cny_sms })).toBe(num)
  })
})

function setUp(options: { order?: { code: number; msg: string; data: unknown }; paid?: boolean } = {}) {
  const orders: unknown[] = []
  const payments: unknown[][] = []
  const toasts: string[] = []
  const below: unknown[][] = []
  let credit = 7
  const topUp = createTopUp({
    api: {
      rechargeConfig: async () => ({
        code: 1,
        msg: '',
        data: { can_sms_amount: credit, one_cny_sms: 10, recharge_config: PACKAGES },
      }),
      smsSendPay: async (body) => {
        orders.push(body)
        return (options.order ?? { code: 1, msg: '下单成功', data: { order_no: 'n', pay_info: 'signed' } }) as never
      },
    },
    ui: { toast: (text) => toasts.push(text) },
    pay: async (provider, info) => {
      payments.push([provider, info])
      // Throws before the credit grows, so a failed payment leaves the backend figure at 7.
      if (options.paid === false) throw new Error('cancelled')
      credit += 100
    },
    callBelow: (op, ...args) => below.push([op, ...args]),
  })
  return { topUp, state: topUp.state, orders, payments, toasts, below }
}

describe('ordering credit', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('does nothing before the packages have come', async () => {
    const t = setUp()
    await t.topUp.sendPay()
    expect(t.orders).toEqual([])
  })

  it('a package row orders its id with whatever the custom field holds; Alipay pays through "alipay"', async () => {
    const t = setUp()
    await t.topUp.getMeal()
    t.topUp.typeCustomPrice('88')
    await t.topUp.sendPay()
    // The typed 88 goes along as amount even for a package; is_custom 0 and the recharge id mark
    // the order as a package.
    expect(t.orders).toEqual([{ recharge_id: 3, is_custom: 0, amount: 88, pay_way: 'alipay' }])
    expect(t.payments).toEqual([['alipay', 'signed']])
    // 7 before, plus the 100 the fake payment adds, seen only because sendPay calls getMeal again
    // once pay has resolved.
    expect(t.state.can_sms_amount).toBe(107)
    expect(t.below).toEqual([['getMeal']])
    expect(t.state.btnLoading).toBe(false)
  })

  it('the custom row orders the typed amount; WeChat orders "wechat" and pays through "wxpay"', async () => {
    const t = setUp()
    await t.topUp.getMeal()
    // Selecting works only after getMeal, as select ignores an index that has no row.
    t.topUp.select(1)
    t.state.payCurrent = 1
    t.topUp.typeCustomPrice('20000')
    await t.topUp.sendPay()
    expect(t.orders).toEqual([{ recharge_id: null, is_custom: 1, amount: 10000, pay_way: 'wechat' }])
    expect(t.payments[0][0]).toBe('wxpay')
  })

  it('a custom amount below 6 is raised to 6 and ordered only on the next tap', async () => {
    const t = setUp()
    await t.topUp.getMeal()
    t.topUp.select(1)
    t.topUp.typeCustomPrice('3')
    // This tap raises 3 to 6 and returns before btnLoading is set, so the next tap is free to
    // order.
    await t.topUp.sendPay()
    expect(t.toasts).toEqual(['最低金额为6元'])
    expect(t.state.customPrice).toBe(6)
    expect(t.orders).toEqual([])
    await t.topUp.sendPay()
    expect(t.orders).toEqual([{ recharge_id: null, is_custom: 1, amount: 6, pay_way: 'alipay' }])
  })

  it('the custom row without an amount asks for one', async () => {
    const t = setUp()
    await t.topUp.getMeal()
    t.topUp.select(1)
    await t.topUp.sendPay()
    expect(t.toasts).toEqual(['请输入金额'])
    expect(t.orders).toEqual([])
  })

  // The refused order shows the backend's message. For a failed payment sendPay adds no toast of
  // its own, so the expected list is empty.
  it.each([
    ['a refused order', { order: { code: 0, msg: '请选择充值套餐', data: null } }, ['请选择充值套餐']],
    ['a failed payment', { paid: false }, []],
  ])('%s leaves the button usable and the credit as it was', async (_what, options, toasts) => {
    const t = setUp(options)
    await t.topUp.getMeal()
    await t.topUp.sendPay()
    expect(t.toasts).toEqual(toasts)
    expect(t.state.btnLoading).toBe(false)
    expect(t.state.can_sms_amount).toBe(7)
    expect(t.below).toEqual([])
  })

  it('ignores taps while an order is on its way', async () => {
    const t = setUp()
    await t.topUp.getMeal()
    const first = t.topUp.sendPay()
    // The flag is set before the first await inside sendPay, so it is already true here and the
    // second tap returns at once.
    expect(t.state.btnLoading).toBe(true)
    await t.topUp.sendPay()
    await first
    expect(t.orders).toHaveLength(1)
  })
})
