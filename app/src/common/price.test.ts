/*
 * Pins how amounts are written: rounding in decimal notation (1.005 gives 1.01), the minus sign
 * before the symbol, and an empty text for what is no amount, whereas 0 still reads ￥0.00.
 */
import { describe, expect, it } from 'vitest'
import { formatPrice, priceText } from './price'

describe('price format', () => {
  it.each([
    [12.5, undefined, '￥12.50'],
    [12, 0, '￥12'],
    ['8.8', undefined, '￥8.80'],
    [1.005, undefined, '￥1.01'],
    [0.1 + 0.2, undefined, '￥0.30'],
    [0, undefined, '￥0.00'],
    [-3, undefined, '-￥3.00'],
    [null, undefined, ''],
    [undefined, undefined, ''],
    ['', undefined, ''],
    ['abc', undefined, ''],
  ])('%s with %s decimals reads %s', (amount, decimals, text) => {
    expect(formatPrice(amount, decimals)).toBe(text)
  })

  it('writes the bare amount without the symbol', () => {
    expect(priceText(99.9)).toBe('99.90')
    expect(priceText(99.94, 1)).toBe('99.9')
  })
})
