import { createHash, randomBytes } from 'node:crypto'
import { first, run, type Db } from '../../db'

/** The signed-in user, as every route of a user's own records sees it. */
export interface SessionUser {
  id: number
  phone: string
}

const DAY = 24 * 60 * 60 * 1000
const hash = (token: string) => createHash('sha256').update(token).digest('hex')

/** Issues a new session for the user; only the returned token knows it, the database keeps its hash. */
export async function createSession(db: Db, userId: number, now: number, days: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await run(db, 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [hash(token), userId, now, now + days * DAY])
  return token
}

export async function resolveSession(db: Db, token: string | undefined, now: number): Promise<SessionUser | null> {
  if (!token || token.length > 200) return null
  const row = await first<SessionUser>(
    db,
    'SELECT u.id, u.phone FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?',
    [hash(token), now],
  )
  return row ?? null
}

export async function endSessionsOf(db: Db, userId: number, exceptToken?: string): Promise<void> {
  if (exceptToken) await run(db, 'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?', [userId, hash(exceptToken)])
  else await run(db, 'DELETE FROM sessions WHERE user_id = ?', [userId])
}

/** Ends the session of this token (a sign-out); nothing happens for a token that has none. */
export async function endSession(db: Db, token: string | undefined): Promise<void> {
  if (token && token.length <= 200) await run(db, 'DELETE FROM sessions WHERE token_hash = ?', [hash(token)])
}
