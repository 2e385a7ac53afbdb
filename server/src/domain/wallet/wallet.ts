import { first, run, transaction, type Db } from '../../db'
import { refuse } from '../refusal'

/**
 * Balances (fen) and points. Every movement goes through `move`, which changes the wallet and
 * writes its statement entry in the caller's transaction; a movement that would take either
 * below 0 is refused there, so no caller can overdraw.
 */

export type WalletKind = 'balance' | 'points'

export interface Wallet {
  balanceFen: number
  points: number
}

export interface WalletOptions {
  /** what a wallet made for a new account starts with, fen (the demo's gift) */
  startFen: number
}

/** The user's wallet, made on first use with the starting balance (and its statement entry). */
export async function walletOf(db: Db, userId: number, now: number, options: WalletOptions): Promise<Wallet> {
  const row = await first<{ balance_fen: number; points: number }>(db, 'SELECT balance_fen, points FROM wallets WHERE user_id = ?', [userId])
  if (row) return { balanceFen: row.balance_fen, points: row.points }
  return transaction(db, async (tx) => {
    await run(tx, 'INSERT INTO wallets (user_id, balance_fen, points) VALUES (?, 0, 0)', [userId])
    if (options.startFen > 0) await move(tx, userId, 'balance', options.startFen, '体验余额', null, now)
    return { balanceFen: options.startFen, points: 0 }
  })
}

export interface Movement {
  change: number
  after: number
}

/**
 * Adds `change` (negative to take) to the user's balance or points and writes the statement
 * entry. Refused with `short` when the wallet holds less than is taken. The wallet must exist.
 */
export async function move(db: Db, userId: number, kind: WalletKind, change: number, remarks: string, orderId: number | null, now: number, short = kind === 'balance' ? '余额不足' : '积分不足'): Promise<Movement> {
  if (!Number.isInteger(change) || change === 0) throw new Error(`a wallet movement must be a whole non-zero amount, not ${change}`)
  const column = kind === 'balance' ? 'balance_fen' : 'points'
  // One statement: the check and the change cannot be parted by another request.
  const done = await run(db, `UPDATE wallets SET ${column} = ${column} + ? WHERE user_id = ? AND ${column} + ? >= 0`, [change, userId, change])
  if (done.changes === 0) refuse(409, short)
  const after = (await first<{ value: number }>(db, `SELECT ${column} AS value FROM wallets WHERE user_id = ?`, [userId]))!.value
  await run(db, 'INSERT INTO wallet_entries (user_id, kind, change, after, remarks, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)', [
    userId,
    kind,
    change,
    after,
    remarks,
    orderId,
    now,
  ])
  return { change, after }
}
