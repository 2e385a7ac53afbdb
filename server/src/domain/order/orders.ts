import { randomInt } from 'node:crypto'
import {
  amountDueFen,
  chinaTimeText,
  moneyText,
  parseSendTime,
  QUANTITY_MAX,
  QUANTITY_MAX_MESSAGE,
  UNPAID_ORDERS_MAX,
  UNPAID_ORDERS_MESSAGE,
  yuanOfFen,
} from '@hyf/contract/src/rules'
import { all, first, inOrder, insert, run, transaction, type Db } from '../../db'
import { ownAddress } from '../address'
import { skuFacts, type SkuFacts } from '../cart'
import { cartSetMealPriceFen, menuPriceFen } from '../catalog'
import { useCoupon } from '../coupon'
import { Refusal, refuse } from '../refusal'
import { move, walletOf, type WalletOptions } from '../wallet'
import { cutOffHour, earliestDelivery, pointsMoneyFen } from './config'
import { coveredPortions } from './coverage'
import { countSold } from './sold'
import { giveBack, refusalText, transition, type Actor, type OrderStatus } from './status'
import { chinaStamp } from '../../chinaTime'

/**
 * Orders from their creation to payment or cancellation. Every function that changes an order
 * does so in one transaction with no await inside, so the checks and the changes of stock,
 * coupons, points and balance cannot be parted by another request.
 */

export interface OrderRules extends WalletOptions {
  /** how long an order waits for payment before it is cancelled */
  payMinutes: number
}

/** Unpaid orders the user cancelled within this window count against ordering again. */
const CANCEL_WINDOW_MS = 10 * 60_000
const CANCELS_MAX = 10

/** An open provider payment may still be reported a little after the deadline; its order waits this much longer. */
export const PROVIDER_GRACE_MS = 10 * 60_000

export interface OrderRow {
  id: number
  code: string
  user_id: number
  status: OrderStatus
  goods_fen: number
  coupon_fen: number
  points_used: number
  points_fen: number
  amount_fen: number
  pay_deadline: number
  cancel_reason: string | null
  paid_at: number | null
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

async function newOrderCode(db: Db, now: number): Promise<string> {
  for (;;) {
    const code = `${chinaStamp(now)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    if (!await first(db, 'SELECT 1 FROM orders WHERE code = ?', [code])) return code
  }
}

async function checkSendTime(db: Db, text: string, now: number): Promise<number> {
  const parsed = parseSendTime(text)
  if (Number.isNaN(parsed)) refuse(400, '请选择正确的送达时间')
  // kept to the minute: the app's picker sends ":10" seconds that mean nothing
  const at = parsed - (((parsed % 60_000) + 60_000) % 60_000)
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
    const settled = await inOrder(input.cartLines, async (ref) => {
      const line = await first<{ id: number; cart_type: 0 | 1 | 2; item_id: number; qty: number; name: string; picture: string; price_fen: number | null }>(
        tx,
        `SELECT c.id, c.cart_type, COALESCE(c.sku_id, c.menu_id, c.set_meal_id) AS item_id, c.qty,
           COALESCE(g.name, m.name, sm.name) AS name, COALESCE(m.picture, sm.picture, '') AS picture,
           CASE WHEN m.id IS NOT NULL THEN ${menuPriceFen('m')} WHEN sm.id IS NOT NULL THEN ${cartSetMealPriceFen('c')} ELSE NULL END AS price_fen
         FROM cart_lines c LEFT JOIN goods_skus s ON s.id = c.sku_id LEFT JOIN goods g ON g.id = s.goods_id
           LEFT JOIN menus m ON m.id = c.menu_id LEFT JOIN set_meals sm ON sm.id = c.set_meal_id
         WHERE c.id = ? AND c.user_id = ? AND c.cart_type = ?`,
        [ref.id, userId, ref.cartType],
      )
      // Gone: settled already by an earlier submit, or removed meanwhile.
      if (!line) refuse(409, '购物车已变化，该订单可能已提交，请返回购物车重新结算')
      return line
    })
    const unpaid = (await first<{ n: number }>(tx, "SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 'unpaid'", [userId]))!.n
    if (unpaid >= UNPAID_ORDERS_MAX) refuse(409, UNPAID_ORDERS_MESSAGE)
    // Cancelling and ordering again over and over would hold the stock as unpaid orders do.
    const recentCancels = (await first<{ n: number }>(
      tx,
      "SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 'cancelled' AND cancel_reason = 'user' AND paid_at IS NULL AND cancelled_at > ?",
      [userId, now - CANCEL_WINDOW_MS],
    ))!.n
    if (recentCancels >= CANCELS_MAX) refuse(429, '取消订单过于频繁，请稍后再下单')
    const address = await ownAddress(tx, userId, input.addressId)
    const sendTime = await checkSendTime(tx, input.sendTime, now)

    // Equal SKUs sent twice are one line.
    const wanted = new Map<number, { qty: number; unitFen: number }>()
    for (const l of input.lines) {
      const seen = wanted.get(l.skuId)
      if (seen && seen.unitFen !== l.unitFen) refuse(409, '商品价格不一致，请重新下单')
      const qty = (seen?.qty ?? 0) + l.qty
      if (qty > QUANTITY_MAX) refuse(400, QUANTITY_MAX_MESSAGE)
      wanted.set(l.skuId, { qty, unitFen: l.unitFen })
    }
    // Stock is taken in SKU order (the lines keep the order they were sent in): two orders of the
    // same SKUs then lock their rows in one order and never wait on each other in a circle.
    const taking = [...wanted].sort(([a], [b]) => a - b)
    const takenBySku = new Map<number, { facts: SkuFacts; qty: number; totalFen: number }>()
    await inOrder(taking, async ([skuId, w]) => {
      const facts = await skuFacts(tx, skuId)
      if (!facts.on_sale) refuse(409, offSaleText(facts))
      if (facts.price_fen !== w.unitFen) refuse(409, `${facts.name}的价格已变为${moneyText(facts.price_fen)}元，请重新确认订单`)
      // The stock check is the change itself: never below 0, whoever orders at the same time.
      const taken = await run(tx, 'UPDATE goods_skus SET stock = stock - ? WHERE id = ? AND stock >= ?', [w.qty, skuId, w.qty])
      if (taken.changes !== 1) refuse(409, shortText(facts))
      takenBySku.set(skuId, { facts, qty: w.qty, totalFen: facts.price_fen * w.qty })
    })
    const lines = [...wanted.keys()].map((skuId) => takenBySku.get(skuId)!)
    const goodsFen = lines.reduce((sum, l) => sum + l.totalFen, 0)
    const soldQty = await coveredPortions(
      tx,
      settled,
      new Map(lines.map((l) => [l.facts.sku_id, l.qty])),
    )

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

    await inOrder(lines, (l, position) =>
      run(
        tx,
        `INSERT INTO order_lines (order_id, position, sku_id, goods_id, name, picture, unit, unit_fen, qty, total_fen)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [orderId, position, l.facts.sku_id, l.facts.goods_id, l.facts.name, l.facts.picture, l.facts.unit, l.facts.price_fen, l.qty, l.totalFen],
      ))
    await inOrder(settled, async (line, position) => {
      const contents =
        line.cart_type === 2
          ? JSON.stringify(
              await all<{ name: string; num: number }>(
                tx,
                'SELECT m.name, d.menu_num AS num FROM cart_set_meal_menus d JOIN menus m ON m.id = d.menu_id WHERE d.cart_line_id = ? ORDER BY d.position, d.menu_id',
                [line.id],
              ),
            )
          : null
      await run(tx, 'INSERT INTO order_items (order_id, position, kind, item_id, name, qty, picture, price_fen, sold_qty, contents) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', [
        orderId,
        position,
        line.cart_type,
        line.item_id,
        line.name,
        line.qty,
        line.picture,
        line.price_fen,
        soldQty[position],
        contents,
      ])
      await run(tx, 'DELETE FROM cart_lines WHERE id = ?', [line.id])
    })
    return (await orderById(tx, orderId))!
  })
  return { result: true, msg: '成功生成订单', orderId: order.id, orderCode: order.code, orderAmount: yuanOfFen(order.amount_fen) }
}

const offSaleText = (facts: SkuFacts) => `${facts.name}（${facts.unit}）已下架`
const shortText = (facts: SkuFacts) => `${facts.name}（${facts.unit}）库存不足，仅剩${facts.stock}${facts.unit}`

/** What the order creation would refuse of these lines for stock now (the confirmation shows it before submitting). */
export async function stockShortfalls(db: Db, lines: { skuId: number; qty: number }[]) {
  const wanted = new Map<number, number>()
  for (const l of lines) wanted.set(l.skuId, (wanted.get(l.skuId) ?? 0) + l.qty)
  const shortfalls: { skuId: number; stock: number; msg: string }[] = []
  for (const [skuId, qty] of wanted) {
    const facts = await skuFactsOrNull(db, skuId)
    // a SKU that is gone: the creation refuses it as unknown, not for stock
    if (!facts) continue
    if (!facts.on_sale) shortfalls.push({ skuId, stock: 0, msg: offSaleText(facts) })
    else if (facts.stock < qty) shortfalls.push({ skuId, stock: facts.stock, msg: shortText(facts) })
  }
  return { shortfalls }
}

async function skuFactsOrNull(db: Db, skuId: number): Promise<SkuFacts | null> {
  try {
    return await skuFacts(db, skuId)
  } catch (error) {
    if (error instanceof Refusal) return null
    throw error
  }
}

export async function orderById(db: Db, id: number): Promise<OrderRow | undefined> {
  return first<OrderRow>(db, 'SELECT * FROM orders WHERE id = ?', [id])
}

/**
 * Cancels unpaid orders whose time to pay is over (the user's only, when given). An order with
 * an open provider payment waits PROVIDER_GRACE_MS longer, for a notification on its way.
 */
export async function expireDue(db: Db, now: number, userId?: number): Promise<number> {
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
export async function cancelUnpaid(db: Db, order: OrderRow, reason: 'user' | 'expired', now: number, actor: Actor = reason === 'expired' ? 'job' : 'customer'): Promise<boolean> {
  return transaction(db, async (tx) => {
    const current = await orderById(tx, order.id)
    if (!current || current.status !== 'unpaid') return false
    await transition(tx, current, reason === 'expired' ? 'expire' : 'cancel', actor, now)
    await run(tx, 'UPDATE orders SET cancel_reason = ? WHERE id = ?', [reason, order.id])
    await giveBack(tx, current, reason === 'expired' ? '超时取消' : '取消', now)
    return true
  })
}

/** Refuses an order that can no longer be paid, naming its status ("订单已完成，无需支付"). */
export function requireUnpaid(order: OrderRow): void {
  if (order.status !== 'unpaid') refuse(409, refusalText('pay', order))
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
export async function markPaid(db: Db, orderId: number, payType: 1 | 2 | 3, now: number, actor: Actor = 'customer'): Promise<boolean> {
  const order = await orderById(db, orderId)
  if (!order || order.status !== 'unpaid') return false
  await transition(db, order, 'pay', actor, now)
  await run(db, 'UPDATE orders SET pay_type = ? WHERE id = ?', [payType, orderId])
  await countSold(db, orderId, now)
  return true
}
