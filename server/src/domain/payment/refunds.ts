import { all, run, type Db } from '../../db'
import type { Provider } from './pay'

/**
 * Provider payments to refund: a paid order cancelled before shipping leaves its WeChat Pay or
 * Alipay payment `refund_due` (see domain/order/flow.ts); the payment service asks the provider
 * and marks it `refunded` once the provider took the refund. A refusal or a provider out of
 * reach leaves it due, to be asked again; the refund's number is the payment's own, so the
 * provider refunds it once however often it is asked.
 */

export interface DueRefund {
  id: number
  ref: string
  provider: Provider
  amount_fen: number
}

export function refundsDue(db: Db, limit = 50): Promise<DueRefund[]> {
  return all<DueRefund>(db, "SELECT id, ref, provider, amount_fen FROM payments WHERE status = 'refund_due' AND sandbox = 0 ORDER BY id LIMIT ?", [limit])
}

export async function markRefunded(db: Db, paymentId: number, now: number): Promise<boolean> {
  return (await run(db, "UPDATE payments SET status = 'refunded', settled_at = ? WHERE id = ? AND status = 'refund_due'", [now, paymentId])).changes === 1
}
