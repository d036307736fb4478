import type { FastifyInstance } from 'fastify'
import { UnsatisfiableRange, type ByteRange } from '../providers/file-storage.js'

/** One range of the form "bytes=first-[last]"; anything else is answered with the whole file. */
export function parseRange(header: string | undefined): ByteRange | undefined {
  const match = /^bytes=(\d{1,15})-(\d{0,15})$/.exec(header?.trim() ?? '')
  if (!match) return undefined
  const start = Number(match[1])
  if (match[2] === '') return { start }
  const end = Number(match[2])
  return end >= start ? { start, end } : undefined
}

/**
 * Serves stored files from the file storage (a folder or a bucket) with the type they were stored
 * with and nosniff; the sandbox policy stops an uploaded page or SVG from running script when it is
 * opened directly rather than shown as a picture. Ranges let players seek in videos. Keys the
 * storage does not accept (climbs, dotfiles, folders) are answered as missing files.
 */
export default async function uploads(app: FastifyInstance) {
  app.get('/uploads/*', async (request, reply) => {
    const key = (request.params as { '*': string })['*']
    let file
    try {
      file = await app.providers.files.get(key, parseRange(request.headers.range))
    } catch (err) {
      if (!(err instanceof UnsatisfiableRange)) throw err
      return reply.code(416).header('Content-Range', `bytes */${err.size}`).send()
    }
    if (!file) return reply.callNotFound()
    reply
      .header('Content-Type', file.contentType)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox")
      .header('Cache-Control', 'public, max-age=86400')
      .header('Accept-Ranges', 'bytes')
    if (file.range) {
      const { start, end } = file.range
      reply
        .code(206)
        .header('Content-Range', `bytes ${start}-${end}/${file.size}`)
        .header('Content-Length', end - start + 1)
    } else {
      reply.header('Content-Length', file.size)
    }
    return reply.send(file.body)
  })
}
