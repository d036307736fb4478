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

export function isMainlandMobile(text: unknown): boolean {
  if (typeof text !== 'string' || !/^1\d{10}$/.test(text)) return false
  const third = ALLOWED_THIRD[text[1]]
  return third !== undefined && third.includes(text[2])
}
