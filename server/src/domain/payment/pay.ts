import { randomBytes } from 'node:crypto'
import { moneyText, yuanOfFen } from '@hyf/contract/src/rules'
import { first, run, transaction, type Db } from '../../db'
import { expireDue, markPaid, orderById, ownOrderByCode, PROVIDER_GRACE_MS, requireUnpaid, type OrderRow } from '../order'
import { refuse } from '../refusal'
import { move, walletOf, type WalletOptions } from '../wallet'

/**
 * Paying orders: from the balance, or through a provider payment (WeChat Pay, Alipay, or the
 * demo sandbox standing in for them) that a notification settles. The order's own amount is
 * charged; the amount the app shows is only compared with it.
 */

export type Provider = 'wxpay' | 'alipay'
const payTypeOf: Record<Provider, 1 | 2> = { wxpay: 1, alipay: 2 }

async function payableOrder(db: Db, userId: number, code: string, shownFen: number, now: number): Promise<OrderRow> {
  const order = await ownOrderByCode(db, userId, code, now)
  requireUnpaid(order)
  // Past its deadline an order only waits for a provider's notification already on its way.
  if (order.pay_deadline <= now) refuse(409, '该订单已超时取消')
  if (order.amount_fen !== shownFen) refuse(409, `订单金额不一致，应付${moneyText(order.amount_fen)}元`)
  return order
}

/** Pays the user's order from the balance; the reply says what is left. */
export async function payByBalance(db: Db, userId: number, code: string, shownFen: number, options: WalletOptions, now: number) {
  const left = await transaction(db, async (tx) => {
    const order = await payableOrder(tx, userId, code, shownFen, now)
    const wallet = await walletOf(tx, userId, now, options)
    let left = wallet.balanceFen
    if (order.amount_fen > 0) {
      left = (await move(tx, userId, 'balance', -order.amount_fen, `订单${order.code}余额支付`, order.id, now, `余额不足，当前余额${moneyText(wallet.balanceFen)}元`)).after
    }
    if (!await markPaid(tx, order.id, 3, now)) refuse(409, '该订单已支付')
    return left
  })
  return { result: true, msg: '支付成功', balance: yuanOfFen(left) }
}

interface OpenPayment {
  ref: string
  order: OrderRow
  /** when the provider must stop taking it */
  expiresAt: number
}

/**
 * A provider payment of the user's order: the open one of the same kind when there is one (so
 * the provider is asked about one out-trade number per order), else a new one.
 */
export async function openPayment(db: Db, userId: number, code: string, shownFen: number, provider: Provider, sandbox: boolean, now: number): Promise<OpenPayment> {
  return transaction(db, async (tx) => {
    const order = await payableOrder(tx, userId, code, shownFen, now)
    if (order.amount_fen === 0) refuse(400, '该订单无需支付金额，请选择余额支付')
    const open = await first<{ ref: string }>(
      tx,
      "SELECT ref FROM payments WHERE order_id = ? AND provider = ? AND sandbox = ? AND status = 'open' AND amount_fen = ?",
      [order.id, provider, sandbox ? 1 : 0, order.amount_fen],
    )
    const ref = open?.ref ?? `${sandbox ? 'SBX' : 'P'}${order.code}${randomBytes(4).toString('hex').toUpperCase()}`
    if (!open) {
      await run(tx, 'INSERT INTO payments (ref, order_id, user_id, provider, sandbox, amount_fen, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)', [
        ref,
        order.id,
        userId,
        provider,
        sandbox ? 1 : 0,
        order.amount_fen,
        now,
      ])
    }
    return { ref, order, expiresAt: order.pay_deadline }
  })
}

/** 'late': paid when its order could no longer take it; the money is refunded through the provider. */
export type Settled = 'applied' | 'again' | 'late' | 'not paid'

interface PaymentRow {
  id: number
  ref: string
  order_id: number
  user_id: number
  provider: Provider
  sandbox: number
  amount_fen: number
  status: 'open' | 'paid' | 'cancelled' | 'late' | 'refund_due' | 'refunded'
}

/**
 * Applies a provider's report of a payment, once: a repeated report changes nothing. A report
 * of an amount other than the payment's is refused and changes nothing, and so is a report of
 * another provider than the payment's. A payment that arrives when its order can no longer take
 * it (cancelled, or paid another way) is refunded through its provider: it is left `refund_due`
 * for the payment service's refund run (the sandbox's at once).
 */
export async function settlePayment(db: Db, report: { ref: string; amountFen: number; tradeNo: string; paid: boolean }, now: number, provider?: Provider): Promise<Settled> {
  return transaction(db, async (tx) => {
    const payment = await first<PaymentRow>(tx, 'SELECT * FROM payments WHERE ref = ?', [report.ref])
    if (!payment) refuse(404, '支付单不存在')
    if (provider !== undefined && (payment.provider !== provider || payment.sandbox === 1)) refuse(404, '支付单不存在')
    if (report.amountFen !== payment.amount_fen) refuse(400, '支付金额与订单不符')
    if (!report.paid) return 'not paid'
    if (payment.status !== 'open' && payment.status !== 'cancelled') return 'again'
    const order = (await orderById(tx, payment.order_id))!
    // A deadline passed for good (beyond the grace a provider payment has) is applied first.
    if (order.status === 'unpaid' && order.pay_deadline + PROVIDER_GRACE_MS <= now) await expireDue(tx, now, order.user_id)
    const applied = await markPaid(tx, order.id, payTypeOf[payment.provider], now, 'job')
    const status = applied ? 'paid' : payment.sandbox ? 'refunded' : 'refund_due'
    await run(tx, 'UPDATE payments SET status = ?, provider_trade_no = ?, settled_at = ? WHERE id = ?', [status, report.tradeNo, now, payment.id])
    return applied ? 'applied' : 'late'
  })
}

/** A sandbox payment of the user; 404 for another user's or for a provider payment. */
async function sandboxPayment(db: Db, userId: number, ticket: string, now: number) {
  await expireDue(db, now, userId)
  const payment = await first<PaymentRow & { code: string }>(
    db,
    'SELECT p.*, o.code FROM payments p JOIN orders o ON o.id = p.order_id WHERE p.ref = ? AND p.user_id = ? AND p.sandbox = 1',
    [ticket, userId],
  )
  if (!payment) refuse(404, '支付单不存在')
  return payment
}

/** What the sandbox's sheet shows of a ticket. */
export async function sandboxTicket(db: Db, userId: number, ticket: string, now: number) {
  const p = await sandboxPayment(db, userId, ticket, now)
  return { provider: p.provider, orderCode: p.code, orderAmount: yuanOfFen(p.amount_fen), status: p.status === 'open' || p.status === 'cancelled' ? p.status : ('paid' as const) }
}

/** The user confirms a sandbox payment: settled as a provider's notification would settle it. */
export async function confirmSandbox(db: Db, userId: number, ticket: string, now: number) {
  await transaction(db, async (tx) => {
    const payment = await sandboxPayment(tx, userId, ticket, now)
    if (payment.status === 'cancelled') {
      const order = (await orderById(tx, payment.order_id))!
      requireUnpaid(order)
      refuse(409, '该支付已取消，请重新发起支付')
    }
    const result = await settlePayment(tx, { ref: ticket, amountFen: payment.amount_fen, tradeNo: `sandbox-${payment.id}`, paid: true }, now)
    if (result === 'late') refuse(409, '该订单已不能支付')
  })
  return { result: true, msg: '支付成功' }
}

/** The user abandons a sandbox payment; the order stays unpaid. */
export async function cancelSandbox(db: Db, userId: number, ticket: string, now: number) {
  await transaction(db, async (tx) => {
    const payment = await sandboxPayment(tx, userId, ticket, now)
    if (payment.status === 'paid') refuse(409, '该订单已支付')
    await run(tx, "UPDATE payments SET status = 'cancelled', settled_at = ? WHERE id = ? AND status = 'open'", [now, payment.id])
  })
  return { result: true, msg: '已取消支付' }
}
