/*
 * Staff actions are tested here together with what the customer sees of them: moving and
 * cancelling orders, picking goods, adjusting balances, assigning managers and reviewing community
 * content. Each test builds its own app, creates customers and goods through fixtures or direct
 * inserts, then acts with a token for a staff role. Besides the reply, many tests read the audit
 * log, where an accepted action leaves a record and a refused one must not. Amounts are whole fen
 * throughout.
 */
import { describe, expect, it } from 'vitest'
import { addToCart, convert, createOrder, dish, orderOf, orderPayload, setMeal, shopper, sku, wallet, walletRow, type CartLineRef, type Shopper } from './checkoutFixture'
import { communityProfile, company } from './builders'
import { build, expectRefusal, injectAs, signIn, type TestApp } from './helper'
import { change, insertRow, row, rows, staffGet, staffPost, staffToken } from './staffFixture'

/**
 * Calls the customer side with the shopper's own token; staff calls go through staffPost and
 * staffGet instead.
 */
const post = (app: TestApp, who: Shopper, path: string, payload: object) => injectAs(app, who.token, { method: 'POST', url: `/v1/${path}`, payload })

/**
 * A shopper with 1,000,000 fen, enough to pay the orders in these tests from the balance. Another
 * area is written straight into the address row, and this has to happen before an order is placed,
 * as the pick list groups orders by area.
 */
async function member(app: TestApp, area = '仓山区'): Promise<Shopper> {
  const who = await shopper(app)
  await wallet(app.db, who.userId, 1_000_000)
  if (area !== '仓山区') await change(app, 'UPDATE addresses SET area = ? WHERE id = ?', area, who.addressId)
  return who
}

/**
 * Pays from the balance with the amount the order itself reported. It fails at once if the payment
 * is refused, since later steps rely on a paid order.
 */
async function pay(app: TestApp, who: Shopper, order: { orderCode: string; orderAmount: number }) {
  const reply = await post(app, who, 'payment/balancePay/getBalancePayInfo', { orderCode: order.orderCode, orderAmount: order.orderAmount })
  expect(reply.statusCode, reply.body).toBe(200)
}

/** An order of the given cart lines (kind, item, quantity), delivered at `sendTime`. */
async function orderOfLines(app: TestApp, who: Shopper, items: [0 | 1 | 2, number, number][], sendTime = '2026-5-2 9:30:10:000') {
  const lines: CartLineRef[] = []
  // Kind 0 is a single SKU, 1 a dish and 2 a set meal. The cart line's id is kept with each item
  // because converting the cart and placing the order both work from these references.
  for (const [kind, itemId, qty] of items) lines.push({ kind, itemId, qty, lineId: await addToCart(app, who, kind, itemId, qty) })
  const { skuList } = await convert(app, who, lines)
  const reply = await createOrder(app, who, orderPayload(who, lines, skuList, { sendTime }))
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json() as { orderCode: string; orderAmount: number; orderId: number }
}

const statusOf = async (app: TestApp, id: number) => (await row<{ status: string }>(app, 'SELECT status FROM orders WHERE id = ?', id)).status
/**
 * Audit records of one action, oldest first. The before and after columns hold JSON text, so tests
 * parse them before comparing.
 */
const auditsOf = (app: TestApp, action: string) => rows<{ before: string; after: string; staff_name: string; reason: string; target_id: string }>(app, 'SELECT * FROM audit_log WHERE action = ? ORDER BY id', action)

describe('staff moving orders', () => {
  it('two staff shipping one order at once move it once, with one audit record', async () => {
    const app = await build()
    const who = await member(app)
    const order = await orderOf(app, who, await sku(app.db, { priceFen: 1200 }), 2)
    await pay(app, who, order)
    const [a, b] = [await staffToken(app, 'warehouse'), await staffToken(app, 'owner')]
    // Four requests at once, each of the two staff members sending two, so the order is contested
    // both between people and by a repeated click.
    const replies = await Promise.all([a, b, a, b].map((t) => staffPost(app, t, 'orders/ship', { id: order.orderId })))
    // Exactly one request wins. The others find the order already shipped and get 409, and the
    // message names the status they met.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409, 409, 409])
    expect(replies.find((r) => r.statusCode === 409)!.json().msg).toBe('该订单配送中，不能发货')
    expect(await statusOf(app, order.orderId)).toBe('shipped')
    const audits = await auditsOf(app, 'order.ship')
    // A single record, going from paid to shipped, shows that the losing requests left no trace in
    // the log either.
    expect(audits).toHaveLength(1)
    expect(JSON.parse(audits[0]!.before)).toMatchObject({ status: 'paid' })
    expect(JSON.parse(audits[0]!.after)).toMatchObject({ status: 'shipped' })

    // The customer's app reads it as 配送中 at once.
    const list = await injectAs(app, who.token, { method: 'GET', url: '/v1/soOrderInfo/getSoOrderInfoById', query: { id: String(order.orderId) } })
    expect(list.body).toContain('配送中')
  })

  // Each row names the action, the status the order is in, and the message, which joins that
  // status with the action refused.
  it.each([
    ['deliver', 'paid', '该订单待发货，不能送达'],
    ['approveReturn', 'paid', '该订单待发货，不能审核退货'],
    ['ship', 'unpaid', '该订单待付款，不能发货'],
  ])('refuses %s of an order that is %s, naming its status', async (verb, status, msg) => {
    const app = await build()
    const who = await member(app)
    const order = await orderOf(app, who, await sku(app.db, { priceFen: 500 }))
    // An order is unpaid once it is placed, so only the paid cases need a further step.
    if (status === 'paid') await pay(app, who, order)
    const owner = await staffToken(app, 'owner')
    // A reason is sent with all three actions, so the 409 reflects the order's status and not a
    // missing field.
    expectRefusal(await staffPost(app, owner, `orders/${verb}`, { id: order.orderId, reason: '原因' }), 409, msg)
    expect(await statusOf(app, order.orderId)).toBe(status)
    // A refused move writes no audit record; the pattern covers the order actions as a group, not
    // just the one tried.
    expect(await row(app, "SELECT count(*) AS n FROM audit_log WHERE action LIKE 'order.%'")).toEqual({ n: 0 })
  })

  it('a cancel before shipment refunds the balance, and the detail shows who did what', async () => {
    const app = await build()
    const who = await member(app)
    const order = await orderOf(app, who, await sku(app.db, { priceFen: 2500 }), 2)
    await pay(app, who, order)
    // Read after paying, so the check below measures only what the cancel gives back: 2 × 2500 =
    // 5000 fen.
    const paidBalance = (await walletRow(app.db, who.userId)).balance_fen
    const service = await staffToken(app, 'service')
    expect((await staffPost(app, service, 'orders/cancel', { id: order.orderId, reason: '客户来电取消' })).statusCode).toBe(200)
    expect((await walletRow(app.db, who.userId)).balance_fen).toBe(paidBalance + 5000)
    const detail = (await staffGet(app, service, 'orders/detail', { id: order.orderId })).json()
    expect(detail.status).toBe('cancelled')
    // The staff account is made by the fixture, so its name is looked up and not assumed.
    const staffName = (await row<{ username: string }>(app, "SELECT username FROM staff WHERE role = 'service'")).username
    // The timeline runs from oldest to newest and tells the customer's steps from those of staff,
    // with the cancel reason included in the text.
    expect(detail.timeline.map((t: { text: string; by: string }) => `${t.text}/${t.by}`)).toEqual(['下单/顾客', '支付（余额）/顾客', `取消订单：客户来电取消/${staffName}`])
  })
})

describe('the pick list', () => {
  it('sums the day’s paid orders per SKU in its sale unit, dishes and set meals turned into their goods', async () => {
    const app = await build()
    const rice = await sku(app.db, { name: '大米', unit: '袋', priceFen: 500 })
    const pork = await sku(app.db, { name: '五花肉', unit: '斤', priceFen: 1800 })
    const egg = await sku(app.db, { name: '鸡蛋', unit: '盒', priceFen: 900 })
    const braised = await dish(app.db, [[pork, 2], [rice, 1]]) // 红烧肉: 2 斤 pork, 1 袋 rice
    const steamed = await dish(app.db, [[egg, 3]]) // 蒸蛋: 3 盒 eggs
    const banquet = await setMeal(app.db, [[braised, 1], [steamed, 2]]) // 1 红烧肉 + 2 蒸蛋

    const a = await member(app, '仓山区')
    const b = await member(app, '鼓楼区')
    // paid, delivered on the day
    await pay(app, a, await orderOfLines(app, a, [[1, braised, 2]])) // pork 4, rice 2
    await pay(app, a, await orderOfLines(app, a, [[2, banquet, 1], [0, rice, 5]])) // pork 2, rice 1, egg 6; rice 5
    await pay(app, b, await orderOfLines(app, b, [[2, banquet, 2]])) // pork 4, rice 2, egg 12
    // not on the list: unpaid, another day, cancelled
    await orderOfLines(app, b, [[0, egg, 100]])
    // The orders that must stay off the list have quantities of 100, 50 and 70, far above the
    // expected sums, so one slipping in would be plain to see.
    await pay(app, b, await orderOfLines(app, b, [[0, egg, 50]], '2026-5-3 9:30:10:000'))
    const cancelled = await orderOfLines(app, a, [[0, pork, 70]])
    await pay(app, a, cancelled)
    await post(app, a, 'soOrderInfo/cancelOrder', { id: cancelled.orderId })
    // Confirms that the customer's cancel went through; otherwise the order would still be paid
    // and rightly belong on the list.
    expect(await statusOf(app, cancelled.orderId)).toBe('cancelled')

    const warehouse = await staffToken(app, 'warehouse')
    const reply = await staffGet(app, warehouse, 'picking/list', { day: '2026-05-02' })
    expect(reply.statusCode, reply.body).toBe(200)
    // Turns rows into a map from name to quantity with unit, so the comparison does not depend on
    // the order of the rows.
    const table = (rows: { name: string; unit: string; qty: number }[]) => Object.fromEntries(rows.map((r) => [r.name, `${r.qty}${r.unit}`]))
    const list = reply.json()
    expect(list.orders).toBe(3)
    // Rice is 2 + 1 + 5 + 2 = 10, pork 4 + 2 + 4 = 10 and eggs 6 + 12 = 18. Rice bought on its own
    // and rice inside a dish end up in the same row.
    expect(table(list.total)).toEqual({ 大米: '10袋', 五花肉: '10斤', 鸡蛋: '18盒' })
    // The areas split the same totals: rice is 8 + 2, pork 6 + 4 and eggs 6 + 12. Both of the
    // first customer's orders fall under one area.
    expect(Object.fromEntries(list.areas.map((x: { area: string; rows: never[] }) => [x.area, table(x.rows)]))).toEqual({
      仓山区: { 大米: '8袋', 五花肉: '6斤', 鸡蛋: '6盒' },
      鼓楼区: { 大米: '2袋', 五花肉: '4斤', 鸡蛋: '12盒' },
    })
    // the time range narrows it: all three are delivered at 9:30
    expect((await staffGet(app, warehouse, 'picking/list', { day: '2026-05-02', fromHour: 10, toHour: 24 })).json().orders).toBe(0)
    // Slips are per order and not per customer, so the first customer's two orders give two of the
    // three.
    const slips = (await staffGet(app, warehouse, 'picking/slips', { day: '2026-05-02' })).json().slips
    expect(slips).toHaveLength(3)
    expect(slips[0]).toMatchObject({ linkName: '张三', address: expect.stringContaining('百花路1号') })
  })
})

describe('customers', () => {
  it('a balance adjustment writes the statement line the customer sees and an audit record with before and after', async () => {
    const app = await build()
    const who = await member(app)
    const service = await staffToken(app, 'service')
    // The phone number comes from the database because the fixture chose it.
    const found = await staffGet(app, service, 'customers/find', { phone: (await row<{ phone: string }>(app, 'SELECT phone FROM users WHERE id = ?', who.userId)).phone })
    expect(found.json()).toMatchObject({ id: who.userId, balanceFen: 1_000_000 })
    expect((await staffPost(app, service, 'customers/adjustBalance', { id: who.userId, change: 12_345, reason: '线下充值' })).statusCode).toBe(200)
    // The change is added to the balance: 1,000,000 + 12,345 fen. The audit record below must hold
    // exactly these two figures.
    expect((await walletRow(app.db, who.userId)).balance_fen).toBe(1_012_345)
    const [audit] = await auditsOf(app, 'customer.adjustBalance')
    expect(JSON.parse(audit!.before)).toEqual({ balanceFen: 1_000_000 })
    expect(JSON.parse(audit!.after)).toEqual({ balanceFen: 1_012_345 })
    expect(audit!.reason).toBe('线下充值')
    const statement = (await injectAs(app, who.token, { method: 'GET', url: '/v1/ckAmountInfo/findCkAmount', query: { page: '1', rows: '10' } })).body
    // The reason typed by staff appears in the customer's own statement, so it is text the
    // customer reads.
    expect(statement).toContain('线下充值')

    // Taking 2,000,000 from 1,012,345 would leave the balance below zero, so it is refused as a
    // conflict. A reason of blanks counts as none and gives 400.
    expectRefusal(await staffPost(app, service, 'customers/adjustBalance', { id: who.userId, change: -2_000_000, reason: '扣减' }), 409, '余额不足')
    expectRefusal(await staffPost(app, service, 'customers/adjustPoints', { id: who.userId, change: 10, reason: ' ' }), 400, '原因')
    // Still one record after the refused withdrawal, so the log holds only changes that took
    // effect.
    expect(await auditsOf(app, 'customer.adjustBalance')).toHaveLength(1)
  })
})

describe('the sales manager', () => {
  it('is one of the customer’s company’s managers, and the member centre shows the one assigned', async () => {
    const app = await build()
    const who = await member(app)
    // The elements of the array are awaited in turn, so the companies are inserted in this order;
    // the managers below rely on the same for their ids.
    const [mine, other] = [await company(app.db, { name: '禾悦坊福州', area: '仓山区' }), await company(app.db, { name: '禾悦坊厦门', area: '思明区' })]
    const manager = (companyId: number, name: string) =>
      insertRow(app, "INSERT INTO sales_managers (company_id, name, phone) VALUES (?, ?, '13800000009')", companyId, name)
    const [first, second, elsewhere] = [await manager(mine, '林经理'), await manager(mine, '陈经理'), await manager(other, '黄经理')]
    // The customer's company decides which managers may be assigned, so it has to be set before
    // the detail is read.
    await change(app, 'UPDATE users SET company_id = ? WHERE id = ?', mine, who.userId)
    const service = await staffToken(app, 'service')
    const shown = (await staffGet(app, service, 'customers/detail', { id: who.userId })).json()
    // Only the two managers of the customer's own company are offered, in the order they were
    // inserted.
    expect(shown.managers.map((m: { id: number }) => m.id)).toEqual([first, second])
    // A manager who exists but works for the other company is refused with 400, so the id is
    // checked against the company and not merely for existence.
    expectRefusal(await staffPost(app, service, 'customers/assignManager', { id: who.userId, managerId: elsewhere }), 400, '不属于')
    // The second manager is assigned, not the first, so the member centre can't pass by simply
    // showing the first of the list.
    expect((await staffPost(app, service, 'customers/assignManager', { id: who.userId, managerId: second })).statusCode).toBe(200)
    const centre = await injectAs(app, who.token, { method: 'GET', url: '/v1/ckInfo/mySalesManager' })
    expect(centre.json()).toMatchObject({ name: '陈经理' })
    // One record for two attempts: the refused assignment left none.
    expect(await auditsOf(app, 'customer.assignManager')).toHaveLength(1)
  })
})

describe('reviews', () => {
  it('a rejection gives the applicant its reason, a decided application is not decided again', async () => {
    const app = await build()
    const { user } = await signIn(app, '13900000031')
    // Status 1 is an application waiting for a decision; the rejection below turns it into 2.
    const id = await communityProfile(app.db, { kind: 'cook', userId: user.id, name: '周大厨', status: 1 })
    const reviewer = await staffToken(app, 'reviewer')
    const waiting = (await staffGet(app, reviewer, 'reviews/applications')).json()
    expect(waiting.rows.map((r: { name: string }) => r.name)).toEqual(['周大厨'])
    expect((await staffPost(app, reviewer, 'reviews/reject', { id, reason: '健康证模糊' })).statusCode).toBe(200)
    // Once rejected, the application can't be approved: the second decision gets 409, and the row
    // read next still holds the rejection and its reason.
    expectRefusal(await staffPost(app, reviewer, 'reviews/approve', { id }), 409, '已审核')
    expect(await row(app, 'SELECT audit_status, audit_reason FROM community_profiles WHERE id = ?', id)).toEqual({ audit_status: 2, audit_reason: '健康证模糊' })
    const [audit] = await auditsOf(app, 'review.reject')
    // The audit log keeps the target's id as text, hence the conversion before comparing.
    expect(audit).toMatchObject({ reason: '健康证模糊', target_id: String(id) })
  })

  it('a hidden post or message leaves the community’s pages', async () => {
    const app = await build()
    const cook = await signIn(app, '13900000032')
    const visitor = await signIn(app, '13900000033')
    const profile = await communityProfile(app.db, { kind: 'cook', userId: cook.user.id, name: '吴大厨' })
    // Of two posts on the same profile only this one gets hidden. The other must remain on the
    // page, which tells hiding one post from an empty or broken listing.
    const post = await insertRow(app, 'INSERT INTO community_posts (profile_id, text, created_at) VALUES (?, ?, 0)', profile, '广告：加微信')
    await insertRow(app, 'INSERT INTO community_posts (profile_id, text, created_at) VALUES (?, ?, 1)', profile, '今天做了八大碗')
    const message = await insertRow(app, 'INSERT INTO community_messages (profile_id, user_id, text, created_at) VALUES (?, ?, ?, 0)', profile, visitor.user.id, '骂人的话')
    const reviewer = await staffToken(app, 'reviewer')
    expect((await staffPost(app, reviewer, 'reviews/hide', { kind: 'post', id: post, reason: '广告' })).statusCode).toBe(200)
    expect((await staffPost(app, reviewer, 'reviews/hide', { kind: 'message', id: message, reason: '辱骂' })).statusCode).toBe(200)
    // Hiding is not repeatable: a post already hidden answers 409.
    expectRefusal(await staffPost(app, reviewer, 'reviews/hide', { kind: 'post', id: post, reason: '广告' }), 409, '已隐藏')
    // Reads the community pages as the visitor, who wrote the hidden message, so hiding applies to
    // its author as well.
    const read = (path: string) => injectAs(app, visitor.token, { method: 'GET', url: `/v1/cc/${path}`, query: { countryCookId: String(profile), page: '1', rows: '10' } })
    expect((await read('getCountryCookDynamic')).json().map((p: { dynamic: string }) => p.dynamic)).toEqual(['今天做了八大碗'])
    expect((await read('getCountryCookMessageAndReply')).json()).toEqual([])
    // Staff still find the hidden post in their own listing, marked and with its reason; hiding
    // does not delete it.
    const listed = (await staffGet(app, reviewer, 'reviews/content', { kind: 'post' })).json().rows
    expect(listed.find((r: { id: number }) => r.id === post)).toMatchObject({ hidden: true, hiddenReason: '广告' })
  })
})
