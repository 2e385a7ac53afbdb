import type { Place } from './boundaries'

/** A map service that names the city of a GCJ-02 point; null when it has no city for it. */
export interface MapGeocoder {
  cityAt(longitude: number, latitude: number): Promise<Place | null>
}

export const AMAP_REGEO_URL = 'https://restapi.amap.com/v3/geocode/regeo'

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * AMap's reverse geocoding (web service key, GEOCODE_KEY), which takes GCJ-02 positions. It
 * answers `city` as an empty list for the municipalities (the province is the city) and for
 * the counties a province governs directly (the district is the city). Any failure throws, and
 * the caller answers offline instead.
 */
export function amapGeocoder(key: string, url = AMAP_REGEO_URL, fetchImpl: typeof fetch = fetch): MapGeocoder {
  return {
    async cityAt(longitude, latitude) {
      const query = new URLSearchParams({ key, location: `${longitude.toFixed(6)},${latitude.toFixed(6)}`, extensions: 'base', output: 'JSON' })
      const reply = await fetchImpl(`${url}?${query}`, { signal: AbortSignal.timeout(3000) })
      if (!reply.ok) throw new Error(`map service answered ${reply.status}`)
      const body = (await reply.json()) as { status?: string; regeocode?: { addressComponent?: Record<string, unknown> } }
      if (body.status !== '1') throw new Error('map service refused the request')
      const parts = body.regeocode?.addressComponent ?? {}
      const province = text(parts.province)
      if (!province) return null
      const city = text(parts.city) || (/(市|特别行政区)$/.test(province) ? province : text(parts.district))
      return city ? { city, province } : null
    },
  }
}
