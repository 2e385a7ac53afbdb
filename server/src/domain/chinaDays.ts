/** Days of the console are China days (UTC+8, no summer time). */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
export const DAY_MS = 24 * 60 * 60 * 1000

/** The first millisecond of a China day given as yyyy-MM-dd. */
export function chinaDayStart(day: string): number {
  const [y, m, d] = day.split('-').map(Number)
  return Date.UTC(y!, m! - 1, d!) - CHINA_OFFSET_MS
}

/** The China day of an instant, yyyy-MM-dd. */
export function chinaDayOf(at: number): string {
  return new Date(at + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}

export function chinaMonthStart(at: number): number {
  const day = chinaDayOf(at)
  return chinaDayStart(`${day.slice(0, 8)}01`)
}
