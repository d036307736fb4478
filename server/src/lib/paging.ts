/** Lists load 15 rows a page unless the caller asks otherwise. */
export const DEFAULT_PAGE_SIZE = 15

/** Page number and size as a list body carries them. */
export interface PageRequest {
  page?: number
  limit?: number
}

/** Which rows one page reads. */
export interface PageWindow {
  page: number
  limit: number
  offset: number
}

/** The paged reply every list answers with. */
export interface Page<T> {
  total: number
  per_page: number
  current_page: number
  last_page: number
  data: T[]
}

/** The rows a list body asks for, with the list's own default size. */
export function pageWindow(body: PageRequest, defaultLimit = DEFAULT_PAGE_SIZE): PageWindow {
  const page = body.page ?? 1
  const limit = body.limit ?? defaultLimit
  return { page, limit, offset: (page - 1) * limit }
}

/** One page of rows as the wire carries it; an empty list still has one (empty) page. */
export function pagedReply<T>(rows: T[], total: number, window: PageWindow): Page<T> {
  const { page, limit } = window
  return { total, per_page: limit, current_page: page, last_page: Math.max(1, Math.ceil(total / limit)), data: rows }
}
