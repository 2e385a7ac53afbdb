import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs'
import { open, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { all, first, insert, run, transaction, type Db } from '../../db'
import type { Settings } from '../../settings'
import { contentTypes, type FileStore } from '../../storage'
import { fileStoreOf } from '../../storage/of'
import { refuse } from '../refusal'
import { imageKind } from './images'
import { writeJpegWithoutMetadata } from './pictures'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
const DAY = 24 * 60 * 60 * 1000
const MINUTE = 60 * 1000

export const uploadsDir = (settings: Settings) => join(settings.dataDir, 'uploads')
/** Private documents: served by nothing but their signed addresses (the community's /documents/). */
export const documentsDir = (settings: Settings) => join(settings.dataDir, 'documents')

// Each server process receives into a folder of its own, so that a process starting (or
// restarting) beside others never removes the files they are receiving.
const partialFolders = new WeakMap<Settings, string>()
const partialRoot = (settings: Settings) => join(settings.dataDir, 'uploads.partial')
/** A partial folder untouched this long belongs to a process that is gone. */
export const PARTIAL_STALE_MS = 60 * 60 * 1000

/** Files this process is receiving; never served. On the same disk as uploads/, so a rename moves them. */
export function partialDir(settings: Settings): string {
  let dir = partialFolders.get(settings)
  if (!dir) partialFolders.set(settings, (dir = join(partialRoot(settings), `${process.pid}-${randomBytes(6).toString('hex')}`)))
  return dir
}

/**
 * Makes the folders and drops what processes that are gone left half-received: partial folders
 * and pending records older than an hour (an upload takes seconds), never those of a process
 * still receiving.
 */
export async function prepareUploads(db: Db, settings: Settings): Promise<void> {
  mkdirSync(uploadsDir(settings), { recursive: true })
  mkdirSync(documentsDir(settings), { recursive: true })
  mkdirSync(partialDir(settings), { recursive: true })
  removeStalePartials(settings)
  await run(db, "DELETE FROM uploads WHERE state = 'pending' AND created_at <= ?", [settings.now() - PARTIAL_STALE_MS])
}

/** Removes the partial folders (and files a former version left loose) no process touched for an hour. */
export function removeStalePartials(settings: Settings, now = Date.now()): void {
  const root = partialRoot(settings)
  const own = partialDir(settings)
  for (const name of readdirSync(root)) {
    const path = join(root, name)
    if (path === own) continue
    const info = statSync(path, { throwIfNoEntry: false })
    if (!info) continue
    const touched = info.isDirectory() ? Math.max(info.mtimeMs, ...readdirSync(path).map((f) => statSync(join(path, f), { throwIfNoEntry: false })?.mtimeMs ?? 0)) : info.mtimeMs
    if (now - touched > PARTIAL_STALE_MS) rmSync(path, { recursive: true, force: true })
  }
}

/**
 * Takes a place for one upload of the user, refused when it would pass a limit: per minute
 * (every attempt counts), per day in number and, with what is already stored, in bytes.
 * Synchronous, so that simultaneous uploads are counted one after the other.
 */
function reserve(db: Db, userId: number, quota: Settings['uploadQuota'], now: number): Promise<number> {
  return transaction(db, async (tx) => {
    const used = (await first<{ minute: number; day: number; bytes: number }>(
      tx,
      `SELECT count(*) FILTER (WHERE created_at > @minute) AS minute,
              count(*) FILTER (WHERE state <> 'failed') AS day,
              coalesce(sum(bytes) FILTER (WHERE state = 'stored'), 0) AS bytes
         FROM uploads WHERE user_id = @user AND created_at > @day`,
      { user: userId, minute: now - MINUTE, day: now - DAY },
    ))!
    if (used.minute >= quota.perMinute) refuse(429, `上传过于频繁：每分钟最多上传${quota.perMinute}张图片，请稍后再试`)
    if (used.day >= quota.perDay) refuse(429, `已达到每日上传数量上限（${quota.perDay}张），请明天再试`)
    if (used.bytes >= quota.bytesPerDay) refuse(429, `已达到每日上传容量上限（${Math.round(quota.bytesPerDay / 1024 / 1024)}MB），请明天再试`)
    return insert(tx, 'INSERT INTO uploads (user_id, created_at) VALUES (?, ?)', [userId, now])
  })
}

async function headOf(file: string): Promise<Buffer> {
  const handle = await open(file, 'r')
  try {
    const head = Buffer.alloc(16)
    const { bytesRead } = await handle.read(head, 0, head.length, 0)
    return head.subarray(0, bytesRead)
  } finally {
    await handle.close()
  }
}

/**
 * Receives one picture of the user: streamed to a temporary file (never whole in memory),
 * recognised by its bytes, a JPEG written again without its metadata, then renamed into
 * uploads/ under a random name and recorded as the user's. Whatever fails on the way (a
 * refused file, a truncated or aborted body) leaves no file and no stored record behind.
 */
export async function receiveUpload(
  db: Db,
  settings: Settings,
  userId: number,
  file: { stream: Readable & { truncated?: boolean } },
  options: { private?: boolean } = {},
): Promise<{ name: string }> {
  const id = await reserve(db, userId, settings.uploadQuota, settings.now())
  const temporary: string[] = []
  const scratch = () => {
    const path = join(partialDir(settings), randomBytes(12).toString('hex'))
    temporary.push(path)
    return path
  }
  try {
    let current = scratch()
    const out = createWriteStream(current, { flags: 'wx' })
    try {
      await pipeline(file.stream, out)
    } catch {
      // The body ended before the file did (a dropped connection, a cut-off request). The file
      // may be opened only after that; it is removed below once the stream has let it go.
      if (!out.closed) await new Promise<void>((done) => out.once('close', () => done()))
      refuse(400, '上传未完成，请重新上传')
    }
    if (file.stream.truncated) refuse(413, `文件不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`)
    const kind = imageKind(await headOf(current))
    if (!kind) refuse(400, '只能上传图片（png、jpg、gif、webp）')
    if (kind === 'jpg') {
      const clean = scratch()
      await writeJpegWithoutMetadata(current, clean)
      current = clean
    }
    const { size } = await stat(current)
    const name = `${randomBytes(16).toString('hex')}.${kind}`
    // Kept before its record says stored (a store may be another machine), and taken back if the
    // record refuses it; the transaction itself touches only the database, so that PostgreSQL may
    // run it again after a conflict.
    const files = fileStoreOf(settings)
    const area = options.private ? 'documents' : 'uploads'
    await files.putFile(area, name, current, contentTypes[kind])
    try {
      await transaction(db, async (tx) => {
        const stored = (await first<{ bytes: number }>(
          tx,
          "SELECT coalesce(sum(bytes), 0) AS bytes FROM uploads WHERE user_id = ? AND state = 'stored' AND created_at > ?",
          [userId, settings.now() - DAY],
        ))!
        const quota = settings.uploadQuota.bytesPerDay
        if (stored.bytes + size > quota) refuse(429, `已达到每日上传容量上限（${Math.round(quota / 1024 / 1024)}MB），请明天再试`)
        await run(tx, "UPDATE uploads SET name = ?, bytes = ?, state = 'stored', private = ? WHERE id = ?", [name, size, options.private ? 1 : 0, id])
      })
    } catch (error) {
      await files.remove(area, name)
      throw error
    }
    return { name }
  } catch (error) {
    await run(db, "UPDATE uploads SET state = 'failed' WHERE id = ? AND state = 'pending'", [id])
    throw error
  } finally {
    file.stream.resume()
    await Promise.all(temporary.map((path) => unlink(path).catch(() => undefined)))
  }
}

/** The name of one of the user's stored uploads that `address` (as the server handed it out) names, or null. */
export async function ownUploadName(db: Db, userId: number, address: string, base: string): Promise<string | null> {
  const prefix = `${base}/files/`
  if (!address.startsWith(prefix)) return null
  const name = address.slice(prefix.length)
  if (!/^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(name)) return null
  const row = await first<{ id: number }>(db, "SELECT id FROM uploads WHERE name = ? AND user_id = ? AND state = 'stored' AND private = 0", [name, userId])
  return row ? name : null
}

/** True when `name` is one of the user's stored private documents. */
export async function isOwnPrivateUpload(db: Db, userId: number, name: string): Promise<boolean> {
  return !!await first(db, "SELECT 1 FROM uploads WHERE name = ? AND user_id = ? AND state = 'stored' AND private = 1", [name, userId])
}

/**
 * Removes one of the user's private documents (kept in `files`) that no
 * application holds: one removed from the form, or sent with an application that was refused.
 * False when there is none such.
 */
export async function removePrivateUpload(db: Db, files: FileStore, userId: number, name: string): Promise<boolean> {
  const removed = await transaction(db, async (tx) => {
    const row = await first<{ id: number }>(
      tx,
      `SELECT id FROM uploads u WHERE name = ? AND user_id = ? AND state = 'stored' AND private = 1
         AND NOT EXISTS (SELECT 1 FROM community_documents d WHERE d.file = u.name)`,
      [name, userId],
    )
    if (row) await run(tx, 'DELETE FROM uploads WHERE id = ?', [row.id])
    return !!row
  })
  if (removed) await files.remove('documents', name)
  return removed
}

/**
 * Every column that holds the address of an uploaded file. An area that keeps uploads in its
 * records adds its columns here, so that the cleanup leaves them alone.
 */
export const uploadReferences: { table: string; column: string }[] = [
  { table: 'users', column: 'picture' },
  { table: 'community_profiles', column: 'picture' },
  { table: 'community_dishes', column: 'picture' },
  { table: 'community_post_pictures', column: 'picture' },
  { table: 'menus', column: 'picture' },
  { table: 'set_meals', column: 'picture' },
  { table: 'order_returns', column: 'voucher' },
]

/**
 * Removes the uploads no record refers to a day after they arrived (a picture chosen and then
 * never saved), and the records of failed attempts. Returns the names removed.
 */
export async function removeUnreferencedUploads(db: Db, settings: Settings, now: number): Promise<string[]> {
  const referenced = uploadReferences
    // The name is random hex and an extension: no LIKE wildcard in it.
    .map(({ table, column }) => `EXISTS (SELECT 1 FROM ${table} WHERE ${column} LIKE '%/files/' || u.name)`)
    .join(' OR ')
  // A private document is held by an application's document row, by its bare name.
  const stale = await all<{ id: number; name: string; private: number }>(
    db,
    `SELECT id, name, private FROM uploads u WHERE state = 'stored' AND created_at <= ?
       AND NOT (CASE WHEN u.private = 1 THEN EXISTS (SELECT 1 FROM community_documents d WHERE d.file = u.name) ELSE (${referenced}) END)`,
    [now - DAY],
  )
  for (const { id, name, private: hidden } of stale) {
    await fileStoreOf(settings).remove(hidden ? 'documents' : 'uploads', name)
    await run(db, 'DELETE FROM uploads WHERE id = ?', [id])
  }
  await run(db, "DELETE FROM uploads WHERE state = 'failed' AND created_at <= ?", [now - DAY])
  return stale.map((row) => row.name)
}
