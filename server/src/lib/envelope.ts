import type { Envelope } from '@quorvi/contracts'

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 1, msg, data }
}

export function fail(msg: string): Envelope<null> {
  return { code: 0, msg, data: null }
}

/** The answer to a request whose session has ended (the account is gone): the app signs in again. */
export function signedOut(): Envelope<null> {
  return { code: 401, msg: '登录已失效，请重新登录', data: null }
}

/** A refusal meant for the user: the error handler answers it as `code` 0 with this message. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 0,
  ) {
    super(message)
  }
}
