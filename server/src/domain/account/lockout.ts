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
export function holdPasswordAttempt(db: Db, phone: string, now: number): void {
  transaction(db, () => {
    const row = first<{ n: number }>(db, 'SELECT count(*) AS n FROM password_failures WHERE phone = ? AND at > ?', [phone, now - LOCKOUT_WINDOW_MS])
    if ((row?.n ?? 0) >= MAX_PASSWORD_FAILURES) refuse(429, '密码错误次数过多，请15分钟后再试')
    run(db, 'DELETE FROM password_failures WHERE phone = ? AND at <= ?', [phone, now - LOCKOUT_WINDOW_MS])
    insert(db, 'INSERT INTO password_failures (phone, at) VALUES (?, ?)', [phone, now])
  })
}

/** The right password, or a new one set: the phone's failed attempts count for nothing any more. */
export function clearPasswordFailures(db: Db, phone: string): void {
  run(db, 'DELETE FROM password_failures WHERE phone = ?', [phone])
}
