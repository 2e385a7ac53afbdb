import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, copyFileSync } from 'node:fs'
import { open } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { Readable } from 'node:stream'

/**
 * Where the files users send are kept: their uploads (public, under `uploads/`) and their
 * certification documents (private, under `documents/`, served only through a signed address).
 * The local folder (`DATA_DIR`) by default; an S3-compatible store when its settings are given, so
 * that several server processes on several machines keep one set of files.
 */
export type FileArea = 'uploads' | 'documents'

export interface StoredFile {
  body: Readable
  bytes: number
}

export interface FileStore {
  readonly kind: 'local' | 's3'
  /** Keeps the local file `path` as `name` of the area; the local file is gone afterwards. */
  putFile(area: FileArea, name: string, path: string, contentType: string): Promise<void>
  get(area: FileArea, name: string): Promise<StoredFile | null>
  exists(area: FileArea, name: string): Promise<boolean>
  /** Moves a file from one area to another (an upload becoming a document, and back). */
  move(from: FileArea, to: FileArea, name: string): Promise<void>
  remove(area: FileArea, name: string): Promise<void>
  /** Every file of an area, with when it was stored (ms). */
  list(area: FileArea): AsyncIterable<{ name: string; modifiedAt: number }>
  /** A short-lived address of a private file straight from the store, where the store has one. */
  presign?(area: FileArea, name: string, seconds: number): Promise<string>
  /** Throws when the store cannot be reached (the readiness check). */
  ping(): Promise<void>
}

const safeName = (name: string) => {
  if (!/^[\w.-]+$/.test(name) || name.startsWith('.')) throw new Error(`not a stored file name: ${name}`)
  return name
}

/** The files in `DATA_DIR/uploads` and `DATA_DIR/documents`, as before there was a choice. */
export function localFileStore(dataDir: string): FileStore {
  const dirOf = (area: FileArea) => join(dataDir, area)
  const path = (area: FileArea, name: string) => join(dirOf(area), safeName(name))
  for (const area of ['uploads', 'documents'] as const) mkdirSync(dirOf(area), { recursive: true })
  const moveFile = (from: string, to: string) => {
    mkdirSync(dirname(to), { recursive: true })
    try {
      renameSync(from, to)
    } catch (error) {
      // Another disk (a partial folder elsewhere): copy, then remove.
      if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error
      copyFileSync(from, to)
      rmSync(from, { force: true })
    }
  }
  return {
    kind: 'local',
    async putFile(area, name, from) {
      moveFile(from, path(area, name))
    },
    async get(area, name) {
      // Opened here, so that a file removed a moment later is either served whole or not found.
      const handle = await open(path(area, name), 'r').catch(() => null)
      if (!handle) return null
      const info = await handle.stat()
      if (!info.isFile()) {
        await handle.close()
        return null
      }
      return { body: handle.createReadStream(), bytes: info.size }
    },
    async exists(area, name) {
      return existsSync(path(area, name))
    },
    async move(from, to, name) {
      moveFile(path(from, name), path(to, name))
    },
    async remove(area, name) {
      rmSync(path(area, name), { force: true })
    },
    async *list(area) {
      if (!existsSync(dirOf(area))) return
      for (const name of readdirSync(dirOf(area))) {
        const info = statSync(join(dirOf(area), name), { throwIfNoEntry: false })
        if (info?.isFile()) yield { name, modifiedAt: info.mtimeMs }
      }
    },
    async ping() {
      statSync(dirOf('uploads'))
    },
  }
}

/** The whole file, for the few places that need it in memory (copying a shop to another store). */
export async function readStored(store: FileStore, area: FileArea, name: string): Promise<Buffer | null> {
  const file = await store.get(area, name)
  if (!file) return null
  const parts: Buffer[] = []
  for await (const part of file.body) parts.push(part as Buffer)
  return Buffer.concat(parts)
}

export const contentTypes: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }
