/*
 * Checks isMember against a table of records, from missing and unloaded ones to levels outside the
 * known range.
 */
import { describe, expect, it } from 'vitest'
import { isMember, type UserInfo } from './membership'

describe('isMember', () => {
  // A missing level counts as no member, while the text "0" is turned into the number 0 first;
  // level 3 has no tip yet counts.
  it.each([
    ['an ordinary user', { id: 1, is_vip: 0 }, false],
    ['a personal member', { id: 1, is_vip: 1 }, true],
    ['an enterprise member', { id: 1, is_vip: 2 }, true],
    ['an unknown level that is not 0', { id: 1, is_vip: 3 }, true],
    ['a record not loaded yet', {}, false],
    ['a record without a level', { id: 1, nickname: '小王' }, false],
    ['a level sent as the text "0"', { id: 1, is_vip: '0' as unknown as number }, false],
    ['no record at all', undefined, false],
    ['a null record', null, false],
  ] as [string, UserInfo | null | undefined, boolean][])('counts %s as a member: %s', (_what, userinfo, member) => {
    expect(isMember(userinfo)).toBe(member)
  })
})
