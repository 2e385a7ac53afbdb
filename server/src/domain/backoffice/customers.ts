import type { AdminCustomer } from '@hyf/contract/src/admin/customers'
import { TOTAL_CAP } from '@hyf/contract/src/admin/define'
import { all, first, run, transaction, type Db } from '../../db'
import { recordAudit, type Actor } from '../audit'
import { refuse } from '../refusal'
import { move, walletOf, type WalletKind } from '../wallet'

type UserRow = { id: number; phone: string; name: string; created_at: number; company_id: number | null; company: string | null }

function customerOf(db: Db, user: UserRow | undefined): AdminCustomer {
  if (!user) refuse(404, '未找到该客户')
  const wallet = first<{ balance_fen: number; points: number }>(db, 'SELECT balance_fen, points FROM wallets WHERE user_id = ?', [user.id])
  const manager = first<{ id: number; name: string; phone: string }>(
    db,
    'SELECT m.id, m.name, m.phone FROM user_sales_managers a JOIN sales_managers m ON m.id = a.manager_id WHERE a.user_id = ? AND m.company_id IS ?',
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
    orders: first<{ n: number }>(db, 'SELECT count(*) AS n FROM orders WHERE user_id = ?', [user.id])!.n,
    manager: manager ?? null,
    managers: user.company_id ? all(db, 'SELECT id, name, phone FROM sales_managers WHERE company_id = ? ORDER BY id', [user.company_id]) : [],
  }
}

const USER = 'SELECT u.id, u.phone, u.name, u.created_at, u.company_id, c.name AS company FROM users u LEFT JOIN companies c ON c.id = u.company_id'

export async function customerByPhone(db: Db, phone: string): Promise<AdminCustomer> {
  return customerOf(db, first<UserRow>(db, `${USER} WHERE u.phone = ?`, [phone]))
}

export async function customerById(db: Db, id: number): Promise<AdminCustomer> {
  return customerOf(db, first<UserRow>(db, `${USER} WHERE u.id = ?`, [id]))
}

export async function customerStatement(db: Db, id: number, kind: WalletKind, page: number, rows: number) {
  const list = all<{ id: number; change: number; after: number; remarks: string; at: number }>(
    db,
    'SELECT id, change, after, remarks, created_at AS at FROM wallet_entries WHERE user_id = ? AND kind = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    [id, kind, rows, (page - 1) * rows],
  )
  const n = first<{ n: number }>(db, `SELECT count(*) AS n FROM (SELECT 1 FROM wallet_entries WHERE user_id = ? AND kind = ? LIMIT ${TOTAL_CAP + 1})`, [id, kind])!.n
  return { rows: list, total: Math.min(n, TOTAL_CAP), capped: n > TOTAL_CAP }
}

/**
 * A balance (fen) or points adjustment: the reason is the statement line the customer sees;
 * the wallet before and after goes into the audit record, in the same transaction.
 */
export async function adjustWallet(db: Db, actor: Actor, id: number, kind: WalletKind, change: number, reason: string, now: number, startFen: number) {
  transaction(db, () => {
    if (!first(db, 'SELECT 1 FROM users WHERE id = ?', [id])) refuse(404, '未找到该客户')
    const before = walletOf(db, id, now, { startFen })
    const moved = move(db, id, kind, change, reason, null, now, kind === 'balance' ? '余额不足，不能扣减' : '积分不足，不能扣减')
    const field = kind === 'balance' ? 'balanceFen' : 'points'
    recordAudit(
      db,
      actor,
      {
        action: kind === 'balance' ? 'customer.adjustBalance' : 'customer.adjustPoints',
        targetType: 'customer',
        targetId: id,
        before: { [field]: kind === 'balance' ? before.balanceFen : before.points },
        after: { [field]: moved.after },
        reason,
      },
      now,
    )
  })
  return { result: true as const, msg: kind === 'balance' ? '余额已调整' : '积分已调整' }
}

/** Assigns the customer one of the managers of their company (what the member centre shows). */
export async function assignManager(db: Db, actor: Actor, id: number, managerId: number, now: number) {
  transaction(db, () => {
    const user = first<{ company_id: number | null }>(db, 'SELECT company_id FROM users WHERE id = ?', [id])
    if (!user) refuse(404, '未找到该客户')
    const manager = first<{ id: number; name: string }>(db, 'SELECT id, name FROM sales_managers WHERE id = ? AND company_id IS ?', [managerId, user.company_id])
    if (!manager) refuse(400, '该销售经理不属于客户所在公司')
    const before = first<{ manager_id: number }>(db, 'SELECT manager_id FROM user_sales_managers WHERE user_id = ?', [id])
    run(db, 'INSERT INTO user_sales_managers (user_id, manager_id) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET manager_id = excluded.manager_id', [id, managerId])
    recordAudit(db, actor, { action: 'customer.assignManager', targetType: 'customer', targetId: id, before: { managerId: before?.manager_id ?? null }, after: { managerId, name: manager.name } }, now)
  })
  return { result: true as const, msg: '销售经理已指定' }
}
