/*
 * Takes orders through their life by injected requests: cart, settlement, creation, then
 * cancelling or expiry, with the stock, coupon, points and cart rows read straight from the
 * database after each step. Most tests share one app and its database, and stay apart by making
 * their own shoppers and SKUs; a test that changes something shared must put it back. The expiry
 * tests build apps of their own, since they move the clock and need other settings. Simultaneous
 * requests are sent with Promise.all, and the tests then count how many won.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import {
  addToCart,
  convert,
  createOrder,
  dish,
  heldCoupon,
  orderPayload,
  shopper,
  sku,
  stockOf,
  wallet,
  walletRow,
  type CartLineRef,
} from './checkoutFixture'
import { build, expectRefusal, injectAs, type TestApp } from './helper'
import { all, first, run } from '../src/db'

// The test clock starts at 2026-05-01 10:00 China time; the cut-off hour is 18, so the earliest
// delivery is 2026-05-02 00:00.
const DAY = 86_400_000

/**
 * Shared by the tests below unless they build their own. Its clock stands still until a test
 * advances it, so exact times can be compared; advancing it here would shift the delivery dates
 * and coupon expiries of other tests.
 */
let app: TestApp
beforeAll(async () => {
  app = await build()
})

/**
 * Both columns are filled when an order uses the coupon and both are null while it is free.
 */
const couponRow = async (id: number) => await first(app.db, 'SELECT used_at, order_id FROM user_coupons WHERE id = ?', [id]) as { used_at: number | null; order_id: number | null }
const cartCount = async (userId: number) => (await first(app.db, 'SELECT COUNT(*) AS n FROM cart_lines WHERE user_id = ?', [userId]) as { n: number }).n
/**
 * Sorted by id, so the list reads in the order the entries were written, and a missing or doubled
 * movement shows up in an exact comparison.
 */
const entries = async (userId: number, kind: string) =>
  await all(app.db, 'SELECT change, after, remarks FROM wallet_entries WHERE user_id = ? AND kind = ? ORDER BY id', [userId, kind]) as {
    change: number
    after: number
    remarks: string
  }[]

/** A shopper with one goods line of `qty` of a new SKU priced `priceFen`, converted; everything the order needs. */
async function settled(opts: { priceFen?: number; stock?: number; qty?: number; name?: string } = {}) {
  const who = await shopper(app)
  // With the defaults the goods total is 2 × 25.00 = 50.00 yuan out of a stock of 10. The refusal
  // table relies on these figures.
  const skuId = await sku(app.db, { name: opts.name, priceFen: opts.priceFen ?? 2500, stock: opts.stock ?? 10 })
  const qty = opts.qty ?? 2
  const lines: CartLineRef[] = [{ kind: 0, lineId: await addToCart(app, who, 0, skuId, qty), itemId: skuId, qty }]
  const { skuList } = await convert(app, who, lines)
  // The payload is a function, so that one settlement can be submitted several times or with
  // single fields replaced by `extra`.
  return { who, skuId, lines, skuList, payload: (extra: Record<string, unknown> = {}) => orderPayload(who, lines, skuList, extra) }
}

describe('creating an order', () => {
  it('prices from the catalog, takes stock, uses the coupon and the points, removes the cart lines and keeps copies of its lines', async () => {
    const who = await shopper(app)
    const x = await sku(app.db, { name: '鸡蛋', priceFen: 2500, stock: 10, unit: '箱' })
    // One portion of this dish needs half a box of the same SKU that is also in the cart as goods.
    const halfBox = await dish(app.db, [[x, 0.5]])
    const lines: CartLineRef[] = [
      { kind: 0, lineId: await addToCart(app, who, 0, x, 2), itemId: x, qty: 2 },
      { kind: 1, lineId: await addToCart(app, who, 1, halfBox, 1), itemId: halfBox, qty: 1 },
    ]
    const { skuList } = await convert(app, who, lines)
    // The two cart lines merge into one SKU line: 2 + 0.5 = 2.5 boxes, rounded up to 3 whole ones.
    expect(skuList.map((l) => [l.skuId, l.qty])).toEqual([[x, 3]])
    await wallet(app.db, who.userId, 0, 500)
    const coupon = await heldCoupon(app.db, who.userId, { amountFen: 1000, minFen: 5000, expiresAt: app.clock.now() + DAY })

    // 75.00 of goods, less 10.00 coupon, less 500 points (5.00): 60.00
    const reply = await createOrder(app, who, orderPayload(who, lines, skuList, { couponId: coupon, score: 500, receivedTotalAmt: 60, description: '请上午送达' }))
    // The reply's body is passed as the message, so a refusal shows its reason when the test
    // fails.
    expect(reply.statusCode, reply.body).toBe(200)
    const { orderId, orderCode, orderAmount } = reply.json()
    expect(orderAmount).toBe(60)
    expect(orderCode).toMatch(/^\d{20}$/)

    expect(await stockOf(app.db, x)).toBe(7)
    // The time can be compared exactly because the test clock has not moved since the order was
    // made.
    expect(await couponRow(coupon)).toEqual({ used_at: app.clock.now(), order_id: orderId })
    expect((await walletRow(app.db, who.userId)).points).toBe(0)
    expect(await entries(who.userId, 'points')).toEqual([{ change: -500, after: 0, remarks: `订单${orderCode}积分抵扣` }])
    expect(await cartCount(who.userId)).toBe(0)

    // a later change of the item changes no order
    await run(app.db, "UPDATE goods SET name = '改名鸡蛋' WHERE id = (SELECT goods_id FROM goods_skus WHERE id = ?)", [x])
    // The catalog now says 99.99 under another name, while the order line must still say 25.00 and
    // 鸡蛋. An order that looked these up again would change after the sale.
    await run(app.db, 'UPDATE goods_skus SET price_fen = 9999 WHERE id = ?', [x])
    expect(await all(app.db, 'SELECT name, unit, unit_fen, qty, total_fen FROM order_lines WHERE order_id = ?', [orderId])).toEqual([
      { name: '鸡蛋', unit: '箱', unit_fen: 2500, qty: 3, total_fen: 7500 },
    ])
    expect(await first(app.db, 'SELECT goods_fen, coupon_fen, points_fen, amount_fen, status, description FROM orders WHERE id = ?', [orderId])).toEqual({
      goods_fen: 7500,
      coupon_fen: 1000,
      points_fen: 500,
      amount_fen: 6000,
      status: 'unpaid',
      description: '请上午送达',
    })
  })

  it('never lets the amount due go below 0', async () => {
    const s = await settled({ priceFen: 500, qty: 1 })
    // 5.00 of goods less a coupon of 8.00 would come to -3.00, so the amount due stops at 0 and
    // the client must send 0 as well.
    const coupon = await heldCoupon(app.db, s.who.userId, { amountFen: 800, expiresAt: app.clock.now() + DAY })
    const reply = await createOrder(app, s.who, s.payload({ couponId: coupon, receivedTotalAmt: 0 }))
    expect(reply.statusCode, reply.body).toBe(200)
    expect(reply.json().orderAmount).toBe(0)
  })

  // Receives the finished settlement and returns the payload fields to replace. It may also write
  // rows first, such as a coupon that is already used, and may therefore be asynchronous.
  type Tamper = (s: Awaited<ReturnType<typeof settled>>) => Promise<Record<string, unknown>> | Record<string, unknown>
  // Name, change, expected status and a piece of the message. Each case starts from a valid order
  // of 50.00 and aims at one fault, often right at the limit: a coupon that expires at this very
  // moment is already expired, a minimum of 5001 fen is one fen above the goods total, and 11
  // units are one more than the stock. The tampered unit price comes with a total that fits it, 2
  // × 0.01 = 0.02, so the price check itself has to catch it.
  const refusals: [string, Tamper, number, string][] = [
    ["another user's address", async () => ({ addressId: (await shopper(app)).addressId }), 404, '收货地址不存在'],
    [
      'a used coupon',
      async (s) => {
        const id = await heldCoupon(app.db, s.who.userId, { amountFen: 100, expiresAt: app.clock.now() + DAY })
        await run(app.db, 'UPDATE user_coupons SET used_at = 1 WHERE id = ?', [id])
        // 49 is the correct amount for a coupon of 1.00 off 50.00. A wrong amount could be refused
        // on its own account and hide the coupon check.
        return { couponId: id, receivedTotalAmt: 49 }
      },
      409,
      '已使用',
    ],
    [
      'an expired coupon',
      async (s) => ({ couponId: await heldCoupon(app.db, s.who.userId, { amountFen: 100, expiresAt: app.clock.now() }), receivedTotalAmt: 49 }),
      409,
      '已过期',
    ],
    [
      'a coupon the goods total does not reach',
      async (s) => ({ couponId: await heldCoupon(app.db, s.who.userId, { amountFen: 100, minFen: 5001, expiresAt: app.clock.now() + DAY }), receivedTotalAmt: 49 }),
      400,
      '满50.01元',
    ],
    [
      "another user's coupon",
      async () => ({ couponId: await heldCoupon(app.db, (await shopper(app)).userId, { amountFen: 100, expiresAt: app.clock.now() + DAY }), receivedTotalAmt: 49 }),
      404,
      '优惠券不存在',
    ],
    ['a tampered amount due', () => ({ receivedTotalAmt: 0.01 }), 409, '应付50.00元'],
    ['a tampered unit price', (s) => ({ goodsSchemaList: [{ id: s.skuId, skuNum: 2, skuAmt: 0.01 }], receivedTotalAmt: 0.02 }), 409, '价格'],
    ['more points than the user has', () => ({ score: 100, receivedTotalAmt: 49 }), 409, '积分不足'],
    ['a delivery time before the earliest', () => ({ sendTime: '2026-5-1 23:59:10:000' }), 400, '送达时间最早为2026-05-02 00:00'],
    ['a delivery time that is no date', () => ({ sendTime: '2026-2-30 9:30:10:000' }), 400, '送达时间'],
    ['more than the stock', (s) => ({ goodsSchemaList: [{ id: s.skuId, skuNum: 11, skuAmt: 25 }], receivedTotalAmt: 275 }), 409, '库存不足，仅剩10袋'],
    ['no lines', () => ({ goodsSchemaList: [], receivedTotalAmt: 0 }), 400, '订单中没有商品'],
  ]
  it.each(refusals)('refuses %s and changes nothing', async (_name, tamper, status, msg) => {
    const s = await settled()
    const extra = await tamper(s)
    // Taken after the tampering, which may itself add a coupon or mark it used, and before the
    // order, so the comparison shows only what the refused order did.
    const coupons = await all(app.db, 'SELECT id, used_at FROM user_coupons WHERE user_id = ?', [s.who.userId])
    expectRefusal(await createOrder(app, s.who, s.payload(extra)), status, msg)
    // A refused order must leave no half-done work: stock, cart line and coupons are as before,
    // and no order row exists.
    expect(await stockOf(app.db, s.skuId)).toBe(10)
    expect(await cartCount(s.who.userId)).toBe(1)
    expect(await all(app.db, 'SELECT id, used_at FROM user_coupons WHERE user_id = ?', [s.who.userId])).toEqual(coupons)
    expect(await first(app.db, 'SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', [s.who.userId])).toEqual({ n: 0 })
  })

  it('refuses a time past the day\'s cut-off, naming the earliest time allowed', async () => {
    const s = await settled()
    // at 10:00 with a cut-off at 9, tomorrow is closed: the day after is the earliest
    await run(app.db, "UPDATE shop_config SET value = '9' WHERE key = 'cut_off_hour'")
    // The setting lives in the shared database, so it goes back to 18 even when an assertion
    // fails. Otherwise the later tests would be refused for their delivery time, and the settings
    // test at the end would read 9.
    try {
      expectRefusal(await createOrder(app, s.who, s.payload()), 400, '已过今日9点截单时间，送达时间最早为2026-05-03 00:00')
      // Exactly the earliest time is allowed. The same settlement can be sent again because the
      // refused attempt did not use it up.
      const later = await createOrder(app, s.who, s.payload({ sendTime: '2026-05-03 00:00' }))
      expect(later.statusCode, later.body).toBe(200)
    } finally {
      await run(app.db, "UPDATE shop_config SET value = '18' WHERE key = 'cut_off_hour'")
    }
  })

  it('refuses a second submit of the same settlement, also when both are sent at once', async () => {
    const s = await settled()
    // Inside this test `first` is the reply and hides the database helper of the same name.
    const first = await createOrder(app, s.who, s.payload())
    expect(first.statusCode, first.body).toBe(200)
    // The first order has used up the settlement, so the same payload asks the shopper to settle
    // again instead of ordering twice.
    expectRefusal(await createOrder(app, s.who, s.payload()), 409, '重新结算')

    const t = await settled()
    const both = await Promise.all([createOrder(app, t.who, t.payload()), createOrder(app, t.who, t.payload())])
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 409])
    // 10 - 2 = 8: the losing request took no stock, or gave back what it took.
    expect(await stockOf(app.db, t.skuId)).toBe(8)
  })
})

describe('orders made at the same time', () => {
  it('gives the last unit to one of two users', async () => {
    const last = await sku(app.db, { name: '整羊', priceFen: 100000, stock: 1, unit: '只' })
    const buyers = await Promise.all([shopper(app), shopper(app)])
    // Both shoppers finish settling before either one orders, so both payloads are valid when sent
    // and the contest for the last unit happens only in createOrder.
    const payloads = await Promise.all(
      buyers.map(async (who) => {
        const lines: CartLineRef[] = [{ kind: 0, lineId: await addToCart(app, who, 0, last, 1), itemId: last, qty: 1 }]
        return orderPayload(who, lines, (await convert(app, who, lines)).skuList)
      }),
    )
    const replies = await Promise.all(buyers.map((who, i) => createOrder(app, who, payloads[i])))
    // Sorted, because either buyer may win. What counts is one success and one conflict.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409])
    expectRefusal(replies.find((r) => r.statusCode === 409)!, 409, '整羊（只）库存不足，仅剩0只')
    expect(await stockOf(app.db, last)).toBe(0)
    // Counted as well as the stock, since a stock of 0 alone would not show that two orders had
    // claimed the same unit.
    expect(await first(app.db, "SELECT COUNT(*) AS n FROM order_lines WHERE sku_id = ?", [last])).toEqual({ n: 1 })
  })

  it('takes stock in SKU order whatever order the lines were sent in, and keeps the lines as sent', async () => {
    // Two orders taking the same SKUs in opposite orders would each hold one row and wait for the
    // other's on an engine that locks rows; in SKU order they queue on the first one instead.
    const who = await shopper(app)
    // Created first and so given the lower id; the assertions below depend on low being less than
    // high.
    const low = await sku(app.db, { name: '先建', priceFen: 100 })
    const high = await sku(app.db, { name: '后建', priceFen: 200 })
    const lines: CartLineRef[] = [
      { kind: 0, lineId: await addToCart(app, who, 0, high, 1), itemId: high, qty: 1 },
      { kind: 0, lineId: await addToCart(app, who, 0, low, 1), itemId: low, qty: 1 },
    ]
    const { skuList } = await convert(app, who, lines)
    const payload = orderPayload(who, lines, skuList)
    // Forces the descending order, high before low, whatever order the settlement returned.
    // Without it the lines might already be in SKU order and the test would prove nothing.
    payload.goodsSchemaList.sort((a, b) => b.id - a.id)
    // The log is a table of its own with a trigger that writes it, in each engine's form (on
    // PostgreSQL not a temporary one: the order may run on another pooled connection).
    const postgres = app.db.engine === 'postgres'
    if (postgres) {
      // Fires once for each updated row, and the serial number records the sequence in which the
      // SKUs were taken. The trigger comes last because it needs the function to exist.
      await app.db.exec(`CREATE TABLE stock_taken (seq SERIAL PRIMARY KEY, sku_id INTEGER);
        CREATE FUNCTION stock_taken_log() RETURNS trigger AS $$ BEGIN INSERT INTO stock_taken (sku_id) VALUES (NEW.id); RETURN NEW; END $$ LANGUAGE plpgsql;
        CREATE TRIGGER stock_taken_log AFTER UPDATE OF stock ON goods_skus FOR EACH ROW EXECUTE FUNCTION stock_taken_log();`)
    } else {
      // A temporary table and trigger are enough here, as they are visible to the connection that
      // created them, which also runs the order.
      await run(app.db, 'CREATE TEMP TABLE stock_taken (seq INTEGER PRIMARY KEY, sku_id INTEGER)')
      await run(app.db, 'CREATE TEMP TRIGGER stock_taken_log AFTER UPDATE OF stock ON goods_skus BEGIN INSERT INTO stock_taken (sku_id) VALUES (NEW.id); END')
    }
    try {
      const reply = await createOrder(app, who, payload)
      expect(reply.statusCode, reply.body).toBe(200)
      // Two different orders are expected from one request: stock taken as low, high, but order
      // lines kept by position as high, low, the way they were sent.
      expect((await all<{ sku_id: number }>(app.db, 'SELECT sku_id FROM stock_taken ORDER BY seq')).map((r) => r.sku_id)).toEqual([low, high])
      const kept = await all<{ sku_id: number }>(app.db, 'SELECT sku_id FROM order_lines WHERE order_id = ? ORDER BY position', [reply.json().orderId])
      expect(kept.map((r) => r.sku_id)).toEqual([high, low])
    } finally {
      // The trigger goes first, because PostgreSQL refuses to drop a function that a trigger still
      // uses. Left behind, it would go on logging the stock changes of later tests.
      if (postgres) await app.db.exec('DROP TRIGGER stock_taken_log ON goods_skus; DROP FUNCTION stock_taken_log(); DROP TABLE stock_taken')
      else {
        // Trigger before table here too: a trigger whose table is gone would make the next stock
        // update fail.
        await run(app.db, 'DROP TRIGGER stock_taken_log')
        await run(app.db, 'DROP TABLE stock_taken')
      }
    }
  })

  it('lets one coupon serve one of two orders', async () => {
    const who = await shopper(app)
    const coupon = await heldCoupon(app.db, who.userId, { amountFen: 500, expiresAt: app.clock.now() + DAY })
    const payloads = []
    // A SKU of its own for each order, so the coupon is the only thing the two compete for. The
    // amounts due are 20 - 5 = 15 and 30 - 5 = 25 yuan, both correct if the coupon is still free.
    for (const price of [2000, 3000]) {
      const skuId = await sku(app.db, { priceFen: price })
      const lines: CartLineRef[] = [{ kind: 0, lineId: await addToCart(app, who, 0, skuId, 1), itemId: skuId, qty: 1 }]
      payloads.push(orderPayload(who, lines, (await convert(app, who, lines)).skuList, { couponId: coupon, receivedTotalAmt: price / 100 - 5 }))
    }
    const replies = await Promise.all(payloads.map((p) => createOrder(app, who, p)))
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409])
    const winner = replies.find((r) => r.statusCode === 200)!.json()
    // The coupon must point to the order that succeeded, and the count below makes sure that no
    // second order refers to it.
    expect((await couponRow(coupon)).order_id).toBe(winner.orderId)
    expect(await first(app.db, "SELECT COUNT(*) AS n FROM orders WHERE user_coupon_id = ?", [coupon])).toEqual({ n: 1 })
  })
})

describe('cancelling and expiry', () => {
  // Makes an order that uses stock, coupon and points together, on the app passed in, since the
  // expiry tests have their own. The amount due is 2 × 100.00 - 10.00 - 3.00 = 187.00, and the
  // stock falls from 5 to 3. The coupon lasts 7 days, so it is still valid after the clock has
  // been moved past the payment time.
  async function orderWithEverything(on: TestApp) {
    const who = await shopper(on)
    const skuId = await sku(on.db, { priceFen: 10000, stock: 5 })
    await wallet(on.db, who.userId, 0, 300)
    const coupon = await heldCoupon(on.db, who.userId, { amountFen: 1000, expiresAt: on.clock.now() + 7 * DAY })
    const lineId = await addToCart(on, who, 0, skuId, 2)
    const lines: CartLineRef[] = [{ kind: 0, lineId, itemId: skuId, qty: 2 }]
    const { skuList } = await convert(on, who, lines)
    const reply = await createOrder(on, who, orderPayload(who, lines, skuList, { couponId: coupon, score: 300, receivedTotalAmt: 187 }))
    expect(reply.statusCode, reply.body).toBe(200)
    return { who, skuId, coupon, order: reply.json() as { orderId: number; orderCode: string } }
  }
  // The state from before the order: stock 5, coupon free, 300 points. It throws while any of them
  // is still missing, which lets waitFor below repeat it until all are back.
  const givenBack = async (on: TestApp, o: Awaited<ReturnType<typeof orderWithEverything>>) => {
    expect(await stockOf(on.db, o.skuId)).toBe(5)
    expect(await first(on.db, 'SELECT used_at, order_id FROM user_coupons WHERE id = ?', [o.coupon])).toEqual({ used_at: null, order_id: null })
    expect((await walletRow(on.db, o.who.userId)).points).toBe(300)
  }

  it('gives back stock, coupon and points when the user cancels, once', async () => {
    const o = await orderWithEverything(app)
    expect(await stockOf(app.db, o.skuId)).toBe(3)
    const cancel = () => injectAs(app, o.who.token, { method: 'POST', url: '/v1/soOrderInfo/cancelOrder', payload: { id: o.order.orderId } })
    // A stranger gets 404, as if the order did not exist. This runs before the real cancellation,
    // so it also shows that the stranger's attempt did not cancel anything.
    expectRefusal(await injectAs(app, (await shopper(app)).token, { method: 'POST', url: '/v1/soOrderInfo/cancelOrder', payload: { id: o.order.orderId } }), 404)
    // Sent together, so the test fails if both requests see an order that can still be cancelled
    // and both give things back.
    const [a, b] = await Promise.all([cancel(), cancel()])
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409])
    await givenBack(app, o)
    // One entry out and one back. A second refund would add another 300 here even if the final
    // balance were corrected.
    expect((await entries(o.who.userId, 'points')).map((e) => e.change)).toEqual([-300, 300])
    const coupons = await injectAs(app, o.who.token, { method: 'GET', url: '/v1/coCoupon/findMyCoupon', query: { status: '0' } })
    expect(coupons.json().map((c: { id: number }) => c.id)).toContain(o.coupon)
  })

  it('cancels an unpaid order after ORDER_PAY_MINUTES when it is read', async () => {
    // The next test sets expiryJobMs to 10 instead of 0; here the reads are what has to trigger
    // the expiry.
    const short = await build({ orderPayMinutes: 5, expiryJobMs: 0 })
    const o = await orderWithEverything(short)
    // One millisecond short of five minutes: 299,999 of 300,000. The read that follows must leave
    // the order alone, so the stock stays at 3. One more millisecond reaches the limit exactly,
    // and that already counts as expired.
    short.clock.advance(5 * 60_000 - 1)
    await injectAs(short, o.who.token, { method: 'GET', url: '/v1/coCoupon/findMyCoupon', query: { status: '0' } })
    expect(await stockOf(short.db, o.skuId)).toBe(3)
    short.clock.advance(1)
    // The request asks for coupons, not for the order, and still has to settle the expiry first;
    // otherwise the list would lack a coupon the shopper is due to get back.
    const coupons = await injectAs(short, o.who.token, { method: 'GET', url: '/v1/coCoupon/findMyCoupon', query: { status: '0' } })
    expect(coupons.json().map((c: { id: number }) => c.id)).toContain(o.coupon)
    await givenBack(short, o)
    expect(await first(short.db, 'SELECT status, cancel_reason FROM orders WHERE id = ?', [o.order.orderId])).toEqual({ status: 'cancelled', cancel_reason: 'expired' })
    await short.close()
  })

  it('cancels unpaid orders past their time by the job, without anyone reading them', async () => {
    const jobbed = await build({ expiryJobMs: 10 })
    const o = await orderWithEverything(jobbed)
    // Exactly the 30 minutes an order has by default.
    jobbed.clock.advance(30 * 60_000)
    // The job runs on a real timer while the deadline follows the test clock, so the test polls in
    // real time for up to 2 seconds. It looks only at the database, because a request could
    // trigger the expiry itself.
    await vi.waitFor(() => givenBack(jobbed, o), { timeout: 2000, interval: 10 })
    await jobbed.close()
  })
})

describe('the points rule and the shop settings', () => {
  // 100 points are worth 1 yuan, so 99 give 0.99 and 12345 give 123.45. Zero points still answer
  // result true, but with the message for too few points.
  it.each([
    [0, 0, '当前积分不足'],
    [99, 0.99, '使用99积分抵扣0.99元'],
    [12345, 123.45, '使用12345积分抵扣123.45元'],
  ])('values %i points at %d yuan', async (integral, data, message) => {
    const who = await shopper(app)
    await wallet(app.db, who.userId, 0, integral)
    const reply = await injectAs(app, who.token, { method: 'GET', url: '/v1/sysConfig/pointsExchangeRule', query: { integral: String(integral) } })
    expect(reply.json()).toMatchObject({ result: true, data })
    expect(reply.json().message).toContain(message)
  })

  it('answers result false for more points than the user holds', async () => {
    const who = await shopper(app)
    await wallet(app.db, who.userId, 0, 10)
    const reply = await injectAs(app, who.token, { method: 'GET', url: '/v1/sysConfig/pointsExchangeRule', query: { integral: '11' } })
    // A refusal inside a normal answer: result is false, the value is 0, and the text is in `msg`,
    // while the accepted cases above carry theirs in `message`.
    expect(reply.json()).toMatchObject({ result: false, msg: '积分不足，当前积分10', data: 0 })
  })

  it('answers the cut-off hour and the points balance', async () => {
    const who = await shopper(app)
    await wallet(app.db, who.userId, 0, 42)
    // Here `date` is the cut-off hour, not a calendar date.
    expect((await injectAs(app, who.token, { method: 'GET', url: '/v1/sysConfig/findSysConfig' })).json()).toMatchObject({ date: 18, orderPayMinutes: 30 })
    expect((await injectAs(app, who.token, { method: 'GET', url: '/v1/ckScoreInfo/findCkScore' })).json()).toEqual({ integralAll: 42 })
  })
})

