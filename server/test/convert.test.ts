/*
 * Puts lines into a shopper's cart through the running app, asks for their conversion into SKU
 * lines, and compares the result with hand-worked amounts. The catalog is created once and shared,
 * while each test makes its own shoppers, so their carts do not mix. Besides the amounts, the
 * tests cover the prices in the reply and the refusals for lines, dishes and ingredients that may
 * not be converted.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { addToCart, convert, dish, setMeal, settlement, shopper, sku, type CartLineRef, type Shopper } from './checkoutFixture'
import { build, expectRefusal, injectAs, type TestApp } from './helper'

let app: TestApp
// SKUs A (10.00 a bag) and B (3.00 a jin); dishes D (A 0.2, B 1.5) and E (B 0.3), F (A 0.28); set meal S (D × 2, E × 1)
let A: number, B: number, D: number, E: number, F: number, S: number
// The order matters: dishes are built from SKU ids, and the set meal from dish ids.
beforeAll(async () => {
  app = await build()
  A = await sku(app.db, { name: '白糖', priceFen: 1000, unit: '袋' })
  B = await sku(app.db, { name: '五花肉', priceFen: 300, unit: '斤' })
  D = await dish(app.db, [
    [A, 0.2],
    [B, 1.5],
  ])
  E = await dish(app.db, [[B, 0.3]])
  F = await dish(app.db, [[A, 0.28]])
  S = await setMeal(app.db, [
    [D, 2],
    [E, 1],
  ])
})

type Build = (who: Shopper) => Promise<CartLineRef[]>
/**
 * Adds the item to the cart first and keeps the returned id as lineId, so a conversion request can
 * point at a stored cart line.
 */
const line = async (who: Shopper, kind: 0 | 1 | 2, itemId: number, qty: number): Promise<CartLineRef> => ({
  kind,
  itemId,
  qty,
  lineId: await addToCart(app, who, kind, itemId, qty),
})

describe('converting cart lines into SKU lines', () => {
  // Expected values are functions because this table is built while tests are collected, before
  // beforeAll has assigned the ids; plain arrays would capture undefined. In the dish case, five D
  // need 0.2 × 5 = 1 of A, which stays 1, and 1.5 × 5 = 7.5 of B, which becomes 8.
  const cases: [string, Build, () => [number, number][]][] = [
    ['a goods line gives its SKU × quantity', async (w) => [await line(w, 0, A, 3)], () => [[A, 3]]],
    [
      'a dish line gives each ingredient × quantity, rounded up to whole units',
      async (w) => [await line(w, 1, D, 5)],
      () => [
        [A, 1],
        [B, 8],
      ],
    ],
    // 0.28 × 25 is 7.000000000000001 in floating point: seven bags, not eight
    ['a need that is whole but for floating-point noise is not rounded up', async (w) => [await line(w, 1, F, 25)], () => [[A, 7]]],
    [
      'a set-meal line gives its dishes × their counts × quantity',
      async (w) => [await line(w, 2, S, 2)],
      // A: 0.2×2×2 = 0.8 → 1; B: 1.5×2×2 + 0.3×1×2 = 6.6 → 7
      () => [
        [A, 1],
        [B, 7],
      ],
    ],
    [
      'a set-meal line with an edited dish list converts its own list, not the set meal',
      async (w) => {
        const meal = await line(w, 2, S, 2)
        // The edit replaces the dishes of this one cart line, leaving the set meal S itself as the
        // other cases use it.
        const edited = await injectAs(app, w.token, {
          method: 'POST',
          url: '/v1/ckShoppingCart/updateSetmealMenuShoppingCart',
          payload: { setmealShoppingCartId: meal.lineId, setmealId: S, ckSetmealMenuShoppingCartDtls: [{ menuId: E, menuNum: 3 }] },
        })
        expect(edited.statusCode, edited.body).toBe(200)
        // The reference is returned as it was before the edit, still naming S with quantity 2, so
        // the expected result can only come from the list stored on the cart line.
        return [meal]
      },
      // B: 0.3×3×2 = 1.8 → 2; A is no longer needed
      () => [[B, 2]],
    ],
    [
      'equal SKUs of several lines are merged before rounding, goods first',
      async (w) => [await line(w, 1, D, 3), await line(w, 0, A, 1), await line(w, 1, F, 1)],
      // A: 0.6 + 1 + 0.28 = 1.88 → 2 (rounded per line it would be 1 + 1 + 1); B: 4.5 → 5
      () => [
        [A, 2],
        [B, 5],
      ],
    ],
  ]
  it.each(cases)('%s', async (_name, make, expected) => {
    const who = await shopper(app)
    const lines = await make(who)
    const { skuList } = await convert(app, who, lines)
    // The comparison covers order as well as amounts, so A must come before B in the reply.
    expect(skuList.map((l) => [l.skuId, l.qty])).toEqual(expected())
  })

  it('prices the SKU lines from the catalog and says what the cart lines cost, which whole units can exceed', async () => {
    const who = await shopper(app)
    const reply = await convert(app, who, [await line(who, 1, D, 1)])
    // the dish costs 10.00 × 0.2 + 3.00 × 1.5 = 6.50; bought in whole units it is one bag and two jin: 16.00
    expect(reply.cartAmt).toBe(6.5)
    expect(reply.totalAmt).toBe(16)
    // skuAmt is the price of one unit in yuan, not the line's total: B shows 3 with qty 2, and the
    // total is 10 × 1 + 3 × 2 = 16.
    expect(reply.skuList).toEqual([
      expect.objectContaining({ skuId: A, goodsName: '白糖', skuAmt: 10, saleUnitName: '袋', qty: 1 }),
      expect.objectContaining({ skuId: B, goodsName: '五花肉', skuAmt: 3, saleUnitName: '斤', qty: 2 }),
    ])
  })

  it("refuses another user's set-meal line and own dish, and an ingredient off sale, naming it", async () => {
    const owner = await shopper(app)
    const stranger = await shopper(app)
    const meal = await line(owner, 2, S, 1)
    // The payload is built from the owner's line but sent with the stranger's token, so only
    // ownership stands in the way of the conversion.
    const foreignLine = settlement([meal]).request
    const reply = await injectAs(app, stranger.token, { method: 'POST', url: '/v1/soOrderInfo/convertShoppingCartToSku', payload: foreignLine })
    expectRefusal(reply, 404)

    // The third argument makes the dish the owner's own; the shared dishes above are created
    // without it and any shopper here can convert them.
    const own = await dish(app.db, [[A, 1]], owner.userId)
    const foreignDish = await injectAs(app, stranger.token, {
      method: 'POST',
      url: '/v1/soOrderInfo/convertShoppingCartToSku',
      payload: { menuShoppingCartList: [{ menuId: own, qty: 1 }] },
    })
    expectRefusal(foreignDish, 404, '菜品不存在')

    // The dish itself is available, so the refusal must come from its ingredient. It is a 409
    // rather than a 404, and the message has to contain the SKU's name.
    const gone = await sku(app.db, { name: '停售香料', priceFen: 100, onSale: false })
    const withGone = await dish(app.db, [[gone, 0.5]])
    const offSale = await injectAs(app, owner.token, {
      method: 'POST',
      url: '/v1/soOrderInfo/convertShoppingCartToSku',
      payload: { menuShoppingCartList: [{ menuId: withGone, qty: 1 }] },
    })
    expectRefusal(offSale, 409, '停售香料')
  })
})
