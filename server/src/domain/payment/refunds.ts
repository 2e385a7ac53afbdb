import { all, run, type Db } from '../../db'
import type { Provider } from './pay'

/**
 * Provider payments to refund: a paid order cancelled before shipping leaves its WeChat Pay or
 * Alipay payment `refund_due` (see domain/order/flow.ts), and so does a payment reported after its
 * order was cancelled or paid another way (see pay.ts); the payment service asks the provider
 * and marks it `refunded` once the provider took the refund. A refusal or a provider out of
 * reach leaves it due, to be asked again; the refund's number is the payment's own, so the
 * provider refunds it once however often it is asked.
 */

export interface DueRefund {
  id: number
  ref: string
  provider: Provider
  amount_fen: number
  /** what the provider tells the payer */
  reason: string
}

export async function refundsDue(db: Db, limit = 50): Promise<DueRefund[]> {
  return all<DueRefund>(
    db,
    `SELECT p.id, p.ref, p.provider, p.amount_fen,
       -- the order's own payment is marked due by the cancel itself, at the cancel's time
       CASE WHEN o.status = 'cancelled' AND p.settled_at = o.cancelled_at THEN '订单取消退款' ELSE '订单已取消或已支付，重复支付退款' END AS reason
     FROM payments p JOIN orders o ON o.id = p.order_id
     WHERE p.status = 'refund_due' AND p.sandbox = 0 ORDER BY p.id LIMIT ?`,
    [limit],
  )
}

export async function markRefunded(db: Db, paymentId: number, now: number): Promise<boolean> {
  return (await run(db, "UPDATE payments SET status = 'refunded', settled_at = ? WHERE id = ? AND status = 'refund_due'", [now, paymentId])).changes === 1
}

/** The user's order's open payments at a real provider (the sandbox's close with the order). */
export async function openProviderPayments(db: Db, userId: number, orderId: number): Promise<{ ref: string; provider: Provider }[]> {
  return all<{ ref: string; provider: Provider }>(
    db,
    "SELECT ref, provider FROM payments WHERE order_id = ? AND user_id = ? AND status = 'open' AND sandbox = 0",
    [orderId, userId],
  )
}
