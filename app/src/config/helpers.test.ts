/*
 * Tables of inputs and expected results for the three pure helpers behind image addresses and
 * phone numbers. isMainlandMobile is tested on its own first, because secPhone relies on it to
 * decide whether a text is masked or handed back unchanged. The mobile tables separate two reasons
 * for refusal: a prefix that is not accepted, and a text of the wrong form.
 */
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
  // Published number ranges of the mainland carriers, written out by hand.
  it.each([
    ['China Mobile 134', '13412345678'],
    ['China Mobile 139', '13912345678'],
    ['China Mobile data cards 147', '14712345678'],
    ['China Mobile 150', '15012345678'],
    ['China Mobile 178', '17812345678'],
    ['China Mobile 188', '18812345678'],
    ['China Mobile 198', '19812345678'],
    ['China Unicom 130', '13012345678'],
    ['China Unicom data cards 145', '14512345678'],
    ['China Unicom 156', '15612345678'],
    ['China Unicom 166', '16612345678'],
    ['China Unicom 176', '17612345678'],
    ['China Unicom 186', '18612345678'],
    ['China Telecom 133', '13312345678'],
    ['China Telecom 149', '14912345678'],
    ['China Telecom 153', '15312345678'],
    ['China Telecom 173', '17312345678'],
    ['China Telecom 177', '17712345678'],
    ['China Telecom 189', '18912345678'],
    ['China Telecom 199', '19912345678'],
    ['China Broadnet 192', '19212345678'],
    ['virtual operators 170', '17012345678'],
    ['virtual operators 171', '17112345678'],
    ['virtual operators 162', '16212345678'],
    ['virtual operators 165', '16512345678'],
    ['satellite 1349', '13491234567'],
  ])('takes %s', (_what, number) => {
    // The satellite row fixes four leading digits, 1349, where the other rows vary only the first
    // three.
    expect(isMainlandMobile(number)).toBe(true)
  })

  // Eleven digits starting with 1 that no carrier issues as a mobile number.
  it.each([
    ['100, service numbers', '10012345678'],
    ['110, the police line', '11012345678'],
    ['120, the ambulance line', '12012345678'],
    ['125, a paging range', '12512345678'],
    ['142, unassigned', '14212345678'],
    ['143, unassigned', '14312345678'],
    ['154, unassigned', '15412345678'],
    ['160, unassigned', '16012345678'],
    ['169, unassigned', '16912345678'],
    ['179, unassigned', '17912345678'],
    ['194, unassigned', '19412345678'],
  ])('refuses %s', (_what, number) => {
    // These samples end in the same 12345678 as most of the accepted ones, so the leading digits
    // alone decide: 13412345678 passes, 14212345678 does not.
    expect(isMainlandMobile(number)).toBe(false)
  })

  // Nothing is trimmed or normalised before the check, so callers must clean up typed input
  // themselves. The row with a letter ends in a capital O where a zero would make the number
  // valid.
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

  // As text, 13800138000 would pass; as a number it is refused, so the value is not converted
  // first.
  it.each([[13800138000], [null], [undefined]])('does not take %s, which is not a text', (value) => {
    expect(isMainlandMobile(value)).toBe(false)
  })
})

describe('secPhone', () => {
  // A text is masked only when isMainlandMobile accepts it: 13800138000 keeps characters 0 to 2
  // and everything from index 7, giving 138****8000. The rows with prefixes 123 and 142 have
  // eleven digits too, yet stay readable.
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

  // Four digits give way to four asterisks, 3 + 4 + 4, so the length is unchanged.
  it('keeps 11 characters when it masks', () => {
    expect(secPhone('15012345678')).toHaveLength(11)
  })

  // Only a missing argument gives undefined; an empty text comes back as an empty text, as the
  // table above shows.
  it('gives no result without a number', () => {
    expect(secPhone()).toBeUndefined()
  })
})
