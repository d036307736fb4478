/*
 * Checks the conversion of rpx lengths into calc() expressions over the --rpx custom property, for
 * a single number, a CSS value and a whole style record.
 */
import { describe, expect, it } from 'vitest'
import { convertRpx, normaliseStyle, rpx } from './rpx'

describe('rpx', () => {
  it('writes a layout length as a multiple of the screen unit', () => {
    expect(rpx(70)).toBe('calc(70 * var(--rpx))')
  })
})

describe('convertRpx', () => {
  // Each rpx length is replaced where it stands and the text around it is kept; a minus sign or
  // fraction moves inside the calc(). Values without rpx come back unchanged.
  it.each([
    ['one length', '310rpx', 'calc(310 * var(--rpx))'],
    ['several lengths', '0 30rpx 10rpx', '0 calc(30 * var(--rpx)) calc(10 * var(--rpx))'],
    ['a negative length', '-12rpx', 'calc(-12 * var(--rpx))'],
    ['a fraction', '1.5rpx', 'calc(1.5 * var(--rpx))'],
    [
      'a length inside a shadow',
      '0 4rpx 12rpx rgba(0,0,0,.1)',
      '0 calc(4 * var(--rpx)) calc(12 * var(--rpx)) rgba(0,0,0,.1)',
    ],
    ['pixels', '10px', '10px'],
    ['a percentage', '100%', '100%'],
    ['a colour', 'rgb(56,136,246)', 'rgb(56,136,246)'],
  ])('converts %s', (_what, value, expected) => {
    expect(convertRpx(value)).toBe(expected)
  })

  // A number stays a number and is not turned into text.
  it('leaves numbers as they are', () => {
    expect(convertRpx(0)).toBe(0)
  })
})

describe('normaliseStyle', () => {
  // The input mixes camel case with a key already in kebab case, which must pass through
  // unchanged.
  it('keys every entry in kebab case and converts its layout lengths', () => {
    expect(normaliseStyle({ borderRadius: '10rpx', 'font-size': '32rpx', backgroundColor: '#fff' })).toEqual({
      'border-radius': 'calc(10 * var(--rpx))',
      'font-size': 'calc(32 * var(--rpx))',
      'background-color': '#fff',
    })
  })

  it('gives an empty record for no style', () => {
    expect(normaliseStyle(undefined)).toEqual({})
  })
})
