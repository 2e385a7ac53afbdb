import { ref, type Ref } from 'vue'
import { platform } from '@/platform'

/** Where the located city is kept between starts. */
const CITY_KEY = 'city'
/** What a header shows when the position gives no city. */
export const DEFAULT_CITY = '成都市'

/**
 * Asks for the device's position with its address and stores the city under "city". Resolves
 * with the city, or null when the position is refused or names no city (nothing is stored then,
 * so an earlier city stays).
 */
export function locateCity(): Promise<string | null> {
  return platform.location
    .getLocation({ type: 'gcj02', geocode: true })
    .then((res) => {
      const name = res.address?.city
      if (typeof name !== 'string' || name === '') return null
      platform.storage.set(CITY_KEY, name)
      return name
    })
    .catch(() => null)
}

/**
 * The city a header shows: the stored one, else the located one (then stored), else 成都市.
 * Decided once per call: a header created later reads the stored city again.
 */
export function useCity(): Readonly<Ref<string>> {
  const city = ref('')
  const stored = platform.storage.get<string>(CITY_KEY)
  if (typeof stored === 'string' && stored !== '') city.value = stored
  else void locateCity().then((name) => (city.value = name ?? DEFAULT_CITY))
  return city
}
