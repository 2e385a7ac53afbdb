import type { AmountEntry } from '@hyf/contract/src/ckAmountInfo'
import type { WalletSummary } from '@hyf/contract/src/ckInfoMember'
import type { IntegralEntry } from '@hyf/contract/src/ckScoreInfo'
import { moneyText, yuanOfFen } from '@hyf/contract/src/rules'
import { all, first, type Db } from '../../db'
import { walletOf, type WalletKind, type WalletOptions } from './wallet'
import { chinaDateTime } from '../../chinaTime'

/**
 * What the member screens show of the wallet. Every movement of the balance or the points is a
 * statement entry written with it (`move`), so an entry's `after` is the wallet after it and
 * the entries of a kind sum to the wallet: the statements and `myWallet` always agree.
 */

const timeText = chinaDateTime
const signed = (n: number, text: string) => (n > 0 ? `+${text}` : text)

/** One page of the movements of one kind, newest first (the index wallet_entries_user serves it). */
function statement(db: Db, userId: number, kind: WalletKind, limit: number, offset: number) {
  return all<{ change: number; remarks: string; createdAt: number }>(
    db,
    `SELECT change, remarks, created_at AS createdAt FROM wallet_entries
     WHERE user_id = ? AND kind = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    [userId, kind, limit, offset],
  )
}

/** The wallet as it stands (the order area's read path expires overdue unpaid orders before, so their points are back). */
function currentWallet(db: Db, userId: number, now: number, options: WalletOptions) {
  return walletOf(db, userId, now, options)
}

export async function walletSummary(db: Db, userId: number, now: number, options: WalletOptions): Promise<WalletSummary> {
  const wallet = await currentWallet(db, userId, now, options)
  const coupons = (await first<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND used_at IS NULL AND expires_at > ?', [userId, now]))!.n
  return { amount: yuanOfFen(wallet.balanceFen), integralAll: wallet.points, couponCount: coupons }
}

export async function balanceStatement(db: Db, userId: number, page: number, rows: number, now: number, options: WalletOptions): Promise<{ object: number; rows: AmountEntry[] }> {
  const wallet = await currentWallet(db, userId, now, options)
  return {
    object: yuanOfFen(wallet.balanceFen),
    rows: (await statement(db, userId, 'balance', rows, (page - 1) * rows)).map((e) => ({
      remarks: e.remarks,
      amountFlowing: signed(e.change, moneyText(e.change)),
      creatDate: timeText(e.createdAt),
    })),
  }
}

export async function pointsStatement(db: Db, userId: number, page: number, rows: number, now: number, options: WalletOptions): Promise<{ object: number; rows: IntegralEntry[] }> {
  const wallet = await currentWallet(db, userId, now, options)
  return {
    object: wallet.points,
    rows: (await statement(db, userId, 'points', rows, (page - 1) * rows)).map((e) => ({
      remarks: e.remarks,
      integral: signed(e.change, String(e.change)),
      creatDate: timeText(e.createdAt),
    })),
  }
}
