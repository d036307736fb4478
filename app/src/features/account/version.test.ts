/*
 * Checks the ordering of version names through a table of offered and installed pairs, then the
 * comparison itself in both directions. The first table sees just newer or not, so equal and older
 * both read false there; the second tells them apart.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions, isNewerVersion } from './version'

describe('isNewerVersion', () => {
  // The two 17-digit parts would become the same double, so they pass because digits are compared
  // as strings of equal length. In "1.x" the last part has number 0 and text "x", which ranks
  // below the plain 0 of "1.0". A missing name reads as a single part of value 0, so "0.0.1" beats
  // it at the third part.
  it.each([
    // offered, installed, newer
    ['equal', '1.3.5', '1.3.5', false],
    ['newer patch', '1.3.6', '1.3.5', true],
    ['newer minor', '1.4.0', '1.3.5', true],
    ['newer major', '2.0.0', '1.9.9', true],
    ['older patch', '1.3.4', '1.3.5', false],
    ['older major with larger later parts', '0.9.9', '1.0.0', false],
    ['numbers, not texts: 1.10 is above 1.9', '1.10.0', '1.9.0', true],
    ['numbers, not texts: 1.9 is below 1.10', '1.9.0', '1.10.0', false],
    ['leading zeros do not count', '1.03.5', '1.3.5', false],
    ['a missing part counts as 0: 1.3 equals 1.3.0', '1.3', '1.3.0', false],
    ['a missing part counts as 0: 1.3.0 equals 1.3', '1.3.0', '1.3', false],
    ['a fourth part above 0 is newer', '1.3.5.1', '1.3.5', true],
    ['a shorter name can still be newer', '1.4', '1.3.5', true],
    ['a shorter name can be older', '1.3', '1.3.5', false],
    ['numbers longer than a double holds', '1.90071992547409931', '1.90071992547409930', true],
    ['a release is above its pre-release', '1.4.0', '1.4.0-beta', true],
    ['a pre-release is below its release', '1.4.0-beta', '1.4.0', false],
    ['a pre-release of a higher version is newer', '1.4.0-beta', '1.3.5', true],
    ['pre-release texts compare as texts', '1.4.0-beta', '1.4.0-alpha', true],
    ['a part without digits counts as 0 with text', '1.x', '1.0', false],
    ['a name that is no version is not newer', 'abc', '0.0.1', false],
    ['an empty offer is not newer', '', '1.3.5', false],
    ['a missing offer is not newer', undefined, '1.3.5', false],
    ['anything real is newer than a missing installed name', '0.0.1', null, true],
    ['blanks around the name are ignored', ' 1.3.5 ', '1.3.5', false],
  ])('%s: %s over %s → %s', (_what, offered, installed, newer) => {
    expect(isNewerVersion(offered, installed)).toBe(newer)
  })
})

describe('compareVersions', () => {
  it.each([
    ['1.3.5', '1.3.5', 0],
    ['1.3', '1.3.0.0', 0],
    ['2', '1.99', 1],
    ['1.2', '1.10', -1],
  ])('%s against %s is %i, and the other way round its opposite', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order)
    // Negating 0 gives -0, which `toBe` tells apart from 0; `|| 0` turns it back.
    expect(compareVersions(b, a)).toBe(-order || 0)
  })
})
