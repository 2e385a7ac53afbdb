import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** Identity and health documents live outside the folder /files/ serves. */
export const documentsDirOf = (dataDir: string) => join(dataDir, 'documents')

/** How long a document address handed to its owner stays good. */
export const DOCUMENT_ADDRESS_MS = 5 * 60 * 1000

const folderKeys = new Map<string, Buffer>()

/**
 * The key signing document addresses: the configured one (`DOCUMENT_KEY`, required when processes
 * share a database server), else one kept in the data folder, made by the first process that
 * needs it, so that every process serving from that folder accepts the addresses of the others.
 */
export function documentKeyOf(settings: { documentKey?: Buffer | null; dataDir: string }): Buffer {
  if (settings.documentKey) return settings.documentKey
  const known = folderKeys.get(settings.dataDir)
  if (known) return known
  const file = join(settings.dataDir, 'document.key')
  mkdirSync(settings.dataDir, { recursive: true })
  try {
    writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  // Read back in every case: of processes starting together, the one whose file went in wins.
  let text = ''
  for (let tries = 0; text.length < 64 && tries < 50; tries++) text = readFileSync(file, 'utf8').trim()
  if (!/^[0-9a-f]{64}$/.test(text)) throw new Error(`${file} is not a document key; remove it to have a new one made`)
  const key = Buffer.from(text, 'hex')
  folderKeys.set(settings.dataDir, key)
  return key
}

const signature = (key: Buffer, file: string, expires: number) => createHmac('sha256', key).update(`${file}\n${expires}`).digest('hex')

/** The path of a document good until `now` + DOCUMENT_ADDRESS_MS. */
export function signedDocumentPath(file: string, now: number, key: Buffer): string {
  const expires = now + DOCUMENT_ADDRESS_MS
  return `/documents/${file}?expires=${expires}&sig=${signature(key, file, expires)}`
}

/** True when `sig` signs `file` until `expires` and that time has not passed. */
export function isDocumentSignatureGood(file: string, expires: string, sig: string, now: number, key: Buffer): boolean {
  const until = Number(expires)
  if (!/^\d{1,15}$/.test(expires) || until < now || until > now + DOCUMENT_ADDRESS_MS) return false
  if (!/^[0-9a-f]{64}$/.test(sig)) return false
  return timingSafeEqual(Buffer.from(sig, 'hex'), Buffer.from(signature(key, file, until), 'hex'))
}

/** A document's file name as stored: random hex and the picture's extension. */
export const isDocumentFile = (name: string) => /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/.test(name)
