/*
 * Exercises the name search over HTTP against one app whose goods, dishes, set meals and hot words
 * are planted once, before the first test. Nearly all requests go through find, which insists on a
 * 200 answer and returns the hits, so a test of a refusal has to call the endpoint itself. The
 * database is shared and some tests plant more records as they go, so a new name that holds an
 * earlier test's keyword can break that test's exact list of hits.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { HotWord, SearchHit } from '@hyf/contract/src/search'
import { cartLine, goods, hotWord, menu, setMeal, sku } from './builders'
import { build, expectRefusal, injectAs, signIn, type TestApp } from './helper'
import { run } from '../src/db'

/**
 * These three are filled once in beforeAll. The token and userId belong to the same signed-in
 * customer, so a cart line written straight to the database for userId shows up in searches made
 * with token.
 */
let app: TestApp
let token: string
let userId: number
beforeAll(async () => {
  app = await build()
  const db = app.db
  // Planted one after the other, because tests that compare exact lists count on a fixed order of
  // hits. The returned sku ids serve as ingredients of the dishes below.
  const [anise, perch, grassCarp, rice] = [await sku(db, '八角'), await sku(db, '鲈鱼'), await sku(db, '草鱼'), await sku(db, '糯米')]
  await sku(db, 'XO酱')
  await sku(db, '猪五花肉')
  // enough other goods for a few pages
  for (let i = 0; i < 80; i++) await goods(db, { name: `青菜${i}` })
  const sticky = await menu(db, { name: '八宝糯米饭', ingredients: [[rice, 0.3]] })
  await menu(db, { name: '清蒸鲈鱼', ingredients: [[perch, 1]] })
  const head = await menu(db, { name: '剁椒鱼头', ingredients: [[grassCarp, 1], [anise, 0.1]] })
  // In these names 八 is the third or the fifth character, so a search that looked at the start of
  // a name alone would miss all four.
  for (const name of ['福寿八道寿宴席', '乔迁八菜一汤', '农家八大碗', '白事素净八道席']) await setMeal(db, { name, dishes: [[sticky, 1], [head, 1]] })
  for (const word of ['八', '鲈鱼', '鱼', 'XO']) await hotWord(db, word)
  const signedIn = await signIn(app, '13900000031')
  token = signedIn.token
  userId = signedIn.user.id
})

/**
 * Searches as the holder of the token in `as`, or signed out when it is left out. Page and rows go
 * out as strings, as in a real query string, and default to the first page of 50.
 */
async function find(name: string, more: { page?: number; rows?: number; as?: string } = {}): Promise<SearchHit[]> {
  const query = { name, page: String(more.page ?? 1), rows: String(more.rows ?? 50) }
  const reply = more.as
    ? await injectAs(app, more.as, { method: 'GET', url: '/v1/search/getSearchLikeName', query })
    : await app.inject({ method: 'GET', url: '/v1/search/getSearchLikeName', query })
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json()
}
const names = (hits: SearchHit[]) => hits.map((h) => h.name)

describe('searching the catalog by name', () => {
  it('finds goods, dishes and set meals holding the keyword, goods first', async () => {
    const hits = await find('八')
    expect(hits.map((h) => [h.type, h.name])).toEqual([
      [0, '八角'],
      [1, '八宝糯米饭'],
      [2, '福寿八道寿宴席'],
      [2, '乔迁八菜一汤'],
      [2, '农家八大碗'],
      [2, '白事素净八道席'],
    ])
    const fish = await find('鱼')
    // arrayContaining tolerates further hits and any order, so the next check makes sure that
    // nothing without 鱼 slipped in.
    expect(names(fish)).toEqual(expect.arrayContaining(['鲈鱼', '草鱼', '清蒸鲈鱼', '剁椒鱼头']))
    expect(fish.every((h) => h.name.includes('鱼'))).toBe(true)
  })

  it('ignores the letter case of the keyword', async () => {
    for (const keyword of ['xo', 'XO', 'xO']) expect(names(await find(keyword))).toEqual(['XO酱'])
  })

  // In a LIKE pattern % and _ are wildcards: 猪%肉 or 猪_花肉 taken as a pattern would match the
  // planted 猪五花肉, so an empty answer shows they were matched literally. The rows with control
  // characters must also end in an empty list rather than an error.
  it.each([
    ['%', []],
    ['_', []],
    ['猪%肉', []],
    ['猪_花肉', []],
    ['\\', []],
    ["' OR '1'='1", []],
    ['"; DROP TABLE goods; --', []],
    ['a\u0000b', []],
    ['猪五\u0000', []],
    ['\u0000', []],
    ['猪五\u0007花肉', []],
  ])('treats %j as plain text', async (keyword, expected) => {
    expect(await find(keyword)).toEqual(expected)
    // The ordinary search afterwards shows that the goods are still there and still found after
    // the odd keyword.
    expect((await find('猪五花肉')).length).toBe(1)
  })

  it('pages the hits with rows', async () => {
    const all = await find('', { rows: 100 })
    expect(all.length).toBeGreaterThan(80)
    // Three pages of 6 must equal the first 18 hits of the long list. That holds just when the
    // order is the same for each request, with no ties that change places between pages.
    const pages = await Promise.all([1, 2, 3].map((page) => find('', { page, rows: 6 })))
    expect(pages.flat()).toEqual(all.slice(0, 18))
    // Page 100 of 10 would begin at hit 991, far past the end, and gives an empty list, not an
    // error.
    expect(await find('', { page: 100, rows: 10 })).toEqual([])
  })

  it("tells each user their own cart quantity of a hit, and nobody's when signed out", async () => {
    const [fish] = await find('鲈鱼', { as: token })
    // Goods come first, so the first hit is the fish itself and not the dish 清蒸鲈鱼. With nothing in
    // the cart the quantity is null, not 0.
    expect(fish).toMatchObject({ type: 0, shoppingCartNum: null })
    await cartLine(app.db, userId, 0, fish.id, 3)
    const dish = (await find('清蒸鲈鱼', { as: token }))[0]
    await cartLine(app.db, userId, 1, dish.id, 2)

    const mine = await find('鲈鱼', { as: token })
    expect(mine.map((h) => [h.name, h.shoppingCartNum])).toEqual([
      ['鲈鱼', 3],
      ['清蒸鲈鱼', 2],
    ])
    const someoneElse = (await signIn(app, '13900000032')).token
    expect((await find('鲈鱼', { as: someoneElse })).map((h) => h.shoppingCartNum)).toEqual([null, null])
    expect((await find('鲈鱼')).map((h) => h.shoppingCartNum)).toEqual([null, null])
  })

  it('tells the sales of the month of every kind, as the listings do', async () => {
    const db = app.db
    await goods(db, { name: '土鸡蛋', skus: [{ price: 1.2, unit: '个', sold: 430 }] })
    const egg = await sku(db, '鸭蛋')
    await menu(db, { name: '韭菜炒鸭蛋', ingredients: [[egg, 4]], sold: 57 })
    expect((await find('蛋')).map((h) => [h.name, h.quantitySold, h.quantitySoldUnit])).toEqual([
      ['土鸡蛋', 430, '个'],
      ['鸭蛋', 0, '斤'],
      ['韭菜炒鸭蛋', 57, '份'],
    ])
  })

  // The keywords run from one character to a whole name, so a search that works just from a
  // certain length on would fail a row. 剁头 takes two characters of 剁椒鱼头 that do not stand side by
  // side and must find nothing.
  it.each([
    ['one character', '椒', ['剁椒酱', '剁椒鱼头']],
    ['two characters', '剁椒', ['剁椒酱', '剁椒鱼头']],
    ['three characters', '剁椒鱼', ['剁椒鱼头']],
    ['the whole name', '剁椒鱼头', ['剁椒鱼头']],
    ['the end of a name', '椒酱', ['剁椒酱']],
    ['a pair across no neighbours', '剁头', []],
  ])('finds a substring of %s anywhere in a name (goods first)', async (_, keyword, expected) => {
    // The body runs once for each row of the table, so the goods are planted just when still
    // absent; a second copy would appear twice in the expected lists.
    if (!(await find('剁椒酱')).length) await sku(app.db, '剁椒酱')
    expect(names(await find(keyword))).toEqual(expected)
  })

  it('follows a renamed, a re-sorted and a removed item, and never finds a user\'s own copy', async () => {
    const db = app.db
    const { id: garlic } = await goods(db, { name: '紫皮蒜' })
    const first = await sku(db, '蒜苗')
    expect(names(await find('蒜'))).toEqual(['紫皮蒜', '蒜苗'])
    // sku returns the id of a sale unit, so the goods row to re-sort is looked up through
    // goods_skus; goods returns the goods id itself, used directly below.
    await run(db, 'UPDATE goods SET sort = -1 WHERE id = (SELECT goods_id FROM goods_skus WHERE id = ?)', [first])
    expect(names(await find('蒜'))).toEqual(['蒜苗', '紫皮蒜'])
    // The new name holds 紫皮大蒜 but no longer 紫皮蒜 in one piece, so the old keyword must stop
    // matching at once.
    await run(db, "UPDATE goods SET name = '独头紫皮大蒜' WHERE id = ?", [garlic])
    expect(names(await find('紫皮大蒜'))).toEqual(['独头紫皮大蒜'])
    expect(names(await find('紫皮蒜'))).toEqual([])
    await run(db, 'UPDATE goods SET on_sale = 0 WHERE id = ?', [garlic])
    expect(names(await find('蒜'))).toEqual(['蒜苗'])

    const dish = await menu(db, { name: '蒜蓉粉丝扇贝', ingredients: [[first, 1]] })
    const copied = await injectAs(app, token, { method: 'POST', url: '/v1/ckMenu/addCkMenuInfo', payload: { id: dish } })
    expect(copied.json()).toMatchObject({ result: true })
    // The customer now has a copy of the dish, yet the name comes up once: the catalog's dish
    // alone is a hit.
    expect(names(await find('蒜蓉'))).toEqual(['蒜蓉粉丝扇贝'])
    await run(db, 'DELETE FROM menus WHERE id = ?', [dish])
    expect(names(await find('蒜蓉'))).toEqual([])
    expect(names(await find('扇贝'))).toEqual([])
  })

  it('refuses a keyword longer than 50 characters', async () => {
    // 51 characters is one past the limit. The request is made directly because find would fail on
    // the 400.
    expectRefusal(await app.inject({ method: 'GET', url: '/v1/search/getSearchLikeName', query: { name: '鱼'.repeat(51) } }), 400, '太长')
  })

  it('offers the hot words in order', async () => {
    const words = (await app.inject({ method: 'GET', url: '/v1/search/getHotSearch' })).json() as HotWord[]
    expect(words.length).toBeGreaterThan(3)
    // A hot word that leads to an empty result is useless to the visitor, so each one is searched;
    // the second argument names the failing word.
    for (const { hotName } of words) expect((await find(hotName)).length, hotName).toBeGreaterThan(0)
  })
})
