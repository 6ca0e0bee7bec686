import { closeSync, openSync, readSync } from 'node:fs'
import type { DB } from './db.ts'

export type WriteKind = 'INSERT' | 'UPDATE' | 'DELETE'
const ALL_WRITES: WriteKind[] = ['INSERT', 'UPDATE', 'DELETE']

/**
 * Tells the in-memory caches when what they were built from has changed, whoever wrote it.
 * This connection's writes are seen row by row through temporary triggers, which live in this connection
 * alone, so other programs writing the file are not touched by them. Another connection's commit is seen
 * through `PRAGMA data_version`, and then every cache is dropped, as it cannot tell which tables changed. That
 * pragma opens a read transaction (two lock calls); it runs only once the WAL index's header has changed.
 */
export interface Changes {
  /** Calls `onChange` on every write of `kinds` to one of `tables`, and on any commit of another connection. */
  watch(tables: string[], onChange: () => void, kinds?: WriteKind[]): void
  /** Looks for commits of other connections: run at the start of every request before anything is served from memory. */
  check(): void
  /** Lets go of the file it reads; call before the database is closed. */
  close(): void
}

// both copies of the WAL index's header, which every commit of every connection rewrites (SQLite's WAL file format)
const HEADER_BYTES = 96

/**
 * Whether anyone may have committed since the last call: false only while the header in the `-shm` file reads as it
 * did then, one read of the file without any lock. A header caught half-written reads as changed.
 */
function walIndexHeader(db: DB): { changed(): boolean; close(): void } {
  let fd: number
  try {
    fd = openSync(`${db.name}-shm`, 'r')
  } catch {
    // no WAL index to read (a database not in WAL mode, in memory): ask SQLite every time
    return { changed: () => true, close: () => undefined }
  }
  const seen = Buffer.alloc(HEADER_BYTES)
  const now = Buffer.alloc(HEADER_BYTES)
  return {
    changed() {
      const n = readSync(fd, now, 0, HEADER_BYTES, 0)
      if (n === HEADER_BYTES && now.equals(seen)) return false
      if (n === HEADER_BYTES) now.copy(seen)
      else seen.fill(0)
      return true
    },
    close: () => closeSync(fd),
  }
}

const NAME = /^[a-z_][a-z0-9_]*$/

export function watchChanges(db: DB): Changes {
  const listeners = new Map<string, Set<() => void>>()
  const everyone = new Set<() => void>()
  const version = db.prepare('PRAGMA data_version').pluck()
  // read before the version, so that a commit after either is seen at the next check
  const header = walIndexHeader(db)
  header.changed()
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
      if (!header.changed()) return
      const now = version.get()
      if (now === seen) return
      seen = now
      for (const fn of everyone) fn()
    },
    close: () => header.close(),
  }
}
