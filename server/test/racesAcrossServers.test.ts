/*
 * Exercises checkout races by sending competing requests to three app instances built in the test
 * process. The first brings the schema, and the other two open pools of their own to it. Each test
 * prepares its shoppers, goods and payloads beforehand, fires only the contested requests
 * together, and then reads the outcome back from the database, often through another server's
 * pool. Without a test database the whole suite is skipped.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { all, first } from '../src/db'
import type { PostgresDatabase } from '../src/db/postgres'
import { addToCart, convert, createOrder, heldCoupon, orderOf, orderPayload, shopper, sku, stockOf, wallet, walletRow, type CartLineRef } from './checkoutFixture'
import { build, expectRefusal, injectAs, type TestApp } from './helper'
import { samePostgres, testDatabaseUrl } from './pgEngine'

/**
 * The money races of the checkout with their requests spread over three servers on one
 * PostgreSQL database, each with its own pool of connections, as three processes behind a proxy
 * have: nothing but the database orders them.
 */
describe.skipIf(!testDatabaseUrl)('money races spread over three servers on PostgreSQL', () => {
  let servers: TestApp[]
  const DAY = 24 * 60 * 60 * 1000

  beforeAll(async () => {
    // Here first is the server, hiding the imported query function of that name. It must be built
    // before the others, which join its schema.
    const first = await build({ startBalanceFen: 100_000 })
    const others = await Promise.all(
      [1, 2].map(async () => {
        const db = await samePostgres(first.db as PostgresDatabase, { max: 10 })
        const app = await buildApp(first.settings, db)
        // The test helpers take a TestApp, so the plain app gets its own pool as db and the first
        // server's clock, sms and settings attached.
        return Object.assign(app, { db, clock: first.clock, sms: first.sms, settings: first.settings })
      }),
    )
    servers = [first, ...others]
  })
  const on = (i: number) => servers[i % servers.length]

  it('debits once when one order is paid twenty times at once', async () => {
    const who = await shopper(on(0))
    const order = await orderOf(on(0), who, await sku(on(0).db, { priceFen: 5000 }), 1)
    // i wraps over the servers, so they get 7, 7 and 6 of the twenty requests.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        injectAs(on(i), who.token, { method: 'POST', url: '/v1/payment/balancePay/getBalancePayInfo', payload: { orderCode: order.orderCode, orderAmount: order.orderAmount } }),
      ),
    )
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(1)
    for (const r of replies.filter((r) => r.statusCode !== 200)) expectRefusal(r, 409, '该订单已支付')
    // 100,000 fen at the start less one payment of 5,000; a second debit would leave 90,000.
    expect((await walletRow(on(1).db, who.userId)).balance_fen).toBe(95_000)
    expect(await all(on(2).db, "SELECT change FROM wallet_entries WHERE user_id = ? AND kind = 'balance' ORDER BY id", [who.userId])).toEqual([
      { change: 100_000 },
      { change: -5000 },
    ])
  })

  it('gives the last unit to one of six buyers', async () => {
    const last = await sku(on(0).db, { name: '整猪', priceFen: 100000, stock: 1, unit: '头' })
    const buyers = await Promise.all(Array.from({ length: 6 }, (_, i) => shopper(on(i))))
    // Carts and payloads are finished for all six before any order is sent, so the orders compete
    // only for the unit in stock.
    const payloads = await Promise.all(
      buyers.map(async (who, i) => {
        const lines: CartLineRef[] = [{ kind: 0, lineId: await addToCart(on(i), who, 0, last, 1), itemId: last, qty: 1 }]
        return orderPayload(who, lines, (await convert(on(i), who, lines)).skuList)
      }),
    )
    const replies = await Promise.all(buyers.map((who, i) => createOrder(on(i), who, payloads[i])))
    // Which buyer wins is left open, so the codes are sorted before comparing.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409, 409, 409, 409, 409])
    expect(await stockOf(on(1).db, last)).toBe(0)
    expect(await first(on(2).db, 'SELECT COUNT(*) AS n FROM order_lines WHERE sku_id = ?', [last])).toEqual({ n: 1 })
  })

  it('lets one coupon serve one of two orders made on two servers', async () => {
    const who = await shopper(on(0))
    const coupon = await heldCoupon(on(0).db, who.userId, { amountFen: 500, expiresAt: on(0).clock.now() + DAY })
    const payloads = []
    for (const price of [2000, 3000]) {
      const skuId = await sku(on(0).db, { priceFen: price })
      const lines: CartLineRef[] = [{ kind: 0, lineId: await addToCart(on(0), who, 0, skuId, 1), itemId: skuId, qty: 1 }]
      // 500 fen off makes the totals 15 and 25 for prices of 2000 and 3000 fen; both payloads name
      // the same coupon.
      payloads.push(orderPayload(who, lines, (await convert(on(0), who, lines)).skuList, { couponId: coupon, receivedTotalAmt: price / 100 - 5 }))
    }
    // i + 1 sends the two orders to the second and third server, while the preparation ran on the
    // first.
    const replies = await Promise.all(payloads.map((p, i) => createOrder(on(i + 1), who, p)))
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409])
    expect(await first(on(0).db, 'SELECT COUNT(*) AS n FROM orders WHERE user_coupon_id = ?', [coupon])).toEqual({ n: 1 })
  })

  it('spends the same points on one of three orders made on three servers', async () => {
    const who = await shopper(on(0))
    await wallet(on(0).db, who.userId, 0, 300)
    const payloads = []
    for (const price of [2000, 3000, 4000]) {
      const skuId = await sku(on(0).db, { priceFen: price })
      const lines: CartLineRef[] = [{ kind: 0, lineId: await addToCart(on(0), who, 0, skuId, 1), itemId: skuId, qty: 1 }]
      // Each order wants all 300 points, worth 3 off its total: 17, 27 and 37. The points cover
      // just one of them.
      payloads.push(orderPayload(who, lines, (await convert(on(0), who, lines)).skuList, { score: 300, receivedTotalAmt: price / 100 - 3 }))
    }
    const replies = await Promise.all(payloads.map((p, i) => createOrder(on(i), who, p)))
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409, 409])
    expect((await walletRow(on(1).db, who.userId)).points).toBe(0)
    // the points were set by hand (no entry): one spending of them, and only one
    expect(await all(on(2).db, "SELECT change, after FROM wallet_entries WHERE user_id = ? AND kind = 'points' ORDER BY id", [who.userId])).toEqual([
      { change: -300, after: 0 },
    ])
  })
})
