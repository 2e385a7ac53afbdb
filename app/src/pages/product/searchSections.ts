import type { SearchHit } from '@hyf/contract'
import type { ItemKind } from '@hyf/contract'

/**
 * A hit on the result screen. Once the screen has put it into the cart its `id` names that
 * cart line and `lineKnown` is set; only then may a quantity change be sent for it, since the
 * catalog id of a hit that was already in the cart names no line of the cart.
 */
export interface ResultHit extends SearchHit {
  lineKnown?: boolean
}

export type SectionList = 'skuList' | 'muneList' | 'mealList'

export interface ResultSection {
  list: SectionList
  kind: ItemKind
  title: string
  /** the end of the "更多关于“…" row */
  moreText: string
  /** notice after a successful add */
  addedText: string
}

export const resultSections: readonly ResultSection[] = [
  { list: 'skuList', kind: 0, title: '相关原料', moreText: '”的原料', addedText: '加入成功' },
  { list: 'muneList', kind: 1, title: '相关菜品', moreText: '”的菜品', addedText: '菜品加入成功' },
  { list: 'mealList', kind: 2, title: '相关套餐', moreText: '”的套餐', addedText: '套餐加入成功' },
]

/** Hits by kind: 0 goods, 1 dishes, anything else set meals. */
export function sortHits(hits: readonly SearchHit[]): Record<SectionList, ResultHit[]> {
  const sorted: Record<SectionList, ResultHit[]> = { skuList: [], muneList: [], mealList: [] }
  for (const hit of hits) {
    const list: SectionList = hit.type === 0 ? 'skuList' : hit.type === 1 ? 'muneList' : 'mealList'
    sorted[list].push({ ...hit })
  }
  return sorted
}
