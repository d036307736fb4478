/*
 * Checks that outline numbers, arcs and rings survive encoding to text and back, then checks the
 * geometry built on them. The geometry tests share one small set of arcs, which rings refer to by
 * index, with `~n` for a reversed walk.
 */
import { describe, expect, it } from 'vitest'
import {
  decodeArcs,
  decodeNumbers,
  decodeRings,
  dissolve,
  encodeArcs,
  encodeNumbers,
  encodeRings,
  insideRings,
  ringPoints,
} from './outline.js'

describe('outline text', () => {
  it('round-trips numbers of every size and sign', () => {
    // 15 and -16 zigzag to 30 and 31, the last values that fit one letter; 16 becomes 32 and needs
    // two. The values at 2^30 take seven letters, reaching the decoder's arithmetic branch.
    const values = [0, 1, -1, 15, -16, 16, 31, 32, -33, 1023, 140_000, -140_000, 2 ** 30, -(2 ** 30)]
    expect(decodeNumbers(encodeNumbers(values))).toEqual(values)
  })

  it('round-trips arcs and rings, reversed arcs included', () => {
    const arcs = [
      [116_000, 40_000, 116_010, 40_000, 116_010, 40_010],
      [116_010, 40_010, 116_000, 40_010, 116_000, 40_000],
      [-5, 3, 7, -9],
    ]
    expect(decodeArcs(encodeArcs(arcs)).map((a) => Array.from(a))).toEqual(arcs)
    const rings = [[0, 1], [~1, ~0], [2]]
    expect(decodeRings(encodeRings(rings))).toEqual(rings)
  })

  // In order: an arc with fewer than two points, a number whose continuation never comes, and a
  // letter outside the alphabet.
  it.each(['A.', 'g', 'AAAA*A'])('refuses the broken text %j', (text) => {
    expect(() => decodeArcs(text)).toThrow()
  })
})

// Two unit squares side by side, sharing the arc x = 1, and a hole in the right one.
const ARCS = [
  Int32Array.from([1, 0, 1, 1]), // 0: the shared border, upwards
  Int32Array.from([1, 1, 0, 1, 0, 0, 1, 0]), // 1: the left square's other sides
  Int32Array.from([1, 0, 2, 0, 2, 1, 1, 1]), // 2: the right square's other sides
]
const LEFT = [0, 1]
const RIGHT = [2, ~0]
/**
 * Keys stay unique while y is below 100: (1, 0) gives 100, (1, 1) gives 101.
 */
const ends = (arc: number): [number, number] => {
  const p = ARCS[arc]
  return [p[0] * 100 + p[1], p[p.length - 2] * 100 + p[p.length - 1]]
}

describe('outlines', () => {
  it('walks a ring through its arcs, backwards where asked', () => {
    expect(Array.from(ringPoints(ARCS, RIGHT))).toEqual([1, 0, 2, 0, 2, 1, 1, 1])
  })

  it('tells inside from outside by the even-odd rule, holes included', () => {
    const square = Int32Array.from([0, 0, 4, 0, 4, 4, 0, 4])
    const hole = Int32Array.from([1, 1, 1, 3, 3, 3, 3, 1])
    expect(insideRings([square, hole], 0.5, 0.5)).toBe(true)
    expect(insideRings([square, hole], 2, 2)).toBe(false)
    expect(insideRings([square, hole], 5, 2)).toBe(false)
  })

  it('joins neighbours into one outline without the border between them', () => {
    // 0 and ~0 cancel, leaving arc 1 (101 to 100) and arc 2 (100 to 101) to close one ring.
    const whole = dissolve([LEFT, RIGHT], ends)
    expect(whole).toHaveLength(1)
    expect(new Set(whole[0])).toEqual(new Set([1, 2]))
    const points = ringPoints(ARCS, whole[0])
    expect(insideRings([points], 0.5, 0.5) && insideRings([points], 1.5, 0.5)).toBe(true)
  })

  it('keeps a ring alone as it is', () => {
    expect(dissolve([LEFT], ends)).toEqual([[0, 1]])
  })
})
