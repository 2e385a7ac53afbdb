/*
 * Checks the region picker at two levels: the mounted component, and the tree helpers that find a
 * code and load the tree. The small tree below serves both, with codes whose first two digits tie
 * a city to its province and whose first four tie an area to its city. The loader keeps its tree
 * in a module variable, so that memory is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { RegionPicker } from '.'
import { areaCodeOf, forgetRegionTree, loadRegionTree, type RegionTree } from './regionTree'

const fake = platform as FakePlatform
const tree: RegionTree = {
  province_list: { '350000': '福建省', '510000': '四川省' },
  city_list: { '350100': '福州市', '350200': '厦门市', '510100': '成都市' },
  county_list: { '350102': '鼓楼区', '350104': '仓山区', '350203': '思明区', '510107': '武侯区', '510104': '锦江区' },
}

beforeEach(() => forgetRegionTree())

describe('region picker', () => {
  it('opens on the code given and reports the three names and codes of the choice', async () => {
    const wrapper = mount(RegionPicker, { props: { tree, text: '', code: '350104' }, attachTo: document.body })
    await wrapper.find('[data-test="region-field"]').trigger('click')
    await flushPromises()
    const columns = [...document.body.querySelectorAll('.van-picker-column')].map((column) => column.querySelector('.van-picker-column__item--selected')?.textContent)
    // Only 350104 was passed in; the province and city columns must follow from it as 350000 and
    // 350100.
    expect(columns).toEqual(['福建省', '福州市', '仓山区'])
    ;(document.body.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    expect(wrapper.emitted('change')).toEqual([[{ names: ['福建省', '福州市', '仓山区'], codes: ['350000', '350100', '350104'] }]])
    wrapper.unmount()
  })

  it('does not open without a tree', async () => {
    const wrapper = mount(RegionPicker, { props: { tree: null, text: '' }, attachTo: document.body })
    await wrapper.find('[data-test="region-field"]').trigger('click')
    await flushPromises()
    expect(document.body.querySelector('.van-picker')).toBeNull()
    wrapper.unmount()
  })

  it.each([
    { names: ['四川省', '成都市', '锦江区'], code: '510104' },
    // an area of the same name under another city is not taken
    { names: ['福建省', '厦门市', '鼓楼区'], code: '350200' },
    { names: ['福建省', '泉州市', '鲤城区'], code: '350000' },
    { names: ['广东省', '广州市', '天河区'], code: undefined },
  ])('finds $code for $names', ({ names, code }) => {
    // Each level narrows the next by prefix. For 厦门市 the city code is 350200, so an area must
    // start with 3502; 鼓楼区 is 350102 here, and the result falls back to 350200.
    expect(areaCodeOf(tree, names[0], names[1], names[2])).toBe(code)
  })

  it('asks the server for the tree once', async () => {
    fake.http.reply('GET', 'v1/ckMaster/masterAddress', tree)
    const got: RegionTree[] = []
    loadRegionTree((t) => got.push(t))
    await flushPromises()
    loadRegionTree((t) => got.push(t))
    // The second load hands over the tree synchronously from memory, so no further flush is
    // needed.
    expect(got).toEqual([tree, tree])
    expect(fake.http.sent('GET', 'v1/ckMaster/masterAddress')).toHaveLength(1)
  })
})
