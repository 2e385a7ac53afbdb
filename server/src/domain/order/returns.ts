import { moneyText, refundFen, yuanOfFen } from '@hyf/contract/src/rules'
import { all, first, insert, run, transaction, type Db } from '../../db'
import { refuse } from '../refusal'
import { move } from '../wallet'
import { moveStatus, orderByCode, ownOrder, requireAllowed, RETURN, statusText, statusesAllowing, type OrderStatus } from './flow'

/**
 * Returns. A return names per SKU line the units sent back, at most what was delivered and not
 * yet taken by another return (requested or approved). Returned goods do not go back into
 * stock: they are food. The refund is the server's, per line `refundFen` of the rules module
 * (units × unit price × paid ÷ goods total, rounded down): the coupon's and the points' share
 * of the line stays with the shop. What the app sends is only compared with it.
 */

export interface ReturnRequest {
  orderId: number
  shownFen: number
  remark: string
  voucher: string
  lines: { skuId: number; qty: number }[]
}

/** Files the user's return; the reply names the refund it will make. */
export async function fileReturn(db: Db, userId: number, request: ReturnRequest, now: number) {
  const refund = await transaction(db, async (tx) => {
    const order = await ownOrder(tx, userId, request.orderId, now)
    requireAllowed(order, RETURN, '退货')
    const lines = new Map(
      (await all<{ sku_id: number; name: string; unit: string; unit_fen: number; qty: number; taken: number }>(
        tx,
        `SELECT l.sku_id, l.name, l.unit, l.unit_fen, l.qty,
           COALESCE((SELECT SUM(rl.qty) FROM order_return_lines rl JOIN order_returns r ON r.id = rl.return_id
                     WHERE r.order_id = l.order_id AND rl.sku_id = l.sku_id AND r.status <> 'rejected'), 0) AS taken
         FROM order_lines l WHERE l.order_id = ?`,
        [order.id],
      )).map((l) => [l.sku_id, l]),
    )
    const wanted = new Map<number, number>()
    for (const l of request.lines) wanted.set(l.skuId, (wanted.get(l.skuId) ?? 0) + l.qty)
    let totalFen = 0
    const parts = [...wanted].map(([skuId, qty]) => {
      const line = lines.get(skuId)
      if (!line) refuse(400, '退货商品不在该订单中')
      const left = line.qty - line.taken
      if (qty > left) refuse(409, `${line.name}最多可退${left}${line.unit}`)
      const amountFen = refundFen(qty, line.unit_fen, order.amount_fen, order.goods_fen)
      totalFen += amountFen
      return { skuId, qty, amountFen }
    })
    if (parts.length === 0) refuse(400, '请添加退货数量')
    if (request.shownFen !== totalFen) refuse(409, `退款金额有变化，应退${moneyText(totalFen)}元，请刷新后重试`)
    // The guard of the status change makes two returns filed at once one.
    if (!await moveStatus(tx, order.id, statusesAllowing(RETURN), 'returning', now)) refuse(409, '订单状态已变化，请刷新后重试')
    const returnId = await insert(
      tx,
      "INSERT INTO order_returns (order_id, user_id, status, prior_status, amount_fen, remark, voucher, created_at) VALUES (?, ?, 'requested', ?, ?, ?, ?, ?)",
      [order.id, userId, order.status, totalFen, request.remark, request.voucher, now],
    )
    for (const p of parts) await run(tx, 'INSERT INTO order_return_lines (return_id, sku_id, qty, amount_fen) VALUES (?, ?, ?, ?)', [returnId, p.skuId, p.qty, p.amountFen])
    return totalFen
  })
  return { result: true, msg: '退货申请已提交，审核通过后退款至余额', returnAmt: yuanOfFen(refund) }
}

interface ReturnRow {
  id: number
  order_id: number
  user_id: number
  prior_status: OrderStatus
  amount_fen: number
}

async function requestedReturn(db: Db, code: string): Promise<{ order: Awaited<ReturnType<typeof orderByCode>>; ret: ReturnRow }> {
  const order = await orderByCode(db, code)
  const ret = await first<ReturnRow>(db, "SELECT * FROM order_returns WHERE order_id = ? AND status = 'requested' ORDER BY id DESC LIMIT 1", [order.id])
  if (order.status !== 'returning' || !ret) {
    throw new Error(`order ${code} is ${order.status} (${statusText[order.status]}): it has no return waiting for a decision`)
  }
  return { order, ret }
}

/** The back office approves the order's return: the refund goes to the balance with a statement entry. Answers the refund, fen. */
export function approveReturn(db: Db, code: string, now: number): Promise<number> {
  return transaction(db, async (tx) => {
    const { order, ret } = await requestedReturn(tx, code)
    if ((await run(tx, "UPDATE order_returns SET status = 'approved', decided_at = ? WHERE id = ? AND status = 'requested'", [now, ret.id])).changes !== 1) {
      throw new Error(`the return of order ${code} was decided meanwhile`)
    }
    await moveStatus(tx, order.id, ['returning'], 'refunded', now)
    await run(tx, 'UPDATE orders SET refunded_fen = refunded_fen + ? WHERE id = ?', [ret.amount_fen, order.id])
    if (ret.amount_fen > 0) await move(tx, ret.user_id, 'balance', ret.amount_fen, `订单${order.code}退货退款`, order.id, now)
    return ret.amount_fen
  })
}

/** The back office rejects the order's return: the order is back in the status it had. */
export function rejectReturn(db: Db, code: string, now: number): Promise<OrderStatus> {
  return transaction(db, async (tx) => {
    const { order, ret } = await requestedReturn(tx, code)
    if ((await run(tx, "UPDATE order_returns SET status = 'rejected', decided_at = ? WHERE id = ? AND status = 'requested'", [now, ret.id])).changes !== 1) {
      throw new Error(`the return of order ${code} was decided meanwhile`)
    }
    await moveStatus(tx, order.id, ['returning'], ret.prior_status, now)
    return ret.prior_status
  })
}
