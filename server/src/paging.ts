import { BOUND, query, stmt, valueStmt, type DB } from './db.ts'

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

/** Where a list's marks are kept (see migration 090): its name there, and the column its order starts with (its id breaks ties). */
export interface MarkedList {
  list: string
  key: string
}

/**
 * Where a paged list's rows come from and in which order: `from` is a table with its filter (its values bound as
 * BOUND, since the window sorts), `order` a column
 * list that ends in a unique column, all in one direction; `marks`, if the list has them kept.
 */
export interface ListShape {
  from: string
  order: string
  marks?: MarkedList
}

const flipped = { ASC: 'DESC', DESC: 'ASC' } as const
const directed = (order: string, to: (dir: 'ASC' | 'DESC') => 'ASC' | 'DESC') =>
  order
    .split(',')
    .map((term) => {
      const [column, dir = 'ASC'] = term.trim().split(/\s+/)
      return `${column} ${to(dir.toUpperCase() === 'DESC' ? 'DESC' : 'ASC')}`
    })
    .join(', ')

const reversed = (order: string) => directed(order, (d) => flipped[d])

/** Entries between two marks when they are set; a stretch twice as long is marked again. */
export const MARK_SPACING = 1000
const spacings = new WeakMap<DB, number>()

/** Sets the marks of this connection's lists closer or further apart (tests set them a few rows apart). */
export function spaceMarks(db: DB, entries: number): void {
  spacings.set(db, entries)
}

interface Mark {
  k1: unknown
  k2: number
  /** entries before the mark's stretch */
  before: number
  /** entries in it */
  n: number
}

/**
 * The marks of one list: where the stretch holding an ascending position starts, and setting them all again.
 * A list's params are its owner and, if it has one, its part.
 */
function listMarks(db: DB, shape: ListShape & { marks: MarkedList }) {
  const { list, key } = shape.marks
  // the counts alone, summed here: a window function over them in SQL costs several times more
  const counts = valueStmt<[string, number, number], number>(db, `SELECT n FROM page_marks WHERE list = ${BOUND} AND owner_id = ${BOUND} AND part = ${BOUND} ORDER BY k1, k2`)
  const nth = stmt<[string, number, number, number], { k1: unknown; k2: number }>(db, `SELECT k1, k2 FROM page_marks WHERE list = ${BOUND} AND owner_id = ${BOUND} AND part = ${BOUND} ORDER BY k1, k2 LIMIT 1 OFFSET ?`)
  const clear = db.prepare('DELETE FROM page_marks WHERE list = ? AND owner_id = ? AND part = ?')
  const set = db.prepare(
    `INSERT INTO page_marks (list, owner_id, part, k1, k2, n)
     SELECT ?, ?, ?, k, id, MIN(?, ? - rn) FROM (SELECT ${key} AS k, id, ROW_NUMBER() OVER (ORDER BY ${key}, id) - 1 AS rn FROM ${shape.from}) WHERE rn % ? = 0`,
  )
  const place = (params: unknown[]) => [list, params[0], params[1] ?? 0] as [string, number, number]
  const remark = db.transaction((params: unknown[], count: number, spacing: number) => {
    clear.run(...place(params))
    set.run(...place(params), spacing, count, ...params, spacing)
  })
  return {
    /**
     * The mark whose stretch holds an ascending position; unless `worn` is allowed, none when the list's marks are
     * missing, do not add up to its total, or are too far apart or too many for the spacing.
     */
    at(params: unknown[], position: number, count: number, spacing: number, worn: boolean): Mark | undefined {
      const ns = counts.all(...place(params))
      let before = 0
      let i = 0
      let sum = 0
      for (let j = 0; j < ns.length; j++) {
        if (sum <= position) {
          i = j
          before = sum
        }
        sum += ns[j]
      }
      if (ns.length === 0) return undefined
      if (!worn && (sum !== count || ns[i] > 2 * spacing || ns.length > (2 * count) / spacing + 2)) return undefined
      const { k1, k2 } = nth.get(...place(params), i)!
      return { k1, k2, before, n: ns[i] }
    },
    // taken as a write from the start, so that no other connection's commit can come between its read and its write
    set: (params: unknown[], count: number, spacing: number) => remark.immediate(params, count, spacing),
  }
}

/**
 * The window from a mark (k1, k2) on, ascending: the entries tied with the mark on `key` from its id on, then
 * those after; two ranges, since an index range over (key, id) cannot go on into the rowid. Each part is cut
 * to the entries the window can reach, and UNION ALL hands out its left part before its right.
 */
const fromMark = (from: string, key: string) =>
  `(SELECT id FROM (SELECT id FROM ${from} AND ${key} = ${BOUND} AND id >= ? ORDER BY id ${LIMIT_SQL})
    UNION ALL SELECT id FROM (SELECT id FROM ${from} AND ${key} > ? ORDER BY ${key}, id ${LIMIT_SQL}) ${PAGE_SQL}) AS page`

/**
 * Reads pages whose cost does not grow with the list: the window of ids is cut from an index that covers the
 * filter and the order, so the rows skipped are index entries and never table rows, and only the page's own
 * rows are then looked up. A window near either end is cut from that end; one further in, in a list with marks,
 * from the nearest mark before it, so no page skips more than two marks' spacing of entries. `rows(page)` reads
 * the rows, joining `page` (the window as a table with an `id` column) and ordering as `shape.order` does;
 * `total` is the list's kept count, read in the same snapshot as the window.
 */
export function windowPages<P extends unknown[], Row>(
  db: DB,
  shape: ListShape,
  rows: (page: string) => string,
  total: (...params: P) => number,
): (params: P, bounds: PageBounds) => Paged<Row> {
  const window = (order: string, after = '') => `(SELECT id FROM ${shape.from}${after} ORDER BY ${order} ${PAGE_SQL}) AS page`
  const forward = query<[...P, number, number], Row>(db, rows(window(shape.order)))
  const backward = query<[...P, number, number], Row>(db, rows(window(reversed(shape.order))))
  const descending = /\bDESC\b/i.test(shape.order)
  const ascending = descending ? backward : forward
  const marked = shape.marks && { marks: listMarks(db, { ...shape, marks: shape.marks }), fromMark: query<unknown[], Row>(db, rows(fromMark(shape.from, shape.marks.key))) }

  // from the nearer end
  const plain = (params: P, limit: number, offset: number, count: number): Paged<Row> => {
    if (offset + limit / 2 <= count / 2) return { rows: forward.all(...params, limit, offset), total: count }
    const end = Math.min(count, offset + limit)
    return { rows: backward.all(...params, end - offset, count - end), total: count }
  }

  /** The page, or undefined when it lies deep in a list whose marks must be set first. */
  const read = db.transaction((params: P, { limit, offset }: PageBounds, spacing: number, worn: boolean): Paged<Row> | undefined => {
    const count = total(...params)
    if (offset >= count || limit <= 0) return { rows: [], total: count }
    const end = Math.min(count, offset + limit)
    if (!marked || Math.min(offset, count - end) <= spacing) return plain(params, limit, offset, count)
    // the window's place in ascending order, which the marks follow
    const start = descending ? count - end : offset
    const m = marked.marks.at(params, start, count, spacing, worn)
    if (!m && !worn) return undefined
    if (!m) return plain(params, limit, offset, count)
    // before the first mark that holds anything, the list's start is as near
    if (m.before === 0) return { rows: ascending.all(...params, end - offset, start), total: count }
    const skip = start - m.before
    return { rows: marked.fromMark.all(...params, m.k1, m.k2, skip + end - offset, ...params, m.k1, skip + end - offset, end - offset, skip), total: count }
  })
  return (params, bounds) => {
    const spacing = spacings.get(db) ?? MARK_SPACING
    const page = read(params, bounds, spacing, false)
    if (page) return page
    marked!.marks.set(params, total(...params), spacing)
    return read(params, bounds, spacing, true)!
  }
}

/** A list's total as its count triggers keep it in list_counts (see migration 050): one keyed read. */
export function keptCount(db: DB, list: string): (ownerId: number, part?: number) => number {
  const read = valueStmt<[string, number, number], number>(db, 'SELECT n FROM list_counts WHERE list = ? AND owner_id = ? AND part = ?')
  return (ownerId, part = 0) => read.get(list, ownerId, part) ?? 0
}

// the owner lists whose marks the triggers of migration 090 keep; marks of any other list would go stale
const MARKED_BY_TIME = new Set(['orders', 'market_orders', 'bills'])

/** One owner's rows, newest first: the shape of ownerPages' lists, served by an index on (owner, create_time, id). */
export const ownerShape = (table: string, owner: string): ListShape => ({
  from: `${table} WHERE ${owner} = ${BOUND}`,
  order: 'create_time DESC, id DESC',
  ...(MARKED_BY_TIME.has(table) ? { marks: { list: table, key: 'create_time' } } : {}),
})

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
