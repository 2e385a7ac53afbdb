import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import type { Database, Params, Queryable, RunResult } from './seam'

/**
 * The PostgreSQL engine of the seam: a pool of connections, statements written for both engines.
 *
 * Transactions run SERIALIZABLE. The domains' read-then-write transactions were written against
 * SQLite's single writer; under serializable isolation PostgreSQL keeps exactly that promise (the
 * outcome is that of some order one after another) and answers a conflict with a serialization
 * failure, which `transaction` runs again from the start, a bounded number of times. The money and
 * stock rules are also conditional statements or row locks, so a retry finds the rule already
 * decided and refuses as SQLite would.
 */
export interface PostgresOptions {
  /** connections kept (10 when absent) */
  max?: number
  /** the schema every connection works in (tests: one per file); created when missing */
  schema?: string
  /** how often a transaction is run again after a serialization failure or deadlock */
  retries?: number
  /** ms an unused connection stays open (10 000 when absent) */
  idleMs?: number
  /** the isolation of every transaction ('serializable' when absent) */
  isolation?: 'serializable' | 'read committed'
}

interface Translated {
  text: string
  /** positional: the count of `?`; named: the name of each `$n` in order */
  names: string[] | null
  count: number
  /** a prepared statement's name, the same for the same text on every connection */
  name: string
}

const cache = new Map<string, Translated>()
let statementCount = 0

const mixedCase = /^(?=.*[a-z])(?=.*[A-Z])[A-Za-z_][A-Za-z0-9_]*$/

/**
 * SQL of the seam (`?`, `:name` or `@name`) as PostgreSQL takes it (`$1`, …). Strings, quoted names and
 * comments are copied untouched; `::type` casts stay. A bare identifier in mixed case can only be a
 * result alias (every table and column is in lower case), and SQLite keeps its case where
 * PostgreSQL would fold it, so it is quoted.
 */
export function translate(sql: string): Translated {
  const hit = cache.get(sql)
  if (hit) return hit
  let out = ''
  let positional = 0
  const names: string[] = []
  const index = new Map<string, number>()
  let i = 0
  while (i < sql.length) {
    const c = sql[i]
    if (c === "'" || c === '"') {
      let j = i + 1
      while (j < sql.length) {
        if (sql[j] === c) {
          if (sql[j + 1] === c) j += 2
          else break
        } else j++
      }
      out += sql.slice(i, j + 1)
      i = j + 1
    } else if (c === '-' && sql[i + 1] === '-') {
      const j = sql.indexOf('\n', i)
      const end = j < 0 ? sql.length : j
      out += sql.slice(i, end)
      i = end
    } else if (c === '/' && sql[i + 1] === '*') {
      const j = sql.indexOf('*/', i + 2)
      const end = j < 0 ? sql.length : j + 2
      out += sql.slice(i, end)
      i = end
    } else if (c === '?') {
      out += `$${++positional}`
      i++
    } else if (c === ':' && sql[i + 1] === ':') {
      out += '::'
      i += 2
    } else if ((c === ':' || c === '@') && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      let j = i + 1
      while (j < sql.length && /\w/.test(sql[j])) j++
      const name = sql.slice(i + 1, j)
      let n = index.get(name)
      if (n === undefined) {
        names.push(name)
        index.set(name, (n = names.length))
      }
      out += `$${n}`
      i = j
    } else if (/[A-Za-z_]/.test(c) && !/[\w$]/.test(sql[i - 1] ?? '')) {
      let j = i + 1
      while (j < sql.length && /[\w$]/.test(sql[j])) j++
      const word = sql.slice(i, j)
      out += mixedCase.test(word) && sql[j] !== '(' ? `"${word}"` : word
      i = j
    } else {
      out += c
      i++
    }
  }
  if (positional && names.length) throw new Error('a statement takes either ? or :name placeholders, not both')
  const translated = { text: out, names: names.length ? names : null, count: positional, name: `s${++statementCount}` }
  cache.set(sql, translated)
  return translated
}

function values(t: Translated, params: Params | undefined): unknown[] {
  if (t.names) {
    const named = (params ?? {}) as Record<string, unknown>
    if (Array.isArray(params)) throw new Error('named placeholders need an object of values')
    return t.names.map((name) => {
      if (!(name in named)) throw new Error(`missing value for :${name}`)
      return cell(named[name])
    })
  }
  // Named values for a statement that names none (a condition left out): nothing to bind, as SQLite does.
  if (params !== undefined && !Array.isArray(params) && typeof params === 'object' && params !== null && t.count === 0) return []
  const list = params === undefined ? [] : Array.isArray(params) ? params : [params]
  if (list.length !== t.count) throw new Error(`the statement takes ${t.count} values, not ${list.length}`)
  return list.map(cell)
}

// SQLite stores what it is given; PostgreSQL needs a value of the column's kind.
const cell = (value: unknown) => (value === undefined ? null : typeof value === 'boolean' ? (value ? 1 : 0) : value)

// bigint (count(*), sums of integers, ids) and numeric (sums of bigints) as numbers, truth values
// as 1 and 0: what the SQLite engine answers for the same statements.
const toNumber = (text: string) => Number(text)
const types = {
  getTypeParser(oid: number, format?: string) {
    if (oid === 20 || oid === 1700) return toNumber
    if (oid === 16) return (text: string) => (text === 't' ? 1 : 0)
    return pg.types.getTypeParser(oid, format as 'text')
  },
}

type Client = pg.Pool | pg.PoolClient

const SERIALIZATION_FAILURE = '40001'
const DEADLOCK = '40P01'

/** Whether PostgreSQL gave up a transaction that may succeed when run again. */
export function isRetryable(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code
  return code === SERIALIZATION_FAILURE || code === DEADLOCK
}

class Handle implements Queryable {
  readonly engine = 'postgres' as const
  constructor(
    protected readonly client: Client,
    protected readonly depth: number,
  ) {}

  protected async query(sql: string, params?: Params): Promise<pg.QueryResult> {
    const t = translate(sql)
    return this.client.query({ name: t.name, text: t.text, values: values(t, params) })
  }

  async all<T>(sql: string, params?: Params): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[]
  }

  async first<T>(sql: string, params?: Params): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined
  }

  async run(sql: string, params?: Params): Promise<RunResult> {
    return { changes: (await this.query(sql, params)).rowCount ?? 0 }
  }

  async insert(sql: string, params?: Params): Promise<number> {
    const row = (await this.query(`${sql} RETURNING id`, params)).rows[0] as { id: number } | undefined
    if (!row) throw new Error('the insert added no row')
    return Number(row.id)
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const name = `sp${this.depth}`
    await this.client.query(`SAVEPOINT ${name}`)
    try {
      const result = await fn(new Handle(this.client, this.depth + 1))
      await this.client.query(`RELEASE SAVEPOINT ${name}`)
      return result
    } catch (error) {
      await this.client.query(`ROLLBACK TO SAVEPOINT ${name}`)
      throw error
    }
  }
}

export class PostgresDatabase extends Handle implements Database {
  readonly pool: pg.Pool
  private readonly retries: number
  private readonly begin: string

  constructor(url: string, options: PostgresOptions = {}) {
    const pool = new pg.Pool({
      connectionString: url,
      max: options.max ?? 10,
      idleTimeoutMillis: options.idleMs ?? 10_000,
      types,
      ...(options.schema ? { options: `-c search_path=${quoteName(options.schema)}` } : {}),
    })
    super(pool, 0)
    this.pool = pool
    this.retries = options.retries ?? 200
    this.begin = `BEGIN ISOLATION LEVEL ${(options.isolation ?? (process.env.PG_ISOLATION as PostgresOptions['isolation']) ?? 'serializable').toUpperCase()}`
    // An idle connection the server dropped (a restart) is replaced by the pool; nothing to do here.
    pool.on('error', () => {})
  }

  override async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      const client = await this.pool.connect()
      let broken = false
      try {
        await client.query(this.begin)
        const result = await fn(new Handle(client, 1))
        await client.query('COMMIT')
        return result
      } catch (error) {
        try {
          await client.query('ROLLBACK')
        } catch {
          broken = true
        }
        if (!isRetryable(error) || attempt >= this.retries) throw error
      } finally {
        client.release(broken)
      }
      // Apart a little, and further each time, so that the same transactions do not meet again.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(50, 2 * (attempt + 1))))
    }
  }

  async exec(sql: string): Promise<void> {
    await this.pool.query(sql)
  }

  async close(): Promise<void> {
    if (!this.pool.ended) await this.pool.end()
  }
}

export const quoteName = (name: string) => {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain name: ${name}`)
  return `"${name}"`
}

/** Opens a pool to `url`; `schema`, when given, is created if missing and is where every statement works. */
export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<PostgresDatabase> {
  if (options.schema) {
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    try {
      await admin.query(`CREATE SCHEMA IF NOT EXISTS ${quoteName(options.schema)}`)
    } finally {
      await admin.end()
    }
  }
  const db = new PostgresDatabase(url, options)
  await db.first('SELECT 1')
  return db
}

const pgMigrationsDir = fileURLToPath(new URL('./migrations-pg', import.meta.url))

/** The numbered migrations of a folder (NNN_name.sql), in order; two of one number are an error. */
export function migrationFiles(dir: string): Array<{ name: string; version: number }> {
  const files = readdirSync(dir)
    .map((name) => ({ name, match: /^(\d{3})_[\w-]+\.sql$/.exec(name) }))
    .filter((f) => f.match)
    .map((f) => ({ name: f.name, version: Number(f.match![1]) }))
    .sort((a, b) => a.version - b.version)
  for (let i = 1; i < files.length; i++) {
    if (files[i].version === files[i - 1].version) throw new Error(`two migrations carry the number ${files[i].version}`)
  }
  return files
}

// One key for everything done once at start: processes starting together wait for each other here.
const STARTUP_LOCK = 7_240_417_001

/**
 * Runs `fn` while holding the database's start-up lock (a session advisory lock on a connection of
 * its own), so that of several processes starting at the same moment one migrates and seeds and
 * the others find it done.
 */
export async function withStartupLock<T>(db: PostgresDatabase, fn: () => Promise<T>): Promise<T> {
  const client = await db.pool.connect()
  try {
    await client.query('SELECT pg_advisory_lock($1)', [STARTUP_LOCK])
    try {
      return await fn()
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [STARTUP_LOCK])
    }
  } finally {
    client.release()
  }
}

/** Applies, in order, every migration the database has not had yet; answers their numbers. Call under the start-up lock. */
export async function migratePostgres(db: PostgresDatabase, dir = pgMigrationsDir): Promise<number[]> {
  await db.exec('CREATE TABLE IF NOT EXISTS schema_version (version BIGINT PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)')
  const done = new Set((await db.all<{ version: number }>('SELECT version FROM schema_version')).map((r) => r.version))
  const applied: number[] = []
  for (const f of migrationFiles(dir)) {
    if (done.has(f.version)) continue
    const sql = readFileSync(join(dir, f.name), 'utf8')
    const client = await db.pool.connect()
    try {
      await client.query('BEGIN')
      await client.query(sql)
      await client.query('INSERT INTO schema_version (version, name, applied_at) VALUES ($1, $2, $3)', [f.version, f.name, new Date().toISOString()])
      await client.query('COMMIT')
    } catch (error) {
      await client.query('ROLLBACK')
      throw new Error(`migration ${f.name} failed: ${(error as Error).message}`)
    } finally {
      client.release()
    }
    applied.push(f.version)
  }
  return applied
}
