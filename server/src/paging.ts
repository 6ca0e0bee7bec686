import { query, valueStmt, type DB } from './db.ts'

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

/** The total of a list from one of its pages: a page that is not full ends the list, so only a full or empty later page needs counting. */
export function totalOf(rows: number, { limit, offset }: { limit: number; offset: number }, count: () => number): number {
  return rows < limit && (rows > 0 || offset === 0) ? offset + rows : count()
}

/** A page of one owner's rows, newest first: select reads the rows as `o`, table and owner are the table and its owner column. */
export function ownerPages<Row>(db: DB, select: string, table: string, owner: string): (ownerId: number, q: PageQuery) => Paged<Row> {
  const page = query<[number, number, number], Row>(db, `${select} WHERE o.${owner} = ? ORDER BY o.create_time DESC, o.id DESC ${PAGE_SQL}`)
  const count = valueStmt<[number], number>(db, `SELECT COUNT(*) FROM ${table} WHERE ${owner} = ?`)
  return (ownerId, q) => {
    const window = pageWindow(q)
    const rows = page.all(ownerId, window.limit, window.offset)
    return { rows, total: totalOf(rows.length, window, () => count.get(ownerId)!) }
  }
}
