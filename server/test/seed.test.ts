// The demo data itself: what a demo visitor finds. These tests follow the demo seed; every
// other server test builds its own records (builders.ts).
import { beforeAll, describe, expect, it } from 'vitest'
import type { Category, CategoryItem, FullListItem, RecommendedItem } from '@hyf/contract/src/appCatalog'
import type { GoodsSkuOption } from '@hyf/contract/src/coGoodsSku'
import type { MenuDetail } from '@hyf/contract/src/coMenu'
import type { SetMealDetail } from '@hyf/contract/src/coSetMeal'
import { buildDemo, type TestApp } from './helper'
import { column } from './sql'

/**
 * One app serves all the tests here, since they send nothing but GET requests and leave the seeded
 * records as they are.
 */
let app: TestApp
beforeAll(async () => {
  app = await buildDemo()
})

/**
 * Fetches a URL and fails the test, showing the address and body, unless the answer is 200. Query
 * values are turned into strings first. T is merely a cast: the shape of the reply is not checked.
 */
async function get<T>(url: string, query: Record<string, string | number> = {}): Promise<T> {
  const reply = await app.inject({ method: 'GET', url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })
  expect(reply.statusCode, `${url} ${reply.body}`).toBe(200)
  return reply.json() as T
}

/**
 * One row for each kind of item, with the names of its endpoints under /v1/app. The kind number is
 * also the value the replies carry and the index into the paths of detail, so the numbers must
 * stay in step with both.
 */
const kinds = [
  { kind: 0, all: 'getAllSku', types: 'getAllSkuType', byType: 'getSkuBySkuTypeId', recommended: 'getRecommendedSku', recommendedTypes: 'getRecommendSkuType' },
  { kind: 1, all: 'getAllMenu', types: 'getAllMenuType', byType: 'getMenuByMenuTypeId', recommended: 'getRecommendedMenu', recommendedTypes: 'getRecommendMenuType' },
  { kind: 2, all: 'getAllSetMeal', types: 'getAllSetMealType', byType: 'getSetMealBySetMealTypeId', recommended: 'getRecommendedSetMeal', recommendedTypes: 'getRecommendSetMealType' },
] as const

/** Opens an item the way the detail screen does, by kind. */
function detail(kind: number, id: number) {
  // The position in the list is the kind: 0 goods, 1 dish, 2 set meal, 3 activity. Kind 3 has no
  // row in kinds and can come up here through a carousel picture. The raw reply is returned so
  // that the caller checks the status.
  const path = ['coGoodsSku/getGoodsSKUById', 'coMenu/getMenuInfoById', 'coSetMeal/getSetMealInfoById', 'coActivity/findCoActivityById'][kind]
  return app.inject({ method: 'GET', url: `/v1/${path}`, query: { id: String(id) } })
}

describe('the demo catalog', () => {
  it('has at least 40 goods with one to three sale units, 20 dishes made of goods and 8 set meals', async () => {
    // 100 rows are asked for so that the whole listing fits on one page; the counts below would
    // otherwise measure the page size.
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
    // If no set meal has 婚宴全席 in its name, find gives undefined and reading its id throws, which
    // fails the test too.
    const feast = await get<SetMealDetail>('/v1/coSetMeal/getSetMealInfoById', { id: meals.find((m) => m.name.includes('婚宴全席'))!.id })
    expect(feast.menuList).toHaveLength(12)
  })

  it.each(kinds)('gives kind $kind two levels of categories, every level 2 one holding items', async ({ kind, types, byType }) => {
    // One reply carries both levels, told apart by lV, so the parents of level 2 can be looked up
    // in the same list.
    const all = await get<Category[]>(`/v1/app/${types}`, { id: '' })
    const top = all.filter((c) => c.lV === 1)
    const second = all.filter((c) => c.lV === 2)
    expect(top.length).toBeGreaterThan(1)
    expect(second.length).toBeGreaterThanOrEqual(top.length)
    expect(all.every((c) => c.classificationType === kind)).toBe(true)
    for (const c of second) {
      // A level 2 category whose parent is not among the level 1 ones could not be reached by
      // going down from the top.
      expect(top.map((t) => t.typeId)).toContain(c.parentId)
      expect((await get<CategoryItem[]>(`/v1/app/${byType}`, { id: c.typeId, page: 1, rows: 10 })).length, c.typeName).toBeGreaterThan(0)
    }
  })

  it('opens every recommended item, recommended category and carousel picture it offers', async () => {
    for (const { kind, recommended, recommendedTypes, types } of kinds) {
      const items = await get<RecommendedItem[]>(`/v1/app/${recommended}`)
      expect(items.length).toBeGreaterThan(4)
      for (const item of items) {
        // The recommendation has to be of the kind it is listed under, because its recommendID is
        // then opened with that kind's detail path.
        expect(item.recommendType).toBe(kind)
        expect((await detail(kind, item.recommendID)).statusCode).toBe(200)
      }
      for (const c of await get<{ recommendTypeID: number }[]>(`/v1/app/${recommendedTypes}`))
        expect((await get<Category[]>(`/v1/app/${types}`, { id: c.recommendTypeID })).length).toBeGreaterThan(0)
    }
    const slides = await get<{ id: number; type: number; url: string }[]>('/v1/app/getHomePageMap')
    expect(slides.length).toBeGreaterThan(0)
    // A slide says by type and id what it opens, so each is followed to its detail screen; the
    // slide itself is printed when that fails.
    for (const s of slides) expect((await detail(s.type, s.id)).statusCode, JSON.stringify(s)).toBe(200)
  })
})

describe('the demo pictures and prices', () => {
  // Reduces a picture address to its path, which is what inject needs. The base matters just for a
  // relative address; an absolute one keeps its own host, which is then dropped.
  const pathOf = (address: string) => new URL(address, 'http://x').pathname

  it('gives every goods, dish and set meal a picture of its own, served as WebP files of two widths kept for good', async () => {
    const items = [
      ...(await get<FullListItem[]>('/v1/app/getAllSku', { rows: 100 })),
      ...(await get<FullListItem[]>('/v1/app/getAllMenu', { rows: 100 })),
      ...(await get<FullListItem[]>('/v1/app/getAllSetMeal', { rows: 100 })),
    ]
    const pictures = items.map((item) => pathOf(item.picture))
    // A Set drops repeats, so its size equals the number of items just when no two of them share a
    // picture.
    expect(new Set(pictures).size).toBe(items.length)
    // one of each kind, both widths: rendered on the first request when not yet rendered
    for (const small of [pictures[0], pictures.find((p) => p.includes('/menu-'))!, pictures.find((p) => p.includes('/setmeal-'))!]) {
      // The listings give the 360 pixel address. The 720 pixel one differs in the suffix alone, so
      // a path ending in -360.webp becomes one ending in -720.webp.
      expect(small).toMatch(/-360\.webp$/)
      for (const [path, width] of [[small, 360], [small.replace(/-360\.webp$/, '-720.webp'), 720]] as const) {
        const reply = await app.inject({ method: 'GET', url: path })
        expect(reply.statusCode, path).toBe(200)
        expect(reply.headers['content-type']).toBe('image/webp')
        // 31536000 seconds are 365 days, and immutable tells browsers not to ask again in that
        // time. A picture that changes therefore needs a new address, or visitors keep seeing the
        // old one.
        expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
        // A WebP file is a RIFF container: four bytes RIFF, four bytes of size, then WEBP at
        // offset 8. This checks the content itself, not just the declared type.
        expect(reply.rawPayload.subarray(8, 12).toString('latin1')).toBe('WEBP')
        // VP8/VP8L/VP8X all carry the width; sharp writes VP8 (lossy) or VP8X (with alpha)
        const body = reply.rawPayload
        // The name of the first chunk tells which layout follows. It is four bytes long, so the
        // lossy one is 'VP8 ' with a trailing space.
        const kind = body.subarray(12, 16).toString('latin1')
        // VP8X stores the width less one in 24 bits at offset 24, so 360 is kept as 359. VP8
        // stores the width itself in the low 14 bits at offset 26, below two scaling bits that the
        // mask removes. VP8L stores the width less one in 14 bits after its signature byte at
        // offset 20.
        const shownWidth = kind === 'VP8X' ? 1 + body.readUIntLE(24, 3) : kind === 'VP8 ' ? body.readUInt16LE(26) & 0x3fff : 1 + (body.readUInt16LE(21) & 0x3fff)
        expect(shownWidth, path).toBe(width)
        // The ceiling is 30720 bytes, and it holds for the 720 pixel file as well as for the small
        // one.
        expect(body.length, path).toBeLessThanOrEqual(30 * 1024)
      }
    }
  })

  it('sets every goods price in whole jiao', async () => {
    // Prices are stored in fen, ten to the jiao: 1250 passes and 1255 would not. UNION ALL keeps
    // equal prices, so the count below is of prices and not of distinct values, and units without
    // a market price are left out of it.
    const prices = await column(app.db, 'SELECT price_fen FROM goods_skus UNION ALL SELECT market_price_fen FROM goods_skus WHERE market_price_fen IS NOT NULL') as number[]
    expect(prices.length).toBeGreaterThan(40)
    // Comparing the filtered list with an empty one, rather than asking for a boolean, prints the
    // offending prices on failure.
    expect(prices.filter((fen) => fen % 10 !== 0)).toEqual([])
  })
})

describe('the demo texts', () => {
  it('has the agreement and the texts of the settings screen', async () => {
    // A single document, type 0, has to hold both the user agreement and the privacy policy.
    const doc = await get<{ textContent: string }>('/v1/agreement/findAgreementByType', { type: 0 })
    expect(doc.textContent).toContain('用户协议')
    expect(doc.textContent).toContain('隐私政策')
    const info = await get<{ appIntroduce: string; versionInformation: string }>('/v1/app/getAppInfo')
    expect(info.appIntroduce).toContain('禾悦坊')
    expect(info.versionInformation).not.toBe('')
  })

  it('has supplier companies in several regions', async () => {
    const { data } = await get<{ data: { area: string }[] }>('/v1/company/findCompanyAll')
    expect(data.length).toBeGreaterThanOrEqual(4)
    // Counts distinct regions: four companies in two regions would pass the line above and fail
    // here.
    expect(new Set(data.map((c) => c.area)).size).toBeGreaterThanOrEqual(3)
  })
})
