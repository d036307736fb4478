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

/**
 * The HTML body the rich-text page shows for its query: a news article by `id`, a help article
 * by `helpId`, otherwise the agreement its title names. A failed call gives the empty body.
 */
export async function loadRichTextBody(query: Record<string, string | undefined>, api: RichTextApi): Promise<string> {
  try {
    if (query.id) return field((await api.getNewsDetail({ id: Number(query.id) })).data, 'content')
    if (query.helpId) return field((await api.getHelpDetail({ id: Number(query.helpId) })).data, 'content')
    const reply = await api.about()
    if (!reply.code) return ''
    if (query.title === USER_AGREEMENT) return field(reply.data, 'user_protocol')
    if (query.title === PRIVACY_AGREEMENT) return field(reply.data, 'private_protocol')
    return ''
  } catch {
    return ''
  }
}
