import { first, run, type Db } from '../../db'
import { giveBackCoupon } from '../coupon'
import { refuse } from '../refusal'
import { move } from '../wallet'
import { uncountSold } from './sold'

/**
 * The one place of an order's statuses and the moves between them. Every change of an order's
 * status is `transition()` inside the caller's transaction: it checks the verb, the actor and the
 * status the order is in, and makes the move as one guarded UPDATE, so of twenty requests at
 * once exactly one moves the order and the others are refused.
 */

export type OrderStatus = 'unpaid' | 'paid' | 'shipped' | 'delivered' | 'completed' | 'cancelled' | 'returning' | 'refunded'

export const ORDER_STATUSES: readonly OrderStatus[] = ['unpaid', 'paid', 'shipped', 'delivered', 'completed', 'cancelled', 'returning', 'refunded']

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

/** Who makes a move: the customer in the app, the shop's staff (admin verbs, back office), or a background job. */
export type Actor = 'customer' | 'staff' | 'job'

export type Verb = 'pay' | 'cancel' | 'expire' | 'ship' | 'deliver' | 'confirm' | 'return' | 'approve-return' | 'reject-return'

interface Move {
  from: readonly OrderStatus[]
  /** where it may go; the caller names one when there are several */
  to: readonly OrderStatus[]
  actors: readonly Actor[]
  /** the column stamped with the time of the move */
  stamp?: 'paid_at' | 'cancelled_at' | 'shipped_at' | 'delivered_at' | 'completed_at'
  /** what the refusal says the verb is ("不能<text>") */
  text: string
}

export const verbs: Record<Verb, Move> = {
  // a provider's notification pays as a job
  pay: { from: ['unpaid'], to: ['paid'], actors: ['customer', 'job'], stamp: 'paid_at', text: '支付' },
  cancel: { from: ['unpaid', 'paid'], to: ['cancelled'], actors: ['customer', 'staff'], stamp: 'cancelled_at', text: '取消' },
  expire: { from: ['unpaid'], to: ['cancelled'], actors: ['job', 'staff'], stamp: 'cancelled_at', text: '超时取消' },
  ship: { from: ['paid'], to: ['shipped'], actors: ['staff'], stamp: 'shipped_at', text: '发货' },
  deliver: { from: ['shipped'], to: ['delivered'], actors: ['staff'], stamp: 'delivered_at', text: '送达' },
  confirm: { from: ['delivered'], to: ['completed'], actors: ['customer', 'job'], stamp: 'completed_at', text: '确认收货' },
  return: { from: ['delivered', 'completed'], to: ['returning'], actors: ['customer'], text: '退货' },
  // approved: refunded when nothing delivered is left unreturned, else back where it was
  'approve-return': { from: ['returning'], to: ['refunded', 'delivered', 'completed'], actors: ['staff'], text: '审核退货' },
  'reject-return': { from: ['returning'], to: ['delivered', 'completed'], actors: ['staff'], text: '拒绝退货' },
}

/** How a refusal of paying names each status. */
const payRefusal: Record<OrderStatus, string> = {
  unpaid: '',
  paid: '该订单已支付',
  shipped: '订单配送中，无需支付',
  delivered: '订单已送达，无需支付',
  completed: '订单已完成，无需支付',
  cancelled: '该订单已取消',
  returning: '订单退货中，无需支付',
  refunded: '订单已退款，无需支付',
}

export interface StatusOf {
  id: number
  status: OrderStatus
  cancel_reason?: string | null
}

/** The refusal message of `verb` on an order in its status (that does not allow it). */
export function refusalText(verb: Verb, order: StatusOf): string {
  if (order.status === 'cancelled') return order.cancel_reason === 'expired' ? '该订单已超时取消' : '该订单已取消'
  if (verb === 'pay' || verb === 'expire') return payRefusal[order.status]
  return `该订单${statusText[order.status]}，不能${verbs[verb].text}`
}

/** Whether `verb` may be taken from `status` (for the operations the app is offered). */
export const allows = (verb: Verb, status: OrderStatus): boolean => verbs[verb].from.includes(status)

/**
 * Moves the order by `verb`: refused (409, naming the status) from a status the verb does not
 * start from, or when another request moved the order first; `to` names the target of a verb
 * with several. Answers the new status.
 */
export async function transition(db: Db, order: StatusOf, verb: Verb, actor: Actor, now: number, to?: OrderStatus): Promise<OrderStatus> {
  const move = verbs[verb]
  if (!move.actors.includes(actor)) refuse(403, '无权进行该操作')
  if (!move.from.includes(order.status)) refuse(409, refusalText(verb, order))
  const target = to ?? move.to[0]!
  if (!move.to.includes(target)) throw new Error(`${verb} cannot move an order to ${target}`)
  const stamp = move.stamp ? `, ${move.stamp} = :now` : ''
  const done = await run(db, `UPDATE orders SET status = :to${stamp} WHERE id = :id AND status = :from`, { to: target, now, id: order.id, from: order.status })
  if (done.changes !== 1) refuse(409, '订单状态已变化，请刷新后重试')
  return target
}

interface GiveBackOrder {
  id: number
  code: string
  user_id: number
  points_used: number
  paid_at: number | null
}

/**
 * What every cancel gives back: the stock its lines took, the coupon, the points; a paid order
 * also leaves the sold counts; open provider payments are closed (one that is still reported
 * paid afterwards is refunded through its provider, see domain/payment).
 */
export async function giveBack(db: Db, order: GiveBackOrder, why: string, now: number): Promise<void> {
  await run(
    db,
    `UPDATE goods_skus SET stock = stock + (SELECT SUM(l.qty) FROM order_lines l WHERE l.order_id = :order AND l.sku_id = goods_skus.id)
     WHERE id IN (SELECT sku_id FROM order_lines WHERE order_id = :order)`,
    { order: order.id },
  )
  await giveBackCoupon(db, order.id)
  if (order.paid_at !== null) await uncountSold(db, order.id, order.paid_at, now)
  if (order.points_used > 0) await move(db, order.user_id, 'points', order.points_used, `订单${order.code}${why}，积分退回`, order.id, now)
  await run(db, "UPDATE payments SET status = 'cancelled', settled_at = ? WHERE order_id = ? AND status = 'open'", [now, order.id])
}

/** The order's current status (for a caller holding a row read before another move). */
export const statusNow = async (db: Db, orderId: number): Promise<OrderStatus | undefined> =>
  (await first<{ status: OrderStatus }>(db, 'SELECT status FROM orders WHERE id = ?', [orderId]))?.status
