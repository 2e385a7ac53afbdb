import { chinaDay, chinaMidnight } from '../chinaTime'

/** The console's days are China days (the server's China time). */
export const DAY_MS = 24 * 60 * 60 * 1000

/** The first millisecond of a China day given as yyyy-MM-dd. */
export function chinaDayStart(day: string): number {
  const [y, m, d] = day.split('-').map(Number)
  // Noon of that day in China is within it whatever the instant's offset; its midnight is the day's start.
  return chinaMidnight(Date.UTC(y!, m! - 1, d!, 4))
}

/** The China day of an instant, yyyy-MM-dd. */
export const chinaDayOf = (at: number): string => chinaDay(at)

/** The first millisecond of the China month of an instant. */
export const chinaMonthStart = (at: number): number => chinaDayStart(`${chinaDay(at).slice(0, 8)}01`)
