import { cpSync, existsSync, mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { SqliteDatabase, type Database } from './db'
import { documentsDirOf } from './domain/community'
import { uploadsDir } from './domain/uploads'
import type { Settings } from './settings'

/**
 * A consistent copy of the database while the server runs: SQLite's online backup, which reads
 * through the write-ahead log, copying every page in one step so that no write of the server
 * lands halfway. Then the uploaded files beside it; they are never changed once stored, so a
 * plain copy afterwards holds every file the copied records name.
 */
export async function backup(db: Database, settings: Settings, file: string): Promise<string> {
  if (!(db instanceof SqliteDatabase)) throw new Error('backup copies a SQLite database; on PostgreSQL use pg_dump')
  const target = resolve(file)
  const files = `${target}.files`
  if (existsSync(target) || existsSync(files)) throw new Error(`${target} or ${files} already exists; choose a new name`)
  mkdirSync(dirname(target), { recursive: true })
  const { totalPages } = await db.raw.backup(target, { progress: () => 0x7fffffff })
  mkdirSync(files)
  if (existsSync(uploadsDir(settings))) cpSync(uploadsDir(settings), files, { recursive: true })
  // Application documents live apart from the public uploads, and are copied apart as well.
  const documents = documentsDirOf(settings.dataDir)
  if (existsSync(documents)) cpSync(documents, `${target}.documents`, { recursive: true })
  return `backed up ${totalPages} pages to ${target} and the uploaded files to ${files}`
}
