import type { CompanyRecord, UserRecord } from '@hyf/contract/src/ckInfo'
import { createSession } from '../auth/sessions'
import { first, run, type Db } from '../db'
import type { Deps } from '../deps'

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
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return first<UserRow>(db, 'SELECT * FROM users WHERE id = ?', [id])
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return first<UserRow>(db, 'SELECT * FROM users WHERE phone = ?', [phone])
}

export function findUserByOpenId(db: Db, openId: string): UserRow | undefined {
  return first<UserRow>(db, 'SELECT * FROM users WHERE open_id = ?', [openId])
}

/** A new account, named after the last digits of its number until the user picks a nickname. */
export function createUser(db: Db, fields: { phone: string; name?: string; picture?: string; openId?: string }, now: number): UserRow {
  const { lastInsertRowid } = run(db, 'INSERT INTO users (phone, name, picture, open_id, created_at) VALUES (?, ?, ?, ?, ?)', [
    fields.phone,
    fields.name || `禾友${fields.phone.slice(-4)}`,
    fields.picture ?? '',
    fields.openId ?? null,
    now,
  ])
  return findUserById(db, Number(lastInsertRowid))!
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
export function signedIn(deps: Deps, row: UserRow): UserRecord {
  const token = createSession(deps.db, row.id, deps.settings.now(), deps.settings.sessionDays)
  return { ...userRecordOf(row), authTokenSSL: token }
}

export function companyOf(db: Db, companyId: number | null): CompanyRecord | undefined {
  if (companyId === null) return undefined
  return first<CompanyRecord>(db, 'SELECT id, name, address, area FROM companies WHERE id = ?', [companyId])
}

/** An avatar address the app can show: http(s) only, so that no other scheme reaches a page. */
export const isPictureAddress = (text: string) => /^https?:\/\/[^\s"'<>]+$/i.test(text)
