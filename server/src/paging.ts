export interface PageQuery {
  pageNum?: string
  pageSize?: string
}

export interface Paged<T> {
  rows: T[]
  total: number
}

export const DEFAULT_PAGE_SIZE = 10

/** pageNum from 1 and pageSize, as query texts already checked by the route's schema. */
export function pageWindow(q: PageQuery): { limit: number; offset: number } {
  const size = q.pageSize ? Number(q.pageSize) : DEFAULT_PAGE_SIZE
  const num = q.pageNum ? Number(q.pageNum) : 1
  return { limit: size, offset: (num - 1) * size }
}
