import type { AdminCategory } from '@hyf/contract/src/admin'
import { get } from '../../api'

/** The level-2 categories of a kind, each named with its parent ("肉类 / 猪肉"), for a select. */
export async function leafCategories(kind: 0 | 1 | 2): Promise<{ value: number; label: string }[]> {
  const rows: AdminCategory[] = (await get('v1/admin/catalog/categories', { kind })).rows
  const parents = new Map(rows.filter((c) => c.level === 1).map((c) => [c.id, c.name]))
  return rows.filter((c) => c.level === 2).map((c) => ({ value: c.id, label: `${parents.get(c.parentId ?? 0) ?? ''} / ${c.name}` }))
}
