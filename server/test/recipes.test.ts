/*
 * Tests the endpoints for a user's own dishes and set meals: creating, listing, composing and
 * deleting them. One app and two users, alice and bob, serve most of the tests, and the records
 * they leave stay from test to test, so tests that compare whole lists sign in a user of their
 * own. Helpers wrapped in ok insist on a 200 and give the parsed body, while the bare ones give
 * the reply so that a refusal can be checked. The fixture is filled before the first test but
 * after the it.each tables have been built.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { CkMenuDetail, MenuSkuCandidate, OwnMenu } from '@hyf/contract/src/ckMenu'
import type { OwnSetMeal, SetMealMenuCandidate, SetMealMenus } from '@hyf/contract/src/ckSetMeal'
import { removeUnreferencedUploads } from '../src/domain/uploads'
import { category, goods, menu } from './builders'
import { build, expectRefusal, injectAs, multipart, signIn, type TestApp } from './helper'
import { first } from '../src/db'

// A 1×1 PNG, a picture any decoder takes.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

/**
 * Assigned in beforeAll, so nothing that runs while the tests are being declared may read them.
 */
let app: TestApp
let alice: string
let bob: string

// The records these tests need: two dish categories (a level 1 and one under it), a set-meal
// category, a goods sold in two units (two candidates of one name), another goods, and a
// catalog dish.
const fixture = {} as { dishTop: number; dishSub: number; mealType: number; jin: number; xiang: number; pork: number; porkBox: number; beef: number; catalogDish: number }
const unitOf = async (sku: number) => (await first(app.db, 'SELECT unit_id FROM goods_skus WHERE id = ?', [sku]) as { unit_id: number }).unit_id

// The steps depend on one another: the subcategory needs its parent's id, the units are read from
// the SKUs, and the catalog dish needs both the subcategory and the pork SKU. Its one ingredient,
// 1 × 20, makes it cost 20, which the set-meal test counts on.
beforeAll(async () => {
  app = await build()
  alice = (await signIn(app, '13900000051')).token
  bob = (await signIn(app, '13900000052')).token
  fixture.dishTop = await category(app.db, 1, '测试热菜')
  fixture.dishSub = await category(app.db, 1, '测试炒菜', fixture.dishTop)
  fixture.mealType = await category(app.db, 2, '测试宴席')
  const porkSkus = (await goods(app.db, { name: '测试猪肉', skus: [{ price: 20, unit: '斤' }, { price: 300, unit: '箱' }] })).skus
  ;[fixture.pork, fixture.porkBox] = [porkSkus[0]!, porkSkus[1]!]
  fixture.beef = (await goods(app.db, { name: '测试牛肉', skus: [{ price: 40, unit: '斤' }] })).skus[0]!
  fixture.jin = await unitOf(fixture.pork)
  fixture.xiang = await unitOf(fixture.porkBox)
  fixture.catalogDish = await menu(app.db, { name: '测试回锅肉', category: fixture.dishSub, ingredients: [[fixture.pork, 1]] })
})

const get = (token: string, url: string, query: Record<string, string | number> = {}) =>
  injectAs(app, token, { method: 'GET', url: `/v1/${url}`, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })
const post = (token: string, url: string, payload: object) => injectAs(app, token, { method: 'POST', url: `/v1/${url}`, payload })
/**
 * Takes the promise itself, so a request can be wrapped where it is made. The body is the message
 * of a failed status check, and T is only a cast: the shape of the answer is not checked here.
 */
const ok = async <T>(reply: Promise<{ statusCode: number; body: string; json: () => unknown }>): Promise<T> => {
  const r = await reply
  expect(r.statusCode, r.body).toBe(200)
  return r.json() as T
}

/**
 * Each call gives a picture of its own: url goes into the creation request, and name is what the
 * clearing of uploads reports.
 */
async function upload(token: string): Promise<{ url: string; name: string }> {
  return ok(injectAs(app, token, { method: 'POST', url: '/v1/com/uploadFile', ...multipart('file', 'dish.png', PNG, 'image/png') }))
}

/**
 * Names must differ among one user's items, so each default name gets the next number; the counter
 * is shared by both kinds and all users.
 */
let names = 0
/** Creates an own dish (or set meal) through the endpoint the pop-up uses; answers its id. */
async function create(token: string, kind: 'menu' | 'meal', fields: { name?: string; price?: string; typeId?: number } = {}): Promise<number> {
  const reply = await insertItem(token, kind, fields)
  expect(reply.statusCode, reply.body).toBe(200)
  const body = reply.json() as { result: boolean; msg: string; id: number }
  expect(body).toMatchObject({ result: true, msg: '新增成功' })
  return body.id
}
/**
 * Gives the bare reply, whatever its status, so refusals can be tested through it too. A name,
 * price, category or picture left out gets a valid value, so a request is refused only for what
 * the test set wrong.
 */
async function insertItem(token: string, kind: 'menu' | 'meal', fields: { name?: string; price?: unknown; typeId?: number; url?: string }) {
  // With a url given nothing is uploaded, which is how a test offers a picture that is not the
  // user's.
  const picture = fields.url ?? (await upload(token)).url
  const name = fields.name ?? `自制菜${++names}`
  const common = { price: fields.price ?? '12.50', saleUnit: '', fileList: [{ fileName: 'dish.png', url: picture, menuType: 4 }] }
  return kind === 'menu'
    ? post(token, 'ckMenu/insertCkMenuInfo', { menuName: name, menuType: 1, typeId: fields.typeId ?? fixture.dishSub, ...common })
    : post(token, 'ckSetMeal/insertCkSetMealInfo', { setMealName: name, setMealType: 2, typeId: fields.typeId ?? fixture.mealType, ...common })
}

/**
 * One page of 100 stands for the whole list unless the query says otherwise; it is spread last, so
 * page and rows can be replaced.
 */
const myMenus = (token: string, query: Record<string, string | number> = {}) => ok<OwnMenu[]>(get(token, 'ckMenu/getMyMenuInfo', { page: 1, rows: 100, ...query }))
const mySetMeals = (token: string, query: Record<string, string | number> = {}) =>
  ok<OwnSetMeal[]>(get(token, 'ckSetMeal/getMySetMealInfo', { page: 1, rows: 100, ...query }))
const dishGoods = (token: string, id: number) => ok<CkMenuDetail>(get(token, 'ckMenu/getCkMenuInfoById', { id }))
const mealMenus = (token: string, id: number) => ok<SetMealMenus>(get(token, 'ckSetMeal/getCkSetMealMenuById', { id }))
/**
 * Gives the bare reply, since several tests expect a refusal; wrap it in ok where it has to
 * succeed.
 */
const setGoods = (token: string, menuId: number, goodsList: { goodsSkuId: number; consumptionUnit: number; consumption: number }[]) =>
  post(token, 'ckMenu/updateCkMenuById', { menuId, goodsList })
const setMenus = (token: string, setMealId: number, menuList: { menuID: number; menuNum: number }[]) =>
  post(token, 'ckSetMeal/updateSetMealMenuById', { setMealId, menuList })

describe('creating own dishes and set meals', () => {
  it('keeps the trimmed name, the price given, the chosen category and the uploaded picture', async () => {
    const id = await create(alice, 'menu', { name: '  外婆红烧肉 ', price: '38.8' })
    const row = (await myMenus(alice)).find((m) => m.menuID === id)!
    // nothing in it yet: the cart would charge 0.00, and the price typed goes beside that
    expect(row).toMatchObject({ menuName: '外婆红烧肉', price: 0, ownPrice: 38.8, quantitySoldUnit: '份', inUse: false })
    expect(row.picture).toMatch(/\/files\/[0-9a-f]{32}\.png$/)
    // The price arrives as text and is stored in fen: 38.8 becomes 3880.
    expect(await first(app.db, 'SELECT category_id, price_fen FROM menus WHERE id = ?', [id])).toEqual({ category_id: fixture.dishSub, price_fen: 3880 })
    // the newest comes first
    expect((await myMenus(alice))[0]!.menuID).toBe(id)
  })

  it.each([
    ['an empty name', { name: '   ' }, '请输入菜品名称'],
    ['a name of 31 characters', { name: '菜'.repeat(31) }, '不能超过30'],
    ['a price of 0', { price: '0' }, '价格'],
    ['a price above 99999.99', { price: '100000' }, '价格'],
    ['three decimals', { price: '1.234' }, '价格'],
    ['a negative price', { price: '-5' }, '价格'],
    ['a set-meal category for a dish', { typeId: -1 }, '分类'],
  ])('refuses %s', async (_, fields: { name?: string; price?: string; typeId?: number }, msg) => {
    // The table is built before beforeAll has filled the fixture, so it holds -1 and the real
    // category id is put in here. For the other rows typeId becomes undefined, and insertItem
    // falls back to the dish subcategory.
    const typeId = fields.typeId === -1 ? fixture.mealType : undefined
    expectRefusal(await insertItem(alice, 'menu', { ...fields, typeId }), 400, msg)
  })

  it('takes only a picture the user uploaded to this server', async () => {
    const bobs = await upload(bob)
    expectRefusal(await insertItem(alice, 'menu', { url: bobs.url }), 400, '请上传图片')
    expectRefusal(await insertItem(alice, 'meal', { url: bobs.url }), 400, '请上传图片')
    expectRefusal(await insertItem(alice, 'menu', { url: 'https://elsewhere.example/a.png' }), 400, '请上传图片')
    expectRefusal(await insertItem(alice, 'menu', { url: 'http://localhost/files/../../etc/passwd' }), 400, '请上传图片')
    // The shape of a stored name is right here, but no upload made it.
    expectRefusal(await insertItem(alice, 'menu', { url: 'http://localhost/files/0123456789abcdef0123456789abcdef.png' }), 400, '请上传图片')
  })

  it('keeps the pictures of dishes and set meals when unused uploads are cleared', async () => {
    const kept = await Promise.all([create(alice, 'menu'), create(alice, 'meal')])
    const unused = await upload(alice)
    // Two days on, the unused upload is old enough to be removed. Nothing in this file sets the
    // clock back, so the later tests run with it ahead.
    app.clock.advance(2 * 24 * 3600 * 1000)
    const removed = await removeUnreferencedUploads(app.db, app.settings, app.clock.now())
    expect(removed).toContain(unused.name)
    const pictures = [
      ...(await myMenus(alice)).filter((m) => m.menuID === kept[0]).map((m) => m.picture),
      ...(await mySetMeals(alice)).filter((m) => m.setMealID === kept[1]).map((m) => m.picture),
    ]
    // Without this count an empty list would pass the loop below unchecked.
    expect(pictures).toHaveLength(2)
    // removed holds bare file names, so the part after the last slash is compared.
    for (const picture of pictures) expect(removed).not.toContain(picture.slice(picture.lastIndexOf('/') + 1))
  })

  it('refuses a name already among the user’s dishes, copies included, for a dish and for a set meal; another user may have it', async () => {
    await create(alice, 'menu', { name: '酸菜鱼' })
    expectRefusal(await insertItem(alice, 'menu', { name: ' 酸菜鱼' }), 409, '菜品名称重复，请重新输入')
    // Adding the catalog dish gives alice a copy under its own name, which takes that name for
    // her.
    await ok(post(alice, 'ckMenu/addCkMenuInfo', { id: fixture.catalogDish }))
    expectRefusal(await insertItem(alice, 'menu', { name: '测试回锅肉' }), 409, '菜品名称重复')
    await create(bob, 'menu', { name: '酸菜鱼' })
    // a set meal named like one of the user's own dishes could not be told from it
    expectRefusal(await insertItem(alice, 'meal', { name: '酸菜鱼' }), 409, '菜品名称重复，请重新输入')
    expectRefusal(await insertItem(alice, 'meal', { name: '测试回锅肉' }), 409, '菜品名称重复，请重新输入')
    await create(bob, 'meal', { name: '测试回锅肉' })
    await create(alice, 'meal', { name: '酸菜鱼宴' })
    expectRefusal(await insertItem(alice, 'meal', { name: '酸菜鱼宴' }), 409, '套餐名称重复')
  })

  it('makes one dish of twenty creations of one name at once', async () => {
    // One upload serves all twenty requests, so they are alike and meet at the creation itself.
    const { url } = await upload(alice)
    const replies = await Promise.all(Array.from({ length: 20 }, () => insertItem(alice, 'menu', { name: '同时创建', url })))
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(1)
    expect(replies.filter((r) => r.statusCode === 409)).toHaveLength(19)
    expect((await myMenus(alice)).filter((m) => m.menuName === '同时创建')).toHaveLength(1)
  })
})

describe('the lists and their category filter', () => {
  it('filters by typeId (a level 1 category takes its subcategories) and ignores the category name sent beside it', async () => {
    // A new user has no other items, so the whole list can be compared.
    const { token } = await signIn(app, '13900000053')
    const sub = await create(token, 'menu', { name: '小炒', typeId: fixture.dishSub })
    const top = await create(token, 'menu', { name: '大菜', typeId: fixture.dishTop })
    const ids = async (query: Record<string, string | number>) => (await myMenus(token, query)).map((m) => m.menuID)
    // The name sent is the category's, which neither dish contains; used as a filter it would
    // empty the list.
    expect(await ids({ typeId: fixture.dishSub, menuName: '测试炒菜' })).toEqual([sub])
    expect(await ids({ typeId: fixture.dishTop, menuName: '测试热菜' })).toEqual([top, sub])
    // Empty values count as no filter. Without a typeId the name does filter by dish, as the next
    // check shows: 小 is in 小炒 but not in 大菜.
    expect(await ids({ typeId: '', menuName: '' })).toEqual([top, sub])
    expect(await ids({ menuName: '小' })).toEqual([sub])
    const meal = await create(token, 'meal', { name: '满月宴' })
    expect((await mySetMeals(token, { typeId: fixture.mealType, setMealName: '测试宴席' })).map((m) => m.setMealID)).toEqual([meal])
    expect(await mySetMeals(token, { typeId: fixture.dishSub })).toEqual([])
  })

  it('pages the list', async () => {
    const { token } = await signIn(app, '13900000054')
    const made: number[] = []
    // Created one after another, because the order of creation is what the pages are compared
    // with.
    for (let i = 0; i < 12; i++) made.push(await create(token, 'menu'))
    const page = async (n: number) => (await myMenus(token, { page: n, rows: 10 })).map((m) => m.menuID)
    // Twelve dishes at ten a page give ten and two. Joined, they must be every id once, newest
    // first; reverse turns made round in place.
    expect([...(await page(1)), ...(await page(2))]).toEqual(made.reverse())
  })
})

describe('whose: another user’s dish or set meal answers 404', () => {
  it('to every read and change of it', async () => {
    const dish = await create(alice, 'menu')
    const meal = await create(alice, 'meal')
    // Both get contents first, so the removals below name entries that exist and a 404 speaks of
    // whose they are, not of something absent.
    await ok(setGoods(alice, dish, [{ goodsSkuId: fixture.pork, consumptionUnit: fixture.jin, consumption: 1 }]))
    await ok(setMenus(alice, meal, [{ menuID: dish, menuNum: 1 }]))
    // The requests are already under way as the array is built. The counts at the end would show a
    // change that took effect in spite of its 404.
    const attempts = [
      post(bob, 'ckMenu/deleteCkMenuById', { menuId: dish }),
      setGoods(bob, dish, []),
      post(bob, 'ckMenu/deleteCkMenuGoodsByMenuIdAndGoodsId', { menuId: dish, goodsId: fixture.pork }),
      get(bob, 'ckMenu/getAllMenuSku', { menuId: dish, page: 1, rows: 10 }),
      get(bob, 'ckMenu/getAllMenuSkuLikeName', { menuId: dish, name: '肉', page: 1, rows: 10 }),
      post(bob, 'ckSetMeal/deleteCkSetMealById', { setMealId: meal }),
      get(bob, 'ckSetMeal/getCkSetMealMenuById', { id: meal }),
      setMenus(bob, meal, []),
      post(bob, 'ckSetMeal/deleteCkSetMealMenuBySetMealIdAndMenuId', { setMealId: meal, menuId: dish }),
      get(bob, 'ckSetMeal/findCanAddSetMealMenu', { setMealId: meal, page: 1, rows: 10 }),
      get(bob, 'ckSetMeal/findCanAddSetMealMenuLikeName', { setMealId: meal, name: '', page: 1, rows: 10 }),
    ]
    for (const reply of await Promise.all(attempts)) expectRefusal(reply, 404)
    // nor can Bob put Alice's dish into his own set meal
    const bobsMeal = await create(bob, 'meal')
    expectRefusal(await setMenus(bob, bobsMeal, [{ menuID: dish, menuNum: 1 }]), 404, '菜品不存在')
    expect((await dishGoods(alice, dish)).goodsList).toHaveLength(1)
    expect((await mealMenus(alice, meal)).menuList).toHaveLength(1)
    expect(await myMenus(bob)).not.toContainEqual(expect.objectContaining({ menuID: dish }))
  })
})

describe('a dish’s composition', () => {
  it('replaces the SKUs with their consumption, in the order sent, and offers only the SKUs not yet in it', async () => {
    const dish = await create(alice, 'menu')
    // Given a name it asks the search endpoint, otherwise the plain one; SKUs already in the dish
    // are left out of both.
    const candidates = async (name?: string) =>
      (await ok<MenuSkuCandidate[]>(get(alice, name === undefined ? 'ckMenu/getAllMenuSku' : 'ckMenu/getAllMenuSkuLikeName', { menuId: dish, page: 1, rows: 100, ...(name === undefined ? {} : { name }) })))
    const pork = (await candidates('测试猪肉')).map((c) => c.goodsID)
    // two sale units of one goods: two candidates under one name
    expect(pork).toEqual([fixture.pork, fixture.porkBox])
    expect((await candidates('测试猪肉'))[1]).toMatchObject({ goodsName: '测试猪肉', price: 300, saleUnitText: '箱', consumptionUnit: fixture.xiang, consumptionUnitText: '箱' })

    // Beef goes first although pork was created first, so the order read back is the one sent and
    // not that of creation.
    await ok(setGoods(alice, dish, [
      { goodsSkuId: fixture.beef, consumptionUnit: fixture.jin, consumption: 2.5 },
      { goodsSkuId: fixture.pork, consumptionUnit: fixture.jin, consumption: 1 },
    ]))
    const detail = await dishGoods(alice, dish)
    expect(detail.goodsList.map((g) => [g.goodsID, g.consumption, g.consumptionUnit, g.consumptionUnitText])).toEqual([
      [fixture.beef, 2.5, fixture.jin, '斤'],
      [fixture.pork, 1, fixture.jin, '斤'],
    ])
    // the charge is what the ingredients cost, on the list as on the composition; the price given goes beside it
    expect(detail).toMatchObject({ price: 120, ownPrice: 12.5 })
    // 2.5 × 40 for the beef and 1 × 20 for the pork make 120; 12.5 is the default price of
    // insertItem.
    expect((await myMenus(alice)).find((m) => m.menuID === dish)).toMatchObject({ price: 120, ownPrice: 12.5 })
    expect((await candidates()).map((c) => c.goodsID)).not.toContain(fixture.beef)
    // Each SKU counts by itself: pork by the 斤 is in the dish, but the same goods by the 箱 is
    // still offered.
    expect((await candidates('测试')).map((c) => c.goodsID)).toEqual([fixture.porkBox])

    expect(await ok(post(alice, 'ckMenu/deleteCkMenuGoodsByMenuIdAndGoodsId', { menuId: dish, goodsId: fixture.beef }))).toMatchObject({ result: true })
    expect((await dishGoods(alice, dish)).goodsList.map((g) => g.goodsID)).toEqual([fixture.pork])
    expectRefusal(await post(alice, 'ckMenu/deleteCkMenuGoodsByMenuIdAndGoodsId', { menuId: dish, goodsId: fixture.beef }), 404)
  })

  it.each([
    ['a SKU that does not exist', [{ goodsSkuId: 999999, consumptionUnit: 1, consumption: 1 }], 404],
    ['a SKU twice', 'twice', 400],
    ['a unit that is not the SKU’s', 'wrong unit', 400],
    ['a consumption of 0', [{ goodsSkuId: -1, consumptionUnit: -1, consumption: 0 }], 400],
    ['a negative consumption', [{ goodsSkuId: -1, consumptionUnit: -1, consumption: -2 }], 400],
  ])('refuses %s and keeps the composition', async (_, list, status) => {
    const dish = await create(alice, 'menu')
    const pork = { goodsSkuId: fixture.pork, consumptionUnit: fixture.jin, consumption: 1 }
    await ok(setGoods(alice, dish, [pork]))
    // Turns the table's marks into real entries, since the fixture was empty when the table was
    // built. An entry of -1 becomes the pork SKU with the consumption of the row, so 0 or -2 is
    // its only fault; the SKU 999999 goes through as it is.
    const goodsList =
      list === 'twice' ? [pork, pork] : list === 'wrong unit' ? [{ ...pork, consumptionUnit: fixture.xiang }] : (list as (typeof pork)[]).map((g) => (g.goodsSkuId === -1 ? { ...pork, consumption: g.consumption } : g))
    expectRefusal(await setGoods(alice, dish, goodsList), status)
    // The refused list leaves the earlier one whole: pork with 1, neither emptied nor partly
    // replaced.
    expect((await dishGoods(alice, dish)).goodsList.map((g) => [g.goodsID, g.consumption])).toEqual([[fixture.pork, 1]])
  })
})

describe('a set meal’s dishes', () => {
  it('holds catalog dishes and the user’s own, each once with a whole count; the picker offers the rest', async () => {
    const meal = await create(alice, 'meal', { price: '888' })
    const dish = await create(alice, 'menu', { name: '拿手菜' })
    await ok(setGoods(alice, dish, [{ goodsSkuId: fixture.beef, consumptionUnit: fixture.jin, consumption: 1 }]))
    const offered = async (name?: string) =>
      (await ok<SetMealMenuCandidate[]>(get(alice, name === undefined ? 'ckSetMeal/findCanAddSetMealMenu' : 'ckSetMeal/findCanAddSetMealMenuLikeName', { setMealId: meal, page: 1, rows: 100, ...(name === undefined ? {} : { name }) })))
        .map((c) => c.menuID)
    expect(await offered('拿手')).toEqual([dish])
    expect(await offered('测试回锅肉')).toContain(fixture.catalogDish)
    // the user's own dishes are marked, so an own copy and the catalog dish it came from can be told apart
    const copied = (await ok<{ id: number }>(post(alice, 'ckMenu/addCkMenuInfo', { id: fixture.catalogDish }))).id
    // Maps each offered id to its own flag, because the copy and the catalog dish have the same
    // name and only the id tells them apart here.
    const marks = new Map(
      (await ok<SetMealMenuCandidate[]>(get(alice, 'ckSetMeal/findCanAddSetMealMenuLikeName', { setMealId: meal, page: 1, rows: 100, name: '测试回锅肉' }))).map((c) => [c.menuID, c.own]),
    )
    expect([marks.get(copied), marks.get(fixture.catalogDish), (await ok<SetMealMenuCandidate[]>(get(alice, 'ckSetMeal/findCanAddSetMealMenu', { setMealId: meal, page: 1, rows: 100 }))).find((c) => c.menuID === dish)?.own]).toEqual([true, false, true])

    await ok(setMenus(alice, meal, [{ menuID: dish, menuNum: 2 }, { menuID: fixture.catalogDish, menuNum: 3 }]))
    const contents = await mealMenus(alice, meal)
    expect(contents.menuList.map((m) => [m.menuID, m.menuNum])).toEqual([[dish, 2], [fixture.catalogDish, 3]])
    // charged: 2 × 40 + 3 × 20, on the list too; the 888 given goes beside it
    expect(contents).toMatchObject({ price: 140, ownPrice: 888 })
    expect((await mySetMeals(alice)).find((m) => m.setMealID === meal)).toMatchObject({ price: 140, ownPrice: 888 })
    expect(await offered('拿手')).toEqual([])

    // A dish is counted by menuNum, so listing it twice is refused and not added up; fractions and
    // 0 are refused too.
    expectRefusal(await setMenus(alice, meal, [{ menuID: dish, menuNum: 1 }, { menuID: dish, menuNum: 1 }]), 400)
    expectRefusal(await setMenus(alice, meal, [{ menuID: dish, menuNum: 1.5 }]), 400, '整数')
    expectRefusal(await setMenus(alice, meal, [{ menuID: dish, menuNum: 0 }]), 400)
    expect((await mealMenus(alice, meal)).menuList).toHaveLength(2)

    await ok(post(alice, 'ckSetMeal/deleteCkSetMealMenuBySetMealIdAndMenuId', { setMealId: meal, menuId: dish }))
    expect((await mealMenus(alice, meal)).menuList.map((m) => m.menuID)).toEqual([fixture.catalogDish])
  })
})

describe('deleting', () => {
  it('an own dish takes it out of the set meals and cart lines that hold it, in one go', async () => {
    // This dish will be held in three places: the set meal, a cart line of its own, and the cart
    // line of the set meal. The second dish shares the set meal, to show that only the deleted one
    // goes.
    const dish = await create(alice, 'menu', { name: '要删的菜' })
    const kept = await create(alice, 'menu', { name: '留下的菜' })
    await ok(setGoods(alice, dish, [{ goodsSkuId: fixture.pork, consumptionUnit: fixture.jin, consumption: 1 }]))
    const meal = await create(alice, 'meal')
    await ok(setMenus(alice, meal, [{ menuID: dish, menuNum: 1 }, { menuID: kept, menuNum: 1 }]))
    await ok(post(alice, 'ckShoppingCart/saveMenuShoppingCart', { qty: 1, menuId: dish }))
    const line = await ok<{ id: number }>(post(alice, 'ckShoppingCart/saveSetmealShoppingCart', { qty: 1, setmealId: meal }))
    expect((await myMenus(alice)).find((m) => m.menuID === dish)!.inUse).toBe(true)

    expect(await ok(post(alice, 'ckMenu/deleteCkMenuById', { menuId: dish }))).toMatchObject({ result: true, msg: '删除成功' })
    expect((await myMenus(alice)).map((m) => m.menuID)).not.toContain(dish)
    expect((await mealMenus(alice, meal)).menuList.map((m) => m.menuID)).toEqual([kept])
    const cart = await ok<{ menuShoppingCartList: { menuId: number }[] }>(get(alice, 'ckShoppingCart/getCkShoppingCartList'))
    expect(cart.menuShoppingCartList.map((l) => l.menuId)).not.toContain(dish)
    // The dishes of a set-meal cart line are asked for by the line's id; they must have lost the
    // dish just as the set meal did.
    const lineMenus = await ok<{ ckSetmealMenuShoppingCartDtls: { menuId: number }[] }>(
      get(alice, 'ckShoppingCart/getCkSetmealMenuList', { ckSetmealShoppingCartId: line.id }),
    )
    expect(lineMenus.ckSetmealMenuShoppingCartDtls.map((d) => d.menuId)).toEqual([kept])
    expectRefusal(await post(alice, 'ckMenu/deleteCkMenuById', { menuId: dish }), 404)
  })

  it('an own set meal takes its cart line with it', async () => {
    const meal = await create(alice, 'meal')
    // The set meal has no dishes yet and can still go into the cart.
    await ok(post(alice, 'ckShoppingCart/saveSetmealShoppingCart', { qty: 1, setmealId: meal }))
    expect((await mySetMeals(alice)).find((m) => m.setMealID === meal)!.inUse).toBe(true)
    await ok(post(alice, 'ckSetMeal/deleteCkSetMealById', { setMealId: meal }))
    const cart = await ok<{ setmealShoppingCartList: { setmealId: number }[] }>(get(alice, 'ckShoppingCart/getCkShoppingCartList'))
    expect(cart.setmealShoppingCartList.map((l) => l.setmealId)).not.toContain(meal)
  })

  it('racing a composition change: the set meal never keeps a dish that is gone, and the dish’s own SKUs go with it', async () => {
    // One round for each starting order below; each round makes new items, since a deletion uses
    // up its dish.
    for (let round = 0; round < 5; round++) {
      const meal = await create(alice, 'meal')
      const dish = await create(alice, 'menu')
      const other = await create(alice, 'menu')
      const sku = { goodsSkuId: fixture.pork, consumptionUnit: fixture.jin, consumption: 1 }
      // Functions, not promises: a request starts only when its turn in the order comes.
      const sends = [
        () => setMenus(alice, meal, [{ menuID: other, menuNum: 1 }, { menuID: dish, menuNum: 2 }]),
        () => setGoods(alice, dish, [sku]),
        () => post(alice, 'ckMenu/deleteCkMenuById', { menuId: dish }),
      ]
      // the deletion goes out first, in the middle or last
      const order = [[0, 1, 2], [2, 0, 1], [0, 2, 1], [1, 2, 0], [2, 1, 0]][round]!
      const replies: Awaited<ReturnType<(typeof sends)[number]>>[] = []
      // map calls them without waiting in between, so the three overlap and only their start
      // follows the order. Replies are stored by the index of the request, not by its turn, so
      // that the next line can name them.
      await Promise.all(order.map(async (i) => (replies[i] = await sends[i]!())))
      const [change, goodsChange, removal] = replies as [(typeof replies)[number], (typeof replies)[number], (typeof replies)[number]]
      expect(removal.statusCode, removal.body).toBe(200)
      // each change either came first (and lost the dish with the deletion) or found it gone
      expect([200, 404]).toContain(change.statusCode)
      expect([200, 404]).toContain(goodsChange.statusCode)
      const left = (await mealMenus(alice, meal)).menuList.map((m) => m.menuID)
      // With 200 the change came first and the deletion then took the dish out, leaving the other
      // one. With 404 the list was refused whole, so not even the other dish was added.
      expect(left).toEqual(change.statusCode === 200 ? [other] : [])
      // Holds in both cases: SKUs set before the deletion went with the dish, and a later change
      // found no dish to write to.
      expect(await first(app.db, 'SELECT COUNT(*) AS n FROM menu_goods WHERE menu_id = ?', [dish])).toEqual({ n: 0 })
    }
  })
})
