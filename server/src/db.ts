import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type DB = Database.Database
type Statement<P extends unknown[], R> = Database.Statement<P, R>

type Statements = Map<string, Statement<unknown[], unknown>>
const prepared = new WeakMap<DB, { rows: Statements; values: Statements }>()

function cached<P extends unknown[], R>(db: DB, sql: string, values: boolean): Statement<P, R> {
  let sets = prepared.get(db)
  if (!sets) prepared.set(db, (sets = { rows: new Map(), values: new Map() }))
  const statements = values ? sets.values : sets.rows
  let s = statements.get(sql)
  if (!s) statements.set(sql, (s = values ? db.prepare(sql).pluck() : db.prepare(sql)))
  return s as Statement<P, R>
}

/** The connection's statement for a SQL text, prepared on first use: preparing costs more than running most queries here. */
export function stmt<P extends unknown[] = unknown[], R = unknown>(db: DB, sql: string): Statement<P, R> {
  return cached(db, sql, false)
}

/** The same for a statement that answers the first column alone. */
export function valueStmt<P extends unknown[] = unknown[], R = unknown>(db: DB, sql: string): Statement<P, R> {
  return cached(db, sql, true)
}

/**
 * A bound value compared in a statement that also sorts or takes a MIN or MAX. Behind a unary plus, a no-op on any
 * value, it is only read; a bare `?` there makes SQLite prepare the statement again at every run, to plan for the value.
 */
export const BOUND = '+?'

export interface Query<P extends unknown[], R> {
  all(...params: P): R[]
  get(...params: P): R | undefined
}

/** A read for many rows: the driver hands them over as arrays, named here, as its own row objects cost about twice as much. */
export function query<P extends unknown[] = unknown[], R = unknown>(db: DB, sql: string): Query<P, R> {
  const s = db.prepare<P, unknown[]>(sql).raw()
  const names = s.columns().map((c) => c.name)
  const named = (values: unknown[]): R => {
    const row: Record<string, unknown> = {}
    for (let i = 0; i < names.length; i++) row[names[i]] = values[i]
    return row as R
  }
  return {
    all: (...params) => s.all(...params).map(named),
    get: (...params) => {
      const values = s.get(...params)
      return values && named(values)
    },
  }
}

const MIGRATIONS_DIR = fileURLToPath(new URL('../migrations/', import.meta.url))

export const DB_FILE = 'sandbox.db'

/** Opens DATA_DIR/sandbox.db in WAL mode and applies the numbered migrations not applied yet. */
export function openDatabase(dataDir: string): DB {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, DB_FILE))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // Browser tests write to the same file; wait for their lock instead of failing at once.
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

export function migrate(db: DB): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_time TEXT NOT NULL)')
  const applied = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[])
  const files = readdirSync(MIGRATIONS_DIR).filter((f) => /^\d+_.+\.sql$/.test(f)).sort()
  for (const file of files) {
    const version = parseInt(file, 10)
    if (applied.has(version)) continue
    const sql = readFileSync(join(MIGRATIONS_DIR, file), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare("INSERT INTO schema_migrations (version, name, applied_time) VALUES (?, ?, datetime('now', 'localtime'))").run(version, file)
    }).immediate()
  }
}
