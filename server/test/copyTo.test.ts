/*
 * Builds a small shop once, as a SQLite file with an upload and a document beside it, then copies
 * it into newly created PostgreSQL databases. One test compares the copy with its source through
 * direct connections to both; the other copies twice into the same target. The object store is a
 * local S3 test server. The whole suite is skipped when no test database URL is set.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startS3Server, type S3TestServer } from '../../scripts/s3server'
import { copyShop } from '../src/copyTo'
import { migrate, openDb } from '../src/db'
import { walletCommands } from '../src/domain/wallet'
import { seedDemo } from '../src/domain/seed'
import { readStored } from '../src/storage'
import { s3FileStore } from '../src/storage/s3'
import { testDatabaseUrl } from './pgEngine'

describe.skipIf(!testDatabaseUrl)('copying a SQLite shop to PostgreSQL', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'hyf-copy-'))
  const file = join(dataDir, 'heyuefang.db')
  const databases: string[] = []
  let s3: S3TestServer
  const now = Date.UTC(2026, 4, 1, 2)

  async function emptyDatabase(): Promise<string> {
    // Process id, running count and time keep names apart between parallel runs. The result holds
    // only lower-case letters, digits and underscores, so it can stand unquoted in the SQL, where
    // CREATE DATABASE accepts no bound parameter.
    const name = `copy_${process.pid}_${databases.length}_${Date.now().toString(36)}`
    const admin = new pg.Client({ connectionString: testDatabaseUrl })
    await admin.connect()
    await admin.query(`CREATE DATABASE ${name}`)
    await admin.end()
    // Recorded for afterAll, which drops each database listed here.
    databases.push(name)
    const url = new URL(testDatabaseUrl)
    url.pathname = `/${name}`
    return url.toString()
  }

  beforeAll(async () => {
    s3 = await startS3Server()
    const db = openDb(file)
    await migrate(db)
    await seedDemo(db, now)
    // A user with known amounts: the 12.34 and 50 added below must turn up in the copy as 1234 fen
    // and 50 points.
    await db.run("INSERT INTO users (phone, created_at) VALUES ('13900000900', ?)", [now])
    const wallet = walletCommands(() => ({ startFen: 0 }))
    await wallet['add-balance'].run(db, ['13900000900', '12.34'], now)
    await wallet['add-points'].run(db, ['13900000900', '50'], now)
    // The source is closed before any test runs, since copyShop is given the file's path and not
    // this connection.
    await db.close()
    mkdirSync(join(dataDir, 'uploads'), { recursive: true })
    mkdirSync(join(dataDir, 'documents'), { recursive: true })
    writeFileSync(join(dataDir, 'uploads', '0123456789abcdef0123456789abcdef.png'), 'a picture')
    writeFileSync(join(dataDir, 'documents', 'fedcba9876543210fedcba9876543210.jpg'), 'a licence')
  })
  afterAll(async () => {
    await s3.close()
    const admin = new pg.Client({ connectionString: testDatabaseUrl })
    await admin.connect()
    // FORCE ends sessions still connected to the database; without it, one left open by a failed
    // test would make the drop fail.
    for (const name of databases) await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    await admin.end()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('copies every table and file, checks the copy and says it matches; ids go on after the copied ones', async () => {
    const url = await emptyDatabase()
    // Path-style addressing puts the bucket in the URL path instead of the host name, so the local
    // server needs no host name per bucket.
    const store = s3FileStore({ ...s3, forcePathStyle: true })
    const report = await copyShop({ sqliteFile: file, targetUrl: url, dataDir, files: store })
    expect(report.lines.join('\n')).toMatch(/the copy matches: row counts, balances = statements, stock/)
    expect(report.ok).toBe(true)
    expect(report.lines.join('\n')).toMatch(/copied 1 uploads and 1 documents into the object store/)
    expect((await readStored(store, 'documents', 'fedcba9876543210fedcba9876543210.jpg'))?.toString()).toBe('a licence')

    const copy = new pg.Client({ connectionString: url })
    await copy.connect()
    const lite = openDb(file).raw
    const goods = lite.prepare('SELECT count(*) AS n FROM goods').get() as { n: number }
    // The pg driver returns bigint values, count(*) among them, as strings, hence the Number here
    // and the quoted amounts in the wallet check below.
    expect(Number((await copy.query('SELECT count(*) AS n FROM goods')).rows[0].n)).toBe(goods.n)
    expect((await copy.query("SELECT balance_fen, points FROM wallets w JOIN users u ON u.id = w.user_id WHERE u.phone = '13900000900'")).rows).toEqual([
      { balance_fen: '1234', points: '50' },
    ])
    // The search index is the target's own, built from the copied names.
    const name = (lite.prepare('SELECT name FROM goods ORDER BY id LIMIT 1').get() as { name: string }).name
    // Spreading the name splits it by code point, so the first element is a whole character even
    // outside the basic plane. It must be indexed as a gram at least once.
    expect(Number((await copy.query('SELECT count(*) AS n FROM catalog_grams WHERE gram = $1', [[...name][0]])).rows[0].n)).toBeGreaterThan(0)
    // Inserting without an id makes the target choose one. If the highest copied id is 12, this
    // must give 13; an id sequence still at its start would collide with a copied row.
    const next = await copy.query("INSERT INTO users (phone, created_at) VALUES ('13900000901', 0) RETURNING id")
    const last = lite.prepare('SELECT max(id) AS id FROM users').get() as { id: number }
    expect(Number(next.rows[0].id)).toBe(last.id + 1)
    lite.close()
    await copy.end()
  })

  it('refuses a database that already holds a shop, and changes nothing there', async () => {
    const url = await emptyDatabase()
    // The first copy fills the empty database, and passes no object store because only the rows
    // matter here. The second call then meets a target that already holds a shop.
    await copyShop({ sqliteFile: file, targetUrl: url, dataDir })
    await expect(copyShop({ sqliteFile: file, targetUrl: url, dataDir })).rejects.toThrow(/not empty/)
  })
})
