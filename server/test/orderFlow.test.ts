/*
 * Drives orders through a test app and checks what each step does to status, stock, wallet, coupon
 * and payment rows. Customer steps are injected HTTP requests carrying a user's token, while staff
 * steps such as shipping or approving a return call the domain functions on the same database.
 * Each test builds its own app, so ids, balances and the clock are not shared between tests.
 * Requests and replies hold amounts in yuan, the database and the domain functions in fen: 87 in a
 * payload is 8700 in a row. A shopper needs money in the wallet before `payByBalance` can succeed.
 */
import { describe, expect, it } from 'vitest'
import { refundFen } from '@hyf/contract/src/rules'
import type { OrderRecord } from '@hyf/contract/src/soOrderInfo'
import { adminMove } from '../src/domain/order/flow'
import { approveReturn, rejectReturn } from '../src/domain/order/returns'
import { addToCart, convert, createOrder, heldCoupon, orderOf, orderPayload, shopper, sku, stockOf, wallet, walletRow, type Shopper } from './checkoutFixture'
import { build, expectRefusal, injectAs, type TestApp } from './helper'
import { all, first, run } from '../src/db'

/**
 * Query values become strings because they travel in the URL, so a test may pass `id` or `page` as
 * a number and the server has to parse it.
 */
const get = (app: TestApp, who: Shopper, path: string, query: Record<string, string | number> = {}) =>
  injectAs(app, who.token, { method: 'GET', url: `/v1/${path}`, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })
/**
 * The token decides whose request this is. The ownership test relies on that: the same payload
 * under another user's token must end in 404.
 */
const post = (app: TestApp, who: Shopper, path: string, payload: object) => injectAs(app, who.token, { method: 'POST', url: `/v1/${path}`, payload })

/** A signed-in user with an address and 10000.00 in the balance. */
async function member(app: TestApp): Promise<Shopper> {
  const who = await shopper(app)
  // In fen. It has to cover several orders, since the status table test places up to four orders
  // of 37.50 with one member.
  await wallet(app.db, who.userId, 1_000_000)
  return who
}

/**
 * Reads the stored word and not the text of the API, so a test can see that a refused request
 * wrote nothing. An id without a row fails here on `.status`.
 */
const statusOf = async (app: TestApp, id: number) => (await first(app.db, 'SELECT status FROM orders WHERE id = ?', [id]) as { status: string }).status
/**
 * The cancelling test expects this counter to stand at 2 once two units are paid for and to return
 * to 0 when that order is cancelled.
 */
const soldOf = async (app: TestApp, skuId: number) => (await first(app.db, 'SELECT sold_month FROM goods_skus WHERE id = ?', [skuId]) as { sold_month: number }).sold_month
const codeOf = async (app: TestApp, id: number) => (await first(app.db, 'SELECT code FROM orders WHERE id = ?', [id]) as { code: string }).code

async function detail(app: TestApp, who: Shopper, id: number): Promise<OrderRecord> {
  // The body serves as the assertion message, so a refusal shows its text here instead of
  // surfacing later as an undefined field.
  const reply = await get(app, who, 'soOrderInfo/getSoOrderInfoById', { id })
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json()
}

/**
 * The amount goes along with the code, in yuan, as the order creation returned it. Call `member`
 * or `wallet` first, or the balance cannot cover it.
 */
async function payByBalance(app: TestApp, who: Shopper, order: { orderCode: string; orderAmount: number }) {
  const reply = await post(app, who, 'payment/balancePay/getBalancePayInfo', { orderCode: order.orderCode, orderAmount: order.orderAmount })
  expect(reply.statusCode, reply.body).toBe(200)
}

/**
 * `returnAmt` is the total in yuan and must agree with the server's own calculation, otherwise the
 * return is refused with the amount due. The `id` in each of the `lines` is a SKU id, not a cart
 * or order line id. `extra` is spread last, so it can add `submitVoucher` or replace a field.
 */
const returnOf = (id: number, lines: { id: number; returnGoodsNum: number }[], returnAmt: number, extra: object = {}) => ({
  id,
  returnAmt,
  remark: '菜叶发黄',
  goodsSchemaReturnList: lines,
  ...extra,
})

/**
 * These are the words stored in `orders.status`: `orderIn` compares its argument with that column.
 */
type Status = 'unpaid' | 'paid' | 'shipped' | 'delivered' | 'completed' | 'cancelled' | 'returning' | 'refunded'

/** A paid-for order of one SKU line (3 units of 12.50) brought into `status` the way the app and the back office do. */
async function orderIn(app: TestApp, who: Shopper, status: Status) {
  // A new SKU for each call keeps the stock and sales of one order apart from those of another. 3
  // × 12.50 makes an order of 37.50.
  const skuId = await sku(app.db, { priceFen: 1250, unit: '斤' })
  const order = await orderOf(app, who, skuId, 3)
  const id = order.orderId
  const code = order.orderCode
  const now = app.clock.now()
  // From here the steps build on each other: each list names the statuses whose path leads through
  // that step, so 'delivered' runs pay, ship and deliver. The `if` lines must stay in the order of
  // the flow, because a step is refused from the wrong status. 'cancelled' leaves straight from
  // unpaid, so no money has moved in that case.
  if (status === 'cancelled') expect((await post(app, who, 'soOrderInfo/cancelOrder', { id })).statusCode).toBe(200)
  if (['paid', 'shipped', 'delivered', 'completed', 'returning', 'refunded'].includes(status)) await payByBalance(app, who, order)
  if (['shipped', 'delivered', 'completed', 'returning', 'refunded'].includes(status)) await adminMove(app.db, code, 'ship', now)
  if (['delivered', 'completed', 'returning', 'refunded'].includes(status)) await adminMove(app.db, code, 'deliver', now)
  // Completion ends its own branch. 'returning' and 'refunded' continue from 'delivered' and never
  // pass through here.
  if (status === 'completed') expect((await post(app, who, 'soOrderInfo/confirmCompletionOrder', { id })).statusCode).toBe(200)
  if (status === 'returning' || status === 'refunded') {
    // everything, so that approval leaves nothing to return: refunded
    const reply = await post(app, who, 'soOrderReturn/insertSoOrderReturn', returnOf(id, [{ id: skuId, returnGoodsNum: 3 }], 37.5))
    expect(reply.statusCode, reply.body).toBe(200)
  }
  // Approval needs the pending return filed just above. With only a part of the units in that
  // return, the order would go back to 'delivered' instead.
  if (status === 'refunded') await approveReturn(app.db, code, now)
  // Stops a test at its preparation when a step did not take effect, so that later assertions can
  // count on the starting status.
  expect(await statusOf(app, id)).toBe(status)
  // `id` and `code` repeat `orderId` and `orderCode` under shorter names. The long ones stay
  // because paying reads `orderCode` and `orderAmount`.
  return { ...order, id, code, skuId }
}

describe('the status flow', () => {
  // The keys must match those of `codeOfOperation`, which the table test looks up by name. Each
  // entry sends a payload that is valid in the right status, so a refusal comes from the status
  // and not from the request.
  const operations = {
    cancel: (app: TestApp, who: Shopper, o: { id: number }) => post(app, who, 'soOrderInfo/cancelOrder', { id: o.id }),
    pay: (app: TestApp, who: Shopper, o: { orderCode: string; orderAmount: number }) =>
      post(app, who, 'payment/balancePay/getBalancePayInfo', { orderCode: o.orderCode, orderAmount: o.orderAmount }),
    receive: (app: TestApp, who: Shopper, o: { id: number }) => post(app, who, 'soOrderInfo/confirmCompletionOrder', { id: o.id }),
    // One of the three units at its full price: these orders carry no coupon or points, so 37.50 /
    // 3 = 12.50 is due.
    return: (app: TestApp, who: Shopper, o: { id: number; skuId: number }) =>
      post(app, who, 'soOrderReturn/insertSoOrderReturn', returnOf(o.id, [{ id: o.skuId, returnGoodsNum: 1 }], 12.5)),
  }
  // What each status allows; everything else is refused with a msg and changes nothing.
  const table: [Status, string, number[]][] = [
    ['unpaid', '待付款', [0, 1]],
    ['paid', '待发货', [0]],
    ['shipped', '配送中', []],
    ['delivered', '待收货', [2, 4]],
    ['completed', '已完成', [4]],
    ['cancelled', '已取消', []],
    ['returning', '退货中', []],
    ['refunded', '已退款', []],
  ]
  // The numbers the server lists as `operationStatus`. The row for 'delivered' with [2, 4]
  // therefore says that receiving and returning are offered, while cancelling and paying must be
  // refused.
  const codeOfOperation = { cancel: 0, pay: 1, receive: 2, return: 4 } as const

  it.each(table)('an order %s (%s) offers exactly %j, and each operation is allowed or refused accordingly', async (status, text, offered) => {
    const app = await build()
    const who = await member(app)
    for (const [name, operate] of Object.entries(operations) as [keyof typeof operations, (typeof operations)[keyof typeof operations]][]) {
      // A new order for each operation, because an allowed one moves the order on and the next
      // operation would start from another status.
      const order = await orderIn(app, who, status)
      const record = await detail(app, who, order.id)
      expect(record.statusText).toBe(text)
      expect(record.orderOperationStatusSchemaList.map((o) => o.operationStatus)).toEqual(offered)
      const reply = await operate(app, who, order)
      if (offered.includes(codeOfOperation[name])) {
        expect(reply.statusCode, `${name} on ${status}: ${reply.body}`).toBe(200)
        // Only the fact of a change is checked here. Which status a verb leads to is pinned in
        // orderStates.test.ts.
        expect(await statusOf(app, order.id)).not.toBe(status)
      } else {
        expectRefusal(reply, 409)
        expect(await statusOf(app, order.id)).toBe(status)
      }
    }
  })

  // Each staff step is tried too early, and the message has to name both the present status and
  // the refused action. The last expectation shows that the two refused calls on the paid order
  // left it as it was.
  it('moves on with the back office only from the right status, naming the status otherwise', async () => {
    const app = await build()
    const who = await member(app)
    const unpaid = await orderIn(app, who, 'unpaid')
    await expect(adminMove(app.db, unpaid.code, 'ship', app.clock.now())).rejects.toThrow('该订单待付款，不能发货')
    const paid = await orderIn(app, who, 'paid')
    await expect(adminMove(app.db, paid.code, 'deliver', app.clock.now())).rejects.toThrow('该订单待发货，不能送达')
    await expect(approveReturn(app.db, paid.code, app.clock.now())).rejects.toThrow('该订单待发货，不能审核退货：没有待审核的退货')
    // An unknown code is an error of its own, told apart from an order in the wrong status.
    await expect(adminMove(app.db, 'NO-SUCH', 'ship', app.clock.now())).rejects.toThrow(/no order has the code NO-SUCH/)
    expect(await statusOf(app, paid.id)).toBe('paid')
  })

  it('confirms receipt once when twenty confirmations arrive at once', async () => {
    const app = await build()
    const who = await member(app)
    const order = await orderIn(app, who, 'delivered')
    // The requests are all started before any is awaited, so several may read 'delivered' before
    // the first one writes. One may answer 200; the others must get 409 and not report a second
    // success.
    const replies = await Promise.all(Array.from({ length: 20 }, () => operations.receive(app, who, order)))
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(1)
    for (const r of replies.filter((r) => r.statusCode !== 200)) expectRefusal(r, 409)
    expect(await statusOf(app, order.id)).toBe('completed')
  })
})

describe('cancelling', () => {
  async function couponOrder(app: TestApp, who: Shopper) {
    const skuId = await sku(app.db, { priceFen: 5000, stock: 10 })
    // `wallet` sets the balance instead of adding to it: the 1_000_000 from `member` becomes
    // 100_000, which the comparisons after a cancel count on.
    await wallet(app.db, who.userId, 100_000, 500)
    const couponId = await heldCoupon(app.db, who.userId, { amountFen: 800, expiresAt: app.clock.now() + 86_400_000 })
    const lineId = await addToCart(app, who, 0, skuId, 2)
    // `kind: 0` marks a goods line, the same number that `addToCart` was given. `convert` turns
    // the cart lines into the SKU lines from which the order is created.
    const lines = [{ kind: 0 as const, lineId, itemId: skuId, qty: 2 }]
    const { skuList } = await convert(app, who, lines)
    // 100.00 goods − 8.00 coupon − 5.00 for 500 points = 87.00
    const reply = await createOrder(app, who, orderPayload(who, lines, skuList, { couponId, score: 500, receivedTotalAmt: 87 }))
    expect(reply.statusCode, reply.body).toBe(200)
    return { skuId, couponId, order: reply.json() as { orderId: number; orderCode: string; orderAmount: number } }
  }
  // `used_at` is null while the coupon is unspent, so null after a cancel means that the user can
  // spend it again.
  const couponUsed = async (app: TestApp, id: number) => (await first(app.db, 'SELECT used_at FROM user_coupons WHERE id = ?', [id]) as { used_at: number | null }).used_at

  it('gives an unpaid order’s stock, coupon and points back', async () => {
    const app = await build()
    const who = await member(app)
    const { skuId, couponId, order } = await couponOrder(app, who)
    // Stock and points are taken when the order is created, before any payment: 10 − 2 = 8 units
    // and 500 − 500 = 0 points.
    expect(await stockOf(app.db, skuId)).toBe(8)
    expect((await walletRow(app.db, who.userId)).points).toBe(0)
    const reply = await post(app, who, 'soOrderInfo/cancelOrder', { id: order.orderId })
    expect(reply.json()).toMatchObject({ result: true, msg: '订单已取消' })
    expect(await stockOf(app.db, skuId)).toBe(10)
    expect(await couponUsed(app, couponId)).toBeNull()
    // Nothing had been paid, so the balance must equal what `couponOrder` set, without any refund
    // on top.
    expect(await walletRow(app.db, who.userId)).toEqual({ balance_fen: 100_000, points: 500 })
  })

  it('refunds a paid order not yet shipped to the balance at once, with stock, coupon and points back', async () => {
    const app = await build()
    const who = await member(app)
    const { skuId, couponId, order } = await couponOrder(app, who)
    await payByBalance(app, who, order)
    // The 87.00 left after coupon and points is 8700 fen, which leaves 91_300 in the balance.
    expect((await walletRow(app.db, who.userId)).balance_fen).toBe(100_000 - 8700)
    expect(await soldOf(app, skuId)).toBe(2)
    // twenty cancels at once: one refund
    const replies = await Promise.all(Array.from({ length: 20 }, () => post(app, who, 'soOrderInfo/cancelOrder', { id: order.orderId })))
    const done = replies.filter((r) => r.statusCode === 200)
    expect(done).toHaveLength(1)
    // The other nineteen must be told that the order is already cancelled and give nothing back
    // themselves. A second refund would show below as a balance of 108_700, a second return of
    // stock as 12 units.
    for (const r of replies.filter((r) => r.statusCode !== 200)) expectRefusal(r, 409, '已取消')
    expect(done[0].json()).toMatchObject({ result: true, msg: '订单已取消，87.00元已退回余额' })
    // it sold nothing after all
    expect(await soldOf(app, skuId)).toBe(0)
    expect(await walletRow(app.db, who.userId)).toEqual({ balance_fen: 100_000, points: 500 })
    expect(await stockOf(app.db, skuId)).toBe(10)
    expect(await couponUsed(app, couponId)).toBeNull()
    expect((await detail(app, who, order.orderId)).refundAmt).toBe(87)
  })

  it('cancels a sandbox-paid order with its payment marked refunded', async () => {
    const app = await build()
    const who = await member(app)
    const skuId = await sku(app.db, { priceFen: 1000 })
    const order = await orderOf(app, who, skuId, 1)
    // Prepaying only opens the payment. The order counts as paid once the ticket from this reply
    // is confirmed through the sandbox endpoint.
    const prepay = await post(app, who, 'payment/wxPay/getPrepayInfo', { orderCode: order.orderCode, orderAmount: order.orderAmount })
    expect(prepay.statusCode, prepay.body).toBe(200)
    const ticket = prepay.json().wxPayReqDataForApp.prepayId
    expect((await post(app, who, 'payment/sandbox/confirm', { ticket })).statusCode).toBe(200)
    const before = (await walletRow(app.db, who.userId)).balance_fen
    const reply = await post(app, who, 'soOrderInfo/cancelOrder', { id: order.orderId })
    expect(reply.json()).toMatchObject({ result: true, msg: '订单已取消，10.00元将原路退回' })
    expect(await first(app.db, 'SELECT status FROM payments WHERE order_id = ?', [order.orderId])).toEqual({ status: 'refunded' })
    // The money did not come out of the wallet, so the refund must not land there either.
    expect((await walletRow(app.db, who.userId)).balance_fen).toBe(before)
  })
  it('leaves a provider’s payment of a cancelled order marked for the back office to refund through the provider', async () => {
    const app = await build()
    const who = await member(app)
    const order = await orderOf(app, who, await sku(app.db, { priceFen: 2500 }), 2)
    // paid by WeChat Pay for real (no sandbox): as a verified notification leaves it
    await run(app.db, "INSERT INTO payments (ref, order_id, user_id, provider, sandbox, amount_fen, status, created_at) VALUES ('P1', ?, ?, 'wxpay', 0, 5000, 'paid', 0)", [order.orderId, who.userId])
    await run(app.db, "UPDATE orders SET status = 'paid', pay_type = 1, paid_at = 0 WHERE id = ?", [order.orderId])
    const before = (await walletRow(app.db, who.userId)).balance_fen
    const reply = await post(app, who, 'soOrderInfo/cancelOrder', { id: order.orderId })
    expect(reply.json()).toMatchObject({ result: true, msg: '订单已取消，50.00元将原路退回' })
    // Cancelling can only note that the money is owed. 'refunded' would claim a refund that nobody
    // has made yet.
    expect(await first(app.db, "SELECT status FROM payments WHERE ref = 'P1'")).toEqual({ status: 'refund_due' })
    expect((await walletRow(app.db, who.userId)).balance_fen).toBe(before)
  })
})

describe('returns', () => {
  async function deliveredWithCoupon(app: TestApp, who: Shopper) {
    // Two of `a` make 60.00 and four of `b` 40.00. After the coupon a unit of `a` is worth 27.00
    // and a unit of `b` 9.00, and the return amounts in the tests below are multiples of these,
    // such as 54 for both units of `a`.
    const a = await sku(app.db, { priceFen: 3000, unit: '斤' })
    const b = await sku(app.db, { priceFen: 1000, unit: '袋' })
    await wallet(app.db, who.userId, 100_000)
    const couponId = await heldCoupon(app.db, who.userId, { amountFen: 1000, expiresAt: app.clock.now() + 86_400_000 })
    const lines = [
      { kind: 0 as const, lineId: await addToCart(app, who, 0, a, 2), itemId: a, qty: 2 },
      { kind: 0 as const, lineId: await addToCart(app, who, 0, b, 4), itemId: b, qty: 4 },
    ]
    const { skuList } = await convert(app, who, lines)
    // goods 100.00, coupon 10.00: 90.00 paid, each line keeps 90% of its price
    const created = await createOrder(app, who, orderPayload(who, lines, skuList, { couponId, receivedTotalAmt: 90 }))
    expect(created.statusCode, created.body).toBe(200)
    const order = created.json() as { orderId: number; orderCode: string; orderAmount: number }
    await payByBalance(app, who, order)
    await adminMove(app.db, order.orderCode, 'ship', app.clock.now())
    await adminMove(app.db, order.orderCode, 'deliver', app.clock.now())
    return { a, b, id: order.orderId, code: order.orderCode }
  }

  it('refunds the paid unit prices less the line’s share of the coupon, after approval, to the balance', async () => {
    const app = await build()
    const who = await member(app)
    const o = await deliveredWithCoupon(app, who)
    // 1 × 30.00 × 0.9 + 3 × 10.00 × 0.9 = 27.00 + 27.00
    expect(refundFen(1, 3000, 9000, 10_000) + refundFen(3, 1000, 9000, 10_000)).toBe(5400)
    const asked = returnOf(o.id, [{ id: o.a, returnGoodsNum: 1 }, { id: o.b, returnGoodsNum: 3 }], 60)
    // 60 is the price before the coupon, 30.00 + 3 × 10.00. The refusal names the amount due and
    // files nothing, so the corrected request can follow from the same status.
    expectRefusal(await post(app, who, 'soOrderReturn/insertSoOrderReturn', asked), 409, '应退54.00元')
    expect(await statusOf(app, o.id)).toBe('delivered')

    const reply = await post(app, who, 'soOrderReturn/insertSoOrderReturn', { ...asked, returnAmt: 54 })
    expect(reply.json()).toMatchObject({ result: true, returnAmt: 54 })
    expect(await statusOf(app, o.id)).toBe('returning')
    // Read after the return was filed, so that the difference measures the approval alone.
    const before = (await walletRow(app.db, who.userId)).balance_fen
    expect(await approveReturn(app.db, o.code, app.clock.now())).toBe(5400)
    expect((await walletRow(app.db, who.userId)).balance_fen).toBe(before + 5400)
    // a unit of each line is left: the order is back to be received or returned again
    expect(await statusOf(app, o.id)).toBe('delivered')
    // The newest entry of the wallet statement comes first, so the refund stands above the payment
    // of the order.
    const statement = (await get(app, who, 'ckAmountInfo/findCkAmount', { page: 1, rows: 10 })).json()
    expect(statement.rows[0]).toMatchObject({ remarks: `订单${o.code}退货退款`, amountFlowing: '+54.00' })
    // The approved return is no longer pending. A second approval must find nothing to approve, or
    // it would pay the 54.00 again.
    await expect(approveReturn(app.db, o.code, app.clock.now())).rejects.toThrow('该订单待收货，不能审核退货：没有待审核的退货')
  })

  it('asks at most what was delivered and not yet returned, and a rejected return gives the quantity back', async () => {
    const app = await build()
    const who = await member(app)
    const o = await deliveredWithCoupon(app, who)
    // 45 is 5 × 9.00, the correct amount for five units, so the refusal can only be about the
    // quantity.
    const over = returnOf(o.id, [{ id: o.b, returnGoodsNum: 5 }], 45)
    expectRefusal(await post(app, who, 'soOrderReturn/insertSoOrderReturn', over), 409, '最多可退4袋')
    // Lines of the same SKU are summed before the limit is applied: 3 + 2 = 5 exceeds 4, though
    // either line alone would pass.
    const split = returnOf(o.id, [{ id: o.b, returnGoodsNum: 3 }, { id: o.b, returnGoodsNum: 2 }], 45)
    expectRefusal(await post(app, who, 'soOrderReturn/insertSoOrderReturn', split), 409, '最多可退4袋')
    // A SKU that is not in the order makes the request itself bad, hence 400. The 409 above stands
    // for a conflict with what can still be returned.
    const stranger = await sku(app.db, { priceFen: 100 })
    expectRefusal(await post(app, who, 'soOrderReturn/insertSoOrderReturn', returnOf(o.id, [{ id: stranger, returnGoodsNum: 1 }], 0.9)), 400)

    const all = returnOf(o.id, [{ id: o.b, returnGoodsNum: 4 }], 36)
    expect((await post(app, who, 'soOrderReturn/insertSoOrderReturn', all)).statusCode).toBe(200)
    // Units in a pending return are held: 4 − 4 = 0. Without this the same units could be asked
    // for again before staff decide. The rejection releases them.
    expect((await detail(app, who, o.id)).goodsSchemaList.find((l) => l.id === o.b)!.returnableNum).toBe(0)
    expect(await rejectReturn(app.db, o.code, '包装完好', app.clock.now())).toBe('delivered')
    expect((await detail(app, who, o.id)).goodsSchemaList.find((l) => l.id === o.b)!.returnableNum).toBe(4)
    // returned goods are food: never back into stock
    expect(await stockOf(app.db, o.b)).toBe(996)
  })

  it('files one return of two sent at once', async () => {
    const app = await build()
    const who = await member(app)
    const o = await deliveredWithCoupon(app, who)
    const one = returnOf(o.id, [{ id: o.a, returnGoodsNum: 2 }], 54)
    const replies = await Promise.all(Array.from({ length: 20 }, () => post(app, who, 'soOrderReturn/insertSoOrderReturn', one)))
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(1)
    // The replies alone would not reveal a row written by a request that was then refused, so the
    // rows are counted as well.
    expect(await first(app.db, 'SELECT COUNT(*) AS n FROM order_returns WHERE order_id = ?', [o.id])).toEqual({ n: 1 })
  })

  it('takes as voucher only a picture the user uploaded here, and keeps it past the cleanup of unused uploads', async () => {
    const app = await build()
    const who = await member(app)
    const other = await member(app)
    const o = await deliveredWithCoupon(app, who)
    // 27 is the right refund for one unit of `a`, which leaves the voucher as the only reason for
    // a refusal.
    const asked = (submitVoucher: string) => returnOf(o.id, [{ id: o.a, returnGoodsNum: 1 }], 27, { submitVoucher })
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
    const { multipart } = await import('./helper')
    const uploadAs = async (token: string) => {
      const upload = await injectAs(app, token, { method: 'POST', url: '/v1/com/uploadFile', ...multipart('file', 'v.png', png, 'image/png') })
      expect(upload.statusCode, upload.body).toBe(200)
      return upload.json() as { url: string; name: string }
    }
    const theirs = await uploadAs(other.token)
    const base = theirs.url.slice(0, theirs.url.indexOf('/files/'))
    // In turn: another host, a path that climbs out of the upload folder, a well-formed name that
    // nobody uploaded, and a real upload of a different user. The last one shows that it is not
    // enough for the file to exist.
    for (const bad of ['https://evil.example/x.png', `${base}/files/../../etc/passwd`, `${base}/files/${'a'.repeat(32)}.png`, theirs.url]) {
      expectRefusal(await post(app, who, 'soOrderReturn/insertSoOrderReturn', asked(bad)), 400, '凭证')
    }
    const mine = await uploadAs(who.token)
    expect((await post(app, who, 'soOrderReturn/insertSoOrderReturn', asked(mine.url))).statusCode).toBe(200)
    // Only the path is stored, without the base address, so reading the order has to put the base
    // in front again.
    expect(await first(app.db, 'SELECT voucher FROM order_returns WHERE order_id = ?', [o.id])).toEqual({ voucher: `/files/${mine.name}` })
    // the order record gives it back at the address the phone loads, as the upload did
    expect((await detail(app, who, o.id)).returns!.map((r) => r.voucher)).toEqual([mine.url])
    // a day later the cleanup removes the unused upload and keeps the voucher
    const { removeUnreferencedUploads } = await import('../src/domain/uploads')
    // The later time is passed as an argument, and the app's clock stays where it was. The result
    // lists the removed names, so an exact match shows that the voucher was kept although both
    // files are about equally old.
    expect(await removeUnreferencedUploads(app.db, app.settings, app.clock.now() + 86_400_000)).toEqual([theirs.name])
  })
})

describe('reading orders', () => {
  it('gives the tabs with the user’s own counts, and pages each tab newest first', async () => {
    const app = await build()
    const who = await member(app)
    const other = await member(app)
    // Another user's order in a tab that is counted below: if the counts ignored the owner, 待发货
    // would show 3 instead of 2.
    await orderIn(app, other, 'paid')
    const made = []
    for (const status of ['unpaid', 'paid', 'paid', 'delivered'] as const) made.push(await orderIn(app, who, status))
    const tabs = (await get(app, who, 'soOrderInfo/getSoStatus')).json() as { key: string; number: number }[]
    expect(tabs.map((t) => [t.key, t.number])).toEqual([
      ['全部', 4],
      ['待付款', 1],
      ['待发货', 2],
      ['配送中', 0],
      ['待收货', 1],
      ['已完成', 0],
      ['退货/售后', 0],
      ['已取消', 0],
    ])
    // `status` is the position in the tab list above, from 0 for all orders to 7, and not an
    // operation code. 8 lies past the end and is refused.
    const page = async (status: number, p: number, rows: number) =>
      ((await get(app, who, 'soOrderInfo/getSoOrderInfoByStatus', { status, page: p, rows })).json() as OrderRecord[]).map((o) => o.id)
    expect(await page(0, 1, 3)).toEqual([made[3].id, made[2].id, made[1].id])
    // Four orders at three a page leave the oldest one alone on page 2.
    expect(await page(0, 2, 3)).toEqual([made[0].id])
    expect(await page(2, 1, 10)).toEqual([made[2].id, made[1].id])
    expectRefusal(await get(app, who, 'soOrderInfo/getSoOrderInfoByStatus', { status: 8 }), 400)
  })

  it('filters by goods name, with LIKE signs taken literally', async () => {
    const app = await build()
    const who = await member(app)
    const pork = await orderOf(app, who, await sku(app.db, { name: '土猪五花肉', priceFen: 100 }))
    await orderOf(app, who, await sku(app.db, { name: '青菜100%', priceFen: 100 }))
    const found = async (name: string) =>
      ((await get(app, who, 'soOrderInfo/getSoOrderInfoByStatus', { status: 0, name })).json() as OrderRecord[]).map((o) => o.goodsSchemaList[0].name)
    expect(await found('五花')).toEqual(['土猪五花肉'])
    // As a wildcard '%' would match both orders, and '_' any name of at least one character. Taken
    // literally, the first is found in one name and the second in none.
    expect(await found('%')).toEqual(['青菜100%'])
    expect(await found('_')).toEqual([])
    expect(pork.orderId).toBeGreaterThan(0)
  })

  it('shows an order’s amounts, times, points and lines', async () => {
    const app = await build()
    const who = await member(app)
    const skuId = await sku(app.db, { name: '菜籽油', priceFen: 4000, unit: '桶' })
    await run(app.db, "UPDATE goods SET tracing = 'https://trace.example.cn/1' WHERE id = (SELECT goods_id FROM goods_skus WHERE id = ?)", [skuId])
    await wallet(app.db, who.userId, 100_000, 300)
    const lineId = await addToCart(app, who, 0, skuId, 2)
    const lines = [{ kind: 0 as const, lineId, itemId: skuId, qty: 2 }]
    const { skuList } = await convert(app, who, lines)
    // 2 × 40.00 = 80.00, and 300 points take off 3.00, so the order is created for 77.
    const created = (await createOrder(app, who, orderPayload(who, lines, skuList, { score: 300, receivedTotalAmt: 77 }))).json()
    const record = await detail(app, who, created.orderId)
    expect(record).toMatchObject({
      receivedTotalAmt: 80,
      actualPayTotalAmt: 77,
      scoreDeductAmt: 3,
      discountAmt: 0,
      score: 300,
      sendTime: '2026-05-02 09:30',
      orderTime: expect.stringMatching(/^2026-05-01 10:\d\d:\d\d$/),
      address: '福建省福州市仓山区百花路1号 张三 13800000000',
    })
    expect(record.goodsSchemaList).toEqual([
      expect.objectContaining({ id: skuId, name: '菜籽油', skuNum: 2, skuAmt: 40, saleSpecUnit: '桶', checkoutNum: 2, skuTotalAmt: 80, skuNumT: 0, returnableNum: 2, tracing: 'https://trace.example.cn/1' }),
    ])
    const amounts = (await get(app, who, 'soOrderInfo/getOrderAmtDtlList', { orderId: created.orderId })).json()
    // `skuTotalAmt` is 77 here, after the points, while the order line above keeps the
    // undiscounted 80. `paidAmt` is 0 because the order is still unpaid.
    expect(amounts).toEqual([expect.objectContaining({ id: skuId, skuTotalAmt: 77, paidAmt: 0, skuAmt: 40 })])
  })

  it('lists the dishes and set meals an order was made of, a page at a time', async () => {
    const app = await build()
    const who = await member(app)
    const { dish, setMeal } = await import('./checkoutFixture')
    const s = await sku(app.db, { priceFen: 1000 })
    const dishes: number[] = []
    // A dish takes half a unit at 10.00 and so costs 5.00. Eleven dishes are one more than a page
    // of ten, so page 2 must hold exactly one.
    for (let i = 0; i < 11; i++) dishes.push(await dish(app.db, [[s, 0.5]]))
    const meal = await setMeal(app.db, [[dishes[0], 2]])
    const lines = []
    for (const d of dishes) lines.push({ kind: 1 as const, lineId: await addToCart(app, who, 1, d, 1), itemId: d, qty: 1 })
    lines.push({ kind: 2 as const, lineId: await addToCart(app, who, 2, meal, 3), itemId: meal, qty: 3 })
    const { skuList } = await convert(app, who, lines)
    const created = (await createOrder(app, who, orderPayload(who, lines, skuList))).json()
    const menus = (p: number) => get(app, who, 'soOrderInfo/getOrderMenuList', { orderId: created.orderId, page: p, rows: 10 })
    expect((await menus(1)).json().orderMenuCartDtlSchemaList).toHaveLength(10)
    expect((await menus(2)).json().orderMenuCartDtlSchemaList).toEqual([expect.objectContaining({ qty: 1, menuPrice: 5 })])
    const meals = (await get(app, who, 'soOrderInfo/getOrderSetmealList', { orderId: created.orderId })).json()
    // The price is that of one set meal, two dishes of 5.00 each, and is not multiplied by the
    // three that were ordered.
    expect(meals.orderSetmealCartDtlSchemas).toEqual([expect.objectContaining({ qty: 3, setmealPrice: 10 })])
  })

  it('never lets one user reach another’s order, its amounts, menus, return or operations', async () => {
    const app = await build()
    const owner = await member(app)
    const other = await member(app)
    // 'delivered' lets the owner confirm or return, so a 404 to the other user comes from
    // ownership alone. The owner's cancel would be refused with 409 here, so a 404 for it also
    // shows that ownership is checked before the status.
    const o = await orderIn(app, owner, 'delivered')
    for (const reply of [
      await get(app, other, 'soOrderInfo/getSoOrderInfoById', { id: o.id }),
      await get(app, other, 'soOrderInfo/getOrderAmtDtlList', { orderId: o.id }),
      await get(app, other, 'soOrderInfo/getOrderMenuList', { orderId: o.id }),
      await get(app, other, 'soOrderInfo/getOrderSetmealList', { orderId: o.id }),
      await post(app, other, 'soOrderInfo/confirmCompletionOrder', { id: o.id }),
      await post(app, other, 'soOrderInfo/cancelOrder', { id: o.id }),
      await post(app, other, 'soOrderInfo/buyAgain', { id: o.id }),
      await post(app, other, 'soOrderReturn/insertSoOrderReturn', returnOf(o.id, [{ id: o.skuId, returnGoodsNum: 1 }], 12.5)),
    ]) {
      expectRefusal(reply, 404)
    }
    expect((await get(app, other, 'soOrderInfo/getSoOrderInfoByStatus', { status: 0 })).json()).toEqual([])
    expect(await statusOf(app, o.id)).toBe('delivered')
  })
})

describe('再来一单', () => {
  it('puts the goods lines back into the cart, adding to lines there, and names what is off sale', async () => {
    const app = await build()
    const who = await member(app)
    const kept = await sku(app.db, { name: '鸡蛋', priceFen: 100, unit: '板' })
    const gone = await sku(app.db, { name: '鲜笋', priceFen: 200, unit: '斤' })
    const lines = [
      { kind: 0 as const, lineId: await addToCart(app, who, 0, kept, 2), itemId: kept, qty: 2 },
      { kind: 0 as const, lineId: await addToCart(app, who, 0, gone, 1), itemId: gone, qty: 1 },
    ]
    const { skuList } = await convert(app, who, lines)
    const created = (await createOrder(app, who, orderPayload(who, lines, skuList))).json()
    // Done after ordering, so that the old order has a line which can no longer be bought.
    await run(app.db, 'UPDATE goods_skus SET on_sale = 0 WHERE id = ?', [gone])
    await addToCart(app, who, 0, kept, 5)
    const reply = await post(app, who, 'soOrderInfo/buyAgain', { id: created.orderId })
    // `added` counts lines, not units: only the eggs go back. Ordering had taken the first lines
    // out of the cart, so the 5 added since and the 2 from the order make the 7 expected below.
    expect(reply.json()).toMatchObject({ result: true, added: 1, skipped: ['鲜笋（斤）'] })
    expect(await all(app.db, 'SELECT sku_id, qty FROM cart_lines WHERE user_id = ?', [who.userId])).toEqual([{ sku_id: kept, qty: 7 }])
    expect(await codeOf(app, created.orderId)).toBe(created.orderCode)
  })
})
