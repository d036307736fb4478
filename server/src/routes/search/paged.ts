/** The paged reply every list answers with; an empty list still has one (empty) page. */
export function paged<T>(rows: T[], total: number, page: number, limit: number) {
  return {
    total,
    per_page: limit,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / limit)),
    data: rows,
  }
}

/** Page number and size of a list body, with the list's own default size. */
export function pageOf(body: { page?: number; limit?: number }, defaultLimit: number) {
  const page = body.page ?? 1
  const limit = body.limit ?? defaultLimit
  return { page, limit, offset: (page - 1) * limit }
}
