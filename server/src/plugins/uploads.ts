import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'

/** The folder uploads and the sandbox's seed pictures live in, served at "/uploads/". */
export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads')
}

/**
 * Serves stored files with the type their name gives and nosniff. @fastify/static keeps every path
 * inside the folder; the sandbox policy stops an uploaded page or SVG from running script when it is
 * opened directly rather than shown as a picture.
 */
export default async function uploads(app: FastifyInstance) {
  const root = uploadsDir(app.settings.dataDir)
  mkdirSync(root, { recursive: true })
  await app.register(fastifyStatic, {
    root,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders(res) {
      res.header('X-Content-Type-Options', 'nosniff')
      res.header(
        'Content-Security-Policy',
        "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox",
      )
      res.header('Cache-Control', 'public, max-age=86400')
    },
  })
}
