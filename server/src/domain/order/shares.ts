import { allocateFen } from '@hyf/contract/src/rules'
import { all, type Db } from '../../db'

/**
 * The money of an order per SKU line: the coupon and the points are spread over the lines in
 * proportion to their totals by largest remainder (`allocateFen`), so the lines' shares of
 * what is to be paid add up to the order's amount to the fen. A return refunds from its line's
 * share (`returnRefundFen`), so returning everything refunds exactly what was paid.
 */

export interface LineShare {
  sku_id: number
  qty: number
  total_fen: number
  share_fen: number
  /** units and fen taken by the order's returns not rejected */
  taken_qty: number
  taken_fen: number
}

export async function lineShares(db: Db, order: { id: number; amount_fen: number }): Promise<LineShare[]> {
  const lines = await all<Omit<LineShare, 'share_fen'>>(
    db,
    `SELECT l.sku_id, l.qty, l.total_fen,
       COALESCE((SELECT SUM(rl.qty) FROM order_return_lines rl JOIN order_returns r ON r.id = rl.return_id
                 WHERE r.order_id = l.order_id AND rl.sku_id = l.sku_id AND r.status <> 'rejected'), 0) AS taken_qty,
       COALESCE((SELECT SUM(rl.amount_fen) FROM order_return_lines rl JOIN order_returns r ON r.id = rl.return_id
                 WHERE r.order_id = l.order_id AND rl.sku_id = l.sku_id AND r.status <> 'rejected'), 0) AS taken_fen
     FROM order_lines l WHERE l.order_id = ? ORDER BY l.position`,
    [order.id],
  )
  const shares = allocateFen(
    order.amount_fen,
    lines.map((l) => l.total_fen),
  )
  return lines.map((l, i) => ({ ...l, share_fen: shares[i]! }))
}
