import type { DB } from './db.ts'
import type { Settings } from './settings.ts'
import { formatTime, type Clock } from './time.ts'

/** What every repository works with. */
export interface Ctx {
  db: DB
  clock: Clock
  settings: Settings
}

export function nowText(ctx: Ctx, offsetMs = 0): string {
  return formatTime(ctx.clock() + offsetMs)
}

/** Runs fn in one write transaction, taking the write lock at its start so that checks and writes see the same state. */
export function inTransaction<T>(ctx: Ctx, fn: () => T): T {
  return ctx.db.transaction(fn).immediate()
}
