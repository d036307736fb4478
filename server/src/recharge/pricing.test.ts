/*
 * Checks `customTopUp` at ten messages a yuan: accepted amounts give a price and a message count,
 * refused ones the text to show.
 */
import { describe, expect, it } from 'vitest'
import { customTopUp } from './pricing.js'

describe('a custom top-up', () => {
  it.each([
    [6, { amountFen: 600, messages: 60 }],
    ['50', { amountFen: 5000, messages: 500 }],
    [' 10000 ', { amountFen: 1_000_000, messages: 100_000 }],
    ['88.00', { amountFen: 8800, messages: 880 }],
  ])('%j yuan at 10 a yuan buys %j', (amount, bought) => {
    expect(customTopUp(amount, 10)).toEqual(bought)
  })

  // -10 gets the whole-yuan refusal, not the minimum one, because the pattern rejects its sign
  // before the range is checked.
  it.each([
    [null, '请输入金额'],
    [undefined, '请输入金额'],
    ['', '请输入金额'],
    [5, '最低金额为6元'],
    ['0', '最低金额为6元'],
    [10001, '最高金额为10000元'],
    ['99999999999', '最高金额为10000元'],
    [6.5, '请输入整数金额'],
    [-10, '请输入整数金额'],
    ['1e3', '请输入整数金额'],
    ['50元', '请输入整数金额'],
    [Number.NaN, '请输入整数金额'],
  ])('%j is refused: %s', (amount, refusal) => {
    expect(customTopUp(amount, 10)).toBe(refusal)
  })
})
