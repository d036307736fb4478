import type { Db } from '../db/index.js'
import { Refusal } from '../lib/envelope.js'
import { seconds, type Clock } from '../lib/time.js'
import { findLoginFailure, insertLoginFailure, updateLoginFailure } from './user.repository.js'

/** Five wrong passwords within 15 minutes lock password sign-in for that number for 15 minutes. */
export const MAX_FAILURES = 5
export const FAILURE_WINDOW_S = 15 * 60
export const LOCK_S = 15 * 60

export async function assertNotLocked(db: Db, clock: Clock, mobile: string): Promise<void> {
  const row = await findLoginFailure(db, mobile)
  const now = seconds(clock)
  if (row && row.locked_until > now) {
    const minutes = Math.ceil((row.locked_until - now) / 60)
    throw new Refusal(`密码错误次数过多，请${minutes}分钟后再试，或使用验证码登录`)
  }
}

export async function recordFailure(db: Db, clock: Clock, mobile: string): Promise<void> {
  const now = seconds(clock)
  const row = await findLoginFailure(db, mobile)
  if (!row) {
    await insertLoginFailure(db, { mobile, failures: 1, window_start: now, locked_until: 0 })
    return
  }
  const fresh = now - row.window_start >= FAILURE_WINDOW_S
  const failures = fresh ? 1 : row.failures + 1
  await updateLoginFailure(db, mobile, {
    failures: failures >= MAX_FAILURES ? 0 : failures,
    window_start: fresh || failures >= MAX_FAILURES ? now : row.window_start,
    locked_until: failures >= MAX_FAILURES ? now + LOCK_S : row.locked_until,
  })
}

/**
 * Runs the tasks given for one key one after another. Password checks for a number go through it,
 * so guesses sent side by side still each see the lock the earlier ones set.
 */
export function createQueue() {
  const tails = new Map<string, Promise<void>>()
  return async function inTurn<T>(key: string, task: () => Promise<T>): Promise<T> {
    const run = (tails.get(key) ?? Promise.resolve()).then(task)
    const tail = run.then(
      () => undefined,
      () => undefined,
    )
    tails.set(key, tail)
    try {
      return await run
    } finally {
      if (tails.get(key) === tail) tails.delete(key)
    }
  }
}
