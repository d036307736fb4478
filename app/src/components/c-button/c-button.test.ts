// @vitest-environment jsdom
// jsdom keeps layout lengths such as calc(10 * var(--rpx)) in shorthand entries like border-radius.
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Loading } from 'vant'
import CButton from './c-button.vue'

/**
 * Wrappers mounted by the running test, kept so that the cleanup can unmount them even when an
 * assertion fails halfway.
 */
const mounted: VueWrapper[] = []

/**
 * Mounts into the document instead of a detached node, because an element outside the document
 * cannot take the focus and the keyboard tests check document.activeElement.
 */
function button(props: Record<string, unknown> = {}) {
  const wrapper = mount(CButton, { props, attachTo: document.body })
  mounted.push(wrapper)
  return wrapper
}

// Popping until the list is empty unmounts the buttons and also resets the list for the next test.
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
})

/**
 * Reads the inline style, not the computed one, so the assertions see exactly what the component
 * wrote on that element.
 */
const styleOf = (w: VueWrapper, selector: string) => (w.find(selector).element as HTMLElement).style
const box = (w: VueWrapper) => styleOf(w, '.c-button')
const btn = (w: VueWrapper) => styleOf(w, '.c-button__btn')
const label = (w: VueWrapper) => styleOf(w, '.c-button__text')
const overlay = (w: VueWrapper) => styleOf(w, '.c-button__press')
/**
 * The form in which an rpx length reaches the style: '70rpx' is expected as calc(70 * var(--rpx)).
 */
const u = (n: number) => `calc(${n} * var(--rpx))`

describe('cButton', () => {
  it('shows "按钮" by default and a number or text label otherwise', async () => {
    const w = button()
    expect(w.text()).toBe('按钮')
    // A number is accepted as a label as well as a string, and is rendered as its digits.
    await w.setProps({ text: 25 })
    expect(w.text()).toBe('25')
    await w.setProps({ text: '开始采集' })
    expect(w.text()).toBe('开始采集')
  })

  it('sends click on each tap', async () => {
    const w = button({ text: '保存' })
    await w.find('.c-button__btn').trigger('click')
    await w.find('.c-button__btn').trigger('click')
    expect(w.emitted('click')).toHaveLength(2)
  })

  it('while busy shows only the white spinner and sends no click however often it is tapped', async () => {
    const w = button({ text: '结束采集', isLoading: true })
    // The label is taken out of the DOM while busy, not merely hidden, so assistive technology
    // does not read it either.
    expect(w.find('.c-button__text').exists()).toBe(false)
    expect(w.text()).not.toContain('结束采集')
    const spinner = w.findComponent(Loading)
    expect(spinner.exists()).toBe(true)
    expect(spinner.props()).toMatchObject({ color: '#fff', size: '18px' })
    for (let i = 0; i < 5; i++) await w.find('.c-button__btn').trigger('click')
    // emitted() gives undefined for an event that was never sent, which is stricter than finding
    // an empty list.
    expect(w.emitted('click')).toBeUndefined()
  })

  it('brings the label back and takes taps again once no longer busy', async () => {
    const w = button({ text: '结束采集', isLoading: true })
    await w.setProps({ isLoading: false })
    expect(w.find('.c-button__text').text()).toBe('结束采集')
    expect(w.findComponent(Loading).exists()).toBe(false)
    await w.find('.c-button__btn').trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
  })

  it('is a native button: focusable, outside any form submission, activated by Enter and Space as by a tap', () => {
    const w = button({ text: '保存' })
    // The element is kept in a variable because the later checks need the DOM node itself, for its
    // type and for focus().
    const el = w.find('.c-button__btn').element as HTMLButtonElement
    expect(el.tagName).toBe('BUTTON')
    // type="button": inside a form it never submits it; the browser turns Enter and Space into click.
    expect(el.type).toBe('button')
    el.focus()
    expect(document.activeElement).toBe(el)
    expect(el.getAttribute('aria-disabled')).toBe('false')
  })

  it.each([
    ['Enter', 'keydown'],
    [' ', 'keyup'],
  ])('sends click once for the click the browser makes from the %s key', async (key, event) => {
    // jsdom does not turn key presses into clicks, so the test plays the browser's part and
    // triggers the click itself. A component that also handled the key would send two clicks in a
    // real browser.
    const w = button({ text: '保存' })
    const btnEl = w.find('.c-button__btn')
    // The key event itself sends nothing; the native click it causes does.
    await btnEl.trigger(event, { key })
    expect(w.emitted('click')).toBeUndefined()
    await btnEl.trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
  })

  it('while busy says it is disabled and busy yet keeps the focus, and a keyboard click sends nothing', async () => {
    const w = button({ text: '结束采集', isLoading: true })
    const el = w.find('.c-button__btn').element as HTMLButtonElement
    // Busy is expressed through ARIA attributes and not the native disabled attribute: a disabled
    // button cannot be focused, and the focus check below would fail.
    expect([el.getAttribute('aria-disabled'), el.getAttribute('aria-busy')]).toEqual(['true', 'true'])
    el.focus()
    expect(document.activeElement).toBe(el)
    // A native click dispatches synchronously, so its effect can be checked without waiting. It
    // does reach the element here, which means the component itself has to drop it.
    el.click()
    expect(w.emitted('click')).toBeUndefined()
    await w.setProps({ isLoading: false })
    // The same DOM node is used after the change, so this also shows that the button is updated in
    // place and not replaced, which would lose the focus.
    expect(el.getAttribute('aria-disabled')).toBe('false')
    el.click()
    expect(w.emitted('click')).toHaveLength(1)
  })

  it('draws its base style on a full-width box', () => {
    const w = button()
    expect(box(w).width).toBe('100%')
    const s = btn(w)
    expect([s.height, s.lineHeight, s.color, s.textAlign, s.borderRadius, s.fontSize]).toEqual([
      u(70),
      u(70),
      'rgb(255, 255, 255)',
      'center',
      u(50),
      u(28),
    ])
    // Background is a shorthand that may be serialised with more than the colour, hence the
    // partial match.
    expect(s.background).toContain('rgb(56, 136, 246)')
    expect(s.transition).toBe('all 0.3s')
  })

  it('merges btnStyle entry by entry and passes width to the box, label entries to the label, and shape entries to the overlay', async () => {
    const w = button({
      btnStyle: {
        width: '310rpx',
        height: '80rpx',
        background: 'rgb(249,174,61)',
        color: '#333',
        'text-align': 'left',
        'font-size': '32rpx',
        borderRadius: '10rpx',
      },
    })
    // The entries mix kebab-case and camelCase keys, and both spellings must override the matching
    // base entry.
    const s = btn(w)
    expect([s.width, s.height, s.color, s.textAlign, s.fontSize, s.borderRadius]).toEqual([
      u(310),
      u(80),
      'rgb(51, 51, 51)',
      'left',
      u(32),
      u(10),
    ])
    expect(s.background).toContain('rgb(249, 174, 61)')
    // Not given in btnStyle, so the base value stays: the height is now 80 while the line height
    // is still 70. Callers who change the height and want the text centred have to pass both.
    expect(s.lineHeight).toBe(u(70))
    // The width goes to the box as well as the button, replacing the box's default of 100%.
    expect(box(w).width).toBe(u(310))
    expect([label(w).color, label(w).textAlign, label(w).fontSize]).toEqual(['rgb(51, 51, 51)', 'left', u(32)])
    expect(label(w).height).toBe('')
    // The overlay is displayed only between pointerdown and pointerup, so its shape is checked
    // while the button is held.
    await w.find('.c-button__btn').trigger('pointerdown')
    expect(overlay(w).display).not.toBe('none')
    expect([overlay(w).width, overlay(w).height, overlay(w).borderRadius]).toEqual([u(310), u(80), u(10)])
    expect(overlay(w).color).toBe('')
    await w.find('.c-button__btn').trigger('pointerup')
    expect(overlay(w).display).toBe('none')
  })

  it('merges again when the owner passes a different btnStyle', async () => {
    const w = button({ btnStyle: { width: '650rpx', background: 'rgb(56,136,246)' } })
    await w.setProps({ btnStyle: { width: '310rpx', background: 'rgb(245,108,108)' } })
    expect(btn(w).background).toContain('rgb(245, 108, 108)')
    expect(box(w).width).toBe(u(310))
    // Going back to the first style catches a merge that writes into a shared base object, since
    // leftovers of the second style would then show up.
    await w.setProps({ btnStyle: { width: '650rpx', background: 'rgb(56,136,246)' } })
    expect(btn(w).background).toContain('rgb(56, 136, 246)')
    expect(box(w).width).toBe(u(650))
  })

  it('adds boxStyle after the width', () => {
    // Both styles set a width on purpose: 310rpx from btnStyle is applied first, then 50% from
    // boxStyle replaces it.
    const w = button({ btnStyle: { width: '310rpx' }, boxStyle: { 'margin-left': '30rpx', width: '50%' } })
    expect(box(w).marginLeft).toBe(u(30))
    expect(box(w).width).toBe('50%')
  })

  // Zero is a real width and must not be mistaken for a missing one; a truthiness check on the
  // number 0 would leave the box at its default 100%.
  it.each([
    ['0rpx', '0rpx'],
    ['the number 0', 0],
    ['a zero layout length', u(0)],
  ])('with a width of %s gives the box and the button no width', (_what, width) => {
    const w = button({ text: '暂停采集', btnStyle: { width } })
    // Any of the three spellings of zero is accepted, because the way it is written depends on the
    // form that was passed in.
    expect(['0', '0px', u(0)]).toContain(box(w).width)
    expect(['0', '0px', u(0)]).toContain(btn(w).width)
  })
})
