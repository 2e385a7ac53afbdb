/*
 * Checks how the database helpers behave when writes and transactions overlap, nest or are
 * misused, and what they answer for ids, changed rows and duplicates. Each test opens its own
 * in-memory database into the shared db variable, which values reads and the afterEach hook
 * closes, so opening one has to be a test's first step.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { all, first, insert, isUniqueViolation, migrate, openDb, run, transaction, type Database } from '../src/db'

const pause = (ms = 5) => new Promise((ok) => setTimeout(ok, ms))

let db: Database
afterEach(async () => db.close())

async function fresh(): Promise<Database> {
  db = openDb(':memory:')
  await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL UNIQUE); CREATE TABLE n (k TEXT PRIMARY KEY, c INTEGER NOT NULL)')
  await run(db, "INSERT INTO n (k, c) VALUES ('x', 0)")
  return db
}
const values = async () => (await all<{ v: string }>(db, 'SELECT v FROM t ORDER BY id')).map((r) => r.v)

describe('the SQLite seam', () => {
  it('keeps a write sent while a transaction awaits out of it: a rollback does not take it along', async () => {
    await fresh()
    // The promise callback below runs at once, so opened is set before the transaction can call
    // it.
    let opened!: () => void
    const open = new Promise<void>((ok) => (opened = ok))
    const failing = transaction(db, async (tx) => {
      await tx.run("INSERT INTO t (v) VALUES ('inside')")
      opened()
      await pause(20)
      throw new Error('given up')
    })
    await open
    // Sent during the 20 ms pause and deliberately not awaited yet. Had it joined the open
    // transaction, the rollback would have removed this row too.
    const outside = run(db, "INSERT INTO t (v) VALUES ('outside')")
    await expect(failing).rejects.toThrow('given up')
    expect(await outside).toEqual({ changes: 1 })
    expect(await values()).toEqual(['outside'])
  })

  it('runs transactions that await between their read and their write one after another', async () => {
    await fresh()
    const bump = () =>
      transaction(db, async (tx) => {
        // The pause between read and write invites a lost update: if two bumps read the same c,
        // the total would end below 20.
        const { c } = (await tx.first<{ c: number }>("SELECT c FROM n WHERE k = 'x'"))!
        await pause(1)
        await tx.run("UPDATE n SET c = ? WHERE k = 'x'", [c + 1])
      })
    await Promise.all(Array.from({ length: 20 }, bump))
    expect(await first(db, "SELECT c FROM n WHERE k = 'x'")).toEqual({ c: 20 })
  })

  it('makes a transaction begun inside another a savepoint that rolls back alone', async () => {
    await fresh()
    await transaction(db, async (tx) => {
      await tx.run("INSERT INTO t (v) VALUES ('kept')")
      await expect(
        tx.transaction(async (inner) => {
          await inner.run("INSERT INTO t (v) VALUES ('dropped')")
          // 'kept' already exists in the outer transaction, so this insert fails and takes
          // 'dropped' with it, while the outer work carries on.
          await inner.run("INSERT INTO t (v) VALUES ('kept')")
        }),
      ).rejects.toSatisfy(isUniqueViolation)
      await tx.transaction(async (inner) => void (await inner.run("INSERT INTO t (v) VALUES ('nested')")))
    })
    expect(await values()).toEqual(['kept', 'nested'])
  })

  it('names the fault when a transaction uses the database instead of its handle, rather than waiting for itself', async () => {
    await fresh()
    const misuse = transaction(db, async (tx) => {
      await tx.run("INSERT INTO t (v) VALUES ('inside')")
      // Waiting here would never end, as the transaction cannot finish before this call does. The
      // error rolls 'inside' back as well.
      await run(db, "INSERT INTO t (v) VALUES ('beside')")
    })
    await expect(misuse).rejects.toThrow(/inside its own transaction/)
    expect(await values()).toEqual([])
  })

  it('refuses a transaction handle kept past its transaction', async () => {
    await fresh()
    const kept = await transaction(db, async (tx) => tx)
    await expect(kept.run("INSERT INTO t (v) VALUES ('late')")).rejects.toThrow(/after its transaction ended/)
    expect(await values()).toEqual([])
  })

  it('answers new ids, changed rows and a refused duplicate as such', async () => {
    await fresh()
    expect(await insert(db, 'INSERT INTO t (v) VALUES (?)', ['a'])).toBe(1)
    expect(await insert(db, 'INSERT INTO t (v) VALUES (:v)', { v: 'b' })).toBe(2)
    // Both ids are above 0, so two rows change and 'a' becomes 'a!', which the next insert then
    // duplicates.
    expect(await run(db, "UPDATE t SET v = v || '!' WHERE id > ?", [0])).toEqual({ changes: 2 })
    const error = await insert(db, "INSERT INTO t (v) VALUES ('a!')").catch((e: unknown) => e)
    expect(isUniqueViolation(error)).toBe(true)
    // 23505 is PostgreSQL's code for a unique violation and 23502 the one for a null in a NOT NULL
    // column.
    expect(isUniqueViolation(Object.assign(new Error('duplicate key'), { code: '23505' }))).toBe(true)
    expect(isUniqueViolation(Object.assign(new Error('not null'), { code: '23502' }))).toBe(false)
  })

  it('migrates once, each migration in its own transaction', async () => {
    db = openDb(':memory:')
    const first = await migrate(db)
    expect(first.length).toBeGreaterThan(10)
    // The second run finds everything applied and returns an empty list.
    expect(await migrate(db)).toEqual([])
  })
})
