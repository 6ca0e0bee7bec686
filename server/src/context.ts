import type { Changes } from './changes.ts'
import type { DB } from './db.ts'
import type { DueRecords } from './due.ts'
import type { Settings } from './settings.ts'
import { formatTime, type Clock } from './time.ts'

/** What every repository works with. */
export interface Ctx {
  db: DB
  clock: Clock
  settings: Settings
  /** Closers of the records that lapse when their time passes. */
  due: DueRecords
  /** Tells in-memory caches that what they hold has changed. */
  changes: Changes
}

export function nowText(ctx: Ctx, offsetMs = 0): string {
  return formatTime(ctx.clock() + offsetMs)
}

/**
 * Runs fn in one write transaction, taking the write lock at its start so that checks and writes see the same state.
 * Records past their time are closed first, in the same transaction, so fn never sees an order that should have lapsed.
 */
export function inTransaction<T>(ctx: Ctx, fn: () => T): T {
  if (ctx.db.inTransaction) return ctx.db.transaction(fn)()
  return ctx.db
    .transaction(() => {
      ctx.due.sweep(nowText(ctx))
      return fn()
    })
    .immediate()
}

/** A read that must not show lapsed records: straight when nothing is due, else after the sweep, in one transaction with it. */
export function reading<T>(ctx: Ctx, fn: () => T): T {
  if (ctx.db.inTransaction || ctx.due.probe(nowText(ctx)) === 0) return fn()
  return inTransaction(ctx, fn)
}

/** The periodic sweep: closes whatever is due even when no request comes. */
export function sweepDue(ctx: Ctx): number {
  return ctx.db.transaction(() => ctx.due.sweep(nowText(ctx))).immediate()
}
