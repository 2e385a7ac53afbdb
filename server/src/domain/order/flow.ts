import { moneyText } from '@hyf/contract/src/rules'
import { first, run, transaction, type Db } from '../../db'
import { refuse } from '../refusal'
import { giveBackCoupon } from '../coupon/held'
import { move } from '../wallet'
import { cancelUnpaid, expireDue, type OrderRow } from './orders'
import { uncountSold } from './sold'

/**
 * The status flow of an order after it is made (see ARCHITECTURE.md, "Orders after payment").
 * Every change of status is one guarded UPDATE (`... WHERE id = ? AND status IN (...)`), so of
 * two requests at once exactly one changes it and the other is refused.
 */

export type OrderStatus = 'unpaid' | 'paid' | 'shipped' | 'delivered' | 'completed' | 'cancelled' | 'returning' | 'refunded'

export const statusText: Record<OrderStatus, string> = {
  unpaid: '待付款',
  paid: '待发货',
  shipped: '配送中',
  delivered: '待收货',
  completed: '已完成',
  cancelled: '已取消',
  returning: '退货中',
  refunded: '已退款',
}

/** The order list's tabs, in their order; the position is the `status` the app sends. */
export const orderTabs: { key: string; statuses: OrderStatus[] | null; img: string }[] = [
  { key: '全部', statuses: null, img: tabIcon('#ff536f', '全') },
  { key: '待付款', statuses: ['unpaid'], img: tabIcon('#ff9900', '付') },
  { key: '待发货', statuses: ['paid'], img: tabIcon('#19be6b', '发') },
  { key: '配送中', statuses: ['shipped'], img: tabIcon('#2979ff', '送') },
  { key: '待收货', statuses: ['delivered'], img: tabIcon('#19be6b', '收') },
  { key: '已完成', statuses: ['completed'], img: tabIcon('#909399', '完') },
  { key: '退货/售后', statuses: ['returning', 'refunded'], img: tabIcon('#fa3534', '退') },
  { key: '已取消', statuses: ['cancelled'], img: tabIcon('#c0c4cc', '消') },
]

function tabIcon(fill: string, text: string): string {
  return `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><rect x="4" y="4" width="40" height="40" rx="10" fill="${fill}"/><text x="24" y="31" font-size="20" text-anchor="middle" fill="#fff">${text}</text></svg>`,
  )}`
}

/** Operation codes the app knows: 0 cancel, 1 pay, 2 confirm receipt, 4 return. */
export const CANCEL = 0
export const PAY = 1
export const RECEIVE = 2
export const RETURN = 4

const operationText: Record<number, string> = { [CANCEL]: '取消订单', [PAY]: '去支付', [RECEIVE]: '确认收货', [RETURN]: '申请退货' }

/** What each status allows. */
export const allowed: Record<OrderStatus, number[]> = {
  unpaid: [CANCEL, PAY],
  paid: [CANCEL],
  shipped: [],
  delivered: [RECEIVE, RETURN],
  completed: [RETURN],
  cancelled: [],
  returning: [],
  refunded: [],
}

export const operationsOf = (status: OrderStatus) => allowed[status].map((code) => ({ operationStatus: code, operationStatusText: operationText[code] }))

/** The statuses from which an operation may be taken. */
export const statusesAllowing = (operation: number): OrderStatus[] =>
  (Object.keys(allowed) as OrderStatus[]).filter((status) => allowed[status].includes(operation))

export type FlowRow = Omit<OrderRow, 'status'> & { status: OrderStatus; pay_type: number | null; paid_at: number | null }

/** The user's order (expired first when its time to pay is over); another user's answers 404. */
export async function ownOrder(db: Db, userId: number, orderId: number, now: number): Promise<FlowRow> {
  await expireDue(db, now, userId)
  const order = await first<FlowRow>(db, 'SELECT * FROM orders WHERE id = ? AND user_id = ?', [orderId, userId])
  if (!order) refuse(404, '订单不存在')
  return order
}

/** Refuses `verb` on an order whose status does not allow `operation`, naming the status. */
export function requireAllowed(order: FlowRow, operation: number, verb: string): void {
  if (allowed[order.status].includes(operation)) return
  if (order.status === 'cancelled') refuse(409, '该订单已取消')
  refuse(409, `该订单${statusText[order.status]}，不能${verb}`)
}

/**
 * Moves the order from one of `from` to `to`, stamping `stampColumn` with `now`. False when
 * the order was no longer in one of `from` (another request changed it first).
 */
export async function moveStatus(db: Db, orderId: number, from: OrderStatus[], to: OrderStatus, now: number, stampColumn?: string): Promise<boolean> {
  const placeholders = from.map(() => '?').join(', ')
  const stamp = stampColumn ? `, ${stampColumn} = ?` : ''
  const params: unknown[] = [to, ...(stampColumn ? [now] : []), orderId, ...from]
  return (await run(db, `UPDATE orders SET status = ?${stamp} WHERE id = ? AND status IN (${placeholders})`, params as never)).changes === 1
}

/** The user confirms receipt of a delivered order. */
export async function confirmReceipt(db: Db, userId: number, orderId: number, now: number) {
  await transaction(db, async (tx) => {
    const order = await ownOrder(tx, userId, orderId, now)
    requireAllowed(order, RECEIVE, '确认收货')
    if (!await moveStatus(tx, order.id, ['delivered'], 'completed', now, 'completed_at')) refuse(409, '订单状态已变化，请刷新后重试')
  })
  return { result: true, msg: '确认收货成功' }
}

/**
 * Gives back what a paid order took from stock, coupons and points (as cancelling an unpaid one
 * does), takes it out of the sold counts, and refunds its payment.
 */
async function cancelPaid(db: Db, order: FlowRow, now: number): Promise<string> {
  if (!await moveStatus(db, order.id, ['paid'], 'cancelled', now, 'cancelled_at')) refuse(409, '订单状态已变化，请刷新后重试')
  await run(db, "UPDATE orders SET cancel_reason = 'user', refunded_fen = amount_fen WHERE id = ?", [order.id])
  await run(
    db,
    `UPDATE goods_skus SET stock = stock + (SELECT SUM(l.qty) FROM order_lines l WHERE l.order_id = :order AND l.sku_id = goods_skus.id)
     WHERE id IN (SELECT sku_id FROM order_lines WHERE order_id = :order)`,
    { order: order.id },
  )
  await giveBackCoupon(db, order.id)
  if (order.paid_at !== null) await uncountSold(db, order.id, order.paid_at, now)
  if (order.points_used > 0) await move(db, order.user_id, 'points', order.points_used, `订单${order.code}取消，积分退回`, order.id, now)
  if (order.amount_fen === 0) return '订单已取消'
  if (order.pay_type === 3) {
    await move(db, order.user_id, 'balance', order.amount_fen, `订单${order.code}取消退款`, order.id, now)
    return `订单已取消，${moneyText(order.amount_fen)}元已退回余额`
  }
  // A provider payment: the sandbox's money goes back at once; a real provider's refund is
  // made by the back office through the provider, from the payment marked here.
  const payment = await first<{ id: number; sandbox: number }>(db, "SELECT id, sandbox FROM payments WHERE order_id = ? AND status = 'paid'", [order.id])
  if (payment) await run(db, 'UPDATE payments SET status = ?, settled_at = ? WHERE id = ?', [payment.sandbox ? 'refunded' : 'refund_due', now, payment.id])
  return `订单已取消，${moneyText(order.amount_fen)}元将原路退回`
}

/**
 * The user cancels an order: an unpaid one gives back its stock, coupon and points; a paid one
 * not yet shipped also has its payment refunded.
 */
export async function cancelByUser(db: Db, userId: number, orderId: number, now: number) {
  const msg = await transaction(db, async (tx) => {
    const order = await ownOrder(tx, userId, orderId, now)
    requireAllowed(order, CANCEL, '取消')
    if (order.status === 'unpaid') {
      if (!await cancelUnpaid(tx, { ...order, status: 'unpaid' }, 'user', now)) refuse(409, '订单状态已变化，请刷新后重试')
      return '订单已取消'
    }
    return cancelPaid(tx, order, now)
  })
  return { result: true, msg }
}

/** An order by its code, for the back office. */
export async function orderByCode(db: Db, code: string): Promise<FlowRow> {
  const order = await first<FlowRow>(db, 'SELECT * FROM orders WHERE code = ?', [code])
  if (!order) throw new Error(`no order has the code ${code}`)
  return order
}

/** The back office's moves: shipping a paid order, delivering a shipped one. Throws, naming the status, otherwise. */
export function adminMove(db: Db, code: string, to: 'shipped' | 'delivered', now: number): Promise<FlowRow> {
  return transaction(db, async (tx) => {
    await expireDue(tx, now)
    const order = await orderByCode(tx, code)
    const from: OrderStatus = to === 'shipped' ? 'paid' : 'shipped'
    const stamp = to === 'shipped' ? 'shipped_at' : 'delivered_at'
    if (!await moveStatus(tx, order.id, [from], to, now, stamp)) {
      throw new Error(`order ${code} is ${order.status} (${statusText[order.status]}): only a ${from} order can be ${to}`)
    }
    return { ...order, status: to }
  })
}
