import type { MyCoupon } from '@hyf/contract/src/coCoupon'
import { moneyText, yuanOfFen } from '@hyf/contract/src/rules'
import { all, first, run, type Db } from '../../db'
import { refuse } from '../refusal'
import { chinaDay } from '../../chinaTime'

/** The coupons users hold: listed by status, used by an order, given back when it is cancelled. */


const statusWhere: Record<0 | 1 | 2, string> = {
  0: 'uc.used_at IS NULL AND uc.expires_at > :now',
  1: 'uc.used_at IS NOT NULL',
  2: 'uc.used_at IS NULL AND uc.expires_at <= :now',
}

export async function myCoupons(db: Db, userId: number, status: 0 | 1 | 2, now: number): Promise<MyCoupon[]> {
  return (await all<{ id: number; name: string; amount_fen: number; min_total_fen: number; condition_text: string; claimed_at: number; expires_at: number }>(
    db,
    `SELECT uc.id, c.name, c.amount_fen, c.min_total_fen, c.condition_text, uc.claimed_at, uc.expires_at
     FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
     WHERE uc.user_id = :user AND ${statusWhere[status]} ORDER BY uc.expires_at, uc.id`,
    { user: userId, now },
  )).map((c) => ({
    id: c.id,
    name: c.name,
    preferentialAmount: yuanOfFen(c.amount_fen),
    money: yuanOfFen(c.min_total_fen),
    value: c.condition_text,
    startTime: `${chinaDay(c.claimed_at)} 至 ${chinaDay(c.expires_at - 1)}`,
    endTime: chinaDay(c.expires_at - 1),
    status,
  }))
}

/**
 * Marks the user's coupon used by `orderId` and answers what it takes off: refused when it is
 * not the user's (404), used, expired, or when the goods total is below its smallest total.
 */
export async function useCoupon(db: Db, userId: number, userCouponId: number, goodsFen: number, orderId: number, now: number): Promise<number> {
  const held = await first<{ used_at: number | null; expires_at: number; amount_fen: number; min_total_fen: number }>(
    db,
    `SELECT uc.used_at, uc.expires_at, c.amount_fen, c.min_total_fen FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
     WHERE uc.id = ? AND uc.user_id = ?`,
    [userCouponId, userId],
  )
  if (!held) refuse(404, '优惠券不存在')
  if (held.used_at !== null) refuse(409, '该优惠券已使用')
  if (held.expires_at <= now) refuse(409, '该优惠券已过期')
  if (goodsFen < held.min_total_fen) refuse(400, `商品金额满${moneyText(held.min_total_fen)}元才能使用该优惠券`)
  // The condition again in the change itself, so that two orders cannot both take it.
  const done = await run(db, 'UPDATE user_coupons SET used_at = ?, order_id = ? WHERE id = ? AND used_at IS NULL', [now, orderId, userCouponId])
  if (done.changes !== 1) refuse(409, '该优惠券已使用')
  return held.amount_fen
}

/** Gives back the coupon an order used (it keeps its own expiry). */
export async function giveBackCoupon(db: Db, orderId: number): Promise<void> {
  await run(db, 'UPDATE user_coupons SET used_at = NULL, order_id = NULL WHERE order_id = ?', [orderId])
}
