import { PAGE_SQL } from './paging.ts'

/** A list's sort as the app asks for it: a column name and a direction, both texts, empty while unsorted. */
export interface SortQuery {
  orderByColumn?: string
  isAsc?: string
}

/**
 * The sort a list serves for a request: one of the list's own named orders, or its default.
 * Columns the list does not name, and anything else a request carries, fall back to the default,
 * so no text of a request ever reaches the SQL.
 */
export function pickSort<K extends string>(q: SortQuery, named: readonly K[]): { column: K; desc: boolean } | null {
  const column = named.find((c) => c === q.orderByColumn)
  if (!column) return null
  return { column, desc: q.isAsc === 'desc' }
}

export type Order = [column: string, direction: 'ASC' | 'DESC'][]

/**
 * A page read in two steps: the ids of the window from the table's index alone (a deep page skips index entries, not rows),
 * then only those rows, through `select`, which names the table as `alias`. The outer sort orders the page's own few rows.
 */
export function windowSql(table: string, alias: string, select: string, where: string, order: Order): string {
  const inner = order.map(([c, d]) => `${c} ${d}`).join(', ')
  const outer = order.map(([c, d]) => `${alias}.${c} ${d}`).join(', ')
  return `${select} WHERE ${alias}.id IN (SELECT id FROM ${table} WHERE ${where} ORDER BY ${inner} ${PAGE_SQL}) ORDER BY ${outer}`
}
