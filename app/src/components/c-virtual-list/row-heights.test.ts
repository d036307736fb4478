/*
 * Checks the offset arithmetic behind the virtual list without any DOM, on rows estimated at 50
 * px. The first group covers placing, measuring and finding rows; the second covers which rows a
 * view draws and where it starts when it follows the end.
 */
import { describe, expect, it } from 'vitest'
import { endTop, rowRange, RowHeights } from './row-heights'

/** `count` rows estimated at 50 px, with some measured. */
function heights(count: number, measured: Record<number, number> = {}) {
  const rows = new RowHeights(50)
  // The size must be set before measuring, since a height for an index past the count is ignored.
  rows.resize(count)
  for (const [index, height] of Object.entries(measured)) rows.measure(Number(index), height)
  return rows
}

describe('row heights', () => {
  it('places estimated rows one after another, and measured ones at their height', () => {
    const rows = heights(5, { 1: 80, 3: 20 })
    // Row 2 starts at 50 + 80 = 130 and row 4 at 180 + 20 = 200; index 5, one past the last row,
    // gives the whole height.
    expect([0, 1, 2, 3, 4, 5].map((i) => rows.top(i))).toEqual([0, 50, 130, 180, 200, 250])
    expect(rows.total()).toBe(250)
  })

  it('moves the rows after one measured again, and only those', () => {
    const rows = heights(4)
    // Reading this offset first fills the cached ones, so the measurement below has to invalidate
    // them from row 2 on.
    expect(rows.top(3)).toBe(150)
    expect(rows.measure(1, 70)).toBe(true)
    expect(rows.measure(1, 70)).toBe(false)
    expect([rows.top(1), rows.top(2), rows.top(3)]).toEqual([50, 120, 170])
  })

  // Row 1 covers offsets 50 to 129, so 130 already belongs to row 2. Offsets outside the list go
  // to its first or last row.
  it.each([
    [0, 0],
    [49, 0],
    [50, 1],
    [129, 1],
    [130, 2],
    [10_000, 4],
    [-5, 0],
  ])('finds the row at offset %i: row %i', (offset, index) => {
    expect(heights(5, { 1: 80 }).indexAt(offset)).toBe(index)
  })

  it('keeps measurements when rows are appended, and drops them on a reset', () => {
    const rows = heights(2, { 0: 10 })
    rows.resize(4)
    expect(rows.total()).toBe(10 + 50 * 3)
    rows.reset(4)
    expect(rows.total()).toBe(200)
  })
})

describe('the rows drawn', () => {
  const rows = heights(1000)

  // At 10,025 the last visible pixel is 10,524, inside row 210, so the end is 211. At -300 only
  // 200 px of the list show, which is rows 0 to 3.
  it.each([
    ['the top, nothing above', 0, 500, 0, { start: 0, end: 10 }],
    ['the top with overscan', 0, 500, 3, { start: 0, end: 13 }],
    ['a middle position', 10_000, 500, 3, { start: 197, end: 213 }],
    ['a view starting inside a row', 10_025, 500, 0, { start: 200, end: 211 }],
    ['the end', 49_500, 500, 3, { start: 987, end: 1000 }],
    ['a list below the view top (a header above it)', -300, 500, 0, { start: 0, end: 4 }],
  ])('at %s', (_what, top, height, overscan, expected) => {
    expect(rowRange(rows, top, height, overscan)).toEqual(expected)
  })

  it('draws nothing of an empty list', () => {
    expect(rowRange(new RowHeights(50), 0, 500, 10)).toEqual({ start: 0, end: 0 })
  })

  it('keeps the newest row in view as the list grows, at the same cost however long it is', () => {
    const growing = new RowHeights(50)
    for (const count of [1, 5, 20, 4000]) {
      growing.resize(count)
      // With 4000 rows the view starts at 200,000 - 500 = 199,500, in row 3990; two rows of
      // overscan make it 3988 to 4000, twelve rows.
      const top = endTop(growing, 500)
      const { start, end } = rowRange(growing, top, 500, 2)
      expect(end).toBe(count)
      expect(end - start).toBeLessThanOrEqual(10 + 2)
      expect(growing.top(count - 1)).toBeGreaterThanOrEqual(top)
    }
  })
})
