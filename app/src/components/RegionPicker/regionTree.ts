import type { RegionTree } from '@hyf/contract'
import { AJAX } from '@/common/request'

export type { RegionTree }

/** What the picker starts on when a form holds no region yet (province, city, area). */
export const DEFAULT_AREA_CODE = '350104'

/** A region chosen in the picker: the three names, province first, and their codes. */
export interface RegionChoice {
  names: [string, string, string]
  codes: [string, string, string]
}

// The tree is the same for everyone and large, so it is asked for once in the app's life.
let cached: RegionTree | undefined

/** Hands the region tree of v1/ckMaster/masterAddress to `onTree`, from memory after the first time. */
export function loadRegionTree(onTree: (tree: RegionTree) => void): void {
  if (cached) {
    onTree(cached)
    return
  }
  AJAX({
    url: 'v1/ckMaster/masterAddress',
    success: (tree) => {
      if (!tree || typeof tree !== 'object' || !tree.province_list) return
      cached = tree
      onTree(tree)
    },
  })
}

/** Forgets the tree (tests start from an empty memory). */
export function forgetRegionTree(): void {
  cached = undefined
}

const entryOf = (list: Record<string, string>, name: string, prefix: string) =>
  Object.entries(list).find(([code, text]) => text === name && code.startsWith(prefix))?.[0]

/**
 * The code the picker opens on for a region held as names: the area's code, or the city's or
 * province's first area when only those are found; undefined when the province is unknown.
 */
export function areaCodeOf(tree: RegionTree | null | undefined, province: string, city: string, area: string): string | undefined {
  if (!tree) return undefined
  const provinceCode = entryOf(tree.province_list, province, '')
  if (!provinceCode) return undefined
  const cityCode = entryOf(tree.city_list, city, provinceCode.slice(0, 2))
  if (!cityCode) return provinceCode
  return entryOf(tree.county_list, area, cityCode.slice(0, 4)) ?? cityCode
}
