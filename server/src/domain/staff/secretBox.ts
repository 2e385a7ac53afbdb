import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * The key that seals the staff's TOTP secrets at rest: `STAFF_KEY` (64 hex digits) when given;
 * else, where processes share one database, one derived from the document key they share; else a
 * random key made once in the data folder (readable by its owner only). A copy of the database
 * alone then holds no usable second factor.
 */
export function staffKeyOf(dataDir: string, fromEnv = process.env.STAFF_KEY, sharedSecret: Buffer | null = null): Buffer {
  if (!fromEnv && sharedSecret) {
    // Processes sharing one database (each with its own data folder) share the document key
    // already: the staff key is derived from it, for this use alone.
    return Buffer.from(hkdfSync('sha256', sharedSecret, Buffer.alloc(0), 'heyuefang staff totp secrets', 32))
  }
  if (fromEnv) {
    if (!/^[0-9a-f]{64}$/i.test(fromEnv)) throw new Error('STAFF_KEY must be 64 hexadecimal digits (32 bytes)')
    return Buffer.from(fromEnv, 'hex')
  }
  const file = join(dataDir, 'staff.key')
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true })
    try {
      writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 })
    } catch (error) {
      // another process made it first: read theirs
      if ((error as { code?: string }).code !== 'EEXIST') throw error
    }
    chmodSync(file, 0o600)
  }
  return Buffer.from(readFileSync(file, 'utf8').trim(), 'hex')
}

/** AES-256-GCM: iv.tag.ciphertext, each base64url. */
export function seal(key: Buffer, plain: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
  return [iv, cipher.getAuthTag(), body].map((b) => b.toString('base64url')).join('.')
}

export function unseal(key: Buffer, sealed: string): string {
  const [iv, tag, body] = sealed.split('.').map((part) => Buffer.from(part, 'base64url'))
  const decipher = createDecipheriv('aes-256-gcm', key, iv!)
  decipher.setAuthTag(tag!)
  return Buffer.concat([decipher.update(body!), decipher.final()]).toString('utf8')
}
