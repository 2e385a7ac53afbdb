/*
 * Mounts the product list page on a fake platform and checks which endpoint each route query leads
 * to, what header and grid it shows, and what a tap on a cart icon posts. Cases go through
 * openList, which scripts the replies as part of mounting, because the first list request has
 * already gone out by the time it returns. The helpers it adds act on the page and then flush, so
 * assertions see the settled state. The first group covers the modes that listModeOf
 * distinguishes, the second the cart requests of those modes.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { KScrollView } from '@/components/kScrollView'
import { mountPage } from '@/test/mountPage'

/**
 * With type left out the record has no type key at all, rather than one holding undefined. The
 * test is against undefined because 0 is a valid kind: item(5, 0) must keep its type.
 */
const item = (id: number, type?: 0 | 1 | 2) => ({ id, ...(type === undefined ? {} : { type }), name: `品${id}`, picture: '', price: 9, quantitySold: 1, quantitySoldUnit: '份' })
/**
 * Recommended records carry their id and kind as recommendID and recommendType, so the page can't
 * read them like catalog items.
 */
const recommended = (id: number, recommendType: 0 | 1 | 2) => ({ recommendID: id, recommendType, name: `荐${id}`, picture: '', price: 9, quantitySold: 1, quantitySoldUnit: '份' })
const hit = (id: number, type: 0 | 1 | 2) => ({ ...item(id, type), shoppingCartNum: null })
/**
 * Ids run from 1 to 10. Ten records are exactly one page of rows=10, so a short page can't be what
 * ends the list.
 */
const ten = (make: (i: number) => object) => Array.from({ length: 10 }, (_, i) => make(i + 1))

/**
 * The script is handed over as setup instead of being run on the returned fake, since a reply
 * registered after mounting would come too late for the first page.
 */
async function openList(query: Record<string, string>, script: (fake: FakePlatform) => void = () => {}) {
  const mounted = await mountPage('pages/product/list', query, { setup: script })
  // The index counts cart icons in document order. The flush lets the whole chain of posts and the
  // closing toast finish.
  const tapCart = async (index: number) => {
    await mounted.wrapper.findAll('[data-test="add-cart"]')[index].trigger('click')
    await mounted.flush()
  }
  // Raises the scroll widget's event by hand with a spy as its callback and returns the spy. Its
  // arguments tell the outcome: none means the list may go on, { isEnd: true } means it is
  // finished.
  const pullUp = async () => {
    const done = vi.fn()
    mounted.wrapper.findComponent(KScrollView).vm.$emit('onPullUp', done)
    await mounted.flush()
    return done
  }
  // Path and body of each POST in the order sent. List requests are GETs and drop out, so toEqual
  // on the result checks both the order and the absence of extra posts.
  const posts = () => mounted.platform.http.requests.filter((request) => request.method === 'POST').map((request) => [request.path, request.data])
  return { ...mounted, tapCart, pullUp, posts }
}

describe('product list: modes', () => {
  // In the second row id '3' is no kind code, so loadType '2' decides and picks the set meal
  // endpoint. That endpoint gets no page or rows, and it is the one row that loads under the
  // indicator.
  it.each<{ mode: string; query: Record<string, string>; path: string; params: Record<string, string>; loading: boolean; record: object }>([
    { mode: 'full dishes', query: { id: '1' }, path: 'v1/app/getAllMenu', params: { page: '1', rows: '10' }, loading: false, record: item(1, 1) },
    { mode: 'recommended set meals', query: { id: '3', loadType: '2' }, path: 'v1/app/getRecommendedSetMeal', params: {}, loading: true, record: recommended(1, 2) },
    { mode: 'search', query: { keyword: '肉', sourcePage: 'search' }, path: 'v1/search/getSearchLikeName', params: { page: '1', rows: '10', name: '肉' }, loading: false, record: hit(1, 1) },
  ])('$mode: asks $path', async ({ query, path, params, loading, record }) => {
    const screen = await openList(query, (fake) => fake.http.reply('GET', path, [record]))
    const sent = screen.platform.http.requests.map((request) => [request.path, request.query])
    // Comparing the whole request list also proves that nothing else was asked while the page
    // opened.
    expect(sent).toEqual([[path, params]])
    expect(screen.platform.callsOf('ui', 'showLoading').length > 0).toBe(loading)
    expect(screen.wrapper.findAll('[data-test="grid-item"]')).toHaveLength(1)
  })

  // '7' is outside the codes 0 to 2 and there is neither a loadType nor a search source, so
  // listModeOf returns null and there is no endpoint to ask.
  it('without a mode asks nothing and shows "暂无数据"', async () => {
    const screen = await openList({ id: '7' })
    expect(screen.platform.http.requests).toEqual([])
    expect(screen.wrapper.find('[data-test="empty"]').text()).toBe('暂无数据')
  })

  it('pages the full list, while a recommended list of 10 ends at once', async () => {
    const full = await openList({ id: '0' }, (fake) => fake.http.reply('GET', 'v1/app/getAllSku', ten((i) => item(i, 0))))
    // the widget may already have asked for more on its own when the first page did not fill it
    const lastPage = () => Number(full.platform.http.last('GET', 'v1/app/getAllSku')?.query.page)
    // Taken as a baseline because the page number reached by now isn't fixed; only the step of one
    // caused by the pull is checked.
    const before = lastPage()
    // An empty argument list is matched strictly: a call with { isEnd: true } would fail here.
    expect(await full.pullUp()).toHaveBeenCalledWith()
    expect(lastPage()).toBe(before + 1)
    expect(full.platform.http.last('GET', 'v1/app/getAllSku')?.query.rows).toBe('10')

    const picks = await openList({ loadType: '1' }, (fake) => fake.http.reply('GET', 'v1/app/getRecommendedMenu', ten((i) => recommended(i, 1))))
    // Ten records would look like a full page, yet the recommended endpoint has no paging, so the
    // first pull must already report the end without a second request.
    expect(await picks.pullUp()).toHaveBeenCalledWith({ isEnd: true })
    expect(picks.platform.http.sent('GET', 'v1/app/getRecommendedMenu')).toHaveLength(1)
  })

  it.each<{ query: Record<string, string>; path: string; record: object; title: string }>([
    { query: { id: '0' }, path: 'v1/app/getAllSku', record: item(1, 0), title: '全部原料' },
    { query: { id: '3', loadType: '2' }, path: 'v1/app/getRecommendedSetMeal', record: recommended(1, 2), title: '经典套餐' },
    { query: { loadType: '1' }, path: 'v1/app/getRecommendedMenu', record: recommended(1, 1), title: '特色菜品' },
  ])('a list without a search word shows its title "$title", not an empty search field', async ({ query, path, record, title }) => {
    const screen = await openList(query, (fake) => fake.http.reply('GET', path, [record]))
    expect(screen.wrapper.find('[data-test="title"]').text()).toBe(title)
    expect(screen.wrapper.find('[data-test="search"]').exists()).toBe(false)
  })

  it('clearing the search word empties the header and the list', async () => {
    const screen = await openList({ keyword: '肉', sourcePage: 'search' }, (fake) => fake.http.reply('GET', 'v1/search/getSearchLikeName', [hit(1, 1), hit(2, 0)]))
    expect(screen.wrapper.find('[data-test="search"]').text()).toBe('肉')
    expect(screen.wrapper.findAll('[data-test="grid-item"]')).toHaveLength(2)
    await screen.wrapper.find('[data-test="del-keyword"]').trigger('click')
    await screen.flush()
    // The search field stays in place with its prompt; the header doesn't fall back to a title
    // once the word is gone.
    expect(screen.wrapper.find('[data-test="search"]').text()).toBe('请输入搜索关键字')
    expect(screen.wrapper.findAll('[data-test="grid-item"]')).toHaveLength(0)
    expect(screen.wrapper.find('[data-test="empty"]').text()).toBe('暂无数据')
  })

  it('switches the grid between cards and rows', async () => {
    const screen = await openList({ id: '1' }, (fake) => fake.http.reply('GET', 'v1/app/getAllMenu', [item(1, 1)]))
    expect(screen.wrapper.find('.mix-list--column').exists()).toBe(true)
    await screen.wrapper.find('[data-test="list-switch"]').trigger('click')
    expect(screen.wrapper.find('.mix-list--row').exists()).toBe(true)
  })
})

describe('product list: the cart icon', () => {
  // The copy gets an id of its own: catalog dish 57 becomes 880, and the cart must receive 880.
  // Using different numbers makes a mix-up of the two visible.
  it('the full dish list puts a copy of the catalog dish into the cart', async () => {
    const screen = await openList({ id: '1' }, (fake) => {
      fake.http.reply('GET', 'v1/app/getAllMenu', [item(57, 1)])
      fake.http.reply('POST', 'v1/ckMenu/addCkMenuInfo', { result: true, msg: '', id: 880 })
      fake.http.reply('POST', 'v1/ckShoppingCart/saveMenuShoppingCart', { result: true, msg: '', id: 3, qty: 1 })
    })
    await screen.tapCart(0)
    expect(screen.posts()).toEqual([
      ['v1/ckMenu/addCkMenuInfo', { id: 57 }],
      ['v1/ckShoppingCart/saveMenuShoppingCart', { menuId: 880, qty: 1 }],
    ])
    expect(screen.platform.ui.toasts.at(-1)).toMatchObject({ text: '添加成功', icon: 'success' })
  })

  // The refusal is in the body, as result false. The toast is the fixed text, not the server's
  // msg, and the cart post must not follow because there is no copy id to send.
  it('a refused copy in the full list shows "添加失败" and puts nothing into the cart', async () => {
    const screen = await openList({ id: '2' }, (fake) => {
      fake.http.reply('GET', 'v1/app/getAllSetMeal', [item(8, 2)])
      fake.http.reply('POST', 'v1/ckSetMeal/addCkSetMealInfo', { result: false, msg: '套餐已下架' })
    })
    await screen.tapCart(0)
    expect(screen.posts()).toEqual([['v1/ckSetMeal/addCkSetMealInfo', { id: 8 }]])
    expect(screen.platform.ui.lastToast()).toBe('添加失败')
  })

  // These modes skip the copy step, so the catalog id itself goes out as skuId or menuId. The
  // notice differs too: the full list says 添加成功, the recommended and search lists 加入成功.
  it.each<{ mode: string; query: Record<string, string>; list: string; items: object[]; index: number; post: [string, object]; notice: string }>([
    { mode: 'full goods', query: { id: '0' }, list: 'v1/app/getAllSku', items: [item(21, 0)], index: 0, post: ['v1/ckShoppingCart/saveGoodsShoppingCart', { skuId: 21, qty: 1 }], notice: '添加成功' },
    { mode: 'recommended dishes', query: { loadType: '1' }, list: 'v1/app/getRecommendedMenu', items: [recommended(57, 1)], index: 0, post: ['v1/ckShoppingCart/saveMenuShoppingCart', { qty: 1, menuId: 57 }], notice: '加入成功' },
    { mode: 'search, a goods hit before a dish', query: { keyword: '肉', sourcePage: 'search' }, list: 'v1/search/getSearchLikeName', items: [hit(21, 0), hit(57, 1)], index: 0, post: ['v1/ckShoppingCart/saveGoodsShoppingCart', { qty: 1, skuId: 21 }], notice: '加入成功' },
  ])('$mode: puts the catalog id straight into the cart', async ({ query, list, items, index, post, notice }) => {
    const screen = await openList(query, (fake) => {
      fake.http.reply('GET', list, items)
      fake.http.reply('POST', post[0], { result: true, msg: '', id: 3, qty: 1 })
    })
    // Drops the calls recorded while the page opened, as a recommended list may show the indicator
    // during its own load. Only then does the empty showLoading list below speak for the tap
    // alone.
    screen.platform.calls.length = 0
    await screen.tapCart(index)
    expect(screen.posts()).toEqual([post])
    expect(screen.platform.ui.lastToast()).toBe(notice)
    expect(screen.platform.callsOf('ui', 'showLoading')).toEqual([])
  })
})
