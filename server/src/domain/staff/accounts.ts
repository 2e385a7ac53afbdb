/*
 * Keeps the staff table: makes accounts, lists them, changes role or disabled state, and replaces
 * two-factor secrets. A change and its audit record are written in one transaction, so a failure
 * in either undoes both. Role and disabled changes first read the row inside that transaction,
 * return early when nothing would change, and check that an enabled owner remains. TOTP secrets
 * are stored sealed and leave in the clear only in the enrolment handed back after the commit.
 */
import { STAFF_NAME_MESSAGE, STAFF_NAME_PATTERN, STAFF_PASSWORD_MESSAGE, STAFF_PASSWORD_MIN, STAFF_ROLES, type StaffRole } from '@hyf/contract/src/admin/roles'
import type { StaffMember } from '@hyf/contract/src/admin/staff'
import { all, first, insert, isUniqueViolation, run, transaction, type Db } from '../../db'
import { hashPassword } from '../account'
import { recordAudit, type Actor } from '../audit'
import { refuse } from '../refusal'
import { endStaffSessionsOf } from './sessions'
import { seal } from './secretBox'
import { newTotpSecret, otpauthOf } from './totp'

export interface Enrolment {
  /** the otpauth:// address an authenticator app reads (also as a QR code) */
  otpauth: string
  /**
   * The secret already contained in the address, for typing in by hand.
   */
  secret: string
}

export interface StaffRow {
  id: number
  username: string
  password_hash: string
  role: StaffRole
  /**
   * Output of seal; sign-in can open it only with the same staff key.
   */
  totp_sealed: string
  /**
   * Latest time step accepted at sign-in. A code must belong to a later one: after step 100, codes
   * of 100 or 99 are refused.
   */
  totp_last_step: number
  disabled: number
  created_at: number
}

/**
 * A missing name is not refused here, so sign-in can answer it just like a wrong password.
 */
export const staffByName = (db: Db, username: string) => first<StaffRow>(db, 'SELECT * FROM staff WHERE username = ?', [username])

async function staffById(db: Db, id: number): Promise<StaffRow> {
  const row = await first<StaffRow>(db, 'SELECT * FROM staff WHERE id = ?', [id])
  if (!row) refuse(404, '员工不存在')
  return row
}

/**
 * SELECT * also loads the password hash and sealed secret; this picks the fields that may leave
 * the server.
 */
const publicOf = (r: StaffRow): StaffMember => ({ id: r.id, username: r.username, role: r.role, disabled: r.disabled === 1, createdAt: r.created_at })

export interface NewStaff {
  username: string
  password: string
  role: StaffRole
}

/** A new account with its own TOTP secret; the enrolment is shown once, to whoever made it. */
export async function createStaff(db: Db, key: Buffer, actor: Actor, s: NewStaff, now: number): Promise<Enrolment> {
  if (!STAFF_NAME_PATTERN.test(s.username)) refuse(400, STAFF_NAME_MESSAGE)
  if (s.password.length < STAFF_PASSWORD_MIN) refuse(400, STAFF_PASSWORD_MESSAGE)
  if (!STAFF_ROLES.includes(s.role)) refuse(400, '角色不正确')
  // Hashing is slow on purpose, so it is done before the transaction opens.
  const passwordHash = await hashPassword(s.password)
  const secret = newTotpSecret()
  try {
    await transaction(db, async (db) => {
      const id = await insert(db, 'INSERT INTO staff (username, password_hash, role, totp_sealed, created_at) VALUES (?, ?, ?, ?, ?)', [
        s.username,
        passwordHash,
        s.role,
        seal(key, secret),
        now,
      ])
      await recordAudit(db, actor, { action: 'staff.create', targetType: 'staff', targetId: id, after: { username: s.username, role: s.role } }, now)
    })
  } catch (error) {
    // The database's own constraint decides whether a name is taken, so of two simultaneous
    // creations one gets this 409.
    if (isUniqueViolation(error)) refuse(409, '用户名已存在')
    throw error
  }
  return { otpauth: otpauthOf(s.username, secret), secret }
}

export async function listStaff(db: Db): Promise<{ rows: StaffMember[] }> {
  return { rows: (await all<StaffRow>(db, 'SELECT * FROM staff ORDER BY id')).map(publicOf) }
}

/** The last enabled owner cannot be demoted or disabled: the shop would lock itself out. */
async function keepAnOwner(db: Db, row: StaffRow): Promise<void> {
  // Such a row is not among the enabled owners counted below, so changing it cannot lower their
  // number.
  if (row.role !== 'owner' || row.disabled) return
  const owners = (await first<{ n: number }>(db, "SELECT count(*) AS n FROM staff WHERE role = 'owner' AND disabled = 0"))!.n
  // The count includes this row: with 2, one owner remains after the change; with 1, none would.
  if (owners <= 1) refuse(409, '至少保留一个启用的店主账号')
}

export async function setStaffRole(db: Db, actor: Actor, id: number, role: StaffRole, now: number): Promise<void> {
  await transaction(db, async (db) => {
    const row = await staffById(db, id)
    if (row.role === role) return
    if (role !== 'owner') await keepAnOwner(db, row)
    await run(db, 'UPDATE staff SET role = ? WHERE id = ?', [role, id])
    // Sessions carry no role (it is read per request), so none needs ending.
    await recordAudit(db, actor, { action: 'staff.setRole', targetType: 'staff', targetId: id, before: { role: row.role }, after: { role } }, now)
  })
}

export async function setStaffDisabled(db: Db, actor: Actor, id: number, disabled: boolean, now: number): Promise<void> {
  await transaction(db, async (db) => {
    const row = await staffById(db, id)
    if ((row.disabled === 1) === disabled) return
    if (disabled) await keepAnOwner(db, row)
    await run(db, 'UPDATE staff SET disabled = ? WHERE id = ?', [disabled ? 1 : 0, id])
    // Resolving a session already skips disabled accounts, but a row left here could work again
    // once the account is enabled.
    if (disabled) await endStaffSessionsOf(db, id)
    await recordAudit(
      db,
      actor,
      { action: disabled ? 'staff.disable' : 'staff.enable', targetType: 'staff', targetId: id, before: { disabled: row.disabled === 1 }, after: { disabled } },
      now,
    )
  })
}

/** A new secret (the old authenticator entry stops working) and the account's sessions ended. */
export async function resetStaffTwoFactor(db: Db, key: Buffer, actor: Actor, id: number, now: number): Promise<Enrolment> {
  // Made outside the transaction, so the secret stored and the one returned stay the same even if
  // the transaction is run again.
  const secret = newTotpSecret()
  const row = await transaction(db, async (db) => {
    const found = await staffById(db, id)
    // The last step goes back to 0 because it belonged to the old secret; kept, it would refuse
    // the new secret's code within a step already used.
    await run(db, 'UPDATE staff SET totp_sealed = ?, totp_last_step = 0 WHERE id = ?', [seal(key, secret), id])
    await endStaffSessionsOf(db, id)
    await recordAudit(db, actor, { action: 'staff.reset2fa', targetType: 'staff', targetId: id, after: { username: found.username } }, now)
    return found
  })
  return { otpauth: otpauthOf(row.username, secret), secret }
}
