import type { OwnSetMeal, SetMealMenuCandidate, SetMealMenus } from '@hyf/contract/src/ckSetMeal'
import { OWN_NAME_TAKEN_MESSAGE, fenOfText, yuanOfFen } from '@hyf/contract/src/rules'
import { all, first, inOrder, insert, likePattern, run, transaction, type Db } from '../../db'
import { refuse } from '../refusal'
import { MENU_UNIT, usableMenu, type Page, type Pictures } from '../catalog'
import { menuPriceFen, setMealPriceFen } from '../catalog'
import { checkCategory, inCategory } from './categories'
import type { Creation, Done, ListFilter, NewOwnItem } from './dishes'
import { uploadedPicture } from './pictures'

// A user's own set meals, rows of `set_meals` with owner_id set. A set meal holds catalog
// dishes or the user's own, each once with a whole count.

const NOT_FOUND = '套餐不存在'

/** The user's own set meals, newest first; `price` is what the cart charges (its dishes), `ownPrice` the price typed. */
export async function ownSetMeals(db: Db, picture: Pictures, userId: number, filter: ListFilter): Promise<OwnSetMeal[]> {
  const where = ['m.owner_id = ?']
  const params: unknown[] = [userId]
  if (filter.typeId !== undefined) {
    where.push(inCategory('m'))
    params.push(filter.typeId, filter.typeId)
  } else if (filter.name) {
    where.push("m.name LIKE ? ESCAPE '\\'")
    params.push(likePattern(filter.name))
  }
  const rows = await all<{ id: number; name: string; picture: string; price_fen: number; own_fen: number | null; in_use: number }>(
    db,
    `SELECT m.id, m.name, m.picture, ${setMealPriceFen('m')} AS price_fen, m.price_fen AS own_fen,
       EXISTS (SELECT 1 FROM cart_lines c WHERE c.user_id = m.owner_id AND c.set_meal_id = m.id) AS in_use
     FROM set_meals m WHERE ${where.join(' AND ')} ORDER BY m.id DESC LIMIT ? OFFSET ?`,
    [...params, filter.rows, (filter.page - 1) * filter.rows],
  )
  return rows.map((r) => ({
    setMealID: r.id,
    setMealName: r.name,
    picture: picture(r.picture),
    price: yuanOfFen(r.price_fen),
    ownPrice: r.own_fen === null ? null : yuanOfFen(r.own_fen),
    inUse: r.in_use === 1,
  }))
}

/**
 * Creates an own set meal. Its name is new among the user's set meals and is not the name of one
 * of the user's own dishes (two items of one name could not be told apart in the pickers and the
 * cart); both checked in the insert's transaction.
 */
export function createSetMeal(db: Db, userId: number, item: NewOwnItem, { base, now }: Creation): Promise<Done & { id: number }> {
  return transaction(db, async (tx) => {
    const categoryId = await checkCategory(tx, 2, item.typeId)
    const picture = await uploadedPicture(tx, userId, item.picture, base)
    if (await first(tx, 'SELECT 1 FROM set_meals WHERE owner_id = ? AND name = ?', [userId, item.name])) refuse(409, '套餐名称重复，请重新输入')
    if (await first(tx, 'SELECT 1 FROM menus WHERE owner_id = ? AND name = ?', [userId, item.name])) refuse(409, OWN_NAME_TAKEN_MESSAGE)
    const id = await insert(tx, 'INSERT INTO set_meals (owner_id, category_id, name, picture, price_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
      userId,
      categoryId,
      item.name,
      picture,
      fenOfText(item.price),
      now,
    ])
    return { result: true, msg: '新增成功', id }
  })
}

async function ownSetMeal(db: Db, userId: number, setMealId: number): Promise<void> {
  if (!await first(db, 'SELECT 1 FROM set_meals WHERE id = ? AND owner_id = ?', [setMealId, userId])) refuse(404, NOT_FOUND)
}

/** Deletes an own set meal; the cart lines of it go in the same statement. */
export function deleteSetMeal(db: Db, userId: number, setMealId: number): Promise<Done> {
  return transaction(db, async (tx) => {
    await ownSetMeal(tx, userId, setMealId)
    await run(tx, 'DELETE FROM set_meals WHERE id = ? AND owner_id = ?', [setMealId, userId])
    return { result: true, msg: '删除成功' }
  })
}

/** An own set meal's dishes with their counts, and both its prices. */
export async function setMealMenus(db: Db, picture: Pictures, userId: number, setMealId: number): Promise<SetMealMenus> {
  const head = await first<{ name: string; price_fen: number; own_fen: number | null }>(
    db,
    `SELECT m.name, ${setMealPriceFen('m')} AS price_fen, m.price_fen AS own_fen FROM set_meals m WHERE m.id = ? AND m.owner_id = ?`,
    [setMealId, userId],
  )
  if (!head) refuse(404, NOT_FOUND)
  const lines = await all<{ id: number; name: string; picture: string; price_fen: number; menu_num: number }>(
    db,
    `SELECT d.id, d.name, d.picture, ${menuPriceFen('d')} AS price_fen, sm.menu_num
     FROM set_meal_menus sm JOIN menus d ON d.id = sm.menu_id WHERE sm.set_meal_id = ? ORDER BY sm.position, d.id`,
    [setMealId],
  )
  return {
    setMealId,
    setMealName: head.name,
    price: yuanOfFen(head.price_fen),
    ownPrice: head.own_fen === null ? null : yuanOfFen(head.own_fen),
    menuList: lines.map((l) => ({
      menuID: l.id,
      menuName: l.name,
      menuPicture: picture(l.picture),
      price: yuanOfFen(l.price_fen),
      quantitySoldUnit: MENU_UNIT,
      menuNum: l.menu_num,
    })),
  }
}

/** Replaces the whole list of dishes of an own set meal: catalog dishes or the user's own, each once. */
export function updateSetMealMenus(db: Db, userId: number, setMealId: number, menus: { menuID: number; menuNum: number }[]): Promise<Done> {
  return transaction(db, async (tx) => {
    await ownSetMeal(tx, userId, setMealId)
    const seen = new Set<number>()
    for (const m of menus) {
      if (seen.has(m.menuID)) refuse(400, '同一菜品只能加入一次')
      seen.add(m.menuID)
      if (!await usableMenu(tx, m.menuID, userId)) refuse(404, '菜品不存在')
    }
    await run(tx, 'DELETE FROM set_meal_menus WHERE set_meal_id = ?', [setMealId])
    await inOrder(menus, (m, position) =>
      run(tx, 'INSERT INTO set_meal_menus (set_meal_id, menu_id, menu_num, position) VALUES (?, ?, ?, ?)', [setMealId, m.menuID, m.menuNum, position]))
    return { result: true, msg: '修改成功' }
  })
}

/** Removes one dish from an own set meal. */
export function removeSetMealMenu(db: Db, userId: number, setMealId: number, menuId: number): Promise<Done> {
  return transaction(db, async (tx) => {
    await ownSetMeal(tx, userId, setMealId)
    if ((await run(tx, 'DELETE FROM set_meal_menus WHERE set_meal_id = ? AND menu_id = ?', [setMealId, menuId])).changes === 0) refuse(404, '套餐中没有这道菜')
    return { result: true, msg: '删除成功' }
  })
}

/**
 * Dishes the own set meal does not hold yet: the user's own (newest first), then the catalog's,
 * optionally by a word of the name.
 */
export async function setMealMenuCandidates(db: Db, picture: Pictures, userId: number, setMealId: number, page: Page, name?: string): Promise<SetMealMenuCandidate[]> {
  await ownSetMeal(db, userId, setMealId)
  const byName = name ? "AND d.name LIKE ? ESCAPE '\\'" : ''
  const rows = await all<{ id: number; name: string; picture: string; price_fen: number; own: number }>(
    db,
    `SELECT d.id, d.name, d.picture, ${menuPriceFen('d')} AS price_fen, d.owner_id IS NOT NULL AS own
     FROM menus d
     WHERE (d.owner_id = ? OR d.owner_id IS NULL) ${byName}
       AND NOT EXISTS (SELECT 1 FROM set_meal_menus sm WHERE sm.set_meal_id = ? AND sm.menu_id = d.id)
     ORDER BY d.owner_id IS NULL, CASE WHEN d.owner_id IS NULL THEN d.sort ELSE -d.id END, d.id LIMIT ? OFFSET ?`,
    [userId, ...(name ? [likePattern(name)] : []), setMealId, page.rows, (page.page - 1) * page.rows],
  )
  return rows.map((r) => {
    const address = picture(r.picture)
    return {
      menuID: r.id,
      menuName: r.name,
      menuPicture: address,
      picture: address,
      price: yuanOfFen(r.price_fen),
      quantitySoldUnit: MENU_UNIT,
      own: r.own === 1,
    }
  })
}
