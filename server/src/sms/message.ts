// A marketing SMS as carriers take it: the sender's signature first, the opt-out line last.

/** What a recipient replies to get no more marketing SMS; carriers require it in every one. */
export const OPT_OUT_LINE = '拒收请回复R'

/** A message of up to this many characters goes as one part. */
export const SINGLE_PART = 70
/** A longer one is split into parts of this many characters (the rest carries the joining header). */
export const MULTI_PART = 67

export function composeMessage(signature: string, text: string): string {
  return `${signature}${text}${OPT_OUT_LINE}`
}

/**
 * Parts a message is billed as. Messages with Chinese text go as UCS-2, where every UTF-16 unit
 * is one character: 70 in a single message, 67 in each part of a longer one.
 */
export function segmentsOf(message: string): number {
  const length = message.length
  if (length === 0) return 0
  return length <= SINGLE_PART ? 1 : Math.ceil(length / MULTI_PART)
}

/** Whether a reply to a marketing SMS asks for no more of them. */
export function isOptOutReply(reply: string): boolean {
  return /^\s*[Rr]\s*$/.test(reply)
}
