import type { Path } from '@hyf/contract'

const fullListUrl = ['v1/app/getAllSku', 'v1/app/getAllMenu', 'v1/app/getAllSetMeal'] as const satisfies Path[]
const recommendedUrl = ['v1/app/getRecommendedSku', 'v1/app/getRecommendedMenu', 'v1/app/getRecommendedSetMeal'] as const satisfies Path[]

export type FullListPath = (typeof fullListUrl)[number]

/** What the list shows, with the endpoint it is fetched from. */
export type ListSource =
  | { mode: 'full'; url: FullListPath }
  | { mode: 'recommended'; url: (typeof recommendedUrl)[number] }
  | { mode: 'search'; url: 'v1/search/getSearchLikeName' }
export type ListMode = ListSource['mode']

/** A kind code 0, 1 or 2 written as digits (or a number), else null. */
function kindIndex(value: unknown): 0 | 1 | 2 | null {
  if (value === null || value === undefined) return null
  const text = String(value)
  return text === '0' || text === '1' || text === '2' ? (Number(text) as 0 | 1 | 2) : null
}

/**
 * What the product list shows, by its route: a search word's hits when it came from a search,
 * else the full list of the kind `id` names, else the recommended items of kind `loadType`.
 */
export function listModeOf(route: { sourcePage: string; classId?: string; typestate?: number | null }): ListSource | null {
  if (route.sourcePage !== '') return { mode: 'search', url: 'v1/search/getSearchLikeName' }
  const full = kindIndex(route.classId)
  if (full !== null) return { mode: 'full', url: fullListUrl[full] }
  const recommended = kindIndex(route.typestate)
  if (recommended !== null) return { mode: 'recommended', url: recommendedUrl[recommended] }
  return null
}
