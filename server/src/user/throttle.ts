import type { Db } from '../db/index.js'
import { Refusal } from '../lib/envelope.js'
import { seconds, type Clock } from '../lib/time.js'
import type { UserRow } from './user.table.js'
import { countPasswordTry, findLoginFailure } from './user.repository.js'

/** Five wrong passwords within 15 minutes lock password checks of that account for 15 minutes. */
export const MAX_FAILURES = 5
export const FAILURE_WINDOW_S = 15 * 60
export const LOCK_S = 15 * 60

/** Whose tries count together: the number signed in with, or the account itself when it has none. */
export function tryKey(user: Pick<UserRow, 'id' | 'mobile'>): string {
  return user.mobile ?? `#${user.id}`
}

/**
 * Counts a password try before the password is compared; refuses while the key is locked, with the
 * minutes left: `locked(minutes)` words the refusal for the screen asking.
 */
export async function countTry(db: Db, clock: Clock, key: string, locked: (minutes: number) => string): Promise<void> {
  const now = seconds(clock)
  if (await countPasswordTry(db, key, now, { maxTries: MAX_FAILURES, windowS: FAILURE_WINDOW_S, lockS: LOCK_S })) return
  const row = await findLoginFailure(db, key)
  const minutes = Math.max(1, Math.ceil((Number(row?.locked_until ?? 0) - now) / 60))
  throw new Refusal(locked(minutes))
}

export const signInLocked = (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试，或使用验证码登录`
export const changeLocked = (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`
