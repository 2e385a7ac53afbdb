import type { SalesManager } from '@hyf/contract/src/ckInfoMember'
import { first, run, transaction, type Db } from '../../db'
import { recordAudit, type Actor } from '../audit'
import { refuse } from '../refusal'

/**
 * The sales manager who looks after a user is one of the managers of the user's company. A
 * user is assigned one the first time it is asked for (in the demo that is right after the
 * company is chosen at sign-up, when the member tab is first shown) and keeps that one while
 * the company stays the same: the company's manager with the fewest users assigned, the
 * earliest one on a tie. A user whose company changed, or whose manager left, is assigned anew.
 */
export function salesManagerOf(db: Db, picture: (stored: string) => string, userId: number): Promise<SalesManager | Record<string, never>> {
  return transaction(db, async (tx): Promise<SalesManager | Record<string, never>> => {
    const user = await first<{ company_id: number | null; company: string | null }>(
      tx,
      'SELECT u.company_id, c.name AS company FROM users u LEFT JOIN companies c ON c.id = u.company_id WHERE u.id = ?',
      [userId],
    )
    if (!user?.company_id) return {}
    type Row = { id: number; name: string; phone: string; avator: string }
    let manager = await first<Row>(
      tx,
      `SELECT m.id, m.name, m.phone, m.avator FROM user_sales_managers a JOIN sales_managers m ON m.id = a.manager_id
       WHERE a.user_id = ? AND m.company_id = ?`,
      [userId, user.company_id],
    )
    if (!manager) {
      manager = await first<Row>(
        tx,
        `SELECT m.id, m.name, m.phone, m.avator FROM sales_managers m
         WHERE m.company_id = ?
         ORDER BY (SELECT COUNT(*) FROM user_sales_managers a WHERE a.manager_id = m.id), m.id LIMIT 1`,
        [user.company_id],
      )
      if (!manager) return {}
      await run(tx, 'INSERT INTO user_sales_managers (user_id, manager_id) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET manager_id = excluded.manager_id', [
        userId,
        manager.id,
      ])
    }
    return { avator: manager.avator ? picture(manager.avator) : '', name: manager.name, phone: manager.phone, company: user.company ?? '' }
  })
}

/** The back office assigns the customer one of the managers of their company, with its audit record. */
export async function assignSalesManager(db: Db, actor: Actor, userId: number, managerId: number, now: number): Promise<void> {
  await transaction(db, async (db) => {
    const user = await first<{ company_id: number | null }>(db, 'SELECT company_id FROM users WHERE id = ?', [userId])
    if (!user) refuse(404, '未找到该客户')
    const manager = await first<{ id: number; name: string }>(db, 'SELECT id, name FROM sales_managers WHERE id = ? AND company_id IS NOT DISTINCT FROM ?', [managerId, user.company_id])
    if (!manager) refuse(400, '该销售经理不属于客户所在公司')
    const before = await first<{ manager_id: number }>(db, 'SELECT manager_id FROM user_sales_managers WHERE user_id = ?', [userId])
    await run(db, 'INSERT INTO user_sales_managers (user_id, manager_id) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET manager_id = excluded.manager_id', [userId, managerId])
    await recordAudit(
      db,
      actor,
      { action: 'customer.assignManager', targetType: 'customer', targetId: userId, before: { managerId: before?.manager_id ?? null }, after: { managerId, name: manager.name } },
      now,
    )
  })
}
