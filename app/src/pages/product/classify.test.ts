/*
 * Checks the category screen: which endpoints a type uses, how tabs and pages load, and what
 * tapping a card or its cart icon does. Each test scripts a fake platform before mounting, since
 * the page asks for its tabs and first items as it opens. Paging is driven by emitting the scroll
 * component's events with a spy as the callback, so a test sees both the items shown and what the
 * page reported back.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestPlatform, mountPage } from '@/test/mountPage'
import type { FakePlatform, FakeRequest } from '@/platform/fake'
import { KScrollView } from '@/components/kScrollView'

const tab = (typeId: number, typeName: string) => ({ typeId, typeName, img: '', classificationType: 1, lV: 2, parentId: 7 })
/**
 * The id appears in the name, so the rendered text shows which items arrived. `type` decides the
 * detail link and the cart endpoint.
 */
const item = (id: number, type = 1) => ({ id, type, name: `菜${id}`, picture: '', price: 38, checkOutUnit: '份', quantitySold: 5, quantitySoldUnit: '份' })
/**
 * Consecutive ids starting at `from`: `items(11, 10)` gives 11 to 20.
 */
const items = (from: number, count: number) => Array.from({ length: count }, (_, i) => item(from + i))

/** Pages of each category: category id → list of pages. */
function pagesOf(byCategory: Record<number, unknown[][]>) {
  // Pages are numbered from 1 in the query, so page "1" reads index 0. An unknown category or a
  // page past the last gives an empty list, not an error.
  return (req: FakeRequest) => byCategory[Number(req.query.id)]?.[Number(req.query.page) - 1] ?? []
}

/**
 * The default id matches the first tab in most scripts; pass another to open the screen on a
 * different tab.
 */
async function openClassify(type: string, script: (fake: FakePlatform) => void, id = '71') {
  const fake = createTestPlatform()
  script(fake)
  return mountPage('pages/product/classify', { id, type }, { platform: fake })
}

/**
 * Stands in for the pull gestures by emitting the component's events directly. Each call waits for
 * the page to settle and returns the `done` spy, whose arguments tell whether the list has ended.
 */
function scroller(page: Awaited<ReturnType<typeof openClassify>>) {
  const list = page.wrapper.findComponent(KScrollView)
  return {
    async pullUp() {
      const done = vi.fn()
      list.vm.$emit('onPullUp', done)
      await page.flush()
      return done
    },
    async pullDown() {
      const done = vi.fn()
      list.vm.$emit('onPullDown', done)
      await page.flush()
      return done
    },
  }
}

const itemCount = (page: Awaited<ReturnType<typeof openClassify>>) => page.wrapper.findAll('[data-test="item"]').length

describe('classify screen', () => {
  // Types 1 and 4 share the menu endpoints, while 3 and 5 have their own. The query below is the
  // same for all: ids and page numbers travel as strings, ten rows a page.
  it.each([
    ['1', 'v1/app/getAllMenuType', 'v1/app/getMenuByMenuTypeId'],
    ['4', 'v1/app/getAllMenuType', 'v1/app/getMenuByMenuTypeId'],
    ['3', 'v1/app/getAllSkuType', 'v1/app/getSkuBySkuTypeId'],
    ['5', 'v1/app/getAllSetMealType', 'v1/app/getSetMealBySetMealTypeId'],
  ])('type %s asks %s for its tabs and %s for the first tab', async (type, tabsPath, itemsPath) => {
    const page = await openClassify(type, (fake) => {
      fake.http.reply('GET', tabsPath, [tab(71, '炒菜'), tab(72, '凉菜')])
      fake.http.reply('GET', itemsPath, [item(1)])
    })
    expect(page.platform.http.last('GET', tabsPath)?.query).toEqual({ id: '71' })
    expect(page.platform.http.last('GET', itemsPath)?.query).toEqual({ id: '71', page: '1', rows: '10' })
    expect(page.wrapper.findAll('[data-test="classify-tab"]').map((t) => t.text())).toEqual(['炒菜', '凉菜'])
  })

  it('keeps the tabs in the order the server gives and opens on the tab it was opened for', async () => {
    const page = await openClassify(
      '1',
      (fake) => {
        fake.http.reply('GET', 'v1/app/getAllMenuType', [tab(71, '炒菜'), tab(72, '凉菜'), tab(73, '汤羹')])
        fake.http.reply('GET', 'v1/app/getMenuByMenuTypeId', pagesOf({ 71: [[item(1)]], 72: [[item(2)]], 73: [[item(3)]] }))
      },
      '72',
    )
    // Opening on 72 must select that tab without moving it to the front.
    expect(page.wrapper.findAll('[data-test="classify-tab"]').map((t) => t.text())).toEqual(['炒菜', '凉菜', '汤羹'])
    expect(page.wrapper.find('.van-tab--active').text()).toBe('凉菜')
    expect(page.platform.http.last('GET', 'v1/app/getMenuByMenuTypeId')?.query).toEqual({ id: '72', page: '1', rows: '10' })
    expect(page.wrapper.findAll('[data-test="item"]').map((i) => i.text())).toEqual([expect.stringContaining('菜2')])
  })

  it('pages through a category and ends on a short page', async () => {
    const page = await openClassify('1', (fake) => {
      fake.http.reply('GET', 'v1/app/getAllMenuType', [tab(71, '炒菜')])
      // A full first page of ten followed by an empty one: the end can't be known until page 2 has
      // been asked for.
      fake.http.reply('GET', 'v1/app/getMenuByMenuTypeId', pagesOf({ 71: [items(1, 10), []] }))
    })
    const list = scroller(page)
    expect(itemCount(page)).toBe(10)

    // One call without arguments: this pull did fetch page 2, so it finishes normally even though
    // nothing was added.
    expect((await list.pullUp()).mock.calls).toEqual([[]])
    expect(page.platform.http.last('GET', 'v1/app/getMenuByMenuTypeId')?.query.page).toBe('2')
    expect(itemCount(page)).toBe(10)

    const sent = page.platform.http.requests.length
    // Now the end is known, so the pull answers `isEnd` at once and the request count stays the
    // same.
    expect((await list.pullUp()).mock.calls).toEqual([[{ isEnd: true }]])
    expect(page.platform.http.requests).toHaveLength(sent)
  })

  it('a pull-down reloads the first page only', async () => {
    const page = await openClassify('1', (fake) => {
      fake.http.reply('GET', 'v1/app/getAllMenuType', [tab(71, '炒菜')])
      // Two pulls bring 10 + 10 + 3 = 23 items; the reload must then drop back to the 10 of page
      // 1, not append to them.
      fake.http.reply('GET', 'v1/app/getMenuByMenuTypeId', pagesOf({ 71: [items(1, 10), items(11, 10), items(21, 3)] }))
    })
    const list = scroller(page)
    await list.pullUp()
    await list.pullUp()
    expect(itemCount(page)).toBe(23)
    await list.pullDown()
    expect(itemCount(page)).toBe(10)
  })

  it('choosing another tab shows only the first page of that category', async () => {
    const page = await openClassify('1', (fake) => {
      fake.http.reply('GET', 'v1/app/getAllMenuType', [tab(71, '炒菜'), tab(72, '凉菜')])
      // Category 71 has three full pages, so its page counter is well advanced when the tab
      // changes. Category 72 has only four items, so any leftover from 71 would be visible.
      fake.http.reply('GET', 'v1/app/getMenuByMenuTypeId', pagesOf({ 71: [items(1, 10), items(11, 10), items(21, 10)], 72: [items(101, 4)] }))
    })
    const list = scroller(page)
    await list.pullUp()
    await list.pullUp()
    expect(itemCount(page)).toBe(30)
    await page.wrapper.findAll('[data-test="classify-tab"]')[1].trigger('click')
    await page.flush()
    // The page number has to restart at 1 for the new category; carrying on at 4 would return
    // nothing.
    expect(page.platform.http.last('GET', 'v1/app/getMenuByMenuTypeId')?.query).toEqual({ id: '72', page: '1', rows: '10' })
    expect(page.wrapper.findAll('[data-test="item"]').map((w) => w.find('.classify__name').text())).toEqual(['菜101', '菜102', '菜103', '菜104'])
  })

  it('without tabs shows "暂无数据" and asks for no items', async () => {
    const page = await openClassify('1', (fake) => fake.http.reply('GET', 'v1/app/getAllMenuType', []))
    expect(page.wrapper.get('[data-test="empty"]').text()).toBe('暂无数据')
    // With no tab there is no category id to ask with, so the item request must not go out at all.
    expect(page.platform.http.sent('GET', 'v1/app/getMenuByMenuTypeId')).toHaveLength(0)
  })

  it('shows the price whatever the visibility, and opens a card by its own id and type', async () => {
    const page = await openClassify('1', (fake) => {
      fake.http.reply('GET', 'v1/app/getAllMenuType', [tab(71, '炒菜')])
      fake.http.reply('GET', 'v1/app/getMenuByMenuTypeId', [item(9, 1)])
    })
    expect(page.wrapper.get('[data-test="price"]').text()).toBe('￥38.00/份')
    expect(page.wrapper.get('[data-test="item"]').text()).toContain('已售5份')
    // Clears what mounting recorded, so only the navigation caused by the tap is compared.
    page.platform.calls.length = 0
    await page.wrapper.get('[data-test="item"]').trigger('click')
    expect(page.platform.callsOf('nav', 'push')).toEqual([['/pages/product/detail?id=9&type=1']])
  })

  // The item's kind picks both the endpoint and the name of the id field: 0 sends skuId, 1 menuId,
  // 2 setmealId.
  it.each([
    [0, 'v1/ckShoppingCart/saveGoodsShoppingCart', { qty: 1, skuId: 9 }],
    [1, 'v1/ckShoppingCart/saveMenuShoppingCart', { qty: 1, menuId: 9 }],
    [2, 'v1/ckShoppingCart/saveSetmealShoppingCart', { qty: 1, setmealId: 9 }],
  ])('the cart icon of a kind %s item puts its catalog id straight into the cart', async (kind, path, body) => {
    const page = await openClassify('1', (fake) => {
      fake.http.reply('GET', 'v1/app/getAllMenuType', [tab(71, '炒菜')])
      fake.http.reply('GET', 'v1/app/getMenuByMenuTypeId', [item(9, kind)])
      fake.http.reply('POST', path, { result: true, msg: '', id: 5, qty: 1 })
    })
    page.platform.calls.length = 0
    await page.wrapper.get('[data-test="add-cart"]').trigger('click')
    await page.flush()
    // Comparing the whole list also proves that a single tap sends a single request.
    expect(page.platform.http.sent('POST', path).map((r) => r.data)).toEqual([body])
    expect(page.platform.ui.lastToast()).toBe('加入成功')
    // The icon sits on a card that opens the detail page when tapped; adding must not navigate as
    // well.
    expect(page.platform.callsOf('nav', 'push')).toEqual([])
    expect(page.platform.callsOf('ui', 'showLoading')).toEqual([])
  })

  it('a refused cart add shows its reason, never success', async () => {
    const page = await openClassify('1', (fake) => {
      fake.http.reply('GET', 'v1/app/getAllMenuType', [tab(71, '炒菜')])
      fake.http.reply('GET', 'v1/app/getMenuByMenuTypeId', [item(9, 1)])
      fake.http.reply('POST', 'v1/ckShoppingCart/saveMenuShoppingCart', { result: false, msg: '菜品已下架' })
    })
    await page.wrapper.get('[data-test="add-cart"]').trigger('click')
    await page.flush()
    // The full list of toasts is compared, so a success notice before or after the reason would
    // fail the test.
    expect(page.platform.ui.toasts.map((t) => t.text)).toEqual(['菜品已下架'])
  })
})
