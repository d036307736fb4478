import type { FastifyRequest } from 'fastify'

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/**
 * The origin that absolute addresses in replies are built on: the one the request came in on
 * (proxy headers count, the server trusts its proxy), so a phone that reaches the server by a LAN
 * address or through a proxy gets pictures it can load. Only without a usable Host header does
 * PUBLIC_URL serve.
 */
export function requestOrigin(req: FastifyRequest, publicUrl: string): string {
  const host = req.host
  if (typeof host === 'string' && HOST.test(host)) return `${req.protocol === 'https' ? 'https' : 'http'}://${host}`
  return publicUrl
}

/** A stored path made absolute on the origin; outside addresses stay as they are, "" stays "". */
export function absolute(origin: string, path: string | null | undefined): string {
  if (!path) return ''
  if (/^https?:\/\//i.test(path)) return path
  return origin + (path.startsWith('/') ? path : `/${path}`)
}

/** A comma-joined list of stored paths ("a.png,b.png") as absolute addresses, blanks dropped. */
export function absoluteList(origin: string, joined: string): string[] {
  return joined
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => absolute(origin, p))
}
