/*
 * Checks the status rules against a table written by hand, the splitting of money into whole fen,
 * and what an order still shows once the goods behind it have changed. The table cases call
 * `transition` straight on the database and share one app and one order, whose row each case
 * resets first. The return and set meal tests build their own app and act as a user through HTTP,
 * with staff moves called directly. `delivered` prepares the awkwardly priced orders for the money
 * tests. Replies hold yuan while rows hold fen, so sums are compared in fen.
 */
import { describe, expect, it } from 'vitest'
import { allocateFen, UNPAID_ORDERS_MESSAGE } from '@hyf/contract/src/rules'
import type { OrderRecord } from '@hyf/contract/src/soOrderInfo'
import { adminMove } from '../src/domain/order/flow'
import { approveReturn, rejectReturn } from '../src/domain/order/returns'
import { ORDER_STATUSES, transition, verbs, type Actor, type OrderStatus, type Verb } from '../src/domain/order/status'
import { Refusal } from '../src/domain/refusal'
import { addToCart, convert, createOrder, heldCoupon, orderOf, orderPayload, setMeal, dish, shopper, sku, wallet, walletRow, type Shopper } from './checkoutFixture'
import { build, expectRefusal, injectAs, type TestApp } from './helper'
import { all, first as firstRow, run } from '../src/db'
import { withoutForeignKeys } from './sql'

const post = (app: TestApp, who: Shopper, path: string, payload: object) => injectAs(app, who.token, { method: 'POST', url: `/v1/${path}`, payload })
const get = (app: TestApp, who: Shopper, path: string, query: Record<string, string | number>) =>
  injectAs(app, who.token, { method: 'GET', url: `/v1/${path}`, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })
/**
 * `first` is imported as `firstRow` because tests further down have a local `first` of their own,
 * which would shadow it.
 */
const statusOf = async (app: TestApp, id: number) => (await firstRow(app.db, 'SELECT status FROM orders WHERE id = ?', [id]) as { status: OrderStatus }).status

// What each verb may do, written out as the shop understands it (not read from the table under test).
const expected: Record<Verb, { from: OrderStatus[]; actor: Actor; to: OrderStatus }> = {
  pay: { from: ['unpaid'], actor: 'customer', to: 'paid' },
  cancel: { from: ['unpaid', 'paid'], actor: 'customer', to: 'cancelled' },
  expire: { from: ['unpaid'], actor: 'job', to: 'cancelled' },
  ship: { from: ['paid'], actor: 'staff', to: 'shipped' },
  deliver: { from: ['shipped'], actor: 'staff', to: 'delivered' },
  confirm: { from: ['delivered'], actor: 'customer', to: 'completed' },
  return: { from: ['delivered', 'completed'], actor: 'customer', to: 'returning' },
  'approve-return': { from: ['returning'], actor: 'staff', to: 'refunded' },
  'reject-return': { from: ['returning'], actor: 'staff', to: 'delivered' },
}

// The callback is async, so the app and the order are made while the tests are being collected,
// and vitest waits for them. The cases must run one after another: run concurrently, they would
// overwrite each other's status in the one shared row.
describe('the order status table', async () => {
  const app = await build()
  const who = await shopper(app)
  const order = await orderOf(app, who, await sku(app.db, { priceFen: 100 }))
  // Pairs each verb with each status, so forbidden moves are tested as well as allowed ones. A
  // status added to `ORDER_STATUSES` gets its cases by itself, and they expect a refusal until
  // `expected` lists it.
  const cases = (Object.keys(expected) as Verb[]).flatMap((verb) => ORDER_STATUSES.map((status) => [verb, status] as const))

  it.each(cases)('%s from %s', async (verb, status) => {
    // The status is written directly, since no verb leads, for example, from 'refunded' back to
    // 'unpaid'. Clearing `cancel_reason` keeps a value from an earlier case out of this one.
    await run(app.db, 'UPDATE orders SET status = ?, cancel_reason = NULL WHERE id = ?', [status, order.orderId])
    const row = { id: order.orderId, status }
    const rule = expected[verb]
    if (rule.from.includes(status)) {
      // The target is passed in as well as compared with the result. This matters for
      // 'approve-return', which ends in 'refunded' here but in 'delivered' when units are left to
      // return.
      expect(await transition(app.db, row, verb, rule.actor, 0, rule.to)).toBe(rule.to)
      expect(await statusOf(app, order.orderId)).toBe(rule.to)
    } else {
      // The error is caught by hand because its class, status code and message are all checked. If
      // `transition` does not refuse, this stays undefined and the class check fails.
      let refusal: unknown
      try {
        await transition(app.db, row, verb, rule.actor, 0, rule.to)
      } catch (error) {
        refusal = error
      }
      expect(refusal).toBeInstanceOf(Refusal)
      expect((refusal as Refusal).statusCode).toBe(409)
      // the refusal names the status the order is in
      const named = { unpaid: /待付款/, paid: /已支付|待发货/, shipped: /配送中/, delivered: /待收货|已送达/, completed: /已完成/, cancelled: /已取消/, returning: /退货中/, refunded: /已退款/ }[status]
      // A pattern with two alternatives, as for 'paid', allows for verbs that word the same status
      // differently.
      expect((refusal as Refusal).msg).toMatch(named)
      expect(await statusOf(app, order.orderId)).toBe(status)
    }
  })

  it('refuses a verb to an actor it does not belong to, and a move made meanwhile', async () => {
    await run(app.db, "UPDATE orders SET status = 'paid' WHERE id = ?", [order.orderId])
    // The order is paid and may be shipped, so the only thing wrong is who asks.
    await expect(transition(app.db, { id: order.orderId, status: 'paid' }, 'ship', 'customer', 0)).rejects.toThrow('无权进行该操作')
    // a row read before another request moved the order
    await run(app.db, "UPDATE orders SET status = 'shipped' WHERE id = ?", [order.orderId])
    // The row passed in says 'paid' and staff may ship, so only a comparison with the stored
    // status can refuse this. Without it, two requests that both read 'paid' could both carry out
    // the move.
    await expect(transition(app.db, { id: order.orderId, status: 'paid' }, 'ship', 'staff', 0)).rejects.toThrow('订单状态已变化')
    expect(verbs.pay.actors).not.toContain('staff')
  })

  it('refuses paying an order past payment by saying so', async () => {
    const paid = await orderOf(app, who, await sku(app.db, { priceFen: 100 }))
    await wallet(app.db, who.userId, 10_000)
    // The same code and amount are sent each time, so the answers differ by the order's status
    // alone.
    const pay = () => post(app, who, 'payment/balancePay/getBalancePayInfo', { orderCode: paid.orderCode, orderAmount: paid.orderAmount })
    expect((await pay()).statusCode).toBe(200)
    await adminMove(app.db, paid.orderCode, 'ship', app.clock.now())
    expectRefusal(await pay(), 409, '订单配送中，无需支付')
    await adminMove(app.db, paid.orderCode, 'deliver', app.clock.now())
    expect((await post(app, who, 'soOrderInfo/confirmCompletionOrder', { id: paid.orderId })).statusCode).toBe(200)
    expectRefusal(await pay(), 409, '订单已完成，无需支付')
  })
})

describe('money to the fen', () => {
  // The cases cover thirds that do not come out even, a total of zero, a total smaller than the
  // number of parts, and a zero weight beside a very large one. 999_99 is 999.99 yuan written in
  // fen.
  it.each([
    [100, [1, 1, 1]],
    [0, [5, 7]],
    [999_99, [333, 333, 334]],
    [1, [1, 1, 1, 1]],
    [12_345, [1, 0, 9_999_999]],
  ])('allocates %i over %j adding up exactly', (total, weights) => {
    const parts = allocateFen(total, weights)
    // 100 over three equal weights is 33.33 each. Rounding every part on its own would give 99, so
    // one part has to take the odd fen.
    expect(parts.reduce((a, b) => a + b, 0)).toBe(total)
    const sum = weights.reduce((a, b) => a + b, 0)
    // No part may be a whole fen away from its exact share: for 33.33 both 33 and 34 pass, 32 does
    // not. For 1 fen over four equal weights the exact share is 0.25, so 1, 0, 0, 0 passes.
    parts.forEach((p, i) => expect(Math.abs(p - (total * weights[i]!) / sum)).toBeLessThan(1))
  })

  /** A delivered order of three lines at prices that do not split evenly, with a coupon and points. */
  async function delivered(app: TestApp, who: Shopper, couponFen: number, points: number) {
    const skus = [await sku(app.db, { priceFen: 333, unit: '斤' }), await sku(app.db, { priceFen: 101 }), await sku(app.db, { priceFen: 1999 })]
    const qtys = [3, 1, 2]
    // The points are set to just what the order will spend, and the balance is far above the price
    // of the goods, so paying cannot fail for lack of money.
    await wallet(app.db, who.userId, 1_000_000, points)
    const lines = []
    for (const [i, id] of skus.entries()) lines.push({ kind: 0 as const, lineId: await addToCart(app, who, 0, id, qtys[i]!), itemId: id, qty: qtys[i]! })
    const { skuList } = await convert(app, who, lines)
    // 999 + 101 + 3998 = 5098 fen. The largest discount used below, 1000 and 4001, still leaves 97
    // fen to pay.
    const goodsFen = 333 * 3 + 101 + 1999 * 2
    // A value of 0 means that no coupon is made, and the order is then created without a coupon
    // id.
    const couponId = couponFen ? await heldCoupon(app.db, who.userId, { amountFen: couponFen, expiresAt: app.clock.now() + 86_400_000 }) : undefined
    // 100 points a yuan
    const amountFen = Math.max(0, goodsFen - couponFen - points)
    const created = await createOrder(app, who, orderPayload(who, lines, skuList, { couponId, score: points, receivedTotalAmt: amountFen / 100 }))
    expect(created.statusCode, created.body).toBe(200)
    const order = created.json() as { orderId: number; orderCode: string; orderAmount: number }
    expect((await post(app, who, 'payment/balancePay/getBalancePayInfo', { orderCode: order.orderCode, orderAmount: order.orderAmount })).statusCode).toBe(200)
    await adminMove(app.db, order.orderCode, 'ship', app.clock.now())
    await adminMove(app.db, order.orderCode, 'deliver', app.clock.now())
    // `amountFen` is what was really paid, so the tests can compare detail rows and refunds with
    // it. `skus` and `qtys` run in the same order and are paired by index.
    return { ...order, skus, qtys, amountFen }
  }

  // From no discount at all to one that leaves 97 fen for six units, where a rounding error weighs
  // most. 333 and 101 lie between them and leave 4664.
  it.each([
    [0, 0],
    [100, 0],
    [0, 77],
    [333, 101],
    [1000, 4001],
  ])('amount details add up to the order with a coupon of %i fen and %i points', async (couponFen, points) => {
    const app = await build()
    const who = await shopper(app)
    const o = await delivered(app, who, couponFen, points)
    const rows = (await get(app, who, 'soOrderInfo/getOrderAmtDtlList', { orderId: o.orderId })).json() as { skuTotalAmt: number; paidAmt: number }[]
    // Each amount is rounded to fen before it is added, because yuan such as 9.99 have no exact
    // floating point value and their sum could miss the total.
    expect(rows.reduce((s, r) => s + Math.round(r.skuTotalAmt * 100), 0)).toBe(o.amountFen)
    // The order is paid in full, so the paid shares must add up to the same total as the amounts
    // due.
    expect(rows.reduce((s, r) => s + Math.round(r.paidAmt * 100), 0)).toBe(o.amountFen)
  })

  it.each([
    [0, 0],
    [100, 77],
    [1000, 4001],
  ])('refunds in one return of everything exactly what was paid, with a coupon of %i fen and %i points', async (couponFen, points) => {
    const app = await build()
    const who = await shopper(app)
    const o = await delivered(app, who, couponFen, points)
    // Read after the payment, so it is the deposit less `amountFen`. With 100 and 77 that is
    // 1_000_000 − 4921 = 995_079, and the full refund must bring it back to 1_000_000.
    const before = (await walletRow(app.db, who.userId)).balance_fen
    const everything = o.skus.map((id, i) => ({ id, returnGoodsNum: o.qtys[i]! }))
    const reply = await post(app, who, 'soOrderReturn/insertSoOrderReturn', { id: o.orderId, returnAmt: o.amountFen / 100, remark: '', goodsSchemaReturnList: everything })
    expect(reply.statusCode, reply.body).toBe(200)
    // The result is in fen, and it must be exact: with everything returned at once there is no
    // later return that could make up a lost fen.
    expect(await approveReturn(app.db, o.orderCode, app.clock.now())).toBe(o.amountFen)
    expect((await walletRow(app.db, who.userId)).balance_fen).toBe(before + o.amountFen)
    expect(await statusOf(app, o.orderId)).toBe('refunded')
  })

  it('returns twice, lists both on the order, and refunds exactly what was paid once everything is back', async () => {
    const app = await build()
    const who = await shopper(app)
    const o = await delivered(app, who, 100, 77)
    const record = async () => (await get(app, who, 'soOrderInfo/getSoOrderInfoById', { id: o.orderId })).json() as OrderRecord
    const before = (await walletRow(app.db, who.userId)).balance_fen
    // Files a return in two requests: the first asks for 0.01 and is refused with the amount due,
    // the second sends that amount. It suits only refunds other than 0.01, since for that sum the
    // first request would already be accepted.
    const fileReturn = async (lines: { id: number; returnGoodsNum: number }[]) => {
      // the server names the refund when the amount shown is off; take it from there
      const probe = await post(app, who, 'soOrderReturn/insertSoOrderReturn', { id: o.orderId, returnAmt: 0.01, remark: '不新鲜', goodsSchemaReturnList: lines })
      const due = Number(/应退([\d.]+)元/.exec(probe.json().msg)![1])
      const reply = await post(app, who, 'soOrderReturn/insertSoOrderReturn', { id: o.orderId, returnAmt: due, remark: '不新鲜', goodsSchemaReturnList: lines })
      expect(reply.statusCode, reply.body).toBe(200)
      // Handed back in fen, so that it compares directly with the result of `approveReturn`.
      return Math.round(due * 100)
    }

    // one unit of the first line, refused with a reason
    await fileReturn([{ id: o.skus[0]!, returnGoodsNum: 1 }])
    // A reason of blanks counts as none. The return must stay pending after this refusal, as the
    // rejection that follows acts on it.
    await expect(rejectReturn(app.db, o.orderCode, '  ', app.clock.now())).rejects.toThrow('请填写拒绝退货的原因')
    await rejectReturn(app.db, o.orderCode, '商品已食用', app.clock.now())
    // two of the first line and the second line, approved: the order offers a return for the rest
    const first = await fileReturn([
      { id: o.skus[0]!, returnGoodsNum: 2 },
      { id: o.skus[1]!, returnGoodsNum: 1 },
    ])
    // Two of the three units of the first SKU and all of the second are now refunded. One unit of
    // the first and two of the third remain. The rejected unit counts as returnable again,
    // otherwise 2 + 1 would exceed what is left.
    expect(await approveReturn(app.db, o.orderCode, app.clock.now())).toBe(first)
    expect(await statusOf(app, o.orderId)).toBe('delivered')
    expect((await record()).orderOperationStatusSchemaList.map((op) => op.operationStatus)).toContain(4)
    // everything left
    const second = await fileReturn([
      { id: o.skus[0]!, returnGoodsNum: 1 },
      { id: o.skus[2]!, returnGoodsNum: 2 },
    ])
    // The returns are listed in the order in which they were filed, each with its outcome: the
    // reason for a rejection, the sum for a refund, and a plain status while it is pending.
    expect((await record()).returns!.map((r) => r.statusText)).toEqual(['已拒绝：商品已食用', `已退款 ￥${(first / 100).toFixed(2)}`, '退货中'])
    await approveReturn(app.db, o.orderCode, app.clock.now())

    // 5098 − 100 − 77 = 4921 fen in total. Whatever rounding the first refund caused, the second
    // has to even out, because nothing is left to return after it.
    expect(first + second).toBe(o.amountFen)
    expect((await walletRow(app.db, who.userId)).balance_fen).toBe(before + o.amountFen)
    const done = await record()
    expect(await statusOf(app, o.orderId)).toBe('refunded')
    // `refundAmt` is in yuan as a floating point number, so multiplying it by 100 may be off in
    // the last digits.
    expect(done.refundAmt * 100).toBeCloseTo(o.amountFen)
    expect(done.orderOperationStatusSchemaList).toEqual([])
    // With nothing left to return and the order at 'refunded', even a return for an amount of 0
    // must be refused.
    expectRefusal(await post(app, who, 'soOrderReturn/insertSoOrderReturn', { id: o.orderId, returnAmt: 0, remark: '', goodsSchemaReturnList: [{ id: o.skus[0]!, returnGoodsNum: 1 }] }), 409)
    // the customer was told of shipping, delivery, the rejection and both refunds
    const notices = (await all(app.db, 'SELECT content FROM notices WHERE user_id = ? ORDER BY id', [who.userId]) as { content: string }[]).map((n) => n.content)
    expect(notices).toEqual([
      expect.stringContaining('已发货'),
      expect.stringContaining('已送达'),
      expect.stringContaining('未通过：商品已食用'),
      expect.stringContaining(`${(first / 100).toFixed(2)}元已退回余额`),
      expect.stringContaining(`${(second / 100).toFixed(2)}元已退回余额`),
    ])
  })
})

describe('orders as ordered', () => {
  it('shows an ordered set meal with its picture, price and dish list after its own copy is deleted', async () => {
    const app = await build()
    const who = await shopper(app)
    const oil = await sku(app.db, { priceFen: 500 })
    const stew = await dish(app.db, [[oil, 1]])
    // Read now, because the row with the name is deleted before the last comparison.
    const stewName = (await firstRow(app.db, 'SELECT name FROM menus WHERE id = ?', [stew]) as { name: string }).name
    const meal = await setMeal(app.db, [[stew, 2]])
    // Gives the meal a picture, so that the comparison after the deletion covers a picture that
    // was really set.
    await run(app.db, "UPDATE set_meals SET picture = 'meal.jpg' WHERE id = ?", [meal])
    const lineId = await addToCart(app, who, 2, meal, 1)
    const lines = [{ kind: 2 as const, lineId, itemId: meal, qty: 1 }]
    const { skuList } = await convert(app, who, lines)
    const created = await createOrder(app, who, orderPayload(who, lines, skuList))
    expect(created.statusCode, created.body).toBe(200)
    const shown = async () =>
      (await get(app, who, 'soOrderInfo/getOrderSetmealList', { orderId: created.json().orderId, page: 1, rows: 10 })).json().orderSetmealCartDtlSchemas
    const before = await shown()
    expect(before).toEqual([expect.objectContaining({ setmealPrice: expect.any(Number), qty: 1 })])
    expect(before[0].setmealPrice).toBeGreaterThan(0)
    expect(before[0].dishes).toEqual([{ menuName: stewName, num: 2 }])
    // Foreign keys are off for these deletes because rows still refer to what is removed:
    // `set_meal_menus` names the dish at the moment the dish itself goes.
    await withoutForeignKeys(app.db, async () => {
      await run(app.db, 'DELETE FROM menus WHERE id = ?', [stew])
      await run(app.db, 'DELETE FROM set_meal_menus WHERE set_meal_id = ?', [meal])
      await run(app.db, 'DELETE FROM set_meals WHERE id = ?', [meal])
    })
    // Whole entries are compared, so a picture, price or dish list read from the live tables would
    // show up as a difference.
    expect(await shown()).toEqual(before)
  })

  it("shows the user's own set meal as ordered after the user deletes it", async () => {
    const app = await build()
    const who = await shopper(app)
    const catalogMeal = await setMeal(app.db, [[await dish(app.db, [[await sku(app.db, { priceFen: 700 }), 1]]), 3]])
    // The reply carries the id of the user's own set meal. That id, and not `catalogMeal`, goes
    // into the cart and is deleted later.
    const own = (await post(app, who, 'ckSetMeal/addCkSetMealInfo', { id: catalogMeal })).json().id as number
    const lines = [{ kind: 2 as const, lineId: await addToCart(app, who, 2, own, 2), itemId: own, qty: 2 }]
    const created = await createOrder(app, who, orderPayload(who, lines, (await convert(app, who, lines)).skuList))
    expect(created.statusCode, created.body).toBe(200)
    const shown = async () =>
      (await get(app, who, 'soOrderInfo/getOrderSetmealList', { orderId: created.json().orderId, page: 1, rows: 10 })).json().orderSetmealCartDtlSchemas
    const before = await shown()
    // `qty` counts set meals and `num` the dishes in one of them: 2 and 3 stay side by side and
    // are not multiplied to 6.
    expect(before).toEqual([expect.objectContaining({ qty: 2, dishes: [expect.objectContaining({ num: 3 })] })])
    expect(before[0].setmealPrice).toBeGreaterThan(0)
    expect((await post(app, who, 'ckSetMeal/deleteCkSetMealById', { setMealId: own })).statusCode).toBe(200)
    // Makes sure that the row is really gone, so the final comparison cannot be answered from it.
    expect(await firstRow(app.db, 'SELECT id FROM set_meals WHERE id = ?', [own])).toBeUndefined()
    expect(await shown()).toEqual(before)
  })

  it('refuses a fourth unpaid order, and a line merged above the quantity limit', async () => {
    const app = await build()
    const who = await shopper(app)
    const item = await sku(app.db, { priceFen: 100, stock: 100_000 })
    // Three unpaid orders are still accepted. The large stock keeps a shortage from being the
    // reason for any refusal here.
    for (let i = 0; i < 3; i++) await orderOf(app, who, item)
    const lineId = await addToCart(app, who, 0, item, 1)
    const lines = [{ kind: 0 as const, lineId, itemId: item, qty: 1 }]
    const { skuList } = await convert(app, who, lines)
    expectRefusal(await createOrder(app, who, orderPayload(who, lines, skuList)), 409, UNPAID_ORDERS_MESSAGE)

    const other = await shopper(app)
    const otherLine = await addToCart(app, other, 0, item, 9999)
    // The SKU lines are written by hand: two equal ones of 9999 each, which merge to 19998. Either
    // line alone is within the limit, so the check has to follow the merging. It takes a new user,
    // as the first one is already at the limit for unpaid orders.
    const twice = orderPayload(other, [{ kind: 0, lineId: otherLine, itemId: item, qty: 9999 }], [
      { skuId: item, skuAmt: 1, qty: 9999, goodsName: '' },
      { skuId: item, skuAmt: 1, qty: 9999, goodsName: '' },
    ])
    expectRefusal(await createOrder(app, other, twice), 400, '数量不能超过9999')

    // ordering and cancelling over and over is slowed down
    const churner = await shopper(app)
    // Each order is cancelled before the next is placed, so there is at most one unpaid order at a
    // time and the limit of three does not interfere. After ten cancels the next order is refused
    // with 429.
    for (let i = 0; i < 10; i++) {
      const held = await orderOf(app, churner, item)
      expect((await post(app, churner, 'soOrderInfo/cancelOrder', { id: held.orderId })).statusCode).toBe(200)
    }
    const churnLine = await addToCart(app, churner, 0, item, 1)
    const churnLines = [{ kind: 0 as const, lineId: churnLine, itemId: item, qty: 1 }]
    expectRefusal(await createOrder(app, churner, orderPayload(churner, churnLines, (await convert(app, churner, churnLines)).skuList)), 429, '取消订单过于频繁')
    // One millisecond more than ten minutes, after which even the last cancel no longer counts.
    // The refused attempt left the cart line in place, so the same line is ordered now.
    app.clock.advance(10 * 60_000 + 1)
    expect((await createOrder(app, churner, orderPayload(churner, churnLines, (await convert(app, churner, churnLines)).skuList))).statusCode).toBe(200)
  })

  it('finds an order by its code as well as by a goods name', async () => {
    const app = await build()
    const who = await shopper(app)
    const a = await orderOf(app, who, await sku(app.db, { priceFen: 100, name: '香菇' }))
    const b = await orderOf(app, who, await sku(app.db, { priceFen: 100, name: '木耳' }))
    const find = async (name: string) =>
      ((await get(app, who, 'soOrderInfo/getSoOrderInfoByStatus', { status: 0, page: 1, rows: 10, name })).json() as { code: string }[]).map((o) => o.code)
    expect(await find(b.orderCode)).toEqual([b.orderCode])
    expect(await find('香菇')).toEqual([a.orderCode])
    // a name is looked for among the latest 1000 orders only; a code always finds its order
    const columns = 'user_id, status, goods_fen, amount_fen, link_name, link_phone, province, city, area, detailed_address, send_time, created_at, pay_deadline'
    // Copies `b` 999 times, for the values 0 to 998, under codes from X0 to X998. One column list
    // serves both INSERT and SELECT, so the values stay aligned. Together with `b` itself the
    // copies fill the latest 1000 orders and push `a` out. Writing rows directly also bypasses the
    // limit on unpaid orders.
    await run(
      app.db,
      `INSERT INTO orders (code, ${columns})
       WITH RECURSIVE n(value) AS (SELECT 0 UNION ALL SELECT value + 1 FROM n WHERE value < 998)
       SELECT 'X' || n.value, ${columns} FROM orders, n WHERE orders.code = ?`,
      [b.orderCode],
    )
    // The copies have no goods lines of their own, so the name still finds `b` alone.
    expect(await find('木耳')).toEqual([b.orderCode])
    expect(await find('香菇')).toEqual([])
    expect(await find(a.orderCode)).toEqual([a.orderCode])
    // another user's code finds nothing
    const stranger = await shopper(app)
    expect(((await get(app, stranger, 'soOrderInfo/getSoOrderInfoByStatus', { status: 0, page: 1, rows: 10, name: a.orderCode })).json() as unknown[]).length).toBe(0)
  })

  it('counts a set meal as sold only as far as the SKU lines bought cover it', async () => {
    const app = await build()
    const who = await shopper(app)
    await wallet(app.db, who.userId, 100_000_000)
    const oil = await sku(app.db, { priceFen: 180, stock: 1_000_000 })
    // a table needs 2 units of oil
    const meal = await setMeal(app.db, [[await dish(app.db, [[oil, 1]]), 2]])
    // The counter of the set meal itself, not that of the oil SKU.
    const soldOf = async () => (await firstRow(app.db, 'SELECT sold_month FROM set_meals WHERE id = ?', [meal]) as { sold_month: number }).sold_month
    // The SKU lines are passed in instead of taken from `convert`, because these orders buy less
    // oil than their tables call for. The order is also paid, so the counter is read after a
    // completed purchase.
    const buy = async (tables: number, skuList: { skuId: number; skuAmt: number; qty: number; goodsName: string }[]) => {
      const lineId = await addToCart(app, who, 2, meal, tables)
      const lines = [{ kind: 2 as const, lineId, itemId: meal, qty: tables }]
      const created = await createOrder(app, who, orderPayload(who, lines, skuList))
      expect(created.statusCode, created.body).toBe(200)
      const order = created.json()
      expect((await post(app, who, 'payment/balancePay/getBalancePayInfo', { orderCode: order.orderCode, orderAmount: order.orderAmount })).statusCode).toBe(200)
    }
    const before = await soldOf()
    // 9999 tables in the cart, one unit of oil in the order
    await buy(9999, [{ skuId: oil, skuAmt: 1.8, qty: 1, goodsName: '' }])
    // One unit is half of what a single table needs, so no table is covered and the counter must
    // not move, whatever number stood in the cart.
    expect(await soldOf()).toBe(before)
    // 5 units cover 2 tables of 3
    await buy(3, [{ skuId: oil, skuAmt: 1.8, qty: 5, goodsName: '' }])
    // 5 / 2 rounded down gives 2 tables, fewer than the 3 ordered, so only 2 are counted.
    // Comparing with the first reading works because the earlier purchase added nothing.
    expect(await soldOf()).toBe(before + 2)
  })

  it('names before submitting what the order creation would refuse for stock', async () => {
    const app = await build()
    const who = await shopper(app)
    const scarce = await sku(app.db, { priceFen: 100, stock: 3, unit: '斤', name: '葱' })
    const gone = await sku(app.db, { priceFen: 100, onSale: false, unit: '袋', name: '盐' })
    const plenty = await sku(app.db, { priceFen: 100 })
    // Takes pairs of SKU id and quantity. Only shortfalls come back: `plenty` is absent from the
    // result, and the SKU that is off sale is reported with a stock of 0.
    const check = async (lines: [number, number][]) =>
      (await post(app, who, 'soOrderInfo/checkStock', { goodsSchemaList: lines.map(([id, skuNum]) => ({ id, skuNum })) })).json().shortfalls
    // equal SKUs are summed, as the creation merges them
    expect(await check([[scarce, 2], [scarce, 2], [gone, 1], [plenty, 5]])).toEqual([
      { skuId: scarce, stock: 3, msg: '葱（斤）库存不足，仅剩3斤' },
      { skuId: gone, stock: 0, msg: '盐（袋）已下架' },
    ])
    // Asking for exactly the stock is no shortfall. The 2 + 2 = 4 above was one more than the 3
    // there are.
    expect(await check([[scarce, 3]])).toEqual([])
  })

  it('orders again as ordered: the dish and the set meal go back as such, ticked; a gone one falls back to the SKU lines', async () => {
    const app = await build()
    const who = await shopper(app)
    const oil = await sku(app.db, { priceFen: 500 })
    const stew = await dish(app.db, [[oil, 1]])
    // The meal gets a dish of its own, so deleting `stew` later leaves the set meal whole.
    const meal = await setMeal(app.db, [[await dish(app.db, [[oil, 1]]), 1]])
    // Placing the order takes both lines out of the cart, so afterwards the cart holds just what
    // `buyAgain` puts back.
    const order = async () => {
      const lines = [
        { kind: 1 as const, lineId: await addToCart(app, who, 1, stew, 2), itemId: stew, qty: 2 },
        { kind: 2 as const, lineId: await addToCart(app, who, 2, meal, 1), itemId: meal, qty: 1 },
      ]
      const { skuList } = await convert(app, who, lines)
      const created = await createOrder(app, who, orderPayload(who, lines, skuList))
      expect(created.statusCode, created.body).toBe(200)
      return created.json().orderId as number
    }
    const cart = () => all(app.db, 'SELECT id, cart_type, sku_id, menu_id, set_meal_id, qty FROM cart_lines WHERE user_id = ? ORDER BY id', [who.userId])
    const first = await order()
    const again = (await post(app, who, 'soOrderInfo/buyAgain', { id: first })).json()
    expect(await cart()).toEqual([
      expect.objectContaining({ cart_type: 1, menu_id: stew, qty: 2 }),
      expect.objectContaining({ cart_type: 2, set_meal_id: meal, qty: 1 }),
    ])
    // The reply names the new cart lines by id and type in the order of the cart, so a client
    // knows which ones to tick.
    expect(again.lines).toEqual((await cart() as { id: number; cart_type: number }[]).map((l) => ({ id: l.id, cartType: l.cart_type })))

    // Clears what the first round put back, so that it cannot add to the quantities of the second.
    await run(app.db, 'DELETE FROM cart_lines WHERE user_id = ?', [who.userId])
    const second = await order()
    await withoutForeignKeys(app.db, async () => {
      await run(app.db, 'DELETE FROM menu_goods WHERE menu_id = ?', [stew])
      await run(app.db, 'DELETE FROM menus WHERE id = ?', [stew])
    })
    expect((await post(app, who, 'soOrderInfo/buyAgain', { id: second })).json()).toMatchObject({ result: true, added: 1 })
    // Two dishes and one set meal take one unit of oil each, which makes 3 units in a single line.
    // The set meal still exists, yet it is not put back as such: one deleted dish turns the whole
    // order into SKU lines.
    expect(await cart()).toEqual([expect.objectContaining({ cart_type: 0, sku_id: oil, qty: 3 })])
  })
})
