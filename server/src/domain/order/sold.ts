import { run, transaction, type Db } from '../../db'
import { configValue, setConfigValue } from './config'
import { chinaMonth } from '../../chinaTime'

/**
 * Sold counts ("已售" and "月销" on the catalog's screens) are the sale units of paid orders in
 * the current calendar month, China time. The month the counts belong to is kept in
 * shop_config.sold_period; the first payment of a new month (or the expiry job, whichever runs
 * first) starts every count from 0. A database that has no period yet takes the current month
 * without clearing, so the demo's figures stay.
 */

const monthOf = chinaMonth

export async function rollSoldPeriod(db: Db, now: number): Promise<void> {
  const current = monthOf(now)
  await transaction(db, async (tx) => {
    const period = await configValue(tx, 'sold_period')
    if (period === current) return
    if (period !== undefined) {
      await run(tx, 'UPDATE goods_skus SET sold_month = 0 WHERE sold_month <> 0')
      await run(tx, 'UPDATE menus SET sold_month = 0 WHERE sold_month <> 0')
      await run(tx, 'UPDATE set_meals SET sold_month = 0 WHERE sold_month <> 0')
    }
    await setConfigValue(tx, 'sold_period', current)
  })
}

/**
 * Adds a paid order to the counts: each SKU by its units, each dish and set meal ordered by the
 * portions or tables its SKU lines really covered (`sold_qty`, see coverage.ts). A user's own copy counts for itself and for the catalog record it was
 * copied from, which is what the catalog shows.
 */
// The larger of 0 and a count, written so both engines take it (SQLite's MAX(a, b) is its own).
const notBelowZero = (expression: string) => `CAST(CASE WHEN ${expression} > 0 THEN ${expression} ELSE 0 END AS INTEGER)`

export async function countSold(db: Db, orderId: number, now: number, sign: 1 | -1 = 1): Promise<void> {
  await rollSoldPeriod(db, now)
  await run(
    db,
    `UPDATE goods_skus SET sold_month = ${notBelowZero('sold_month + :sign * (SELECT SUM(l.qty) FROM order_lines l WHERE l.order_id = :order AND l.sku_id = goods_skus.id)')}
     WHERE id IN (SELECT sku_id FROM order_lines WHERE order_id = :order)`,
    { order: orderId, sign },
  )
  for (const [kind, table] of [
    [1, 'menus'],
    [2, 'set_meals'],
  ] as const) {
    await run(
      db,
      `UPDATE ${table} SET sold_month = ${notBelowZero(`sold_month + :sign * (
         SELECT SUM(COALESCE(i.sold_qty, i.qty)) FROM order_items i JOIN ${table} t ON t.id = i.item_id
         WHERE i.order_id = :order AND i.kind = ${kind} AND (t.id = ${table}.id OR t.source_id = ${table}.id))`)}
       WHERE id IN (
         SELECT t.id FROM order_items i JOIN ${table} t ON t.id = i.item_id WHERE i.order_id = :order AND i.kind = ${kind}
         UNION SELECT t.source_id FROM order_items i JOIN ${table} t ON t.id = i.item_id WHERE i.order_id = :order AND i.kind = ${kind})`,
      { order: orderId, sign },
    )
  }
}

/**
 * Takes a paid order that was cancelled (and refunded) out of the counts again: it sold
 * nothing. Only while its payment's month is still the counted one; a count started anew
 * never held it.
 */
export async function uncountSold(db: Db, orderId: number, paidAt: number, now: number): Promise<void> {
  await rollSoldPeriod(db, now)
  if (await configValue(db, 'sold_period') === monthOf(paidAt)) await countSold(db, orderId, now, -1)
}
