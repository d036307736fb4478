import type { Envelope } from '@quorvi/contracts'

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 1, msg, data }
}

export function fail(msg: string): Envelope<null> {
  return { code: 0, msg, data: null }
}

/** A refusal meant for the user: the error handler answers it as `code` 0 with this message. */
export class Refusal extends Error {
  constructor(message: string, readonly code = 0) {
    super(message)
  }
}
