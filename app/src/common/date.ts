import { platform } from '@/platform'

const WEEK_DAYS = ['周天', '周一', '周二', '周三', '周四', '周五', '周六'] as const

const pad = (n: number) => String(n).padStart(2, '0')

/** year-month-day of a local date, e.g. 2021-05-24 */
function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The date text of today moved by `days` calendar days (0 = today). */
export function getNumTime(days: number, now: number = platform.scheduler.now()): string {
  const today = new Date(now)
  return dateText(new Date(today.getFullYear(), today.getMonth(), today.getDate() + days))
}

/** Today's week-day text ("周天" for Sunday). */
export function currentDay(now: number = platform.scheduler.now()): string {
  return WEEK_DAYS[new Date(now).getDay()]
}

/** The week-day text of a date text ("周天" for a Sunday); empty for a text that is no date. */
export function weekDayOf(date: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(date)
  if (!m) return ''
  return WEEK_DAYS[new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))).getUTCDay()]
}

/**
 * Week number of a date text within its year: ceil(d / 7) + 1, d being the whole days since
 * 1 January (so 1 January alone is week 1, 2–8 January week 2). NaN for a text that is no date.
 */
export function getWeek(date: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(date)
  if (!m) return NaN
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // Counted on UTC calendar days so that no clock change can shorten a day.
  const d = (Date.UTC(year, month - 1, day) - Date.UTC(year, 0, 1)) / 86_400_000
  return Math.ceil(d / 7) + 1
}
