/*
 * Sends staff and shopper requests to one running app and checks replies, database rows and audit
 * records against each other. `goodsInput` builds a valid goods body, `save` posts it with a staff
 * token, and `hits` asks the public search what a shopper would find. The app, the operations
 * token and the two categories are made once before the cases and then shared, so goods written by
 * one case are still there for the next. Cases therefore use goods names of their own, and the
 * import and export cases work on whatever has been stored by then.
 */
import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import { first, run } from '../src/db'
import { category } from './builders'
import { dish, orderOf, shopper, sku, wallet } from './checkoutFixture'
import { build, expectRefusal, injectAs, type TestApp } from './helper'
import { staffGet, staffPost, staffToken } from './staffFixture'

let app: TestApp
let ops: string
let leaf: number
let level1: number
// The parent category has to exist before `leaf`, which takes its id. Tables given to `it.each`
// are evaluated while tests are collected, before this hook runs, so they hold only overrides and
// the cases call `goodsInput` themselves.
beforeAll(async () => {
  app = await build()
  ops = await staffToken(app, 'operations')
  level1 = await category(app.db, 0, '肉类')
  leaf = await category(app.db, 0, '猪肉', level1)
})

/**
 * `over` replaces top-level fields whole, while `sku` is merged into the single default SKU. When
 * `over` brings its own `skus`, the second argument has no effect. Price and stock are strings by
 * default, and `leaf` is read at call time, after the setup has filled it.
 */
const goodsInput = (over: Record<string, unknown> = {}, sku: Record<string, unknown> = {}) => ({
  name: '黑猪梅花肉',
  categoryId: leaf,
  description: '',
  picture: '',
  attributes: [{ key: '产地', value: '本地' }],
  skus: [{ unit: '斤', price: '32.80', stock: '100', onSale: true, consumptionUnits: [], ...sku }],
  ...over,
})
/**
 * The default token is evaluated on each call, so it picks up the value the setup assigns to
 * `ops`. A body with an `id` updates that goods item; one without creates a new one.
 */
const save = (input: object, token = ops) => staffPost(app, token, 'catalog/goods/save', input)
/**
 * Reduces the search reply to names and drops the type. At most 50 rows are requested, so a search
 * term should be narrow enough for the expected name to fall within them.
 */
const hits = async (name: string) =>
  ((await app.inject({ method: 'GET', url: '/v1/search/getSearchLikeName', query: { name, page: '1', rows: '50' } })).json() as { name: string; type: number }[]).map((h) => h.name)

describe('goods and SKUs as staff write them', () => {
  // Each row gives goods overrides, SKU overrides and the expected message. Several sit just past
  // a limit: 31 characters against 30, and 100000 against 99999.99. An undefined `categoryId`
  // overrides the default and then disappears from the JSON, so the server receives no such field.
  it.each([
    ['an empty name', { name: '  ' }, {}, '请填写商品名称'],
    ['a name of 31 characters', { name: '猪'.repeat(31) }, {}, '商品名称不能超过30个字'],
    ['no category', { categoryId: undefined }, {}, '请选择二级分类'],
    ['no SKU', { skus: [] }, {}, '请至少填写一个规格'],
    ['a price of 0', {}, { price: '0' }, '价格须大于0'],
    ['a negative price', {}, { price: '-1' }, '价格须大于0'],
    ['three decimals', {}, { price: '1.234' }, '价格须为数字，最多两位小数'],
    ['a price above the largest', {}, { price: '100000' }, '价格不能超过99999.99元'],
    ['a price that is no number', {}, { price: 'abc' }, '价格须为数字，最多两位小数'],
    ['a stock with a fraction', {}, { stock: '1.5' }, '库存须为0~9999999的整数'],
    ['a negative stock', {}, { stock: '-3' }, '库存须为0~9999999的整数'],
    ['an empty unit', {}, { unit: '' }, '请填写销售单位'],
    ['a conversion of 0', {}, { consumptionUnits: [{ unit: '两', perSaleUnit: 0 }] }, '换算须大于0且不超过9999，最多四位小数'],
    ['a consumption unit twice', {}, { consumptionUnits: [{ unit: '两', perSaleUnit: 10 }, { unit: '两', perSaleUnit: 10 }] }, '用量单位重复'],
    ['an outside picture', { picture: 'https://elsewhere.example/a.png' }, {}, '请上传图片'],
  ])('refuses %s with its message', async (_case, over, skuOver, msg) => {
    // The random part keeps the name from colliding with stored goods, which would answer 409
    // instead of the 400 under test. The cut leaves 12 characters, for example 梅花肉0.7312345, well
    // within the limit of 30. `over` is spread last, so the rows about names still put in their
    // own.
    const reply = await save(goodsInput({ name: `梅花肉${Math.random()}`.slice(0, 12), ...over }, skuOver))
    expectRefusal(reply, 400, msg)
    // The full message must be equal, so a reply that names a second problem as well would fail
    // here.
    expect(reply.json().msg).toBe(msg)
  })

  it('refuses a level-1 category', async () => {
    // `level1` is an existing category, so the refusal comes from its level and not from an
    // unknown id.
    expectRefusal(await save(goodsInput({ name: '一级分类肉', categoryId: level1 })), 400, '请选择二级分类')
  })

  it('refuses two SKUs of one unit and a name another goods has', async () => {
    // The two entries are equal and carry no id, so the clash lies within the one request and
    // needs nothing stored.
    expectRefusal(await save(goodsInput({ name: '双规格', skus: [goodsInput().skus[0], goodsInput().skus[0]] })), 400, '规格单位重复')
    // This save must succeed first: the same body sent again is a clash only because the name is
    // now taken.
    expect((await save(goodsInput({ name: '重名肉' }))).statusCode).toBe(200)
    expectRefusal(await save(goodsInput({ name: '重名肉' })), 409, '商品名称“重名肉”已存在')
  })

  it('is for the operations and the owner only', async () => {
    const warehouse = await staffToken(app, 'warehouse')
    expectRefusal(await save(goodsInput({ name: '仓库建的' }), warehouse), 403)
    expect((await save(goodsInput({ name: '店主建的' }), await staffToken(app, 'owner'))).statusCode).toBe(200)
  })

  it('keeps price in fen and writes the change with before and after in the audit log', async () => {
    const created = await save(goodsInput({ name: '审计肉' }, { price: '19.90' }))
    expect(created.statusCode, created.body).toBe(200)
    const id = created.json().id
    const detail = (await staffGet(app, ops, 'catalog/goods/detail', { id })).json()
    expect(detail.skus[0].priceFen).toBe(1990)
    // The goods id makes this an update, and the SKU id ties the entry to the SKU already stored.
    // The new price is written as 21 without decimals and must still be kept as 2100 fen.
    const changed = await save({ ...goodsInput({ id, name: '审计肉' }), skus: [{ ...goodsInput().skus[0], id: detail.skus[0].id, price: '21' }] })
    expect(changed.statusCode, changed.body).toBe(200)
    // The target id is compared as text, hence `String(id)`. `before` and `after` hold JSON text
    // with the goods and its SKUs, so both are parsed before the prices are compared.
    const audit = (await first(app.db, "SELECT before, after, staff_name FROM audit_log WHERE action = 'goods.update' AND target_id = ?", [String(id)])) as { before: string; after: string }
    expect(JSON.parse(audit.before).skus[0].priceFen).toBe(1990)
    expect(JSON.parse(audit.after).skus[0].priceFen).toBe(2100)
  })

  it('is found by one and by two characters right after it is saved, and by its new name after a rename', async () => {
    const reply = await save(goodsInput({ name: '雪花牛仔骨' }))
    expect(reply.statusCode, reply.body).toBe(200)
    // No wait stands between the save and the search, so the name must be searchable by the time
    // the save replies. One character and two characters are tried separately because a match on
    // one length does not prove the other.
    expect(await hits('仔')).toContain('雪花牛仔骨')
    expect(await hits('仔骨')).toContain('雪花牛仔骨')
    const detail = (await staffGet(app, ops, 'catalog/goods/detail', { id: reply.json().id })).json()
    await save({ ...goodsInput({ id: detail.id, name: '雪花牛小排' }), skus: [{ ...goodsInput().skus[0], id: detail.skus[0].id }] })
    // 仔骨 occurs only in the old name and 小排 only in the new one. The first search shows that the
    // old entry is gone, the second that the new one was added.
    expect(await hits('仔骨')).not.toContain('雪花牛仔骨')
    expect(await hits('小排')).toContain('雪花牛小排')
  })
})

describe('a price change', () => {
  it('leaves an order already made with its snapshot and applies to the next at once', async () => {
    const skuId = await sku(app.db, { name: '快照排骨', priceFen: 2680 })
    const who = await shopper(app)
    await wallet(app.db, who.userId, 1_000_000)
    // The order has to be placed before the price changes. Two units at 2680 fen make 5360 fen,
    // which the order reply shows as 53.6 yuan.
    const before = await orderOf(app, who, skuId, 2)
    const goodsId = ((await first(app.db, 'SELECT goods_id FROM goods_skus WHERE id = ?', [skuId])) as { goods_id: number }).goods_id
    const detail = (await staffGet(app, ops, 'catalog/goods/detail', { id: goodsId })).json()
    // Name, category and unit are copied from the stored goods, because the defaults of
    // `goodsInput` would otherwise rename it, move it to `leaf` and change its unit along with the
    // price.
    const reply = await save({ ...goodsInput({ id: goodsId, name: detail.name, categoryId: detail.categoryId }), skus: [{ ...goodsInput().skus[0], id: skuId, unit: detail.skus[0].unit, price: '30.00' }] })
    expect(reply.statusCode, reply.body).toBe(200)
    const line = (await first(app.db, 'SELECT unit_fen, total_fen FROM order_lines WHERE order_id = ?', [before.orderId]))
    // Read after the price change, the line still holds the old unit price and total. The later
    // order of the same quantity costs 2 × 30.00 = 60, so the new price reaches new orders only.
    expect(line).toEqual({ unit_fen: 2680, total_fen: 5360 })
    expect(before.orderAmount).toBe(53.6)
    const after = await orderOf(app, who, skuId, 2)
    expect(after.orderAmount).toBe(60)
  })
})

describe('a SKU some dish is made of', () => {
  it('cannot be deleted, only taken off sale, and the dish names it as unavailable', async () => {
    const pork = await save(goodsInput({ name: '红烧用五花' }, { unit: '斤' }))
    const goodsId = pork.json().id
    const skuId = (await staffGet(app, ops, 'catalog/goods/detail', { id: goodsId })).json().skus[0].id
    // Adds a second SKU, sold by 件, beside the first. The later save that leaves out the first SKU
    // then still has one to send, so it is refused because of the dish and not for an empty SKU
    // list.
    const spare = await save({ ...goodsInput({ id: goodsId, name: '红烧用五花' }), skus: [{ ...goodsInput().skus[0], id: skuId }, { ...goodsInput().skus[0], unit: '件' }] })
    expect(spare.statusCode, spare.body).toBe(200)
    const menuId = await dish(app.db, [[skuId, 3]])

    // A SKU can be removed in two ways: by the delete request, and by saving the goods without it.
    // Both must be refused while a dish uses it, and the count of 2 below shows that neither took
    // anything away.
    const refused = await staffPost(app, ops, 'catalog/sku/delete', { id: skuId })
    expectRefusal(refused, 409, '不能删除，只能下架')
    const leftOut = await save(goodsInput({ id: goodsId, name: '红烧用五花' }, { unit: '件' }))
    expectRefusal(leftOut, 409, '不能删除，只能下架')
    expect((await first(app.db, 'SELECT count(*) AS n FROM goods_skus WHERE goods_id = ?', [goodsId]))).toEqual({ n: 2 })

    // Taking the SKU off sale is the way that stays open. The dish then lists it under
    // `unavailable` by goods name with the unit in brackets, which tells apart two SKUs of one
    // goods.
    expect((await staffPost(app, ops, 'catalog/sku/setOnSale', { id: skuId, onSale: false })).statusCode).toBe(200)
    const menu = (await staffGet(app, ops, 'catalog/menus/detail', { id: menuId })).json()
    expect(menu.unavailable).toEqual(['红烧用五花（斤）'])
  })

  it('prices a dish from its composition, a consumption unit converted to the sale unit', async () => {
    const created = await save(goodsInput({ name: '整箱土豆' }, { unit: '箱', price: '40.00', consumptionUnits: [{ unit: '斤', perSaleUnit: 20 }] }))
    const skuId = (await staffGet(app, ops, 'catalog/goods/detail', { id: created.json().id })).json().skus[0].id
    // The inner call runs first and makes the level-1 parent. Dish categories are created with 1
    // as the second argument, where the goods categories in the setup use 0.
    const dishCategory = await category(app.db, 1, '素菜', await category(app.db, 1, '素菜凉菜'))
    const reply = await staffPost(app, ops, 'catalog/menus/save', { name: '土豆丝', categoryId: dishCategory, introduction: '', picture: '', items: [{ skuId, quantity: 3, unit: '斤' }] })
    expect(reply.statusCode, reply.body).toBe(200)
    // 3 斤 of a 20-斤 box at 40.00: 0.15 box, 6.00
    expect(reply.json().priceFen).toBe(600)
  })
})

describe('importing goods', () => {
  const header = '商品名称,一级分类,二级分类,规格单位,价格(元),库存,上架,商品描述'
  const csv = (rows: string[]) => Buffer.from([header, ...rows].join('\n'), 'utf8').toString('base64')
  // Eleven data rows follow the header, so index 10 is row 12 of the file, the one given a price
  // of 0 when `bad` is set. The category cells name the pair made in the setup, and the trailing
  // comma leaves the description empty.
  const rows = (bad: boolean) => Array.from({ length: 11 }, (_, i) => `导入鸡${i + 1},肉类,猪肉,只,${i === 10 && bad ? '0' : '45.00'},10,是,`)
  // With `apply` false the import only reports what it would do; with true it writes.
  const importOf = (data: string, apply: boolean) => staffPost(app, ops, 'catalog/import', { fileName: 'goods.csv', data, apply })
  // Counts by name prefix, so no other case may store goods whose names begin with 导入鸡.
  const count = async () => ((await first(app.db, "SELECT count(*) AS n FROM goods WHERE name LIKE '导入鸡%'")) as { n: number }).n

  it('with row 12 wrong names the row and applies nothing, confirmed or not; fixed, it applies whole', async () => {
    const preview = await importOf(csv(rows(true)), false)
    expect(preview.statusCode, preview.body).toBe(200)
    expect(preview.json().errors).toEqual(['第12行：价格须大于0'])
    // Asking to apply does not get past the error. The ten correct rows are held back with the
    // wrong one, as the count of 0 shows.
    const applied = await importOf(csv(rows(true)), true)
    expect(applied.json()).toMatchObject({ result: false, applied: false })
    expect(await count()).toBe(0)

    const fixed = await importOf(csv(rows(false)), false)
    // The preview already announces 11 goods to be added while the table still has none of them.
    // Only the next request, with `apply` true, brings the count to 11.
    expect(fixed.json()).toMatchObject({ result: true, applied: false, goodsAdded: 11 })
    expect(await count()).toBe(0)
    const done = await importOf(csv(rows(false)), true)
    expect(done.json()).toMatchObject({ result: true, applied: true })
    expect(await count()).toBe(11)
    expect(await hits('导入')).toContain('导入鸡1')
  })

  it('reads back what it exports, in the same layout, as .xlsx and as .csv', async () => {
    for (const format of ['xlsx', 'csv'] as const) {
      const exported = (await staffGet(app, ops, 'catalog/export', { format })).json()
      // The request has no format field, so the exported `fileName` goes back unchanged together
      // with the data. Nothing is applied; the preview must find each row equal to what is stored,
      // which includes goods saved by earlier cases.
      const again = await staffPost(app, ops, 'catalog/import', { fileName: exported.fileName, data: exported.data, apply: false })
      expect(again.statusCode, again.body).toBe(200)
      expect(again.json().errors).toEqual([])
      expect(again.json().rows.every((r: { action: string }) => r.action === '无变化')).toBe(true)
    }
  })
})

describe('pictures staff upload', () => {
  it('are turned upright, stripped of metadata and stored in the phones widths', async () => {
    const jpeg = await sharp({ create: { width: 200, height: 100, channels: 3, background: '#c33' } })
      .jpeg()
      .withMetadata({ orientation: 6, exif: { IFD0: { Copyright: 'camera owner' } } })
      .toBuffer()
    const reply = await staffPost(app, ops, 'catalog/picture', { data: jpeg.toString('base64') })
    expect(reply.statusCode, reply.body).toBe(200)
    const { picture } = reply.json()
    // The reply names the 360-pixel variant, with a hexadecimal part in the file name.
    expect(picture).toMatch(/^\/pictures\/staff-[0-9a-f]+-360\.webp$/)
    const served = await app.inject({ method: 'GET', url: picture })
    expect(served.headers['content-type']).toBe('image/webp')
    const meta = await sharp(served.rawPayload).metadata()
    expect([meta.width, meta.height]).toEqual([360, 720])
    expect(meta.exif).toBeUndefined()
    // A leftover orientation tag would make a viewer turn the already upright picture a second
    // time.
    expect(meta.orientation).toBeUndefined()
    // The text is valid base64, so it is the decoded content that gets refused.
    expectRefusal(await staffPost(app, ops, 'catalog/picture', { data: Buffer.from('not a picture').toString('base64') }), 400)
  })

  it('take a camera-sized file of several megabytes', async () => {
    // Noise hardly compresses, so this JPEG grows large where a flat colour would shrink to a few
    // kilobytes. Multiplying the index and keeping the top byte scatters the values, 0, 158, 60
    // for the first three, and gives the same input on every run.
    const noise = Buffer.alloc(1600 * 1200 * 3)
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24
    const photo = await sharp(noise, { raw: { width: 1600, height: 1200, channels: 3 } }).jpeg({ quality: 100 }).toBuffer()
    // Checks the input itself: below 2 MiB the case would no longer test a large upload. Base64
    // adds a third, so the request body exceeds 2.6 MiB.
    expect(photo.length).toBeGreaterThan(2 * 1024 * 1024)
    const reply = await staffPost(app, ops, 'catalog/picture', { data: photo.toString('base64') })
    expect(reply.statusCode, reply.body.slice(0, 200)).toBe(200)
  })
})

describe('goods going off sale', () => {
  it('show as off sale in the carts that hold them, and leave the search', async () => {
    const created = await save(goodsInput({ name: '下架测试腊肉' }))
    const goodsId = created.json().id
    const skuId = (await staffGet(app, ops, 'catalog/goods/detail', { id: goodsId })).json().skus[0].id
    const who = await shopper(app)
    // Fetches the cart anew on each call, so every check sees the state after the latest staff
    // change.
    const cartOf = async () =>
      (await injectAs(app, who.token, { method: 'GET', url: '/v1/ckShoppingCart/getCkShoppingCartList' })).json().goodsShoppingCartList as { skuId: number; offSale?: boolean }[]
    expect((await injectAs(app, who.token, { method: 'POST', url: '/v1/ckShoppingCart/saveGoodsShoppingCart', payload: { skuId, qty: 2 } })).statusCode).toBe(200)
    // A line on sale carries no `offSale` field at all, so the check is for undefined and not for
    // false.
    expect((await cartOf()).find((l) => l.skuId === skuId)?.offSale).toBeUndefined()

    // The switch is set on the goods, not on the SKU, yet the cart line of its SKU must show it.
    // The line stays in the cart, and the flag goes away again once the goods is back on sale.
    expect((await staffPost(app, ops, 'catalog/goods/setOnSale', { id: goodsId, onSale: false })).statusCode).toBe(200)
    expect((await cartOf()).find((l) => l.skuId === skuId)?.offSale).toBe(true)
    expect(await hits('腊肉')).not.toContain('下架测试腊肉')
    const audit = (await first(app.db, "SELECT before, after FROM audit_log WHERE action = 'goods.offSale' AND target_id = ?", [String(goodsId)]))
    expect(audit).toEqual({ before: '{"onSale":true}', after: '{"onSale":false}' })

    await staffPost(app, ops, 'catalog/goods/setOnSale', { id: goodsId, onSale: true })
    expect((await cartOf()).find((l) => l.skuId === skuId)?.offSale).toBeUndefined()
  })
})

describe('kept catalog replies', () => {
  it('answer the new price after a staff change, with a new ETag', async () => {
    const skuId = await sku(app.db, { name: '缓存测试鸡', priceFen: 4500 })
    // The row goes in before the list is read, so the first reply already contains this SKU and
    // its price. `item_id` holds the SKU id, which the reply returns as `recommendID`.
    await run(app.db, 'INSERT INTO recommended_items (kind, item_id, sort) VALUES (0, ?, -1)', [skuId])
    const etag = (await app.inject({ method: 'GET', url: '/v1/app/getRecommendedSku' })).headers.etag as string
    expect(etag).toBeTruthy()
    // Shows that the tag works while nothing has changed; otherwise the 200 after the price change
    // would prove nothing.
    expect((await app.inject({ method: 'GET', url: '/v1/app/getRecommendedSku', headers: { 'if-none-match': etag } })).statusCode).toBe(304)

    const goodsId = ((await first(app.db, 'SELECT goods_id FROM goods_skus WHERE id = ?', [skuId])) as { goods_id: number }).goods_id
    const detail = (await staffGet(app, ops, 'catalog/goods/detail', { id: goodsId })).json()
    const saved = await save({ ...goodsInput({ id: goodsId, name: detail.name, categoryId: detail.categoryId }), skus: [{ ...goodsInput().skus[0], id: skuId, unit: detail.skus[0].unit, price: '48.00' }] })
    expect(saved.statusCode, saved.body).toBe(200)
    // Sends the old tag again. A 304 here would leave the app showing 45 yuan; the full reply must
    // carry 48.
    const after = await app.inject({ method: 'GET', url: '/v1/app/getRecommendedSku', headers: { 'if-none-match': etag } })
    expect(after.statusCode).toBe(200)
    expect((after.json() as { recommendID: number; price: number }[]).find((r) => r.recommendID === skuId)?.price).toBe(48)
  })
})

describe('the shop settings', () => {
  it('write the document the app shows from the agreement and the privacy policy, and the cut-off the checkout uses', async () => {
    const saved = await staffPost(app, ops, 'settings/save', { cutOffHour: 16, pointsPerYuan: 50, agreement: '<p>用户协议正文</p>', privacy: '<p>隐私政策正文</p>' })
    expect(saved.statusCode, saved.body).toBe(200)
    const shown = (await app.inject({ method: 'GET', url: '/v1/agreement/findAgreementByType', query: { type: '0' } })).json()
    // The app gets both texts as one document, agreement first, joined by a line break. The staff
    // settings return them separately, so they can be edited apart.
    expect(shown.textContent).toBe('<p>用户协议正文</p>\n<p>隐私政策正文</p>')
    expect((await staffGet(app, ops, 'settings')).json()).toMatchObject({ cutOffHour: 16, pointsPerYuan: 50, agreement: '<p>用户协议正文</p>', privacy: '<p>隐私政策正文</p>' })
    const who = await shopper(app)
    // Shoppers receive the cut-off hour under the name `date`, so the 16 saved as `cutOffHour` is
    // looked for there.
    expect((await injectAs(app, who.token, { method: 'GET', url: '/v1/sysConfig/findSysConfig' })).json()).toMatchObject({ date: 16, pointsPerYuan: 50 })
  })

  // Each row is meant to break one rule. The digest of 64 characters has the length of a SHA-256
  // in hexadecimal, so the first two rows fail on the address. The second also depends on
  // `build()` leaving the package host unset.
  it.each([
    ['a package address that is not https', { version: '9.0', url: 'http://pkg.example.com/a.apk', sha256: 'a'.repeat(64) }, '下载地址须为https地址'],
    ['a package address while no package host is set', { version: '9.0', url: 'https://pkg.example.com/a.apk', sha256: 'a'.repeat(64) }, '服务器未设置安装包的主机（PACKAGE_HOST）'],
    ['a digest without an address', { version: '9.0', sha256: 'a'.repeat(64) }, 'SHA-256须与下载地址一起填写'],
    ['a version that is no version', { version: 'v9' }, '版本号格式不正确'],
  ])('refuse publishing %s', async (_case, version, msg) => {
    expectRefusal(await staffPost(app, ops, 'settings/publishVersion', version), 400, msg)
  })
})

describe('the same staff request twenty times at once', () => {
  it('creates one goods item of a name, and issues a coupon to a customer once', async () => {
    // The requests start together, so many can look for the name before any has stored it. Exactly
    // one may succeed; the other 19 must get the ordinary 409 and not a server error.
    const replies = await Promise.all(Array.from({ length: 20 }, () => save(goodsInput({ name: '并发腊肠' }))))
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(1)
    expect(replies.filter((r) => r.statusCode === 409)).toHaveLength(19)
    expect((await first(app.db, "SELECT count(*) AS n FROM goods WHERE name = '并发腊肠'"))).toEqual({ n: 1 })

    const who = await shopper(app)
    const phone = ((await first(app.db, 'SELECT phone FROM users WHERE id = ?', [who.userId])) as { phone: string }).phone
    // The total of 100 is far above the 20 requests, so the supply cannot be what stops the
    // repeats. Only the rule of one coupon per customer can.
    const made = await staffPost(app, ops, 'coupons/save', { name: '并发券', amount: '5', minTotal: '50', startDay: '2026-01-01', validDays: 30, total: 100, onHome: false })
    expect(made.statusCode, made.body).toBe(200)
    const id = made.json().id
    const issued = await Promise.all(Array.from({ length: 20 }, () => staffPost(app, ops, 'coupons/issue', { id, phone })))
    // Each reply must carry a number in `given`, 0 for a repeat, since a missing one would turn
    // the sum into NaN. The counter on the coupon and the rows held by customers have to agree
    // with the sum of 1.
    expect(issued.map((r) => r.json().given).reduce((a: number, b: number) => a + b, 0)).toBe(1)
    expect((await first(app.db, 'SELECT claimed FROM coupons WHERE id = ?', [id]))).toEqual({ claimed: 1 })
    expect((await first(app.db, 'SELECT count(*) AS n FROM user_coupons WHERE coupon_id = ?', [id]))).toEqual({ n: 1 })
  })
})

describe('stock in bulk', () => {
  it('sets each SKU named, with an audit record of each, and refuses the whole list for one bad figure', async () => {
    const [a, b] = [await sku(app.db, { name: '批量库存甲', priceFen: 1000, stock: 5 }), await sku(app.db, { name: '批量库存乙', priceFen: 1000, stock: 5 })]
    const stockOf = async (id: number) => ((await first(app.db, 'SELECT stock FROM goods_skus WHERE id = ?', [id])) as { stock: number }).stock
    // The bad figure comes second, so a server that wrote items one by one would already have set
    // the first to 70. Both must still be at 5.
    expectRefusal(await staffPost(app, ops, 'catalog/stock/set', { items: [{ skuId: a, stock: '70' }, { skuId: b, stock: '-1' }] }), 400, '库存须为0~9999999的整数')
    expect([await stockOf(a), await stockOf(b)]).toEqual([5, 5])
    // Stock is accepted as a string and as a number, and 0 is the lowest valid figure, not a
    // missing one.
    const reply = await staffPost(app, ops, 'catalog/stock/set', { items: [{ skuId: a, stock: '70' }, { skuId: b, stock: 0 }] })
    expect(reply.json().msg).toBe('已设置2个规格的库存')
    expect([await stockOf(a), await stockOf(b)]).toEqual([70, 0])
    expect((await first(app.db, "SELECT before, after FROM audit_log WHERE action = 'sku.stock' AND target_id = ?", [String(a)]))).toEqual({ before: '{"stock":5}', after: '{"stock":70}' })
  })
})

describe('a CSV file', () => {
  it('keeps quoted cells whole: commas, quotes and line breaks inside them', async () => {
    // The byte order mark stands before the first header cell and must not become part of its
    // name. Doubled quotes inside a quoted cell mean one quote, so the name reads 腊肉"特级". The bare
    // line feed in the description belongs to the cell, while the CRLF ends the row.
    const text = '\uFEFF商品名称,一级分类,二级分类,规格单位,价格(元),库存,上架,商品描述\r\n"腊肉""特级""",肉类,猪肉,"袋,500克",66.00,9,否,"烟熏,风干\n三个月"\r\n'
    const reply = await staffPost(app, ops, 'catalog/import', { fileName: 'a.csv', data: Buffer.from(text).toString('base64'), apply: true })
    expect(reply.json()).toMatchObject({ applied: true, errors: [] })
    // The unit is stored by id, so its name is joined in to show that the comma in 袋,500克
    // survived. 否 becomes `on_sale` 0, and 66.00 becomes 6600 fen.
    const row = (await first(app.db, "SELECT g.description, u.name AS unit, s.on_sale, s.price_fen FROM goods g JOIN goods_skus s ON s.goods_id = g.id JOIN units u ON u.id = s.unit_id WHERE g.name = ?", ['腊肉"特级"']))
    expect(row).toEqual({ description: '烟熏,风干\n三个月', unit: '袋,500克', on_sale: 0, price_fen: 6600 })
  })
})
