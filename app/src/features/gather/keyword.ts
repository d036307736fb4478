import { KEYWORD_MAX_LENGTH } from '@/config/app'
import { KEYWORD_KEY } from '@/config/names'
import type { StoragePlatform } from '@/platform/storage'

/**
 * The keyword the gather screens prefill: the last one used, cut to what the searches take (a value
 * stored before the limit, or by hand, would otherwise be refused by AMap).
 */
export function storedKeyword(storage: Pick<StoragePlatform, 'get'>): string {
  const stored = storage.get<unknown>(KEYWORD_KEY)
  return typeof stored === 'string' ? stored.slice(0, KEYWORD_MAX_LENGTH) : ''
}

/** Keeps the keyword for the next opening of any gather screen. */
export function keepKeyword(storage: Pick<StoragePlatform, 'set'>, keyword: string): void {
  storage.set(KEYWORD_KEY, keyword)
}
