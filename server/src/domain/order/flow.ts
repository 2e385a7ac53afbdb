import { moneyText, ORDER_OP_CANCEL, ORDER_OP_PAY, ORDER_OP_RECEIVE, ORDER_OP_RETURN } from '@hyf/contract/src/rules'
import { first, run, transaction, type Db } from '../../db'
import { refuse } from '../refusal'
import { addNotice, move } from '../wallet'
import { cancelUnpaid, expireDue, type OrderRow } from './orders'
import { allows, giveBack, transition, type Actor, type OrderStatus, type Verb } from './status'

export { statusText, type OrderStatus } from './status'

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

const operationText: Record<number, string> = {
  [ORDER_OP_CANCEL]: '取消订单',
  [ORDER_OP_PAY]: '去支付',
  [ORDER_OP_RECEIVE]: '确认收货',
  [ORDER_OP_RETURN]: '申请退货',
}
const operationVerb: [number, Verb][] = [
  [ORDER_OP_CANCEL, 'cancel'],
  [ORDER_OP_PAY, 'pay'],
  [ORDER_OP_RECEIVE, 'confirm'],
  [ORDER_OP_RETURN, 'return'],
]

/** The operations the app offers for an order in `status` (return only while something delivered is left to return). */
export const operationsOf = (status: OrderStatus, returnable = true) =>
  operationVerb
    .filter(([code, verb]) => allows(verb, status) && (code !== ORDER_OP_RETURN || returnable))
    .map(([code]) => ({ operationStatus: code, operationStatusText: operationText[code]! }))

export type FlowRow = OrderRow & { pay_type: number | null }

/** The user's order (expired first when its time to pay is over); another user's answers 404. */
export async function ownOrder(db: Db, userId: number, orderId: number, now: number): Promise<FlowRow> {
  await expireDue(db, now, userId)
  const order = await first<FlowRow>(db, 'SELECT * FROM orders WHERE id = ? AND user_id = ?', [orderId, userId])
  if (!order) refuse(404, '订单不存在')
  return order
}

/** The user confirms receipt of a delivered order. */
export async function confirmReceipt(db: Db, userId: number, orderId: number, now: number) {
  await transaction(db, async (tx) => {
    const order = await ownOrder(tx, userId, orderId, now)
    await transition(tx, order, 'confirm', 'customer', now)
  })
  return { result: true, msg: '确认收货成功' }
}

/**
 * Gives back what a paid order took from stock, coupons and points (as cancelling an unpaid one
 * does), takes it out of the sold counts, and refunds its payment.
 */
async function cancelPaid(db: Db, order: FlowRow, actor: Actor, now: number): Promise<string> {
  await transition(db, order, 'cancel', actor, now)
  await run(db, "UPDATE orders SET cancel_reason = 'user', refunded_fen = amount_fen WHERE id = ?", [order.id])
  await giveBack(db, order, '取消', now)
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
  const msg = await transaction(db, async (tx) => cancelOwn(tx, await ownOrder(tx, userId, orderId, now), 'customer', now))
  return { result: true, msg }
}

/** Cancels an order (unpaid, or paid and not shipped) with everything given back; answers the message for the user. */
export async function cancelOwn(db: Db, order: FlowRow, actor: Actor, now: number): Promise<string> {
  if (order.status === 'unpaid') {
    await cancelUnpaid(db, order, 'user', now, actor)
    return '订单已取消'
  }
  return cancelPaid(db, order, actor, now)
}

/** An order by its code, for the back office. */
export async function orderByCode(db: Db, code: string): Promise<FlowRow> {
  const order = await first<FlowRow>(db, 'SELECT * FROM orders WHERE code = ?', [code])
  if (!order) throw new Error(`no order has the code ${code}`)
  return order
}

/** The back office's moves: shipping a paid order, delivering a shipped one; refused naming the status otherwise. */
export async function adminMove(db: Db, code: string, verb: 'ship' | 'deliver', now: number, actor: Actor = 'staff'): Promise<FlowRow> {
  return transaction(db, async (tx) => {
    await expireDue(tx, now)
    const order = await orderByCode(tx, code)
    const status = await transition(tx, order, verb, actor, now)
    const notice = verb === 'ship' ? `您的订单${order.code}已发货，正在配送中` : `您的订单${order.code}已送达，请确认收货`
    await addNotice(tx, order.user_id, notice, '', now)
    return { ...order, status }
  })
}
