/**
 * China time, for the whole server: the shop's calendar, cut-off, order codes, statements and
 * every time a user reads. Formatted by `Intl` in Asia/Shanghai, never by shifting an instant.
 */

const formatter = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
})

export interface ChinaParts {
  year: string
  month: string
  day: string
  hour: string
  minute: string
  second: string
}

export function chinaParts(at: number): ChinaParts {
  const parts = Object.fromEntries(formatter.formatToParts(new Date(at)).map((p) => [p.type, p.value]))
  return { year: parts.year!, month: parts.month!, day: parts.day!, hour: parts.hour!, minute: parts.minute!, second: parts.second! }
}

/** "2027-01-05 10:00:00" */
export function chinaDateTime(at: number): string {
  const p = chinaParts(at)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

/** "2027-01-05 10:00" */
export const chinaMinute = (at: number): string => chinaDateTime(at).slice(0, 16)

/** "2027-01-05" */
export const chinaDay = (at: number): string => chinaDateTime(at).slice(0, 10)

/** "2027-01" */
export const chinaMonth = (at: number): string => chinaDateTime(at).slice(0, 7)

/** "20270105100000" */
export const chinaStamp = (at: number): string => chinaDateTime(at).replace(/\D/g, '')

/** The instant China's day of `at` began. */
export function chinaMidnight(at: number): number {
  const p = chinaParts(at)
  return at - ((Number(p.hour) * 60 + Number(p.minute)) * 60 + Number(p.second)) * 1000 - (at % 1000 + 1000) % 1000
}
