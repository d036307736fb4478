import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { inlineSource } from '../web/html.js'

/**
 * The app's policy. Script only from this server, and the inline scripts of its index.html, each
 * admitted by its hash; inline styles because the UI kit sets them on elements; pictures, videos
 * and downloads may be outside addresses the operator configured, and the AMap web service is one
 * when the app is built for the real one. No page may frame the app.
 */
export function appPolicy(inlineScripts: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScripts.map(inlineSource)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' blob: http: https:",
    "font-src 'self' data:",
    "connect-src 'self' blob: data: https:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The inline scripts of a page (script elements without attributes), as the policy admits them. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!)
}

/** The backend's own pages: no script at all, their own inline styles, pictures from here. */
export const PAGE_POLICY = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "img-src 'self' data:",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

/**
 * Headers every reply carries: no type sniffing, no full addresses leaked to other sites, and a
 * policy on every HTML page that did not set its own (the app and the post pages set theirs,
 * uploads theirs). What a reply set itself stays.
 */
export default fp(
  async function securityHeaders(app: FastifyInstance) {
    app.addHook('onSend', async (_req, reply, payload) => {
      reply.header('X-Content-Type-Options', 'nosniff')
      if (!reply.hasHeader('referrer-policy')) reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
      const type = String(reply.getHeader('content-type') ?? '')
      if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
        reply.header('Content-Security-Policy', PAGE_POLICY)
      }
      return payload
    })
  },
  { name: 'security-headers' },
)
