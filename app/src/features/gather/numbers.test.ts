/*
 * Checks how a place's telephone text becomes one chosen number, its masked form, its mobile flag
 * and the two objects built from them. The first four groups call one helper each with plain
 * values. The last runs the chain through buildRecord: the text is read, a number chosen, the tail
 * hidden for non-members, and the flag taken from the unmasked choice. The cases share no state,
 * so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import type { AmapPoi } from '@/api/amap'
import { buildRecord, chooseNumber, isNormal, maskTail, telOf } from './numbers'

describe('chooseNumber', () => {
  // The choice looks for a missing hyphen, not for a mobile pattern, so 66669999 wins over
  // 0371-66668888 although both are landlines. Blank parts are dropped before counting:
  // "0371-66668888;" leaves one part, which is returned whole.
  it.each([
    ['a single mobile, whole', '13812345678', '13812345678'],
    ['a single landline, whole', '0371-66668888', '0371-66668888'],
    ['a single number with several hyphens, whole', '400-800-1234', '400-800-1234'],
    ['landline then mobile: the mobile', '0371-66668888;13812345678', '13812345678'],
    ['mobile then landline: the mobile', '13812345678;0371-66668888', '13812345678'],
    ['two landlines: the first', '0371-66668888;0371-12345678', '0371-66668888'],
    ['two mobiles: the first', '13812345678;15900001111', '13812345678'],
    ['a hyphen-free landline after a hyphenated one: the first without "-"', '0371-66668888;66669999', '66669999'],
    ['a trailing ";" does not make the number empty', '0371-66668888;', '0371-66668888'],
    ['a leading ";" does not make the number empty', ';0371-66668888', '0371-66668888'],
  ])('%s', (_what, tel, chosen) => {
    expect(chooseNumber(tel)).toBe(chosen)
  })
})

describe('maskTail', () => {
  // Masking needs four digits at the very end. In 0371-123 the hyphen breaks the run after three,
  // and a final letter or 转 also stops the match, so the text comes back as it was.
  it.each([
    ['a mobile loses its last four digits', '13812345678', '1381234****'],
    ['a landline loses its last four digits', '0371-66668888', '0371-6666****'],
    ['exactly four digits become "****"', '1234', '****'],
    ['a number ending in three digits stays', '0371-123', '0371-123'],
    ['a number ending in a letter stays', '0371-6666888转1a', '0371-6666888转1a'],
    ['an extension after the digits stays', '0371-66668888转', '0371-66668888转'],
  ])('%s', (_what, number, masked) => {
    expect(maskTail(number)).toBe(masked)
  })
})

describe('isNormal', () => {
  // The masked row gives 0, which is why buildRecord must take the flag from the number before its
  // tail is hidden.
  it.each([
    ['a mainland mobile', '13812345678', 1],
    ['a 19x mobile', '19912345678', 1],
    ['second digit 2', '12012345678', 0],
    ['a landline', '0371-66668888', 0],
    ['with the country code', '+8613812345678', 0],
    ['a masked mobile', '1381234****', 0],
  ])('%s', (_what, number, expected) => {
    expect(isNormal(number)).toBe(expected)
  })
})

describe('telOf', () => {
  it.each<[string, AmapPoi['business'], string | null]>([
    ['a telephone text', { tel: '13812345678' }, '13812345678'],
    ['an empty text', { tel: '' }, null],
    ['no tel field', {}, null],
    ['the array AMap sends for nothing', { tel: [] as unknown as string }, null],
    ['no business group', undefined, null],
  ])('%s', (_what, business, expected) => {
    expect(telOf({ name: 'x', business })).toBe(expected)
  })
})

describe('buildRecord', () => {
  // The extra fields are spread last, so a case can replace the city or address, even with
  // undefined.
  const poi = (tel: string, extra: Partial<AmapPoi> = {}): AmapPoi => ({
    name: '郑州好味道餐饮有限公司',
    cityname: '郑州市',
    address: '金水路88号',
    business: { tel },
    ...extra,
  })

  // For the second row the mobile is chosen first and then masked to 1381234****; its flag stays 1
  // because it was computed from 13812345678.
  it.each([
    ['member, mobile after a landline', '0371-66668888;13812345678', true, '13812345678', 1],
    ['non-member, mobile: masked, still normal', '0371-66668888;13812345678', false, '1381234****', 1],
    ['member, landline', '0371-66668888', true, '0371-66668888', 0],
    ['non-member, landline: masked', '0371-66668888', false, '0371-6666****', 0],
    ['non-member, two landlines: the first, masked', '0371-66668888;0371-12345678', false, '0371-6666****', 0],
  ])('%s', (_what, tel, member, shown, normal) => {
    const { record, copy } = buildRecord(poi(tel), member)
    expect(record).toEqual({
      company: '郑州好味道餐饮有限公司',
      real_name: '',
      phone: shown,
      address: '郑州市金水路88号',
      is_normal: normal,
    })
    // The copy keeps every number of the place; only show_phone carries the chosen (masked) one.
    expect(copy).toEqual({
      company: '郑州好味道餐饮有限公司',
      real_name: '',
      phone: tel,
      address: '郑州市金水路88号',
      is_normal: '',
      show_phone: shown,
    })
  })

  it('joins city and address without a separator and reads absent texts as empty', () => {
    // An empty array is not a string and reads as "", leaving the city name alone.
    expect(buildRecord(poi('13812345678', { address: [] as unknown as string }), true).record.address).toBe('郑州市')
    expect(buildRecord(poi('13812345678', { cityname: undefined }), true).record.address).toBe('金水路88号')
  })
})
