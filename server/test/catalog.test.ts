/*
 * Reads the catalog without a signed-in user: paged lists, category tabs, details of goods, dishes
 * and set meals, and activities with their pictures. The setup builds one app and its records, and
 * `get` fetches from it and insists on a 200. Several tests rely on the order in which the setup
 * creates things, such as the first goods and the first categories. Prices and sale flags that a
 * test changes are put back at its end, while the activity that is made to end stays ended. The
 * last test builds an app of its own.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Category, CategoryItem, FullListItem, RecommendedItem } from '@hyf/contract/src/appCatalog'
import type { ActivityDetail, ActivitySummary } from '@hyf/contract/src/coActivity'
import type { GoodsSkuDetail, GoodsSkuOption } from '@hyf/contract/src/coGoodsSku'
import type { MenuDetail } from '@hyf/contract/src/coMenu'
import type { SetMealDetail } from '@hyf/contract/src/coSetMeal'
import { activity, category, goods, menu, picture, recommend, setMeal } from './builders'
import { build, expectRefusal, type TestApp } from './helper'
import { all, run } from '../src/db'
import { value } from './sql'

let app: TestApp
/** The records the tests below look at, by what they are. */
const fx = { porkBelly: 0, setMeal: 0, activityWithPicture: 0 }

beforeAll(async () => {
  app = await build()
  const db = app.db
  // The number is the kind: 0 for goods, 1 for dishes, 2 for set meals. A fourth argument makes
  // the category a level 2 under that parent. A test below expects these three as the first of the
  // goods categories, so keep them ahead of the others.
  const meat = await category(db, 0, '肉类')
  const pork = await category(db, 0, '猪肉', meat)
  const beef = await category(db, 0, '牛羊肉', meat)
  const leaves = await category(db, 0, '叶菜', await category(db, 0, '蔬菜'))
  // Must stay the first goods created: a test below takes the first row of the full list and
  // expects it to be this one.
  const belly = await goods(db, {
    name: '猪五花肉',
    category: pork,
    attrs: [['产地', '本地生态猪场'], ['储存方式', '0-4℃冷藏']],
    skus: [{ unit: '斤', price: 16.8 }, { unit: '件(10斤)', price: 158 }],
  })
  fx.porkBelly = belly.id
  // The one real promotion in the catalog, 26.8 against a market price of 29.8; the market-price
  // test needs at least one.
  const ribs = await goods(db, { name: '猪排骨', category: pork, skus: [{ unit: '斤', price: 26.8, marketPrice: 29.8 }] })
  // a market price below the price is no promotion
  await goods(db, { name: '牛腩', category: beef, skus: [{ unit: '斤', price: 39.8, marketPrice: 30 }] })
  // enough goods for five pages of twelve, the last one short
  for (let i = 0; i < 50; i++) await goods(db, { name: `青菜${i}`, category: leaves, skus: [{ price: 3 + i / 10 }] })

  const hot = await category(db, 1, '荤菜')
  const porkDishes = await category(db, 1, '猪肉菜', hot)
  // This category and the next hold no dishes. They are here for the classify tabs, whose test
  // wants more than two children under one parent.
  await category(db, 1, '鸡鸭菜', hot)
  await category(db, 1, '牛羊菜', hot)
  const braised = await menu(db, { name: '红烧肉', category: porkDishes, ingredients: [[belly.skus[0], 3], [ribs.skus[0], 0.5]] })
  const sweetSour = await menu(db, { name: '糖醋排骨', category: porkDishes, ingredients: [[ribs.skus[0], 3]] })
  // With the prices above, 红烧肉 costs 3 × 16.8 + 0.5 × 26.8 = 63.8 and 糖醋排骨 3 × 26.8 = 80.4, so the
  // set meal comes to 63.8 + 2 × 80.4 = 224.6.
  fx.setMeal = await setMeal(db, {
    name: '婚宴全席',
    category: await category(db, 2, '婚宴', await category(db, 2, '喜宴')),
    dishes: [[braised, 1], [sweetSour, 2]],
  })

  // Stored before the activity, because its address is written into the activity's body.
  const bodyPicture = await picture(db, 'activity-body.svg', '<svg xmlns="http://www.w3.org/2000/svg"><rect width="10" height="10"/></svg>')
  fx.activityWithPicture = await activity(db, { title: '婚宴九折', start: '2026-04-21', end: '2026-06-20', content: `<p>九折</p><img src="${bodyPicture}" alt="">` })
  // No end date: the listing test recognises this one by its empty `endDate`.
  await activity(db, { title: '新客立减', start: '2026-04-30', end: null })
  await activity(db, { title: '寿宴订十送一', start: '2026-04-26', end: '2026-07-25' })
  await activity(db, { title: '生鲜直供', start: '2026-03-02', end: '2026-08-29' })
})

/**
 * Query values are turned into strings, as they would be in an address. `T` is only a cast, so the
 * shape of the reply is checked by nothing but the assertions that follow.
 */
async function get<T>(url: string, query: Record<string, string | number> = {}): Promise<T> {
  const reply = await app.inject({ method: 'GET', url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })
  expect(reply.statusCode, `${url} ${reply.body}`).toBe(200)
  return reply.json() as T
}

/** Opens an item the way the detail screen does, by kind. */
function detail(kind: number, id: number) {
  // The position in this array is the kind, 3 being an activity. The raw reply is returned so that
  // the caller can check the status.
  const path = ['coGoodsSku/getGoodsSKUById', 'coMenu/getMenuInfoById', 'coSetMeal/getSetMealInfoById', 'coActivity/findCoActivityById'][kind]
  return app.inject({ method: 'GET', url: `/v1/${path}`, query: { id: String(id) } })
}

describe('listings', () => {
  it('pages a full list without repeats, the last page shorter', async () => {
    // A hundred rows is more than the setup creates, so this is the whole list in one page and the
    // reference for the order.
    const all = await get<FullListItem[]>('/v1/app/getAllSku', { page: 1, rows: 100 })
    const pages = await Promise.all([1, 2, 3, 4, 5].map((page) => get<FullListItem[]>('/v1/app/getAllSku', { page, rows: 12 })))
    // Comparing the joined pages with the full list catches repeats, gaps and a changed order at
    // once. Four pages take 48 items and the fifth the few that remain.
    expect(pages.flat().map((i) => i.id)).toEqual(all.map((i) => i.id))
    expect(pages.at(-1)!.length).toBeLessThan(12)
  })

  it('lists a level 1 category with the items of its level 2 categories', async () => {
    // Relies on a parent being listed directly before its children, in the order the setup made
    // them.
    const [meat, pork, beef] = (await get<Category[]>('/v1/app/getAllSkuType')).slice(0, 3)
    expect([meat.typeName, pork.parentId, beef.parentId]).toEqual(['肉类', meat.typeId, meat.typeId])
    const items = (id: number) => get<CategoryItem[]>('/v1/app/getSkuBySkuTypeId', { id, page: 1, rows: 50 }).then((l) => l.map((i) => i.id))
    const [all, ofPork, ofBeef] = await Promise.all([items(meat.typeId), items(pork.typeId), items(beef.typeId)])
    // Exact order matters: the parent's list is that of 猪肉 followed by that of 牛羊肉, not a mixture
    // by price or name.
    expect(all).toEqual([...ofPork, ...ofBeef])
  })

  it('answers the classify tabs of a category: children of a level 1, or a level 2 among its siblings, in one order', async () => {
    const all = await get<Category[]>('/v1/app/getAllMenuType')
    const parent = all.find((c) => c.lV === 1)!
    // The unfiltered list supplies the expected tabs, so both forms of the request are held to its
    // order.
    const children = all.filter((c) => c.parentId === parent.typeId)
    expect(children.length).toBeGreaterThan(2)
    const ids = (id: number | string) => get<Category[]>('/v1/app/getAllMenuType', { id }).then((l) => l.map((c) => c.typeId))
    expect(await ids(parent.typeId)).toEqual(children.map((c) => c.typeId))
    // Asking by any child must give the same tabs as asking by the parent, the child itself
    // included.
    for (const child of children) expect(await ids(child.typeId)).toEqual(children.map((c) => c.typeId))
    // a category of another kind, or none at all
    const goodsCategory = (await get<Category[]>('/v1/app/getAllSkuType'))[0].typeId
    // The id exists, but among the goods categories; the dish endpoint answers with an empty list
    // rather than an error.
    expect(await ids(goodsCategory)).toEqual([])
    expect(await ids(99999)).toEqual([])
  })

  it('shows a struck-through market price only where a promotion is lower', async () => {
    const goods = await get<FullListItem[]>('/v1/app/getAllSku', { rows: 100 })
    // The field is absent where there is no promotion, as for 牛腩, whose market price of 30 is
    // below its price of 39.8.
    const promoted = goods.filter((g) => g.market_price !== undefined)
    // Without this the loop below would pass on an empty list.
    expect(promoted.length).toBeGreaterThan(0)
    for (const g of promoted) expect(g.market_price!).toBeGreaterThan(g.price)
  })
})

describe('item details', () => {
  it('shows a goods SKU with its unit, stock and attributes, and the sale units of its goods', async () => {
    const [pork] = await get<FullListItem[]>('/v1/app/getAllSku', { rows: 1 })
    // The list gives the id of a SKU, not of a goods, hence the step through `goods_skus` to
    // compare it with the fixture.
    expect(await value(app.db, 'SELECT goods_id FROM goods_skus WHERE id = ?', [pork.id])).toBe(fx.porkBelly)
    const units = await get<GoodsSkuOption[]>('/v1/coGoodsSku/getAllGoodsSKUById', { id: pork.id })
    expect(units.map((u) => u.saleUnit)).toEqual(['斤', '件(10斤)'])
    // Opened by the second sale unit, so a detail that fell back to the first unit of the goods
    // would show the wrong price and unit.
    const second = await get<GoodsSkuDetail>('/v1/coGoodsSku/getGoodsSKUById', { id: units[1].skuId })
    expect(second).toMatchObject({ goodsName: '猪五花肉', price: units[1].price, quantitySoldUnit: '件(10斤)', inventoryUnitName: '件(10斤)' })
    expect(second.fieldSchemaList.map((f) => f.key)).toContain('产地')
    // the sale units are the same whichever SKU of the goods asks
    expect(await get<GoodsSkuOption[]>('/v1/coGoodsSku/getAllGoodsSKUById', { id: units[1].skuId })).toEqual(units)

    await run(app.db, 'UPDATE goods_skus SET on_sale = 0 WHERE id = ?', [units[1].skuId])
    // Asked through the SKU still on sale, the goods now offers that unit alone.
    expect((await get<GoodsSkuOption[]>('/v1/coGoodsSku/getAllGoodsSKUById', { id: pork.id })).map((u) => u.skuId)).toEqual([units[0].skuId])
    await run(app.db, 'UPDATE goods_skus SET on_sale = 1 WHERE id = ?', [units[1].skuId])
  })

  it('prices a dish by its ingredients and a set meal by its dishes, following a change of a SKU price', async () => {
    const meal = await get<SetMealDetail>('/v1/coSetMeal/getSetMealInfoById', { id: fx.setMeal })
    const dishes = await Promise.all(meal.menuList.map((m) => get<MenuDetail>('/v1/coMenu/getMenuInfoById', { id: m.menuID })))
    // The numbers of each dish come from the table, so the expected sum does not rest on the price
    // the endpoint worked out.
    const counts = await all(app.db, 'SELECT menu_id, menu_num FROM set_meal_menus WHERE set_meal_id = ?', [fx.setMeal]) as { menu_id: number; menu_num: number }[]
    const countOf = (id: number) => counts.find((c) => c.menu_id === id)!.menu_num
    // Two digits allow a difference below 0.005, enough for the rounding of floating-point sums.
    expect(meal.setMealPrice).toBeCloseTo(dishes.reduce((sum, d) => sum + d.price * countOf(d.id), 0), 2)

    const dish = dishes[0]
    const lines = await all(app.db, 'SELECT sku_id, consumption FROM menu_goods WHERE menu_id = ?', [dish.id]) as { sku_id: number; consumption: number }[]
    // Despite its name, `goodsID` holds a SKU id, which is why it is matched against `sku_id`.
    const cost = dish.goodsList.reduce((sum, g) => sum + g.price * lines.find((l) => l.sku_id === g.goodsID)!.consumption, 0)
    expect(dish.price).toBeCloseTo(cost, 2)

    const main = dish.goodsList[0]
    // 1000 fen are 10 yuan, the unit of the prices in replies. An ingredient used 3 times thus
    // raises its dish by 30, and the set meal by 30 for each time the dish is in it.
    await run(app.db, 'UPDATE goods_skus SET price_fen = price_fen + 1000 WHERE id = ?', [main.goodsID])
    const consumption = lines.find((l) => l.sku_id === main.goodsID)!.consumption
    const dearer = await get<MenuDetail>('/v1/coMenu/getMenuInfoById', { id: dish.id })
    expect(dearer.price).toBeCloseTo(dish.price + 10 * consumption, 2)
    expect((await get<SetMealDetail>('/v1/coSetMeal/getSetMealInfoById', { id: fx.setMeal })).setMealPrice).toBeCloseTo(
      meal.setMealPrice + 10 * consumption * countOf(dish.id),
      2,
    )
    // Takes off exactly what was added, so the price is as the setup left it.
    await run(app.db, 'UPDATE goods_skus SET price_fen = price_fen - 1000 WHERE id = ?', [main.goodsID])
  })

  // Unknown ids are a 404 with the name of the kind, malformed ones a 400. The row with an empty
  // id expects no particular text, only the status.
  it.each([
    ['/v1/coGoodsSku/getGoodsSKUById', '99999', 404, '商品不存在'],
    ['/v1/coMenu/getMenuInfoById', '99999', 404, '菜品不存在'],
    ['/v1/coSetMeal/getSetMealInfoById', '99999', 404, '套餐不存在'],
    ['/v1/coActivity/findCoActivityById', '99999', 404, '活动不存在'],
    ['/v1/coMenu/getMenuInfoById', 'abc', 400, '编号'],
    ['/v1/coGoodsSku/getAllGoodsSKUById', '', 400, undefined],
    ['/v1/app/getSkuBySkuTypeId', '-1', 400, '编号'],
  ])('refuses %s with id %j', async (url, id, status, msg) => {
    expectRefusal(await app.inject({ method: 'GET', url, query: { id } }), status, msg)
  })
})

describe('activities and pictures', () => {
  it('lists the current activities, three at a time, and hides one that has ended', async () => {
    const first = await get<{ rows: ActivitySummary[]; total: number }>('/v1/coActivity/coActivityList', { page: 1, rows: 3 })
    expect(first.rows).toHaveLength(3)
    // The total counts all current activities, not the three rows of this page.
    expect(first.total).toBe(4)
    const openEnded = first.rows.find((a) => a.endDate === '')
    expect(openEnded).toBeDefined()

    // Needs one with an end date, so that the open-ended activity keeps its empty one.
    const ended = first.rows.find((a) => a.endDate !== '')!
    await run(app.db, "UPDATE activities SET end_date = '2020-01-01' WHERE id = ?", [ended.id])
    const after = await get<{ rows: ActivitySummary[]; total: number }>('/v1/coActivity/coActivityList', { page: 1, rows: 10 })
    expect(after.total).toBe(3)
    expect(after.rows.map((a) => a.id)).not.toContain(ended.id)
    // still readable in detail, from an old link
    expect((await detail(3, ended.id)).statusCode).toBe(200)
  })

  it('gives an activity an HTML body whose pictures are served by this server', async () => {
    const detailed = await get<ActivityDetail>('/v1/coActivity/findCoActivityById', { id: fx.activityWithPicture })
    // Without a body or a picture this gives undefined, and the next assertion fails instead of
    // the test going on.
    const src = /<img[^>]*src="([^"]+)"/.exec(detailed.content ?? '')?.[1]
    expect(src).toMatch(/^http:\/\/[^/]+\/pictures\//)
    // The address is absolute, but `inject` calls the app without a network, so only its path is
    // used.
    const picture = await app.inject({ method: 'GET', url: new URL(src!).pathname })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toContain('image/svg+xml')
    expect(picture.body).toMatch(/^<svg /)
  })

  it('answers an unknown picture with 404, not the app', async () => {
    const reply = await app.inject({ method: 'GET', url: '/pictures/nothing.svg' })
    expect(reply.statusCode).toBe(404)
  })

  it('uses the public address for pictures when one is set', async () => {
    // The address is a setting given when the app is built, so this needs a second app, with
    // records of its own.
    const shop = await build({ publicUrl: 'https://shop.example.com' })
    // Goods appear in this list only once recommended; the 0 is again the kind for goods.
    await recommend(shop.db, 0, (await goods(shop.db, { name: '猪五花肉', picture: await picture(shop.db, 'goods-1.svg') })).skus[0])
    const [item] = (await shop.inject({ method: 'GET', url: '/v1/app/getRecommendedSku' })).json() as RecommendedItem[]
    // Leaves the file name open and fixes only the address in front and the extension.
    expect(item.picture).toMatch(/^https:\/\/shop\.example\.com\/pictures\/.+\.svg$/)
  })
})
