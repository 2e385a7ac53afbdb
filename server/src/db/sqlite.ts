import { AsyncLocalStorage } from 'node:async_hooks'
import BetterSqlite3 from 'better-sqlite3'
import type { Database, Params, Queryable, RunResult } from './seam'

type Statement = BetterSqlite3.Statement

/** How long a statement waits for another connection's write lock before it gives up. */
export const BUSY_TIMEOUT_MS = 5000

/**
 * Under test, each transaction's work carries a mark, so that the database used inside its own
 * transaction (instead of `tx`) fails at once, naming the fault, instead of waiting for itself
 * forever. Not in production: marking every promise costs time on every request.
 */
const insideTransaction = process.env.VITEST ? new AsyncLocalStorage<object>() : undefined

const bind = (params: Params | undefined) => (params === undefined ? [] : Array.isArray(params) ? params : [params])

/**
 * The SQLite engine of the seam: one better-sqlite3 connection, every statement prepared once.
 *
 * Statements are synchronous underneath, but a transaction's `fn` may await, and while it does
 * other requests run on the same connection. So a queue stands in front: while a transaction is
 * open, every other statement and transaction waits for it to end (in arrival order); while none
 * is open, a statement runs at once, as fast as a plain synchronous call.
 */
export class SqliteDatabase implements Database {
  readonly engine = 'sqlite' as const
  /** The connection itself, for what only SQLite has (the online backup). */
  readonly raw: BetterSqlite3.Database
  private readonly cache = new Map<string, Statement>()
  private locked = false
  /** The mark of the open transaction (under test). */
  private open: object | undefined
  private readonly waiting: (() => void)[] = []

  constructor(file: string) {
    this.raw = new BetterSqlite3(file)
    this.raw.pragma('journal_mode = WAL')
    this.raw.pragma('foreign_keys = ON')
    // Another process on the same file (a command while the server runs) waits instead of failing.
    this.raw.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  }

  statement(sql: string): Statement {
    let stmt = this.cache.get(sql)
    if (!stmt) this.cache.set(sql, (stmt = this.raw.prepare(sql)))
    return stmt
  }

  private acquire(): Promise<void> | undefined {
    if (!this.locked) {
      this.locked = true
      return undefined
    }
    return new Promise((resolve) => this.waiting.push(resolve))
  }

  private release(): void {
    const next = this.waiting.shift()
    if (next) next()
    else this.locked = false
  }

  /** Runs `work` now when no transaction is open, else after the ones before it. */
  private async queued<T>(work: () => T): Promise<T> {
    if (!this.locked) return work()
    this.checkNotInside()
    await this.acquire()
    try {
      return work()
    } finally {
      this.release()
    }
  }

  all<T>(sql: string, params?: Params): Promise<T[]> {
    return this.queued(() => this.statement(sql).all(...bind(params)) as T[])
  }

  first<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.queued(() => this.statement(sql).get(...bind(params)) as T | undefined)
  }

  run(sql: string, params?: Params): Promise<RunResult> {
    return this.queued(() => ({ changes: this.statement(sql).run(...bind(params)).changes }))
  }

  insert(sql: string, params?: Params): Promise<number> {
    return this.queued(() => (this.statement(`${sql} RETURNING id`).get(...bind(params)) as { id: number }).id)
  }

  private checkNotInside(): void {
    if (this.open && insideTransaction?.getStore() === this.open) {
      throw new Error('the database was used inside its own transaction, which would wait for itself: use the handle tx')
    }
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    if (this.locked) this.checkNotInside()
    await this.acquire()
    try {
      // IMMEDIATE takes the write lock first, waiting up to the busy timeout for another connection
      // (an admin command, a second process). A deferred one would read first and then fail at once
      // with "database is locked" when another connection wrote meanwhile, since SQLite cannot wait
      // for a snapshot that has become stale.
      this.statement('BEGIN IMMEDIATE').run()
      const tx = new SqliteTransaction(this, 0)
      const mark = (this.open = {})
      try {
        const result = await (insideTransaction ? insideTransaction.run(mark, () => fn(tx)) : await fn(tx))
        tx.end()
        this.statement('COMMIT').run()
        return result
      } catch (error) {
        tx.end()
        if (this.raw.inTransaction) this.statement('ROLLBACK').run()
        throw error
      }
    } finally {
      this.open = undefined
      this.release()
    }
  }

  async exec(sql: string): Promise<void> {
    await this.queued(() => this.raw.exec(sql))
  }

  async close(): Promise<void> {
    await this.queued(() => this.raw.close())
  }
}

/** The handle a transaction's `fn` is given; it runs at once, the queue being held for it. */
class SqliteTransaction implements Queryable {
  readonly engine = 'sqlite' as const
  private open = true

  constructor(
    private readonly db: SqliteDatabase,
    private readonly depth: number,
  ) {}

  end(): void {
    this.open = false
  }

  private statement(sql: string): Statement {
    // A handle kept past its transaction would write outside the queue, unseen by its rules.
    if (!this.open) throw new Error('a transaction handle was used after its transaction ended')
    return this.db.statement(sql)
  }

  async all<T>(sql: string, params?: Params): Promise<T[]> {
    return this.statement(sql).all(...bind(params)) as T[]
  }

  async first<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.statement(sql).get(...bind(params)) as T | undefined
  }

  async run(sql: string, params?: Params): Promise<RunResult> {
    return { changes: this.statement(sql).run(...bind(params)).changes }
  }

  async insert(sql: string, params?: Params): Promise<number> {
    return (this.statement(`${sql} RETURNING id`).get(...bind(params)) as { id: number }).id
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const name = `sp${this.depth + 1}`
    this.statement(`SAVEPOINT ${name}`).run()
    const inner = new SqliteTransaction(this.db, this.depth + 1)
    try {
      const result = await fn(inner)
      inner.end()
      this.statement(`RELEASE ${name}`).run()
      return result
    } catch (error) {
      inner.end()
      if (this.db.raw.inTransaction) {
        this.statement(`ROLLBACK TO ${name}`).run()
        this.statement(`RELEASE ${name}`).run()
      }
      throw error
    }
  }
}
