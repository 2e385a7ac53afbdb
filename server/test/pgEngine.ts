import { randomBytes } from 'node:crypto'
import { afterAll } from 'vitest'
import { openPostgres, type PostgresDatabase } from '../src/db/postgres'

/** The PostgreSQL the tests use (`npm run test:pg` starts one and sets it); absent, those tests are skipped. */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL || ''

const opened: PostgresDatabase[] = []
// The schemas stay: the cluster of `npm run test:pg` is thrown away whole afterwards, and dropping
// hundreds of schemas one by one would take longer than the tests.
afterAll(async () => {
  await Promise.all(opened.splice(0).map((db) => db.close()))
})

/** A pool to a fresh, empty schema of its own. */
export async function freshPostgres(options: { max?: number; idleMs?: number } = {}): Promise<PostgresDatabase> {
  const schema = `t_${randomBytes(6).toString('hex')}`
  const db = await openPostgres(testDatabaseUrl, { schema, ...options })
  opened.push(db)
  return db
}

/** Another pool to the same schema (a second server process). */
export async function samePostgres(of: PostgresDatabase, options: { max?: number } = {}): Promise<PostgresDatabase> {
  const schema = /search_path="?([a-z0-9_]+)/.exec(String((of.pool.options as { options?: string }).options))?.[1]
  const db = await openPostgres(testDatabaseUrl, { schema, ...options })
  opened.push(db)
  return db
}
