import { first, transaction, type Db } from '../../db'
import { recordAudit, type Actor } from '../audit'
import { refuse } from '../refusal'
import { move, walletOf, type WalletKind, type WalletOptions } from './wallet'

/**
 * A balance (fen) or points adjustment by the back office or the command line: the reason is the
 * statement line the customer sees; the wallet before and after goes into the audit record, in
 * the same transaction. Taking more than the wallet holds is refused.
 */
export async function adjustWallet(db: Db, actor: Actor, userId: number, kind: WalletKind, change: number, reason: string, now: number, start: WalletOptions): Promise<{ before: number; after: number }> {
  return transaction(db, async (db) => {
    if (!(await first(db, 'SELECT 1 FROM users WHERE id = ?', [userId]))) refuse(404, '未找到该客户')
    const wallet = await walletOf(db, userId, now, start)
    const before = kind === 'balance' ? wallet.balanceFen : wallet.points
    const { after } = await move(db, userId, kind, change, reason, null, now, kind === 'balance' ? '余额不足，不能扣减' : '积分不足，不能扣减')
    const field = kind === 'balance' ? 'balanceFen' : 'points'
    await recordAudit(
      db,
      actor,
      { action: kind === 'balance' ? 'customer.adjustBalance' : 'customer.adjustPoints', targetType: 'customer', targetId: userId, before: { [field]: before }, after: { [field]: after }, reason },
      now,
    )
    return { before, after }
  })
}
