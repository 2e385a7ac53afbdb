import type { UserRecord } from '@hyf/contract/src/ckInfo'
import { isPassword, PASSWORD_MESSAGE } from '@hyf/contract/src/rules'
import { isUniqueViolation, run, type Db } from '../../db'
import type { Deps } from '../../deps'
import { refuse } from '../refusal'
import { consumeCode } from './codes'
import { clearPasswordFailures, notePasswordFailure, refuseIfLocked } from './lockout'
import { hashPassword, verifyPassword } from './passwords'
import { findUserByPhone, isPictureAddress, signedInUser, userRecordOf } from './users'

type Done = { result: true; msg: string }

function refuseWeakPassword(password: string): void {
  if (!isPassword(password)) refuse(400, PASSWORD_MESSAGE)
}

async function storePassword(db: Db, userId: number, password: string): Promise<void> {
  const hash = await hashPassword(password)
  run(db, 'UPDATE users SET password_hash = ? WHERE id = ?', [hash, userId])
}

/** The signed-in user's own profile. */
export function profileOf(db: Db, userId: number): UserRecord {
  return userRecordOf(signedInUser(db, userId))
}

/** Resets a forgotten password with a code sent to that phone. */
export async function resetPassword(deps: Deps, r: { phone: string; code: string; password: string }): Promise<Done> {
  const { db, settings } = deps
  refuseWeakPassword(r.password)
  // The code button asks with its own type; what counts is a code sent to this phone.
  // Checked before the account, so that nobody learns which numbers have one without it.
  consumeCode(db, { phone: r.phone, purpose: 'account' }, r.code, settings.now())
  const user = findUserByPhone(db, r.phone)
  if (!user) refuse(404, '该手机号尚未注册')
  await storePassword(db, user.id, r.password)
  clearPasswordFailures(db, r.phone)
  return { result: true, msg: '密码重置成功，请使用新密码登录' }
}

/** Changes the password; `old` is the empty text for an account that has none yet. */
export async function changePassword(deps: Deps, userId: number, old: string, newPassword: string): Promise<Done> {
  const { db, settings } = deps
  const row = signedInUser(db, userId)
  refuseWeakPassword(newPassword)
  if (row.password_hash) {
    if (!old) refuse(400, '请输入旧密码')
    refuseIfLocked(db, row.phone, settings.now())
    if (!(await verifyPassword(old, row.password_hash))) {
      notePasswordFailure(db, row.phone, settings.now())
      refuse(400, '原密码错误')
    }
  } else if (old) {
    refuse(400, '您还没有设置密码，旧密码请留空')
  }
  if (newPassword === old) refuse(400, '新密码与原密码重复，请重新输入')
  await storePassword(db, row.id, newPassword)
  return { result: true, msg: '修改成功' }
}

export interface ProfileChanges {
  name?: string | null
  picture?: string | null
  introduction?: string | null
  address?: string | null
  phone?: string | null
  code?: string | null
  password?: string | null
}

/**
 * Saves the members given; null or absent ones stay as they are. A new phone number needs a
 * code that `ckSend` sent to it for this user.
 */
export function saveProfile(deps: Deps, userId: number, p: ProfileChanges): Done {
  const { db, settings } = deps
  const row = signedInUser(db, userId)
  if (p.password) refuse(400, '请在修改密码页面修改密码')
  if (p.picture && !isPictureAddress(p.picture)) refuse(400, '头像地址不正确')
  const newPhone = p.phone && p.phone !== row.phone ? p.phone : null
  if (newPhone) {
    if (!p.code) refuse(400, '请输入验证码')
    if (findUserByPhone(db, newPhone)) refuse(409, '该手机号已被其他账号使用')
    consumeCode(db, { phone: newPhone, purpose: 'phone', userId: row.id }, p.code, settings.now())
  }
  // Column names come from this fixed list only; the values are bound.
  const changes: [string, string][] = []
  if (p.name != null) changes.push(['name', p.name])
  if (p.picture != null) changes.push(['picture', p.picture])
  if (p.introduction != null) changes.push(['introduction', p.introduction])
  if (p.address != null) changes.push(['address', p.address])
  if (newPhone) changes.push(['phone', newPhone])
  if (changes.length) {
    try {
      run(db, `UPDATE users SET ${changes.map(([c]) => `${c} = ?`).join(', ')} WHERE id = ?`, [...changes.map(([, v]) => v), row.id])
    } catch (error) {
      // Another account took the number between the check and the update.
      if (isUniqueViolation(error)) refuse(409, '该手机号已被其他账号使用')
      throw error
    }
  }
  return { result: true, msg: newPhone ? '修改手机号成功' : '修改成功' }
}
