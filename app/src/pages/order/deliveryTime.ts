import { sendTimeText } from '@hyf/contract/src/rules'

/** What the date-and-time picker gives: the parts as numbers. */
export interface PickedTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
}

const two = (n: number) => String(n).padStart(2, '0')

/** The time as the screen shows it, zero-padded: "2030-05-06 09:30". */
export function shownTime(t: PickedTime): string {
  return `${t.year}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}`
}

/**
 * The time as the order sends it (`sendTime`): each part as the picker gives it, unpadded, then
 * seconds fixed at 10 and a milliseconds part after a further colon: "2030-5-6 9:30:10:000".
 */
export function wireTime(t: PickedTime): string {
  return sendTimeText(t.year, t.month, t.day, t.hour, t.minute)
}
