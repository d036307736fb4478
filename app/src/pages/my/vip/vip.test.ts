/*
 * Follows a purchase on the membership page from choosing a plan, through the payment popup and
 * the order request, to the payment provider and the return to the page before. The backend stub
 * remembers the level that an order grants and reports it with the next user record, so a test can
 * see whether the page reloads after paying. Options to `open` replace the prices, refuse the
 * order or make the payment fail. Every click goes through `tap`, which also lets the resulting
 * promises finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { createTestContext, mountApp } from '@/testing/context'
import Vip from './vip.vue'

const ROUTE = '/pages/my/vip/vip'
const PRICES = {
  personal_year_price: '298.00',
  personal_forever_price: '998.00',
  company_year_price: '1998.00',
  top_year_price: '598.00',
  is_show_company: 1,
}
const Stub = (name: string) => defineComponent({ name, render: () => h('div', name) })

let wrapper: VueWrapper | null = null

async function open(query: string, options: { prices?: unknown; paid?: boolean; order?: unknown } = {}) {
  const payments: unknown[][] = []
  const t = createTestContext({
    pages: { '/pages/index/index': Stub('home'), [ROUTE]: Vip },
    config: {
      payment: {
        // The attempt is recorded before it may fail, so `payments` shows what was handed over
        // even when the payment is cancelled. Leaving `paid` out counts as success.
        pay: async (provider, info) => {
          payments.push([provider, info])
          if (options.paid === false) throw new Error('cancelled')
        },
      },
    },
  })
  // Shared between two handlers: `sendPay` raises it and `userInfo` reports it. The store keeps
  // the old level until the user record is requested again.
  let level = 0
  t.http.on('/api/user/userInfo', () => ({
    code: 1,
    msg: '',
    data: { id: 7, nickname: '小王', avatar: '/uploads/a.png', is_vip: level },
  }))
  // Compares with `undefined` so that a test can pass `null` and get a reply without data; a
  // fallback with `??` would bring the default prices back.
  t.http.on('/api/vip/vipPageParams', () => ({
    code: 1,
    msg: '',
    data: options.prices === undefined ? PRICES : options.prices,
  }))
  t.http.on('/api/vip/sendPay', (body: { vip_type?: string }) => {
    // A replaced order returns before the level is raised, so a refused purchase grants nothing.
    if (options.order) return options.order
    // Plan '3' leads to level 2, the other plans to level 1.
    level = body.vip_type === '3' ? 2 : 1
    return { code: 1, msg: '下单成功', data: { order_no: 'n1', pay_info: `signed-${body.vip_type}` } }
  })
  wrapper = mountApp(t)
  await t.pages.start('/pages/index/index')
  // Loads the user before the page opens. This is the first `userInfo` request, which the counts
  // in the payment tests include.
  t.store.SET_USERINFO()
  await vi.advanceTimersByTimeAsync(0)
  await t.pages.push(ROUTE + query)
  await vi.advanceTimersByTimeAsync(0)
  const page = () => wrapper!.find(`[data-route="${ROUTE}"]`)
  const cards = () => page().findAll('.vip-plan')
  const orders = () => t.http.requests.filter((r) => r.url.endsWith('/api/vip/sendPay')).map((r) => JSON.parse(r.body!))
  // A closed popup can stay in the DOM while hidden, so existence alone is not enough. It is
  // checked first because `isVisible` throws on an element that was not found.
  const popupShown = () => page().find('.c-pay-popup').exists() && page().find('.c-pay-popup').isVisible()
  // The advance by 0 ms runs the promise chain behind the click without moving the clock, which
  // keeps the 500 ms return delay exact.
  const tap = (el: { trigger(e: string): Promise<unknown> }) =>
    el.trigger('click').then(() => vi.advanceTimersByTimeAsync(0))
  const confirmPopup = () => tap(page().find('.c-pay-popup .c-button__btn'))
  return { ...t, page, cards, orders, payments, popupShown, tap, confirmPopup }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('membership page', () => {
  it('shows the user, the personal plans and the five rights', async () => {
    const t = await open('?type=1')
    expect(t.page().find('.c-nav-bar__title').text()).toBe('我的会员')
    expect(t.page().find('.vip__avatar').attributes('src')).toBe('http://backend.test/uploads/a.png')
    expect(t.page().find('.vip__nickname').text()).toBe('小王')
    expect(t.page().find('.vip__level').text()).toBe('普通用户')
    // Type 1 offers two personal plans, yearly before permanent. Later tests pick cards by this
    // order.
    expect(
      t
        .cards()
        .map((c) => [
          c.find('.vip-plan__name').text(),
          c.find('.vip-plan__tip').text(),
          c.find('.vip-plan__ribbon').text(),
        ]),
    ).toEqual([
      ['个人版本', '￥298.00/年', '充值'],
      ['个人版本', '￥998.00/永久', '充值'],
    ])
    expect(t.cards()[0].find('.vip-plan__ribbon img').attributes('src')).toBe('/static/vip/vip-cz.png')
    expect(
      t
        .page()
        .findAll('.vip-rights__item')
        .map((r) => [r.text(), r.find('img').attributes('src')]),
    ).toEqual([
      ['全网拓客', '/static/vip/vip-1.png'],
      ['行业拓客', '/static/vip/vip-2.png'],
      ['企查拓客', '/static/vip/vip-1.png'],
      ['最近更新', '/static/vip/vip-2.png'],
      ['信息发布', '/static/vip/vip-1.png'],
    ])
  })

  // In all three cases there are no plans to list, and the page keeps a single card with a blank
  // name instead of an empty area.
  it.each([
    ['another type', '?type=5', {}],
    ['no type', '', {}],
    ['a reply without data', '?type=1', { prices: null }],
  ])('%s: only the empty placeholder card', async (_what, query, options) => {
    const t = await open(query, options)
    expect(t.cards()).toHaveLength(1)
    expect(t.cards()[0].find('.vip-plan__name').text()).toBe('')
  })

  // The general button takes the first card of the current list. That is plan '1' for the personal
  // type and plan '3' for `type=2`. No payment row is tapped, so `alipay` is the preselected
  // method.
  it.each([
    ['?type=1', { vip_type: '1', pay_way: 'alipay' }],
    ['?type=2', { vip_type: '3', pay_way: 'alipay' }],
  ])('"开通" on %s buys the first, yearly plan', async (query, order) => {
    const t = await open(query)
    await t.tap(
      t
        .page()
        .findAll('.c-button__btn')
        .find((b) => b.text() === '开通')!,
    )
    expect(t.popupShown()).toBe(true)
    await t.confirmPopup()
    expect(t.popupShown()).toBe(false)
    expect(t.orders()).toEqual([order])
  })

  it('"微信支付" orders with pay_way wechat and pays through wxpay with the order unchanged', async () => {
    const t = await open('?type=1')
    await t.tap(t.cards()[1].find('.c-button__btn'))
    // The second row is WeChat. The order calls it `wechat` while the payment provider is named
    // `wxpay`, so the two names must not be swapped.
    await t.tap(t.page().findAll('.c-pay-popup__row')[1])
    await t.confirmPopup()
    expect(t.orders()).toEqual([{ vip_type: '2', pay_way: 'wechat' }])
    // `pay_info` has to reach the provider exactly as the backend sent it: plan '2' gives
    // 'signed-2'.
    expect(t.payments).toEqual([['wxpay', 'signed-2']])
    expect(t.ui.toasts).toEqual(['支付成功'])
  })

  it('after paying: the record reloads, the header shows the new level, and 500 ms later the page goes back', async () => {
    const t = await open('?type=1')
    await t.tap(t.cards()[0].find('.c-button__btn'))
    await t.confirmPopup()
    const reloads = () => t.http.requests.filter((r) => r.url.endsWith('/api/user/userInfo')).length
    // One request comes from `open` and one follows the payment. The second reply carries the
    // raised level that the header and the store show next.
    expect(reloads()).toBe(2)
    expect(t.page().find('.vip__level').text()).toBe('个人会员')
    expect(t.store.userinfo.is_vip).toBe(1)
    // Stops one millisecond before the delay ends and then steps over it, which fixes the return
    // at exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(t.pages.top()?.path).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.pages.top()?.path).toBe('/pages/index/index')
  })

  it('a cancelled payment: "支付失败", no reload, the page stays and can buy again', async () => {
    const t = await open('?type=1', { paid: false })
    await t.tap(t.cards()[0].find('.c-button__btn'))
    await t.confirmPopup()
    // Twice the return delay, so a page that went back despite the failure would be noticed.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.ui.toasts).toEqual(['支付失败'])
    // The single request is the one made by `open`.
    expect(t.http.requests.filter((r) => r.url.endsWith('/api/user/userInfo'))).toHaveLength(1)
    expect(t.pages.top()?.path).toBe(ROUTE)
    // The popup must open again, so a failed payment may not leave the page locked in a paying
    // state.
    await t.tap(t.cards()[0].find('.c-button__btn'))
    expect(t.popupShown()).toBe(true)
  })

  it('a refused order shows the backend message and starts no payment', async () => {
    const t = await open('?type=1', { order: { code: 0, msg: '您已是永久会员', data: null } })
    await t.tap(t.cards()[1].find('.c-button__btn'))
    await t.confirmPopup()
    expect(t.ui.toasts).toEqual(['您已是永久会员'])
    // The order is placed before the payment starts, so a refusal with code 0 ends the purchase
    // there.
    expect(t.payments).toEqual([])
  })

  it('closing the popup on the overlay sends nothing, and reopening shows the method picked before', async () => {
    const t = await open('?type=1')
    await t.tap(t.cards()[0].find('.c-button__btn'))
    await t.tap(t.page().findAll('.c-pay-popup__row')[1])
    // Tapping the overlay dismisses the popup without confirming, so no order may go out.
    await t.tap(t.page().find('.van-overlay'))
    expect(t.popupShown()).toBe(false)
    expect(t.orders()).toEqual([])
    await t.tap(t.cards()[0].find('.c-button__btn'))
    // The chosen method outlives the popup being closed, so reopening it does not fall back to the
    // preselected one.
    expect(t.page().findAll('.c-pay-popup__row')[1].find('.c-radio').classes()).toContain('c-radio--on')
  })
})
