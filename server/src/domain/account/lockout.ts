import { first, run, type Db } from '../../db'
import { refuse } from '../refusal'

/** After this many wrong passwords for one phone number within the window, passwords are refused. */
export const MAX_PASSWORD_FAILURES = 5
export const LOCKOUT_WINDOW_MS = 15 * 60 * 1000

export function refuseIfLocked(db: Db, phone: string, now: number): void {
  const row = first<{ n: number }>(db, 'SELECT count(*) AS n FROM password_failures WHERE phone = ? AND at > ?', [phone, now - LOCKOUT_WINDOW_MS])
  if ((row?.n ?? 0) >= MAX_PASSWORD_FAILURES) refuse(429, '密码错误次数过多，请15分钟后再试')
}

export function notePasswordFailure(db: Db, phone: string, now: number): void {
  run(db, 'DELETE FROM password_failures WHERE phone = ? AND at <= ?', [phone, now - LOCKOUT_WINDOW_MS])
  run(db, 'INSERT INTO password_failures (phone, at) VALUES (?, ?)', [phone, now])
}

export function clearPasswordFailures(db: Db, phone: string): void {
  run(db, 'DELETE FROM password_failures WHERE phone = ?', [phone])
}
