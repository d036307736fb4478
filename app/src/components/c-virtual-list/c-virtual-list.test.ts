import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, shallowReactive, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import VirtualList from './c-virtual-list.vue'

// A generic component: h() takes it as any component.
const CVirtualList = VirtualList as unknown as Component

/**
 * A ResizeObserver the test drives: it reports what the test says, as the browser would after a
 * layout: the scroller's height and each observed row's.
 */
class FakeSizes {
  static all: FakeSizes[] = []
  observed = new Set<Element>()
  constructor(private callback: ResizeObserverCallback) {
    FakeSizes.all.push(this)
  }
  observe(el: Element) {
    this.observed.add(el)
  }
  unobserve(el: Element) {
    this.observed.delete(el)
  }
  disconnect() {
    this.observed.clear()
  }
  /** Reports `height` for every observed element `which` picks. */
  report(which: (el: Element) => number | null) {
    const entries = [...this.observed].flatMap((target) => {
      const height = which(target)
      return height === null
        ? []
        : [
            {
              target,
              contentRect: { height },
              borderBoxSize: [{ blockSize: height }],
            } as unknown as ResizeObserverEntry,
          ]
    })
    if (entries.length) this.callback(entries, this as unknown as ResizeObserver)
  }
}

const VIEW = 500
const ROW = 50
/** The estimate, in layout units, that makes an unmeasured row 50 px tall in this window. */
const ESTIMATE = (ROW * 750) / Math.min(window.innerWidth, 480)

let wrapper: VueWrapper | null = null
beforeEach(() => {
  FakeSizes.all = []
  vi.stubGlobal('ResizeObserver', FakeSizes)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.unstubAllGlobals()
})

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

/** A list that scrolls itself, holding `items`; laid out at 500 px tall with rows of 50 px. */
async function list(items: string[], props: Record<string, unknown> = {}) {
  const Host = defineComponent({
    setup: () => () =>
      h(
        CVirtualList,
        { items, estimate: ESTIMATE, overscan: 3, whole: 0, style: 'overflow-y: auto', ...props },
        { default: ({ item, added }: { item: string; added: boolean }) => h('p', { class: { added } }, item) },
      ),
  })
  wrapper = mount(Host, { attachTo: document.body })
  await layout()
  const scroller = wrapper.find('.c-virtual-list').element as HTMLElement
  return { scroller }
}

/** The browser lays the list out: the observer reports the scroller's and the rows' heights. */
async function layout(rowHeight: (text: string) => number = () => ROW) {
  await nextTick()
  const root = wrapper!.find('.c-virtual-list').element
  for (const sizes of FakeSizes.all)
    sizes.report((el) =>
      el === root ? VIEW : el.classList.contains('c-virtual-list__row') ? rowHeight(el.textContent!) : null,
    )
  await nextTick()
}

const drawn = () => wrapper!.findAll('p').map((p) => p.text())
const pads = () => wrapper!.findAll('.c-virtual-list__pad').map((p) => (p.element as HTMLElement).style.height)
const rowsOf = (n: number) => Array.from({ length: n }, (_, i) => `row ${i}`)

describe('cVirtualList', () => {
  it('draws the rows in view and a few beyond, with room for the others above and below', async () => {
    const { scroller } = await list(rowsOf(1000))
    expect(drawn()).toEqual(rowsOf(13))
    scroller.scrollTop = 200 * ROW
    scroller.dispatchEvent(new Event('scroll'))
    await layout()
    expect(drawn()).toEqual(rowsOf(213).slice(197))
    expect(pads()).toEqual([`${197 * ROW}px`, `${(1000 - 213) * ROW}px`])
  })

  it('places rows by their measured heights', async () => {
    const { scroller } = await list(rowsOf(100))
    // The first rows drawn are twice as tall as the others.
    await layout((text) => (Number(text.split(' ')[1]) < 5 ? 2 * ROW : ROW))
    scroller.scrollTop = 20 * ROW
    scroller.dispatchEvent(new Event('scroll'))
    await layout()
    // 1000 px down: five rows of 100 px, then ten of 50 px, so row 15 is at the top.
    expect(drawn()[0]).toBe('row 12')
    expect(pads()[0]).toBe(`${5 * 2 * ROW + 7 * ROW}px`)
  })

  it('keeps the newest row in view while rows are added, drawing no more rows however long it grows', async () => {
    const items = shallowReactive<string[]>([])
    const { scroller } = await list(items, { follow: true })
    for (let n = 1; n <= 400; n++) {
      items.push(`row ${n - 1}`)
      await layout()
      if (n % 50 === 0) {
        await frame()
        expect(drawn().at(-1)).toBe(`row ${n - 1}`)
        expect(drawn().length).toBeLessThanOrEqual(VIEW / ROW + 3)
        // Scrolled to the end: the browser stops past-the-end scrolls at the end.
        expect(scroller.scrollTop).toBeGreaterThanOrEqual(n * ROW - VIEW)
      }
    }
  })

  it('reads no layout when rows are added', async () => {
    const items = shallowReactive(rowsOf(50))
    await list(items, { follow: true })
    await frame()
    const reads = vi.fn()
    const computedStyle = window.getComputedStyle
    const rect = Element.prototype.getBoundingClientRect
    vi.spyOn(window, 'getComputedStyle').mockImplementation((el) => (reads('style'), computedStyle(el)))
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      reads('rect')
      return rect.call(this)
    })
    // Every layout read of an element: its size, its offsets, where it is scrolled to.
    const watched = ['offsetHeight', 'offsetTop', 'clientHeight', 'scrollHeight', 'scrollTop']
    const originals = watched.map((name) => {
      let proto: object | null = HTMLElement.prototype
      while (proto && !Object.getOwnPropertyDescriptor(proto, name)) proto = Object.getPrototypeOf(proto)
      const original = Object.getOwnPropertyDescriptor(proto!, name)!
      Object.defineProperty(proto, name, {
        configurable: true,
        get() {
          reads(name)
          return original.get!.call(this)
        },
        set: original.set,
      })
      return () => Object.defineProperty(proto, name, original)
    })
    try {
      for (let n = 0; n < 20; n++) {
        items.push(`more ${n}`)
        await layout()
        await frame()
      }
    } finally {
      for (const restore of originals) restore()
      vi.restoreAllMocks()
    }
    expect(reads).not.toHaveBeenCalled()
    expect(drawn().at(-1)).toBe('more 19')
  })

  it('marks the rows just added, not those drawn again by a scroll', async () => {
    const items = shallowReactive(rowsOf(30))
    const { scroller } = await list(items, { follow: true })
    const added = () => wrapper!.findAll('p.added').map((p) => p.text())
    expect(added()).toEqual([])
    items.push('new')
    await layout()
    expect(added()).toEqual(['new'])
    scroller.scrollTop = 0
    scroller.dispatchEvent(new Event('scroll'))
    await layout()
    expect(drawn()[0]).toBe('row 0')
    expect(added()).toEqual([])
  })

  it('draws a short list whole', async () => {
    await list(rowsOf(40), { whole: 50 })
    expect(drawn()).toEqual(rowsOf(40))
    expect(pads()).toEqual(['0px', '0px'])
  })

  it('starts over when given other rows', async () => {
    const wrapperItems = shallowReactive({ rows: rowsOf(500) })
    const Host = defineComponent({
      setup: () => () =>
        h(
          CVirtualList,
          { items: wrapperItems.rows, estimate: ESTIMATE, overscan: 0, whole: 0, style: 'overflow-y: auto' },
          { default: ({ item }: { item: string }) => h('p', item) },
        ),
    })
    wrapper = mount(Host, { attachTo: document.body })
    await layout(() => 2 * ROW)
    wrapperItems.rows = ['other 0', 'other 1']
    await nextTick()
    expect(drawn()).toEqual(['other 0', 'other 1'])
    // Nothing measured of the old rows is kept: the new ones are estimated until drawn.
    expect(pads()).toEqual(['0px', '0px'])
  })
})
