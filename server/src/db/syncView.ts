/*
 * Wraps synchronous query helpers in async functions, so the SQL runs during the call itself and a
 * throw becomes a rejected promise.
 */
import type { Db } from './index'
import { all, first, run } from './index'
import type { Params, Queryable } from './seam'

/** The synchronous SQLite handle seen through the asynchronous seam, for single statements. */
export function asQueryable(db: Db): Queryable {
  const view: Queryable = {
    engine: 'sqlite',
    all: async <T>(sql: string, params?: Params) => all<T>(db, sql, params),
    first: async <T>(sql: string, params?: Params) => first<T>(db, sql, params),
    run: async (sql: string, params?: Params) => ({ changes: run(db, sql, params).changes }),
    // RETURNING makes the INSERT yield a row, hence `first` and not `run`.
    insert: async (sql: string, params?: Params) => Number((first<{ id: number }>(db, `${sql} RETURNING id`, params))!.id),
    // Issues no BEGIN or SAVEPOINT of its own; `fn` receives this same view.
    transaction: async (fn) => fn(view),
  }
  return view
}
