import { all, type Db } from '../../db'

/**
 * How far the SKU lines of an order cover each cart line it was settled from. A dish or set
 * meal needs per portion (per table) its ingredients' consumption; the SKU units bought are
 * handed out to the goods lines first, then to the dishes and set meals in their order, and a
 * line counts as sold only for the portions its share covers. In millionths of a unit, as the
 * cart's conversion counts, so 0.2 × 5 is exactly 1.
 */

const MICRO = 1_000_000

export interface SettledItem {
  id: number
  cart_type: 0 | 1 | 2
  item_id: number
  qty: number
}

/** SKU → millionths of a unit one portion of the cart line needs. */
async function needOf(db: Db, item: SettledItem): Promise<Map<number, number>> {
  const need = new Map<number, number>()
  if (item.cart_type === 0) return need.set(item.item_id, MICRO)
  const rows =
    item.cart_type === 1
      ? await all<{ sku_id: number; amount: number }>(db, 'SELECT sku_id, consumption AS amount FROM menu_goods WHERE menu_id = ?', [item.item_id])
      : await all<{ sku_id: number; amount: number }>(
          db,
          `SELECT g.sku_id, g.consumption * d.menu_num AS amount FROM cart_set_meal_menus d JOIN menu_goods g ON g.menu_id = d.menu_id
           WHERE d.cart_line_id = ?`,
          [item.id],
        )
  for (const r of rows) need.set(r.sku_id, (need.get(r.sku_id) ?? 0) + Math.round(r.amount * MICRO))
  return need
}

/** The covered portions of each item, in the order given; `bought` is SKU → whole units. */
export async function coveredPortions(db: Db, items: SettledItem[], bought: Map<number, number>): Promise<number[]> {
  const left = new Map([...bought].map(([sku, units]) => [sku, units * MICRO]))
  const order = items.map((item, index) => ({ item, index })).sort((a, b) => (a.item.cart_type === 0 ? 0 : 1) - (b.item.cart_type === 0 ? 0 : 1) || a.index - b.index)
  const covered = new Array<number>(items.length).fill(0)
  for (const { item, index } of order) {
    const need = [...await needOf(db, item)].filter(([, amount]) => amount > 0)
    // an item that needs nothing cannot be bought by an order: it counts nothing
    if (need.length === 0) continue
    const portions = Math.min(item.qty, ...need.map(([sku, amount]) => Math.floor((left.get(sku) ?? 0) / amount)))
    for (const [sku, amount] of need) left.set(sku, (left.get(sku) ?? 0) - portions * amount)
    covered[index] = portions
  }
  return covered
}
