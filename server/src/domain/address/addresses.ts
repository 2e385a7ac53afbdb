/*
 * Keeps users' delivery addresses and turns table rows into the records the app reads. Every
 * statement carries the user's id, and a single address is read, changed or deleted only after
 * `ownAddress` has found it under that user. Saving and deleting run in a transaction, so the
 * ownership check, the clearing of an old default and the write belong together.
 */
import type { AddressRecord } from '@hyf/contract/src/ckInfo'
import { all, first, insert, likePattern, run, transaction, type Db } from '../../db'
import { refuse } from '../refusal'
import { isRegion } from '../region'

/** Delivery addresses: a user reaches only their own; at most one is the default. */

export interface AddressRow {
  id: number
  user_id: number
  link_name: string
  link_phone: string
  province: string
  city: string
  area: string
  detailed_address: string
  is_default: number
}

const addressRecordOf = (r: AddressRow): AddressRecord => ({
  id: r.id,
  linkName: r.link_name,
  linkPhone: r.link_phone,
  province: r.province,
  city: r.city,
  area: r.area,
  detailedAddress: r.detailed_address,
  is_Default: r.is_default ? 'true' : 'false',
})

/** The user's address `id`; another user's, or none, is refused with 404. */
export async function ownAddress(db: Db, userId: number, id: number): Promise<AddressRow> {
  // The owner is part of the lookup, so another user's address gets the same answer as a missing
  // one.
  const row = await first<AddressRow>(db, 'SELECT * FROM addresses WHERE id = ? AND user_id = ?', [id, userId])
  if (!row) refuse(404, '收货地址不存在')
  return row
}

export const findAddress = async (db: Db, userId: number, id: number): Promise<AddressRecord> => addressRecordOf(await ownAddress(db, userId, id))

/**
 * Having no default is a normal state, answered with an empty object instead of a refusal.
 */
export async function defaultAddress(db: Db, userId: number): Promise<AddressRecord | Record<string, never>> {
  const row = await first<AddressRow>(db, 'SELECT * FROM addresses WHERE user_id = ? AND is_default = 1', [userId])
  return row ? addressRecordOf(row) : {}
}

export async function findAddresses(db: Db, userId: number, keyword: string | undefined, page: number, rows: number): Promise<{ rows: AddressRecord[]; total: number }> {
  // The brackets keep the OR branches under the user condition; without them a match on the phone
  // would reach other users' rows. The four address columns are joined before LIKE, so a keyword
  // may run across city and area.
  const where = keyword
    ? `user_id = :user AND (link_name LIKE :k ESCAPE '\\' OR link_phone LIKE :k ESCAPE '\\' OR province || city || area || detailed_address LIKE :k ESCAPE '\\')`
    : 'user_id = :user'
  const params = { user: userId, k: keyword ? likePattern(keyword) : null }
  // Pages count from 1: page 3 with 10 rows skips 20. The id breaks ties, which keeps the order
  // the same from page to page.
  const list = await all<AddressRow>(db, `SELECT * FROM addresses WHERE ${where} ORDER BY is_default DESC, id DESC LIMIT :limit OFFSET :offset`, {
    ...params,
    limit: rows,
    offset: (page - 1) * rows,
  })
  // Same condition without the limit, so the total covers all pages; COUNT gives a row even when
  // nothing matches.
  const total = (await first<{ n: number }>(db, `SELECT COUNT(*) AS n FROM addresses WHERE ${where}`, params))!.n
  return { rows: list.map(addressRecordOf), total }
}

export interface AddressInput {
  /**
   * Absent, null or 0 means a new address.
   */
  id?: number | null
  linkName: string
  linkPhone: string
  province: string
  city: string
  area: string
  detailedAddress: string
  isDefault: boolean
}

/** Adds or saves an address; saved as default, it clears the user's other default. The reply names it. */
export async function saveAddress(db: Db, userId: number, input: AddressInput, now: number) {
  if (!isRegion(input.province, input.city, input.area)) refuse(400, '请选择正确的收货地区')
  const id = await transaction(db, async (tx) => {
    if (input.id) await ownAddress(tx, userId, input.id)
    // Runs before the write, so the saved address ends up as the one default. Saving the current
    // default with `isDefault` false leaves the user with none.
    if (input.isDefault) await run(tx, 'UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1', [userId])
    const values = [input.linkName, input.linkPhone, input.province, input.city, input.area, input.detailedAddress, input.isDefault ? 1 : 0]
    if (input.id) {
      await run(
        tx,
        `UPDATE addresses SET link_name = ?, link_phone = ?, province = ?, city = ?, area = ?, detailed_address = ?, is_default = ?
         WHERE id = ? AND user_id = ?`,
        [...values, input.id, userId],
      )
      return input.id
    }
    return insert(
      tx,
      `INSERT INTO addresses (link_name, link_phone, province, city, area, detailed_address, is_default, user_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [...values, userId, now],
    )
  })
  return { result: true, msg: input.id ? '修改成功' : '新建成功', id }
}

export async function deleteAddress(db: Db, userId: number, id: number) {
  await transaction(db, async (tx) => {
    // Without this check, deleting a missing address would remove nothing and still report
    // success.
    await ownAddress(tx, userId, id)
    await run(tx, 'DELETE FROM addresses WHERE id = ? AND user_id = ?', [id, userId])
  })
  return { result: true, msg: '删除成功' }
}
