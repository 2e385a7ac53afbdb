import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { request } from './request'

/** Where the city is kept between starts: located, or picked by hand. */
export const CITY_KEY = 'city'
/** What a header shows when the position gives no city. */
export const DEFAULT_CITY = '成都市'

/**
 * Asks for the device's position and our server for its city, and stores the city under "city".
 * Resolves with the city, or with nothing (null) when the position is refused or no city holds
 * it (at sea, abroad): nothing is stored then, so an earlier city (located or picked) stays.
 */
export function locateCity(): Promise<string | null> {
  return platform.location
    .getLocation()
    .then((position) => request('v1/geo/regeo', { data: position }))
    .then(({ city }) => {
      if (city) platform.storage.set(CITY_KEY, city)
      return city
    })
    .catch(() => null)
}

/**
 * The city a header shows: the stored one, else the located one (then stored), else 成都市.
 * Decided once per call: a header created later reads the stored city again. A city picked by
 * hand (`components/CityPicker`) is written into the ref and stored.
 */
export function useCity(): Ref<string> {
  const stored = platform.storage.get(CITY_KEY)
  const city = ref(typeof stored === 'string' ? stored : '')
  if (!city.value) void locateCity().then((name) => (city.value ||= name || DEFAULT_CITY))
  return city
}
