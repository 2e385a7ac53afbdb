import { first, insert, run, transaction, type Db } from '../../db'
import { verifyPassword } from '../account'
import { recordAudit } from '../audit'
import { refuse } from '../refusal'
import { staffByName } from './accounts'
import { unseal } from './secretBox'
import { createStaffSession, endStaffSession, type StaffUser } from './sessions'
import { stepOfCode } from './totp'

/** As for customers: five failed sign-ins of one user name in 15 minutes lock it for the rest of them. */
export const MAX_STAFF_FAILURES = 5
export const STAFF_LOCKOUT_MS = 15 * 60 * 1000
const WRONG = '用户名、密码或动态验证码错误'

/** Counts the attempt before the slow hash, refusing a locked name: twenty at once count as twenty. */
async function holdAttempt(db: Db, username: string, now: number): Promise<void> {
  await transaction(db, async (db) => {
    const n = (await first<{ n: number }>(db, 'SELECT count(*) AS n FROM staff_failures WHERE username = ? AND at > ?', [username, now - STAFF_LOCKOUT_MS]))!.n
    if (n >= MAX_STAFF_FAILURES) refuse(429, '错误次数过多，请15分钟后再试')
    await run(db, 'DELETE FROM staff_failures WHERE username = ? AND at <= ?', [username, now - STAFF_LOCKOUT_MS])
    await insert(db, 'INSERT INTO staff_failures (username, at) VALUES (?, ?)', [username, now])
  })
}

export interface StaffSignIn {
  token: string
  expiresAt: number
  staff: StaffUser
}

/**
 * Password and code together; the answer never says which was wrong. A code is good once: its
 * time step must be later than the last accepted one (taken in the same UPDATE, so two sign-ins
 * with one code at once let one in).
 */
export async function staffSignIn(db: Db, key: Buffer, username: string, password: string, code: string, now: number): Promise<StaffSignIn> {
  await holdAttempt(db, username, now)
  const row = await staffByName(db, username)
  const passwordOk = await verifyPassword(password, row?.password_hash)
  if (!row || !passwordOk || row.disabled) refuse(400, WRONG)
  const step = stepOfCode(unseal(key, row.totp_sealed), code, now)
  if (step === null) refuse(400, WRONG)
  return transaction(db, async (db) => {
    const taken = await run(db, 'UPDATE staff SET totp_last_step = ? WHERE id = ? AND totp_last_step < ?', [step, row.id, step])
    if (taken.changes === 0) refuse(400, '动态验证码已使用，请等待下一个验证码')
    await run(db, 'DELETE FROM staff_failures WHERE username = ?', [username])
    const session = await createStaffSession(db, row.id, now)
    await recordAudit(db, { id: row.id, name: row.username }, { action: 'staff.signIn', targetType: 'staff', targetId: row.id }, now)
    return { ...session, staff: { id: row.id, username: row.username, role: row.role } }
  })
}

export async function staffSignOut(db: Db, staff: StaffUser, token: string | undefined, now: number): Promise<void> {
  await transaction(db, async (db) => {
    await endStaffSession(db, token)
    await recordAudit(db, { id: staff.id, name: staff.username }, { action: 'staff.signOut', targetType: 'staff', targetId: staff.id }, now)
  })
}
