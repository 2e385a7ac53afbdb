import type { Queryable } from '../db/seam'

/**
 * One more request under the limit `key` in a window of `windowMs`: answers the requests counted
 * in the current window and the ms left of it. One statement, so that requests arriving at several
 * processes at once are all counted.
 */
export async function countHit(db: Queryable, key: string, windowMs: number, now: number): Promise<{ current: number; ttl: number }> {
  const row = await db.first<{ hits: number; reset_at: number }>(
    `INSERT INTO rate_counts (key, hits, reset_at) VALUES (:key, 1, :reset)
     ON CONFLICT (key) DO UPDATE SET
       hits = CASE WHEN rate_counts.reset_at <= :now THEN 1 ELSE rate_counts.hits + 1 END,
       reset_at = CASE WHEN rate_counts.reset_at <= :now THEN :reset ELSE rate_counts.reset_at END
     RETURNING hits, reset_at`,
    { key, now, reset: now + windowMs },
  )
  return { current: Number(row!.hits), ttl: Math.max(0, Number(row!.reset_at) - now) }
}

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void
interface RouteParams {
  routeInfo?: { method?: string | string[]; url?: string }
}

/**
 * A store for @fastify/rate-limit that counts in the database every process shares, instead of in
 * each process's memory. Each route counts apart (its method and path lead the key).
 */
export function databaseRateStore(db: Queryable, clock: () => number = Date.now) {
  return class DatabaseRateStore {
    constructor(
      _params?: unknown,
      private readonly prefix = '',
    ) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      countHit(db, `${this.prefix}${key}`, timeWindow, clock()).then(
        (result) => callback(null, result),
        (error: Error) => callback(error),
      )
    }

    child(params: object): DatabaseRateStore {
      const route = (params as RouteParams).routeInfo
      const method = [route?.method ?? ''].flat().join(',')
      return new DatabaseRateStore(params, `${method} ${route?.url ?? ''} `)
    }
  }
}
