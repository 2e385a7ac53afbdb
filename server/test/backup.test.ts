/*
 * Runs the admin backup command as a child process on a temporary data directory and judges it by
 * exit code, printed output and the files it leaves. One test keeps committing rows to a SQLite
 * database while the command runs, then opens the copy from a second directory and reads rows and
 * an uploaded picture back from it. The other points the command at a file name already taken.
 * Directories come from tempDir, which records them for afterAll to delete, and the suite is
 * skipped when testDatabaseUrl is set.
 */
import { testDatabaseUrl } from './pgEngine'
import { spawn } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { migrate, openDb } from '../src/db'
import { seedDemo } from '../src/domain/seed'
import { repoRoot } from '../src/settings'
import { build } from './helper'
import { column } from './sql'

const dirs: string[] = []
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })))
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'hyf-backup-'))
  dirs.push(dir)
  return dir
}

/** `npm run admin -- backup <file>` as its own process, as beside a running server. */
function adminBackup(dataDir: string, file: string): Promise<{ code: number | null; out: string }> {
  return new Promise((ok) => {
    // The process runs in repoRoot, yet the tests look for the relative file name inside dataDir.
    // INIT_CWD, which npm sets to the directory it was called from, stands in for that directory
    // here.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', 'backup', file], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: dataDir, INIT_CWD: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => (out += chunk))
    child.stderr.on('data', (chunk: Buffer) => (out += chunk))
    // 'close' comes after both output pipes have ended, so `out` is complete. A non-zero code
    // resolves as well and is left to the test to judge.
    child.on('close', (code) => ok({ code, out }))
  })
}

describe.skipIf(testDatabaseUrl)('npm run admin -- backup', () => {
  it('copies, while writes go on, every committed row and the uploaded files, and the copy restores', async () => {
    const dataDir = tempDir()
    const db = openDb(join(dataDir, 'heyuefang.db'))
    await migrate(db)
    await seedDemo(db, Date.now())
    // Everything stays in the write-ahead log: the copy must read it from there.
    db.raw.pragma('wal_autocheckpoint = 0')
    mkdirSync(join(dataDir, 'uploads'), { recursive: true })
    writeFileSync(join(dataDir, 'uploads', `${'a'.repeat(32)}.png`), 'picture bytes')
    const insert = db.raw.prepare('INSERT INTO app_info (key, value) VALUES (?, ?)')
    let written = 0
    // Rows are numbered from 1 without gaps, which lets the check on the copy notice a missing
    // one.
    const write = () => insert.run(`row-${++written}`, 'x'.repeat(200))
    for (let i = 0; i < 2000; i++) write()

    const committedBefore = written
    const running = adminBackup(dataDir, 'copy.db')
    let done = false
    void running.then(() => (done = true))
    // Each pass commits 20 rows as one transaction, then yields. The inserts are synchronous, so
    // without the setImmediate pause the child's 'close' event would never be handled and the loop
    // would not end.
    while (!done) {
      db.raw.transaction(() => {
        for (let i = 0; i < 20; i++) write()
      })()
      await new Promise((ok) => setImmediate(ok))
    }
    const { code, out } = await running
    expect(code, out).toBe(0)
    expect(written).toBeGreaterThan(committedBefore)
    await db.close()

    // Restore as README says: the copy becomes the database, its files the uploads.
    const restored = tempDir()
    cpSync(join(dataDir, 'copy.db'), join(restored, 'heyuefang.db'))
    cpSync(join(dataDir, 'copy.db.files'), join(restored, 'uploads'), { recursive: true })
    const back = openDb(join(restored, 'heyuefang.db'))
    expect(back.raw.pragma('integrity_check', { simple: true })).toBe('ok')
    const keys = await column(back, "SELECT key FROM app_info WHERE key LIKE 'row-%'") as string[]
    // slice(4) drops 'row-'. The sort has to be numeric, since as text 10 would come before 2.
    const numbers = keys.map((key) => Number(key.slice(4))).sort((a, b) => a - b)
    // every row committed before the backup began, and no half of a transaction after it
    expect(numbers.length).toBeGreaterThanOrEqual(committedBefore)
    expect(numbers).toEqual(Array.from({ length: numbers.length }, (_, i) => i + 1))
    // With 2000 rows committed before, a copy of 2060 rows holds three whole transactions, while
    // 2050 would mean a torn one.
    expect((numbers.length - committedBefore) % 20).toBe(0)
    // Only the settings of this app are used. The app under test gets the restored directory and
    // database.
    const template = await build()
    const app = await buildApp({ ...template.settings, dataDir: restored }, back)
    const file = await app.inject({ method: 'GET', url: `/files/${'a'.repeat(32)}.png` })
    expect(file.statusCode).toBe(200)
    expect(file.body).toBe('picture bytes')
    await app.close()
    await back.close()
    // a command's own process start: seconds on a busy machine
  }, 30_000)

  it('refuses to write over an existing file', async () => {
    const dataDir = tempDir()
    writeFileSync(join(dataDir, 'taken.db'), 'older backup')
    const { code, out } = await adminBackup(dataDir, 'taken.db')
    expect(code).toBe(1)
    expect(out).toContain('already exists')
    // A refused backup must not leave a files directory behind either.
    expect(existsSync(join(dataDir, 'taken.db.files'))).toBe(false)
  })
})
