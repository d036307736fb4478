import { nextTick, watch, type Ref } from 'vue'

/** Keeps a gathered list scrolled to its newest row, which is added at the end. */
export function followNewest(list: Ref<HTMLElement | null>, count: () => number): void {
  watch(count, async () => {
    await nextTick()
    const el = list.value
    if (el) el.scrollTop = el.scrollHeight
  })
}
