/*
 * Pins down the membership rules as pure functions of a user's holdings and a moment in seconds,
 * so no clock or database is involved. The first half covers calendar years and what stored
 * holdings mean at NOW; the second half puts purchases through `planRefusal` and then `grantPlan`,
 * in the order callers use them. Granted holdings are fed back into the reading functions to show
 * what a user holds later on.
 */
import { describe, expect, it } from 'vitest'
import {
  canPinPosts,
  effectiveVip,
  grantPlan,
  oneYearAfter,
  planRefusal,
  vipDieTimeFormat,
  type Holdings,
  type VipType,
} from './membership.js'

/** 2026-12-23 14:00 China time. */
const NOW = Date.UTC(2026, 11, 23, 6, 0, 0) / 1000
const DAY = 86400
/**
 * 365 days, as no 29 February lies between NOW and the same date in 2027. It fits only years that
 * start at NOW; a year from another moment is worked out with `oneYearAfter`.
 */
const YEAR = oneYearAfter(NOW) - NOW

/**
 * A user who has bought nothing. The null end does not make this a lifelong membership, because a
 * level counts as live only above 0.
 */
function holding(fields: Partial<Holdings> = {}): Holdings {
  return { is_vip: 0, vip_expire: null, personal_forever: 0, top_expire: null, ...fields }
}

describe('oneYearAfter', () => {
  // 29 February 2028 plus a year first rolls over to 1 March 2029, and the changed month sends it
  // back to the last day of February. The leap-year row needs the China offset: 1 March 2027 00:00
  // in China is still 28 February in UTC, so adding a year in UTC would end on 29 February 2028
  // China time.
  it.each([
    ['a plain day', '2026-12-23T14:00:00+08:00', '2027-12-23T14:00:00+08:00'],
    ['29 February lands on 28 February', '2028-02-29T09:30:00+08:00', '2029-02-28T09:30:00+08:00'],
    ['a day into a leap year keeps its date', '2027-03-01T00:00:00+08:00', '2028-03-01T00:00:00+08:00'],
    [
      'just after midnight China time stays on that China date',
      '2026-12-31T00:10:00+08:00',
      '2027-12-31T00:10:00+08:00',
    ],
  ])('%s', (_what, from, to) => {
    expect(oneYearAfter(Date.parse(from) / 1000)).toBe(Date.parse(to) / 1000)
  })
})

describe('what a user holds now', () => {
  // An end is exclusive: a membership whose `vip_expire` equals NOW has already lapsed. The
  // lifelong flag is consulted only when the stored level is no longer live, so a running
  // enterprise year shows its own level and date above it.
  it.each([
    ['nothing bought', holding(), 0, ''],
    ['a running personal year', holding({ is_vip: 1, vip_expire: NOW + DAY }), 1, '2026-12-24'],
    ['a lapsed personal year reads as none', holding({ is_vip: 1, vip_expire: NOW }), 0, ''],
    ['a lifelong personal membership', holding({ is_vip: 1, vip_expire: null }), 1, '永久'],
    ['a running enterprise year', holding({ is_vip: 2, vip_expire: NOW + 10 * DAY }), 2, '2027-01-02'],
    [
      'an enterprise year over a lifelong personal one',
      holding({ is_vip: 2, vip_expire: NOW + DAY, personal_forever: 1 }),
      2,
      '2026-12-24',
    ],
    [
      'a lapsed enterprise year falls back to the lifelong personal one',
      holding({ is_vip: 2, vip_expire: NOW - DAY, personal_forever: 1 }),
      1,
      '永久',
    ],
    ['a lapsed enterprise year without one reads as none', holding({ is_vip: 2, vip_expire: NOW - DAY }), 0, ''],
  ])('%s', (_what, user, level, dieTime) => {
    expect(effectiveVip(user, NOW)).toBe(level)
    expect(vipDieTimeFormat(user, NOW)).toBe(dieTime)
  })

  it.each([
    ['never bought', null, false],
    ['running', NOW + 1, true],
    ['ended this second', NOW, false],
  ])('the pinned slot %s: may pin posts %s', (_what, top_expire, may) => {
    expect(canPinPosts(holding({ top_expire }), NOW)).toBe(may)
  })

  it('the pinned slot is apart from the membership level', () => {
    const slotOnly = holding({ top_expire: NOW + DAY })
    expect(effectiveVip(slotOnly, NOW)).toBe(0)
    // Not even a lifelong enterprise membership brings the slot; `top_expire` alone decides.
    expect(canPinPosts(holding({ is_vip: 2, vip_expire: null }), NOW)).toBe(false)
  })
})

describe('buying a plan', () => {
  const personalYear = holding({ is_vip: 1, vip_expire: NOW + 100 * DAY })
  const personalForever = holding({ is_vip: 1, vip_expire: null, personal_forever: 1 })
  const enterpriseYear = holding({ is_vip: 2, vip_expire: NOW + 30 * DAY })
  const lapsedPersonal = holding({ is_vip: 1, vip_expire: NOW - 5 * DAY })

  // Only the fields named in each row are compared. Ends of running memberships are extended with
  // `oneYearAfter` rather than YEAR because lengths differ: 100 days after NOW is 2 April 2027,
  // and the year from there crosses 29 February 2028, which makes it 366 days.
  it.each<[string, Holdings, VipType, Partial<ReturnType<typeof grantPlan>>]>([
    ['personal year from nothing runs a year from now', holding(), '1', { is_vip: 1, vip_expire: NOW + YEAR }],
    [
      'personal year after a lapsed one runs from now, not from the old end',
      lapsedPersonal,
      '1',
      { is_vip: 1, vip_expire: NOW + YEAR },
    ],
    [
      'personal year on a running one adds a year to its end',
      personalYear,
      '1',
      { is_vip: 1, vip_expire: oneYearAfter(NOW + 100 * DAY) },
    ],
    ['lifelong personal from nothing', holding(), '2', { is_vip: 1, vip_expire: null, personal_forever: 1 }],
    ['lifelong personal over a personal year', personalYear, '2', { is_vip: 1, vip_expire: null, personal_forever: 1 }],
    [
      'lifelong personal under a running enterprise year keeps the enterprise year',
      enterpriseYear,
      '2',
      { is_vip: 2, vip_expire: NOW + 30 * DAY, personal_forever: 1 },
    ],
    ['enterprise year from nothing', holding(), '3', { is_vip: 2, vip_expire: NOW + YEAR }],
    [
      'enterprise over a personal year keeps the personal days',
      personalYear,
      '3',
      { is_vip: 2, vip_expire: oneYearAfter(NOW + 100 * DAY) },
    ],
    [
      'enterprise on a running enterprise year adds a year to its end',
      enterpriseYear,
      '3',
      { is_vip: 2, vip_expire: oneYearAfter(NOW + 30 * DAY) },
    ],
    [
      'enterprise over lifelong personal starts now and keeps the lifelong one underneath',
      personalForever,
      '3',
      { is_vip: 2, vip_expire: NOW + YEAR, personal_forever: 1 },
    ],
    ['pinned slot from nothing', holding(), '4', { is_vip: 0, top_expire: NOW + YEAR }],
    [
      'pinned slot on a running one adds a year to its end',
      holding({ top_expire: NOW + DAY }),
      '4',
      { top_expire: oneYearAfter(NOW + DAY) },
    ],
    [
      'pinned slot leaves the membership alone',
      enterpriseYear,
      '4',
      { is_vip: 2, vip_expire: NOW + 30 * DAY, top_expire: NOW + YEAR },
    ],
  ])('%s', (_what, user, plan, expected) => {
    // Checked first because `grantPlan` does not throw on a refused plan but hands back the
    // current holdings, which would make a failing row harder to read.
    expect(planRefusal(user, plan, NOW)).toBeNull()
    expect(grantPlan(user, plan, NOW)).toMatchObject(expected)
  })

  it('a lifelong personal member whose enterprise year ends is a lifelong personal member again', () => {
    const after = grantPlan(personalForever, '3', NOW)
    // The year is still held in its last second and gone at the end itself, when the flag kept by
    // the grant brings level 1 back.
    expect(effectiveVip(after, NOW + YEAR - 1)).toBe(2)
    expect(effectiveVip(after, NOW + YEAR)).toBe(1)
    expect(vipDieTimeFormat(after, NOW + YEAR)).toBe('永久')
  })

  it.each<[string, Holdings, VipType, string]>([
    ['a personal year while an enterprise year runs', enterpriseYear, '1', '您已是企业会员，无需购买个人会员'],
    ['a personal year over a lifelong personal one', personalForever, '1', '您已是永久个人会员，无需重复购买'],
    ['a second lifelong personal membership', personalForever, '2', '您已是永久个人会员，无需重复购买'],
    [
      'a lifelong one set by the operator without the flag counts too',
      holding({ is_vip: 1, vip_expire: null }),
      '2',
      '您已是永久个人会员，无需重复购买',
    ],
    [
      'anything over a lifelong enterprise membership',
      holding({ is_vip: 2, vip_expire: null }),
      '3',
      '您已是永久企业会员，无需购买',
    ],
    [
      'personal over a lifelong enterprise membership',
      holding({ is_vip: 2, vip_expire: null }),
      '2',
      '您已是永久企业会员，无需购买',
    ],
  ])('refused: %s, and granting it changes nothing', (_what, user, plan, message) => {
    expect(planRefusal(user, plan, NOW)).toBe(message)
    // Compared by what the user effectively holds, not field by field, since `grantPlan` tidies
    // even a refused user: a lifelong membership stored without the flag comes back with
    // `personal_forever` 1.
    const after = grantPlan(user, plan, NOW)
    expect(effectiveVip(after, NOW)).toBe(effectiveVip(user, NOW))
    expect(vipDieTimeFormat(after, NOW)).toBe(vipDieTimeFormat(user, NOW))
  })

  // A lapsed level counts as 0 and so blocks nothing, and plan 4 is let through before the
  // membership is looked at. The `as const` keeps the plans as literals that fit `VipType`.
  it.each([
    ['a lapsed enterprise year', holding({ is_vip: 2, vip_expire: NOW - DAY }), '1'],
    ['the pinned slot over a lifelong enterprise membership', holding({ is_vip: 2, vip_expire: null }), '4'],
  ] as const)('not refused: %s', (_what, user, plan) => {
    expect(planRefusal(user, plan, NOW)).toBeNull()
  })
})
