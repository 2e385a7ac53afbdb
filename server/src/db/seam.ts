/**
 * The asynchronous database seam: what every domain function is handed. One interface, two engines
 * (SQLite in `DATA_DIR`, PostgreSQL with `DATABASE_URL`).
 *
 * SQL is written once, with `?` (positional) or `:name` (named) placeholders; the PostgreSQL engine
 * numbers them. Inside `transaction(fn)` only the handle `tx` given to `fn` touches the database;
 * awaits inside are allowed (the SQLite engine queues other work behind an open transaction, the
 * PostgreSQL engine holds one pooled client for it). Effects outside the database (an SMS, a provider
 * call) still happen after the transaction, never inside it.
 */
export type Params = unknown[] | Record<string, unknown>

export type Engine = 'sqlite' | 'postgres'

export interface RunResult {
  /** Rows the statement changed: a conditional UPDATE that changed 0 rows did not happen. */
  changes: number
}

export interface Queryable {
  readonly engine: Engine
  all<T>(sql: string, params?: Params): Promise<T[]>
  first<T>(sql: string, params?: Params): Promise<T | undefined>
  run(sql: string, params?: Params): Promise<RunResult>
  /** Runs an INSERT of one row into a table with an `id` key and answers the new row's id. */
  insert(sql: string, params?: Params): Promise<number>
  /** Runs `fn` in one transaction; a transaction begun inside another is a savepoint of it. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>
}

export interface Database extends Queryable {
  /** Runs a script of several statements (migrations), outside any transaction of the caller. */
  exec(sql: string): Promise<void>
  close(): Promise<void>
}
