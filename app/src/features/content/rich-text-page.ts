import type { Api } from '@/api/client'

export const USER_AGREEMENT = '用户协议'
export const PRIVACY_AGREEMENT = '隐私协议'

/** The operations the rich-text page reads its body from. */
export type RichTextApi = Pick<Api, 'getNewsDetail' | 'getHelpDetail' | 'about'>

/** A text field of a reply's data; a reply without it (or without data) gives the empty body. */
function field<T extends object, K extends keyof T>(data: T | null | undefined, name: K): string {
  const value: unknown = data && typeof data === 'object' ? data[name] : undefined
  return typeof value === 'string' ? value : ''
}

/** What the rich-text page shows: the body, and above a news article its headline and date. */
export interface RichText {
  html: string
  headline: { title: string; time: string } | null
}

const NOTHING: RichText = { html: '', headline: null }

/** A body that opens with its own headline shows it once: under the page's headline. */
export function withoutLeadingHeadline(html: string, title: string): string {
  const lead = /^\s*<h([1-3])\b[^>]*>([\s\S]*?)<\/h\1>/i.exec(html)
  if (!lead || lead[2].replace(/<[^>]*>/g, '').trim() !== title.trim()) return html
  return html.slice(lead[0].length).replace(/^\s+/, '')
}

/**
 * The text the rich-text page shows for its query: a news article by `id` (its body starts below
 * the headline and date the page sets above it), a help article by `helpId`, otherwise the
 * agreement its title names. A failed call gives the empty body.
 */
export async function loadRichText(query: Record<string, string | undefined>, api: RichTextApi): Promise<RichText> {
  try {
    if (query.id) {
      const article = (await api.getNewsDetail({ id: Number(query.id) })).data
      const title = field(article, 'title')
      const html = field(article, 'content')
      if (!title) return { html, headline: null }
      return {
        html: withoutLeadingHeadline(html, title),
        headline: { title, time: field(article, 'createtime_format') },
      }
    }
    if (query.helpId)
      return { html: field((await api.getHelpDetail({ id: Number(query.helpId) })).data, 'content'), headline: null }
    const reply = await api.about()
    if (!reply.code) return NOTHING
    if (query.title === USER_AGREEMENT) return { html: field(reply.data, 'user_protocol'), headline: null }
    if (query.title === PRIVACY_AGREEMENT) return { html: field(reply.data, 'private_protocol'), headline: null }
    return NOTHING
  } catch {
    return NOTHING
  }
}
