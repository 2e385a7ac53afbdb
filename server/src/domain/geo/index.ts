// Where a phone is: reverse geocoding of a GCJ-02 position to its prefecture-level city.
import type { CityAnswer } from '@hyf/contract/src/geo'
import type { Deps } from '../../deps'
import { outlines, type Place } from './boundaries'
import type { MapGeocoder } from './service'

export { loadOutlines, officialPlace, outlines, type Outlines, type Place } from './boundaries'
export { AMAP_REGEO_URL, amapGeocoder, type MapGeocoder } from './service'

/**
 * The map service's answers, by position rounded to about a kilometre: the home tab asks on
 * every show, and each question to the service counts against its key. The oldest go first.
 */
const ANSWERS_KEPT = 5000
const answered = new WeakMap<MapGeocoder, Map<string, Place>>()

async function serviceCityAt(service: MapGeocoder, longitude: number, latitude: number): Promise<Place | null> {
  let known = answered.get(service)
  if (!known) answered.set(service, (known = new Map()))
  const key = `${longitude.toFixed(2)},${latitude.toFixed(2)}`
  const kept = known.get(key)
  if (kept) return kept
  const place = await service.cityAt(longitude, latitude)
  if (place) {
    if (known.size >= ANSWERS_KEPT) known.delete(known.keys().next().value!)
    known.set(key, place)
  }
  return place
}

/**
 * The city of a GCJ-02 position: the configured map service's answer, or, without one or when
 * it fails, the prefecture-level city whose outline holds the point (none at sea or abroad).
 */
export async function cityAt(deps: Deps, longitude: number, latitude: number): Promise<CityAnswer> {
  const service = deps.settings.geocoder
  if (service) {
    try {
      const place = await serviceCityAt(service, longitude, latitude)
      if (place) return { ...place, source: 'service' }
    } catch {
      // an unreachable or refusing service must not leave the header without a city
    }
  }
  const place = outlines().placeAt(longitude, latitude)
  return { city: place?.city ?? null, province: place?.province ?? null, source: 'offline' }
}
