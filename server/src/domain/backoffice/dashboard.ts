import { all, first, type Db } from '../../db'
import { chinaDayOf, chinaDayStart, chinaMonthStart, DAY_MS } from '../chinaDays'

/** SKUs on sale with fewer units than this are listed on the dashboard. */
export const STOCK_THRESHOLD = 20

const figure = async (db: Db, from: number, to: number) => {
  const row = (await first<{ n: number; fen: number | null }>(
    db,
    'SELECT count(*) AS n, sum(amount_fen) AS fen FROM orders WHERE paid_at IS NOT NULL AND paid_at >= ? AND paid_at < ?',
    [from, to],
  ))!
  return { orders: row.n, salesFen: Number(row.fen ?? 0) }
}

const countOf = async (db: Db, sql: string, params: unknown[] = []) => Number((await first<{ n: number }>(db, sql, params))!.n)

/**
 * The dashboard: orders and sales are counted by the day of payment (an unpaid order is no
 * sale), China days; every figure is one indexed read.
 */
export async function dashboard(db: Db, now: number) {
  const today = chinaDayStart(chinaDayOf(now))
  const first30 = today - 29 * DAY_MS
  return {
    today: await figure(db, today, today + DAY_MS),
    month: await figure(db, chinaMonthStart(now), today + DAY_MS),
    waiting: {
      payment: await countOf(db, "SELECT count(*) AS n FROM orders WHERE status = 'unpaid'"),
      shipment: await countOf(db, "SELECT count(*) AS n FROM orders WHERE status = 'paid'"),
      receipt: await countOf(db, "SELECT count(*) AS n FROM orders WHERE status = 'delivered'"),
      returns: await countOf(db, "SELECT count(*) AS n FROM order_returns WHERE status = 'requested'"),
      certifications: await countOf(db, 'SELECT count(*) AS n FROM community_profiles WHERE audit_status = 1'),
    },
    lowStock: await all<{ skuId: number; name: string; unit: string; stock: number }>(
      db,
      `SELECT s.id AS skuId, g.name, u.name AS unit, s.stock FROM goods_skus s JOIN goods g ON g.id = s.goods_id JOIN units u ON u.id = s.unit_id
       WHERE s.on_sale = 1 AND g.on_sale = 1 AND s.stock < ? ORDER BY s.stock, s.id LIMIT 50`,
      [STOCK_THRESHOLD],
    ),
    stockThreshold: STOCK_THRESHOLD,
    // One range of the index per day: a GROUP BY over the month would sort its rows first.
    daily: await Promise.all(Array.from({ length: 30 }, async (_, i) => ({ day: chinaDayOf(first30 + i * DAY_MS), ...(await figure(db, first30 + i * DAY_MS, first30 + (i + 1) * DAY_MS)) }))),
  }
}
