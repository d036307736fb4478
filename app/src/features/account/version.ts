/**
 * Version names such as "1.3.5", compared part by part from the left.
 *
 * - Parts are separated by "."; a missing part counts as 0, so "1.3" equals "1.3.0" and "2" equals "2.0.0".
 * - A part's leading digits are its number ("010" is 10); numbers compare by value, however long.
 * - A part may carry text after its number ("0-beta", "5rc1"). With equal numbers, a part without
 *   text ranks above one with text, as a release ranks above its pre-releases ("1.4.0" > "1.4.0-beta");
 *   two texts compare by code point ("1.4.0-beta" > "1.4.0-alpha").
 * - A part without leading digits ("x", "") has the number 0 and its whole text as its text, so a
 *   name that is not a version at all never ranks above a real one ("abc" < "0.0.1").
 * - Blanks around the name are ignored; a missing name reads as "".
 */
export function compareVersions(a: string | null | undefined, b: string | null | undefined): -1 | 0 | 1 {
  const left = parts(a)
  const right = parts(b)
  const count = Math.max(left.length, right.length)
  for (let i = 0; i < count; i++) {
    const order = comparePart(left[i] ?? ZERO, right[i] ?? ZERO)
    if (order !== 0) return order
  }
  return 0
}

/** True when the offered version is above the installed one; an equal or older offer is not newer. */
export function isNewerVersion(offered: string | null | undefined, installed: string | null | undefined): boolean {
  return compareVersions(offered, installed) > 0
}

interface Part {
  /** The leading digits without leading zeros ("" for 0). */
  digits: string
  /** What follows the digits. */
  rest: string
}

const ZERO: Part = { digits: '', rest: '' }

function parts(version: string | null | undefined): Part[] {
  return String(version ?? '')
    .trim()
    .split('.')
    .map((text) => {
      const match = /^(\d*)(.*)$/s.exec(text)!
      return { digits: match[1].replace(/^0+/, ''), rest: match[2] }
    })
}

function comparePart(a: Part, b: Part): -1 | 0 | 1 {
  // Without leading zeros a longer digit string is the larger number.
  if (a.digits.length !== b.digits.length) return a.digits.length > b.digits.length ? 1 : -1
  if (a.digits !== b.digits) return a.digits > b.digits ? 1 : -1
  if (a.rest === b.rest) return 0
  if (a.rest === '') return 1
  if (b.rest === '') return -1
  return a.rest > b.rest ? 1 : -1
}
