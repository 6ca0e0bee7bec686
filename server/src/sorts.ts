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

