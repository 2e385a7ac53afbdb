/*
 * Lists orders for staff and assembles the full view of one order. Both build on the same row
 * mapping, so an order's summary fields read alike in the list and in the detail. The detail reads
 * the order first, refuses an unknown id, then collects its lines, returns and audit records and
 * merges their times into one timeline. The moves offered with it depend on the order's current
 * status alone.
 */
import type { AdminOrderDetail, AdminOrderRow } from '@hyf/contract/src/admin/orders'
import { TOTAL_CAP } from '@hyf/contract/src/admin/define'
import { all, first, type Db } from '../../db'
import { chinaDayStart, DAY_MS } from '../chinaDays'
import { refuse } from '../refusal'
import { auditActionText as actionText } from '@hyf/contract/src/admin/auditWords'
import { orderStatusText, staffVerbsOf, type OrderStatus } from './actions'

export interface OrderFilter {
  status?: OrderStatus
  code?: string
  phone?: string
  orderDay?: string
  deliveryDay?: string
  area?: string
  page: number
  rows: number
}

type ListRow = {
  id: number
  code: string
  status: OrderStatus
  phone: string
  link_name: string
  area: string
  amount_fen: number
  created_at: number
  send_time: number
}

/**
 * Also receives the wider detail record, whose extra columns it leaves out; the detail adds those
 * it needs itself.
 */
const rowOf = (r: ListRow): AdminOrderRow => ({
  id: r.id,
  code: r.code,
  status: r.status,
  statusText: orderStatusText[r.status],
  customerPhone: r.phone,
  linkName: r.link_name,
  area: r.area,
  amountFen: r.amount_fen,
  createdAt: r.created_at,
  sendTime: r.send_time,
})

/**
 * Every customer's orders, newest first, by any of the filters. Each filter has its index
 * (status, code, the customer, the order day, the delivery day, the area); the total is counted
 * up to TOTAL_CAP only, so that no page costs a count of a million rows.
 */
export async function staffOrderList(db: Db, f: OrderFilter): Promise<{ rows: AdminOrderRow[]; total: number; capped: boolean }> {
  const where: string[] = []
  const params: unknown[] = []
  // Conditions and values are pushed together, because the same `params` serve the page query and
  // the count.
  const add = (sql: string, ...values: unknown[]) => {
    where.push(sql)
    params.push(...values)
  }
  // The phone is turned into a user id first, so that every condition names only columns of
  // `orders`; the count below reuses the clause without joining `users`.
  if (f.phone) {
    const user = await first<{ id: number }>(db, 'SELECT id FROM users WHERE phone = ?', [f.phone])
    // An unknown phone ends here with an empty page; carrying on without the condition would list
    // everybody's orders.
    if (!user) return { rows: [], total: 0, capped: false }
    add('o.user_id = ?', user.id)
  }
  if (f.status) add('o.status = ?', f.status)
  if (f.code) add('o.code = ?', f.code)
  if (f.area) add('o.area = ?', f.area)
  if (f.orderDay) {
    const start = chinaDayStart(f.orderDay)
    // The range is half-open: an order made exactly at the next midnight belongs to the next day
    // only.
    add('o.created_at >= ? AND o.created_at < ?', start, start + DAY_MS)
  }
  if (f.deliveryDay) {
    const start = chinaDayStart(f.deliveryDay)
    add('o.send_time >= ? AND o.send_time < ?', start, start + DAY_MS)
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
  // LIMIT and OFFSET are the last two placeholders, so their values must follow the filter values.
  // Page 2 of 50 rows skips 50.
  const rows = await all<ListRow>(
    db,
    `SELECT o.id, o.code, o.status, u.phone, o.link_name, o.area, o.amount_fen, o.created_at, o.send_time
     FROM orders o JOIN users u ON u.id = o.user_id ${clause} ORDER BY o.id DESC LIMIT ? OFFSET ?`,
    [...params, f.rows, (f.page - 1) * f.rows],
  )
  // Needs the alias `o`, since the shared clause refers to its columns by it.
  const counted = Number((await first<{ n: number }>(db, `SELECT count(*) AS n FROM (SELECT 1 FROM orders o ${clause} LIMIT ${TOTAL_CAP + 1}) AS capped`, params))!.n)
  return { rows: rows.map(rowOf), total: Math.min(counted, TOTAL_CAP), capped: counted > TOTAL_CAP }
}

/**
 * Codes without an entry in these four maps do not fail: each lookup has its own fallback, either
 * the raw code, a general wording or an empty string.
 */
const payTypeText: Record<number, string> = { 1: '微信支付', 2: '支付宝', 3: '余额' }
const providerText: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝' }
const paymentStatusText: Record<string, string> = { open: '待支付', paid: '已支付', cancelled: '已关闭', late: '取消后到账', refund_due: '待退款', refunded: '已退款' }
const returnStatusText: Record<string, string> = { requested: '申请退货', approved: '同意退货', rejected: '拒绝退货' }

/**
 * `phone` comes from the customer's user row, while `link_phone` is the one stored on the order
 * itself.
 */
type OrderRecord = ListRow & {
  user_id: number
  link_phone: string
  province: string
  city: string
  detailed_address: string
  description: string
  goods_fen: number
  coupon_fen: number
  points_used: number
  points_fen: number
  refunded_fen: number
  pay_type: number | null
  paid_at: number | null
  shipped_at: number | null
  delivered_at: number | null
  completed_at: number | null
  cancelled_at: number | null
  cancel_reason: string | null
}

/** One order with everything the console shows of it, and the moves it went through with who made them. */
export async function staffOrderDetail(db: Db, id: number): Promise<AdminOrderDetail> {
  const o = await first<OrderRecord>(db, 'SELECT o.*, u.phone FROM orders o JOIN users u ON u.id = o.user_id WHERE o.id = ?', [id])
  if (!o) refuse(404, '订单不存在')
  const lines = await all<AdminOrderDetail['lines'][number]>(
    db,
    'SELECT sku_id AS skuId, name, unit, unit_fen AS unitFen, qty, total_fen AS totalFen FROM order_lines WHERE order_id = ? ORDER BY position',
    [id],
  )
  // Return lines carry only a SKU id, so their names are taken from the order's own lines; a SKU
  // not found there gets an empty name.
  const names = new Map(lines.map((l) => [l.skuId, l.name]))
  const returns = await all<{ id: number; status: string; amount_fen: number; remark: string; reject_reason: string; created_at: number; decided_at: number | null }>(
    db,
    'SELECT * FROM order_returns WHERE order_id = ? ORDER BY id',
    [id],
  )
  // Fetches the lines of all the order's returns in one query; they are divided by `return_id`
  // when the reply is built.
  const returnLines = await all<{ return_id: number; sku_id: number; qty: number; amount_fen: number }>(
    db,
    'SELECT l.* FROM order_return_lines l JOIN order_returns r ON r.id = l.return_id WHERE r.order_id = ?',
    [id],
  )
  // `target_id` is a text column in the audit log, hence `String(id)`.
  const audits = await all<{ at: number; action: string; staff_name: string; reason: string }>(
    db,
    "SELECT at, action, staff_name, reason FROM audit_log WHERE target_type = 'order' AND target_id = ? ORDER BY id",
    [String(id)],
  )
  const timeline: AdminOrderDetail['timeline'] = [{ at: o.created_at, text: '下单', by: '顾客' }]
  // A missing pay type becomes 0, which has no entry in the map, so the step reads 在线支付.
  if (o.paid_at) timeline.push({ at: o.paid_at, text: `支付（${payTypeText[o.pay_type ?? 0] ?? '在线支付'}）`, by: '顾客' })
  // Shipping, delivery and cancellation can appear both as a time on the order and as an audit
  // record. Where staff did it, only the audit record is shown, since it carries the name and
  // reason; without this check the step would appear twice.
  const staffDid = new Set(audits.map((a) => a.action))
  if (o.shipped_at && !staffDid.has('order.ship')) timeline.push({ at: o.shipped_at, text: '发货', by: '系统' })
  if (o.delivered_at && !staffDid.has('order.deliver')) timeline.push({ at: o.delivered_at, text: '送达', by: '系统' })
  if (o.completed_at) timeline.push({ at: o.completed_at, text: '确认收货', by: '顾客' })
  // The reason `expired` marks a cancellation by the system; any other cancellation without a
  // staff record is put down to the customer.
  if (o.cancelled_at && !staffDid.has('order.cancel')) timeline.push({ at: o.cancelled_at, text: o.cancel_reason === 'expired' ? '超时未支付，自动取消' : '取消订单', by: o.cancel_reason === 'expired' ? '系统' : '顾客' })
  for (const r of returns) {
    // Fen become yuan with two decimals: 1250 gives ￥12.50.
    timeline.push({ at: r.created_at, text: `申请退货 ￥${(r.amount_fen / 100).toFixed(2)}`, by: '顾客' })
  }
  // An action without a display text falls back to its code, and the reason is appended only when
  // there is one.
  for (const a of audits) timeline.push({ at: a.at, text: a.reason ? `${actionText[a.action] ?? a.action}：${a.reason}` : (actionText[a.action] ?? a.action), by: a.staff_name })
  // The steps were gathered by source, not by time. The sort is stable, so steps with equal times
  // keep the order they were pushed in: the order's own, then returns, then audit records.
  timeline.sort((a, b) => a.at - b.at)
  return {
    ...rowOf(o),
    userId: o.user_id,
    linkPhone: o.link_phone,
    address: `${o.province}${o.city}${o.area}${o.detailed_address}`,
    description: o.description,
    goodsFen: o.goods_fen,
    couponFen: o.coupon_fen,
    pointsUsed: o.points_used,
    pointsFen: o.points_fen,
    refundedFen: o.refunded_fen,
    payType: o.pay_type ? (payTypeText[o.pay_type] ?? '') : '',
    lines,
    items: await all<{ kind: number; name: string; qty: number }>(db, 'SELECT kind, name, qty FROM order_items WHERE order_id = ? ORDER BY position', [id]),
    payments: (
      await all<{ provider: string; status: string; amountFen: number; at: number; sandbox: number }>(
        db,
        'SELECT provider, status, amount_fen AS amountFen, created_at AS at, sandbox FROM payments WHERE order_id = ? ORDER BY id',
        [id],
      )
    ).map((p) => ({
      provider: `${providerText[p.provider] ?? p.provider}${p.sandbox ? '（模拟）' : ''}`,
      status: paymentStatusText[p.status] ?? p.status,
      amountFen: p.amountFen,
      at: p.at,
    })),
    returns: returns.map((r) => ({
      id: r.id,
      status: returnStatusText[r.status] ?? r.status,
      amountFen: r.amount_fen,
      remark: r.remark,
      reason: r.reject_reason,
      createdAt: r.created_at,
      lines: returnLines
        .filter((l) => l.return_id === r.id)
        .map((l) => ({ skuId: l.sku_id, name: names.get(l.sku_id) ?? '', qty: l.qty, amountFen: l.amount_fen })),
    })),
    timeline,
    verbs: staffVerbsOf(o.status),
  }
}
