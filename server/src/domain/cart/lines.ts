import type { ItemKind } from '@hyf/contract/src/appCatalog'
import type { GoodsCartLine, MenuCartLine, SetmealCartLine } from '@hyf/contract/src/ckShoppingCart'
import { QUANTITY_MAX, QUANTITY_MAX_MESSAGE } from '@hyf/contract/src/rules'
import { all, first, insert, run, transaction, type Db } from '../../db'
import { cartSetMealPriceFen, cartSetMealStock, menuPriceFen, menuStock, usableMenu, usableSetMeal, yuan, type Pictures } from '../catalog'
import { refuse } from '../refusal'

/** What a save endpoint asks: set line `id` to `qty`, or put `qty` of item `itemId` into the cart. */
export type CartSave = { qty: number; id?: number; itemId?: number }

/** The line saved and its quantity now. */
export type SavedLine = {
  result: true
  id: number
  qty: number
  msg: string
}

const itemColumn: Record<ItemKind, 'sku_id' | 'menu_id' | 'set_meal_id'> = { 0: 'sku_id', 1: 'menu_id', 2: 'set_meal_id' }
const missingItem: Record<ItemKind, string> = { 0: '商品不存在', 1: '菜品不存在', 2: '套餐不存在' }

/** Refuses a SKU that does not exist or is not on sale. */
async function checkSkuOnSale(db: Db, skuId: number): Promise<void> {
  const sku = await first<{ on_sale: number }>(db, 'SELECT s.on_sale * g.on_sale AS on_sale FROM goods_skus s JOIN goods g ON g.id = s.goods_id WHERE s.id = ?', [skuId])
  if (!sku) refuse(404, missingItem[0])
  if (!sku.on_sale) refuse(400, '该商品已下架')
}

/** Refuses an item the user may not put into the cart: only catalog items and the user's own. */
async function checkUsable(db: Db, kind: ItemKind, userId: number, itemId: number): Promise<void> {
  if (kind === 0) await checkSkuOnSale(db, itemId)
  else if (!await (kind === 1 ? usableMenu : usableSetMeal)(db, itemId, userId)) refuse(404, missingItem[kind])
}

function tooMany(qty: number): void {
  if (qty > QUANTITY_MAX) refuse(400, QUANTITY_MAX_MESSAGE)
}

/** A dish without ingredients buys nothing: it cannot be ordered until it has some. */
async function checkHasIngredients(db: Db, menuId: number): Promise<void> {
  if (!await first(db, 'SELECT 1 FROM menu_goods WHERE menu_id = ?', [menuId])) refuse(400, '请先添加菜品用料')
}

const stockUnit: Record<ItemKind, string> = { 0: '件', 1: '份', 2: '份' }

async function offSaleIngredient(db: Db, kind: 1 | 2, menuId: number, lineId: number | null): Promise<boolean> {
  const dishes = kind === 1 ? 'SELECT CAST(? AS INTEGER) AS menu_id' : 'SELECT menu_id FROM cart_set_meal_menus WHERE cart_line_id = ?'
  return Boolean(
    await first(
      db,
      `SELECT 1 FROM menu_goods mg JOIN goods_skus s ON s.id = mg.sku_id JOIN goods g ON g.id = s.goods_id
        WHERE mg.menu_id IN (${dishes}) AND (s.on_sale = 0 OR g.on_sale = 0) LIMIT 1`,
      [kind === 1 ? menuId : lineId],
    ),
  )
}

/**
 * Refuses a line quantity the stock does not cover now, so the cart says so when the quantity
 * is chosen rather than only when the order is submitted. A dish counts the portions its
 * ingredients' stock covers, a set-meal line those its own dishes' needs cover; the order still
 * checks the lines together, in whole units, when it takes the stock.
 */
async function checkStock(db: Db, kind: ItemKind, itemId: number, lineId: number | null, qty: number): Promise<void> {
  const row =
    kind === 0
      ? await first<{ stock: number | null }>(db, 'SELECT stock FROM goods_skus WHERE id = ?', [itemId])
      : kind === 1
        ? await first<{ stock: number | null }>(db, `SELECT ${menuStock('m')} AS stock FROM menus m WHERE m.id = ?`, [itemId])
        : lineId === null
          ? null
          : await first<{ stock: number | null }>(db, `SELECT ${cartSetMealStock('c')} AS stock FROM cart_lines c WHERE c.id = ?`, [lineId])
  const stock = row?.stock
  if (stock === null || stock === undefined) return
  // An ingredient off sale counts as no stock; the settlement names it, which says more than "0份".
  if (stock === 0 && kind !== 0 && (await offSaleIngredient(db, kind, itemId, lineId))) return
  if (qty > stock) refuse(409, `库存不足，仅剩${stock}${stockUnit[kind]}`)
}

/**
 * One save endpoint of the cart for items of `kind`. With `id` the user's line of that kind
 * gets the quantity `qty`; otherwise the item goes into the cart, raising the quantity of its
 * line when it is already there. A new set-meal line takes the set meal's dishes as its own.
 */
export function saveCartLine(db: Db, kind: ItemKind, userId: number, save: CartSave, now: number): Promise<SavedLine> {
  return transaction(db, async (tx) => {
    if (save.id !== undefined) {
      const line = await first<{ id: number; item: number }>(
        tx,
        `SELECT id, ${itemColumn[kind]} AS item FROM cart_lines WHERE id = ? AND user_id = ? AND cart_type = ?`,
        [save.id, userId, kind],
      )
      if (!line) refuse(404, '购物车中没有这一项')
      if (kind === 0) await checkSkuOnSale(tx, line.item)
      tooMany(save.qty)
      await checkStock(tx, kind, line.item, line.id, save.qty)
      await run(tx, 'UPDATE cart_lines SET qty = ? WHERE id = ?', [save.qty, line.id])
      return { result: true, id: line.id, qty: save.qty, msg: '修改成功' }
    }

    const itemId = save.itemId!
    await checkUsable(tx, kind, userId, itemId)
    if (kind === 1) await checkHasIngredients(tx, itemId)
    const column = itemColumn[kind]
    const existing = await first<{ id: number; qty: number }>(tx, `SELECT id, qty FROM cart_lines WHERE user_id = ? AND ${column} = ?`, [userId, itemId])
    if (existing) {
      const qty = existing.qty + save.qty
      tooMany(qty)
      await checkStock(tx, kind, itemId, existing.id, qty)
      await run(tx, 'UPDATE cart_lines SET qty = ? WHERE id = ?', [qty, existing.id])
      return { result: true, id: existing.id, qty, msg: '加入成功' }
    }
    tooMany(save.qty)
    const id = await insert(tx, `INSERT INTO cart_lines (user_id, cart_type, ${column}, qty, created_at) VALUES (?, ?, ?, ?, ?)`, [userId, kind, itemId, save.qty, now])
    if (kind === 2) {
      await run(
        tx,
        'INSERT INTO cart_set_meal_menus (cart_line_id, menu_id, menu_num, position) SELECT ?, menu_id, menu_num, position FROM set_meal_menus WHERE set_meal_id = ?',
        [id, itemId],
      )
    }
    // Checked once the line holds its dishes; a refusal takes the new line back with the transaction.
    await checkStock(tx, kind, itemId, id, save.qty)
    return { result: true, id, qty: save.qty, msg: '加入成功' }
  })
}

export interface CartContents {
  goodsShoppingCartList: GoodsCartLine[]
  menuShoppingCartList: MenuCartLine[]
  setmealShoppingCartList: SetmealCartLine[]
}

/** The user's cart in its three lists, each in the order the lines were made. */
export async function cartContents(db: Db, picture: Pictures, userId: number): Promise<CartContents> {
  const goods = await all<{ id: number; goods_id: number; sku_id: number; picture: string; name: string; price_fen: number; unit: string; qty: number; on_sale: number }>(
    db,
    `SELECT c.id, g.id AS goods_id, s.id AS sku_id, g.picture, g.name, s.price_fen, u.name AS unit, c.qty, s.on_sale * g.on_sale AS on_sale
     FROM cart_lines c JOIN goods_skus s ON s.id = c.sku_id JOIN goods g ON g.id = s.goods_id JOIN units u ON u.id = s.unit_id
     WHERE c.user_id = ? AND c.cart_type = 0 ORDER BY c.id`,
    [userId],
  )
  const menus = await all<{ id: number; menu_id: number; picture: string; name: string; price_fen: number; qty: number; on_sale: number }>(
    db,
    `SELECT c.id, m.id AS menu_id, m.picture, m.name, ${menuPriceFen('m')} AS price_fen, c.qty, m.on_sale
     FROM cart_lines c JOIN menus m ON m.id = c.menu_id WHERE c.user_id = ? AND c.cart_type = 1 ORDER BY c.id`,
    [userId],
  )
  const meals = await all<{ id: number; set_meal_id: number; picture: string; name: string; price_fen: number; qty: number; on_sale: number }>(
    db,
    `SELECT c.id, m.id AS set_meal_id, m.picture, m.name, ${cartSetMealPriceFen('c')} AS price_fen, c.qty, m.on_sale
     FROM cart_lines c JOIN set_meals m ON m.id = c.set_meal_id WHERE c.user_id = ? AND c.cart_type = 2 ORDER BY c.id`,
    [userId],
  )
  return {
    goodsShoppingCartList: goods.map((l) => ({
      id: l.id,
      goodsId: l.goods_id,
      skuId: l.sku_id,
      url: picture(l.picture),
      goodsName: l.name,
      skuAmt: yuan(l.price_fen),
      saleUnitName: l.unit,
      qty: l.qty,
      ...(l.on_sale ? {} : { offSale: true }),
    })),
    menuShoppingCartList: menus.map((l) => ({
      id: l.id,
      menuId: l.menu_id,
      url: picture(l.picture),
      menuName: l.name,
      menuPrice: yuan(l.price_fen),
      qty: l.qty,
      ...(l.on_sale ? {} : { offSale: true }),
    })),
    setmealShoppingCartList: meals.map((l) => ({
      id: l.id,
      setmealId: l.set_meal_id,
      url: picture(l.picture),
      setmealName: l.name,
      setmealPrice: yuan(l.price_fen),
      qty: l.qty,
      ...(l.on_sale ? {} : { offSale: true }),
    })),
  }
}
