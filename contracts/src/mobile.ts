// Which 11-digit texts count as mainland mobile numbers. One table serves the
// app (masking, is_normal, SMS, dialling) and the server (SMS codes, sign-in).
const ALLOWED_THIRD: Record<string, string> = {
  '3': '0123456789',
  '4': '01456789',
  '5': '012356789',
  '6': '2567',
  '7': '012345678',
  '8': '0123456789',
  '9': '012356789',
}

/**
 * The shape of a mobile number, from the same table: "1", a second digit the table knows, nine
 * digits. Body schemas check it; `isMainlandMobile` then checks the third digit's range.
 */
export const MOBILE_PATTERN = `^1[${Object.keys(ALLOWED_THIRD).join('')}][0-9]{9}$`

const MOBILE_SHAPE = new RegExp(MOBILE_PATTERN)

export function isMainlandMobile(text: unknown): boolean {
  if (typeof text !== 'string' || !MOBILE_SHAPE.test(text)) return false
  const third = ALLOWED_THIRD[text[1]]
  return third !== undefined && third.includes(text[2])
}
