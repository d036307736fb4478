import { describe, expect, it } from 'vitest'
import { checkImg, isMainlandMobile, secPhone } from './helpers'

const BASE = 'http://backend.test'

describe('checkImg', () => {
  it.each([
    ['an empty text', '', ''],
    ['no path', undefined, ''],
    ['null', null, ''],
    ['a relative path', '/uploads/a.png', `${BASE}/uploads/a.png`],
    ['a relative path with a blank inside', '/uploads/my pic.png', `${BASE}/uploads/mypic.png`],
    ['a relative path with tabs and newlines', '\t/uploads/a\n.png ', `${BASE}/uploads/a.png`],
    ['a secure full address', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['a plain full address', 'http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['a full address with a blank', 'https://cdn.example.com/my pic.png', 'https://cdn.example.com/mypic.png'],
    ['an address beginning with www', 'www.example.com/a.png', 'www.example.com/a.png'],
    ['a relative path that merely contains www', '/uploads/wwwroot/a.png', '/uploads/wwwroot/a.png'],
    ['a data address', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['a data address broken over lines', 'data:image/png;base64,AA\nAA', 'data:image/png;base64,AAAA'],
    ['a full address not at the start', '/proxy?u=https://x.test/a.png', '/proxy?u=https://x.test/a.png'],
  ])('gives for %s the right address', (_what, path, expected) => {
    expect(checkImg(path, BASE)).toBe(expected)
  })
})

describe('the mainland mobile pattern', () => {
  // Second digit → the third digits that make a mobile number.
  const allowed: Record<string, string> = {
    '0': '',
    '1': '',
    '2': '',
    '3': '0123456789',
    '4': '01456789',
    '5': '012356789',
    '6': '2567',
    '7': '012345678',
    '8': '0123456789',
    '9': '012356789',
  }
  const prefixes = Object.entries(allowed).flatMap(([second, thirds]) =>
    [...'0123456789'].map((third) => ({ prefix: `1${second}${third}`, mobile: thirds.includes(third) })),
  )

  it.each(prefixes)('prefix $prefix is a mobile prefix: $mobile', ({ prefix, mobile }) => {
    expect(isMainlandMobile(`${prefix}00001234`)).toBe(mobile)
  })

  it.each([
    ['10 digits', '1380013800'],
    ['12 digits', '138001380000'],
    ['a leading blank', ' 13800138000'],
    ['a trailing newline', '13800138000\n'],
    ['a blank inside', '138 0013 8000'],
    ['the country code', '+8613800138000'],
    ['hyphens', '138-0013-8000'],
    ['full-width digits', '１３８００１３８０００'],
    ['a first digit other than 1', '23800138000'],
    ['a landline with an area code', '0371-66881234'],
    ['a letter', '1380013800O'],
    ['an empty text', ''],
  ])('does not take %s', (_what, text) => {
    expect(isMainlandMobile(text)).toBe(false)
  })

  it.each([[13800138000], [null], [undefined]])('does not take %s, which is not a text', (value) => {
    expect(isMainlandMobile(value)).toBe(false)
  })
})

describe('secPhone', () => {
  it.each([
    ['a mobile number', '13800138000', '138****8000'],
    ['a 19x number', '19912345678', '199****5678'],
    ['a number whose second digit is 2', '12345678901', '12345678901'],
    ['a number with a refused third digit', '14212345678', '14212345678'],
    ['a landline with an area code', '0371-66881234', '0371-66881234'],
    ['a 10-digit number', '1380013800', '1380013800'],
    ['a number with the country code', '+8613800138000', '+8613800138000'],
    ['an empty text', '', ''],
  ])('masks %s as needed', (_what, input, expected) => {
    expect(secPhone(input)).toBe(expected)
  })

  it('keeps 11 characters when it masks', () => {
    expect(secPhone('15012345678')).toHaveLength(11)
  })

  it('gives no result without a number', () => {
    expect(secPhone()).toBeUndefined()
  })
})
