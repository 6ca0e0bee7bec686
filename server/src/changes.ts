import type { DB } from './db.ts'

export type WriteKind = 'INSERT' | 'UPDATE' | 'DELETE'
const ALL_WRITES: WriteKind[] = ['INSERT', 'UPDATE', 'DELETE']

/**
 * Tells the in-memory caches when what they were built from has changed, whoever wrote it.
 * This connection's writes are seen row by row through temporary triggers, which live in this connection
 * alone, so other programs writing the file are not touched by them. Another connection's commit is seen
 * through `PRAGMA data_version`, and then every cache is dropped, as it cannot tell which tables changed.
 */
export interface Changes {
  /** Calls `onChange` on every write of `kinds` to one of `tables`, and on any commit of another connection. */
  watch(tables: string[], onChange: () => void, kinds?: WriteKind[]): void
  /** Looks for commits of other connections: one cheap statement, run at the start of every request before anything is served from memory. */
  check(): void
}

const NAME = /^[a-z_][a-z0-9_]*$/

export function watchChanges(db: DB): Changes {
  const listeners = new Map<string, Set<() => void>>()
  const everyone = new Set<() => void>()
  const version = db.prepare('PRAGMA data_version').pluck()
  let seen = version.get()

  db.function('cache_write_seen', { deterministic: false }, (key: unknown) => {
    for (const fn of listeners.get(String(key)) ?? []) fn()
    return null
  })

  return {
    watch(tables, onChange, kinds = ALL_WRITES) {
      everyone.add(onChange)
      for (const table of tables) {
        if (!NAME.test(table)) throw new Error(`not a table name: ${table}`)
        for (const kind of kinds) {
          const key = `${table}:${kind}`
          let set = listeners.get(key)
          if (!set) {
            listeners.set(key, (set = new Set()))
            db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS cache_${table}_${kind.toLowerCase()} AFTER ${kind} ON main.${table} BEGIN SELECT cache_write_seen('${key}'); END`)
          }
          set.add(onChange)
        }
      }
    },
    check() {
      const now = version.get()
      if (now === seen) return
      seen = now
      for (const fn of everyone) fn()
    },
  }
}
