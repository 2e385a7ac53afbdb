/*
 * Reads and writes the catalog's dishes and set meals for staff, touching only rows whose owner_id
 * is null. Lists and snapshots go through the same row mapping, which adds the names of
 * ingredients that are off sale. A save runs inside catalogWrite: it takes a snapshot of the old
 * record, checks and writes the head and composition, then takes a second snapshot so the audit
 * entry holds both states. The write functions make all their checks before their first write, and
 * they rely on the caller to have established that an id being updated exists.
 */
import type { AdminDish, AdminSetMeal } from '@hyf/contract/src/admin/catalog'
import { TOTAL_CAP } from '@hyf/contract/src/admin/define'
import { CONSUMPTION_MESSAGE, QUANTITY_MAX, catalogNameProblem, isConsumption } from '@hyf/contract/src/rules'
import { all, first, insert, likePattern, run, type Db } from '../../db'
import { recordAudit, type Actor } from '../audit'
import { refuse } from '../refusal'
import type { Pictures } from './listings'
import { amongIds, catalogWrite, categoryProblem, pictureProblem } from './manage'
import { menuPriceFen, setMealPriceFen } from './prices'

// Catalog dishes (SKUs with consumptions) and set meals (dishes with counts) as staff keep them.
// Their prices are never stored: the listings and the cart compute them from the composition
// (prices.ts), and so do these replies.

export interface DishInput {
  /**
   * Absent means create. The code tests it for truthiness, so 0 creates as well.
   */
  id?: number
  name: string
  categoryId?: number
  introduction: string
  picture: string
  /** `quantity` in `unit`: the SKU's sale unit (no unit) or one of its consumption units */
  items: { skuId: number; quantity: number; unit?: string }[]
}
export interface SetMealInput {
  id?: number
  name: string
  categoryId?: number
  introduction: string
  picture: string
  /**
   * The array order is kept: each index is stored as the entry's position, and reads sort by it.
   */
  items: { menuId: number; count: number }[]
}

/**
 * on_sale is 0 or 1 as stored. price_fen is not a column but the result of the price expression
 * each query puts in, and introduction is read only by the snapshots.
 */
type Row = { id: number; name: string; category_id: number | null; category_name: string | null; picture: string; on_sale: number; price_fen: number; introduction: string }

/**
 * The query using these columns must itself join categories under the alias c. It is a LEFT JOIN
 * everywhere here, so a record with no category still comes back, with a null category_name.
 */
const dishColumns = (alias: string, price: string) =>
  `${alias}.id, ${alias}.name, ${alias}.category_id, c.name AS category_name, ${alias}.picture, ${alias}.on_sale, ${price} AS price_fen, ${alias}.introduction`

/**
 * For each dish, the ingredients that can't be sold now because the SKU or its goods is off sale,
 * written as name（unit） in composition order. A dish with nothing unavailable has no entry in the
 * map, so callers fall back to an empty list.
 */
async function unavailableOf(db: Db, menuIds: number[]): Promise<Map<number, string[]>> {
  const [among, ids] = amongIds(db, 'mg.menu_id', menuIds)
  const rows = await all<{ menu_id: number; name: string; unit: string }>(
    db,
    `SELECT mg.menu_id, g.name, u.name AS unit FROM menu_goods mg JOIN goods_skus s ON s.id = mg.sku_id JOIN goods g ON g.id = s.goods_id
     JOIN units u ON u.id = s.unit_id WHERE ${among} AND (s.on_sale = 0 OR g.on_sale = 0) ORDER BY mg.menu_id, mg.position`,
    [ids],
  )
  const result = new Map<number, string[]>()
  for (const r of rows) result.set(r.menu_id, [...(result.get(r.menu_id) ?? []), `${r.name}（${r.unit}）`])
  return result
}

const rowOf = (r: Row, picture: Pictures, unavailable: string[]) => ({
  id: r.id,
  name: r.name,
  categoryId: r.category_id,
  categoryName: r.category_name ?? '',
  picture: r.picture,
  pictureUrl: r.picture ? picture(r.picture) : '',
  onSale: r.on_sale === 1,
  priceFen: r.price_fen,
  unavailable,
})

/**
 * The table name goes into the SQL as text, so it must stay one of these two literals and never
 * come from a request. Pages count from 1: page 3 with 20 rows skips 40.
 */
async function listOf(db: Db, table: 'menus' | 'set_meals', f: { keyword?: string; page: number; rows: number }) {
  const price = table === 'menus' ? menuPriceFen('m') : setMealPriceFen('m')
  // The clause has a placeholder only when there is a keyword, and params below follows the same
  // condition. Both the page query and the count use the pair, so change them together.
  const clause = `WHERE m.owner_id IS NULL${f.keyword ? " AND m.name LIKE ? ESCAPE '\\'" : ''}`
  const params = f.keyword ? [likePattern(f.keyword)] : []
  const rows = await all<Row>(db, `SELECT ${dishColumns('m', price)} FROM ${table} m LEFT JOIN categories c ON c.id = m.category_id ${clause} ORDER BY m.id DESC LIMIT ? OFFSET ?`, [
    ...params,
    f.rows,
    (f.page - 1) * f.rows,
  ])
  // The inner query stops one row past the cap, so a large table is not counted to its end. That
  // extra row tells a total of exactly TOTAL_CAP (capped false) from a larger one (capped true,
  // total shown as TOTAL_CAP).
  const counted = (await first<{ n: number }>(db, `SELECT count(*) AS n FROM (SELECT 1 FROM ${table} m ${clause} LIMIT ${TOTAL_CAP + 1}) AS counted`, params))!.n
  return { rows, total: Math.min(counted, TOTAL_CAP), capped: counted > TOTAL_CAP }
}

export async function staffMenuList(db: Db, picture: Pictures, f: { keyword?: string; page: number; rows: number }) {
  const { rows, ...rest } = await listOf(db, 'menus', f)
  const unavailable = await unavailableOf(db, rows.map((r) => r.id))
  return { rows: rows.map((r) => rowOf(r, picture, unavailable.get(r.id) ?? [])), ...rest }
}

export async function staffSetMealList(db: Db, picture: Pictures, f: { keyword?: string; page: number; rows: number }) {
  const { rows, ...rest } = await listOf(db, 'set_meals', f)
  const [among, ids] = amongIds(db, 'set_meal_id', rows.map((r) => r.id))
  const dishes = await all<{ set_meal_id: number; menu_id: number }>(db, `SELECT set_meal_id, menu_id FROM set_meal_menus WHERE ${among}`, [ids])
  // One dish can be in several of the listed set meals, so its id is looked up once.
  const unavailable = await unavailableOf(db, [...new Set(dishes.map((d) => d.menu_id))])
  // Joins each set meal to its dishes and those to their unavailable ingredients. Two dishes may
  // lack the same ingredient, and the Set names it once.
  return {
    rows: rows.map((r) =>
      rowOf(r, picture, [...new Set(dishes.filter((d) => d.set_meal_id === r.id).flatMap((d) => unavailable.get(d.menu_id) ?? []))]),
    ),
    ...rest,
  }
}

/**
 * Undefined when the id is unknown or belongs to a user. Also serves as the before and after state
 * of the audit, so a field added here appears there too. Consumptions come back in the SKU's sale
 * unit, not in the unit staff typed.
 */
export async function dishSnapshot(db: Db, picture: Pictures, id: number): Promise<AdminDish | undefined> {
  const r = await first<Row>(db, `SELECT ${dishColumns('m', menuPriceFen('m'))} FROM menus m LEFT JOIN categories c ON c.id = m.category_id WHERE m.id = ? AND m.owner_id IS NULL`, [id])
  if (!r) return undefined
  // The product of the two flags is 1 only when both the SKU and its goods are on sale.
  const items = await all<{ sku_id: number; name: string; unit: string; consumption: number; price_fen: number; on_sale: number }>(
    db,
    `SELECT mg.sku_id, g.name, u.name AS unit, mg.consumption, s.price_fen, s.on_sale * g.on_sale AS on_sale FROM menu_goods mg
     JOIN goods_skus s ON s.id = mg.sku_id JOIN goods g ON g.id = s.goods_id JOIN units u ON u.id = s.unit_id WHERE mg.menu_id = ? ORDER BY mg.position`,
    [id],
  )
  return {
    ...rowOf(r, picture, (await unavailableOf(db, [id])).get(id) ?? []),
    introduction: r.introduction,
    items: items.map((i) => ({ skuId: i.sku_id, name: i.name, unit: i.unit, consumption: i.consumption, priceFen: i.price_fen, onSale: i.on_sale === 1 })),
  }
}

export async function setMealSnapshot(db: Db, picture: Pictures, id: number): Promise<AdminSetMeal | undefined> {
  const r = await first<Row>(db, `SELECT ${dishColumns('m', setMealPriceFen('m'))} FROM set_meals m LEFT JOIN categories c ON c.id = m.category_id WHERE m.id = ? AND m.owner_id IS NULL`, [id])
  if (!r) return undefined
  // The price here is that of one portion of the dish; menu_num is returned beside it and not
  // multiplied in.
  const items = await all<{ menu_id: number; name: string; menu_num: number; price_fen: number; on_sale: number }>(
    db,
    `SELECT sm.menu_id, d.name, sm.menu_num, ${menuPriceFen('d')} AS price_fen, d.on_sale FROM set_meal_menus sm JOIN menus d ON d.id = sm.menu_id WHERE sm.set_meal_id = ? ORDER BY sm.position`,
    [id],
  )
  const unavailable = await unavailableOf(db, items.map((i) => i.menu_id))
  return {
    ...rowOf(r, picture, [...new Set(items.flatMap((i) => unavailable.get(i.menu_id) ?? []))]),
    introduction: r.introduction,
    items: items.map((i) => ({ menuId: i.menu_id, name: i.name, count: i.menu_num, priceFen: i.price_fen, onSale: i.on_sale === 1 })),
  }
}

export async function staffMenuDetail(db: Db, picture: Pictures, id: number) {
  return (await dishSnapshot(db, picture, id)) ?? refuse(404, '菜品不存在')
}
export async function staffSetMealDetail(db: Db, picture: Pictures, id: number) {
  return (await setMealSnapshot(db, picture, id)) ?? refuse(404, '套餐不存在')
}

/**
 * Answers the first problem found, or null. Each ?? runs the next check only if the one before
 * passed, so a bad name costs no query. Spreading the introduction counts code points, so an emoji
 * outside the basic plane counts as one character and not two; it is measured trimmed, as it is
 * stored.
 */
async function headProblem(db: Db, kind: 1 | 2, input: { name: string; categoryId?: number; introduction: string; picture: string }): Promise<string | null> {
  const label = kind === 1 ? '菜品名称' : '套餐名称'
  return (
    catalogNameProblem(input.name, label) ??
    (await categoryProblem(db, kind, input.categoryId)) ??
    (await pictureProblem(db, input.picture)) ??
    ([...input.introduction.trim()].length > 200 ? '介绍不能超过200个字' : null)
  )
}

/** A dish's ingredients in the SKUs' sale units, converted from the units staff wrote them in. */
async function consumptionsOf(db: Db, items: DishInput['items']): Promise<{ skuId: number; consumption: number }[]> {
  if (!items.length) refuse(400, '请至少添加一种食材')
  const seen = new Set<number>()
  const result: { skuId: number; consumption: number }[] = []
  for (const item of items) {
    // Duplicates are judged by SKU alone, so the same ingredient in two different units is refused
    // too.
    if (seen.has(item.skuId)) refuse(400, '食材重复')
    seen.add(item.skuId)
    const sku = (await first<{ unit: string }>(db, 'SELECT u.name AS unit FROM goods_skus s JOIN units u ON u.id = s.unit_id WHERE s.id = ?', [item.skuId])) ?? refuse(404, '食材不存在')
    let consumption = item.quantity
    // With no unit, or with the sale unit itself, the quantity is already in sale units and needs
    // no conversion.
    if (item.unit && item.unit.trim() !== sku.unit) {
      // per_sale_unit says how many of the written unit make one sale unit. With 500 to the sale
      // unit, a quantity of 50 becomes 50 / 500 = 0.1; a quantity of 1 with 3 to the unit is
      // rounded to 0.333333.
      const conversion =
        (await first<{ per_sale_unit: number }>(db, 'SELECT c.per_sale_unit FROM sku_consumption_units c JOIN units u ON u.id = c.unit_id WHERE c.sku_id = ? AND u.name = ?', [
          item.skuId,
          item.unit.trim(),
        ])) ?? refuse(400, `用量单位“${item.unit.trim()}”不是该食材的单位`)
      // millionths, as the cart counts consumptions
      consumption = Math.round((item.quantity / conversion.per_sale_unit) * 1_000_000) / 1_000_000
    }
    // Checked after the conversion, so the limits apply to the amount in sale units and also catch
    // one that rounded down to 0.
    if (!isConsumption(consumption)) refuse(400, CONSUMPTION_MESSAGE)
    result.push({ skuId: item.skuId, consumption })
  }
  return result
}

/**
 * Only catalog names compete; users' own records may share them. IS DISTINCT FROM leaves out the
 * record being updated, and for a new one (null) it is true for every row, where <> would match
 * none.
 */
const nameTaken = async (db: Db, table: 'menus' | 'set_meals', name: string, id: number | undefined) =>
  (await first(db, `SELECT 1 FROM ${table} WHERE owner_id IS NULL AND name = ? AND id IS DISTINCT FROM ?`, [name, id ?? null])) !== undefined

/**
 * Answers the record's id. Run it in a transaction: the composition is deleted and written again,
 * and a failure in between would otherwise leave a dish without its ingredients. The values in
 * extra count only for a new dish.
 */
export async function writeDish(db: Db, input: DishInput, now: number, extra: { sold?: number; sort?: number } = {}): Promise<number> {
  const problem = await headProblem(db, 1, input)
  if (problem) refuse(400, problem)
  const items = await consumptionsOf(db, input.items)
  const name = input.name.trim()
  if (await nameTaken(db, 'menus', name, input.id)) refuse(409, `菜品名称“${name}”已存在`)
  let id: number
  const head = [input.categoryId, name, input.picture, input.introduction.trim()]
  if (input.id) {
    id = input.id
    // sold_month, sort, on_sale and created_at are left as they were.
    await run(db, 'UPDATE menus SET category_id = ?, name = ?, picture = ?, introduction = ? WHERE id = ? AND owner_id IS NULL', [...head, id])
    await run(db, 'DELETE FROM menu_goods WHERE menu_id = ?', [id])
  } else {
    // New dishes go last: one past the highest sort, or 0 when the catalog has none, since -1 + 1
    // = 0.
    const sort = extra.sort ?? (await first<{ n: number }>(db, 'SELECT COALESCE(MAX(sort), -1) + 1 AS n FROM menus WHERE owner_id IS NULL'))!.n
    id = await insert(db, 'INSERT INTO menus (category_id, name, picture, introduction, sold_month, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)', [...head, extra.sold ?? 0, sort, now])
  }
  for (const [position, i] of items.entries()) await run(db, 'INSERT INTO menu_goods (menu_id, sku_id, consumption, position) VALUES (?, ?, ?, ?)', [id, i.skuId, i.consumption, position])
  return id
}

/**
 * Follows the same steps as writeDish and needs a transaction for the same reason.
 */
export async function writeSetMeal(db: Db, input: SetMealInput, now: number, extra: { sold?: number; sort?: number } = {}): Promise<number> {
  const problem = await headProblem(db, 2, input)
  if (problem) refuse(400, problem)
  if (!input.items.length) refuse(400, '请至少添加一道菜品')
  const seen = new Set<number>()
  for (const item of input.items) {
    if (seen.has(item.menuId)) refuse(400, '菜品重复')
    seen.add(item.menuId)
    if (!Number.isInteger(item.count) || item.count < 1 || item.count > QUANTITY_MAX) refuse(400, `份数须为1~${QUANTITY_MAX}的整数`)
    // The dish must belong to the catalog. One that is off sale is accepted.
    if (!(await first(db, 'SELECT 1 FROM menus WHERE id = ? AND owner_id IS NULL', [item.menuId]))) refuse(404, '菜品不存在')
  }
  const name = input.name.trim()
  if (await nameTaken(db, 'set_meals', name, input.id)) refuse(409, `套餐名称“${name}”已存在`)
  let id: number
  const head = [input.categoryId, name, input.picture, input.introduction.trim()]
  if (input.id) {
    id = input.id
    await run(db, 'UPDATE set_meals SET category_id = ?, name = ?, picture = ?, introduction = ? WHERE id = ? AND owner_id IS NULL', [...head, id])
    await run(db, 'DELETE FROM set_meal_menus WHERE set_meal_id = ?', [id])
  } else {
    const sort = extra.sort ?? (await first<{ n: number }>(db, 'SELECT COALESCE(MAX(sort), -1) + 1 AS n FROM set_meals WHERE owner_id IS NULL'))!.n
    id = await insert(db, 'INSERT INTO set_meals (category_id, name, picture, introduction, sold_month, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)', [...head, extra.sold ?? 0, sort, now])
  }
  for (const [position, i] of input.items.entries()) await run(db, 'INSERT INTO set_meal_menus (set_meal_id, menu_id, menu_num, position) VALUES (?, ?, ?, ?)', [id, i.menuId, i.count, position])
  return id
}

export async function saveDish(db: Db, picture: Pictures, actor: Actor, input: DishInput, now: number) {
  const id = await catalogWrite(db, async (tx) => {
    // Must be read before writeDish replaces the row and its composition. It also refuses an
    // unknown id or a user's own dish, which writeDish does not check.
    const before = input.id ? ((await dishSnapshot(tx, picture, input.id)) ?? refuse(404, '菜品不存在')) : undefined
    const id = await writeDish(tx, input, now)
    await recordAudit(tx, actor, { action: input.id ? 'menu.update' : 'menu.create', targetType: 'menu', targetId: id, before, after: await dishSnapshot(tx, picture, id) }, now)
    return id
  })
  // Read again after the write, because the price follows from the composition just stored.
  return { result: true as const, msg: input.id ? '菜品已保存' : '菜品已创建', id, priceFen: (await dishSnapshot(db, picture, id))!.priceFen }
}

export async function saveSetMeal(db: Db, picture: Pictures, actor: Actor, input: SetMealInput, now: number) {
  const id = await catalogWrite(db, async (tx) => {
    const before = input.id ? ((await setMealSnapshot(tx, picture, input.id)) ?? refuse(404, '套餐不存在')) : undefined
    const id = await writeSetMeal(tx, input, now)
    await recordAudit(tx, actor, { action: input.id ? 'setMeal.update' : 'setMeal.create', targetType: 'setMeal', targetId: id, before, after: await setMealSnapshot(tx, picture, id) }, now)
    return id
  })
  return { result: true as const, msg: input.id ? '套餐已保存' : '套餐已创建', id, priceFen: (await setMealSnapshot(db, picture, id))!.priceFen }
}

export async function setDishOnSale(db: Db, actor: Actor, table: 'menus' | 'set_meals', id: number, onSale: boolean, now: number) {
  await catalogWrite(db, async (tx) => {
    const before =
      (await first<{ on_sale: number }>(tx, `SELECT on_sale FROM ${table} WHERE id = ? AND owner_id IS NULL`, [id])) ?? refuse(404, table === 'menus' ? '菜品不存在' : '套餐不存在')
    // Needs no owner condition, since the read above has already refused users' own records.
    await run(tx, `UPDATE ${table} SET on_sale = ? WHERE id = ?`, [onSale ? 1 : 0, id])
    const type = table === 'menus' ? 'menu' : 'setMeal'
    // With table menus and onSale false the action is menu.offSale. Setting the state a record
    // already has is recorded as well.
    await recordAudit(tx, actor, { action: `${type}.${onSale ? 'onSale' : 'offSale'}`, targetType: type, targetId: id, before: { onSale: before.on_sale === 1 }, after: { onSale } }, now)
  })
  return { result: true as const, msg: onSale ? '已上架' : '已下架' }
}
