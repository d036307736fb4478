import createDOMPurify, { type DOMPurify } from 'dompurify'

// Rich text comes from the operator's editor (agreements, articles, help, release notes): keep
// what an editor writes, nothing that runs, loads frames or reaches outside the body.

const ALLOWED_TAGS = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'p',
  'div',
  'span',
  'section',
  'article',
  'blockquote',
  'pre',
  'code',
  'br',
  'hr',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'ins',
  'mark',
  'small',
  'sub',
  'sup',
  'font',
  'a',
  'img',
  'figure',
  'figcaption',
  'table',
  'caption',
  'colgroup',
  'col',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
]

const ALLOWED_ATTR = [
  'href',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'style',
  'align',
  'valign',
  'colspan',
  'rowspan',
  'border',
  'cellpadding',
  'cellspacing',
  'color',
  'size',
  'face',
  'start',
  'type',
  'target',
  'rel',
]

// Links may leave to the web, mail or the dialer; pictures only load over http(s) or from the backend.
const SAFE_LINK = /^(?:https?:|mailto:|tel:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i
const SAFE_SRC = /^(?:https?:\/\/|\/\/|\/|\.{1,2}\/|[^:/?#]+(?:[/?#]|$))/i

// Declarations that run code, load from elsewhere, or let the body cover the app's own screen.
const UNSAFE_STYLE = /expression\s*\(|javascript:|vbscript:|-moz-binding|@import|url\s*\(|\\|\/\*/i
const DROPPED_PROPERTIES = new Set(['position', 'z-index', 'behavior', 'behaviour'])

/** Keeps the harmless declarations of a style attribute. */
export function cleanStyle(style: string): string {
  return style
    .split(';')
    .map((d) => d.trim())
    .filter((d) => {
      const colon = d.indexOf(':')
      if (colon <= 0) return false
      const property = d.slice(0, colon).trim().toLowerCase()
      if (!/^-?[a-z][a-z-]*$/.test(property) || DROPPED_PROPERTIES.has(property)) return false
      return !UNSAFE_STYLE.test(d)
    })
    .join('; ')
}

export interface SanitizeOptions {
  /** Base address that picture paths beginning with "/" are resolved against (the backend's). */
  imageBase?: string
}

let purifier: DOMPurify | null = null
// The base of the sanitize call running now; sanitizing is synchronous, so one value suffices.
let currentBase = ''

function instance(): DOMPurify {
  if (purifier) return purifier
  // A private instance: its hooks must not change how any other code's DOMPurify behaves.
  const purify = createDOMPurify(window)
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') {
      data.attrValue = cleanStyle(data.attrValue)
      if (!data.attrValue) data.keepAttr = false
    }
  })
  purify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.tagName === 'A') {
      const href = el.getAttribute('href')
      if (href !== null && !SAFE_LINK.test(href.trim())) el.removeAttribute('href')
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    } else if (el.tagName === 'IMG') {
      const src = el.getAttribute('src')?.trim() ?? ''
      if (!src || !SAFE_SRC.test(src)) {
        el.remove()
        return
      }
      if (currentBase && src.startsWith('/') && !src.startsWith('//')) el.setAttribute('src', currentBase + src)
    }
  })
  purifier = purify
  return purify
}

// Text without any block or line-break markup (release notes are often plain lines) keeps its
// line breaks; in markup, newlines are only the editor's layout.
const LINE_MARKUP = /<(?:br|p|div|li|h[1-6]|table|tr|ul|ol|blockquote|pre|section|article|hr)\b/i

/** The HTML with everything that could run, load frames or leave the body removed. */
export function sanitizeHtml(html: unknown, options: SanitizeOptions = {}): string {
  if (typeof html !== 'string' || !html) return ''
  const source = LINE_MARKUP.test(html) ? html : html.replace(/\r\n?|\n/g, '<br>')
  currentBase = (options.imageBase ?? '').replace(/\/+$/, '')
  try {
    return instance().sanitize(source, {
      ALLOWED_TAGS,
      ALLOWED_ATTR,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      ALLOWED_URI_REGEXP: SAFE_LINK,
      FORBID_TAGS: ['style', 'script', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'svg', 'math'],
      KEEP_CONTENT: true,
    })
  } finally {
    currentBase = ''
  }
}
