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
export function totalOf(rows: number, { limit, offset }: PageBounds, count: () => number): number {
  return rows < limit && (rows > 0 || offset === 0) ? offset + rows : count()
}

/** A page's bounds as pageWindow gives them. */
export type PageBounds = { limit: number; offset: number }

/** Where a paged list's rows come from and in which order: `from` is a table with its filter, `order` a column list that ends in a unique column. */
export interface ListShape {
  from: string
  order: string
}

const reversed = (order: string) =>
  order
    .split(',')
    .map((term) => {
      const [column, dir = 'ASC'] = term.trim().split(/\s+/)
      return `${column} ${dir.toUpperCase() === 'DESC' ? 'ASC' : 'DESC'}`
    })
    .join(', ')

/**
 * Reads pages whose cost does not grow with the list: the window of ids is cut from an index that covers the
 * filter and the order, so the rows skipped are index entries and never table rows, and only the page's own
 * rows are then looked up. A window past the middle is cut from the other end, so that no page skips more than
 * half the list. `rows(page)` reads the rows, joining `page` (the window as a table with an `id` column) and
 * ordering as `shape.order` does; `total` is the list's kept count, read in the same snapshot as the window.
 */
export function windowPages<P extends unknown[], Row>(
  db: DB,
  shape: ListShape,
  rows: (page: string) => string,
  total: (...params: P) => number,
): (params: P, bounds: PageBounds) => Paged<Row> {
  const window = (order: string) => `(SELECT id FROM ${shape.from} ORDER BY ${order} ${PAGE_SQL}) AS page`
  const forward = query<[...P, number, number], Row>(db, rows(window(shape.order)))
  const backward = query<[...P, number, number], Row>(db, rows(window(reversed(shape.order))))
  const read = db.transaction((params: P, { limit, offset }: PageBounds): Paged<Row> => {
    const count = total(...params)
    if (offset >= count || limit <= 0) return { rows: [], total: count }
    if (offset + limit / 2 <= count / 2) return { rows: forward.all(...params, limit, offset), total: count }
    const end = Math.min(count, offset + limit)
    return { rows: backward.all(...params, end - offset, count - end), total: count }
  })
  return (params, bounds) => read(params, bounds)
}

/** A list's total as its count triggers keep it in list_counts (see migration 050): one keyed read. */
export function keptCount(db: DB, list: string): (ownerId: number, part?: number) => number {
  const read = valueStmt<[string, number, number], number>(db, 'SELECT n FROM list_counts WHERE list = ? AND owner_id = ? AND part = ?')
  return (ownerId, part = 0) => read.get(list, ownerId, part) ?? 0
}

/** One owner's rows, newest first: the shape of ownerPages' lists, served by an index on (owner, create_time, id). */
export const ownerShape = (table: string, owner: string): ListShape => ({ from: `${table} WHERE ${owner} = ?`, order: 'create_time DESC, id DESC' })

/**
 * Pages of one owner's list, or of one part of it (a state or kind), with the total its count triggers keep in
 * list_counts under `list`. `shape.from` takes the owner, then the part if there is one, as its parameters.
 */
export function keptPages<Row>(db: DB, list: string, shape: ListShape, rows: (page: string) => string): (ownerId: number, q: PageQuery, part?: number) => Paged<Row> {
  const count = keptCount(db, list)
  const page = windowPages<number[], Row>(db, shape, rows, (ownerId, part) => count(ownerId, part))
  return (ownerId, q, part) => page(part === undefined ? [ownerId] : [ownerId, part], pageWindow(q))
}

/**
 * A page of one owner's rows, newest first. `select` reads the rows as `o` (with any joins, no WHERE);
 * `table` needs an index on (owner, create_time, id) and its counts kept under the table's name.
 */
export function ownerPages<Row>(db: DB, select: string, table: string, owner: string): (ownerId: number, q: PageQuery) => Paged<Row> {
  return keptPages<Row>(db, table, ownerShape(table, owner), (window) => `${select} JOIN ${window} ON page.id = o.id ORDER BY o.create_time DESC, o.id DESC`)
}
