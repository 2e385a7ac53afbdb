import { areaList } from '@vant/area-data'

/** Every "province city area" text of the region tree, names joined by single blanks. */
let paths: Set<string> | undefined

function allPaths(): Set<string> {
  if (paths) return paths
  const { province_list: provinces, city_list: cities, county_list: areas } = areaList
  paths = new Set()
  for (const [areaCode, areaName] of Object.entries(areas)) {
    const city = cities[`${areaCode.slice(0, 4)}00`]
    const province = provinces[`${areaCode.slice(0, 2)}0000`]
    if (city && province) paths.add(`${province} ${city} ${areaName}`)
  }
  return paths
}

/** True when `address` names a province, one of its cities and one of that city's areas. */
export function isRegionPath(address: string): boolean {
  return allPaths().has(address)
}
