import { randomInt } from 'node:crypto'
import { amountDueFen, chinaTimeText, moneyText, parseSendTime, yuanOfFen } from '@hyf/contract/src/rules'
import { all, first, insert, run, transaction, type Db } from '../../db'
import { ownAddress } from '../address'
import { skuFacts, type SkuFacts } from '../cart'
import { giveBackCoupon, useCoupon } from '../coupon'
import { refuse } from '../refusal'
import { move, walletOf, type WalletOptions } from '../wallet'
import { cutOffHour, earliestDelivery, pointsMoneyFen } from './config'
import { countSold } from './sold'

/**
 * Orders from their creation to payment or cancellation. Every function that changes an order
 * does so in one transaction with no await inside, so the checks and the changes of stock,
 * coupons, points and balance cannot be parted by another request.
 */

export interface OrderRules extends WalletOptions {
  /** how long an order waits for payment before it is cancelled */
  payMinutes: number
}

/** An open provider payment may still be reported a little after the deadline; its order waits this much longer. */
export const PROVIDER_GRACE_MS = 10 * 60_000

export interface OrderRow {
  id: number
  code: string
  user_id: number
  status: 'unpaid' | 'paid' | 'cancelled'
  goods_fen: number
  coupon_fen: number
  points_used: number
  points_fen: number
  amount_fen: number
  pay_deadline: number
  cancel_reason: string | null
}

export interface OrderInput {
  addressId: number
  sendTime: string
  description?: string
  couponId?: number
  score: number
  receivedTotalFen: number
  lines: { skuId: number; qty: number; unitFen: number }[]
  cartLines: { cartType: 0 | 1 | 2; id: number }[]
}

const chinaStamp = (now: number) => new Date(now + 8 * 3_600_000).toISOString().replace(/\D/g, '').slice(0, 14)

async function newOrderCode(db: Db, now: number): Promise<string> {
  for (;;) {
    const code = `${chinaStamp(now)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    if (!await first(db, 'SELECT 1 FROM orders WHERE code = ?', [code])) return code
  }
}

async function checkSendTime(db: Db, text: string, now: number): Promise<number> {
  const at = parseSendTime(text)
  if (Number.isNaN(at)) refuse(400, '请选择正确的送达时间')
  const earliest = await earliestDelivery(db, now)
  if (at < earliest) {
    const hour = await cutOffHour(db)
    const pastCutOff = earliest - now > 86_400_000
    refuse(400, `${pastCutOff ? `已过今日${hour}点截单时间，` : ''}送达时间最早为${chinaTimeText(earliest)}`)
  }
  return at
}

/**
 * Creates an order awaiting payment: prices from the catalog (the app's are only compared),
 * stock taken, coupon used, points taken, the settled cart lines removed, lines and address
 * copied into the order.
 */
export async function createOrder(db: Db, userId: number, input: OrderInput, rules: OrderRules, now: number) {
  const order = await transaction(db, async (tx) => {
    await expireDue(tx, now, userId)
    if (input.lines.length === 0) refuse(400, '订单中没有商品')
    if (input.cartLines.length === 0) refuse(400, '请从购物车选择商品结算')
    const settled: { id: number; cart_type: 0 | 1 | 2; item_id: number; qty: number; name: string }[] = []
    for (const ref of input.cartLines) {
      const line = await first<{ id: number; cart_type: 0 | 1 | 2; item_id: number; qty: number; name: string }>(
        tx,
        `SELECT c.id, c.cart_type, COALESCE(c.sku_id, c.menu_id, c.set_meal_id) AS item_id, c.qty,
           COALESCE(g.name, m.name, sm.name) AS name
         FROM cart_lines c LEFT JOIN goods_skus s ON s.id = c.sku_id LEFT JOIN goods g ON g.id = s.goods_id
           LEFT JOIN menus m ON m.id = c.menu_id LEFT JOIN set_meals sm ON sm.id = c.set_meal_id
         WHERE c.id = ? AND c.user_id = ? AND c.cart_type = ?`,
        [ref.id, userId, ref.cartType],
      )
      // Gone: settled already by an earlier submit, or removed meanwhile.
      if (!line) refuse(409, '购物车已变化，该订单可能已提交，请返回购物车重新结算')
      settled.push(line)
    }
    const address = await ownAddress(tx, userId, input.addressId)
    const sendTime = await checkSendTime(tx, input.sendTime, now)

    // Equal SKUs sent twice are one line.
    const wanted = new Map<number, { qty: number; unitFen: number }>()
    for (const l of input.lines) {
      const seen = wanted.get(l.skuId)
      if (seen && seen.unitFen !== l.unitFen) refuse(409, '商品价格不一致，请重新下单')
      wanted.set(l.skuId, { qty: (seen?.qty ?? 0) + l.qty, unitFen: l.unitFen })
    }
    const lines: { facts: SkuFacts; qty: number; totalFen: number }[] = []
    for (const [skuId, w] of wanted) {
      const facts = await skuFacts(tx, skuId)
      if (!facts.on_sale) refuse(409, `${facts.name}（${facts.unit}）已下架`)
      if (facts.price_fen !== w.unitFen) refuse(409, `${facts.name}的价格已变为${moneyText(facts.price_fen)}元，请重新确认订单`)
      // The stock check is the change itself: never below 0, whoever orders at the same time.
      const taken = await run(tx, 'UPDATE goods_skus SET stock = stock - ? WHERE id = ? AND stock >= ?', [w.qty, skuId, w.qty])
      if (taken.changes !== 1) refuse(409, `${facts.name}（${facts.unit}）库存不足，仅剩${facts.stock}${facts.unit}`)
      lines.push({ facts, qty: w.qty, totalFen: facts.price_fen * w.qty })
    }
    const goodsFen = lines.reduce((sum, l) => sum + l.totalFen, 0)

    const code = await newOrderCode(tx, now)
    const orderId = await insert(
      tx,
      `INSERT INTO orders (code, user_id, status, goods_fen, amount_fen, address_id, link_name, link_phone, province, city, area,
         detailed_address, send_time, description, created_at, pay_deadline)
       VALUES (?, ?, 'unpaid', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        code,
        userId,
        goodsFen,
        goodsFen,
        address.id,
        address.link_name,
        address.link_phone,
        address.province,
        address.city,
        address.area,
        address.detailed_address,
        sendTime,
        input.description ?? '',
        now,
        now + rules.payMinutes * 60_000,
      ],
    )

    const couponFen = input.couponId ? await useCoupon(tx, userId, input.couponId, goodsFen, orderId, now) : 0
    let pointsFen = 0
    if (input.score > 0) {
      await walletOf(tx, userId, now, rules)
      await move(tx, userId, 'points', -input.score, `订单${code}积分抵扣`, orderId, now, '积分不足')
      pointsFen = await pointsMoneyFen(tx, input.score)
    }
    const amountFen = amountDueFen(goodsFen, couponFen, pointsFen)
    if (input.receivedTotalFen !== amountFen) refuse(409, `订单金额有变化，应付${moneyText(amountFen)}元，请重新确认订单`)
    await run(tx, 'UPDATE orders SET coupon_fen = ?, user_coupon_id = ?, points_used = ?, points_fen = ?, amount_fen = ? WHERE id = ?', [
      couponFen,
      input.couponId ?? null,
      input.score,
      pointsFen,
      amountFen,
      orderId,
    ])

    for (const [position, l] of lines.entries()) {
      await run(
        tx,
        `INSERT INTO order_lines (order_id, position, sku_id, goods_id, name, picture, unit, unit_fen, qty, total_fen)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [orderId, position, l.facts.sku_id, l.facts.goods_id, l.facts.name, l.facts.picture, l.facts.unit, l.facts.price_fen, l.qty, l.totalFen],
      )
    }
    for (const [position, line] of settled.entries()) {
      await run(tx, 'INSERT INTO order_items (order_id, position, kind, item_id, name, qty) VALUES (?, ?, ?, ?, ?, ?)', [
        orderId,
        position,
        line.cart_type,
        line.item_id,
        line.name,
        line.qty,
      ])
      await run(tx, 'DELETE FROM cart_lines WHERE id = ?', [line.id])
    }
    return (await orderById(tx, orderId))!
  })
  return { result: true, msg: '成功生成订单', orderId: order.id, orderCode: order.code, orderAmount: yuanOfFen(order.amount_fen) }
}

export function orderById(db: Db, id: number): Promise<OrderRow | undefined> {
  return first<OrderRow>(db, 'SELECT * FROM orders WHERE id = ?', [id])
}

/**
 * Cancels unpaid orders whose time to pay is over (the user's only, when given). An order with
 * an open provider payment waits PROVIDER_GRACE_MS longer, for a notification on its way.
 */
export function expireDue(db: Db, now: number, userId?: number): Promise<number> {
  return transaction(db, async (tx) => {
    const due = await all<OrderRow>(
      tx,
      `SELECT o.* FROM orders o WHERE o.status = 'unpaid' AND o.pay_deadline <= :now ${userId === undefined ? '' : 'AND o.user_id = :user'}
         AND (o.pay_deadline + :grace <= :now
              OR NOT EXISTS (SELECT 1 FROM payments p WHERE p.order_id = o.id AND p.status = 'open' AND p.sandbox = 0))`,
      { now, user: userId ?? null, grace: PROVIDER_GRACE_MS },
    )
    for (const order of due) await cancelUnpaid(tx, order, 'expired', now)
    return due.length
  })
}

/** Cancels an unpaid order, giving back its stock, coupon and points. False when it was not unpaid. */
export function cancelUnpaid(db: Db, order: OrderRow, reason: 'user' | 'expired', now: number): Promise<boolean> {
  return transaction(db, async (tx) => {
    const done = await run(tx, "UPDATE orders SET status = 'cancelled', cancelled_at = ?, cancel_reason = ? WHERE id = ? AND status = 'unpaid'", [
      now,
      reason,
      order.id,
    ])
    if (done.changes !== 1) return false
    await run(
      tx,
      `UPDATE goods_skus SET stock = stock + (SELECT SUM(l.qty) FROM order_lines l WHERE l.order_id = :order AND l.sku_id = goods_skus.id)
       WHERE id IN (SELECT sku_id FROM order_lines WHERE order_id = :order)`,
      { order: order.id },
    )
    await giveBackCoupon(tx, order.id)
    if (order.points_used > 0) {
      await move(tx, order.user_id, 'points', order.points_used, `订单${order.code}${reason === 'expired' ? '超时' : ''}取消，积分退回`, order.id, now)
    }
    await run(tx, "UPDATE payments SET status = 'cancelled', settled_at = ? WHERE order_id = ? AND status = 'open'", [now, order.id])
    return true
  })
}

/** Refuses an order that can no longer be paid (or cancelled). */
export function requireUnpaid(order: OrderRow): void {
  if (order.status === 'paid') refuse(409, '该订单已支付')
  if (order.status === 'cancelled') refuse(409, order.cancel_reason === 'expired' ? '该订单已超时取消' : '该订单已取消')
}

/** The user's order `code`, expired first when its time is over; another user's answers 404. */
export async function ownOrderByCode(db: Db, userId: number, code: string, now: number): Promise<OrderRow> {
  await expireDue(db, now, userId)
  const order = await first<OrderRow>(db, 'SELECT * FROM orders WHERE code = ? AND user_id = ?', [code, userId])
  if (!order) refuse(404, '订单不存在')
  return order
}

/** Cancels the user's unpaid order. */
export async function cancelOrder(db: Db, userId: number, orderId: number, now: number) {
  await transaction(db, async (tx) => {
    await expireDue(tx, now, userId)
    const order = await first<OrderRow>(tx, 'SELECT * FROM orders WHERE id = ? AND user_id = ?', [orderId, userId])
    if (!order) refuse(404, '订单不存在')
    requireUnpaid(order)
    await cancelUnpaid(tx, order, 'user', now)
  })
  return { result: true, msg: '订单已取消' }
}

/** Marks an unpaid order paid and counts what it sold. False when it was not unpaid. */
export async function markPaid(db: Db, orderId: number, payType: 1 | 2 | 3, now: number): Promise<boolean> {
  const done = await run(db, "UPDATE orders SET status = 'paid', pay_type = ?, paid_at = ? WHERE id = ? AND status = 'unpaid'", [payType, now, orderId])
  if (done.changes !== 1) return false
  await countSold(db, orderId, now)
  return true
}
