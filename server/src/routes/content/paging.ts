/** Lists load 15 rows a page unless the caller asks otherwise. */
export const DEFAULT_PAGE_SIZE = 15

export interface PageRequest {
  page?: number
  limit?: number
}

export interface Page<T> {
  total: number
  per_page: number
  current_page: number
  last_page: number
  data: T[]
}

/**
 * Pages count from 1, so page 3 at the default size starts at offset 30.
 */
export function pageWindow(body: PageRequest): { page: number; limit: number; offset: number } {
  const page = body.page ?? 1
  const limit = body.limit ?? DEFAULT_PAGE_SIZE
  return { page, limit, offset: (page - 1) * limit }
}

/**
 * The maximum keeps `last_page` at 1 for an empty list; 31 rows at 15 a page give 3.
 */
export function pageOf<T>(data: T[], total: number, page: number, limit: number): Page<T> {
  return { total, per_page: limit, current_page: page, last_page: Math.max(1, Math.ceil(total / limit)), data }
}
