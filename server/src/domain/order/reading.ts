/*
 * Turns stored orders into the records that the order list, order detail and amount screens show,
 * and reads what an order holds page by page. A list or detail request first lets expireDue settle
 * overdue orders, then reads the order rows, their goods lines and their returns in separate
 * queries, and recordOf joins the three into one record. Money stays in whole fen until yuanOfFen
 * converts it for the reply. Reads of a single order pass through ownListed, which ties the order
 * to the user before anything else of it is read.
 */
import type { OrderAmountRow, OrderGoodsLine, OrderRecord, OrderStatusEntry, OrderedMenu, OrderedSetMeal } from '@hyf/contract/src/soOrderInfo'
import { allocateFen, moneyText, yuanOfFen } from '@hyf/contract/src/rules'
import { all, first, likePattern, type Db } from '../../db'
import { refuse } from '../refusal'
import { menuPriceFen, setMealPriceFen } from '../catalog'
import { operationsOf, orderTabs, statusText, type OrderStatus } from './flow'
import { expireDue } from './orders'
import { chinaDateTime, chinaMinute } from '../../chinaTime'

/** Stored picture → the address the app loads. */
export type Pictures = (stored: string) => string


/**
 * The row shape of ORDER_COLUMNS. A field added here must be added to that list too, since the
 * query result is only cast to this type and not checked.
 */
interface ListedOrder {
  id: number
  code: string
  status: OrderStatus
  goods_fen: number
  coupon_fen: number
  points_used: number
  points_fen: number
  amount_fen: number
  refunded_fen: number
  link_name: string
  link_phone: string
  province: string
  city: string
  area: string
  detailed_address: string
  send_time: number
  created_at: number
  description: string
  pay_type: number | null
  pay_deadline: number
}

/**
 * The columns carry the alias o, so a query that uses this list must name its table `orders o`.
 */
const ORDER_COLUMNS = `o.id, o.code, o.status, o.goods_fen, o.coupon_fen, o.points_used, o.points_fen, o.amount_fen, o.refunded_fen,
  o.link_name, o.link_phone, o.province, o.city, o.area, o.detailed_address, o.send_time, o.created_at, o.description, o.pay_type, o.pay_deadline`

const payTypeText: Record<number, string> = { 1: '微信支付', 2: '支付宝', 3: '余额支付' }

/**
 * `taken` and `taken_fen` are computed by the query in linesOf; the other fields are stored
 * columns.
 */
interface LineRow {
  order_id: number
  sku_id: number
  name: string
  picture: string
  unit: string
  unit_fen: number
  qty: number
  total_fen: number
  tracing: string | null
  taken: number
  taken_fen: number
}

/** The SKU lines of the orders, with what returns requested or approved took of each. */
async function linesOf(db: Db, orderIds: number[]): Promise<Map<number, LineRow[]>> {
  // Each id starts with an empty list, so an order without lines still has an entry and the
  // callers' `get(id)!` holds.
  const byOrder = new Map<number, LineRow[]>(orderIds.map((id) => [id, []]))
  if (orderIds.length === 0) return byOrder
  // An empty list has already returned, because `IN ()` is not valid in every SQL engine.
  const ids = orderIds.join(', ')
  // Rejected returns are left out of both sums, so a rejection frees its units again: of 5 units
  // with 2 requested and 1 rejected, `taken` is 2. The left join keeps a line whose goods record
  // no longer exists, with `tracing` null. The order by position matters as well, because recordOf
  // shares out money by line index.
  const rows = await all<LineRow>(
    db,
    `SELECT l.order_id, l.sku_id, l.name, l.picture, l.unit, l.unit_fen, l.qty, l.total_fen, g.tracing,
       COALESCE((SELECT SUM(rl.qty) FROM order_return_lines rl JOIN order_returns r ON r.id = rl.return_id
                 WHERE r.order_id = l.order_id AND rl.sku_id = l.sku_id AND r.status <> 'rejected'), 0) AS taken,
       COALESCE((SELECT SUM(rl.amount_fen) FROM order_return_lines rl JOIN order_returns r ON r.id = rl.return_id
                 WHERE r.order_id = l.order_id AND rl.sku_id = l.sku_id AND r.status <> 'rejected'), 0) AS taken_fen
     FROM order_lines l LEFT JOIN goods g ON g.id = l.goods_id
     WHERE l.order_id IN (${ids}) ORDER BY l.order_id, l.position`,
  )
  for (const row of rows) byOrder.get(row.order_id)!.push(row)
  return byOrder
}

interface ReturnRow {
  id: number
  order_id: number
  status: 'requested' | 'approved' | 'rejected'
  amount_fen: number
  remark: string
  voucher: string
  reject_reason: string
  created_at: number
}

/** The returns of the orders, oldest first. */
async function returnsOf(db: Db, orderIds: number[]): Promise<Map<number, ReturnRow[]>> {
  // Seeded with empty lists as in linesOf, so an order never returned gives an empty list and not
  // undefined.
  const byOrder = new Map<number, ReturnRow[]>(orderIds.map((id) => [id, []]))
  if (orderIds.length === 0) return byOrder
  const rows = await all<ReturnRow>(
    db,
    `SELECT id, order_id, status, amount_fen, remark, voucher, reject_reason, created_at FROM order_returns
     WHERE order_id IN (${orderIds.join(', ')}) ORDER BY order_id, id`,
  )
  for (const row of rows) byOrder.get(row.order_id)!.push(row)
  return byOrder
}

const returnText = (r: ReturnRow) =>
  r.status === 'requested' ? '退货中' : r.status === 'approved' ? `已退款 ￥${moneyText(r.amount_fen)}` : `已拒绝：${r.reject_reason}`

/**
 * Pure assembly with no database access: `lines` and `returns` must already belong to this order,
 * and `now` is used only for the payment countdown.
 */
function recordOf(order: ListedOrder, lines: LineRow[], returns: ReturnRow[], picture: Pictures, now: number): OrderRecord {
  // The same split as lineShares makes, over the same totals in the same order, so the share shown
  // on a line is the one its refund is worked out from. With 900 fen due on lines of 600 and 400,
  // the shares are 540 and 360.
  const shares = allocateFen(
    order.amount_fen,
    lines.map((l) => l.total_fen),
  )
  // `shares[i]` pairs with the line by index, so the lines must not be filtered or sorted between
  // the split and this map.
  const goodsSchemaList: OrderGoodsLine[] = lines.map((l, i) => ({
    id: l.sku_id,
    picture: picture(l.picture),
    name: l.name,
    skuNum: l.qty,
    skuAmt: yuanOfFen(l.unit_fen),
    saleSpecUnit: l.unit,
    checkoutNum: l.qty,
    checkoutSpecUnit: l.unit,
    skuTotalAmt: yuanOfFen(l.total_fen),
    skuNumT: 0,
    returnableNum: l.qty - l.taken,
    shareAmt: yuanOfFen(shares[i]!),
    returnedAmt: yuanOfFen(l.taken_fen),
    tracing: l.tracing ?? '',
  }))
  // One line with units left is enough to keep the order returnable; operationsOf weighs this
  // together with the status.
  const returnable = lines.some((l) => l.qty > l.taken)
  // The countdown exists only for an unpaid order: a deadline 90,500 ms ahead gives 90 seconds, a
  // passed one gives 0, and any other status gives null. A pay type without a text shows as an
  // empty string, and so does an order with no pay type.
  return {
    id: order.id,
    code: order.code,
    statusText: statusText[order.status],
    goodsSchemaList,
    receivedTotalAmt: yuanOfFen(order.goods_fen),
    actualPayTotalAmt: yuanOfFen(order.amount_fen),
    scoreDeductAmt: yuanOfFen(order.points_fen),
    discountAmt: yuanOfFen(order.coupon_fen),
    score: order.points_used > 0 ? order.points_used : null,
    refundAmt: yuanOfFen(order.refunded_fen),
    sendTime: chinaMinute(order.send_time),
    orderTime: chinaDateTime(order.created_at),
    address: `${order.province}${order.city}${order.area}${order.detailed_address} ${order.link_name} ${order.link_phone}`.trim(),
    payLeftSeconds: order.status === 'unpaid' ? Math.max(0, Math.floor((order.pay_deadline - now) / 1000)) : null,
    remark: order.description,
    payTypeText: order.pay_type ? (payTypeText[order.pay_type] ?? '') : '',
    returns: returns.map((r) => ({
      id: r.id,
      statusText: returnText(r),
      amount: yuanOfFen(r.amount_fen),
      remark: r.remark,
      voucher: r.voucher ? picture(r.voucher) : '',
      rejectReason: r.reject_reason,
      time: chinaDateTime(r.created_at),
    })),
    orderOperationStatusSchemaList: operationsOf(order.status, returnable),
  }
}

/** The tabs with the user's count in each: one grouped count over the user's orders. */
export async function orderTabsOf(db: Db, userId: number, now: number): Promise<OrderStatusEntry[]> {
  // Runs before the count, so that an overdue order is no longer counted as unpaid.
  await expireDue(db, now, userId)
  // A status with no orders yields no row here, which is why the lookup below falls back to 0.
  const counts = new Map(
    (await all<{ status: OrderStatus; n: number }>(db, 'SELECT status, COUNT(*) AS n FROM orders WHERE user_id = ? GROUP BY status', [userId])).map((r) => [r.status, r.n]),
  )
  // Used for a tab that names no statuses; it also includes orders whose status belongs to no
  // other tab.
  const total = [...counts.values()].reduce((sum, n) => sum + n, 0)
  return orderTabs.map((tab) => ({
    key: tab.key,
    number: tab.statuses ? tab.statuses.reduce((sum, s) => sum + (counts.get(s) ?? 0), 0) : total,
    img: tab.img,
  }))
}

/** How many of a user's latest orders a search by goods name looks through. */
export const SEARCH_WINDOW = 1000

/**
 * `tab` is an index into orderTabs, and `page` counts from 1.
 */
export interface OrderQuery {
  tab: number
  page: number
  rows: number
  name?: string
}

/** One page of the user's orders in a tab, newest first; `name` keeps orders with a goods line of that name. */
export async function ordersOf(db: Db, picture: Pictures, userId: number, query: OrderQuery, now: number): Promise<OrderRecord[]> {
  // An index outside orderTabs gives undefined and is refused before any query runs.
  const tab = orderTabs[query.tab]
  if (!tab) refuse(400, '订单状态不正确')
  await expireDue(db, now, userId)
  // Values are pushed in the order their placeholders join the text; a new condition must add both
  // at the same point, or later values shift to the wrong placeholder.
  const params: unknown[] = [userId]
  let where = 'o.user_id = ?'
  if (tab.statuses) {
    where += ` AND o.status IN (${tab.statuses.map(() => '?').join(', ')})`
    params.push(...tab.statuses)
  }
  const name = query.name?.trim()
  if (name) {
    // The code is tried first and only among the user's own orders, so another user's code is
    // treated as a goods name.
    const byCode = await first<{ id: number }>(db, 'SELECT id FROM orders WHERE code = ? AND user_id = ?', [name, userId])
    if (byCode) {
      // an order code: that order (the code's unique index), in the tabs it belongs to
      where += ' AND o.id = ?'
      params.push(byCode.id)
    } else {
      // a goods name: among the user's latest SEARCH_WINDOW orders (a range of orders_user_recent),
      // only their lines looked at (order_lines' key), however many orders the user has
      const floor = (await first<{ id: number }>(db, 'SELECT id FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?', [userId, SEARCH_WINDOW - 1]))?.id ?? 0
      // `floor` is the id of the user's 1000th newest order, or 0 when there are fewer, which sets
      // no lower bound. The window is counted before the tab filter, so a tab may search fewer
      // than 1000 orders.
      where += " AND o.id >= ? AND EXISTS (SELECT 1 FROM order_lines fl WHERE fl.order_id = o.id AND fl.name LIKE ? ESCAPE '\\')"
      params.push(floor, likePattern(name))
    }
  }
  // Page 3 with 10 rows skips 20 orders.
  params.push(query.rows, (query.page - 1) * query.rows)
  const orders = await all<ListedOrder>(db, `SELECT ${ORDER_COLUMNS} FROM orders o WHERE ${where} ORDER BY o.id DESC LIMIT ? OFFSET ?`, params as never)
  const lines = await linesOf(
    db,
    orders.map((o) => o.id),
  )
  const returns = await returnsOf(
    db,
    orders.map((o) => o.id),
  )
  // Mapping over `orders` keeps the newest-first order, which the two maps do not carry.
  return orders.map((o) => recordOf(o, lines.get(o.id)!, returns.get(o.id)!, picture, now))
}

/**
 * A missing order and another user's order get the same answer, so the reply does not reveal that
 * the id exists.
 */
async function ownListed(db: Db, userId: number, orderId: number): Promise<ListedOrder> {
  const order = await first<ListedOrder>(db, `SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.id = ? AND o.user_id = ?`, [orderId, userId])
  if (!order) refuse(404, '订单不存在')
  return order
}

/** One of the user's orders; another user's answers 404. */
export async function orderOf(db: Db, picture: Pictures, userId: number, orderId: number, now: number): Promise<OrderRecord> {
  await expireDue(db, now, userId)
  const order = await ownListed(db, userId, orderId)
  return recordOf(order, (await linesOf(db, [order.id])).get(order.id)!, (await returnsOf(db, [order.id])).get(order.id)!, picture, now)
}

/**
 * A status outside this list counts as paid only when something was refunded; see orderAmounts.
 */
const PAID: OrderStatus[] = ['paid', 'shipped', 'delivered', 'completed', 'returning', 'refunded']

/**
 * An order's amounts per SKU line: the line's share of the amount due (the refund rule's
 * share, so that the figures a return refunds are the ones shown here), and of what was paid.
 */
export async function orderAmounts(db: Db, picture: Pictures, userId: number, orderId: number, page: number, rows: number): Promise<OrderAmountRow[]> {
  const order = await ownListed(db, userId, orderId)
  // A refund shows that money was once paid, so such an order keeps its paid amounts whatever its
  // status is now.
  const paid = PAID.includes(order.status) || order.refunded_fen > 0
  const lines = await all<{ sku_id: number; name: string; picture: string; unit_fen: number; total_fen: number }>(
    db,
    'SELECT sku_id, name, picture, unit_fen, total_fen FROM order_lines WHERE order_id = ? ORDER BY position',
    [order.id],
  )
  // The split needs the whole order. Sharing among one page's lines alone would spread the full
  // amount over them and change the figures from page to page.
  const shares = allocateFen(
    order.amount_fen,
    lines.map((l) => l.total_fen),
  )
  return lines.slice((page - 1) * rows, page * rows).map((l) => {
    // The index must be the one in the full list: on page 2 with 10 rows, the first line is index
    // 10, not 0. indexOf compares objects, so two lines with equal values still find their own
    // shares.
    const share = shares[lines.indexOf(l)]!
    return { id: l.sku_id, picture: picture(l.picture), name: l.name, skuTotalAmt: yuanOfFen(share), paidAmt: paid ? yuanOfFen(share) : 0, skuAmt: yuanOfFen(l.unit_fen) }
  })
}

/** The dishes (kind 1) or set meals (kind 2) the order was settled from, one page, with today's price and month sales. */
async function orderedItems(db: Db, userId: number, orderId: number, kind: 1 | 2, page: number, rows: number) {
  // Called first for its ownership check, since the query below filters by order id alone.
  const order = await ownListed(db, userId, orderId)
  const table = kind === 1 ? 'menus' : 'set_meals'
  // The fragment is written for alias t, the joined catalog record, and serves only items that
  // stored no price of their own.
  const price = kind === 1 ? menuPriceFen('t') : setMealPriceFen('t')
  // the picture and price as ordered; orders older than that keep showing the current record
  return all<{ name: string; picture: string | null; qty: number; sold: number | null; price_fen: number | null; contents: string | null }>(
    db,
    `SELECT i.name, i.contents, CASE WHEN i.price_fen IS NULL THEN t.picture ELSE i.picture END AS picture, i.qty,
       COALESCE(src.sold_month, t.sold_month) AS sold, COALESCE(i.price_fen, CASE WHEN t.id IS NULL THEN NULL ELSE ${price} END) AS price_fen
     FROM order_items i LEFT JOIN ${table} t ON t.id = i.item_id LEFT JOIN ${table} src ON src.id = t.source_id
     WHERE i.order_id = ? AND i.kind = ? ORDER BY i.position LIMIT ? OFFSET ?`,
    [order.id, kind, rows, (page - 1) * rows],
  )
}

export async function orderMenus(db: Db, picture: Pictures, userId: number, orderId: number, page: number, rows: number): Promise<{ orderMenuCartDtlSchemaList: OrderedMenu[] }> {
  // For a copied record the month sales come from its source, where sales of the copies are
  // counted too. If the catalog record is gone, sales fall back to 0, and so does the price when
  // none was stored with the order.
  const orderMenuCartDtlSchemaList = (await orderedItems(db, userId, orderId, 1, page, rows)).map((i) => ({
    url: picture(i.picture ?? ''),
    menuName: i.name,
    qty: i.qty,
    qtySold: i.sold ?? 0,
    menuPrice: yuanOfFen(i.price_fen ?? 0),
  }))
  return { orderMenuCartDtlSchemaList }
}

export async function orderSetMeals(db: Db, picture: Pictures, userId: number, orderId: number, page: number, rows: number): Promise<{ orderSetmealCartDtlSchemas: OrderedSetMeal[] }> {
  // `contents` is the dish list kept on the order item, so later edits to the set meal do not
  // alter it; an item without one lists no dishes.
  const orderSetmealCartDtlSchemas = (await orderedItems(db, userId, orderId, 2, page, rows)).map((i) => ({
    url: picture(i.picture ?? ''),
    setmealName: i.name,
    qty: i.qty,
    qtySold: i.sold ?? 0,
    setmealPrice: yuanOfFen(i.price_fen ?? 0),
    dishes: i.contents ? (JSON.parse(i.contents) as { name: string; num: number }[]).map((d) => ({ menuName: d.name, num: d.num })) : [],
  }))
  return { orderSetmealCartDtlSchemas }
}
