/** A length in layout units (750 make the screen width) as a CSS length. */
export function rpx(units: number): string {
  return `calc(${units} * var(--rpx))`
}

/** A length in layout units in pixels, for the app's column as base.css sizes it (at most 480 px wide). */
export function rpxToPx(units: number): number {
  const column = typeof window === 'undefined' ? 375 : Math.min(window.innerWidth || 375, 480)
  return (units * column) / 750
}

/** Style values may be written in rpx; CSS in style attributes does not pass PostCSS, so convert here. */
export function convertRpx(value: string | number): string | number {
  return typeof value === 'string' && value.includes('rpx')
    ? value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${n} * var(--rpx))`)
    : value
}

export type StyleRecord = Record<string, string | number>

/** Style records keyed in kebab case, so "borderRadius" and "border-radius" name one entry. */
export function normaliseStyle(style: StyleRecord | undefined): StyleRecord {
  const out: StyleRecord = {}
  for (const [key, value] of Object.entries(style ?? {})) {
    out[key.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())] = convertRpx(value)
  }
  return out
}
