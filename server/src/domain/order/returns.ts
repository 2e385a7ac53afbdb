import { moneyText, returnRefundFen, yuanOfFen } from '@hyf/contract/src/rules'
import { all, first, insert, run, transaction, type Db } from '../../db'
import { refuse } from '../refusal'
import { addNotice, move } from '../wallet'
import { orderByCode, ownOrder, type OrderStatus } from './flow'
import { lineShares } from './shares'
import { refusalText, transition, type Actor } from './status'

/**
 * Returns. An order may be returned again and again while anything delivered is not yet
 * returned; each return names per SKU line the units sent back, at most what is not taken by
 * another return (requested or approved). Returned goods do not go back into stock: they are
 * food. The refund is the server's: per line `returnRefundFen` of the rules module, from the
 * line's share of what was paid (see shares.ts), so returning everything refunds exactly what
 * was paid. What the app sends is only compared with it.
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
    const lines = new Map((await lineShares(tx, order)).map((l) => [l.sku_id, l]))
    if (order.status !== 'delivered' && order.status !== 'completed') refuse(409, refusalText('return', order))
    if ([...lines.values()].every((l) => l.taken_qty >= l.qty)) refuse(409, '该订单已全部退货')
    const names = new Map(
      (await all<{ sku_id: number; name: string; unit: string }>(tx, 'SELECT sku_id, name, unit FROM order_lines WHERE order_id = ?', [order.id])).map((l) => [l.sku_id, l]),
    )
    const wanted = new Map<number, number>()
    for (const l of request.lines) wanted.set(l.skuId, (wanted.get(l.skuId) ?? 0) + l.qty)
    let totalFen = 0
    const parts = [...wanted].map(([skuId, qty]) => {
      const line = lines.get(skuId)
      if (!line) refuse(400, '退货商品不在该订单中')
      const left = line.qty - line.taken_qty
      const { name, unit } = names.get(skuId)!
      if (qty > left) refuse(409, `${name}最多可退${left}${unit}`)
      const amountFen = returnRefundFen({ shareFen: line.share_fen, lineQty: line.qty, takenQty: line.taken_qty, takenFen: line.taken_fen }, qty)
      totalFen += amountFen
      return { skuId, qty, amountFen }
    })
    if (parts.length === 0) refuse(400, '请添加退货数量')
    if (request.shownFen !== totalFen) refuse(409, `退款金额有变化，应退${moneyText(totalFen)}元，请刷新后重试`)
    // The guarded status change makes two returns filed at once one.
    await transition(tx, order, 'return', 'customer', now)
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
  prior_status: 'delivered' | 'completed'
  amount_fen: number
}

async function requestedReturn(db: Db, code: string, verb: 'approve-return' | 'reject-return') {
  const order = await orderByCode(db, code)
  const ret = await first<ReturnRow>(db, "SELECT * FROM order_returns WHERE order_id = ? AND status = 'requested' ORDER BY id DESC LIMIT 1", [order.id])
  if (order.status !== 'returning' || !ret) refuse(409, `${refusalText(verb, order)}：没有待审核的退货`)
  return { order, ret }
}

async function decide(db: Db, ret: ReturnRow, status: 'approved' | 'rejected', reason: string, now: number): Promise<void> {
  const done = await run(db, "UPDATE order_returns SET status = ?, reject_reason = ?, decided_at = ? WHERE id = ? AND status = 'requested'", [status, reason, now, ret.id])
  if (done.changes !== 1) refuse(409, '该退货已审核')
}

/**
 * The shop approves the order's waiting return: the refund goes to the balance with a statement
 * entry and a notice; the order is refunded when everything delivered is returned, else back in
 * the status it had (so what remains may be returned too). Answers the refund, fen.
 */
export async function approveReturn(db: Db, code: string, now: number, actor: Actor = 'staff'): Promise<number> {
  return transaction(db, async (tx) => {
    const { order, ret } = await requestedReturn(tx, code, 'approve-return')
    await decide(tx, ret, 'approved', '', now)
    const approvedAll = (await first<{ left: number }>(
      tx,
      `SELECT COALESCE(SUM(l.qty - COALESCE((SELECT SUM(rl.qty) FROM order_return_lines rl JOIN order_returns r ON r.id = rl.return_id
                                  WHERE r.order_id = l.order_id AND rl.sku_id = l.sku_id AND r.status = 'approved'), 0)), 0) AS left
       FROM order_lines l WHERE l.order_id = ?`,
      [order.id],
    ))!.left
    const to: OrderStatus = approvedAll <= 0 ? 'refunded' : ret.prior_status
    await transition(tx, order, 'approve-return', actor, now, to)
    await run(tx, 'UPDATE orders SET refunded_fen = refunded_fen + ? WHERE id = ?', [ret.amount_fen, order.id])
    if (ret.amount_fen > 0) await move(tx, ret.user_id, 'balance', ret.amount_fen, `订单${order.code}退货退款`, order.id, now)
    await addNotice(tx, ret.user_id, `您的订单${order.code}退货已通过，${moneyText(ret.amount_fen)}元已退回余额`, '', now)
    return ret.amount_fen
  })
}

/** The shop rejects the order's waiting return, with the reason the customer is told; the order is back in the status it had. */
export async function rejectReturn(db: Db, code: string, reason: string, now: number, actor: Actor = 'staff'): Promise<OrderStatus> {
  const why = reason.trim()
  if (!why) refuse(400, '请填写拒绝退货的原因')
  return transaction(db, async (tx) => {
    const { order, ret } = await requestedReturn(tx, code, 'reject-return')
    await decide(tx, ret, 'rejected', why, now)
    await transition(tx, order, 'reject-return', actor, now, ret.prior_status)
    await addNotice(tx, ret.user_id, `您的订单${order.code}退货申请未通过：${why}`, '', now)
    return ret.prior_status
  })
}
