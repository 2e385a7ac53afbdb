import type { Db } from '../../db'
import { myCoupons } from '../coupon'
import { balanceStatement, pointsStatement, walletOf, walletSummary } from '../wallet'
import { expireDue, type OrderRules } from './orders'

// Reads that show what unpaid orders hold: the user's overdue orders are cancelled first, so
// their coupons and points are back before they are shown.

export async function myCouponsNow(db: Db, userId: number, status: 0 | 1 | 2, now: number) {
  await expireDue(db, now, userId)
  return myCoupons(db, userId, status, now)
}

export async function pointsNow(db: Db, userId: number, rules: OrderRules, now: number) {
  await expireDue(db, now, userId)
  return { integralAll: (await walletOf(db, userId, now, rules)).points }
}

export async function walletSummaryNow(db: Db, userId: number, rules: OrderRules, now: number) {
  await expireDue(db, now, userId)
  return walletSummary(db, userId, now, rules)
}

export async function balanceStatementNow(db: Db, userId: number, page: number, rows: number, rules: OrderRules, now: number) {
  await expireDue(db, now, userId)
  return balanceStatement(db, userId, page, rows, now, rules)
}

export async function pointsStatementNow(db: Db, userId: number, page: number, rows: number, rules: OrderRules, now: number) {
  await expireDue(db, now, userId)
  return pointsStatement(db, userId, page, rows, now, rules)
}
