/**
 * The heights of a list's rows, each measured once it has been drawn and estimated until then,
 * with the offsets they give: where row i starts, how tall the whole list is, which row lies at a
 * given offset. Offsets are recomputed lazily from the first row that changed, so appending a row
 * or measuring the newest one costs the same however long the list is.
 */
export class RowHeights {
  private measured: number[] = []
  /** offsets[i] is where row i starts; offsets[count] is the whole height. Valid up to `validTo`. */
  private offsets: number[] = [0]
  private validTo = 0
  private count = 0

  constructor(private estimate: number) {}

  get length(): number {
    return this.count
  }

  /** The list now holds `count` rows; rows past the old end are unmeasured. */
  resize(count: number): void {
    if (count < this.count) this.measured.length = count
    this.count = count
    this.validTo = Math.min(this.validTo, count)
  }

  /** Forgets every measurement (the rows are other rows now). */
  reset(count: number, estimate = this.estimate): void {
    this.measured = []
    this.estimate = estimate
    this.count = count
    this.validTo = 0
  }

  /** Records row `index`'s drawn height; answers whether it differed from what was assumed. */
  measure(index: number, height: number): boolean {
    if (index < 0 || index >= this.count || !(height >= 0) || this.heightOf(index) === height) return false
    this.measured[index] = height
    this.validTo = Math.min(this.validTo, index)
    return true
  }

  heightOf(index: number): number {
    return this.measured[index] ?? this.estimate
  }

  /** Where row `index` starts (the whole height for `index` = length). */
  top(index: number): number {
    const i = Math.max(0, Math.min(index, this.count))
    if (i > this.validTo) {
      for (let k = this.validTo; k < i; k++) this.offsets[k + 1] = this.offsets[k] + this.heightOf(k)
      this.validTo = i
    }
    return this.offsets[i]
  }

  total(): number {
    return this.top(this.count)
  }

  /** The row that covers `offset` (the last row for an offset past the end; 0 for an empty list). */
  indexAt(offset: number): number {
    if (this.count === 0 || offset <= 0) return 0
    this.top(this.count)
    let lo = 0
    let hi = this.count - 1
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1
      if (this.offsets[mid] <= offset) lo = mid
      else hi = mid - 1
    }
    return lo
  }
}

export interface RowRange {
  /** First row drawn. */
  start: number
  /** One past the last row drawn. */
  end: number
}

/**
 * The rows to draw for a view of `viewHeight` pixels starting `viewTop` pixels into the list:
 * those it shows, and `overscan` more on each side so that a scroll shows drawn rows at once.
 */
export function rowRange(rows: RowHeights, viewTop: number, viewHeight: number, overscan: number): RowRange {
  const count = rows.length
  if (count === 0) return { start: 0, end: 0 }
  const first = rows.indexAt(Math.max(0, viewTop))
  const last = rows.indexAt(Math.max(0, viewTop + Math.max(0, viewHeight) - 1))
  return { start: Math.max(0, first - overscan), end: Math.min(count, last + 1 + overscan) }
}

/** Where a view of `viewHeight` starts when the list's end is in view (the newest row shown last). */
export function endTop(rows: RowHeights, viewHeight: number): number {
  return Math.max(0, rows.total() - viewHeight)
}
