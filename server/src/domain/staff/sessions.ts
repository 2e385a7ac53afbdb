import { createHash, randomBytes } from 'node:crypto'
import type { StaffRole } from '@hyf/contract/src/admin/roles'
import { first, run, type Db } from '../../db'

/** A staff session ends 12 hours after sign-in whatever happens, or after 30 minutes without a request. */
export const STAFF_SESSION_MS = 12 * 60 * 60 * 1000
export const STAFF_IDLE_MS = 30 * 60 * 1000
// The last request's time is written at most this often (a request each second writes no row each second).
const TOUCH_EVERY_MS = 30 * 1000

export interface StaffUser {
  id: number
  username: string
  role: StaffRole
}

const hash = (token: string) => createHash('sha256').update(token).digest('hex')

export async function createStaffSession(db: Db, staffId: number, now: number): Promise<{ token: string; expiresAt: number }> {
  const token = randomBytes(32).toString('base64url')
  const expiresAt = now + STAFF_SESSION_MS
  await run(db, 'INSERT INTO staff_sessions (token_hash, staff_id, created_at, last_seen_at, expires_at) VALUES (?, ?, ?, ?, ?)', [hash(token), staffId, now, now, expiresAt])
  return { token, expiresAt }
}

/** The staff member of a bearer token, the session kept alive; null when there is none, it ended, or the account is disabled. */
export async function resolveStaffSession(db: Db, token: string | undefined, now: number): Promise<StaffUser | null> {
  if (!token || token.length > 200) return null
  const key = hash(token)
  const row = await first<StaffUser & { last_seen_at: number; expires_at: number }>(
    db,
    `SELECT s.id, s.username, s.role, ss.last_seen_at, ss.expires_at FROM staff_sessions ss JOIN staff s ON s.id = ss.staff_id
     WHERE ss.token_hash = ? AND s.disabled = 0`,
    [key],
  )
  if (!row) return null
  if (row.expires_at <= now || row.last_seen_at + STAFF_IDLE_MS <= now) {
    await run(db, 'DELETE FROM staff_sessions WHERE token_hash = ?', [key])
    return null
  }
  if (now - row.last_seen_at >= TOUCH_EVERY_MS) await run(db, 'UPDATE staff_sessions SET last_seen_at = ? WHERE token_hash = ?', [now, key])
  return { id: row.id, username: row.username, role: row.role }
}

export async function endStaffSession(db: Db, token: string | undefined): Promise<void> {
  if (token && token.length <= 200) await run(db, 'DELETE FROM staff_sessions WHERE token_hash = ?', [hash(token)])
}

export async function endStaffSessionsOf(db: Db, staffId: number): Promise<void> {
  await run(db, 'DELETE FROM staff_sessions WHERE staff_id = ?', [staffId])
}

/** Sessions past their end, and failed sign-ins older than a day (housekeeping). */
export async function removeEndedStaffSessions(db: Db, now: number): Promise<number> {
  await run(db, 'DELETE FROM staff_failures WHERE at <= ?', [now - 24 * 60 * 60 * 1000])
  return (await run(db, 'DELETE FROM staff_sessions WHERE expires_at <= ? OR last_seen_at <= ?', [now, now - STAFF_IDLE_MS])).changes
}
