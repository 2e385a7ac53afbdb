/*
 * Tests the dish list that a set-meal line in the cart keeps for itself, and then the removal of
 * cart lines and the detail of a dish. All requests go through the HTTP endpoints, on one app with
 * one set meal, S, made of dish D. A line starts with the dishes of S; update replaces its list
 * and contents reads it back with its price and revision. The tests begin from new lines of S, so
 * S itself must stay as it was planted.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { addToCart, dish, setMeal, shopper, sku, type Shopper } from './checkoutFixture'
import { build, expectRefusal, injectAs, type TestApp } from './helper'
import { all } from '../src/db'

let app: TestApp
let who: Shopper
let D: number, E: number, S: number
beforeAll(async () => {
  app = await build()
  who = await shopper(app)
  // The expected prices follow from this: rice costs 500 fen, or 5 yuan, a 斤. D takes 2 斤 and
  // costs 10, E takes 1 and costs 5, and S holds two D for 20.
  const rice = await sku(app.db, { name: '大米', priceFen: 500, unit: '斤' })
  D = await dish(app.db, [[rice, 2]])
  E = await dish(app.db, [[rice, 1]])
  S = await setMeal(app.db, [[D, 2]])
})

/**
 * Sends the complete new list of a line as pairs of dish id and number, so a dish left out is
 * removed. Without a revision the field is undefined and vanishes from the JSON payload.
 */
const update = (as: Shopper, lineId: number, dishes: [number, number][], revision?: number) =>
  injectAs(app, as.token, {
    method: 'POST',
    url: '/v1/ckShoppingCart/updateSetmealMenuShoppingCart',
    payload: { setmealShoppingCartId: lineId, setmealId: S, revision, ckSetmealMenuShoppingCartDtls: dishes.map(([menuId, menuNum]) => ({ menuId, menuNum })) },
  })
/**
 * Returns the parsed body without looking at the status, so a test that expects a refusal makes
 * the request itself.
 */
const contents = async (lineId: number, as = who) =>
  (await injectAs(app, as.token, { method: 'GET', url: '/v1/ckShoppingCart/getCkSetmealMenuList', query: { ckSetmealShoppingCartId: String(lineId) } })).json()

describe("a set-meal line's own dishes", () => {
  it('starts as the set meal, is priced by its own list, and changes without touching the set meal', async () => {
    // The 2 is the cart kind of a set meal, as 0 is goods and 1 a dish; the result is the id of
    // the new line.
    const lineId = await addToCart(app, who, 2, S, 1)
    expect(await contents(lineId)).toMatchObject({
      setmealShoppingCartId: lineId,
      setmealId: S,
      setmealPrice: 20,
      revision: 0,
      ckSetmealMenuShoppingCartDtls: [{ menuId: D, menuNum: 2, menuPrice: 10, inventoryUnitName: '份' }],
    })
    expect((await update(who, lineId, [[E, 1], [D, 1]])).statusCode).toBe(200)
    const after = await contents(lineId)
    expect(after.ckSetmealMenuShoppingCartDtls.map((d: { menuId: number; menuNum: number }) => [d.menuId, d.menuNum])).toEqual([
      [E, 1],
      [D, 1],
    ])
    // One E at 5 and one D at 10 make 15: the price comes from the line's own list and no longer
    // from S, which still costs 20.
    expect(after.setmealPrice).toBe(15)
    expect(await all(app.db, 'SELECT menu_id, menu_num FROM set_meal_menus WHERE set_meal_id = ?', [S])).toEqual([{ menu_id: D, menu_num: 2 }])
  })

  it('applies updates in the order of their revision, the last one winning whatever order they arrive in', async () => {
    const me = await shopper(app)
    const lineId = await addToCart(app, me, 2, S, 1)
    // Revisions are counted from the one the line has now, so the test does not depend on where
    // the numbering starts.
    const base = (await contents(lineId, me)).revision as number
    // the user removed one dish, then the other: the second update arrives first
    const second = await update(me, lineId, [], base + 2)
    const first = await update(me, lineId, [[E, 1]], base + 1)
    expect([second.statusCode, first.statusCode]).toEqual([200, 200])
    // The late update is answered with 200 although it changes nothing, and its reply carries the
    // newer revision. From base 0, revision 2 is stored first, revision 1 then arrives, and the
    // line stays at 2 with its empty list.
    expect(first.json().revision).toBe(base + 2)
    expect((await contents(lineId, me)).ckSetmealMenuShoppingCartDtls).toEqual([])
  })

  it('applies updates sent at once in revision order', async () => {
    const lineId = await addToCart(app, who, 2, S, 2)
    const base = (await contents(lineId)).revision as number
    // Each n is both the number of portions and the step of the revision, so the number left at
    // the end tells which update won. It must be 3, in whatever order the three are handled.
    const sends = [3, 1, 2].map((n) => update(who, lineId, [[E, n]], base + n))
    await Promise.all(sends)
    expect((await contents(lineId)).ckSetmealMenuShoppingCartDtls.map((d: { menuNum: number }) => d.menuNum)).toEqual([3])
  })

  it("refuses another user's line and dishes the user may not use", async () => {
    const lineId = await addToCart(app, who, 2, S, 3)
    const stranger = await shopper(app)
    // Another user's line is answered with 404, as a missing one would be, so the reply does not
    // reveal that it exists.
    expectRefusal(await update(stranger, lineId, [[E, 1]]), 404)
    expectRefusal(await injectAs(app, stranger.token, { method: 'GET', url: '/v1/ckShoppingCart/getCkSetmealMenuList', query: { ckSetmealShoppingCartId: String(lineId) } }), 404)
    // The last argument makes the stranger the owner of this dish. The line below then tests the
    // dish alone, since the cart line does belong to who.
    const theirs = await dish(app.db, [[await sku(app.db, { priceFen: 1 }), 1]], stranger.userId)
    expectRefusal(await update(who, lineId, [[theirs, 1]]), 404, '菜品不存在')
    expect((await contents(lineId)).ckSetmealMenuShoppingCartDtls).toHaveLength(1)
  })
})

describe('removing cart lines and looking into a dish', () => {
  it('removes only the listed lines of the user, told apart by kind', async () => {
    // New shoppers start with empty carts, which is why the lists below can be compared exactly.
    const me = await shopper(app)
    const goods = await sku(app.db, { priceFen: 100 })
    const goodsLine = await addToCart(app, me, 0, goods, 1)
    const dishLine = await addToCart(app, me, 1, D, 1)
    const stranger = await shopper(app)
    const theirLine = await addToCart(app, stranger, 0, goods, 1)
    const del = (as: Shopper, body: object[]) => injectAs(app, as.token, { method: 'POST', url: '/v1/ckShoppingCart/deleteShoppingCart', payload: body })

    // Naming no lines counts as a failure, with result false, not as a removal that had nothing to
    // do.
    expect((await del(me, [])).json()).toMatchObject({ result: false })
    // a goods line's id named as a dish line is not that line
    expect((await del(me, [{ cartType: 1, id: goodsLine }, { cartType: 0, id: theirLine }])).json()).toMatchObject({ result: false })
    // This succeeds just because the mixed request above removed nothing: a line is found by its
    // kind, its id and its owner together.
    expect((await del(me, [{ cartType: 0, id: goodsLine }])).json()).toMatchObject({ result: true, msg: '删除成功' })
    const cart = (await injectAs(app, me.token, { method: 'GET', url: '/v1/ckShoppingCart/getCkShoppingCartList' })).json()
    expect(cart.goodsShoppingCartList).toEqual([])
    expect(cart.menuShoppingCartList.map((l: { id: number }) => l.id)).toEqual([dishLine])
    expect((await injectAs(app, stranger.token, { method: 'GET', url: '/v1/ckShoppingCart/getCkShoppingCartList' })).json().goodsShoppingCartList).toHaveLength(1)
  })

  it("shows a dish's ingredients with what a portion consumes, for catalog and own dishes only", async () => {
    const reply = await injectAs(app, who.token, { method: 'GET', url: '/v1/ckMenu/getCkMenuInfoById', query: { id: String(D) } })
    // The 10 is the price of the whole dish and the 5 that of one 斤 of rice, of which a portion
    // consumes 2.
    expect(reply.json()).toMatchObject({ menuId: D, price: 10, goodsList: [{ goodsName: '大米', consumption: 2, price: 5, inventoryUnitName: '斤' }] })
    const own = await dish(app.db, [[await sku(app.db, { priceFen: 1 }), 0.5]], who.userId)
    expect((await injectAs(app, who.token, { method: 'GET', url: '/v1/ckMenu/getCkMenuInfoById', query: { id: String(own) } })).statusCode).toBe(200)
    // A newly made shopper asks for a dish that belongs to who, and gets 404 where the owner just
    // got 200.
    expectRefusal(await injectAs(app, (await shopper(app)).token, { method: 'GET', url: '/v1/ckMenu/getCkMenuInfoById', query: { id: String(own) } }), 404)
  })
})
