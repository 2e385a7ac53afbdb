/*
 * Mounts the product grid with a few records and checks what a tap on an item or its icons does,
 * and which texts each layout prints. Taps are judged by the fake platform's recorded navigation,
 * requests and toasts, or by the emitted addCar event. The price tests set moneyShow in the shared
 * store before mounting, because a grid keeps the value it was created with.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { store } from '@/store'
import { MixProductList, type GridRecord } from '.'

const fake = () => platform as FakePlatform

function mountGrid(skulist: GridRecord[], props: { listType?: 'column' | 'row'; typestate?: number } = {}) {
  return mount(MixProductList, { props: { skulist, ...props } })
}

describe('item grid: opening an item', () => {
  // The cases fix an order of precedence: recommendType with recommendID, then classificationType
  // with typeId, then type with id, and last the grid's typestate. A kind of 0 counts as present,
  // null does not.
  it.each<[string, GridRecord, string]>([
    ['a recommended dish by its recommendID', { recommendType: 1, recommendID: 57, id: 4, type: 2 }, 'id=57&type=1'],
    ['a recommended goods SKU, kind 0 counting as present', { recommendType: 0, recommendID: 8 }, 'id=8&type=0'],
    ['a category-kind record by typeId', { classificationType: 4, typeId: 9, id: 1, type: 0 }, 'id=9&type=4'],
    ['a search hit by its own id and type', { id: 3, type: 0 }, 'id=3&type=0'],
    ['a record naming no kind, by the grid typestate', { id: 5 }, 'id=5&type=2'],
    ['a null recommendType falls through to type', { recommendType: null, recommendID: 6, id: 7, type: 1 }, 'id=7&type=1'],
  ])('%s', async (_, record, query) => {
    // Every case gets typestate 2, yet only the record naming no kind ends up with type=2.
    const grid = mountGrid([record], { typestate: 2 })
    await grid.get('[data-test="grid-item"]').trigger('click')
    expect(fake().callsOf('nav', 'push')).toEqual([[`/pages/product/detail?${query}`]])
  })
})

describe('item grid: cart and my-dishes icons', () => {
  // An id of 0 is passed over in favour of recommendID, whereas a type of 0 is a real kind and is
  // raised as it is. null means that no event is expected.
  it.each<[string, GridRecord, unknown[] | null]>([
    ['a search hit raises its id and type', { id: 3, type: 0 }, [3, 0]],
    ['a recommended item raises recommendID and recommendType', { recommendID: 57, recommendType: 1 }, [57, 1]],
    ['an id of 0 counts as none', { id: 0, type: 1, recommendID: 12, recommendType: 2 }, [12, 2]],
    ['a record without any id raises nothing', { name: '无编号' }, null],
  ])('%s', async (_, record, args) => {
    const grid = mountGrid([record])
    await grid.get('[data-test="add-cart"]').trigger('click')
    // emitted() lists the arguments of each event, so [args] also demands that it was raised
    // exactly once.
    expect(grid.emitted('addCar')).toEqual(args ? [args] : undefined)
    // A tap on the icon must not count as a tap on the item around it, which would open the detail
    // page.
    expect(fake().callsOf('nav', 'push')).toEqual([])
  })

  it.each<[string, GridRecord, boolean]>([
    ['recommended goods', { recommendType: 0, recommendID: 1 }, false],
    ['recommended dish', { recommendType: 1, recommendID: 1 }, true],
    ['recommended set meal', { recommendType: 2, recommendID: 1 }, true],
    ['a search hit', { id: 1, type: 1 }, false],
  ])('%s shows the add-to-my-dishes icon: %s', (_, record, shown) => {
    // The search hit has type 1 like a dish but no recommendType, and gets no icon.
    expect(mountGrid([record]).find('[data-test="add-own"]').exists()).toBe(shown)
  })

  it.each([
    [1, 'v1/ckMenu/addCkMenuInfo'],
    [2, 'v1/ckSetMeal/addCkSetMealInfo'],
  ])('copies a recommended item of kind %s with its recommendID', async (kind, path) => {
    fake().http.reply('POST', path, { result: true, msg: '添加成功', id: 900 })
    const grid = mountGrid([{ recommendType: kind, recommendID: 57 }])
    await grid.get('[data-test="add-own"]').trigger('click')
    await flushPromises()
    expect(fake().http.sent('POST', path).map((r) => r.data)).toEqual([{ id: 57 }])
    // The grid shows its own wording here, not the msg of the reply.
    expect(fake().ui.lastToast()).toBe('加入成功')
    expect(fake().callsOf('nav', 'push')).toEqual([])
  })

  it('a refused copy shows the reason, not success', async () => {
    fake().http.reply('POST', 'v1/ckMenu/addCkMenuInfo', { result: false, msg: '菜品已下架' })
    const grid = mountGrid([{ recommendType: 1, recommendID: 57 }])
    await grid.get('[data-test="add-own"]').trigger('click')
    await flushPromises()
    // Comparing the whole list of toasts also rules out a success notice before or after the
    // reason.
    expect(fake().ui.toasts.map((t) => t.text)).toEqual(['菜品已下架'])
  })
})

describe('item grid: prices and sales', () => {
  const record: GridRecord = { recommendID: 1, recommendType: 0, name: '五花肉', price: 12.5, market_price: 15, quantitySold: 12, quantitySoldUnit: '斤' }

  it.each(['column', 'row'] as const)('%s layout shows the price and its unit only while prices are shown', (listType) => {
    store.state.moneyShow = true
    expect(mountGrid([record], { listType }).get('[data-test="price-line"]').text()).toBe('￥12.50/斤')
    store.state.moneyShow = false
    expect(mountGrid([record], { listType }).find('[data-test="price-line"]').exists()).toBe(false)
  })

  it('keeps the visibility it was created with', async () => {
    store.state.moneyShow = true
    const grid = mountGrid([record])
    store.state.moneyShow = false
    // New props make the grid render again while the store already says false; both price lines
    // must still appear.
    await grid.setProps({ skulist: [record, record] })
    expect(grid.findAll('[data-test="price-line"]')).toHaveLength(2)
  })

  it.each<[string, Partial<GridRecord>, boolean]>([
    ['above the price', { price: 12, market_price: 15 }, true],
    ['equal to the price', { price: 15, market_price: 15 }, false],
    ['without a price', { price: undefined, market_price: 15 }, false],
    ['without a market price', { price: 12, market_price: undefined }, false],
  ])('row layout: the struck-through market price %s shows even with prices hidden: %s', (_, prices, shown) => {
    store.state.moneyShow = false
    // An undefined in `prices` overwrites the record's own value, which is how a case takes a
    // price away.
    const grid = mountGrid([{ ...record, ...prices }], { listType: 'row' })
    const market = grid.find('[data-test="market-price"]')
    expect(market.exists()).toBe(shown)
    if (shown) expect(market.text()).toBe('￥15.00/斤')
    expect(mountGrid([{ ...record, ...prices }], { listType: 'column' }).find('[data-test="market-price"]').exists()).toBe(false)
  })

  // Absent and null print 0 in the row layout but a gap in the column layout. For 0 it is the
  // other way round: the row line is empty and the column prints 0.
  it.each<[string, GridRecord['quantitySold'], string, string]>([
    ['absent', undefined, '月销 0', '月销  斤'],
    ['null', null, '月销 0', '月销  斤'],
    ['the empty text', '', '', '月销  斤'],
    ['0', 0, '', '月销 0 斤'],
    ['12', 12, '月销 12', '月销 12 斤'],
  ])('sales line with quantitySold %s', (_, quantitySold, row, column) => {
    const item = { ...record, quantitySold }
    // textContent keeps blanks that text() would trim, and get() demands that the element exists
    // even when its line is empty.
    expect(mountGrid([item], { listType: 'row' }).get('[data-test="sold"]').element.textContent).toBe(row)
    expect(mountGrid([item], { listType: 'column' }).get('[data-test="sold"]').element.textContent).toBe(column)
  })
})
