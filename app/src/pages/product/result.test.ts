/*
 * Mounts the search result screen on a fake platform, hands it hits through the event the search
 * page would send, and checks the sections, the header search and the cart controls of each hit. A
 * hit starts with an add icon; a successful add yields a cart line id and quantity, after which a
 * stepper takes over and later changes name that line. Stepper changes are delayed on the
 * platform's scheduler, so cases must call settle to move the fake clock before they look for the
 * request.
 */
import { describe, expect, it } from 'vitest'
import type { SearchHit } from '@hyf/contract/src/search'
import type { FakePlatform } from '@/platform/fake'
import { store } from '@/store'
import { mountPage } from '@/test/mountPage'

/**
 * The SearchHit return type ties the fixture to the contract. A null shoppingCartNum is the
 * default; a number stands for a hit that is in the cart before the screen opens.
 */
const hit = (id: number, type: 0 | 1 | 2, name: string, shoppingCartNum: number | null = null): SearchHit => ({
  id,
  type,
  name,
  picture: '',
  price: 12.5,
  quantitySold: 3,
  quantitySoldUnit: '斤',
  shoppingCartNum,
})

/**
 * An undefined list sends no event at all, while an empty array is truthy and is sent as a search
 * without hits. The screen shows these two states differently.
 */
async function openResult(list: SearchHit[] | undefined, script: (fake: FakePlatform) => void = () => {}) {
  const mounted = await mountPage('pages/product/result', { keyword: '肉', sourcePage: 'search' }, {
    send: list ? { event: 'acceptDataFromSearch', data: { list } } : undefined,
    setup: script,
  })
  const { wrapper, flush, platform } = mounted
  const section = (kind: number) => wrapper.find(`[data-test="section-${kind}"]`)
  // Looks the row up afresh on each call, so it reflects the latest render. The first row with
  // that name wins, so names within a case should differ; an unknown name makes the next find
  // throw.
  const rowOf = (name: string) => wrapper.findAll('[data-test="hit"]').find((row) => row.find('[data-test="hit-name"]').text() === name)!
  const tapAdd = async (name: string) => {
    await rowOf(name).find('[data-test="hit-add"]').trigger('click')
    await flush()
  }
  // Flushes but doesn't move the clock, so a quantity change stays pending until settle is called.
  const tapPlus = async (name: string) => {
    await rowOf(name).find('.van-stepper__plus').trigger('click')
    await flush()
  }
  // Advances the fake scheduler first and flushes afterwards, so the request that the timer fires
  // is also answered. The default of 100 ms is just enough for one pending change.
  const settle = async (ms = 100) => {
    platform.scheduler.advance(ms)
    await flush()
  }
  return { ...mounted, section, rowOf, tapAdd, tapPlus, settle }
}

describe('result screen: sections', () => {
  it('groups the hits into goods, dishes and set meals, each with its "more" row', async () => {
    // The kinds arrive as 2, 0, 1, 0 to show that section order is fixed and doesn't follow the
    // hits, while the two goods keep their order of arrival.
    const screen = await openResult([hit(1, 2, '婚宴全席'), hit(2, 0, '猪五花肉'), hit(3, 1, '红烧肉'), hit(4, 0, '猪蹄')])
    const titles = screen.wrapper.findAll('.result-section__title').map((title) => title.text())
    expect(titles).toEqual(['相关原料', '相关菜品', '相关套餐'])
    expect(screen.section(0).findAll('[data-test="hit-name"]').map((name) => name.text())).toEqual(['猪五花肉', '猪蹄'])
    expect(screen.wrapper.findAll('[data-test="more"]').map((row) => row.text())).toEqual(['更多关于“肉”的原料', '更多关于“肉”的菜品', '更多关于“肉”的套餐'])

    await screen.wrapper.findAll('[data-test="more"]')[1].trigger('click')
    expect(screen.platform.nav.stack().at(-1)?.route).toBe('pages/product/list')
    // The query holds just the word and its source, which is what puts the list page into search
    // mode; the kind of the tapped row isn't passed on.
    expect(screen.platform.nav.stack().at(-1)?.query).toEqual({ keyword: '肉', sourcePage: 'search' })
  })

  it.each([
    { moneyShow: true, goods: '￥12.50/斤' },
    { moneyShow: false, goods: undefined },
  ])('with moneyShow $moneyShow the goods price is $goods, dish prices always show', async ({ moneyShow, goods }) => {
    // Set before mounting so that the first render already uses it.
    store.state.moneyShow = moneyShow
    const screen = await openResult([hit(2, 0, '猪五花肉'), hit(3, 1, '红烧肉')])
    // The existence check comes first because text() on a missing element throws; a hidden price
    // is compared as undefined.
    expect(screen.rowOf('猪五花肉').find('[data-test="hit-price"]').exists() ? screen.rowOf('猪五花肉').find('[data-test="hit-price"]').text() : undefined).toBe(goods)
    // The dish price carries no unit, although the fixture gives the dish 斤 as well.
    expect(screen.rowOf('红烧肉').find('[data-test="hit-price"]').text()).toBe('￥12.50')
  })

  it('says nothing was found, and a header search with hits brings the sections back', async () => {
    const screen = await openResult([], (fake) => fake.http.reply('GET', 'v1/search/getSearchLikeName', [hit(3, 1, '红烧肉')]))
    expect(screen.wrapper.find('[data-test="no-hits"]').text()).toBe('未查询到相关数据')

    // The event carries the word to search for, and a non-empty one starts a new request. The
    // screen asks for 6 rows, where the product list asks for 10.
    screen.wrapper.findComponent({ name: 'SearchResultHeader' }).vm.$emit('delKeyword', '肉')
    await screen.flush()
    expect(screen.platform.http.last('GET', 'v1/search/getSearchLikeName')?.query).toEqual({ page: '1', rows: '6', name: '肉' })
    expect(screen.wrapper.find('[data-test="no-hits"]').exists()).toBe(false)
    expect(screen.section(1).text()).toContain('红烧肉')
  })

  it('clearing the header\'s word empties the sections and asks for a keyword', async () => {
    const screen = await openResult([hit(3, 1, '红烧肉')])
    await screen.wrapper.find('[data-test="del-keyword"]').trigger('click')
    await screen.flush()
    expect(screen.wrapper.findAll('[data-test="hit"]')).toHaveLength(0)
    expect(screen.wrapper.find('[data-test="search"]').text()).toBe('请输入搜索关键字')
    expect(screen.platform.ui.lastToast()).toBe('请输入搜索关键字')
    // An empty word must stop at the prompt and never reach the server.
    expect(screen.platform.http.sent('GET', 'v1/search/getSearchLikeName')).toEqual([])
  })

  it('shows nothing below the header while the hits have not arrived', async () => {
    const screen = await openResult(undefined)
    expect(screen.wrapper.findAll('[data-test="hit"]')).toHaveLength(0)
    // Hits that haven't arrived are not the same as no hits: the message would be wrong before the
    // event comes.
    expect(screen.wrapper.find('[data-test="no-hits"]').exists()).toBe(false)
  })
})

describe('result screen: adding and the stepper', () => {
  // The three kinds differ in endpoint, in the name of the id field and in the notice, but share
  // the same sequence of add and change.
  it.each([
    { kind: 0 as const, path: 'v1/ckShoppingCart/saveGoodsShoppingCart', key: 'skuId', notice: '加入成功' },
    { kind: 1 as const, path: 'v1/ckShoppingCart/saveMenuShoppingCart', key: 'menuId', notice: '菜品加入成功' },
    { kind: 2 as const, path: 'v1/ckShoppingCart/saveSetmealShoppingCart', key: 'setmealId', notice: '套餐加入成功' },
  ])('kind $kind: the add puts the hit in, then the stepper changes that cart line', async ({ kind, path, key, notice }) => {
    const screen = await openResult([hit(57, kind, '红烧肉')], (fake) => {
      // Add and change use the same path, so the one-time reply serves the add and the standing
      // reply the changes after it.
      fake.http.replyOnce('POST', path, { result: true, msg: '', id: 901, qty: 1 })
      fake.http.reply('POST', path, { result: true, msg: '', id: 901, qty: 2 })
    })
    expect(screen.rowOf('红烧肉').find('[data-test="hit-stepper"]').exists()).toBe(false)

    await screen.tapAdd('红烧肉')
    expect(screen.platform.http.last('POST', path)?.data).toEqual({ qty: 1, [key]: 57 })
    expect(screen.platform.ui.lastToast()).toBe(notice)
    expect(screen.platform.callsOf('ui', 'showLoading')).toEqual([])
    const stepper = screen.rowOf('红烧肉').find('[data-test="hit-stepper"] input')
    expect((stepper.element as HTMLInputElement).value).toBe('1')

    await screen.tapPlus('红烧肉')
    // Right after the tap the add is still the only post; the change waits for the clock.
    expect(screen.platform.http.sent('POST', path)).toHaveLength(1)
    await screen.settle()
    expect(screen.platform.http.last('POST', path)?.data).toEqual({ qty: 2, id: 901 })
    expect(screen.platform.ui.lastToast()).toBe('修改商品数量成功')
  })

  it('sends one change for a burst of taps, 100 ms after the last', async () => {
    const path = 'v1/ckShoppingCart/saveMenuShoppingCart'
    const screen = await openResult([hit(57, 1, '红烧肉')], (fake) => {
      fake.http.replyOnce('POST', path, { result: true, msg: '', id: 901, qty: 1 })
      fake.http.reply('POST', path, { result: true, msg: '', id: 901, qty: 4 })
    })
    await screen.tapAdd('红烧肉')
    await screen.tapPlus('红烧肉')
    await screen.settle(60)
    await screen.tapPlus('红烧肉')
    await screen.settle(60)
    await screen.tapPlus('红烧肉')
    // Each tap restarts the wait. The taps fall at 0, 60 and 120 ms, so at 219 ms nothing has been
    // sent, and one more millisecond completes the 100 after the last tap. A timer that wasn't
    // restarted would have fired at 100.
    await screen.settle(99)
    expect(screen.platform.http.sent('POST', path)).toHaveLength(1)
    await screen.settle(1)
    // One unit from the add and three taps make 4, sent once as a total.
    expect(screen.platform.http.sent('POST', path).map((request) => request.data)).toEqual([
      { qty: 1, menuId: 57 },
      { qty: 4, id: 901 },
    ])
  })

  it('a hit already in the cart offers the add (its catalog id names no cart line), then steps its line', async () => {
    const path = 'v1/ckShoppingCart/saveGoodsShoppingCart'
    const screen = await openResult([hit(3, 0, '猪五花肉', 2)], (fake) => {
      fake.http.replyOnce('POST', path, { result: true, msg: '', id: 640, qty: 3 })
      fake.http.reply('POST', path, { result: true, msg: '', id: 640, qty: 4 })
    })
    expect(screen.rowOf('猪五花肉').find('[data-test="hit-stepper"]').exists()).toBe(false)
    await screen.tapAdd('猪五花肉')
    expect(screen.platform.http.last('POST', path)?.data).toEqual({ qty: 1, skuId: 3 })
    expect((screen.rowOf('猪五花肉').find('[data-test="hit-stepper"] input').element as HTMLInputElement).value).toBe('3')
    await screen.tapPlus('猪五花肉')
    await screen.settle()
    expect(screen.platform.http.last('POST', path)?.data).toEqual({ qty: 4, id: 640 })
  })

  // The stepper has moved to 2 before the server refuses, so it must return to 1, the last
  // quantity the cart confirmed.
  it('a refused quantity change shows the reason and puts the stepper back on the cart quantity', async () => {
    const path = 'v1/ckShoppingCart/saveGoodsShoppingCart'
    const screen = await openResult([hit(3, 0, '猪五花肉')], (fake) => {
      fake.http.replyOnce('POST', path, { result: true, msg: '', id: 640, qty: 1 })
      fake.http.reply('POST', path, { result: false, msg: '库存不足' })
    })
    await screen.tapAdd('猪五花肉')
    await screen.tapPlus('猪五花肉')
    await screen.settle()
    expect(screen.platform.http.last('POST', path)?.data).toEqual({ qty: 2, id: 640 })
    expect(screen.platform.ui.toasts.at(-1)?.text).toBe('库存不足')
    expect((screen.rowOf('猪五花肉').find('[data-test="hit-stepper"] input').element as HTMLInputElement).value).toBe('1')
  })

  it('a refused add shows the reason and keeps the add icon', async () => {
    const screen = await openResult([hit(3, 0, '猪五花肉')], (fake) => {
      fake.http.reply('POST', 'v1/ckShoppingCart/saveGoodsShoppingCart', { result: false, msg: '该商品已下架' })
    })
    await screen.tapAdd('猪五花肉')
    // Comparing the whole toast list shows that no success notice appears beside the reason.
    expect(screen.platform.ui.toasts.map((toast) => toast.text)).toEqual(['该商品已下架'])
    expect(screen.rowOf('猪五花肉').find('[data-test="hit-stepper"]').exists()).toBe(false)
    expect(screen.rowOf('猪五花肉').find('[data-test="hit-add"]').exists()).toBe(true)
  })
})
