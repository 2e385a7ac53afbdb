import type { AdminSlip } from '@hyf/contract/src/admin/picking'
import { all, type Db } from '../../db'
import { chinaDayStart } from '../chinaDays'
import { refuse } from '../refusal'

/** The orders to pick and deliver: paid, and not cancelled. */
const PAID = "o.paid_at IS NOT NULL AND o.status <> 'cancelled'"
const HOUR_MS = 60 * 60 * 1000

export interface PickRange {
  day: string
  fromHour: number
  toHour: number
}

const boundsOf = (r: PickRange) => {
  if (r.fromHour >= r.toHour) refuse(400, '开始时间须早于结束时间')
  const start = chinaDayStart(r.day)
  return { from: start + r.fromHour * HOUR_MS, to: start + r.toHour * HOUR_MS }
}

type PickRow = { skuId: number; name: string; unit: string; qty: number }

/**
 * What to pick for a delivery day: the order lines (each a SKU in its sale unit: dishes and set
 * meals were turned into their goods when the order was made) of the day's paid orders, summed
 * per SKU, and per area.
 */
export async function pickList(db: Db, range: PickRange) {
  const { from, to } = boundsOf(range)
  const rows = await all<PickRow & { area: string; orders: number }>(
    db,
    `SELECT o.area, l.sku_id AS skuId, max(l.name) AS name, max(l.unit) AS unit, sum(l.qty) AS qty
     FROM orders o JOIN order_lines l ON l.order_id = o.id
     WHERE o.send_time >= ? AND o.send_time < ? AND ${PAID}
     GROUP BY o.area, l.sku_id ORDER BY o.area, l.sku_id`,
    [from, to],
  )
  const orderCounts = await all<{ area: string; n: number }>(
    db,
    `SELECT o.area, count(*) AS n FROM orders o WHERE o.send_time >= ? AND o.send_time < ? AND ${PAID} GROUP BY o.area`,
    [from, to],
  )
  const counts = new Map(orderCounts.map((c) => [c.area, Number(c.n)]))
  const total = new Map<number, PickRow>()
  const areas = new Map<string, PickRow[]>()
  for (const r of rows) {
    // (sums and counts are numbers, whichever engine counted them)
    const line = { skuId: Number(r.skuId), name: r.name, unit: r.unit, qty: Number(r.qty) }
    const sum = total.get(r.skuId)
    if (sum) sum.qty += line.qty
    else total.set(line.skuId, { ...line })
    if (!areas.has(r.area)) areas.set(r.area, [])
    areas.get(r.area)!.push(line)
  }
  return {
    orders: orderCounts.reduce((n, c) => n + Number(c.n), 0),
    total: [...total.values()].sort((a, b) => a.skuId - b.skuId),
    areas: [...areas.entries()].map(([area, list]) => ({ area, orders: counts.get(area) ?? 0, rows: list })),
  }
}

/** A day's slips at most (a printer's day's work); a larger day is printed by area from the order list. */
export const SLIPS_MAX = 1000

type SlipRow = { id: number; code: string; link_name: string; link_phone: string; province: string; city: string; area: string; detailed_address: string; send_time: number; description: string; amount_fen: number }

/** The slips of one order, or of every paid order delivered on a day, by area and time. */
export async function slips(db: Db, which: { id?: number; day?: string }): Promise<{ slips: AdminSlip[]; capped: boolean }> {
  if (!which.id && !which.day) refuse(400, '请选择订单或配送日期')
  const select = 'SELECT o.id, o.code, o.link_name, o.link_phone, o.province, o.city, o.area, o.detailed_address, o.send_time, o.description, o.amount_fen FROM orders o'
  let orders: SlipRow[]
  if (which.id) {
    orders = await all<SlipRow>(db, `${select} WHERE o.id = ?`, [which.id])
    if (!orders.length) refuse(404, '订单不存在')
  } else {
    const { from, to } = boundsOf({ day: which.day!, fromHour: 0, toHour: 24 })
    orders = await all<SlipRow>(db, `${select} WHERE o.send_time >= ? AND o.send_time < ? AND ${PAID} ORDER BY o.area, o.send_time, o.id LIMIT ${SLIPS_MAX + 1}`, [from, to])
  }
  const capped = orders.length > SLIPS_MAX
  orders = orders.slice(0, SLIPS_MAX)
  const lines = new Map<number, AdminSlip['lines']>()
  if (orders.length) {
    const ids = orders.map((o) => o.id)
    for (const l of await all<{ order_id: number; name: string; unit: string; qty: number; total_fen: number }>(
      db,
      `SELECT order_id, name, unit, qty, total_fen FROM order_lines WHERE order_id IN (${ids.map(() => '?').join(', ')}) ORDER BY order_id, position`,
      ids,
    )) {
      if (!lines.has(l.order_id)) lines.set(l.order_id, [])
      lines.get(l.order_id)!.push({ name: l.name, unit: l.unit, qty: l.qty, totalFen: l.total_fen })
    }
  }
  return {
    slips: orders.map((o) => ({
      id: o.id,
      code: o.code,
      linkName: o.link_name,
      linkPhone: o.link_phone,
      address: `${o.province}${o.city}${o.area}${o.detailed_address}`,
      area: o.area,
      sendTime: o.send_time,
      description: o.description,
      amountFen: o.amount_fen,
      lines: lines.get(o.id) ?? [],
    })),
    capped,
  }
}
