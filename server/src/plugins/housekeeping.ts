import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Db } from '../db/index.js'
import { seconds } from '../lib/time.js'
import { purgeRateLimits } from '../limits/limits.repository.js'
import { RESEND_INTERVAL_S } from '../user/codes.js'
import { purgeExpiredSessions, purgeSendWindows } from '../user/user.repository.js'

/** How often each server drops what has run out; any number of servers may do it at once. */
export const HOUSEKEEPING_INTERVAL_MS = 10 * 60 * 1000

/** Drops ended sessions, counters of ended windows and send windows that have passed, one statement each. */
export async function purgeExpired(db: Db, nowS: number): Promise<void> {
  await purgeExpiredSessions(db, nowS)
  await purgeRateLimits(db, nowS)
  await purgeSendWindows(db, nowS - RESEND_INTERVAL_S)
}

export default fp(
  async function housekeeping(app: FastifyInstance) {
    const run = () =>
      purgeExpired(app.db, seconds(app.clock)).catch((err: unknown) => app.log.error({ err }, 'housekeeping failed'))
    await run()
    const timer = setInterval(run, HOUSEKEEPING_INTERVAL_MS)
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))
  },
  { name: 'housekeeping', dependencies: ['db'] },
)
