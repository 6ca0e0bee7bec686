import type { Changes } from './changes.ts'
import type { DB } from './db.ts'

/** One kind of time-limited record: how to spot that some are past their time, and how to close them. */
export interface DueKind {
  name: string
  /** A SELECT naming at least one record due at @now; it must be answered from an index. */
  dueSql: string
  /**
   * The earliest time, written as now is, at which one of its records falls due (NULL when none will), answered
   * from an index; with the tables whose writes may bring it forward, it lets a request skip the probe until then.
   */
  next?: { sql: string; tables: string[] }
  /** Closes every record due at now, inside the caller's transaction; answers how many it closed. */
  close(now: string): number
}

/**
 * The one place where records past their time are closed: each kind registers its closer, and sweep runs them all.
 * The earliest time anything falls due is kept in memory until a write to one of the kinds' tables (or another
 * connection's commit), so that a request before it runs no statement at all.
 */
export function dueRecords(db: DB, changes: Changes) {
  const kinds: DueKind[] = []
  let statement: { get(p: { now: string }): unknown } | undefined
  let earliest: { get(): unknown } | undefined
  // undefined: not known; null: nothing will fall due until something is written
  let next: string | null | undefined

  /** Which kinds have something due at now, as bits; 0 when nothing is. One statement, answered from indexes. */
  function probe(now: string): number {
    if (kinds.length === 0) return 0
    if (earliest && !db.inTransaction) {
      next ??= (earliest.get() as string | null) ?? null
      if (next === null || now < next) return 0
    }
    statement ??= db.prepare(`SELECT ${kinds.map((k, i) => `(EXISTS (${k.dueSql}) << ${i})`).join(' | ')}`).pluck()
    return statement.get({ now }) as number
  }

  return {
    register(kind: DueKind): void {
      if (kinds.some((k) => k.name === kind.name)) throw new Error(`due kind ${kind.name} registered twice`)
      if (kinds.length === 30) throw new Error('too many due kinds for one probe')
      kinds.push(kind)
      statement = undefined
      next = undefined
      if (kind.next) changes.watch(kind.next.tables, () => (next = undefined))
      // every kind must tell its next time, or the probe runs on every request
      earliest = kinds.every((k) => k.next)
        ? db.prepare(`SELECT MIN(t) FROM (${kinds.map((k) => `SELECT (${k.next!.sql}) AS t`).join(' UNION ALL ')})`).pluck()
        : undefined
    },

    probe,

    /** Closes what is due at now; one indexed look over all kinds when nothing is, the work only when something is. Run it inside a transaction. */
    sweep(now: string): number {
      const due = probe(now)
      let closed = 0
      kinds.forEach((k, i) => {
        if (due & (1 << i)) closed += k.close(now)
      })
      return closed
    },
  }
}

export type DueRecords = ReturnType<typeof dueRecords>
