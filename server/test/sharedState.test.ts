/*
 * Checks that the job claims and the hit counters hold when several server processes share one
 * database. Each engine supplies a function that opens two connections to one new, migrated
 * database, and the same tests run on each engine. Times are passed in as plain numbers, so no
 * test waits for a clock.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { migrate, openDb } from '../src/db'
import { migratePostgres, withStartupLock } from '../src/db/postgres'
import type { Queryable } from '../src/db/seam'
import { claimRun } from '../src/shared/jobs'
import { countHit } from '../src/shared/rateStore'
import { freshPostgres, samePostgres, testDatabaseUrl } from './pgEngine'

const dir = mkdtempSync(join(tmpdir(), 'hyf-shared-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** Two connections to one database, as two server processes have. */
const engines: Array<[string, () => Promise<[Queryable, Queryable]>]> = [
  [
    'SQLite',
    async () => {
      // Each call gets a file of its own, so claims and counts of one test cannot reach another.
      // It has to be a file, because the second connection opens it by name.
      const file = join(dir, `${Math.random()}.db`)
      const one = openDb(file)
      await migrate(one)
      return [one, openDb(file)]
    },
  ],
]
// PostgreSQL joins in just when a test database is configured; otherwise the suite runs on SQLite
// alone.
if (testDatabaseUrl) {
  engines.push([
    'PostgreSQL',
    async () => {
      const one = await freshPostgres()
      await withStartupLock(one, () => migratePostgres(one))
      return [one, await samePostgres(one)]
    },
  ])
}

describe.each(engines)('state shared by processes on %s', (_, connect) => {
  it('lets one process claim a job’s period, and the next period again', async () => {
    const [a, b] = await connect()
    // Twenty claims alternate between the connections at 600000 to 600019 ms, all in the same
    // 60000 ms period, so exactly one may win. At 660000 the next period has begun.
    const claims = await Promise.all(Array.from({ length: 20 }, (_, i) => claimRun(i % 2 ? a : b, 'refunds', 60_000, 600_000 + i)))
    expect(claims.filter(Boolean)).toHaveLength(1)
    expect(await claimRun(a, 'refunds', 60_000, 660_000)).toBe(true)
    expect(await claimRun(b, 'order-expiry', 60_000, 600_000)).toBe(true)
  })

  it('counts every hit of a limit arriving at either process, and starts again after the window', async () => {
    const [a, b] = await connect()
    const hits = await Promise.all(Array.from({ length: 20 }, (_, i) => countHit(i % 2 ? a : b, 'GET /v1/x 127.0.0.1', 60_000, 1_000)))
    // Sorted, the counts must be 1 to 20 without gap or repeat: a lost update would show as a
    // number given twice.
    expect(hits.map((h) => h.current).sort((x, y) => x - y)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(hits.every((h) => h.ttl > 0 && h.ttl <= 60_000)).toBe(true)
    expect(await countHit(a, 'GET /v1/x 127.0.0.1', 60_000, 61_001)).toEqual({ current: 1, ttl: 60_000 })
  })
})
