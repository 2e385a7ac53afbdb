import type { MenuSkuCandidate, OwnMenu } from '@hyf/contract/src/ckMenu'
import { OWN_NAME_TAKEN_MESSAGE, fenOfText, yuanOfFen } from '@hyf/contract/src/rules'
import { all, first, inOrder, insert, likePattern, run, transaction, type Db } from '../../db'
import { refuse } from '../refusal'
import { MENU_UNIT, type Page, type Pictures } from '../catalog'
import { menuPriceFen } from '../catalog'
import { checkCategory, inCategory } from './categories'
import { uploadedPicture } from './pictures'

// A user's own dishes: copies taken from the catalog and dishes the user created, rows of
// `menus` with owner_id set. Only the owner reaches one; anyone else's id answers 404.

const NOT_FOUND = '菜品不存在'

export interface ListFilter extends Page {
  /** a category of dishes; its subcategories count too */
  typeId?: number
  /** a search word, used only without a category: the filter sends its label beside the category */
  name?: string
}

interface OwnMenuRow {
  id: number
  name: string
  picture: string
  price_fen: number
  own_fen: number | null
  in_use: number
}

/**
 * The user's own dishes, newest first. `price` is what the cart charges (the ingredients' cost);
 * a price the user typed goes beside it as `ownPrice`, shown but never charged.
 */
export async function ownMenus(db: Db, picture: Pictures, userId: number, filter: ListFilter): Promise<OwnMenu[]> {
  const where = ['m.owner_id = ?']
  const params: unknown[] = [userId]
  if (filter.typeId !== undefined) {
    where.push(inCategory('m'))
    params.push(filter.typeId, filter.typeId)
  } else if (filter.name) {
    where.push("m.name LIKE ? ESCAPE '\\'")
    params.push(likePattern(filter.name))
  }
  const rows = await all<OwnMenuRow>(
    db,
    `SELECT m.id, m.name, m.picture, ${menuPriceFen('m')} AS price_fen, m.price_fen AS own_fen,
       (EXISTS (SELECT 1 FROM set_meal_menus u WHERE u.menu_id = m.id)
        OR EXISTS (SELECT 1 FROM cart_lines c WHERE c.user_id = m.owner_id AND c.menu_id = m.id)
        OR EXISTS (SELECT 1 FROM cart_set_meal_menus cu WHERE cu.menu_id = m.id)) AS in_use
     FROM menus m WHERE ${where.join(' AND ')} ORDER BY m.id DESC LIMIT ? OFFSET ?`,
    [...params, filter.rows, (filter.page - 1) * filter.rows],
  )
  return rows.map((r) => ({
    menuID: r.id,
    menuName: r.name,
    picture: picture(r.picture),
    price: yuanOfFen(r.price_fen),
    ownPrice: r.own_fen === null ? null : yuanOfFen(r.own_fen),
    quantitySoldUnit: MENU_UNIT,
    inUse: r.in_use === 1,
  }))
}

export interface NewOwnItem {
  name: string
  typeId: number
  /** the price text the user typed, already checked by the money rule */
  price: string
  /** the address of the uploaded picture, as the upload answered it */
  picture: string
}

/** The public address uploads were handed out under, and the time a creation is made at. */
export interface Creation {
  base: string
  now: number
}

export type Done = { result: true; msg: string }
const done = (msg: string): Done => ({ result: true, msg })

/**
 * Creates an own dish. The name (trimmed) must be new among the user's dishes, copies
 * included; the check and the insert are one transaction, so two creations of one name at
 * once make one dish.
 */
export function createMenu(db: Db, userId: number, item: NewOwnItem, { base, now }: Creation): Promise<Done & { id: number }> {
  return transaction(db, async (tx) => {
    const categoryId = await checkCategory(tx, 1, item.typeId)
    const picture = await uploadedPicture(tx, userId, item.picture, base)
    if (await first(tx, 'SELECT 1 FROM menus WHERE owner_id = ? AND name = ?', [userId, item.name])) refuse(409, OWN_NAME_TAKEN_MESSAGE)
    const id = await insert(tx, 'INSERT INTO menus (owner_id, category_id, name, picture, price_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
      userId,
      categoryId,
      item.name,
      picture,
      fenOfText(item.price),
      now,
    ])
    return { ...done('新增成功'), id }
  })
}

async function ownMenu(db: Db, userId: number, menuId: number): Promise<void> {
  if (!await first(db, 'SELECT 1 FROM menus WHERE id = ? AND owner_id = ?', [menuId, userId])) refuse(404, NOT_FOUND)
}

/**
 * Deletes an own dish. The set meals and cart lines that hold it lose it in the same
 * statement (the schema's cascades), so no set meal or cart keeps a dish that is gone; orders
 * keep their own copies of what was bought.
 */
export function deleteMenu(db: Db, userId: number, menuId: number): Promise<Done> {
  return transaction(db, async (tx) => {
    await ownMenu(tx, userId, menuId)
    await run(tx, 'DELETE FROM menus WHERE id = ? AND owner_id = ?', [menuId, userId])
    return done('删除成功')
  })
}

export interface MenuGood {
  goodsSkuId: number
  /** the unit the screen showed (the SKU's sale unit) */
  consumptionUnit: number
  consumption: number
}

/**
 * Replaces the whole composition of an own dish: each SKU must exist and appear once, and its
 * consumption is counted in the SKU's sale unit, the unit the screen shows and sends back.
 */
export function updateMenuGoods(db: Db, userId: number, menuId: number, goods: MenuGood[]): Promise<Done> {
  return transaction(db, async (tx) => {
    await ownMenu(tx, userId, menuId)
    const seen = new Set<number>()
    for (const g of goods) {
      if (seen.has(g.goodsSkuId)) refuse(400, '同一原料只能加入一次')
      seen.add(g.goodsSkuId)
      const sku = await first<{ unit_id: number }>(tx, 'SELECT unit_id FROM goods_skus WHERE id = ?', [g.goodsSkuId])
      if (!sku) refuse(404, '原料不存在')
      if (sku.unit_id !== g.consumptionUnit) refuse(400, '原料的用量单位不正确')
    }
    await run(tx, 'DELETE FROM menu_goods WHERE menu_id = ?', [menuId])
    await inOrder(goods, (g, position) =>
      run(tx, 'INSERT INTO menu_goods (menu_id, sku_id, consumption, position) VALUES (?, ?, ?, ?)', [menuId, g.goodsSkuId, g.consumption, position]))
    return done('修改成功')
  })
}

/** Removes one SKU from an own dish. */
export function removeMenuGood(db: Db, userId: number, menuId: number, skuId: number): Promise<Done> {
  return transaction(db, async (tx) => {
    await ownMenu(tx, userId, menuId)
    if ((await run(tx, 'DELETE FROM menu_goods WHERE menu_id = ? AND sku_id = ?', [menuId, skuId])).changes === 0) refuse(404, '菜品中没有这个原料')
    return done('删除成功')
  })
}

/** SKUs on sale that the own dish does not hold yet, optionally by a word of the goods' name. */
export async function menuSkuCandidates(db: Db, picture: Pictures, userId: number, menuId: number, page: Page, name?: string): Promise<MenuSkuCandidate[]> {
  await ownMenu(db, userId, menuId)
  const byName = name ? "AND g.name LIKE ? ESCAPE '\\'" : ''
  const rows = await all<{ id: number; name: string; picture: string; price_fen: number; unit_id: number; unit: string }>(
    db,
    `SELECT s.id, g.name, g.picture, s.price_fen, s.unit_id, u.name AS unit
     FROM goods_skus s JOIN goods g ON g.id = s.goods_id JOIN units u ON u.id = s.unit_id
     WHERE s.on_sale = 1 AND g.on_sale = 1 ${byName}
       AND NOT EXISTS (SELECT 1 FROM menu_goods mg WHERE mg.menu_id = ? AND mg.sku_id = s.id)
     ORDER BY g.sort, g.id, s.sort, s.id LIMIT ? OFFSET ?`,
    [...(name ? [likePattern(name)] : []), menuId, page.rows, (page.page - 1) * page.rows],
  )
  return rows.map((r) => ({
    goodsID: r.id,
    goodsName: r.name,
    goodsPicture: picture(r.picture),
    price: yuanOfFen(r.price_fen),
    saleUnitText: r.unit,
    consumptionUnit: r.unit_id,
    consumptionUnitText: r.unit,
  }))
}
