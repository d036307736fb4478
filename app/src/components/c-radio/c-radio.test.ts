/*
 * Checks that the radio is controlled by its owner: a tap only sends the current `show` in a
 * change event, and the dot and the class follow the prop. Size and dot colour are read from
 * inline styles.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CRadio from './c-radio.vue'

const dot = (w: ReturnType<typeof mount>) => w.find('.c-radio__dot')

describe('cRadio', () => {
  it.each([
    [false, false],
    [true, true],
  ])('tapped while show is %s sends change with %s, the state before the tap', async (show, sent) => {
    const w = mount(CRadio, { props: { show } })
    await w.trigger('click')
    expect(w.emitted('change')).toEqual([[sent]])
  })

  it('does not change its own state; the owner passes the new one back', async () => {
    const w = mount(CRadio, { props: { show: false } })
    await w.trigger('click')
    await w.trigger('click')
    // Both taps send false because the prop has not moved in between; a radio that toggled itself
    // would send true the second time.
    expect(w.emitted('change')).toEqual([[false], [false]])
    expect(dot(w).exists()).toBe(false)
    expect(w.classes()).not.toContain('c-radio--on')
    await w.setProps({ show: true })
    expect(dot(w).exists()).toBe(true)
    expect(w.classes()).toContain('c-radio--on')
    await w.trigger('click')
    expect(w.emitted('change')!.at(-1)).toEqual([true])
  })

  it.each([
    ['the default size', undefined, 36],
    ['a given size', 44, 44],
  ])('draws a circle of %s', (_what, size, units) => {
    const w = mount(CRadio, { props: size === undefined ? {} : { size } })
    const style = (w.element as HTMLElement).style
    // Sizes are multiples of the `--rpx` variable, so 44 becomes `calc(44 * var(--rpx))` in both
    // directions.
    expect([style.width, style.height]).toEqual([`calc(${units} * var(--rpx))`, `calc(${units} * var(--rpx))`])
  })

  it.each([
    ['blue by default', undefined, '#3888f6'],
    ['the colour the owner passes', 'rgb(245,108,108)', 'rgb(245, 108, 108)'],
  ])('fills the centre dot %s', (_what, centerColor, expected) => {
    const w = mount(CRadio, { props: centerColor === undefined ? { show: true } : { show: true, centerColor } })
    // The colour passed without spaces is expected back with them, as the style object spells it.
    expect((dot(w).element as HTMLElement).style.background).toContain(expected)
  })
})
