import { areaList } from '@vant/area-data'
import type { RegionTree } from '@hyf/contract/src/ckMaster'

/**
 * The region tree: China's administrative divisions as Vant's Area picker takes them
 * (province_list, city_list, county_list: code → name), from @vant/area-data, held in memory.
 */
export const regionTree: RegionTree = areaList

// code prefix + name → code, to check a region named by its three names
let index: Map<string, string> | undefined
function lookup(): Map<string, string> {
  if (index) return index
  index = new Map()
  for (const [code, name] of Object.entries(regionTree.province_list)) index.set(`p:${name}`, code)
  for (const [code, name] of Object.entries(regionTree.city_list)) index.set(`c:${code.slice(0, 2)}:${name}`, code)
  for (const [code, name] of Object.entries(regionTree.county_list)) index.set(`a:${code.slice(0, 4)}:${name}`, code)
  return index
}

/** True when province, city and area name one path of the tree (a city without areas takes ''). */
export function isRegion(province: string, city: string, area: string): boolean {
  const codes = lookup()
  const p = codes.get(`p:${province}`)
  if (!p) return false
  const c = codes.get(`c:${p.slice(0, 2)}:${city}`)
  if (!c) return false
  if (codes.has(`a:${c.slice(0, 4)}:${area}`)) return true
  const hasAreas = Object.keys(regionTree.county_list).some((code) => code.startsWith(c.slice(0, 4)))
  return area === '' && !hasAreas
}
