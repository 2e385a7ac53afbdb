import { run, transaction, type Db } from '../../db'
import { refuse } from '../refusal'
import { usableMenu, usableSetMeal } from './listings'

// A user's own dishes and set meals are rows of the catalog's tables with owner_id set. A copy
// takes the source's name, picture, description, category and whole composition; the source
// must be a catalog record or one of the user's own, never another user's.

/** Copies dish `id` into the user's own dishes; answers the new dish's id. */
export function copyMenu(db: Db, userId: number, id: number, now: number): number {
  return transaction(db, () => {
    if (!usableMenu(db, id, userId)) refuse(404, '菜品不存在')
    const copy = Number(
      run(
        db,
        `INSERT INTO menus (owner_id, category_id, name, picture, introduction, source_id, created_at)
         SELECT ?, category_id, name, picture, introduction, id, ? FROM menus WHERE id = ?`,
        [userId, now, id],
      ).lastInsertRowid,
    )
    run(db, 'INSERT INTO menu_goods (menu_id, sku_id, consumption, position) SELECT ?, sku_id, consumption, position FROM menu_goods WHERE menu_id = ?', [copy, id])
    return copy
  })
}

/** Copies set meal `id`, with its dishes and their counts, into the user's own set meals. */
export function copySetMeal(db: Db, userId: number, id: number, now: number): number {
  return transaction(db, () => {
    if (!usableSetMeal(db, id, userId)) refuse(404, '套餐不存在')
    const copy = Number(
      run(
        db,
        `INSERT INTO set_meals (owner_id, category_id, name, picture, introduction, source_id, created_at)
         SELECT ?, category_id, name, picture, introduction, id, ? FROM set_meals WHERE id = ?`,
        [userId, now, id],
      ).lastInsertRowid,
    )
    run(
      db,
      'INSERT INTO set_meal_menus (set_meal_id, menu_id, menu_num, position) SELECT ?, menu_id, menu_num, position FROM set_meal_menus WHERE set_meal_id = ?',
      [copy, id],
    )
    return copy
  })
}
