import { inTransaction, nowText, type Ctx } from './context.ts'
import { stmt, valueStmt } from './db.ts'
import type { DueKind } from './due.ts'
import { Refusal } from './envelope.ts'
import { DAY } from './time.ts'

/** At most `max` attempts within the window among those that share the values of `columns`. */
export interface AttemptLimit {
  columns: string[]
  max: number
}

/**
 * Attempts that are counted before they are checked, so that guesses sent together count one each: a table of
 * attempts with a create_time, limited within a window; an attempt that proves right is taken back.
 */
export function attemptCounter(ctx: Ctx, table: string, windowMs: number, message: string) {
  const { db } = ctx
  const where = (columns: string[]) => columns.map((c) => `${c} = ?`).join(' AND ')

  // kept a day past the window: the window is counted in the clock's milliseconds, the drop in the written local time
  const keptSeconds = Math.ceil((windowMs + DAY) / 1000)

  return {
    /** Drops the attempts past counting in the sweep of due records, so that the table holds only the recent ones. */
    due: {
      name: `attempts:${table}`,
      dueSql: `SELECT 1 FROM ${table} WHERE create_time <= datetime(@now, '-${keptSeconds} seconds')`,
      next: { sql: `SELECT datetime(MIN(create_time), '+${keptSeconds} seconds') FROM ${table}`, tables: [table] },
      close: (now: string) => stmt(db, `DELETE FROM ${table} WHERE create_time <= datetime(?, '-${keptSeconds} seconds')`).run(now).changes,
    } satisfies DueKind,

    /** Refuses when any limit is reached; else records the attempt and answers its id. */
    start(key: Record<string, string | number>, limits: AttemptLimit[]): number {
      return inTransaction(ctx, () => {
        const since = nowText(ctx, -windowMs)
        for (const { columns, max } of limits) {
          const n = valueStmt<unknown[], number>(db, `SELECT COUNT(*) FROM ${table} WHERE ${where(columns)} AND create_time > ?`).get(...columns.map((c) => key[c]), since)!
          if (n >= max) throw new Refusal(message)
        }
        const columns = Object.keys(key)
        const insert = `INSERT INTO ${table} (${columns.join(', ')}, create_time) VALUES (${columns.map(() => '?').join(', ')}, ?)`
        return Number(stmt(db, insert).run(...columns.map((c) => key[c]), nowText(ctx)).lastInsertRowid)
      })
    },

    /** The attempt went through: it no longer counts. */
    passed(id: number): void {
      stmt(db, `DELETE FROM ${table} WHERE id = ?`).run(id)
    },

    /** Forgets the earlier attempts sharing these values, after one of them went through. */
    clear(key: Record<string, string | number>): void {
      const columns = Object.keys(key)
      stmt(db, `DELETE FROM ${table} WHERE ${where(columns)}`).run(...columns.map((c) => key[c]))
    },
  }
}
