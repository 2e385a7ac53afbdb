/*
 * Mounts the cart page on a fake platform and checks it from outside, through rendered text,
 * stored check marks, recorded requests, toasts and the navigation stack. openCart seeds storage
 * and canned replies, mounts the page and returns helpers that click and then flush, so assertions
 * see the settled page. Each test builds its own platform, so a stored value or reply from one
 * mount doesn't reach the next unless it is passed in. A reply that a later reload should receive
 * has to be registered before the action that triggers that reload.
 */
import { describe, expect, it, vi } from 'vitest'
import type { GoodsCartLine, MenuCartLine, SetmealCartLine } from '@hyf/contract'
import { withStatus, type FakePlatform, type FakeRequest } from '@/platform/fake'
import { createTestPlatform, mountPage } from '@/test/mountPage'
import { store } from '@/store'

const LIST = 'v1/ckShoppingCart/getCkShoppingCartList'
const goods = (id: number, skuAmt: number, qty = 1, name = `原料${id}`): GoodsCartLine => ({
  id,
  goodsId: 100 + id,
  skuId: 200 + id,
  url: '',
  goodsName: name,
  skuAmt,
  saleUnitName: '斤',
  qty,
})
const dish = (id: number, menuPrice: number, qty = 1, name = `菜品${id}`): MenuCartLine => ({ id, menuId: 300 + id, url: '', menuName: name, menuPrice, qty })
const meal = (id: number, setmealPrice: number, qty = 1, name = `套餐${id}`): SetmealCartLine => ({ id, setmealId: 400 + id, url: '', setmealName: name, setmealPrice, qty })

interface Cart {
  goods?: GoodsCartLine[]
  dishes?: MenuCartLine[]
  meals?: SetmealCartLine[]
}
/**
 * A kind left out of the cart becomes an empty list, so the reply has all three lists even for
 * openCart({}).
 */
const reply = (cart: Cart) => ({ goodsShoppingCartList: cart.goods ?? [], menuShoppingCartList: cart.dishes ?? [], setmealShoppingCartList: cart.meals ?? [] })
const address = { id: 5, linkName: '王五', linkPhone: '13800138000', province: '四川省', city: '成都市', area: '武侯区', detailedAddress: '佳灵路8号', is_Default: 'true' as const }

/**
 * The order inside matters: storage and replies must be in place before mountPage, since the page
 * loads its cart while mounting. script runs after the default replies and before the mount, which
 * is where a test adds the endpoints it needs. isShowPrice defaults to 0, the value with which
 * prices and the total are shown.
 */
async function openCart(cart: Cart, options: { isShowPrice?: number; marks?: string[]; script?: (fake: FakePlatform) => void } = {}) {
  const storage: Record<string, unknown> = { userInfo: { name: '张三', isShowPrice: options.isShowPrice ?? 0 }, token: 'tok' }
  // Marks are encoded twice: each is a JSON text of its own, and the array of those texts is
  // stored as one JSON text. The marks helper below undoes the outer layer only.
  if (options.marks) storage.ChackId = JSON.stringify(options.marks)
  const fake = createTestPlatform({ storage })
  fake.http.reply('GET', LIST, reply(cart))
  fake.http.reply('GET', 'v1/ckInfo/defaultAddress', address)
  options.script?.(fake)
  const screen = await mountPage('pages/tabbar/cart', {}, { platform: fake })
  const { wrapper, flush } = screen
  // Searches the rendered lines afresh on each call, so it stays valid after a reload. The match
  // is on the exact name; for an unknown name the result is undefined despite the assertion, and
  // the next call on it throws.
  const lineOf = (name: string) => wrapper.findAll('[data-test="line"]').find((line) => line.find('[data-test="line-name"]').text() === name)!
  const text = (test: string) => wrapper.find(`[data-test="${test}"]`).text()
  return {
    ...screen,
    lineOf,
    text,
    async tap(selector: string) {
      await wrapper.find(selector).trigger('click')
      await flush()
    },
    async check(name: string) {
      await lineOf(name).find('[data-test="line-check"]').trigger('click')
      await flush()
    },
    // Names come back in the order the lines are rendered, whatever order they were tapped in.
    checked: () => wrapper.findAll('[data-test="line"]').filter((line) => line.find('[data-test="check"]').attributes('aria-checked') === 'true').map((line) => line.find('[data-test="line-name"]').text()),
    allChecked: () => wrapper.find('[data-test="check-all"] [data-test="check"]').attributes('aria-checked') === 'true',
    marks: () => JSON.parse(fake.storage.get<string>('ChackId') as string) as string[],
    async plus(name: string) {
      await lineOf(name).find('.van-stepper__plus').trigger('click')
      // Time is the fake scheduler's, so it has to be moved on by hand; work the page has put off
      // by up to 100 ms then runs before the flush waits for its replies.
      fake.scheduler.advance(100)
      await flush()
    },
    async minus(name: string) {
      await lineOf(name).find('.van-stepper__minus').trigger('click')
      fake.scheduler.advance(100)
      await flush()
    },
  }
}

describe('cart: what it shows', () => {
  it('shows the three sections with their titles, the default address, and "空空如也~" for none', async () => {
    const cart = await openCart({ goods: [goods(1, 12.5)], dishes: [dish(1, 30)], meals: [meal(2, 588)] })
    expect(cart.wrapper.findAll('.cart__section-title').map((t) => t.text())).toEqual(['原料', '菜品', '套餐'])
    expect(cart.text('address-bar')).toBe('配送至：四川省成都市武侯区佳灵路8号')
    expect(cart.wrapper.find('[data-test="empty"]').exists()).toBe(false)
    // goods and set-meal lines show their contents buttons by kind
    expect(cart.lineOf('菜品1').find('[data-test="look"]').text()).toBe('查看原料')
    expect(cart.lineOf('套餐2').find('[data-test="look"]').text()).toBe('查看食材')

    const empty = await openCart({})
    expect(empty.text('empty')).toBe('空空如也~')
    expect(empty.text('count')).toBe('共 0 件')
    expect(empty.text('total')).toBe('￥0.00')
    expect(empty.text('settle')).toBe('立即结算')
    // With no lines the mark is off, although "every line is checked" would hold trivially for an
    // empty list.
    expect(empty.allChecked()).toBe(false)
  })

  it('asks nothing without a signed-in user and shows the empty cart', async () => {
    const fake = createTestPlatform()
    const screen = await mountPage('pages/tabbar/cart', {}, { platform: fake })
    expect(fake.http.requests).toEqual([])
    expect(screen.wrapper.find('[data-test="empty"]').text()).toBe('空空如也~')
    // The stack still holds the cart alone, so the missing sign-in has not sent the user to
    // another page.
    expect(fake.nav.stack().map((page) => page.route)).toEqual(['pages/tabbar/cart'])
  })

  it.each([
    { isShowPrice: 0, goods: '¥12.50', meal: '¥588.00', total: true },
    { isShowPrice: 1, goods: undefined, meal: undefined, total: false },
  ])('with isShowPrice $isShowPrice goods price $goods, set-meal price $meal; dish prices always show', async ({ isShowPrice, goods: goodsPrice, meal: mealPrice, total }) => {
    const cart = await openCart({ goods: [goods(1, 12.5)], dishes: [dish(1, 30)], meals: [meal(2, 588)] }, { isShowPrice })
    const priceOf = (name: string) => {
      const price = cart.lineOf(name).find('[data-test="line-price"]')
      // An absent price element gives undefined, which lets the table state "not shown" as an
      // expected value.
      return price.exists() ? price.text() : undefined
    }
    expect(priceOf('原料1')).toBe(goodsPrice)
    expect(priceOf('菜品1')).toBe('¥30.00')
    expect(priceOf('套餐2')).toBe(mealPrice)
    expect(cart.wrapper.find('[data-test="total"]').exists()).toBe(total)
  })
})

describe('cart: totals and check marks', () => {
  it('adds the checked lines in fen, so 0.1 × 3 + 0.2 makes 0.50; a line without price adds nothing', async () => {
    const cart = await openCart({ goods: [goods(1, 0.1, 3), goods(2, 0.2), goods(3, 0)], dishes: [dish(4, 19.99, 3)], meals: [meal(5, 588, 2)] })
    await cart.check('原料1')
    await cart.check('原料2')
    expect(cart.text('total')).toBe('￥0.50')
    await cart.check('原料3')
    expect(cart.text('total')).toBe('￥0.50')
    await cart.check('菜品4')
    await cart.check('套餐5')
    // In fen: 10×3 + 20 + 0 for the goods, 1999×3 = 5997 for the dish and 58800×2 = 117600 for the
    // set meal, 123647 together.
    expect(cart.text('total')).toBe('￥1236.47')
    // The count is of checked lines, not of pieces: the five quantities 3, 1, 1, 3 and 2 would add
    // up to 10.
    expect(cart.text('count')).toBe('共 5 件')
    expect(cart.text('settle')).toBe('立即结算(5)')
  })

  it('writes the marks as JSON texts of { id, cartType } and tells a goods and a dish line with one id apart', async () => {
    const cart = await openCart({ goods: [goods(7, 1)], dishes: [dish(7, 2)] })
    await cart.check('菜品7')
    // cartType is 0 for goods, 1 for dishes and 2 for set meals; without it this mark would fit
    // the goods line with id 7 as well.
    expect(cart.marks()).toEqual(['{"id":7,"cartType":1}'])
    expect(cart.checked()).toEqual(['菜品7'])

    // next start of the app: the same marks check the same line, identities compared loosely
    const again = await openCart({ goods: [goods(7, 1)], dishes: [dish(7, 2)] }, { marks: ['{"id":"7","cartType":1}', '{"id":99,"cartType":0}'] })
    // The stored id is the text "7" while the line's id is the number 7, and they still match. The
    // mark for id 99 finds no line and checks nothing.
    expect(again.checked()).toEqual(['菜品7'])
    // 2.00 is the dish alone; with the goods line checked too it would be 3.00. No line was tapped
    // after this mount, yet the marks read next are already rewritten, with a numeric id.
    expect(again.text('total')).toBe('￥2.00')
    // a mark of a line no longer in the cart is dropped when the marks are next written
    expect(again.marks()).toEqual(['{"id":7,"cartType":1}'])
  })

  it('restores the marks last written after a reload, not those read when the tab was shown', async () => {
    const cart = await openCart({ goods: [goods(1, 1), goods(2, 2)], meals: [meal(3, 5)] })
    await cart.check('原料1')
    await cart.check('套餐3')
    // Empties the request log so that the comparison below sees the reload's requests and not
    // those of the first load.
    cart.platform.http.requests.length = 0
    // the pull-down reloads the cart and the address after 1 s
    cart.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    cart.platform.scheduler.advance(1000)
    await cart.flush()
    // Sorted because the two requests may go out in either order.
    expect(cart.platform.http.requests.map((r) => r.path).sort()).toEqual(['v1/ckInfo/defaultAddress', LIST])
    expect(cart.checked()).toEqual(['原料1', '套餐3'])
    expect(cart.text('total')).toBe('￥6.00')
    expect(cart.marks()).toEqual(['{"id":1,"cartType":0}', '{"id":3,"cartType":2}'])
  })

  it('deletes the checked lines in edit mode and reloads the cart', async () => {
    const cart = await openCart({ goods: [goods(1, 1), goods(2, 2)], meals: [meal(3, 5)] })
    cart.platform.http.reply('POST', 'v1/ckShoppingCart/deleteShoppingCart', { result: true, msg: '删除成功' })
    await cart.tap('[data-test="edit"]')
    expect(cart.wrapper.find('[data-test="settle"]').exists()).toBe(false)
    await cart.check('套餐3')
    await cart.check('原料2')
    // Replaces the list reply after the first load and before the delete, so the reload that
    // follows the delete gets the shortened cart.
    cart.platform.http.reply('GET', LIST, reply({ goods: [goods(1, 1)] }))
    await cart.tap('[data-test="delete"]')
    // The set meal was checked first, but the goods line leads: the payload follows the order of
    // the sections, not of the taps.
    expect(cart.platform.http.last('POST', 'v1/ckShoppingCart/deleteShoppingCart')!.data).toEqual([
      { cartType: 0, id: 2 },
      { cartType: 2, id: 3 },
    ])
    expect(cart.platform.ui.lastToast()).toBe('删除成功')
    expect(cart.wrapper.findAll('[data-test="line-name"]').map((n) => n.text())).toEqual(['原料1'])
    expect(cart.marks()).toEqual([])
    // still in edit mode after the reload
    expect(cart.wrapper.find('[data-test="delete"]').exists()).toBe(true)
  })

  it('turns the all-check mark on with every line checked, off when one is unchecked, and checks all when tapped', async () => {
    const cart = await openCart({ goods: [goods(1, 1)], dishes: [dish(2, 2)] })
    await cart.check('原料1')
    expect(cart.allChecked()).toBe(false)
    await cart.check('菜品2')
    expect(cart.allChecked()).toBe(true)
    await cart.check('原料1')
    expect(cart.allChecked()).toBe(false)
    // Tapped while just one of two lines is checked, it completes the selection rather than
    // clearing it; the tap after that, with both checked, clears it.
    await cart.tap('[data-test="check-all"]')
    expect(cart.checked()).toEqual(['原料1', '菜品2'])
    expect(cart.text('total')).toBe('￥3.00')
    await cart.tap('[data-test="check-all"]')
    expect(cart.checked()).toEqual([])

    // deleting every line leaves it off
    await cart.tap('[data-test="check-all"]')
    cart.platform.http.reply('POST', 'v1/ckShoppingCart/deleteShoppingCart', { result: true, msg: '删除成功' })
    cart.platform.http.reply('GET', LIST, reply({}))
    await cart.tap('[data-test="edit"]')
    await cart.tap('[data-test="delete"]')
    // The cart is empty now, so this guards against a plain every() over the lines, which is true
    // for an empty list.
    expect(cart.allChecked()).toBe(false)
    expect(cart.text('empty')).toBe('空空如也~')
  })
})

describe('cart: quantities', () => {
  it('saves a new quantity by the line kind\'s path and id, with the notice from 2 on', async () => {
    const cart = await openCart({ goods: [goods(1, 2.5)], meals: [meal(3, 10, 2)] }, {
      script: (fake) => {
        // Echoes the requested quantity as the saved one, so one handler serves whatever quantity
        // the stepper sends.
        fake.http.reply('POST', 'v1/ckShoppingCart/saveGoodsShoppingCart', (req: FakeRequest) => ({ result: true, msg: '成功', id: 1, qty: (req.data as { qty: number }).qty }))
        fake.http.reply('POST', 'v1/ckShoppingCart/saveSetmealShoppingCart', (req: FakeRequest) => ({ result: true, msg: '成功', id: 3, qty: (req.data as { qty: number }).qty }))
      },
    })
    await cart.check('原料1')
    await cart.plus('原料1')
    // The request carries the new quantity itself, 2, not the step of +1, and the cart line's id
    // rather than its goodsId 101 or skuId 201.
    expect(cart.platform.http.last('POST', 'v1/ckShoppingCart/saveGoodsShoppingCart')!.data).toEqual({ qty: 2, id: 1 })
    expect(cart.platform.ui.lastToast()).toBe('数量修改成功')
    expect(cart.text('total')).toBe('￥5.00')

    // Earlier toasts are cleared so that the empty list below proves the change from 2 to 1 is
    // saved without a notice.
    cart.platform.ui.toasts.length = 0
    await cart.minus('套餐3')
    expect(cart.platform.http.last('POST', 'v1/ckShoppingCart/saveSetmealShoppingCart')!.data).toEqual({ qty: 1, id: 3 })
    expect(cart.platform.ui.toasts).toEqual([])
  })

  // A refusal can arrive as an error status or as a 200 whose result is false; both must end in
  // the same rollback and show the server's msg.
  it.each([
    { how: 'a refusal status', answer: withStatus(400, { result: false, msg: '库存不足' }) },
    { how: 'a 200 refusal', answer: { result: false, msg: '库存不足' } },
  ])('puts the old quantity and total back after $how, with its msg', async ({ answer }) => {
    const cart = await openCart({ goods: [goods(1, 2.5, 3)] }, {
      script: (fake) => fake.http.reply('POST', 'v1/ckShoppingCart/saveGoodsShoppingCart', answer),
    })
    await cart.check('原料1')
    await cart.plus('原料1')
    expect(cart.platform.ui.lastToast()).toBe('库存不足')
    // The tap asked for 4, so the field has to return to 3 and the total to 3 × 2.50 = 7.50
    // instead of 10.00.
    expect((cart.lineOf('原料1').find('.van-stepper__input').element as HTMLInputElement).value).toBe('3')
    expect(cart.text('total')).toBe('￥7.50')
  })
})

describe('cart: contents pop-up', () => {
  it('lists a set-meal line\'s dishes and removes one by sending the rest with the next revision', async () => {
    // This flag lives in the imported store, not in the storage openCart seeds, so it is set
    // separately and before the mount.
    store.state.moneyShow = true
    const cart = await openCart({ meals: [meal(3, 100)] }, {
      script: (fake) => {
        // The blanks are deliberate inputs: the empty setmealName must show as 暂无标题 and the empty
        // inventoryUnitName as 份. The price differs from the cart line's 100, so the pop-up can't
        // be showing that one.
        fake.http.reply('GET', 'v1/ckShoppingCart/getCkSetmealMenuList', {
          setmealUrl: '',
          setmealName: '',
          setmealPrice: 121.5,
          setmealShoppingCartId: 3,
          setmealId: 403,
          revision: 4,
          ckSetmealMenuShoppingCartDtls: [
            { url: '', menuId: 11, menuName: '红烧肉', menuPrice: 38, menuNum: 2, inventoryUnitName: '' },
            { url: '', menuId: 12, menuName: '清蒸鱼', menuPrice: 45.5, menuNum: 1, inventoryUnitName: '盘' },
          ],
        })
        fake.http.reply('POST', 'v1/ckShoppingCart/updateSetmealMenuShoppingCart', { result: true, msg: '成功', revision: 5 })
      },
    })
    await cart.lineOf('套餐3').find('[data-test="look"]').trigger('click')
    await cart.flush()
    expect(cart.platform.http.last('GET', 'v1/ckShoppingCart/getCkSetmealMenuList')!.query).toEqual({ ckSetmealShoppingCartId: '3' })
    // Looked up in document.body rather than through the wrapper, and as a function so that each
    // use sees the current DOM.
    const sheet = () => document.body.querySelector('[data-test="contents"]')!
    // the sheet is fetched when first opened
    await vi.waitFor(() => expect(sheet()).not.toBeNull())
    await cart.flush()
    expect(sheet().querySelector('[data-test="contents-name"]')!.textContent).toBe('暂无标题')
    const rows = () => [...sheet().querySelectorAll('[data-test="contents-row"]')].map((row) => row.textContent!.replace(/\s+/g, ''))
    expect(rows()).toEqual(['红烧肉￥38.00/份x2', '清蒸鱼￥45.50/盘x1'])
    const total = () => sheet().querySelector('[data-test="contents-price"]')!.textContent
    // 38 × 2 + 45.50 = 121.50; taking out the first dish removes 76.00 and leaves the 45.50
    // expected further down.
    expect(total()).toBe('￥121.50')

    ;(sheet().querySelectorAll('[data-test="contents-remove"]')[0] as HTMLElement).click()
    await cart.flush()
    // The reply gave revision 4, so 5 is sent. Dishes that stay are listed by menuId and menuNum
    // alone; the removed one is expressed by its absence.
    expect(cart.platform.http.last('POST', 'v1/ckShoppingCart/updateSetmealMenuShoppingCart')!.data).toEqual({
      setmealShoppingCartId: 3,
      setmealId: 403,
      revision: 5,
      ckSetmealMenuShoppingCartDtls: [{ menuId: 12, menuNum: 1 }],
    })
    expect(rows()).toEqual(['清蒸鱼￥45.50/盘x1'])
    // the total follows the removal, before any reload
    expect(total()).toBe('￥45.50')
    expect(cart.platform.ui.lastToast()).toBe('删除成功')

    ;(sheet().querySelector('[data-test="contents-add"]') as HTMLElement).click()
    await cart.flush()
    expect(cart.platform.nav.stack().at(-1)?.route).toBe('pages/order/express')
    // id is the cart line's id and mealId the set meal's own, both as text because they travel in
    // the route's query.
    expect(cart.platform.nav.stack().at(-1)?.query).toEqual({ id: '3', mealId: '403' })
  })
})

describe('cart: settling', () => {
  it('asks for a line first', async () => {
    const cart = await openCart({ goods: [goods(1, 1)] })
    await cart.tap('[data-test="settle"]')
    expect(cart.platform.ui.lastToast()).toBe('请选择结算商品')
    // The toast alone would not show that settling stopped; the empty list proves no conversion
    // was requested.
    expect(cart.platform.http.sent('POST', 'v1/soOrderInfo/convertShoppingCartToSku')).toEqual([])
  })

  it('converts two goods lines and a set-meal line, stores the SKU lines and hands the cart lines over', async () => {
    const skuList = [{ skuId: 201, goodsId: 101, url: '', goodsName: '原料1', skuAmt: 2, saleUnitName: '斤', qty: 3, inventoryQuantity: 50 }]
    const cart = await openCart({ goods: [goods(1, 2, 3), goods(2, 5)], dishes: [dish(9, 1)], meals: [meal(3, 100, 2)] }, {
      script: (fake) => fake.http.reply('POST', 'v1/soOrderInfo/convertShoppingCartToSku', { skuList, totalAmt: 6, cartAmt: 6 }),
    })
    await cart.check('原料1')
    await cart.check('套餐3')
    await cart.check('原料2')
    await cart.tap('[data-test="settle"]')
    // Goods are named by skuId but set meals by their cart line id, each with its quantity. Dish 9
    // was not checked, so its list is sent empty rather than left out, and the goods keep cart
    // order although the set meal was tapped between them.
    expect(cart.platform.http.last('POST', 'v1/soOrderInfo/convertShoppingCartToSku')!.data).toEqual({
      goodsShoppingCartList: [{ skuId: 201, qty: 3 }, { skuId: 202, qty: 1 }],
      menuShoppingCartList: [],
      setmealShoppingCartList: [{ id: 3, qty: 2 }],
    })
    // The SKU lines go through storage exactly as the server returned them, while the chosen cart
    // lines travel with the navigation as event data, cut down to their ids and quantity.
    expect(cart.platform.storage.get('storage_key')).toEqual(skuList)
    expect(cart.platform.callsOf('nav', 'push').at(-1)).toEqual([
      '/pages/order/createOrder',
      {
        send: {
          event: 'acceptDataFromOpenerPage',
          data: {
            skulist: [{ id: 1, goodsId: 101, skuId: 201, qty: 3 }, { id: 2, goodsId: 102, skuId: 202, qty: 1 }],
            menulist: [],
            meallist: [{ id: 3, setmealId: 403, qty: 2 }],
          },
        },
      },
    ])
    expect(cart.platform.nav.stack().at(-1)?.route).toBe('pages/order/createOrder')
  })
})
