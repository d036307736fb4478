/*
 * Drives the region picker as a user would, tapping wheel entries and the sheet's buttons, and
 * checks the wheels' texts and the nodes handed over on confirm. Real region data is used, so the
 * expected names and codes depend on that data set. Some results are passed on to regionChoice,
 * which shows that the picker's output fits the function that turns it into a code and a label.
 * The region data is one module-level object shared by all pickers here, which is why repeated
 * opening is tested too.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Picker } from 'vant'
import { regions, type RegionNode } from '@/data/regions'
import { regionChoice } from '@/features/gather/region-columns'
import CCityPicker from './c-city-picker.vue'

const mounted: VueWrapper[] = []

/**
 * Opens shown by default; the given props are spread last, so a test can override show or add a
 * column count. The flush lets the sheet finish rendering before its parts are looked up.
 */
async function open(props: Record<string, unknown> = {}) {
  const wrapper = mount(CCityPicker, { props: { show: true, title: '选择采集区域', ...props } })
  mounted.push(wrapper)
  await flushPromises()
  return wrapper
}

afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
})

// The sheet is teleported into the body: reach its parts through this picker's own components.
const sheet = (wrapper: VueWrapper) => wrapper.findComponent(Picker)
/**
 * Looked up afresh on each call, because turning a wheel re-renders the ones after it and a stored
 * wrapper could go stale. Columns count from 0.
 */
const wheel = (wrapper: VueWrapper, column: number) => sheet(wrapper).findAll('.van-picker-column')[column]
const texts = (wrapper: VueWrapper, column: number) =>
  wheel(wrapper, column)
    .findAll('.van-picker-column__item')
    .map((item) => item.text())

/** Taps the entry named `name` in wheel `column`, as a user taps an option to bring it to the middle. */
async function choose(wrapper: VueWrapper, column: number, name: string) {
  const items = wheel(wrapper, column).findAll('.van-picker-column__item')
  // Matches the whole text, so '全市' cannot be confused with a longer name that contains it.
  const item = items.find((entry) => entry.text() === name)
  // Fails with the missing name and the wheel, counted from 1, instead of an unclear error from
  // tapping undefined.
  expect(item, `${name} in wheel ${column + 1}`).toBeDefined()
  await item!.trigger('click')
  // The next wheel gets its new entries only after this flush, so choices must be made from left
  // to right, each one awaited.
  await flushPromises()
}

/**
 * Takes the latest confirm event and its first argument: one node per wheel, or undefined for a
 * wheel without entries.
 */
const confirmed = (wrapper: VueWrapper) => wrapper.emitted<[(RegionNode | undefined)[]]>('confirm')!.at(-1)![0]

describe('cCityPicker', () => {
  it('opens as a bottom sheet with the title and three wheels on the first entries', async () => {
    const wrapper = await open()
    const popup = sheet(wrapper).element.closest('.van-popup')!
    expect([...popup.classList]).toEqual(expect.arrayContaining(['van-popup--bottom', 'van-popup--round']))
    // The sheet sits outside the component's own element but inside the document, so a scrolling
    // or clipped parent cannot cut it off.
    expect(wrapper.element.contains(popup)).toBe(false)
    expect(document.body.contains(popup)).toBe(true)
    expect(sheet(wrapper).find('.van-picker__title').text()).toBe('选择采集区域')
    expect(sheet(wrapper).findAll('.van-picker-column')).toHaveLength(3)
    expect(texts(wrapper, 0).slice(0, 2)).toEqual(['北京市', '天津市'])
    // A municipality has a single entry in the second wheel, bearing its own name, and no
    // all-province row.
    expect(texts(wrapper, 1)).toEqual(['北京市'])
    expect(texts(wrapper, 2).slice(0, 2)).toEqual(['全市', '东城区'])
  })

  it('stays closed until shown', async () => {
    const wrapper = await open({ show: false })
    // Before the first showing the wheels are not rendered at all, so a closed picker costs no DOM
    // for the region lists.
    expect(sheet(wrapper).exists()).toBe(false)
    await wrapper.setProps({ show: true })
    await flushPromises()
    expect(sheet(wrapper).isVisible()).toBe(true)
  })

  it('turning the first wheel replaces the others, and confirm hands over the picked nodes', async () => {
    const wrapper = await open()
    await choose(wrapper, 0, '河南省')
    expect(texts(wrapper, 1).slice(0, 2)).toEqual(['全省', '郑州市'])
    // The first entry '全省' already stands for the whole province, so there is nothing left to
    // choose in the third wheel.
    expect(texts(wrapper, 2)).toEqual([])
    await choose(wrapper, 1, '郑州市')
    expect(texts(wrapper, 2).slice(0, 2)).toEqual(['全市', '中原区'])
    await choose(wrapper, 2, '全市')
    await sheet(wrapper).find('.van-picker__confirm').trigger('click')
    await flushPromises()
    const nodes = confirmed(wrapper)
    expect(nodes.map((node) => node?.value)).toEqual(['河南省', '郑州市', '全市'])
    // The whole-city row yields the city's own code: 郑州市 with '全市' gives 410100, while the label
    // joins all three names with hyphens.
    expect(regionChoice(nodes)).toEqual({ region: '410100', city: '河南省-郑州市-全市' })
  })

  it('sets the replaced wheels back on their first entries', async () => {
    const wrapper = await open()
    await choose(wrapper, 0, '河南省')
    await choose(wrapper, 1, '开封市')
    await choose(wrapper, 2, '龙亭区')
    await choose(wrapper, 0, '河北省')
    // Reads the entry that the wheel marks as selected, which is what confirm will use, and not
    // just the first one listed.
    const selected = (column: number) => wheel(wrapper, column).find('.van-picker-column__item--selected')
    // 开封市 was the chosen entry before the province changed; keeping the old position would select
    // some unrelated city of 河北省.
    expect(selected(1).text()).toBe('全省')
    await choose(wrapper, 1, '石家庄市')
    expect(selected(2).text()).toBe('全市')
    await sheet(wrapper).find('.van-picker__confirm').trigger('click')
    await flushPromises()
    expect(confirmed(wrapper).map((node) => node?.value)).toEqual(['河北省', '石家庄市', '全市'])
  })

  it('gives no node for the empty third wheel under an all-province row', async () => {
    const wrapper = await open()
    await choose(wrapper, 0, '河北省')
    await sheet(wrapper).find('.van-picker__confirm').trigger('click')
    await flushPromises()
    const nodes = confirmed(wrapper)
    // The array keeps its length of three, so a position always matches its wheel, and consumers
    // must expect undefined in the last place.
    expect(nodes).toHaveLength(3)
    expect(nodes.map((node) => node?.value)).toEqual(['河北省', '全省', undefined])
    // The undefined node is left out of the label, so no trailing hyphen appears, and the province
    // code 130000 is used.
    expect(regionChoice(nodes)).toEqual({ region: '130000', city: '河北省-全省' })
  })

  // Because the codes repeat, a row found by code alone could turn out to be its neighbour; the
  // names confirmed here show that the picked row itself is returned.
  it('tells apart 重庆市’s rows that share one code', async () => {
    const wrapper = await open()
    await choose(wrapper, 0, '重庆市')
    await choose(wrapper, 1, '县')
    expect(texts(wrapper, 2)[0]).toBe('全县')
    await sheet(wrapper).find('.van-picker__confirm').trigger('click')
    await flushPromises()
    expect(confirmed(wrapper).map((node) => node?.value)).toEqual(['重庆市', '县', '全县'])
  })

  it.each([
    ['cancel', (wrapper: VueWrapper) => sheet(wrapper).find('.van-picker__cancel').trigger('click')],
    [
      'a tap outside',
      (wrapper: VueWrapper) => wrapper.findComponent({ name: 'van-overlay' }).find('.van-overlay').trigger('click'),
    ],
  ])('closes on %s without confirming', async (_what, act) => {
    const wrapper = await open()
    await act(wrapper)
    await flushPromises()
    // Exactly one close event is expected for either way out. The show prop is not changed by the
    // test, as hiding the sheet is the owner's task.
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  it('never shows two inserted rows, reopened or on a second screen', async () => {
    const first = await open()
    await choose(first, 0, '河南省')
    await choose(first, 1, '郑州市')
    await first.setProps({ show: false })
    await first.setProps({ show: true })
    // Leaving the city and coming back makes its district wheel get built again, the moment at
    // which a second whole-city row could be added.
    await choose(first, 1, '开封市')
    await choose(first, 1, '郑州市')
    expect(texts(first, 2).filter((text) => text === '全市')).toHaveLength(1)

    // The first picker is still mounted, so both work on the same region data at the same time.
    const second = await open()
    expect(texts(second, 2).filter((text) => text === '全市')).toHaveLength(1)
    await choose(second, 0, '河南省')
    await choose(second, 1, '郑州市')
    expect(texts(second, 2).filter((text) => text === '全市')).toHaveLength(1)

    const zhengzhou = regions.find((node) => node.code === '410000')!.children!.find((node) => node.value === '郑州市')!
    // Checks the shared data itself and not only the rendered wheel: among 郑州市's children just one
    // row may carry the city's code 410100.
    expect(zhengzhou.children!.filter((node) => node.code === '410100')).toHaveLength(1)
  })

  it('with two columns shows province and city only', async () => {
    const wrapper = await open({ column: 2 })
    expect(sheet(wrapper).findAll('.van-picker-column')).toHaveLength(2)
    await choose(wrapper, 0, '河南省')
    await choose(wrapper, 1, '郑州市')
    await sheet(wrapper).find('.van-picker__confirm').trigger('click')
    await flushPromises()
    // With two wheels the result has two nodes and no undefined placeholder for a third.
    expect(confirmed(wrapper).map((node) => node?.value)).toEqual(['河南省', '郑州市'])
  })
})
