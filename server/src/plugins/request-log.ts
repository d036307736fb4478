import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

/**
 * Fastify's request log lines, by outcome: a request that failed (HTTP 400 and up, or an error on
 * the way out) or took longer than `slowMs` is logged at info, every other one at debug, and the
 * incoming-request line only at debug. A line for every request costs a busy server a tenth of
 * its throughput, and the ordinary ones tell an operator nothing.
 */
export class RequestLog extends LogController {
  constructor(private readonly slowMs: number) {
    super()
  }

  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request')
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const responseTime = reply.elapsedTime
    if (error) {
      reply.log.error({ req: request, res: reply, err: error, responseTime }, 'request errored')
      return
    }
    const failed = reply.statusCode >= 400
    const slow = responseTime > this.slowMs
    const level = failed || slow ? 'info' : 'debug'
    const what = failed ? 'request failed' : slow ? 'slow request' : 'request completed'
    reply.log[level]({ req: request, res: reply, responseTime }, what)
  }
}
