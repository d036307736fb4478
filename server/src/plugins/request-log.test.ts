/*
 * Checks which lines the request log writes, at which level and with which message. Most tests use
 * a bare Fastify server with three routes (quick, slow and throwing) and a stream that parses the
 * log into memory. The last one runs the whole backend, to show that it is wired to the same
 * logging.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { RequestLog } from './request-log.js'
import { testApp } from '../testing.js'

/** A bare server with the plugin, its log at `level` collected as parsed lines. */
async function server(level: string, slowMs: number) {
  const lines: {
    level: number
    msg: string
    req?: { url: string }
    res?: { statusCode: number }
    responseTime?: number
  }[] = []
  // The logger hands the stream one JSON document per write, so each call can be parsed by itself.
  const app = Fastify({
    logger: { level, stream: { write: (line: string) => void lines.push(JSON.parse(line)) } },
    logController: new RequestLog(slowMs),
  })
  app.get('/quick', async () => ({}))
  app.get('/slow', async () => {
    // The wait overshoots the threshold by 20 ms because a request is slow only when its time is
    // strictly greater than `slowMs`; a wait of just that long could fall on either side.
    await new Promise((resolve) => setTimeout(resolve, slowMs + 20))
    return {}
  })
  app.get('/broken', async () => {
    throw new Error('broken')
  })
  await app.ready()
  const get = async (url: string) => void (await app.inject({ method: 'GET', url }))
  // The lines of the request log itself; the error handler writes its own besides.
  const requestLines = () => lines.filter((l) => l.responseTime !== undefined || l.msg === 'incoming request')
  return { app, get, requestLines }
}

/**
 * Pino writes levels as numbers in its JSON lines, so the expectations compare against these.
 */
const INFO = 30
const DEBUG = 20

describe('request log', () => {
  it.each([
    ['an ordinary request: nothing at info', '/quick', []],
    ['a slow one', '/slow', [[INFO, 'slow request', 200]]],
    ['a failed one', '/broken', [[INFO, 'request failed', 500]]],
    ['an unknown path', '/missing', [[INFO, 'request failed', 404]]],
  ])('at info, %s', async (_what, url, expected) => {
    // The threshold of 30 ms has to leave room for `/quick` to finish; on a stalled machine it
    // would be logged as slow.
    const { app, get, requestLines } = await server('info', 30)
    try {
      await get(url)
      expect(requestLines().map((l) => [l.level, l.msg, l.res?.statusCode])).toEqual(expected)
    } finally {
      await app.close()
    }
  })

  it('at debug, every request as it comes and as it is answered, with its path', async () => {
    const { app, get, requestLines } = await server('debug', 30)
    try {
      for (const url of ['/quick', '/slow', '/broken']) await get(url)
      // At debug a request gives two lines, and only the closing one rises to info for a slow or
      // failed request; the incoming line is written before the outcome is known.
      expect(requestLines().map((l) => [l.level, l.msg, l.req?.url])).toEqual([
        [DEBUG, 'incoming request', '/quick'],
        [DEBUG, 'request completed', '/quick'],
        [DEBUG, 'incoming request', '/slow'],
        [INFO, 'slow request', '/slow'],
        [DEBUG, 'incoming request', '/broken'],
        [INFO, 'request failed', '/broken'],
      ])
    } finally {
      await app.close()
    }
  })

  it('is how the Backend API logs: an ordinary operation writes no line at info', async () => {
    const lines: string[] = []
    const t = await testApp({ LOG_LEVEL: 'info' }, { logger: true, logStream: { write: (l) => void lines.push(l) } })
    try {
      await t.call('/api/user/userInfo', {}, (await t.user()).token)
      // The failing request proves that the stream receives request lines at all; without it, an
      // empty log would pass as well.
      await t.app.inject({ method: 'GET', url: '/no-such-page' })
    } finally {
      await t.app.close()
    }
    // Lines without `req`, which do not describe a request, are left out.
    const requests = lines.map((l) => JSON.parse(l)).filter((l) => l.req)
    expect(requests.map((l) => [l.msg, l.req.url])).toEqual([['request failed', '/no-such-page']])
  })
})
