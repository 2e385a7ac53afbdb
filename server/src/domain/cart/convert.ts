import type { SkuLine } from '@hyf/contract/src/soOrderInfo'
import { QUANTITY_MAX, yuanOfFen } from '@hyf/contract/src/rules'
import { all, first, inOrder, type Db } from '../../db'
import { refuse } from '../refusal'
import { cartSetMealPriceFen, menuPriceFen, usableMenu, type Pictures } from '../catalog'

/**
 * Conversion of cart lines into SKU lines. A dish consumes parts of sale units (0.2 of a bag),
 * so needs are summed per SKU over every line first and only then rounded up to whole units:
 * two dishes needing 0.5 bag each buy one bag, not two. Consumptions are REAL in the database;
 * they are counted here in millionths of a unit, as integers, so that 0.2 × 5 is exactly 1 and
 * not 1.0000000000000002 (which would round up to 2).
 */

const MICRO = 1_000_000
const micro = (consumption: number) => Math.round(consumption * MICRO)

export interface ConvertRequest {
  goods: { skuId: number; qty: number }[]
  menus: { menuId: number; qty: number }[]
  /** `id` is the user's set-meal cart line */
  setMeals: { id: number; qty: number }[]
}

export interface SkuFacts {
  sku_id: number
  goods_id: number
  name: string
  picture: string
  unit: string
  price_fen: number
  stock: number
  on_sale: number
}

const SKU_FACTS = `SELECT s.id AS sku_id, g.id AS goods_id, g.name, g.picture, u.name AS unit, s.price_fen, s.stock, s.on_sale * g.on_sale AS on_sale
  FROM goods_skus s JOIN goods g ON g.id = s.goods_id JOIN units u ON u.id = s.unit_id WHERE s.id = ?`

/** What the order and the conversion need to know of a SKU; 404 for none. */
export async function skuFacts(db: Db, skuId: number): Promise<SkuFacts> {
  const row = await first<SkuFacts>(db, SKU_FACTS, [skuId])
  if (!row) refuse(404, '商品不存在')
  return row
}

const ingredientsOf = (db: Db, menuId: number) =>
  all<{ sku_id: number; consumption: number }>(db, 'SELECT sku_id, consumption FROM menu_goods WHERE menu_id = ? ORDER BY position, sku_id', [menuId])

interface Conversion {
  lines: { facts: SkuFacts; qty: number }[]
  /** the cart lines at their own prices, fen */
  cartFen: number
}

/** Converts the user's cart lines, refusing items the user may not order. */
async function convertLines(db: Db, userId: number, request: ConvertRequest): Promise<Conversion> {
  const need = new Map<number, number>()
  const add = (skuId: number, amount: number) => need.set(skuId, (need.get(skuId) ?? 0) + amount)
  let cartFen = 0

  for (const line of request.goods) {
    const facts = await skuFacts(db, line.skuId)
    add(line.skuId, line.qty * MICRO)
    cartFen += facts.price_fen * line.qty
  }
  for (const line of request.menus) {
    if (!await usableMenu(db, line.menuId, userId)) refuse(404, '菜品不存在')
    const ingredients = await ingredientsOf(db, line.menuId)
    // A dish without ingredients would be settled as nothing at all.
    if (!ingredients.length) refuse(409, `${(await first<{ name: string }>(db, 'SELECT name FROM menus WHERE id = ?', [line.menuId]))!.name}：请先添加菜品用料`)
    for (const g of ingredients) add(g.sku_id, micro(g.consumption) * line.qty)
    cartFen += (await first<{ fen: number }>(db, `SELECT ${menuPriceFen('m')} AS fen FROM menus m WHERE m.id = ?`, [line.menuId]))!.fen * line.qty
  }
  for (const line of request.setMeals) {
    const cartLine = await first<{ fen: number }>(
      db,
      `SELECT ${cartSetMealPriceFen('c')} AS fen FROM cart_lines c WHERE c.id = ? AND c.user_id = ? AND c.cart_type = 2`,
      [line.id, userId],
    )
    if (!cartLine) refuse(404, '购物车中没有这个套餐')
    const dishes = await all<{ menu_id: number; menu_num: number }>(
      db,
      'SELECT menu_id, menu_num FROM cart_set_meal_menus WHERE cart_line_id = ? ORDER BY position, menu_id',
      [line.id],
    )
    for (const dish of dishes) {
      for (const g of await ingredientsOf(db, dish.menu_id)) add(g.sku_id, micro(g.consumption) * dish.menu_num * line.qty)
    }
    cartFen += cartLine.fen * line.qty
  }

  const lines = await inOrder([...need], async ([skuId, amount]) => {
    const facts = await skuFacts(db, skuId)
    if (!facts.on_sale) refuse(409, `${facts.name}（${facts.unit}）已下架，请先移除含有它的商品`)
    const qty = Math.ceil(amount / MICRO)
    if (qty > QUANTITY_MAX) refuse(400, `${facts.name}（${facts.unit}）数量超过${QUANTITY_MAX}，请减少数量`)
    return { facts, qty }
  })
  return { lines, cartFen }
}

function skuLineOf(picture: Pictures, facts: SkuFacts, qty: number): SkuLine {
  return {
    skuId: facts.sku_id,
    goodsId: facts.goods_id,
    url: picture(facts.picture),
    goodsName: facts.name,
    skuAmt: yuanOfFen(facts.price_fen),
    saleUnitName: facts.unit,
    qty,
    inventoryQuantity: facts.stock,
  }
}

/** The reply of the conversion endpoint. */
export async function convertCart(db: Db, picture: Pictures, userId: number, request: ConvertRequest) {
  const { lines, cartFen } = await convertLines(db, userId, request)
  const totalFen = lines.reduce((sum, l) => sum + l.facts.price_fen * l.qty, 0)
  return { skuList: lines.map((l) => skuLineOf(picture, l.facts, l.qty)), totalAmt: yuanOfFen(totalFen), cartAmt: yuanOfFen(cartFen) }
}
