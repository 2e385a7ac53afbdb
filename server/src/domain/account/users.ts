import type { UserRecord } from '@hyf/contract/src/ckInfo'
import { nicknameProblem } from '@hyf/contract/src/rules'
import { first, insert, type Db } from '../../db'
import type { Deps } from '../../deps'
import { refuse } from '../refusal'
import { createSession } from './sessions'

export interface UserRow {
  id: number
  phone: string
  name: string
  picture: string
  introduction: string
  address: string
  province: string
  city: string
  area: string
  is_show_price: number
  company_id: number | null
  password_hash: string | null
  open_id: string | null
  wechat_picture: string
}

export function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return first<UserRow>(db, 'SELECT * FROM users WHERE id = ?', [id])
}

export function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return first<UserRow>(db, 'SELECT * FROM users WHERE phone = ?', [phone])
}

export function findUserByOpenId(db: Db, openId: string): Promise<UserRow | undefined> {
  return first<UserRow>(db, 'SELECT * FROM users WHERE open_id = ?', [openId])
}

/** The session's user; a session whose account is gone counts as none. */
export async function signedInUser(db: Db, id: number): Promise<UserRow> {
  return await findUserById(db, id) ?? refuse(401, '请先登录')
}

/**
 * A new account, named after the last digits of its number until the user picks a nickname.
 * A name brought along (WeChat's) is kept only when it is a valid nickname; its avatar is kept
 * as the account's WeChat avatar too.
 */
export async function createUser(db: Db, fields: { phone: string; name?: string; picture?: string; openId?: string }, now: number): Promise<UserRow> {
  const brought = fields.name?.trim() ?? ''
  const name = brought && !nicknameProblem(brought) ? brought : `禾友${fields.phone.slice(-4)}`
  const id = await insert(db, 'INSERT INTO users (phone, name, picture, wechat_picture, open_id, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
    fields.phone,
    name,
    fields.picture ?? '',
    fields.picture ?? '',
    fields.openId ?? null,
    now,
  ])
  return (await findUserById(db, id))!
}

/** The user record the app stores: never the password hash nor the open id. */
export function userRecordOf(row: UserRow): UserRecord {
  return {
    id: row.id,
    phone: row.phone,
    name: row.name,
    picture: row.picture,
    introduction: row.introduction,
    address: row.address,
    province: row.province,
    city: row.city,
    area: row.area,
    isShowPrice: row.is_show_price,
    companyId: row.company_id,
  }
}

/** The reply of every sign-in: the user record with a fresh session token. */
export async function signedIn(deps: Deps, row: UserRow): Promise<UserRecord> {
  const token = await createSession(deps.db, row.id, deps.settings.now(), deps.settings.sessionDays)
  return { ...userRecordOf(row), authTokenSSL: token }
}

/** An avatar address the app can show: http(s) only, so that no other scheme reaches a page. */
export const isPictureAddress = (text: string) => /^https?:\/\/[^\s"'<>]+$/i.test(text)

/** An outside avatar address worth keeping from a WeChat binding: https only. */
export const isWeChatPicture = (text: string) => /^https:\/\/[^\s"'<>]+$/i.test(text) && text.length <= 500
