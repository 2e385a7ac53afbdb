import type { ClaimableCoupon } from '@hyf/contract/src/coCoupon'
import { yuanOfFen as yuan } from '@hyf/contract/src/rules'
import { all, first, run, transaction, type Db } from '../../db'

const DAY = 86_400_000

// A coupon is claimable by a user while its claim window is open, some are left, and the
// user has not had it yet.
const claimable = `c.on_home = 1 AND c.claim_start <= :now AND (c.claim_end IS NULL OR c.claim_end > :now)
  AND (c.total IS NULL OR c.claimed < c.total)
  AND NOT EXISTS (SELECT 1 FROM user_coupons uc WHERE uc.user_id = :user AND uc.coupon_id = c.id)`

export async function claimableCoupons(db: Db, userId: number, now: number): Promise<ClaimableCoupon[]> {
  return (await all<{ id: number; name: string; amount_fen: number; condition_text: string }>(
    db,
    `SELECT c.id, c.name, c.amount_fen, c.condition_text FROM coupons c WHERE ${claimable} ORDER BY c.sort, c.id`,
    { now, user: userId },
  )).map((c) => ({ id: c.id, name: c.name, preferentialAmount: yuan(c.amount_fen), value: c.condition_text }))
}

/**
 * Gives the user each listed coupon that is still claimable, once; coupons already claimed,
 * used up, out of their window or unknown are skipped. Answers how many were given.
 */
function giveCoupons(db: Db, userId: number, ids: number[], now: number): Promise<number> {
  return transaction(db, async (tx) => {
    let given = 0
    for (const id of new Set(ids)) {
      const coupon = await first<{ valid_days: number }>(tx, `SELECT c.valid_days FROM coupons c WHERE c.id = :id AND ${claimable}`, { id, now, user: userId })
      if (!coupon) continue
      await run(tx, 'UPDATE coupons SET claimed = claimed + 1 WHERE id = ?', [id])
      await run(tx, 'INSERT INTO user_coupons (user_id, coupon_id, claimed_at, expires_at) VALUES (?, ?, ?, ?)', [
        userId,
        id,
        now,
        now + coupon.valid_days * DAY,
      ])
      given += 1
    }
    return given
  })
}

/** The claim of the coupons the user ticked: how many were given, or that none was. */
export async function claimCoupons(db: Db, userId: number, ids: number[], now: number): Promise<{ result: boolean; msg: string }> {
  const given = await giveCoupons(db, userId, ids, now)
  return given > 0 ? { result: true, msg: `成功领取${given}张优惠券` } : { result: false, msg: '没有可领取的优惠券' }
}
