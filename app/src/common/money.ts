// Amounts the checkout screens add up are kept in integer fen and written here, never summed in
// floating point. Apart from price.ts so that the home tab, which only writes single prices,
// does not carry the rules module.
import { moneyText } from '@hyf/contract/src/rules'
import { CURRENCY } from './price'

/** An amount kept in integer fen, with its symbol: "￥12.50". */
export function formatFen(fen: number): string {
  const text = moneyText(fen)
  return text.startsWith('-') ? `-${CURRENCY}${text.slice(1)}` : `${CURRENCY}${text}`
}
