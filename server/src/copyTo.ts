import Sqlite from 'better-sqlite3'
import { copyFileSync, existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join } from 'node:path'
import { migratePostgres, openPostgres, withStartupLock, type PostgresDatabase } from './db/postgres'
import type { FileArea, FileStore } from './storage'

/**
 * `admin copy-to <DATABASE_URL>`: a SQLite shop into an empty PostgreSQL database, and its files
 * into the object store when one is configured. The source is read in one read transaction, so a
 * shop that keeps serving meanwhile is copied as it was at one moment; the target is written in
 * one transaction, so a copy that fails leaves it empty. Then the copy is checked against the
 * source: every table's rows, every wallet against its statements, every SKU's stock.
 */

// Kept by SQLite alone (its full-text index), rebuilt by the target's own triggers, or the
// catalog's version (a cache key: the copy's processes start with empty caches).
const notCopied = /^(sqlite_|catalog_fts|catalog_gram|catalog_version$|schema_version$)/

// Filled by the migrations themselves (the shop's settings): the shop's own rows replace them.
const presetByMigrations = new Set(['shop_config'])

const BATCH = 500

interface Column {
  name: string
}

/** Tables in an order where each comes after the tables it refers to. */
function tablesInOrder(source: Sqlite.Database): string[] {
  const names = (source.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>)
    .map((r) => r.name)
    .filter((name) => !notCopied.test(name))
  const needs = new Map(
    names.map((name) => [
      name,
      new Set((source.prepare(`PRAGMA foreign_key_list(${name})`).all() as Array<{ table: string }>).map((f) => f.table).filter((t) => t !== name)),
    ]),
  )
  const order: string[] = []
  const visit = (name: string, path: Set<string>) => {
    if (order.includes(name) || path.has(name)) return
    path.add(name)
    for (const other of needs.get(name) ?? []) if (needs.has(other)) visit(other, path)
    order.push(name)
  }
  for (const name of names.sort()) visit(name, new Set())
  return order
}

export interface CopyReport {
  ok: boolean
  lines: string[]
}

export async function copyShop(options: {
  sqliteFile: string
  targetUrl: string
  dataDir: string
  /** the object store to put the files in; absent, files stay where they are */
  files?: FileStore | null
}): Promise<CopyReport> {
  const lines: string[] = []
  const source = new Sqlite(options.sqliteFile, { readonly: true, fileMustExist: true })
  const target = await openPostgres(options.targetUrl, { max: 2 })
  try {
    await withStartupLock(target, () => migratePostgres(target))
    const sourceVersions = (source.prepare('SELECT version FROM schema_version ORDER BY version').all() as Array<{ version: number }>).map((r) => r.version)
    const targetVersions = (await target.all<{ version: number }>('SELECT version FROM schema_version ORDER BY version')).map((r) => r.version)
    if (sourceVersions.join() !== targetVersions.join()) {
      const missing = targetVersions.filter((v) => !sourceVersions.includes(v))
      throw new Error(`the shop lacks migrations ${missing.join(', ') || '(it has newer ones)'} of this server: start the shop once with this version first`)
    }
    source.exec('BEGIN')
    const tables = tablesInOrder(source)
    for (const table of tables.filter((t) => !presetByMigrations.has(t))) {
      const filled = await target.first<{ n: number }>(`SELECT count(*) AS n FROM ${table}`)
      if (filled!.n > 0) throw new Error(`the target database is not empty (${table} has ${filled!.n} rows): copy into an empty database`)
    }
    const counts = new Map<string, number>()
    await target.transaction(async (tx) => {
      for (const table of tables) {
        if (presetByMigrations.has(table)) await tx.run(`DELETE FROM ${table}`)
        const columns = (source.prepare(`PRAGMA table_info(${table})`).all() as Column[]).map((c) => c.name)
        const quoted = columns.map((c) => `"${c}"`).join(', ')
        const order = columns.includes('id') ? ' ORDER BY id' : ''
        let batch: unknown[][] = []
        let copied = 0
        const flush = async () => {
          if (!batch.length) return
          const row = `(${columns.map(() => '?').join(', ')})`
          await tx.run(`INSERT INTO ${table} (${quoted}) VALUES ${batch.map(() => row).join(', ')}`, batch.flat())
          copied += batch.length
          batch = []
        }
        for (const row of source.prepare(`SELECT ${quoted} FROM ${table}${order}`).raw().iterate() as Iterable<unknown[]>) {
          batch.push(row)
          if (batch.length >= BATCH) await flush()
        }
        await flush()
        counts.set(table, copied)
        if (columns.includes('id')) {
          const identity = await tx.first<{ seq: string | null }>(`SELECT pg_get_serial_sequence(?, 'id') AS seq`, [table])
          if (identity?.seq) await tx.first(`SELECT setval(?, GREATEST((SELECT COALESCE(max(id), 0) FROM ${table}), 1))`, [identity.seq])
        }
      }
    })
    lines.push(`copied ${tables.length} tables, ${[...counts.values()].reduce((a, b) => a + b, 0)} rows`)

    const problems = await checkCopy(source, target, tables)
    source.exec('COMMIT')
    for (const problem of problems) lines.push(`MISMATCH ${problem}`)

    if (options.files) {
      const moved = await copyFiles(options.dataDir, options.files)
      lines.push(`copied ${moved.uploads} uploads and ${moved.documents} documents into the object store`)
      if (moved.missing.length) for (const m of moved.missing) lines.push(`MISMATCH file ${m} is not in the object store`)
      problems.push(...moved.missing)
    } else {
      lines.push(`files stay in ${options.dataDir} (no object store configured: set S3_* to copy them into one)`)
    }
    lines.push(problems.length ? `the copy does not match (${problems.length} differences)` : 'the copy matches: row counts, balances = statements, stock')
    return { ok: problems.length === 0, lines }
  } finally {
    if (source.inTransaction) source.exec('ROLLBACK')
    source.close()
    await target.close()
  }
}

/** What differs between the shop and its copy; empty when they match. */
export async function checkCopy(source: Sqlite.Database, target: PostgresDatabase, tables: string[]): Promise<string[]> {
  const problems: string[] = []
  for (const table of tables) {
    const was = (source.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n
    const now = (await target.first<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))!.n
    if (was !== now) problems.push(`${table}: ${was} rows in the shop, ${now} in the copy`)
  }
  // Every wallet as the shop has it, and as its statements add up in the copy.
  const walletSql = `SELECT w.user_id, w.balance_fen, w.points,
      (SELECT COALESCE(sum(e.change), 0) FROM wallet_entries e WHERE e.user_id = w.user_id AND e.kind = 'balance') AS balance_entries,
      (SELECT COALESCE(sum(e.change), 0) FROM wallet_entries e WHERE e.user_id = w.user_id AND e.kind = 'points') AS points_entries
    FROM wallets w ORDER BY w.user_id`
  type Wallet = { user_id: number; balance_fen: number; points: number; balance_entries: number; points_entries: number }
  const shopWallets = new Map((source.prepare(walletSql).all() as Wallet[]).map((w) => [w.user_id, w]))
  for (const w of await target.all<Wallet>(walletSql)) {
    const was = shopWallets.get(w.user_id)
    if (!was || was.balance_fen !== w.balance_fen || was.points !== w.points) problems.push(`wallet of user ${w.user_id} differs from the shop's`)
    if (w.balance_fen !== w.balance_entries) problems.push(`user ${w.user_id}: balance ${w.balance_fen} fen, statements ${w.balance_entries} fen`)
    if (w.points !== w.points_entries) problems.push(`user ${w.user_id}: points ${w.points}, statements ${w.points_entries}`)
  }
  const stockSql = 'SELECT id, stock, sold_month FROM goods_skus ORDER BY id'
  const shopStock = new Map((source.prepare(stockSql).all() as Array<{ id: number; stock: number; sold_month: number }>).map((s) => [s.id, s]))
  for (const s of await target.all<{ id: number; stock: number; sold_month: number }>(stockSql)) {
    const was = shopStock.get(s.id)
    if (!was || was.stock !== s.stock || was.sold_month !== s.sold_month) problems.push(`SKU ${s.id}: stock ${was?.stock} in the shop, ${s.stock} in the copy`)
  }
  return problems
}

async function copyFiles(dataDir: string, files: FileStore): Promise<{ uploads: number; documents: number; missing: string[] }> {
  const scratch = mkdtempSync(join(tmpdir(), 'hyf-copy-'))
  const counts = { uploads: 0, documents: 0 }
  const missing: string[] = []
  const types: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp' }
  try {
    for (const area of ['uploads', 'documents'] as FileArea[]) {
      const dir = join(dataDir, area)
      if (!existsSync(dir)) continue
      for (const name of readdirSync(dir)) {
        if (!statSync(join(dir, name)).isFile()) continue
        // The store takes the file over; the shop's own copy stays until the move is done.
        const copy = join(scratch, name)
        copyFileSync(join(dir, name), copy)
        await files.putFile(area, name, copy, types[extname(name)] ?? 'application/octet-stream')
        if (!(await files.exists(area, name))) missing.push(`${area}/${name}`)
        counts[area as 'uploads' | 'documents']++
      }
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true })
  }
  return { ...counts, missing }
}
