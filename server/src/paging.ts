export interface PageQuery {
  pageNum?: string
  pageSize?: string
}

export interface Paged<T> {
  rows: T[]
  total: number
}

export const DEFAULT_PAGE_SIZE = 10

// A bare parameter as LIMIT makes SQLite prepare the statement again at every run; behind a cast it is only read.
export const LIMIT_SQL = 'LIMIT CAST(? AS INTEGER)'
/** The window of pageWindow: its limit, then its offset. */
export const PAGE_SQL = `${LIMIT_SQL} OFFSET ?`

/** pageNum from 1 and pageSize, as query texts already checked by the route's schema. */
export function pageWindow(q: PageQuery): { limit: number; offset: number } {
  const size = q.pageSize ? Number(q.pageSize) : DEFAULT_PAGE_SIZE
  const num = q.pageNum ? Number(q.pageNum) : 1
  return { limit: size, offset: (num - 1) * size }
}
