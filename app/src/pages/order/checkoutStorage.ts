// The checkout's hand-overs through phone storage, under the key names the app has always used:
// the cart's check marks ("ChackId"), the converted SKU lines the cart hands to the confirmation
// ("storage_key"), and the coupon the coupon list hands back to it ("storage_coupon"). Screens
// read and write these only here, so each value has one type and one reading.
import type { ItemKind, MyCoupon, ReplyOf } from '@hyf/contract'
import { platform } from '@/platform'

const CHECK_MARKS_KEY = 'ChackId'
const SKU_LINES_KEY = 'storage_key'
const COUPON_KEY = 'storage_coupon'

/** What the cart hands to the confirmation with the page (not through storage): the checked lines. */
export interface CartHandOver {
  skulist: Array<{ id: number; goodsId: number; skuId: number; qty: number }>
  menulist: Array<{ id: number; menuId: number; qty: number }>
  meallist: Array<{ id: number; setmealId: number; qty: number }>
}

/** A stored check mark: the line's id and kind as texts. */
export interface Mark {
  id: string
  cartType: string
}

/** The identity text of a line: the JSON of `{ id, cartType }`, in that order, as the server sent them. */
export function markOf(line: { id: unknown; cartType: ItemKind }): string {
  return JSON.stringify({ id: line.id, cartType: line.cartType })
}

/** The stored marks as pairs; anything unreadable counts as no mark. */
function readMarks(stored: unknown): Mark[] {
  let texts: unknown = stored
  if (typeof stored === 'string') {
    if (stored === '') return []
    try {
      texts = JSON.parse(stored)
    } catch {
      return []
    }
  }
  if (!Array.isArray(texts)) return []
  const marks: Mark[] = []
  for (const text of texts) {
    try {
      const pair = (typeof text === 'string' ? JSON.parse(text) : text) as { id?: unknown; cartType?: unknown } | null
      // Identities are compared loosely: 12 and "12" name the same line.
      if (pair && pair.id !== undefined && pair.cartType !== undefined) marks.push({ id: String(pair.id), cartType: String(pair.cartType) })
    } catch {
      // a damaged entry marks nothing
    }
  }
  return marks
}

/** A SKU line of the cart's conversion, as the confirmation lists and sends it. */
export type ConvertedLine = ReplyOf<'v1/soOrderInfo/convertShoppingCartToSku'>['skuList'][number]

/** The stored check marks; what cannot be read marks nothing. */
export function storedMarks(): Mark[] {
  return readMarks(platform.storage.get(CHECK_MARKS_KEY))
}

/** Stores the identity texts of the checked lines (a JSON array, as the app has kept them). */
export function storeMarks(marks: readonly string[]): void {
  platform.storage.set(CHECK_MARKS_KEY, JSON.stringify(marks))
}

/** Ticks `lines` beside the marks already stored (kept first, no repeats). */
export function addMarks(lines: readonly { id: number; cartType: ItemKind }[]): void {
  const kept = storedMarks().map((m) => JSON.stringify({ id: Number(m.id), cartType: Number(m.cartType) }))
  storeMarks([...new Set([...kept, ...lines.map(markOf)])])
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
