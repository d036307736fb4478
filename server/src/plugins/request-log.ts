import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

export interface RequestLogOptions {
  /** Requests that take longer than this are logged at info. */
  slowMs: number
}

/**
 * One line per answered request, in place of Fastify's two: at info when it failed (HTTP 400 and
 * up) or took longer than `slowMs`, at debug otherwise. Writing a line for every request costs a
 * busy server a tenth of its throughput, and the ordinary ones tell an operator nothing.
 */
export default fp(
  async function requestLog(app: FastifyInstance, opts: RequestLogOptions) {
    app.addHook('onResponse', (request, reply, done) => {
      const responseTime = reply.elapsedTime
      const failed = reply.statusCode >= 400
      const slow = responseTime > opts.slowMs
      const level = failed || slow ? 'info' : 'debug'
      if (request.log.isLevelEnabled(level)) {
        const what = failed ? 'request failed' : slow ? 'slow request' : 'request completed'
        request.log[level]({ req: request, res: reply, responseTime }, what)
      }
      done()
    })
  },
  { name: 'request-log' },
)
