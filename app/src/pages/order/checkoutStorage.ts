// The checkout's hand-overs through phone storage, under the key names the app has always used:
// the cart's check marks ("ChackId"), the converted SKU lines the cart hands to the confirmation
// ("storage_key"), and the coupon the coupon list hands back to it ("storage_coupon"). Screens
// read and write these only here, so each value has one type and one reading.
import type { MyCoupon, ReplyOf } from '@hyf/contract'
import { platform } from '@/platform'

const CHECK_MARKS_KEY = 'ChackId'
const SKU_LINES_KEY = 'storage_key'
const COUPON_KEY = 'storage_coupon'

/** A SKU line of the cart's conversion, as the confirmation lists and sends it. */
export type ConvertedLine = ReplyOf<'v1/soOrderInfo/convertShoppingCartToSku'>['skuList'][number]

/** The check marks as stored: whatever was written last (read by `readMarks` of the cart). */
export function storedMarks(): unknown {
  return platform.storage.get(CHECK_MARKS_KEY)
}

/** Stores the identity texts of the checked lines (a JSON array, as the app has kept them). */
export function storeMarks(marks: readonly string[]): void {
  platform.storage.set(CHECK_MARKS_KEY, JSON.stringify(marks))
}

/** Adds the identity texts of `marks` to the stored ones (kept first, no repeats). */
export function addMarks(marks: readonly string[], kept: readonly string[]): void {
  storeMarks([...new Set([...kept, ...marks])])
}

export function clearMarks(): void {
  platform.storage.remove(CHECK_MARKS_KEY)
}

export function storeConvertedLines(lines: readonly ConvertedLine[]): void {
  platform.storage.set(SKU_LINES_KEY, lines)
}

/** The converted lines, each a copy (the confirmation changes quantities in place); none: []. */
export function convertedLines(): ConvertedLine[] {
  const stored = platform.storage.get<unknown>(SKU_LINES_KEY)
  return Array.isArray(stored) ? (stored as ConvertedLine[]).map((line) => ({ ...line })) : []
}

export function storeCoupon(coupon: MyCoupon): void {
  platform.storage.set(COUPON_KEY, coupon)
}

/** The chosen coupon; nothing stored (or anything but a record) is none. */
export function chosenCoupon(): MyCoupon | null {
  const stored = platform.storage.get<unknown>(COUPON_KEY)
  return stored && typeof stored === 'object' ? (stored as MyCoupon) : null
}

export function clearCoupon(): void {
  platform.storage.remove(COUPON_KEY)
}
