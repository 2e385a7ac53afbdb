import { first, insert, run, transaction, type Db, type Engine } from '../../db'
import { refuse } from '../refusal'
import { usableMenu, usableSetMeal } from './listings'

// A user's own dishes and set meals are rows of the catalog's tables with owner_id set. A copy
// takes the source's name, picture, description, category and whole composition; the source
// must be a catalog record or one of the user's own, never another user's.

interface Copied {
  table: 'menus' | 'set_meals'
  usable: typeof usableMenu
  missing: string
  /** the refusal past the cap, with the cap in it */
  full: (max: number) => string
  /** the composition's table, the column naming its record, and the columns copied along */
  parts: string
  partOf: string
  partColumns: string
}

const dish: Copied = {
  table: 'menus',
  usable: usableMenu,
  missing: '菜品不存在',
  full: (max) => `我的菜品最多${max}道，请先删除不用的菜品`,
  parts: 'menu_goods',
  partOf: 'menu_id',
  partColumns: 'sku_id, consumption, position',
}
const setMeal: Copied = {
  table: 'set_meals',
  usable: usableSetMeal,
  missing: '套餐不存在',
  full: (max) => `我的套餐最多${max}个，请先删除不用的套餐`,
  parts: 'set_meal_menus',
  partOf: 'set_meal_id',
  partColumns: 'menu_id, menu_num, position',
}

/** The record's composition as one text, in order: equal texts, equal compositions. */
const compositionOf = (engine: Engine, what: Copied, record: string) => {
  const part = what.partColumns.split(', ').join(" || ',' || ")
  return engine === 'postgres'
    ? `(SELECT string_agg(${part}, ';' ORDER BY position, ${what.partColumns}) FROM ${what.parts} WHERE ${what.partOf} = ${record})`
    : `(SELECT group_concat(part, ';') FROM (SELECT ${part} AS part
         FROM ${what.parts} WHERE ${what.partOf} = ${record} ORDER BY position, ${what.partColumns}) AS parts)`
}

/**
 * Copies the record into the user's own, or answers the user's copy of it that is still
 * unchanged (same name, picture, introduction, category and composition), so that adding the
 * same dish again and again makes one copy. At most `max` own records of the kind per user.
 * One transaction: simultaneous copies of one record make one copy.
 */
function copy(db: Db, what: Copied, userId: number, id: number, now: number, max: number): Promise<number> {
  return transaction(db, async (tx) => {
    if (!await what.usable(tx, id, userId)) refuse(404, what.missing)
    const unchanged = await first<{ id: number }>(
      tx,
      `SELECT c.id FROM ${what.table} c JOIN ${what.table} s ON s.id = c.source_id
        WHERE c.owner_id = ? AND c.source_id = ?
          AND c.name = s.name AND c.picture = s.picture AND c.introduction = s.introduction AND c.category_id IS NOT DISTINCT FROM s.category_id
          AND ${compositionOf(tx.engine, what, 'c.id')} IS NOT DISTINCT FROM ${compositionOf(tx.engine, what, 's.id')}
        ORDER BY c.id DESC LIMIT 1`,
      [userId, id],
    )
    if (unchanged) return unchanged.id
    const own = (await first<{ n: number }>(tx, `SELECT count(*) AS n FROM ${what.table} WHERE owner_id = ?`, [userId]))!.n
    if (own >= max) refuse(400, what.full(max))
    const copied = await insert(
      tx,
      `INSERT INTO ${what.table} (owner_id, category_id, name, picture, introduction, source_id, created_at)
       SELECT ?, category_id, name, picture, introduction, id, ? FROM ${what.table} WHERE id = ?`,
      [userId, now, id],
    )
    await run(
      tx,
      `INSERT INTO ${what.parts} (${what.partOf}, ${what.partColumns}) SELECT ?, ${what.partColumns} FROM ${what.parts} WHERE ${what.partOf} = ?`,
      [copied, id],
    )
    return copied
  })
}

/** Copies dish `id` into the user's own dishes (or finds its unchanged copy); answers the own dish's id. */
export const copyMenu = (db: Db, userId: number, id: number, now: number, max: number): Promise<number> => copy(db, dish, userId, id, now, max)

/** Copies set meal `id`, with its dishes and their counts, into the user's own set meals (or finds its unchanged copy). */
export const copySetMeal = (db: Db, userId: number, id: number, now: number, max: number): Promise<number> => copy(db, setMeal, userId, id, now, max)
