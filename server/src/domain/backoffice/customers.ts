/*
 * Reads a customer's card and wallet statement, and passes two staff changes on to the wallet.
 * Both lookups select the same user columns and hand the row, or undefined, to one builder, which
 * refuses a missing customer before it reads anything else. The changes await the wallet's verb
 * and only then return a success message, so a rejection reaches the caller instead.
 */
import type { AdminCustomer } from '@hyf/contract/src/admin/customers'
import { TOTAL_CAP } from '@hyf/contract/src/admin/define'
import { all, first, type Db } from '../../db'
import type { Actor } from '../audit'
import { refuse } from '../refusal'
import * as wallet from '../wallet'
import type { WalletKind } from '../wallet'

type UserRow = { id: number; phone: string; name: string; created_at: number; company_id: number | null; company: string | null }

/**
 * Takes the lookup's result as it comes, so the 404 for an unknown phone or id lives in one place.
 * A customer without a wallet row shows a balance and points of 0.
 */
async function customerOf(db: Db, user: UserRow | undefined): Promise<AdminCustomer> {
  if (!user) refuse(404, '未找到该客户')
  const wallet = await first<{ balance_fen: number; points: number }>(db, 'SELECT balance_fen, points FROM wallets WHERE user_id = ?', [user.id])
  // The assigned manager counts only while their company equals the customer's present one; after
  // a change of company the old assignment reads as null. IS NOT DISTINCT FROM also matches null
  // with null, which a plain `=` would not.
  const manager = await first<{ id: number; name: string; phone: string }>(
    db,
    'SELECT m.id, m.name, m.phone FROM user_sales_managers a JOIN sales_managers m ON m.id = a.manager_id WHERE a.user_id = ? AND m.company_id IS NOT DISTINCT FROM ?',
    [user.id, user.company_id],
  )
  return {
    id: user.id,
    phone: user.phone,
    name: user.name,
    createdAt: user.created_at,
    company: user.company ?? '',
    companyId: user.company_id,
    balanceFen: wallet?.balance_fen ?? 0,
    points: wallet?.points ?? 0,
    orders: Number((await first<{ n: number }>(db, 'SELECT count(*) AS n FROM orders WHERE user_id = ?', [user.id]))!.n),
    manager: manager ?? null,
    managers: user.company_id ? await all(db, 'SELECT id, name, phone FROM sales_managers WHERE company_id = ? ORDER BY id', [user.company_id]) : [],
  }
}

/**
 * The LEFT JOIN keeps customers who belong to no company; their company name arrives as null and
 * is shown as an empty string.
 */
const USER = 'SELECT u.id, u.phone, u.name, u.created_at, u.company_id, c.name AS company FROM users u LEFT JOIN companies c ON c.id = u.company_id'

export async function customerByPhone(db: Db, phone: string): Promise<AdminCustomer> {
  return customerOf(db, await first<UserRow>(db, `${USER} WHERE u.phone = ?`, [phone]))
}

export async function customerById(db: Db, id: number): Promise<AdminCustomer> {
  return customerOf(db, await first<UserRow>(db, `${USER} WHERE u.id = ?`, [id]))
}

export async function customerStatement(db: Db, id: number, kind: WalletKind, page: number, rows: number) {
  // Newest entry first by id. An id without entries gives an empty list and a total of 0, not a
  // refusal.
  const list = await all<{ id: number; change: number; after: number; remarks: string; at: number }>(
    db,
    'SELECT id, change, after, remarks, created_at AS at FROM wallet_entries WHERE user_id = ? AND kind = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    [id, kind, rows, (page - 1) * rows],
  )
  const n = Number((await first<{ n: number }>(db, `SELECT count(*) AS n FROM (SELECT 1 FROM wallet_entries WHERE user_id = ? AND kind = ? LIMIT ${TOTAL_CAP + 1}) AS capped`, [id, kind]))!.n)
  return { rows: list, total: Math.min(n, TOTAL_CAP), capped: n > TOTAL_CAP }
}

/** 调整余额 / 调整积分: the wallet's verb, with its audit record. */
export async function adjustWallet(db: Db, actor: Actor, id: number, kind: WalletKind, change: number, reason: string, now: number, startFen: number) {
  await wallet.adjustWallet(db, actor, id, kind, change, reason, now, { startFen })
  return { result: true as const, msg: kind === 'balance' ? '余额已调整' : '积分已调整' }
}

/** Assigns the customer one of the managers of their company (what the member centre shows). */
export async function assignManager(db: Db, actor: Actor, id: number, managerId: number, now: number) {
  await wallet.assignSalesManager(db, actor, id, managerId, now)
  return { result: true as const, msg: '销售经理已指定' }
}
