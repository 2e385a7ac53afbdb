// Where a phone is: reverse geocoding of a GCJ-02 position to its prefecture-level city.
import type { CityAnswer } from '@hyf/contract/src/geo'
import type { Deps } from '../../deps'
import { outlines } from './boundaries'

export { loadOutlines, officialPlace, outlines, type Outlines, type Place } from './boundaries'
export { AMAP_REGEO_URL, amapGeocoder, type MapGeocoder } from './service'

/**
 * The city of a GCJ-02 position: the configured map service's answer, or, without one or when
 * it fails, the prefecture-level city whose outline holds the point (none at sea or abroad).
 */
export async function cityAt(deps: Deps, longitude: number, latitude: number): Promise<CityAnswer> {
  const service = deps.settings.geocoder
  if (service) {
    try {
      const place = await service.cityAt(longitude, latitude)
      if (place) return { ...place, source: 'service' }
    } catch {
      // an unreachable or refusing service must not leave the header without a city
    }
  }
  const place = outlines().placeAt(longitude, latitude)
  return { city: place?.city ?? null, province: place?.province ?? null, source: 'offline' }
}
