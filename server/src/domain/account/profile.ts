import type { UserRecord } from '@hyf/contract/src/ckInfo'
import { isPassword, nicknameProblem, PASSWORD_MESSAGE } from '@hyf/contract/src/rules'
import { isUniqueViolation, run, transaction, type Db } from '../../db'
import type { Deps } from '../../deps'
import { refuse } from '../refusal'
import { ownUploadName } from '../uploads'
import { consumeCode } from './codes'
import { clearPasswordFailures, holdPasswordAttempt } from './lockout'
import { hashPassword, verifyPassword } from './passwords'
import { endSessionsOf } from './sessions'
import { findUserByPhone, signedInUser, userRecordOf, type UserRow } from './users'

type Done = { result: true; msg: string }

function refuseWeakPassword(password: string): void {
  if (!isPassword(password)) refuse(400, PASSWORD_MESSAGE)
}

async function storePassword(db: Db, userId: number, password: string): Promise<void> {
  const hash = await hashPassword(password)
  await run(db, 'UPDATE users SET password_hash = ? WHERE id = ?', [hash, userId])
}

/** The signed-in user's own profile. */
export async function profileOf(db: Db, userId: number): Promise<UserRecord> {
  return userRecordOf(await signedInUser(db, userId))
}

/** Resets a forgotten password with a code sent to that phone. */
export async function resetPassword(deps: Deps, r: { phone: string; code: string; password: string }): Promise<Done> {
  const { db, settings } = deps
  refuseWeakPassword(r.password)
  // The code button asks with its own type; what counts is a code sent to this phone.
  // Checked before the account, so that nobody learns which numbers have one without it.
  await consumeCode(db, { phone: r.phone, purpose: 'account' }, r.code, settings.now())
  const user = await findUserByPhone(db, r.phone)
  if (!user) refuse(404, '该手机号尚未注册')
  await storePassword(db, user.id, r.password)
  // Whoever knew the old password is signed out everywhere; the new one starts with a clean count.
  await transaction(db, async (tx) => {
    await endSessionsOf(tx, user.id)
    await clearPasswordFailures(tx, r.phone)
  })
  return { result: true, msg: '密码重置成功，请使用新密码登录' }
}

/**
 * Changes the password; `old` is the empty text for an account that has none yet. The check of
 * the old password counts towards the phone's lockout as a sign-in does. Every other session
 * of the user ends; `token`'s (the one asking) goes on.
 */
export async function changePassword(deps: Deps, userId: number, token: string | undefined, old: string, newPassword: string): Promise<Done> {
  const { db, settings } = deps
  const row = await signedInUser(db, userId)
  refuseWeakPassword(newPassword)
  if (row.password_hash) {
    if (!old) refuse(400, '请输入旧密码')
    await holdPasswordAttempt(db, row.phone, settings.now())
    if (!(await verifyPassword(old, row.password_hash))) refuse(400, '原密码错误')
  } else if (old) {
    refuse(400, '您还没有设置密码，旧密码请留空')
  }
  if (newPassword === old) refuse(400, '新密码与原密码重复，请重新输入')
  await storePassword(db, row.id, newPassword)
  await transaction(db, async (tx) => {
    await endSessionsOf(tx, row.id, token)
    await clearPasswordFailures(tx, row.phone)
  })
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

/** Where the request came from: its session token and the server's public address. */
export interface Asker {
  token: string | undefined
  base: string
}

/**
 * An avatar the profile accepts: none (the empty text), one of the user's own uploads as this
 * server handed it out, or the avatar that came with the account's verified WeChat binding.
 */
async function refuseForeignPicture(db: Db, row: UserRow, picture: string, base: string): Promise<void> {
  if (picture === '' || picture === row.picture) return
  if (await ownUploadName(db, row.id, picture, base)) return
  if (row.wechat_picture && picture === row.wechat_picture) return
  refuse(400, '头像只能使用您自己上传的图片')
}

/**
 * Saves the members given; null or absent ones stay as they are. A new phone number needs a
 * code that `ckSend` sent to it for this user; the code is checked before anything is said
 * about the number, so that nobody learns without it which numbers have an account. A change
 * of number ends every other session of the user and tells the old number by SMS.
 */
export async function saveProfile(deps: Deps, userId: number, asker: Asker, p: ProfileChanges): Promise<Done> {
  const { db, settings } = deps
  const row = await signedInUser(db, userId)
  if (p.password) refuse(400, '请在修改密码页面修改密码')
  if (p.name != null) {
    const problem = nicknameProblem(p.name)
    if (problem) refuse(400, problem)
  }
  if (p.picture != null) await refuseForeignPicture(db, row, p.picture, asker.base)
  const newPhone = p.phone && p.phone !== row.phone ? p.phone : null
  if (newPhone) {
    if (!p.code) refuse(400, '请输入验证码')
    await consumeCode(db, { phone: newPhone, purpose: 'phone', userId: row.id }, p.code, settings.now())
    if (await findUserByPhone(db, newPhone)) refuse(409, '该手机号已被其他账号使用')
  }
  // Column names come from this fixed list only; the values are bound.
  const changes: [string, string][] = []
  if (p.name != null) changes.push(['name', p.name.trim()])
  if (p.picture != null) changes.push(['picture', p.picture])
  if (p.introduction != null) changes.push(['introduction', p.introduction])
  if (p.address != null) changes.push(['address', p.address])
  if (newPhone) changes.push(['phone', newPhone])
  if (changes.length) {
    try {
      await transaction(db, async (tx) => {
        await run(tx, `UPDATE users SET ${changes.map(([c]) => `${c} = ?`).join(', ')} WHERE id = ?`, [...changes.map(([, v]) => v), row.id])
        if (newPhone) await endSessionsOf(tx, row.id, asker.token)
      })
    } catch (error) {
      // Another account took the number between the check and the update.
      if (isUniqueViolation(error)) refuse(409, '该手机号已被其他账号使用')
      throw error
    }
  }
  if (newPhone && settings.sms) {
    // The change is done; a notice that cannot be sent must not undo it.
    await settings.sms.notify({ phone: row.phone, notice: 'phone-changed' }).catch(() => undefined)
  }
  return { result: true, msg: newPhone ? '修改手机号成功' : '修改成功' }
}
