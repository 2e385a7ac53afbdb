import { first, type Db } from '../../db'
import { refuse } from '../refusal'

/** Kinds of categories: 1 dishes, 2 set meals. */
export type OwnKind = 1 | 2

/** The chosen category, which must be one of the kind's (either level). */
export async function checkCategory(db: Db, kind: OwnKind, typeId: number): Promise<number> {
  const found = await first<{ id: number }>(db, 'SELECT id FROM categories WHERE id = ? AND kind = ?', [typeId, kind])
  if (!found) refuse(400, kind === 1 ? '请选择菜品分类' : '请选择套餐分类')
  return found.id
}

/**
 * The category filter of a list: the category itself and, for a level-1 category, its
 * subcategories. `alias` is the listed table's alias.
 */
export const inCategory = (alias: string) => `(${alias}.category_id = ? OR ${alias}.category_id IN (SELECT id FROM categories WHERE parent_id = ?))`
