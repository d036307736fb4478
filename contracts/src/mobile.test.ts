/*
 * Checks the two stages of the mobile number rule: the loose pattern used by body schemas and the
 * full check of the third digit.
 */
import { describe, expect, it } from 'vitest'
import { isMainlandMobile, MOBILE_PATTERN } from './mobile.js'

describe('mainland mobile numbers', () => {
  it.each([
    ['13800138000', true, 'China Mobile 138'],
    ['14512345678', true, 'data-card 145'],
    ['16612345678', true, '166'],
    ['17012345678', true, 'virtual carrier 170'],
    ['19912345678', true, 'China Telecom 199'],
    ['16012345678', false, '160 is not allocated'],
    ['17912345678', false, '179 is not allocated'],
    ['12012345678', false, 'no second digit 2'],
    ['1380013800', false, 'ten digits'],
    ['138001380001', false, 'twelve digits'],
    ['1380013800x', false, 'a letter'],
    [' 13800138000', false, 'a leading space'],
  ])('%s is %s (%s)', (text, expected) => {
    expect(isMainlandMobile(text)).toBe(expected)
  })

  // The pattern may accept more than the rule, never less: 160 passes the pattern and fails the
  // rule, while 120 already fails the pattern because no range starts with 12.
  it('the body pattern lets every number the rule accepts through, so the rule decides the ranges', () => {
    const shape = new RegExp(MOBILE_PATTERN)
    for (let prefix = 100; prefix <= 199; prefix++) {
      const text = `${prefix}12345678`
      if (isMainlandMobile(text)) expect(shape.test(text)).toBe(true)
    }
    expect(shape.test('12012345678')).toBe(false)
  })
})
