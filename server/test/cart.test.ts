/*
 * Drives the cart endpoints with injected requests against one app, which the setup fills with
 * goods, dishes and set meals and two signed-in users. Tests change the cart through `saved`,
 * which insists on a 200, or through `save`, whose raw reply goes to a refusal check, and then
 * read it back with `cartOf`. App, catalog and carts last for the whole run, so later tests find
 * the lines of earlier ones. That is why tests compare before and after, look a line up by id, or
 * create goods of their own when exact stock matters.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { CartContents } from '../src/domain/cart'
import { goods, menu, setMeal } from './builders'
import { build, expectRefusal, injectAs, signIn, type TestApp } from './helper'
import { all, first, run } from '../src/db'

let app: TestApp
let token: string
let other: string
/** The SKUs of each goods by name, in the order of its sale units. */
const skus: Record<string, number[]> = {}
/**
 * The zeros hold the places until the setup has created the records, so these ids can be read
 * inside a test but not while the tests are being declared.
 */
const fx = { dish: 0, otherDish: 0, meal: 0, otherMeal: 0 }

beforeAll(async () => {
  app = await build()
  const db = app.db
  // The one goods here with two sale units: position 0 is the 斤 at 16.8 and position 1 the 件 at
  // 158, which is what the second argument of `skuOf` chooses between.
  skus['猪五花肉'] = (await goods(db, { name: '猪五花肉', skus: [{ unit: '斤', price: 16.8 }, { unit: '件(10斤)', price: 158 }] })).skus
  // 矿泉水 gets 20000 in stock so that the limit of 9999 a line is met before the stock runs out; the
  // others have 100 each.
  for (const name of ['矿泉水', '鲫鱼', '草鱼', '土豆', '生姜']) skus[name] = (await goods(db, { name, skus: [{ price: 5, stock: name === '矿泉水' ? 20000 : 100 }] })).skus
  fx.dish = await menu(db, { name: '红烧肉', ingredients: [[skus['猪五花肉'][0], 3], [skus['生姜'][0], 0.2]] })
  fx.otherDish = await menu(db, { name: '清蒸鲫鱼', ingredients: [[skus['鲫鱼'][0], 1]] })
  fx.meal = await setMeal(db, { name: '婚宴全席', dishes: [[fx.dish, 1], [fx.otherDish, 2]] })
  fx.otherMeal = await setMeal(db, { name: '家宴', dishes: [[fx.otherDish, 1]] })
  token = (await signIn(app, '13900000001')).token
  other = (await signIn(app, '13900000002')).token
})

/**
 * Returns the reply whatever its status, and takes an unknown payload so that malformed bodies can
 * be sent too.
 */
const save = (as: string, path: 'saveGoodsShoppingCart' | 'saveMenuShoppingCart' | 'saveSetmealShoppingCart', payload: unknown) =>
  injectAs(app, as, { method: 'POST', url: `/v1/ckShoppingCart/${path}`, payload: payload as object })

/**
 * For saves that must succeed: the reply body is the assertion message, so an unexpected refusal
 * shows its reason.
 */
async function saved(as: string, path: Parameters<typeof save>[1], payload: unknown): Promise<{ result: boolean; id: number; qty: number; msg: string }> {
  const reply = await save(as, path, payload)
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json()
}

async function cartOf(as: string): Promise<CartContents> {
  const reply = await injectAs(app, as, { method: 'GET', url: '/v1/ckShoppingCart/getCkShoppingCartList' })
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json()
}

/** The SKU of a goods at its place among the goods' sale units. */
const skuOf = (goodsName: string, position = 0) => skus[goodsName][position]

describe('goods lines', () => {
  it('adds a SKU, raises the same line when it is added again, and sets the quantity by the line id', async () => {
    const sku = skuOf('猪五花肉', 1)
    const added = await saved(token, 'saveGoodsShoppingCart', { qty: 3, skuId: sku })
    expect(added).toMatchObject({ result: true, qty: 3 })
    // Saving by SKU adds to what the line holds, 3 + 2 = 5, and answers with the id of the
    // existing line.
    const again = await saved(token, 'saveGoodsShoppingCart', { qty: 2, skuId: sku })
    expect(again).toMatchObject({ result: true, id: added.id, qty: 5 })

    // Saving by line id replaces the quantity instead: 5 becomes 1, not 6.
    const changed = await saved(token, 'saveGoodsShoppingCart', { qty: 1, id: added.id })
    expect(changed).toMatchObject({ result: true, id: added.id, qty: 1 })

    // Comparing the whole filtered list with a single element also proves that adding again made
    // no second line.
    const lines = (await cartOf(token)).goodsShoppingCartList.filter((l) => l.skuId === sku)
    expect(lines).toEqual([
      expect.objectContaining({ id: added.id, goodsName: '猪五花肉', skuAmt: 158, saleUnitName: '件(10斤)', qty: 1 }),
    ])
    // the other sale unit of the same goods is a line of its own
    const pound = await saved(token, 'saveGoodsShoppingCart', { qty: 1, skuId: skuOf('猪五花肉', 0) })
    expect(pound.id).not.toBe(added.id)
  })

  // Vitest reads this table while collecting tests, before `beforeAll` has run, so the rows carry
  // literal ids instead of ones from the setup.
  it.each([
    [{ qty: 0, skuId: 1 }, '数量不能小于1'],
    [{ qty: -2, skuId: 1 }, '数量不能小于1'],
    [{ qty: 1.5, skuId: 1 }, '数量必须是整数'],
    [{ qty: 'two', skuId: 1 }, '数量必须是整数'],
    [{ qty: 10000, skuId: 1 }, '数量不能超过9999'],
    [{ skuId: 1 }, '数量'],
    [{ qty: 1 }, '请选择商品规格'],
    [{ qty: 1, skuId: 'x' }, '编号不正确'],
    [{ qty: true, skuId: 1 }, '数量必须是整数'],
    [{ qty: 1, skuId: [1] }, '编号不正确'],
  ])('refuses %j before changing the cart', async (payload, msg) => {
    // Earlier tests have left lines in this cart, so the check is that nothing changed, not that
    // the cart is empty.
    const before = await cartOf(token)
    expectRefusal(await save(token, 'saveGoodsShoppingCart', payload), 400, msg)
    expect(await cartOf(token)).toEqual(before)
  })

  it('keeps a raised quantity within 9999', async () => {
    const line = await saved(token, 'saveGoodsShoppingCart', { qty: 9000, skuId: skuOf('矿泉水') })
    // Either quantity is fine alone; the limit applies to the sum, 9000 + 1000 = 10000. The stock
    // of 20000 would cover it, so only the limit can refuse.
    expectRefusal(await save(token, 'saveGoodsShoppingCart', { qty: 1000, skuId: skuOf('矿泉水') }), 400, '9999')
    expect((await cartOf(token)).goodsShoppingCartList.find((l) => l.id === line.id)!.qty).toBe(9000)
  })

  it('holds only SKUs that exist and are on sale', async () => {
    // An unknown SKU is a 404, while one that exists but is off sale is a 400.
    expectRefusal(await save(token, 'saveGoodsShoppingCart', { qty: 1, skuId: 99999 }), 404, '商品不存在')

    const sku = skuOf('鲫鱼')
    const line = await saved(token, 'saveGoodsShoppingCart', { qty: 1, skuId: sku })
    // Going off sale blocks both ways of saving: adding by SKU, and changing a line that was put
    // in while the SKU was still on sale.
    await run(app.db, 'UPDATE goods_skus SET on_sale = 0 WHERE id = ?', [sku])
    expectRefusal(await save(token, 'saveGoodsShoppingCart', { qty: 1, skuId: sku }), 400, '下架')
    expectRefusal(await save(token, 'saveGoodsShoppingCart', { qty: 4, id: line.id }), 400, '下架')

    // a goods taken off sale takes all its SKUs with it
    await run(app.db, 'UPDATE goods_skus SET on_sale = 1 WHERE id = ?', [sku])
    // The SKU's own flag is 1 again by now, so the next refusal can come only from the flag of the
    // goods.
    await run(app.db, 'UPDATE goods SET on_sale = 0 WHERE id = (SELECT goods_id FROM goods_skus WHERE id = ?)', [sku])
    expectRefusal(await save(token, 'saveGoodsShoppingCart', { qty: 1, skuId: sku }), 400, '下架')
    // Put back on sale because the dish 清蒸鲫鱼, and through it both set meals of the setup, is made
    // from this SKU.
    await run(app.db, 'UPDATE goods SET on_sale = 1 WHERE id = (SELECT goods_id FROM goods_skus WHERE id = ?)', [sku])
  })
})

describe('dish and set-meal lines', () => {
  it('puts a catalog dish straight in, and an own copy as a line of its own', async () => {
    const direct = await saved(token, 'saveMenuShoppingCart', { qty: 1, menuId: fx.dish })
    // Adding a catalog dish to one's own dishes creates a new dish with its own id, which the cart
    // then treats as different from the original.
    const copy = (await injectAs(app, token, { method: 'POST', url: '/v1/ckMenu/addCkMenuInfo', payload: { id: fx.dish } })).json() as { id: number }
    const viaCopy = await saved(token, 'saveMenuShoppingCart', { qty: 1, menuId: copy.id })
    expect(viaCopy.id).not.toBe(direct.id)
    const menus = (await cartOf(token)).menuShoppingCartList
    expect(menus.map((l) => l.menuId)).toEqual(expect.arrayContaining([fx.dish, copy.id]))
    const [a, b] = [menus.find((l) => l.menuId === fx.dish)!, menus.find((l) => l.menuId === copy.id)!]
    // Name and price are compared with the catalog line, so the copy must have taken over the
    // ingredients that make up the price.
    expect(b).toMatchObject({ menuName: a.menuName, menuPrice: a.menuPrice })

    // The catalog dish's own line grows, 1 + 2 = 3; the copy, though equal in name and price, is
    // not merged into it.
    const raised = await saved(token, 'saveMenuShoppingCart', { qty: 2, menuId: fx.dish })
    expect(raised).toMatchObject({ id: direct.id, qty: 3 })
  })

  it("gives a set-meal line the set meal's dishes, priced by them", async () => {
    const line = await saved(token, 'saveSetmealShoppingCart', { qty: 2, setmealId: fx.meal })
    // A set-meal line keeps its own rows of dishes. Ordering both queries by position makes the
    // comparison cover the order as well as the dishes and their numbers.
    const dishes = await all(app.db, 'SELECT menu_id, menu_num FROM cart_set_meal_menus WHERE cart_line_id = ? ORDER BY position', [line.id])
    expect(dishes).toEqual(await all(app.db, 'SELECT menu_id, menu_num FROM set_meal_menus WHERE set_meal_id = ? ORDER BY position', [fx.meal]))

    // The expected price is taken from the detail endpoint, so cart and detail screen must agree
    // on it.
    const meal = (await app.inject({ method: 'GET', url: '/v1/coSetMeal/getSetMealInfoById', query: { id: String(fx.meal) } })).json() as { setMealPrice: number }
    const cart = await cartOf(token)
    expect(cart.setmealShoppingCartList.find((l) => l.id === line.id)).toMatchObject({ setmealId: fx.meal, setmealPrice: meal.setMealPrice, qty: 2 })

    // raising the quantity keeps the line's dishes as they are
    await saved(token, 'saveSetmealShoppingCart', { qty: 1, setmealId: fx.meal })
    // Copying the dishes once more on a raise would double the rows from 2 to 4.
    expect(await first(app.db, 'SELECT count(*) AS n FROM cart_set_meal_menus WHERE cart_line_id = ?', [line.id])).toEqual({ n: dishes.length })
  })

  // The `as const` on this table keeps each path a literal type, which the `path` parameter of
  // `save` requires.
  it.each([
    ['saveMenuShoppingCart', { qty: 1, menuId: 99999 }, 404, '菜品不存在'],
    ['saveSetmealShoppingCart', { qty: 1, setmealId: 99999 }, 404, '套餐不存在'],
    ['saveMenuShoppingCart', { qty: 1 }, 400, '请选择菜品'],
    ['saveSetmealShoppingCart', { qty: 1 }, 400, '请选择套餐'],
    ['saveSetmealShoppingCart', { qty: 0, setmealId: 1 }, 400, '数量不能小于1'],
  ] as const)('refuses %s with %j', async (path, payload, status, msg) => {
    expectRefusal(await save(token, path, payload), status, msg)
  })
})

describe('what the stock covers, and dishes without ingredients', () => {
  it('refuses at once a quantity above the stock, for goods, dishes and set meals, keeping the line as it was', async () => {
    // Goods of its own with 5 in stock, so that no other test's lines or changes touch the sums
    // below.
    const [flour] = (await goods(app.db, { name: '面粉', skus: [{ price: 5, stock: 5 }] })).skus
    const line = await saved(token, 'saveGoodsShoppingCart', { qty: 5, skuId: flour })
    // Adding counts what the line already holds: 5 + 1 = 6 is over the stock of 5. The reply gives
    // the whole stock as what is left, not the stock less the line.
    expectRefusal(await save(token, 'saveGoodsShoppingCart', { qty: 1, skuId: flour }), 409, '库存不足，仅剩5件')
    // Here 6 is the new quantity itself, so setting by line id is held to the stock as well.
    expectRefusal(await save(token, 'saveGoodsShoppingCart', { qty: 6, id: line.id }), 409, '库存不足，仅剩5件')
    expect((await cartOf(token)).goodsShoppingCartList.find((l) => l.id === line.id)!.qty).toBe(5)

    // half a bag a portion: ten portions
    const noodles = await menu(app.db, { name: '面条', ingredients: [[flour, 0.5]] })
    // Accepted although the goods line above already holds all five bags: a line is measured
    // against the full stock, without taking off what other lines in the cart need.
    await saved(token, 'saveMenuShoppingCart', { qty: 10, menuId: noodles })
    // An eleventh portion would need 11 × 0.5 = 5.5 bags.
    expectRefusal(await save(token, 'saveMenuShoppingCart', { qty: 1, menuId: noodles }), 409, '库存不足，仅剩10份')

    // two dishes of one SKU: 2 × 0.5 + 0.3 = 1.3 bags a table, so five bags make three tables
    const dumplings = await menu(app.db, { name: '饺子', ingredients: [[flour, 0.3]] })
    const feast = await setMeal(app.db, { name: '面食宴', dishes: [[noodles, 2], [dumplings, 1]] })
    // The cart still has the set-meal line of an earlier test, so the number of lines is noted
    // rather than taken as zero.
    const before = (await cartOf(token)).setmealShoppingCartList.length
    // Four tables need 4 × 1.3 = 5.2 bags and three need 3.9. The need has to be summed over both
    // dishes first: taken singly, noodles would allow five tables and dumplings sixteen.
    expectRefusal(await save(token, 'saveSetmealShoppingCart', { qty: 4, setmealId: feast }), 409, '库存不足，仅剩3份')
    expect((await cartOf(token)).setmealShoppingCartList).toHaveLength(before)
    const tables = await saved(token, 'saveSetmealShoppingCart', { qty: 3, setmealId: feast })
    expectRefusal(await save(token, 'saveSetmealShoppingCart', { qty: 4, id: tables.id }), 409, '库存不足，仅剩3份')
  })

  it('leaves a dish with an ingredient off sale to the settlement, which names it, rather than saying "仅剩0份"', async () => {
    const [salt] = (await goods(app.db, { name: '海盐', skus: [{ price: 2, stock: 50 }] })).skus
    const salted = await menu(app.db, { name: '盐焗鸡', ingredients: [[salt, 0.1]] })
    // Taken off sale with 50 still in stock, so a refusal here cannot be about quantity.
    await run(app.db, 'UPDATE goods_skus SET on_sale = 0 WHERE id = ?', [salt])
    await saved(token, 'saveMenuShoppingCart', { qty: 1, menuId: salted })
    // The settlement works from the lines in its payload, and its refusal has to name the
    // ingredient, 海盐, not the dish.
    const settled = await injectAs(app, token, {
      method: 'POST',
      url: '/v1/soOrderInfo/convertShoppingCartToSku',
      payload: { goodsShoppingCartList: [], menuShoppingCartList: [{ menuId: salted, qty: 1 }], setmealShoppingCartList: [] },
    })
    expectRefusal(settled, 409, '海盐')
  })

  it('refuses a dish whose ingredients are on sale but sold out, saying "仅剩0份"', async () => {
    const [rice] = (await goods(app.db, { name: '香米', skus: [{ price: 3, stock: 0 }] })).skus
    // The counterpart of the test above: the SKU is on sale, so the stock decides, and 0 bags at
    // 0.2 a portion make 0 portions.
    const bowl = await menu(app.db, { name: '白米饭', ingredients: [[rice, 0.2]] })
    expectRefusal(await save(token, 'saveMenuShoppingCart', { qty: 1, menuId: bowl }), 409, '库存不足，仅剩0份')
  })

  it('keeps a dish without ingredients out of the cart and out of a settlement', async () => {
    // With no ingredients there is no stock to divide, so this case has a message of its own
    // instead of a number left.
    const empty = await menu(app.db, { name: '空盘', ingredients: [] })
    expectRefusal(await save(token, 'saveMenuShoppingCart', { qty: 1, menuId: empty }), 400, '请先添加菜品用料')
    expect((await cartOf(token)).menuShoppingCartList.map((l) => l.menuId)).not.toContain(empty)
    // The cart has just refused this dish, so the request names it directly; the settlement must
    // check for itself and not rely on the cart. Its message puts the dish's name in front, as a
    // settlement may hold several.
    const settled = await injectAs(app, token, {
      method: 'POST',
      url: '/v1/soOrderInfo/convertShoppingCartToSku',
      payload: { goodsShoppingCartList: [], menuShoppingCartList: [{ menuId: empty, qty: 1 }], setmealShoppingCartList: [] },
    })
    expectRefusal(settled, 409, '空盘：请先添加菜品用料')
  })
})

describe('one user and another', () => {
  it("never reaches another user's own dish, own set meal or cart line", async () => {
    // Both copies belong to the user of `token`; everything sent as `other` below tries to reach
    // them.
    const dish = ((await injectAs(app, token, { method: 'POST', url: '/v1/ckMenu/addCkMenuInfo', payload: { id: fx.otherDish } })).json() as { id: number }).id
    const meal = ((await injectAs(app, token, { method: 'POST', url: '/v1/ckSetMeal/addCkSetMealInfo', payload: { id: fx.otherMeal } })).json() as { id: number }).id
    const line = await saved(token, 'saveGoodsShoppingCart', { qty: 2, skuId: skuOf('草鱼') })

    // Same status and text as for an id that does not exist, so the reply does not reveal that the
    // dish belongs to someone else.
    expectRefusal(await save(other, 'saveMenuShoppingCart', { qty: 1, menuId: dish }), 404, '菜品不存在')
    expectRefusal(await save(other, 'saveSetmealShoppingCart', { qty: 1, setmealId: meal }), 404, '套餐不存在')
    expectRefusal(await injectAs(app, other, { method: 'POST', url: '/v1/ckMenu/addCkMenuInfo', payload: { id: dish } }), 404, '菜品不存在')
    expectRefusal(await injectAs(app, other, { method: 'POST', url: '/v1/ckSetMeal/addCkSetMealInfo', payload: { id: meal } }), 404, '套餐不存在')
    expectRefusal(await injectAs(app, other, { method: 'GET', url: '/v1/coMenu/getMenuInfoById', query: { id: String(dish) } }), 404)
    expectRefusal(await injectAs(app, other, { method: 'GET', url: '/v1/coSetMeal/getSetMealInfoById', query: { id: String(meal) } }), 404)
    // Without a session an own dish is just as hidden as from another user.
    expectRefusal(await app.inject({ method: 'GET', url: '/v1/coMenu/getMenuInfoById', query: { id: String(dish) } }), 404)
    // A line id is looked up within the caller's cart, so knowing the number is not enough to
    // change the line.
    expectRefusal(await save(other, 'saveGoodsShoppingCart', { qty: 7, id: line.id }), 404)

    // the owner still has all of it, unchanged
    expect((await injectAs(app, token, { method: 'GET', url: '/v1/coMenu/getMenuInfoById', query: { id: String(dish) } })).statusCode).toBe(200)
    expect((await cartOf(token)).goodsShoppingCartList.find((l) => l.id === line.id)!.qty).toBe(2)
    // Holds because no earlier test has saved anything as `other`; a successful save for this user
    // placed before this point would break it.
    expect(await cartOf(other)).toEqual({ goodsShoppingCartList: [], menuShoppingCartList: [], setmealShoppingCartList: [] })
  })

  it('changes a line only through the endpoint of its kind', async () => {
    const goodsLine = await saved(other, 'saveGoodsShoppingCart', { qty: 1, skuId: skuOf('土豆') })
    // The id is real and belongs to the caller, but to a goods line, so the dish endpoint must not
    // find it.
    expectRefusal(await save(other, 'saveMenuShoppingCart', { qty: 5, id: goodsLine.id }), 404)
    expect((await cartOf(other)).goodsShoppingCartList[0].qty).toBe(1)
  })

  it.each(['saveGoodsShoppingCart', 'saveMenuShoppingCart', 'saveSetmealShoppingCart'] as const)('asks for a session on %s', async (path) => {
    // Sent with plain `app.inject`, without a user; the answer must be 401, not the 404 of a line
    // that is not found.
    expectRefusal(await app.inject({ method: 'POST', url: `/v1/ckShoppingCart/${path}`, payload: { qty: 1, id: 1 } }), 401)
  })
})
