import type { CopyKind } from '@/common/cart'
import type { AddCarArgs, GridRecord } from './types'

/** Present and not null: a present 0 counts. */
function has<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null
}

/** The detail route of a record: which id and kind it is opened by (the kind as its digits). */
export function detailUrl(record: GridRecord, typestate?: number | string | null): string {
  let id: unknown
  let kind: unknown
  if (has(record.recommendType)) {
    id = record.recommendID
    kind = record.recommendType
  } else if (has(record.classificationType)) {
    id = record.typeId
    kind = record.classificationType
  } else if (has(record.type)) {
    id = record.id
    kind = record.type
  } else {
    id = record.id
    kind = typestate
  }
  return `/pages/product/detail?id=${encodeURIComponent(String(id ?? ''))}&type=${encodeURIComponent(String(kind ?? ''))}`
}

/** What the cart icon raises, or null when the record names no item. */
export function addCarArgs(record: GridRecord): AddCarArgs | null {
  const { id } = record
  if (has(id) && id !== '' && id !== 0) return [id, record.type]
  if (has(record.recommendID)) return [record.recommendID, record.recommendType]
  return null
}

/** What the add-to-my-dishes icon copies: only recommended dishes and set meals have one. */
export function copyKind(record: GridRecord): CopyKind | null {
  const kind = Number(record.recommendType)
  if (!has(record.recommendType)) return null
  return kind === 1 || kind === 2 ? kind : null
}

/** Month sales in the column layout: whatever the record holds, nothing for an absent value. */
export function columnSoldText(record: GridRecord): string {
  return `月销 ${record.quantitySold ?? ''} ${record.quantitySoldUnit ?? ''}`
}

/**
 * Month sales in the row layout: an absent count reads as 0, while an empty text or a 0
 * leaves the line blank (it keeps its height).
 */
export function rowSoldText(record: GridRecord): string {
  const sold = record.quantitySold
  if (sold === undefined || sold === null) return '月销 0'
  if (sold === '' || sold === 0) return ''
  return `月销 ${sold}`
}

/** The struck-through market price shows only above a present price. */
export function showsMarketPrice(record: GridRecord): boolean {
  const { price, market_price: market } = record
  if (!has(price) || price === '' || !has(market) || market === '') return false
  return Number(market) > Number(price)
}
