import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { afterAll } from 'vitest'
import { openPostgres, type PostgresDatabase } from '../src/db/postgres'

/** The PostgreSQL the tests use (`npm run test:pg` starts one and sets it); absent, those tests are skipped. */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL || ''

const schemas: string[] = []
const opened: PostgresDatabase[] = []
afterAll(async () => {
  await Promise.all(opened.splice(0).map((db) => db.close()))
  if (!schemas.length) return
  const admin = new pg.Client({ connectionString: testDatabaseUrl })
  await admin.connect()
  for (const schema of schemas.splice(0)) await admin.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`)
  await admin.end()
})

/** A pool to a fresh, empty schema of its own, dropped after the file. */
export async function freshPostgres(options: { max?: number } = {}): Promise<PostgresDatabase> {
  const schema = `t_${randomBytes(6).toString('hex')}`
  schemas.push(schema)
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
