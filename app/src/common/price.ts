/**
 * The one way the app writes an amount of money: "￥" and the amount in yuan with two
 * decimals ("￥12.50"), or with as many decimals as the caller asks for ("￥12" with 0).
 * Amounts arrive as numbers or numeric texts; anything else (absent, empty, not a number)
 * is written as nothing at all, so a record without a price shows no stray symbol.
 */
export const CURRENCY = '￥'

export type Amount = number | string | null | undefined

/** The amount without the symbol ("12.50"), '' when there is no amount. */
export function priceText(amount: Amount, decimals = 2): string {
  if (amount === null || amount === undefined || amount === '') return ''
  const value = typeof amount === 'number' ? amount : Number(amount)
  if (!Number.isFinite(value)) return ''
  const places = Math.max(0, Math.min(6, Math.trunc(decimals)))
  // Rounded in decimal notation: toFixed alone turns 1.005 into "1.00".
  const rounded = Number(`${Math.round(Number(`${Math.abs(value)}e${places}`))}e-${places}`)
  const text = rounded.toFixed(places)
  return value < 0 && rounded !== 0 ? `-${text}` : text
}

/** The amount with its symbol ("￥12.50"), '' when there is no amount. */
export function formatPrice(amount: Amount, decimals = 2): string {
  const text = priceText(amount, decimals)
  if (text === '') return ''
  return text.startsWith('-') ? `-${CURRENCY}${text.slice(1)}` : `${CURRENCY}${text}`
}
