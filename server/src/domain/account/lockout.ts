import { first, insert, run, transaction, type Db } from '../../db'
import { refuse } from '../refusal'

/** After this many wrong passwords for one phone number within the window, passwords are refused. */
export const MAX_PASSWORD_FAILURES = 5
export const LOCKOUT_WINDOW_MS = 15 * 60 * 1000

/**
 * Counts one password attempt for the phone before its (slow) hash is computed, refusing it
 * when the phone is locked: the check and the count are one step, so that twenty guesses sent
 * at once count as twenty and only the first five are tried. The attempt stays counted as a
 * failure unless `clearPasswordFailures` clears the phone's count.
 */
export async function holdPasswordAttempt(db: Db, phone: string, now: number): Promise<void> {
  await transaction(db, async (tx) => {
    const row = await first<{ n: number }>(tx, 'SELECT count(*) AS n FROM password_failures WHERE phone = ? AND at > ?', [phone, now - LOCKOUT_WINDOW_MS])
    if ((row?.n ?? 0) >= MAX_PASSWORD_FAILURES) refuse(429, '密码错误次数过多，请15分钟后再试')
    await run(tx, 'DELETE FROM password_failures WHERE phone = ? AND at <= ?', [phone, now - LOCKOUT_WINDOW_MS])
    await insert(tx, 'INSERT INTO password_failures (phone, at) VALUES (?, ?)', [phone, now])
  })
}

/** The right password, or a new one set: the phone's failed attempts count for nothing any more. */
export async function clearPasswordFailures(db: Db, phone: string): Promise<void> {
  await run(db, 'DELETE FROM password_failures WHERE phone = ?', [phone])
}
