import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database
type Params = unknown[] | Record<string, unknown>

/** How long a statement waits for another connection's write lock before it gives up. */
export const BUSY_TIMEOUT_MS = 5000

/** Opens (creating) the database file; ':memory:' gives a private in-memory database. */
export function openDb(file: string): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  return db
}

const migrationsDir = fileURLToPath(new URL('./migrations', import.meta.url))

/** Applies, in order, every numbered migration (NNN_name.sql) the database has not had yet. */
export function migrate(db: Db, dir = migrationsDir): number[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)')
  const done = new Set(db.prepare('SELECT version FROM schema_version').pluck().all() as number[])
  const files = readdirSync(dir)
    .map((name) => ({ name, match: /^(\d{3})_[\w-]+\.sql$/.exec(name) }))
    .filter((f) => f.match)
    .map((f) => ({ name: f.name, version: Number(f.match![1]) }))
    .sort((a, b) => a.version - b.version)
  const seen = new Set<number>()
  for (const f of files) {
    if (seen.has(f.version)) throw new Error(`two migrations carry the number ${f.version}`)
    seen.add(f.version)
  }
  const applied: number[] = []
  for (const f of files) {
    if (done.has(f.version)) continue
    const sql = readFileSync(`${dir}/${f.name}`, 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)').run(f.version, f.name, new Date().toISOString())
    })()
    applied.push(f.version)
  }
  return applied
}

// Statements are prepared once per database and text, then reused.
const prepared = new WeakMap<Db, Map<string, Database.Statement>>()
function statement(db: Db, sql: string): Database.Statement {
  let cache = prepared.get(db)
  if (!cache) prepared.set(db, (cache = new Map()))
  let stmt = cache.get(sql)
  if (!stmt) cache.set(sql, (stmt = db.prepare(sql)))
  return stmt
}

const bind = (params: Params | undefined) => (params === undefined ? [] : Array.isArray(params) ? params : [params])

export function all<T>(db: Db, sql: string, params?: Params): T[] {
  return statement(db, sql).all(...bind(params)) as T[]
}

export function first<T>(db: Db, sql: string, params?: Params): T | undefined {
  return statement(db, sql).get(...bind(params)) as T | undefined
}

export function run(db: Db, sql: string, params?: Params): Database.RunResult {
  return statement(db, sql).run(...bind(params))
}

/** Runs an INSERT of one row into a table with an `id` key and answers the new row's id. */
export function insert(db: Db, sql: string, params?: Params): number {
  return (statement(db, `${sql} RETURNING id`).get(...bind(params)) as { id: number }).id
}

/**
 * Runs `fn` in one transaction (nested calls become savepoints). `fn` must not await.
 * It begins IMMEDIATE: it takes the write lock first, waiting up to the busy timeout for another
 * connection (an admin command, a second process) to finish. A deferred one would read first and
 * then fail at once with "database is locked" when another connection wrote meanwhile, since
 * SQLite cannot wait for a snapshot that has become stale.
 */
export function transaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate()
}

/** Escapes a user's text for a LIKE pattern written with ESCAPE '\'. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Whether `error` is the database refusing a second row with the same value of a UNIQUE column. */
export function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE'
}
