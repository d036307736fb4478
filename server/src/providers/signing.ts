import { createHmac, timingSafeEqual } from 'node:crypto'

/** HMAC-SHA256 of the fields in key order, so the same record always signs the same way. */
export function sign(secret: string, purpose: string, fields: Record<string, string | number>): string {
  const canonical = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${String(fields[k])}`)
    .join('&')
  return createHmac('sha256', secret).update(`${purpose}\n${canonical}`).digest('hex')
}

export function verify(
  secret: string,
  purpose: string,
  fields: Record<string, string | number>,
  signature: unknown,
): boolean {
  if (typeof signature !== 'string' || !/^[0-9a-f]{64}$/.test(signature)) return false
  const expected = Buffer.from(sign(secret, purpose, fields), 'hex')
  return timingSafeEqual(expected, Buffer.from(signature, 'hex'))
}
