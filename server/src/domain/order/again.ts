import { QUANTITY_MAX } from '@hyf/contract/src/rules'
import { all, run, transaction, type Db } from '../../db'
import { ownOrder } from './flow'

/**
 * "再来一单": the order's SKU lines go back into the user's cart in one transaction, added to
 * a line of the same SKU already there (at most QUANTITY_MAX units). The cart prices them as it
 * prices every line, today. SKUs or goods no longer on sale are left out and named.
 */
export async function buyAgain(db: Db, userId: number, orderId: number, now: number) {
  const { added, skipped } = await transaction(db, async (tx) => {
    const order = await ownOrder(tx, userId, orderId, now)
    const lines = await all<{ sku_id: number; name: string; unit: string; qty: number; on_sale: number | null }>(
      tx,
      `SELECT l.sku_id, l.name, l.unit, l.qty, s.on_sale * g.on_sale AS on_sale
       FROM order_lines l LEFT JOIN goods_skus s ON s.id = l.sku_id LEFT JOIN goods g ON g.id = s.goods_id
       WHERE l.order_id = ? ORDER BY l.position`,
      [order.id],
    )
    const skipped: string[] = []
    let added = 0
    for (const line of lines) {
      if (!line.on_sale) {
        skipped.push(`${line.name}（${line.unit}）`)
        continue
      }
      await run(
        tx,
        `INSERT INTO cart_lines (user_id, cart_type, sku_id, qty, created_at) VALUES (?, 0, ?, ?, ?)
         ON CONFLICT (user_id, sku_id) WHERE sku_id IS NOT NULL DO UPDATE SET qty = MIN(?, cart_lines.qty + excluded.qty)`,
        [userId, line.sku_id, Math.min(line.qty, QUANTITY_MAX), now, QUANTITY_MAX],
      )
      added++
    }
    return { added, skipped }
  })
  return { result: true, msg: added > 0 ? '已加入购物车' : '订单中的商品均已下架', added, skipped }
}
