/*
 * Checks the conversion between yuan texts and whole fen, in both directions and at the limits.
 */
import { describe, expect, it } from 'vitest'
import { fenToYuan, yuanToFen } from './money.js'

describe('prices', () => {
  it.each([
    ['298', 29800],
    ['19.9', 1990],
    ['0.05', 5],
    [' 1998.00 ', 199800],
    ['1000000', 100_000_000],
  ])('%s yuan is %i fen', (text, fen) => {
    expect(yuanToFen(text)).toBe(fen)
    // Compares fen, not texts: "19.9" comes back as "19.90", which is 1990 again.
    expect(yuanToFen(fenToYuan(fen))).toBe(fen)
  })

  it.each(['0', '0.00', '-1', '1.999', '1e3', '¥298', '', '298元', '1000000.01'])('"%s" is no price', (text) => {
    expect(yuanToFen(text)).toBeNull()
  })

  it.each([
    [29800, '298.00'],
    [1990, '19.90'],
    [5, '0.05'],
  ])('%i fen reads "%s"', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text)
  })
})
