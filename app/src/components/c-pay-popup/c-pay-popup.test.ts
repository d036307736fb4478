/*
 * Drives the payment popup as a user would, by tapping rows, radio marks, the button and the
 * overlay, then reads the highlighted row and the emitted events. The mounted popup is shared with
 * the cleanup hook, so `open` has to run before any of the helpers it returns.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import CPayPopup from './c-pay-popup.vue'

let wrapper: VueWrapper | null = null
// The popup is attached to the document body, so it is unmounted here; left in place, its elements
// would still be there for the next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

function open(props: Record<string, unknown> = {}) {
  wrapper = mount(CPayPopup, { props: { show: true, ...props }, attachTo: document.body })
  const rows = () => wrapper!.findAll('.c-pay-popup__row')
  const selected = () => rows().map((r) => r.find('.c-radio').classes().includes('c-radio--on'))
  const confirm = () => wrapper!.find('.c-button__btn').trigger('click')
  return { wrapper, rows, selected, confirm }
}

describe('cPayPopup', () => {
  it('offers Alipay and WeChat Pay with their icons, the first highlighted, under the default texts', () => {
    const t = open()
    expect(t.wrapper.find('.c-pay-popup__title').text()).toBe('支付方式')
    expect(t.wrapper.find('.c-button__btn').text()).toBe('确定支付')
    expect(t.rows().map((r) => r.find('.c-pay-popup__name').text())).toEqual(['支付宝', '微信支付'])
    expect(t.rows().map((r) => r.find('img').attributes('src'))).toEqual([
      '/static/icon/alipay.png',
      '/static/icon/wxpay.png',
    ])
    expect(t.selected()).toEqual([true, false])
  })

  it('takes its own title and button text', () => {
    const t = open({ title: '选择支付方式', btnText: '去支付' })
    expect(t.wrapper.find('.c-pay-popup__title').text()).toBe('选择支付方式')
    expect(t.wrapper.find('.c-button__btn').text()).toBe('去支付')
  })

  // A number taps the row of that index, while the string taps the mark inside row 1. With [1, 0]
  // the highlight goes to WeChat Pay and back, so alipay is confirmed.
  it.each([
    ['untouched: alipay', [], 'alipay'],
    ['a tap on 微信支付: wechat', [1], 'wechat'],
    ['the radio mark itself selects its row', ['radio:1'], 'wechat'],
    ['back to 支付宝: alipay', [1, 0], 'alipay'],
  ] as const)('confirms the highlighted method, %s', async (_what, taps, value) => {
    const t = open()
    for (const tap of taps) {
      if (typeof tap === 'number') await t.rows()[tap].trigger('click')
      else await t.rows()[1].find('.c-radio').trigger('click')
    }
    await t.confirm()
    expect(t.wrapper.emitted('confirm')).toEqual([[value]])
  })

  it('never hides itself: a tap on the overlay only emits close, and the choice survives closing', async () => {
    const t = open()
    await t.rows()[1].trigger('click')
    await t.wrapper.find('.van-overlay').trigger('click')
    expect(t.wrapper.emitted('close')).toEqual([[]])
    expect(t.wrapper.find('.c-pay-popup').isVisible()).toBe(true)
    // Hiding by the prop keeps the component mounted, so the second row is still highlighted on
    // reopening instead of the default first.
    await t.wrapper.setProps({ show: false })
    await t.wrapper.setProps({ show: true })
    expect(t.selected()).toEqual([false, true])
  })
})
