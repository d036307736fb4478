import { computed, ref } from 'vue'

export interface VerticalDragOptions {
  /** Where the element starts, in px from the top. */
  startTop: number
  /** Its height in px, so that it cannot be dragged off the bottom. */
  size: number
  /** A press that did not move counts as a tap. */
  onTap(): void
  /** Room kept free at the top (the navigation bar). */
  minTop?: number
  viewportHeight?: () => number
}

/** Moves less than this and a press is a tap. */
const TAP_SLOP = 6

/** Dragging an element up and down only, kept inside the screen. */
export function useVerticalDrag(options: VerticalDragOptions) {
  const viewport = options.viewportHeight ?? (() => window.innerHeight)
  const minTop = options.minTop ?? 44
  const top = ref(options.startTop)
  let start: { y: number; top: number; moved: boolean } | null = null

  const clamp = (value: number) => Math.max(minTop, Math.min(value, viewport() - options.size))

  function down(event: PointerEvent): void {
    start = { y: event.clientY, top: top.value, moved: false }
    ;(event.target as Element | null)?.setPointerCapture?.(event.pointerId)
  }

  function move(event: PointerEvent): void {
    if (!start) return
    const dy = event.clientY - start.y
    if (Math.abs(dy) >= TAP_SLOP) start.moved = true
    if (start.moved) top.value = clamp(start.top + dy)
  }

  function up(): void {
    const tapped = start && !start.moved
    start = null
    if (tapped) options.onTap()
  }

  function cancel(): void {
    start = null
  }

  const style = computed(() => ({ top: `${clamp(top.value)}px` }))
  return { top, style, down, move, up, cancel }
}
