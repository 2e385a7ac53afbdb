import { first, all, SqliteDatabase, type Database, type Db } from '../src/db'

/** The first column of the first row (a count, an id), or undefined when there is none. */
export async function value(db: Db, sql: string, params?: unknown[] | Record<string, unknown>): Promise<unknown> {
  const row = await first<Record<string, unknown>>(db, sql, params)
  return row === undefined ? undefined : Object.values(row)[0]
}

/** The first column of every row. */
export async function column(db: Db, sql: string, params?: unknown[] | Record<string, unknown>): Promise<unknown[]> {
  return (await all<Record<string, unknown>>(db, sql, params)).map((row) => Object.values(row)[0])
}

/** Runs `fn` with the foreign keys unchecked: a test that plants rows no request could leave. */
export async function withoutForeignKeys(db: Database, fn: () => Promise<void>): Promise<void> {
  if (db.engine === 'postgres') {
    // The test's own schema: its tables' triggers (the foreign keys' among them) off while fn runs.
    const tables = await column(db, "SELECT tablename FROM pg_tables WHERE schemaname = current_schema()")
    for (const t of tables) await db.exec(`ALTER TABLE "${String(t)}" DISABLE TRIGGER ALL`)
    try {
      await fn()
    } finally {
      for (const t of tables) await db.exec(`ALTER TABLE "${String(t)}" ENABLE TRIGGER ALL`)
    }
    return
  }
  if (!(db instanceof SqliteDatabase)) throw new Error('withoutForeignKeys knows SQLite only')
  db.raw.pragma('foreign_keys = OFF')
  try {
    await fn()
  } finally {
    db.raw.pragma('foreign_keys = ON')
  }
}
