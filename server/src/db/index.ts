import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Database, Params, Queryable, RunResult } from './seam'
import { SqliteDatabase } from './sqlite'

export type { Database, Engine, Params, Queryable, RunResult } from './seam'
export { BUSY_TIMEOUT_MS, SqliteDatabase } from './sqlite'

/** What a domain function is handed: the database, or the handle of the transaction it runs in. */
export type Db = Queryable

/** Opens (creating) the SQLite file; ':memory:' gives a private in-memory database. */
export function openDb(file: string): SqliteDatabase {
  return new SqliteDatabase(file)
}

const migrationsDir = fileURLToPath(new URL('./migrations', import.meta.url))

/** Applies, in order, every numbered migration (NNN_name.sql) the database has not had yet. */
export async function migrate(db: Database, dir = migrationsDir): Promise<number[]> {
  if (!(db instanceof SqliteDatabase)) throw new Error('migrate is the SQLite engine\'s; PostgreSQL migrates with migratePostgres')
  await db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)')
  const done = new Set((await db.all<{ version: number }>('SELECT version FROM schema_version')).map((r) => r.version))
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
    // Checked again inside the write lock (BEGIN IMMEDIATE): another process starting at the same
    // moment on the same file may have applied it since the list above was read.
    const raw = (db as SqliteDatabase).raw
    const ran = raw
      .transaction(() => {
        if (raw.prepare('SELECT 1 FROM schema_version WHERE version = ?').get(f.version)) return false
        raw.exec(sql)
        raw.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)').run(f.version, f.name, new Date().toISOString())
        return true
      })
      .immediate()
    if (ran) applied.push(f.version)
  }
  return applied
}

export function all<T>(db: Queryable, sql: string, params?: Params): Promise<T[]> {
  return db.all<T>(sql, params)
}

export function first<T>(db: Queryable, sql: string, params?: Params): Promise<T | undefined> {
  return db.first<T>(sql, params)
}

export function run(db: Queryable, sql: string, params?: Params): Promise<RunResult> {
  return db.run(sql, params)
}

/** Runs an INSERT of one row into a table with an `id` key and answers the new row's id. */
export function insert(db: Queryable, sql: string, params?: Params): Promise<number> {
  return db.insert(sql, params)
}

/**
 * Runs `fn` in one transaction (nested calls become savepoints). Inside, only `tx` touches the
 * database: on SQLite the database itself waits until the transaction ends, on PostgreSQL it is
 * another connection.
 */
export function transaction<T>(db: Queryable, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction(fn)
}

/**
 * Runs `fn` over `items` one after another and answers the results in order: rows are read and
 * written in the items' order (stock taken line by line, never two lines at once).
 */
export async function inOrder<T, R>(items: Iterable<T>, fn: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const results: R[] = []
  let index = 0
  for (const item of items) results.push(await fn(item, index++))
  return results
}

/** Escapes a user's text for a LIKE pattern written with ESCAPE '\'. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Whether `error` is the database refusing a second row with the same value of a UNIQUE column. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code
  // SQLite's extended code, and PostgreSQL's SQLSTATE unique_violation.
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}
