/*
 * Drives the member endpoints through injected requests and checks the answers against rows the
 * tests write or cause. Each test builds its own app, so balances, notices and managers start
 * fresh. The get and post helpers send a shopper's token, and wholeStatement joins the pages of a
 * statement so that its entries can be summed, for the balance with signedFen. Set-up goes partly
 * through the API and partly by direct SQL, which has to keep the wallet row and its entries in
 * step by hand.
 */
import { describe, expect, it } from 'vitest'
import { fenOfText } from '@hyf/contract/src/rules'
import { addNotice } from '../src/domain/wallet/notices'
import { heldCoupon, orderOf, shopper, sku, wallet, type Shopper } from './checkoutFixture'
import { build, buildDemo, expectRefusal, injectAs, type TestApp } from './helper'
import { insert, run } from '../src/db'

const get = (app: TestApp, who: Shopper, path: string, query: Record<string, string> = {}) => injectAs(app, who.token, { method: 'GET', url: `/v1/${path}`, query })
const post = (app: TestApp, who: Shopper, path: string, payload: object) => injectAs(app, who.token, { method: 'POST', url: `/v1/${path}`, payload })

/**
 * Turns a signed yuan text into whole fen, so sums carry no floating-point error: '-12.34' becomes
 * -1234 and '+500.00' becomes 50000. The sign is taken off before parsing and put back on the
 * number.
 */
const signedFen = (text: string) => (text.startsWith('-') ? -fenOfText(text.slice(1)) : fenOfText(text.replace(/^\+/, '')))

/** Every page of a statement, walked as the app walks it: until a page is shorter than `rows`. */
async function wholeStatement(app: TestApp, who: Shopper, path: string, rows = 10) {
  const all: Record<string, string>[] = []
  // A statement that ends exactly on a page boundary costs one more request, whose empty page ends
  // the loop. Ten entries at 4 rows come as 4, 4 and 2.
  for (let page = 1; ; page++) {
    const reply = (await get(app, who, path, { page: String(page), rows: String(rows) })).json() as { rows: Record<string, string>[] }
    all.push(...reply.rows)
    if (reply.rows.length < rows) return all
  }
}

describe('the wallet and its statements', () => {
  it('pages newest first and always sums to the balance and points myWallet shows', async () => {
    const app = await build({ startBalanceFen: 50_000 })
    const who = await shopper(app)
    await heldCoupon(app.db, who.userId, { amountFen: 500, expiresAt: app.clock.now() + 86_400_000 })
    // Expired one millisecond ago, so myWallet must leave it out: two coupons held, but a
    // couponCount of 1.
    await heldCoupon(app.db, who.userId, { amountFen: 500, expiresAt: app.clock.now() - 1 })
    const skuId = await sku(app.db, { priceFen: 1234 })
    // a dozen movements: payments, a cancellation with refund, points given and used
    for (let i = 0; i < 6; i++) {
      const order = await orderOf(app, who, skuId, 1)
      // Gives each round's payment a later time than the round before. The final round, i = 5, is
      // paid and not cancelled, which is why the newest entry below is a payment and not a refund.
      app.clock.advance(1000)
      await post(app, who, 'payment/balancePay/getBalancePayInfo', { orderCode: order.orderCode, orderAmount: order.orderAmount })
      if (i % 2 === 0) await post(app, who, 'soOrderInfo/cancelOrder', { id: order.orderId })
    }
    await run(app.db, "INSERT INTO wallet_entries (user_id, kind, change, after, remarks, created_at) VALUES (?, 'points', 120, 120, '下单赠送积分', 0)", [who.userId])
    // The entry above and this total have to change together, because the test compares the sum of
    // the points entries with the wallet's figure.
    await run(app.db, 'UPDATE wallets SET points = 120 WHERE user_id = ?', [who.userId])

    const summary = (await get(app, who, 'ckInfo/myWallet')).json()
    expect(summary).toEqual({ amount: 500 - 3 * 12.34, integralAll: 120, couponCount: 1 })

    const balance = await wholeStatement(app, who, 'ckAmountInfo/findCkAmount', 4)
    expect(balance).toHaveLength(1 + 6 + 3)
    // 50000 - 6 × 1234 + 3 × 1234 = 46298 fen, which is 462.98 yuan. Rounding takes the
    // floating-point noise out of the yuan figure once it is multiplied by 100.
    expect(balance.reduce((sum, e) => sum + signedFen(e.amountFlowing), 0)).toBe(Math.round(summary.amount * 100))
    expect(balance.at(-1)).toMatchObject({ remarks: '体验余额', amountFlowing: '+500.00' })
    expect(balance[0].remarks).toMatch(/余额支付$/)
    expect(balance.filter((e) => e.remarks.endsWith('取消退款'))).toHaveLength(3)
    expect(balance[0].creatDate >= balance[1].creatDate).toBe(true)
    const first = (await get(app, who, 'ckAmountInfo/findCkAmount', { page: '1', rows: '10' })).json()
    expect(first.object).toBe(summary.amount)

    const points = await wholeStatement(app, who, 'ckScoreInfo/findIntegralDTL')
    expect(points.reduce((sum, e) => sum + Number(e.integral), 0)).toBe(summary.integralAll)
  })

  it('shows each user only their own statement', async () => {
    const app = await build({ startBalanceFen: 10_000 })
    const a = await shopper(app)
    const b = await shopper(app)
    // Gives b a wallet of 0 ahead of any statement request. The answers below expect no opening
    // entry for b, although the app is built with a starting balance.
    await wallet(app.db, b.userId, 0)
    await orderOf(app, a, await sku(app.db, { priceFen: 100 }))
    await run(app.db, "INSERT INTO wallet_entries (user_id, kind, change, after, remarks, created_at) VALUES (?, 'balance', 100, 100, '别人的', 0)", [a.userId])
    expect((await get(app, b, 'ckAmountInfo/findCkAmount')).json()).toEqual({ object: 0, rows: [] })
    expect((await get(app, b, 'ckScoreInfo/findIntegralDTL')).json()).toEqual({ object: 0, rows: [] })
    expectRefusal(await injectAs(app, 'no-such-token', { method: 'GET', url: '/v1/ckAmountInfo/findCkAmount' }), 401)
  })
})

describe('notices and the sales manager', () => {
  it('gives a new account the demo’s notices for everyone and its own, newest first', async () => {
    const app = await buildDemo()
    const a = await shopper(app)
    const b = await shopper(app)
    // Read before the personal notice is added, so that it can serve afterwards as the list b must
    // still see unchanged.
    const demo = (await get(app, a, 'ckInfo/ckInfoMessage')).json() as { content: string; date: string }[]
    expect(demo.length).toBeGreaterThanOrEqual(3)
    // Months count from 0 in Date.UTC, so 5 is June, and 01:02:03 UTC is 09:02:03 in China, the
    // time the answer shows.
    await addNotice(app.db, a.userId, '您的订单已发货', '', Date.UTC(2026, 5, 1, 1, 2, 3))
    const mine = (await get(app, a, 'ckInfo/ckInfoMessage')).json()
    expect(mine[0]).toEqual({ url: '', content: '您的订单已发货', date: '2026-06-01 09:02:03' })
    expect((await get(app, b, 'ckInfo/ckInfoMessage')).json()).toEqual(demo)
  })

  it('assigns the company’s least busy manager and keeps them, anew after a change of company', async () => {
    const app = await build()
    const add = (sql: string, ...p: unknown[]) => insert(app.db, sql, p)
    const company = await add("INSERT INTO companies (name) VALUES ('测试配送站')")
    const other = await add("INSERT INTO companies (name) VALUES ('第二配送站')")
    const m1 = await add("INSERT INTO sales_managers (company_id, name, phone) VALUES (?, '甲', '13900000001')", company)
    await add("INSERT INTO sales_managers (company_id, name, phone) VALUES (?, '乙', '')", company)
    await add("INSERT INTO sales_managers (company_id, name, phone) VALUES (?, '丙', '13900000003')", other)
    const users = [await shopper(app), await shopper(app), await shopper(app)]
    expect((await get(app, users[0], 'ckInfo/mySalesManager')).json()).toEqual({})
    // This loop and the next take one user at a time, because the order decides the names: 甲 comes
    // first while nobody has a customer, then 乙 has fewer, then they are level and 甲 comes again.
    // Run in parallel, the list could come out differently.
    for (const u of users) expect((await post(app, u, 'company/chooseCompany', { id: company })).statusCode).toBe(200)
    const names = []
    for (const u of users) names.push((await get(app, u, 'ckInfo/mySalesManager')).json().name)
    expect(names).toEqual(['甲', '乙', '甲'])
    expect((await get(app, users[1], 'ckInfo/mySalesManager')).json()).toEqual({ avator: '', name: '乙', phone: '', company: '测试配送站' })
    // Users[0] loses the assigned manager here, and the next read has to fall to 乙, the only one
    // left in that company.
    await run(app.db, 'DELETE FROM sales_managers WHERE id = ?', [m1])
    expect((await get(app, users[0], 'ckInfo/mySalesManager')).json().name).toBe('乙')
    await post(app, users[2], 'company/chooseCompany', { id: other })
    expect((await get(app, users[2], 'ckInfo/mySalesManager')).json()).toMatchObject({ name: '丙', company: '第二配送站' })
  })

  it('answers null for certifications while none exist', async () => {
    const app = await build()
    const who = await shopper(app)
    for (const path of ['cc/getMyCountryCookInfo', 'gm/getMyGeoManCerInfo']) {
      const reply = await get(app, who, path)
      expect(reply.statusCode).toBe(200)
      // The body is the JSON literal null, four characters of text, and not an empty reply.
      expect(reply.body).toBe('null')
    }
  })
})
