import { QUANTITY_MAX } from '@hyf/contract/src/rules'
import { all, transaction, type Db } from '../../db'
import { saveCartLine } from '../cart'
import { usableMenu, usableSetMeal } from '../catalog'
import { Refusal } from '../refusal'
import { ownOrder } from './flow'

/**
 * "再来一单": the order goes back into the user's cart as it was ordered, in one transaction —
 * its goods, dishes and set meals as such (a set meal with its catalog dish list), added to
 * lines of the same item already there. When a dish or set meal it was made of is gone (or no
 * longer the user's to order), what it consumed cannot be told apart from the rest, so the
 * order's SKU lines go in instead. The cart prices the lines as it prices every line, today.
 * Items no longer on sale are left out and named; the reply names the lines to tick.
 */
export async function buyAgain(db: Db, userId: number, orderId: number, now: number) {
  const { lines, skipped } = await transaction(db, async (tx) => {
    const order = await ownOrder(tx, userId, orderId, now)
    const items = await all<Item>(
      tx,
      `SELECT i.kind, i.item_id, i.name, i.qty, l.unit FROM order_items i
       LEFT JOIN order_lines l ON i.kind = 0 AND l.order_id = i.order_id AND l.sku_id = i.item_id
       WHERE i.order_id = ? ORDER BY i.position`,
      [order.id],
    )
    let asOrdered = items.length > 0
    for (const item of items) {
      if (asOrdered && item.kind !== 0) asOrdered = !!(await (item.kind === 1 ? usableMenu : usableSetMeal)(tx, item.item_id, userId))
    }
    return asOrdered ? itemsBack(tx, userId, items, now) : skuLinesBack(tx, userId, order.id, now)
  })
  const added = lines.length
  return { result: true, msg: added > 0 ? '已加入购物车' : '订单中的商品均已下架', added, skipped, lines }
}

type Line = { id: number; cartType: 0 | 1 | 2 }
type Item = { kind: 0 | 1 | 2; item_id: number; name: string; qty: number; unit: string | null }

async function itemsBack(db: Db, userId: number, items: Item[], now: number) {
  const lines: Line[] = []
  const skipped: string[] = []
  for (const item of items) {
    try {
      const saved = await saveCartLine(db, item.kind, userId, { qty: Math.min(item.qty, QUANTITY_MAX), itemId: item.item_id }, now)
      lines.push({ id: saved.id, cartType: item.kind })
    } catch (error) {
      if (!(error instanceof Refusal)) throw error
      // off sale, or already at the most a line takes
      skipped.push(item.unit ? `${item.name}（${item.unit}）` : item.name)
    }
  }
  return { lines, skipped }
}

async function skuLinesBack(db: Db, userId: number, orderId: number, now: number) {
  const rows = await all<{ sku_id: number; name: string; unit: string; qty: number; on_sale: number | null }>(
    db,
    `SELECT l.sku_id, l.name, l.unit, l.qty, s.on_sale * g.on_sale AS on_sale
     FROM order_lines l LEFT JOIN goods_skus s ON s.id = l.sku_id LEFT JOIN goods g ON g.id = s.goods_id
     WHERE l.order_id = ? ORDER BY l.position`,
    [orderId],
  )
  const lines: Line[] = []
  const skipped: string[] = []
  for (const line of rows) {
    if (!line.on_sale) {
      skipped.push(`${line.name}（${line.unit}）`)
      continue
    }
    const saved = await all<{ id: number }>(
      db,
      `INSERT INTO cart_lines (user_id, cart_type, sku_id, qty, created_at) VALUES (:user, 0, :sku, :qty, :now)
       ON CONFLICT (user_id, sku_id) WHERE sku_id IS NOT NULL
       DO UPDATE SET qty = CASE WHEN cart_lines.qty + excluded.qty > :max THEN :max ELSE cart_lines.qty + excluded.qty END RETURNING id`,
      { user: userId, sku: line.sku_id, qty: Math.min(line.qty, QUANTITY_MAX), now, max: QUANTITY_MAX },
    )
    lines.push({ id: saved[0]!.id, cartType: 0 })
  }
  return { lines, skipped }
}
