import type { SetmealLineMenus } from '@hyf/contract/src/ckShoppingCart'
import { QUANTITY_MAX, yuanOfFen } from '@hyf/contract/src/rules'
import { all, first, run, transaction, type Db } from '../../db'
import { refuse } from '../refusal'
import { cartSetMealPriceFen, MENU_UNIT, menuPriceFen, usableMenu, type Pictures } from '../catalog'

/** A set-meal cart line's own dish list, and the removal of cart lines. */

interface LineRow {
  id: number
  set_meal_id: number
  menus_revision: number
}

async function ownSetMealLine(db: Db, userId: number, lineId: number): Promise<LineRow> {
  const line = await first<LineRow>(db, 'SELECT id, set_meal_id, menus_revision FROM cart_lines WHERE id = ? AND user_id = ? AND cart_type = 2', [
    lineId,
    userId,
  ])
  if (!line) refuse(404, '购物车中没有这个套餐')
  return line
}

export async function setMealLineMenus(db: Db, picture: Pictures, userId: number, lineId: number): Promise<SetmealLineMenus> {
  const line = await ownSetMealLine(db, userId, lineId)
  const head = (await first<{ picture: string; name: string; price_fen: number }>(
    db,
    `SELECT m.picture, m.name, ${cartSetMealPriceFen('c')} AS price_fen FROM cart_lines c JOIN set_meals m ON m.id = c.set_meal_id WHERE c.id = ?`,
    [line.id],
  ))!
  const dishes = await all<{ menu_id: number; picture: string; name: string; price_fen: number; menu_num: number }>(
    db,
    `SELECT m.id AS menu_id, m.picture, m.name, ${menuPriceFen('m')} AS price_fen, csm.menu_num
     FROM cart_set_meal_menus csm JOIN menus m ON m.id = csm.menu_id WHERE csm.cart_line_id = ? ORDER BY csm.position, m.id`,
    [line.id],
  )
  return {
    setmealUrl: picture(head.picture),
    setmealName: head.name,
    setmealPrice: yuanOfFen(head.price_fen),
    setmealShoppingCartId: line.id,
    setmealId: line.set_meal_id,
    revision: line.menus_revision,
    ckSetmealMenuShoppingCartDtls: dishes.map((d) => ({
      url: picture(d.picture),
      menuId: d.menu_id,
      menuName: d.name,
      menuPrice: yuanOfFen(d.price_fen),
      menuNum: d.menu_num,
      inventoryUnitName: MENU_UNIT,
    })),
  }
}

export interface SetMealLineUpdate {
  lineId: number
  setMealId: number
  /** absent: applied as it arrives */
  revision?: number
  dishes: { menuId: number; menuNum: number }[]
}

/**
 * Replaces the line's dish list. An update carrying a revision not above the last applied one
 * was overtaken by a later update of the same screen and is left out; the answer is then the
 * list's revision as it stands (the later update carries the user's last word).
 */
export function updateSetMealLine(db: Db, userId: number, update: SetMealLineUpdate): Promise<{ result: true; msg: string; revision: number }> {
  return transaction(db, async (tx) => {
    const line = await ownSetMealLine(tx, userId, update.lineId)
    if (line.set_meal_id !== update.setMealId) refuse(404, '购物车中没有这个套餐')
    if (update.revision !== undefined && update.revision <= line.menus_revision) return { result: true, msg: '已保存', revision: line.menus_revision }
    // A dish listed twice counts once with the counts added, in the place it first had.
    const counts = new Map<number, number>()
    for (const d of update.dishes) counts.set(d.menuId, (counts.get(d.menuId) ?? 0) + d.menuNum)
    for (const [menuId, num] of counts) {
      if (!await usableMenu(tx, menuId, userId)) refuse(404, '菜品不存在')
      if (num > QUANTITY_MAX) refuse(400, `数量不能超过${QUANTITY_MAX}`)
    }
    await run(tx, 'DELETE FROM cart_set_meal_menus WHERE cart_line_id = ?', [line.id])
    let position = 0
    for (const [menuId, num] of counts) {
      await run(tx, 'INSERT INTO cart_set_meal_menus (cart_line_id, menu_id, menu_num, position) VALUES (?, ?, ?, ?)', [line.id, menuId, num, position++])
    }
    const revision = update.revision ?? line.menus_revision + 1
    await run(tx, 'UPDATE cart_lines SET menus_revision = ? WHERE id = ?', [revision, line.id])
    return { result: true, msg: '保存成功', revision }
  })
}

/** Removes the listed lines of the user's cart; `result` false when none of them was there. */
export async function deleteCartLines(db: Db, userId: number, lines: { cartType: 0 | 1 | 2; id: number }[]) {
  const removed = await transaction(db, async (tx) => {
    let n = 0
    for (const l of lines) n += (await run(tx, 'DELETE FROM cart_lines WHERE id = ? AND user_id = ? AND cart_type = ?', [l.id, userId, l.cartType])).changes
    return n
  })
  return removed > 0 ? { result: true, msg: '删除成功' } : { result: false, msg: '请选择要删除的商品' }
}
