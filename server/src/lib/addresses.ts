import type { FastifyRequest } from 'fastify'
import type { Settings } from '../settings.js'

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/**
 * The origin that absolute addresses in replies are built on. PUBLIC_URL when it is given.
 * Otherwise the one the request came in on, so a phone that reaches a development server by a LAN
 * address gets pictures it can load: its Host header, or the X-Forwarded-Host and -Proto of a proxy
 * named in TRUSTED_PROXIES (Fastify believes those headers from no one else).
 */
export function requestOrigin(req: FastifyRequest, settings: Pick<Settings, 'publicUrl' | 'publicUrlGiven'>): string {
  if (settings.publicUrlGiven) return settings.publicUrl
  const host = req.host
  if (typeof host === 'string' && HOST.test(host)) return `${req.protocol === 'https' ? 'https' : 'http'}://${host}`
  return settings.publicUrl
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
