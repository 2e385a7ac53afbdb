import type { Db } from '../../db'
import { myCoupons } from '../coupon'
import { balanceStatement, pointsStatement, walletOf, walletSummary } from '../wallet'
import { expireDue, type OrderRules } from './orders'

// Reads that show what unpaid orders hold: the user's overdue orders are cancelled first, so
// their coupons and points are back before they are shown.

export function myCouponsNow(db: Db, userId: number, status: 0 | 1 | 2, now: number) {
  expireDue(db, now, userId)
  return myCoupons(db, userId, status, now)
}

export function pointsNow(db: Db, userId: number, rules: OrderRules, now: number) {
  expireDue(db, now, userId)
  return { integralAll: walletOf(db, userId, now, rules).points }
}

export function walletSummaryNow(db: Db, userId: number, rules: OrderRules, now: number) {
  expireDue(db, now, userId)
  return walletSummary(db, userId, now, rules)
}

export function balanceStatementNow(db: Db, userId: number, page: number, rows: number, rules: OrderRules, now: number) {
  expireDue(db, now, userId)
  return balanceStatement(db, userId, page, rows, now, rules)
}

export function pointsStatementNow(db: Db, userId: number, page: number, rows: number, rules: OrderRules, now: number) {
  expireDue(db, now, userId)
  return pointsStatement(db, userId, page, rows, now, rules)
}
