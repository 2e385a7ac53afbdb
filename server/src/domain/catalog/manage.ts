/*
 * Holds goods and their SKUs as staff edit them: it checks the typed form, writes it, and reads it
 * back with unit conversions and dish counts. A save runs the problem checks first, then opens one
 * transaction that takes a snapshot, writes the goods, its attributes and its SKUs, and takes a
 * second snapshot for the audit record. The same snapshot serves the staff detail page, so the
 * audit and the page show the same shape. Row writers take the caller's database handle and must
 * be given the transaction's, or their writes would fall outside it. Prices and stock arrive as
 * text and become numbers only when written, so the checks must come first.
 */
import type { AdminGoods, AdminSku } from '@hyf/contract/src/admin/catalog'
import { TOTAL_CAP } from '@hyf/contract/src/admin/define'
import { catalogNameProblem, conversionProblem, fenOfText, skuPriceProblem, stockProblem, unitNameProblem } from '@hyf/contract/src/rules'
import { all, first, insert, likePattern, run, transaction, type Db } from '../../db'
import { recordAudit, type Actor } from '../audit'
import { refuse } from '../refusal'
import type { Pictures } from './listings'

// The catalog's write verbs for goods and their SKUs. Every verb is one transaction with its
// audit record (before and after). The search index follows names, and the kept catalog replies
// the catalog's count of changes, both by the tables' triggers, so a write is seen by the next
// request whichever process made it.

/** `column` among `ids`: a JSON array read by SQLite's json_each, an array for PostgreSQL. */
export function amongIds(db: Db, column: string, ids: number[]): [string, unknown] {
  // The pair is a condition with one placeholder and the one value to bind to it, so the SQL text
  // stays the same for any number of ids. An empty list is valid on both engines and matches no
  // row.
  return db.engine === 'postgres' ? [`${column} = ANY(CAST(? AS BIGINT[]))`, ids] : [`${column} IN (SELECT value FROM json_each(?))`, JSON.stringify(ids)]
}

/** Runs one catalog write as one transaction; inside, only `tx` touches the database. */
export function catalogWrite<T>(db: Db, change: (tx: Db) => Promise<T>): Promise<T> {
  return transaction(db, change)
}

/**
 * A SKU as typed: price and stock are still text. Without an `id` it is a new SKU; with one it
 * must already belong to the goods being saved.
 */
export interface SkuInput {
  id?: number
  unit: string
  price: string
  stock: string
  onSale: boolean
  consumptionUnits: { unit: string; perSaleUnit: number }[]
}
/**
 * `skus` is the complete list, not a set of changes: a stored SKU left out of it is deleted on
 * save. The order of the list becomes the order of the SKUs.
 */
export interface GoodsInput {
  id?: number
  name: string
  categoryId?: number
  description: string
  picture: string
  onSale: boolean
  attributes: { key: string; value: string }[]
  skus: SkuInput[]
}

/** The one problem of a SKU as staff typed it, or null. */
export function skuProblem(sku: Pick<SkuInput, 'unit' | 'price' | 'stock' | 'consumptionUnits'>): string | null {
  // The chain stops at the first check that gives a message, so unit comes before price and price
  // before stock.
  const problem = unitNameProblem(sku.unit) ?? skuPriceProblem(sku.price) ?? stockProblem(sku.stock)
  if (problem) return problem
  // The sale unit itself is put in first, so a consumption unit equal to it is refused as a
  // duplicate. Names are compared trimmed: with sale unit 箱, the units 瓶 and "瓶 " collide on the
  // second one.
  const seen = new Set<string>([sku.unit.trim()])
  for (const c of sku.consumptionUnits) {
    const p = unitNameProblem(c.unit, '用量单位') ?? conversionProblem(c.perSaleUnit)
    if (p) return p
    if (seen.has(c.unit.trim())) return '用量单位重复'
    seen.add(c.unit.trim())
  }
  return null
}

/** A category of `kind` at level 2, or the refusal's message. */
export async function categoryProblem(db: Db, kind: 0 | 1 | 2, categoryId: number | undefined): Promise<string | null> {
  // An id of 0 counts as not chosen, just like a missing one.
  if (!categoryId) return '请选择二级分类'
  const found = await first(db, 'SELECT 1 FROM categories WHERE id = ? AND kind = ? AND level = 2', [categoryId, kind])
  return found ? null : '请选择二级分类'
}

/** A picture is empty or one of the catalog's stored pictures (a staff upload or a demo drawing). */
export async function pictureProblem(db: Db, picture: string): Promise<string | null> {
  if (!picture) return null
  // The pattern admits a single name made of word characters, dots and hyphens. "/pictures/a.png"
  // gives "a.png", which is then looked up; "/pictures/x/a.png" gives no name and is refused
  // without a query.
  const name = /^\/pictures\/([\w.-]+)$/.exec(picture)?.[1]
  return name && (await first(db, 'SELECT 1 FROM pictures WHERE name = ?', [name])) ? null : '请上传图片'
}

/** The first problem of a goods as staff typed it, in the order the form shows its fields. */
export async function goodsProblem(db: Db, input: GoodsInput): Promise<string | null> {
  // Each check runs only when the ones before it found nothing, so a bad name costs no query.
  const problem = catalogNameProblem(input.name) ?? (await categoryProblem(db, 0, input.categoryId)) ?? (await pictureProblem(db, input.picture))
  if (problem) return problem
  // Spreading the string counts code points rather than UTF-16 units, so a character outside the
  // basic plane counts as one, not two. The length is taken before the trimming that `writeGoods`
  // does.
  if ([...input.description].length > 2000) return '商品描述不能超过2000个字'
  for (const a of input.attributes) if (!a.key.trim()) return '请填写属性名称'
  if (!input.skus.length) return '请至少填写一个规格'
  const units = new Set<string>()
  for (const sku of input.skus) {
    const p = skuProblem(sku)
    if (p) return p
    // Two SKUs of one goods may not share a sale unit. The comparison trims because `unitId` trims
    // too, and both spellings would end up as the same unit.
    if (units.has(sku.unit.trim())) return '规格单位重复'
    units.add(sku.unit.trim())
  }
  return null
}

/**
 * Finds the unit by its trimmed name or creates it, so staff can type a unit that did not exist
 * before. Because it may insert, it belongs inside the write's transaction.
 */
export async function unitId(db: Db, name: string): Promise<number> {
  const unit = name.trim()
  return (await first<{ id: number }>(db, 'SELECT id FROM units WHERE name = ?', [unit]))?.id ?? (await insert(db, 'INSERT INTO units (name) VALUES (?)', [unit]))
}

type SkuRowDb = { id: number; goods_id: number; unit: string; price_fen: number; stock: number; on_sale: number; dishes: number }
type Conversion = { unit: string; perSaleUnit: number }

/** The consumption units of the SKUs, by SKU. */
async function conversionsOf(db: Db, skuIds: number[]): Promise<Map<number, Conversion[]>> {
  const [among, ids] = amongIds(db, 'c.sku_id', skuIds)
  const rows = await all<{ sku_id: number; unit: string; per_sale_unit: number }>(
    db,
    `SELECT c.sku_id, u.name AS unit, c.per_sale_unit FROM sku_consumption_units c JOIN units u ON u.id = c.unit_id WHERE ${among} ORDER BY u.name`,
    [ids],
  )
  // Rows arrive sorted by unit name and are appended in that order. A SKU without conversions gets
  // no entry, so callers fall back to an empty list.
  const bySku = new Map<number, Conversion[]>()
  for (const c of rows) bySku.set(c.sku_id, [...(bySku.get(c.sku_id) ?? []), { unit: c.unit, perSaleUnit: c.per_sale_unit }])
  return bySku
}

/**
 * Loads the SKUs of many goods with two queries in total, one for SKUs and one for their
 * conversions, instead of a pair for each goods. Goods without SKUs are absent from the map.
 */
async function skusOf(db: Db, goodsIds: number[]): Promise<Map<number, AdminSku[]>> {
  const [among, ids] = amongIds(db, 's.goods_id', goodsIds)
  // `dishes` counts the uses in users' own dishes as well as in catalog dishes, the same uses that
  // `refuseIfInDish` looks for.
  const rows = await all<SkuRowDb>(
    db,
    `SELECT s.id, s.goods_id, u.name AS unit, s.price_fen, s.stock, s.on_sale, (SELECT count(*) FROM menu_goods mg WHERE mg.sku_id = s.id) AS dishes
     FROM goods_skus s JOIN units u ON u.id = s.unit_id WHERE ${among} ORDER BY s.sort, s.id`,
    [ids],
  )
  const bySku = await conversionsOf(db, rows.map((r) => r.id))
  const result = new Map<number, AdminSku[]>()
  for (const r of rows) {
    const sku = { id: r.id, unit: r.unit, priceFen: r.price_fen, stock: r.stock, onSale: r.on_sale === 1, consumptionUnits: bySku.get(r.id) ?? [], dishes: r.dishes }
    result.set(r.goods_id, [...(result.get(r.goods_id) ?? []), sku])
  }
  return result
}

type GoodsRowDb = { id: number; name: string; category_id: number; category_name: string; picture: string; on_sale: number; description: string }
/**
 * The list relies on the aliases `g` and `c`, so a query using it must join categories under that
 * name.
 */
const GOODS_COLUMNS = `g.id, g.name, g.category_id, c.name AS category_name, g.picture, g.on_sale, g.description`

export async function staffGoodsList(db: Db, picture: Pictures, f: { keyword?: string; categoryId?: number; page: number; rows: number }) {
  // Conditions and their values are added in step, because the placeholders are bound by position.
  // The finished clause serves both the page query and the count.
  const where: string[] = []
  const params: unknown[] = []
  if (f.keyword) {
    where.push("g.name LIKE ? ESCAPE '\\'")
    params.push(likePattern(f.keyword))
  }
  if (f.categoryId) {
    // Matches goods filed directly under the category or under a child of it, so the id is bound
    // twice.
    where.push('(g.category_id = ? OR c.parent_id = ?)')
    params.push(f.categoryId, f.categoryId)
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
  // Highest id first. Pages start at 1: page 3 with 20 rows skips 40.
  const rows = await all<GoodsRowDb>(db, `SELECT ${GOODS_COLUMNS} FROM goods g JOIN categories c ON c.id = g.category_id ${clause} ORDER BY g.id DESC LIMIT ? OFFSET ?`, [
    ...params,
    f.rows,
    (f.page - 1) * f.rows,
  ])
  // The inner LIMIT stops the count one row past the cap, so a broad search need not count
  // everything. If the cap were 1000, 5000 matches would count as 1001 and be answered as total
  // 1000 with `capped` true, while exactly 1000 matches leave `capped` false.
  const counted = (await first<{ n: number }>(db, `SELECT count(*) AS n FROM (SELECT 1 FROM goods g JOIN categories c ON c.id = g.category_id ${clause} LIMIT ${TOTAL_CAP + 1}) AS counted`, params))!.n
  const skus = await skusOf(db, rows.map((r) => r.id))
  return {
    rows: rows.map((r) => ({ ...goodsOf(r, picture), skus: skus.get(r.id) ?? [] })),
    total: Math.min(counted, TOTAL_CAP),
    capped: counted > TOTAL_CAP,
  }
}

/**
 * Gives both the stored picture path, which the form sends back on save, and the address to
 * display. An empty path stays empty instead of being turned into an address.
 */
const goodsOf = (r: GoodsRowDb, picture: Pictures) => ({
  id: r.id,
  name: r.name,
  categoryId: r.category_id,
  categoryName: r.category_name,
  picture: r.picture,
  pictureUrl: r.picture ? picture(r.picture) : '',
  onSale: r.on_sale === 1,
})

/**
 * Reads the whole goods as one value. During a write it must be given the transaction's handle,
 * otherwise the "after" picture would miss changes that are not yet committed.
 */
export async function goodsSnapshot(db: Db, picture: Pictures, id: number): Promise<AdminGoods | undefined> {
  const r = await first<GoodsRowDb>(db, `SELECT ${GOODS_COLUMNS} FROM goods g JOIN categories c ON c.id = g.category_id WHERE g.id = ?`, [id])
  if (!r) return undefined
  const attributes = await all<{ key: string; value: string }>(db, 'SELECT key, value FROM goods_attributes WHERE goods_id = ? ORDER BY position', [id])
  return { ...goodsOf(r, picture), description: r.description, attributes, skus: (await skusOf(db, [id])).get(id) ?? [] }
}

export async function staffGoodsDetail(db: Db, picture: Pictures, id: number): Promise<AdminGoods> {
  return (await goodsSnapshot(db, picture, id)) ?? refuse(404, '商品不存在')
}

/** The refusal of deleting a SKU some dish is made of: it can only go off sale. */
async function refuseIfInDish(db: Db, skuId: number): Promise<void> {
  // `owner_id IS NOT NULL` sorts false first, so the message names a catalog dish when there is
  // one and a user's own dish otherwise.
  const used = await first<{ name: string; unit: string; dish: string }>(
    db,
    `SELECT g.name, u.name AS unit, m.name AS dish FROM menu_goods mg JOIN menus m ON m.id = mg.menu_id
     JOIN goods_skus s ON s.id = mg.sku_id JOIN goods g ON g.id = s.goods_id JOIN units u ON u.id = s.unit_id
     WHERE mg.sku_id = ? ORDER BY m.owner_id IS NOT NULL, m.id LIMIT 1`,
    [skuId],
  )
  if (used) refuse(409, `${used.name}（${used.unit}）已被菜品“${used.dish}”使用，不能删除，只能下架`)
}

/**
 * The dish check comes first so that a refusal happens before anything is removed. Recommendations
 * and carousel slides of kind 0 point at a SKU id, so they go with the SKU instead of pointing at
 * a row that is gone.
 */
async function deleteSku(db: Db, skuId: number): Promise<void> {
  await refuseIfInDish(db, skuId)
  await run(db, 'DELETE FROM recommended_items WHERE kind = 0 AND item_id = ?', [skuId])
  await run(db, 'DELETE FROM carousel WHERE kind = 0 AND target_id = ?', [skuId])
  await run(db, 'DELETE FROM goods_skus WHERE id = ?', [skuId])
}

async function writeConversions(db: Db, skuId: number, units: SkuInput['consumptionUnits']): Promise<void> {
  // The conversions are replaced as a whole, so a unit dropped from the form disappears without
  // being compared with the old list.
  await run(db, 'DELETE FROM sku_consumption_units WHERE sku_id = ?', [skuId])
  for (const c of units) await run(db, 'INSERT INTO sku_consumption_units (sku_id, unit_id, per_sale_unit) VALUES (?, ?, ?)', [skuId, await unitId(db, c.unit), c.perSaleUnit])
}

/**
 * Writes a goods and its SKUs as checked by `goodsProblem`, inside the caller's transaction:
 * the seed and the import call it for many goods in one. Answers the goods id.
 */
export async function writeGoods(db: Db, input: GoodsInput, sort?: number): Promise<number> {
  const name = input.name.trim()
  // `IS DISTINCT FROM` keeps the test working for a new goods, whose id is null: every stored id
  // is distinct from null, whereas `<>` would give null and find no duplicate. For an existing
  // goods it leaves out the goods itself.
  const sameName = await first<{ id: number }>(db, 'SELECT id FROM goods WHERE name = ? AND id IS DISTINCT FROM ?', [name, input.id ?? null])
  if (sameName) refuse(409, `商品名称“${name}”已存在`)
  let goodsId: number
  if (input.id) {
    goodsId = input.id
    if (!(await first(db, 'SELECT 1 FROM goods WHERE id = ?', [goodsId]))) refuse(404, '商品不存在')
    // The sort position is not part of the update, so an edited goods keeps its place in the
    // listings.
    await run(db, 'UPDATE goods SET category_id = ?, name = ?, picture = ?, description = ?, on_sale = ? WHERE id = ?', [
      input.categoryId,
      name,
      input.picture,
      input.description.trim(),
      input.onSale ? 1 : 0,
      goodsId,
    ])
  } else {
    // Without a given position the goods goes last: a highest sort of 7 gives 8, and an empty
    // table gives -1 + 1 = 0.
    const nextSort = sort ?? (await first<{ n: number }>(db, 'SELECT COALESCE(MAX(sort), -1) + 1 AS n FROM goods'))!.n
    goodsId = await insert(db, 'INSERT INTO goods (category_id, name, picture, description, on_sale, sort) VALUES (?, ?, ?, ?, ?, ?)', [
      input.categoryId,
      name,
      input.picture,
      input.description.trim(),
      input.onSale ? 1 : 0,
      nextSort,
    ])
  }
  // Attributes have no ids in the form, so they are rewritten in full and numbered from 0 in the
  // order typed.
  await run(db, 'DELETE FROM goods_attributes WHERE goods_id = ?', [goodsId])
  for (const [position, a] of input.attributes.entries()) {
    await run(db, 'INSERT INTO goods_attributes (goods_id, position, key, value) VALUES (?, ?, ?, ?)', [goodsId, position, a.key.trim(), a.value.trim()])
  }

  // SKUs missing from the input are deleted through `deleteSku`, so one used by a dish refuses the
  // whole save. An id that belongs to another goods has no effect here and is refused in the loop
  // below.
  const kept = new Set(input.skus.filter((s) => s.id).map((s) => s.id!))
  for (const old of await all<{ id: number }>(db, 'SELECT id FROM goods_skus WHERE goods_id = ?', [goodsId])) if (!kept.has(old.id)) await deleteSku(db, old.id)
  for (const [position, sku] of input.skus.entries()) {
    // The order of these values must match the column order of both statements below: the update
    // appends the SKU id, the insert puts the goods id in front. `position` becomes the SKU's
    // sort, which also decides the SKU the goods is listed by: the first one on sale.
    const values = [await unitId(db, sku.unit), fenOfText(sku.price.trim()), Number(sku.stock.trim()), sku.onSale ? 1 : 0, position]
    let skuId: number
    if (sku.id) {
      // Matching on the goods as well keeps a save from overwriting a SKU of another goods whose
      // id was sent.
      if (!(await first(db, 'SELECT 1 FROM goods_skus WHERE id = ? AND goods_id = ?', [sku.id, goodsId]))) refuse(404, '规格不存在')
      await run(db, 'UPDATE goods_skus SET unit_id = ?, price_fen = ?, stock = ?, on_sale = ?, sort = ? WHERE id = ?', [...values, sku.id])
      skuId = sku.id
    } else {
      skuId = await insert(db, 'INSERT INTO goods_skus (goods_id, unit_id, price_fen, stock, on_sale, sort) VALUES (?, ?, ?, ?, ?, ?)', [goodsId, ...values])
    }
    await writeConversions(db, skuId, sku.consumptionUnits)
  }
  return goodsId
}

/** Creates or changes a goods with its SKUs. */
export async function saveGoods(db: Db, picture: Pictures, actor: Actor, input: GoodsInput, now: number) {
  const problem = await goodsProblem(db, input)
  if (problem) refuse(400, problem)
  const id = await catalogWrite(db, async (tx) => {
    // The earlier state has to be read before `writeGoods` changes the rows. It stays undefined
    // for a new goods.
    const before = input.id ? await goodsSnapshot(tx, picture, input.id) : undefined
    if (input.id && !before) refuse(404, '商品不存在')
    const goodsId = await writeGoods(tx, input)
    await recordAudit(tx, actor, { action: input.id ? 'goods.update' : 'goods.create', targetType: 'goods', targetId: goodsId, before, after: await goodsSnapshot(tx, picture, goodsId) }, now)
    return goodsId
  })
  return { result: true as const, msg: input.id ? '商品已保存' : '商品已创建', id }
}

export async function setGoodsOnSale(db: Db, actor: Actor, id: number, onSale: boolean, now: number) {
  await catalogWrite(db, async (tx) => {
    const before = (await first<{ on_sale: number }>(tx, 'SELECT on_sale FROM goods WHERE id = ?', [id])) ?? refuse(404, '商品不存在')
    // The SKUs keep their own flags, so putting the goods back on sale restores the same choice of
    // SKUs. Listings need both the goods and at least one of its SKUs to be on sale.
    await run(tx, 'UPDATE goods SET on_sale = ? WHERE id = ?', [onSale ? 1 : 0, id])
    await recordAudit(tx, actor, { action: onSale ? 'goods.onSale' : 'goods.offSale', targetType: 'goods', targetId: id, before: { onSale: before.on_sale === 1 }, after: { onSale } }, now)
  })
  return { result: true as const, msg: onSale ? '已上架' : '已下架' }
}

export async function setSkuOnSale(db: Db, actor: Actor, id: number, onSale: boolean, now: number) {
  await catalogWrite(db, async (tx) => {
    const before = (await first<{ on_sale: number }>(tx, 'SELECT on_sale FROM goods_skus WHERE id = ?', [id])) ?? refuse(404, '规格不存在')
    // This can change the SKU a goods is listed by. When the first SKU goes off sale, the next one
    // on sale takes its place, and a recommendation of the old SKU no longer shows. With none left
    // on sale, the goods drops out of the listings.
    await run(tx, 'UPDATE goods_skus SET on_sale = ? WHERE id = ?', [onSale ? 1 : 0, id])
    await recordAudit(tx, actor, { action: onSale ? 'sku.onSale' : 'sku.offSale', targetType: 'sku', targetId: id, before: { onSale: before.on_sale === 1 }, after: { onSale } }, now)
  })
  return { result: true as const, msg: onSale ? '已上架' : '已下架' }
}

export async function removeSku(db: Db, picture: Pictures, actor: Actor, id: number, now: number) {
  await catalogWrite(db, async (tx) => {
    const sku = (await first<{ goods_id: number }>(tx, 'SELECT goods_id FROM goods_skus WHERE id = ?', [id])) ?? refuse(404, '规格不存在')
    // SKUs that are off sale count too, so a goods may be left with one SKU that is not on sale,
    // but not with none.
    if ((await first<{ n: number }>(tx, 'SELECT count(*) AS n FROM goods_skus WHERE goods_id = ?', [sku.goods_id]))!.n <= 1) refuse(409, '商品至少保留一个规格，可将商品下架')
    // The audit targets the SKU but records the whole goods, so the goods id is taken from the SKU
    // row before that row is deleted.
    const before = await goodsSnapshot(tx, picture, sku.goods_id)
    await deleteSku(tx, id)
    await recordAudit(tx, actor, { action: 'sku.delete', targetType: 'sku', targetId: id, before, after: await goodsSnapshot(tx, picture, sku.goods_id) }, now)
  })
  return { result: true as const, msg: '规格已删除' }
}

/** SKUs to compose dishes of, by goods name (at most 50). */
export async function skuOptions(db: Db, keyword: string | undefined) {
  // SKUs that are off sale are offered too, and marked. The product of the two flags is 1 only
  // when both the SKU and its goods are on sale. Without a keyword the first 50 in catalog order
  // are returned.
  const rows = await all<{ id: number; name: string; unit: string; price_fen: number; on_sale: number }>(
    db,
    `SELECT s.id, g.name, u.name AS unit, s.price_fen, s.on_sale * g.on_sale AS on_sale FROM goods_skus s JOIN goods g ON g.id = s.goods_id JOIN units u ON u.id = s.unit_id
     ${keyword ? "WHERE g.name LIKE ? ESCAPE '\\'" : ''} ORDER BY g.sort, g.id, s.sort, s.id LIMIT 50`,
    keyword ? [likePattern(keyword)] : [],
  )
  const conversions = await conversionsOf(db, rows.map((r) => r.id))
  return { rows: rows.map((r) => ({ id: r.id, name: r.name, unit: r.unit, priceFen: r.price_fen, onSale: r.on_sale === 1, consumptionUnits: conversions.get(r.id) ?? [] })) }
}

/**
 * Sets the stock of SKUs (`all` for every SKU): the back office's bulk stock and the command
 * line's `stock`. Answers how many SKUs changed.
 */
export async function setStock(db: Db, actor: Actor, items: { skuId: number | 'all'; stock: string }[], now: number): Promise<number> {
  // The whole list is checked before the transaction opens, so one bad value refuses the request
  // before any stock is written.
  for (const item of items) {
    const problem = stockProblem(item.stock)
    if (problem) refuse(400, problem)
  }
  return catalogWrite(db, async (tx) => {
    let changed = 0
    for (const item of items) {
      const stock = Number(item.stock.trim())
      const every = item.skuId === 'all'
      const rows = every
        ? await all<{ id: number; stock: number }>(tx, 'SELECT id, stock FROM goods_skus')
        : await all<{ id: number; stock: number }>(tx, 'SELECT id, stock FROM goods_skus WHERE id = ?', [item.skuId])
      // With `all` this is reached only when there are no SKUs. An unknown id refuses the whole
      // batch, including the items before it.
      if (!rows.length) refuse(404, `规格${item.skuId}不存在`)
      await run(tx, every ? 'UPDATE goods_skus SET stock = ?' : 'UPDATE goods_skus SET stock = ? WHERE id = ?', every ? [stock] : [stock, item.skuId])
      // Each item gets its own audit record. For `all` it keeps the number of SKUs rather than
      // each former stock, so the old values cannot be read back from it.
      await recordAudit(tx, actor, { action: 'sku.stock', targetType: 'sku', targetId: item.skuId, before: every ? { skus: rows.length } : { stock: rows[0]!.stock }, after: { stock } }, now)
      // Counts the rows addressed, even where the stock was already that number. Items apply in
      // order: SKU 5 set to 10 and then to 20 ends at 20, adds 2 to the count, and its second
      // audit record shows 10 as the former stock.
      changed += rows.length
    }
    return changed
  })
}
