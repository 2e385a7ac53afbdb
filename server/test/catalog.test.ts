import { beforeAll, describe, expect, it } from 'vitest'
import type { Category, CategoryItem, FullListItem, RecommendedItem } from '@hyf/contract/src/appCatalog'
import type { ActivityDetail, ActivitySummary } from '@hyf/contract/src/coActivity'
import type { GoodsSkuDetail, GoodsSkuOption } from '@hyf/contract/src/coGoodsSku'
import type { MenuDetail } from '@hyf/contract/src/coMenu'
import type { SetMealDetail } from '@hyf/contract/src/coSetMeal'
import { build, expectRefusal, type TestApp } from './helper'

let app: TestApp
beforeAll(async () => {
  app = await build()
})

async function get<T>(url: string, query: Record<string, string | number> = {}): Promise<T> {
  const reply = await app.inject({ method: 'GET', url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })
  expect(reply.statusCode, `${url} ${reply.body}`).toBe(200)
  return reply.json() as T
}

const kinds = [
  { kind: 0, all: 'getAllSku', types: 'getAllSkuType', byType: 'getSkuBySkuTypeId', recommended: 'getRecommendedSku', recommendedTypes: 'getRecommendSkuType' },
  { kind: 1, all: 'getAllMenu', types: 'getAllMenuType', byType: 'getMenuByMenuTypeId', recommended: 'getRecommendedMenu', recommendedTypes: 'getRecommendMenuType' },
  { kind: 2, all: 'getAllSetMeal', types: 'getAllSetMealType', byType: 'getSetMealBySetMealTypeId', recommended: 'getRecommendedSetMeal', recommendedTypes: 'getRecommendSetMealType' },
] as const

/** Opens an item the way the detail screen does, by kind. */
function detail(kind: number, id: number) {
  const path = ['coGoodsSku/getGoodsSKUById', 'coMenu/getMenuInfoById', 'coSetMeal/getSetMealInfoById', 'coActivity/findCoActivityById'][kind]
  return app.inject({ method: 'GET', url: `/v1/${path}`, query: { id: String(id) } })
}

describe('the demo catalog', () => {
  it('has at least 40 goods with one to three sale units, 20 dishes made of goods and 8 set meals', async () => {
    const goods = await get<FullListItem[]>('/v1/app/getAllSku', { rows: 100 })
    expect(goods.length).toBeGreaterThanOrEqual(40)
    const unitsPerGoods = await Promise.all(goods.map((g) => get<GoodsSkuOption[]>('/v1/coGoodsSku/getAllGoodsSKUById', { id: g.id })))
    for (const units of unitsPerGoods) {
      expect(units.length).toBeGreaterThanOrEqual(1)
      expect(units.length).toBeLessThanOrEqual(3)
    }

    const menus = await get<FullListItem[]>('/v1/app/getAllMenu', { rows: 100 })
    expect(menus).toHaveLength(20)
    for (const m of menus) expect((await get<MenuDetail>('/v1/coMenu/getMenuInfoById', { id: m.id })).goodsList.length).toBeGreaterThan(0)

    const meals = await get<FullListItem[]>('/v1/app/getAllSetMeal', { rows: 100 })
    expect(meals).toHaveLength(8)
    const feast = await get<SetMealDetail>('/v1/coSetMeal/getSetMealInfoById', { id: meals.find((m) => m.name.includes('婚宴全席'))!.id })
    expect(feast.menuList).toHaveLength(12)
  })

  it.each(kinds)('gives kind $kind two levels of categories, every level 2 one holding items', async ({ kind, types, byType }) => {
    const all = await get<Category[]>(`/v1/app/${types}`, { id: '' })
    const top = all.filter((c) => c.lV === 1)
    const second = all.filter((c) => c.lV === 2)
    expect(top.length).toBeGreaterThan(1)
    expect(second.length).toBeGreaterThanOrEqual(top.length)
    expect(all.every((c) => c.classificationType === kind)).toBe(true)
    for (const c of second) {
      expect(top.map((t) => t.typeId)).toContain(c.parentId)
      expect((await get<CategoryItem[]>(`/v1/app/${byType}`, { id: c.typeId, page: 1, rows: 10 })).length, c.typeName).toBeGreaterThan(0)
    }
  })

  it('opens every recommended item, recommended category and carousel picture it offers', async () => {
    for (const { kind, recommended, recommendedTypes, types } of kinds) {
      const items = await get<RecommendedItem[]>(`/v1/app/${recommended}`)
      expect(items.length).toBeGreaterThan(4)
      for (const item of items) {
        expect(item.recommendType).toBe(kind)
        expect((await detail(kind, item.recommendID)).statusCode).toBe(200)
      }
      for (const c of await get<{ recommendTypeID: number }[]>(`/v1/app/${recommendedTypes}`))
        expect((await get<Category[]>(`/v1/app/${types}`, { id: c.recommendTypeID })).length).toBeGreaterThan(0)
    }
    const slides = await get<{ id: number; type: number; url: string }[]>('/v1/app/getHomePageMap')
    expect(slides.length).toBeGreaterThan(0)
    for (const s of slides) expect((await detail(s.type, s.id)).statusCode, JSON.stringify(s)).toBe(200)
  })
})

describe('listings', () => {
  it('pages a full list without repeats, the last page shorter', async () => {
    const all = await get<FullListItem[]>('/v1/app/getAllSku', { page: 1, rows: 100 })
    const pages = await Promise.all([1, 2, 3, 4, 5].map((page) => get<FullListItem[]>('/v1/app/getAllSku', { page, rows: 12 })))
    expect(pages.flat().map((i) => i.id)).toEqual(all.map((i) => i.id))
    expect(pages.at(-1)!.length).toBeLessThan(12)
  })

  it('lists a level 1 category with the items of its level 2 categories', async () => {
    const [meat, pork, beef] = (await get<Category[]>('/v1/app/getAllSkuType')).slice(0, 3)
    expect([meat.typeName, pork.parentId, beef.parentId]).toEqual(['肉类', meat.typeId, meat.typeId])
    const items = (id: number) => get<CategoryItem[]>('/v1/app/getSkuBySkuTypeId', { id, page: 1, rows: 50 }).then((l) => l.map((i) => i.id))
    const [all, ofPork, ofBeef] = await Promise.all([items(meat.typeId), items(pork.typeId), items(beef.typeId)])
    expect(all).toEqual([...ofPork, ...ofBeef])
  })

  it('answers the classify tabs of a category: children of a level 1, the chosen level 2 first among its siblings', async () => {
    const all = await get<Category[]>('/v1/app/getAllMenuType')
    const parent = all.find((c) => c.lV === 1)!
    const children = all.filter((c) => c.parentId === parent.typeId)
    expect(children.length).toBeGreaterThan(2)
    const ids = (id: number | string) => get<Category[]>('/v1/app/getAllMenuType', { id }).then((l) => l.map((c) => c.typeId))
    expect(await ids(parent.typeId)).toEqual(children.map((c) => c.typeId))
    const second = children[1].typeId
    expect(await ids(second)).toEqual([second, ...children.filter((c) => c.typeId !== second).map((c) => c.typeId)])
    // a category of another kind, or none at all
    const goodsCategory = (await get<Category[]>('/v1/app/getAllSkuType'))[0].typeId
    expect(await ids(goodsCategory)).toEqual([])
    expect(await ids(99999)).toEqual([])
  })

  it('shows a struck-through market price only where a promotion is lower', async () => {
    const goods = await get<FullListItem[]>('/v1/app/getAllSku', { rows: 100 })
    const promoted = goods.filter((g) => g.market_price !== undefined)
    expect(promoted.length).toBeGreaterThan(0)
    for (const g of promoted) expect(g.market_price!).toBeGreaterThan(g.price)
  })
})

describe('item details', () => {
  it('shows a goods SKU with its unit, stock and attributes, and the sale units of its goods', async () => {
    const [pork] = await get<FullListItem[]>('/v1/app/getAllSku', { rows: 1 })
    const units = await get<GoodsSkuOption[]>('/v1/coGoodsSku/getAllGoodsSKUById', { id: pork.id })
    expect(units.map((u) => u.saleUnit)).toEqual(['斤', '件(10斤)'])
    const second = await get<GoodsSkuDetail>('/v1/coGoodsSku/getGoodsSKUById', { id: units[1].skuId })
    expect(second).toMatchObject({ goodsName: '猪五花肉', price: units[1].price, quantitySoldUnit: '件(10斤)', inventoryUnitName: '件(10斤)' })
    expect(second.fieldSchemaList.map((f) => f.key)).toContain('产地')
    // the sale units are the same whichever SKU of the goods asks
    expect(await get<GoodsSkuOption[]>('/v1/coGoodsSku/getAllGoodsSKUById', { id: units[1].skuId })).toEqual(units)

    app.db.prepare('UPDATE goods_skus SET on_sale = 0 WHERE id = ?').run(units[1].skuId)
    expect((await get<GoodsSkuOption[]>('/v1/coGoodsSku/getAllGoodsSKUById', { id: pork.id })).map((u) => u.skuId)).toEqual([units[0].skuId])
    app.db.prepare('UPDATE goods_skus SET on_sale = 1 WHERE id = ?').run(units[1].skuId)
  })

  it('prices a dish by its ingredients and a set meal by its dishes, following a change of a SKU price', async () => {
    const meal = await get<SetMealDetail>('/v1/coSetMeal/getSetMealInfoById', { id: 1 })
    const dishes = await Promise.all(meal.menuList.map((m) => get<MenuDetail>('/v1/coMenu/getMenuInfoById', { id: m.menuID })))
    const counts = app.db.prepare('SELECT menu_id, menu_num FROM set_meal_menus WHERE set_meal_id = 1').all() as { menu_id: number; menu_num: number }[]
    const countOf = (id: number) => counts.find((c) => c.menu_id === id)!.menu_num
    expect(meal.setMealPrice).toBeCloseTo(dishes.reduce((sum, d) => sum + d.price * countOf(d.id), 0), 2)

    const dish = dishes[0]
    const lines = app.db.prepare('SELECT sku_id, consumption FROM menu_goods WHERE menu_id = ?').all(dish.id) as { sku_id: number; consumption: number }[]
    const cost = dish.goodsList.reduce((sum, g) => sum + g.price * lines.find((l) => l.sku_id === g.goodsID)!.consumption, 0)
    expect(dish.price).toBeCloseTo(cost, 2)

    const main = dish.goodsList[0]
    app.db.prepare('UPDATE goods_skus SET price_fen = price_fen + 1000 WHERE id = ?').run(main.goodsID)
    const consumption = lines.find((l) => l.sku_id === main.goodsID)!.consumption
    const dearer = await get<MenuDetail>('/v1/coMenu/getMenuInfoById', { id: dish.id })
    expect(dearer.price).toBeCloseTo(dish.price + 10 * consumption, 2)
    expect((await get<SetMealDetail>('/v1/coSetMeal/getSetMealInfoById', { id: 1 })).setMealPrice).toBeCloseTo(
      meal.setMealPrice + 10 * consumption * countOf(dish.id),
      2,
    )
    app.db.prepare('UPDATE goods_skus SET price_fen = price_fen - 1000 WHERE id = ?').run(main.goodsID)
  })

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
    expect(first.total).toBe(4)
    const openEnded = first.rows.find((a) => a.endDate === '')
    expect(openEnded).toBeDefined()

    const ended = first.rows.find((a) => a.endDate !== '')!
    app.db.prepare("UPDATE activities SET end_date = '2020-01-01' WHERE id = ?").run(ended.id)
    const after = await get<{ rows: ActivitySummary[]; total: number }>('/v1/coActivity/coActivityList', { page: 1, rows: 10 })
    expect(after.total).toBe(3)
    expect(after.rows.map((a) => a.id)).not.toContain(ended.id)
    // still readable in detail, from an old link
    expect((await detail(3, ended.id)).statusCode).toBe(200)
  })

  it('gives an activity an HTML body whose pictures are served by this server', async () => {
    const activity = await get<ActivityDetail>('/v1/coActivity/findCoActivityById', { id: 1 })
    const src = /<img[^>]*src="([^"]+)"/.exec(activity.content ?? '')?.[1]
    expect(src).toMatch(/^http:\/\/[^/]+\/pictures\//)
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
    const shop = await build({ publicUrl: 'https://shop.example.com' })
    const [item] = (await shop.inject({ method: 'GET', url: '/v1/app/getRecommendedSku' })).json() as RecommendedItem[]
    expect(item.picture).toMatch(/^https:\/\/shop\.example\.com\/pictures\/.+\.svg$/)
  })
})
