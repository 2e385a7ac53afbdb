import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { join } from 'node:path'

/** Identity and health documents live outside the folder /files/ serves. */
export const documentsDirOf = (dataDir: string) => join(dataDir, 'documents')

/** How long a document address handed to its owner stays good. */
export const DOCUMENT_ADDRESS_MS = 5 * 60 * 1000

// Without a configured key the process makes its own: addresses then last until a restart at
// most, which their few minutes of life allow.
const processKey = randomBytes(32)

const signature = (key: Buffer, file: string, expires: number) => createHmac('sha256', key).update(`${file}\n${expires}`).digest('hex')

/** The path of a document good until `now` + DOCUMENT_ADDRESS_MS. */
export function signedDocumentPath(file: string, now: number, key: Buffer = processKey): string {
  const expires = now + DOCUMENT_ADDRESS_MS
  return `/documents/${file}?expires=${expires}&sig=${signature(key, file, expires)}`
}

/** True when `sig` signs `file` until `expires` and that time has not passed. */
export function isDocumentSignatureGood(file: string, expires: string, sig: string, now: number, key: Buffer = processKey): boolean {
  const until = Number(expires)
  if (!/^\d{1,15}$/.test(expires) || until < now || until > now + DOCUMENT_ADDRESS_MS) return false
  if (!/^[0-9a-f]{64}$/.test(sig)) return false
  return timingSafeEqual(Buffer.from(sig, 'hex'), Buffer.from(signature(key, file, until), 'hex'))
}

/** A document's file name as stored: random hex and the picture's extension. */
export const isDocumentFile = (name: string) => /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/.test(name)
