/*
 * Checks that a pick yields the city's name, the province's for directly governed counties, and
 * empty text when no city was picked.
 */
import { describe, expect, it } from 'vitest'
import { cityOfPick } from './cityOfPick'

describe('the city of a pick by hand', () => {
  it.each([
    [[{ text: '四川省' }, { text: '成都市' }], '成都市'],
    [[{ text: '北京市' }, { text: '北京市' }], '北京市'],
    [[{ text: '海南省' }, { text: '省直辖县' }], '海南省'],
    [[{ text: '新疆维吾尔自治区' }, { text: '自治区直辖县级行政区划' }], '新疆维吾尔自治区'],
    [[{ text: '四川省' }], ''],
  ])('%j is %s', (options, city) => {
    expect(cityOfPick(options)).toBe(city)
  })
})
