import { createHash } from 'node:crypto'
import type { FastifyReply } from 'fastify'

// The backend's own web pages: plain HTML without the app, everything user-written escaped, and a
// policy that lets the page load its own style and the pictures it names, and nothing else.

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** The CSP source that admits exactly this inline text (a style or a script). */
export function inlineSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text).digest('base64')}'`
}

export interface PageParts {
  title: string
  /** Extra tags for the head (meta), already escaped. */
  head?: string
  /** The inline stylesheet, written by us. */
  style: string
  /** The body, with every user-written text already escaped. */
  body: string
  /** An inline script written by us; none by default. */
  script?: string
  /** Origins besides this one that pictures and videos come from. */
  mediaOrigins?: string[]
  status?: number
  /** Seconds a browser may keep the page. */
  maxAge?: number
}

/** Sends one page with its policy and headers. */
export function sendPage(reply: FastifyReply, parts: PageParts): FastifyReply {
  const media = ["'self'", ...new Set(parts.mediaOrigins ?? [])].join(' ')
  const policy = [
    "default-src 'none'",
    `img-src ${media} data:`,
    `media-src ${media}`,
    `style-src ${inlineSource(parts.style)}`,
    parts.script ? `script-src ${inlineSource(parts.script)}` : '',
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ]
    .filter(Boolean)
    .join('; ')
  const html =
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">` +
    `<title>${escapeHtml(parts.title)}</title>${parts.head ?? ''}` +
    `<link rel="icon" href="/favicon.svg" type="image/svg+xml"><style>${parts.style}</style>` +
    (parts.script ? `<script>${parts.script}</script>` : '') +
    `</head><body>${parts.body}</body></html>`
  return reply
    .code(parts.status ?? 200)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', policy)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', `public, max-age=${parts.maxAge ?? 60}`)
    .send(html)
}
