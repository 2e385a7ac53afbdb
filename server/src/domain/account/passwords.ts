import { hash, verify, type Options } from '@node-rs/argon2'
import { scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { createLimiter } from '../../concurrency'

/**
 * Argon2id at the OWASP password-storage minimum (19 MiB, two passes, one lane). Hashes made
 * before (scrypt$N$r$p$salt$hash, or Argon2id with smaller costs) still verify, and are made
 * again at the next successful sign-in (`needsRehash`).
 */
// (2 is the binding's Algorithm.Argon2id, a const enum that cannot be imported here.)
export const ARGON2 = { algorithm: 2, memoryCost: 19_456, timeCost: 2, parallelism: 1 } satisfies Options

/**
 * At most this many hashes at once (each holds its 19 MiB), the rest waiting in a bounded
 * queue; past it a sign-in is answered "busy" at once, so that a flood of sign-ins waits in
 * neither memory nor time.
 */
export const HASHES_AT_ONCE = 4
const hashing = createLimiter(HASHES_AT_ONCE, 200)

/** How many hashes are being computed and waiting now (for tests and the bench). */
export const hashingNow = () => ({ active: hashing.active, waiting: hashing.waiting })

const normalised = (password: string) => password.normalize('NFKC')

/** The Argon2id hash of the password, in its PHC text ($argon2id$v=19$m=…,t=…,p=…$salt$hash). */
export function hashPassword(password: string): Promise<string> {
  return hashing.run(() => hash(normalised(password), ARGON2))
}

function scryptOf(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((ok, fail) => scrypt(normalised(password), salt, keylen, options, (err, key) => (err ? fail(err) : ok(key))))
}

// Compared against when there is no stored hash, so that an unknown number costs the same time.
let placeholder: Promise<string> | null = null

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) {
    placeholder ??= hashPassword('placeholder-of-an-absent-password')
    await verifyPassword(password, await placeholder)
    return false
  }
  if (stored.startsWith('$argon2')) return hashing.run(() => verify(stored, normalised(password)).catch(() => false))
  const [kind, n, r, p, salt, key] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  // Old hashes were scrypt with N = 2^14: maxmem leaves room for that and a little more.
  const actual = await hashing.run(() => scryptOf(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024 }))
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** True for a hash that is not Argon2id at today's costs. */
export function needsRehash(stored: string): boolean {
  const match = /^\$argon2id\$v=19\$m=(\d+),t=(\d+),p=(\d+)\$/.exec(stored)
  if (!match) return true
  return Number(match[1]) < ARGON2.memoryCost || Number(match[2]) < ARGON2.timeCost
}
