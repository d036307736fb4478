import type { Db } from '../db/index.js'

/**
 * Counts one request in its bucket's window, in one statement: false when the window already holds
 * `max` requests, and then nothing is counted. Requests side by side, on any number of server
 * processes, can never pass more than `max`.
 */
export async function countHit(
  db: Db,
  bucket: string,
  window: { start: number; end: number },
  max: number,
): Promise<boolean> {
  const counted = await db
    .insertInto('rate_limit')
    .values({ bucket, window_start: window.start, hits: 1, expiretime: window.end })
    .onConflict((oc) =>
      oc
        .columns(['bucket', 'window_start'])
        .doUpdateSet((eb) => ({ hits: eb('rate_limit.hits', '+', 1) }))
        .where('rate_limit.hits', '<', max),
    )
    .returning('hits')
    .executeTakeFirst()
  return counted !== undefined
}

/** Drops the counters of windows that have ended. */
export async function purgeRateLimits(db: Db, nowS: number): Promise<void> {
  await db.deleteFrom('rate_limit').where('expiretime', '<=', nowS).execute()
}
