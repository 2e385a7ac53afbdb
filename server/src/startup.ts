import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { migrate, openDb, type Database } from './db'
import { migratePostgres, openPostgres, withStartupLock } from './db/postgres'
import { renderPictures } from './domain/catalog'
import { isSeeded, seedDemo } from './domain/seed'
import type { Settings } from './settings'

/**
 * The shop's database as the settings choose it (PostgreSQL with `DATABASE_URL`, else SQLite in
 * `DATA_DIR`), migrated, and seeded with the demo when `seed`. However many processes start at
 * the same moment, one migrates and seeds and the others find it done: on PostgreSQL under an
 * advisory lock, on SQLite by asking again inside the write lock.
 */
export async function openDatabase(settings: Settings, seed = settings.demo): Promise<Database> {
  if (settings.databaseUrl) {
    const db = await openPostgres(settings.databaseUrl, { max: settings.databasePool ?? 10 })
    await withStartupLock(db, async () => {
      await migratePostgres(db)
      if (seed) await seedOnce(db, settings.now())
      // Once for all the processes, before any of them serves a picture (on SQLite, main.ts
      // renders them in a process of its own).
      await renderPictures(db)
    })
    return db
  }
  mkdirSync(settings.dataDir, { recursive: true })
  const db = openDb(join(settings.dataDir, 'heyuefang.db'))
  await migrate(db)
  if (seed) await seedOnce(db, settings.now())
  return db
}

/** Seeds the demo unless the database holds it; the question and the seed in one transaction. */
export async function seedOnce(db: Database, now: number): Promise<void> {
  // A seeded shop is the common case (every restart, every admin command): asked without the
  // write lock, so a command run beside a busy server does not queue behind its writers.
  if (await isSeeded(db)) return
  await db.transaction(async (tx) => {
    if (!(await isSeeded(tx))) await seedDemo(tx, now)
  })
}

