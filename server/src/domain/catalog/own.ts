import { insert, run, transaction, type Db } from '../../db'
import { refuse } from '../refusal'
import { usableMenu, usableSetMeal } from './listings'

// A user's own dishes and set meals are rows of the catalog's tables with owner_id set. A copy
// takes the source's name, picture, description, category and whole composition; the source
// must be a catalog record or one of the user's own, never another user's.

interface Copied {
  table: 'menus' | 'set_meals'
  usable: typeof usableMenu
  missing: string
  /** the composition's table, the column naming its record, and the columns copied along */
  parts: string
  partOf: string
  partColumns: string
}

const dish: Copied = { table: 'menus', usable: usableMenu, missing: '菜品不存在', parts: 'menu_goods', partOf: 'menu_id', partColumns: 'sku_id, consumption, position' }
const setMeal: Copied = {
  table: 'set_meals',
  usable: usableSetMeal,
  missing: '套餐不存在',
  parts: 'set_meal_menus',
  partOf: 'set_meal_id',
  partColumns: 'menu_id, menu_num, position',
}

function copy(db: Db, what: Copied, userId: number, id: number, now: number): number {
  return transaction(db, () => {
    if (!what.usable(db, id, userId)) refuse(404, what.missing)
    const copied = insert(
      db,
      `INSERT INTO ${what.table} (owner_id, category_id, name, picture, introduction, source_id, created_at)
       SELECT ?, category_id, name, picture, introduction, id, ? FROM ${what.table} WHERE id = ?`,
      [userId, now, id],
    )
    run(
      db,
      `INSERT INTO ${what.parts} (${what.partOf}, ${what.partColumns}) SELECT ?, ${what.partColumns} FROM ${what.parts} WHERE ${what.partOf} = ?`,
      [copied, id],
    )
    return copied
  })
}

/** Copies dish `id` into the user's own dishes; answers the new dish's id. */
export const copyMenu = (db: Db, userId: number, id: number, now: number): number => copy(db, dish, userId, id, now)

/** Copies set meal `id`, with its dishes and their counts, into the user's own set meals. */
export const copySetMeal = (db: Db, userId: number, id: number, now: number): number => copy(db, setMeal, userId, id, now)
