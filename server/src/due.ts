import type { DB } from './db.ts'

/** One kind of time-limited record: how to spot that some are past their time, and how to close them. */
export interface DueKind {
  name: string
  /** A SELECT naming at least one record due at @now; it must be answered from an index. */
  dueSql: string
  /** Closes every record due at now, inside the caller's transaction; answers how many it closed. */
  close(now: string): number
}

/** The one place where records past their time are closed: each kind registers its closer, and sweep runs them all. */
export function dueRecords(db: DB) {
  const kinds: DueKind[] = []
  let statement: { get(p: { now: string }): unknown } | undefined

  /** Which kinds have something due at now, as bits; 0 when nothing is. One statement, answered from indexes. */
  function probe(now: string): number {
    if (kinds.length === 0) return 0
    statement ??= db.prepare(`SELECT ${kinds.map((k, i) => `(EXISTS (${k.dueSql}) << ${i})`).join(' | ')}`).pluck()
    return statement.get({ now }) as number
  }

  return {
    register(kind: DueKind): void {
      if (kinds.some((k) => k.name === kind.name)) throw new Error(`due kind ${kind.name} registered twice`)
      if (kinds.length === 30) throw new Error('too many due kinds for one probe')
      kinds.push(kind)
      statement = undefined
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
