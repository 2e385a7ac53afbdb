/*
 * Exercises the item detail page for goods, dishes and set meals: what it loads and shows, the
 * sale-unit pop-up, and the ways an item reaches the cart or the user's own collection. The helper
 * scripts one record of each kind and mounts the page for a type and id; tests add the POST
 * replies they need and tap through the document. Goods go through the pop-up and straight into
 * the cart, whereas dishes and set meals are first copied, and the copy's id is what the cart
 * receives.
 */
import { describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { store } from '@/store'
import { mountPage } from '@/test/mountPage'

/**
 * The second attribute has an empty value on purpose, to bring out the "无" placeholder.
 */
const goods = {
  skuId: 21,
  goodsId: 4,
  picture: 'https://img.example/pork.svg',
  goodsName: '猪五花肉',
  price: 16,
  quantitySoldUnit: '斤',
  quantitySold: 320,
  inventoryQuantity: 500,
  inventoryUnitName: '斤',
  fieldSchemaList: [
    { key: '产地', value: '四川' },
    { key: '保质期', value: '' },
  ],
}
/**
 * Three units with distinct ids and prices, so the price shown and the skuId sent each identify
 * the chosen chip. The first has the same skuId as `goods`.
 */
const units = [
  { skuId: 21, price: 16, saleUnit: '斤' },
  { skuId: 22, price: 150, saleUnit: '件(10斤)' },
  { skuId: 23, price: 290, saleUnit: '箱(20斤)' },
]
/**
 * An empty introduction for the placeholder test, and one ingredient whose price is shown or
 * hidden independently of the dish's own.
 */
const dish = {
  id: 12,
  picture: '',
  menuName: '红烧肉',
  price: 68,
  quantitySold: 40,
  quantitySoldUnit: '份',
  inventoryQuantity: 99,
  inventoryUnitName: '份',
  menuIntroduction: '',
  goodsList: [{ goodsID: 4, goodsPicture: '', goodsName: '猪五花肉', quantitySold: 1, quantitySoldUnit: '斤', inventoryQuantity: 500, inventoryUnitName: '斤', price: 16 }],
}
/**
 * `menuNum` differs between the two dishes while `quantitySold` is 1 for both, so a count taken
 * from the wrong field would be noticed.
 */
const meal = {
  id: 5,
  setMealPicture: '',
  setMealName: '婚宴全席',
  setMealPrice: 1288,
  quantitySold: 8,
  inventoryUnitName: '桌',
  setMealIntroduction: '十二道菜',
  menuList: [
    { menuID: 12, menuPicture: '', menuName: '红烧肉', quantitySold: 1, quantitySoldUnit: '份', price: 68, menuNum: 2 },
    { menuID: 13, menuPicture: '', menuName: '清蒸鲈鱼', quantitySold: 1, quantitySoldUnit: '份', price: 88, menuNum: 1 },
  ],
}

const GOODS_CART = 'v1/ckShoppingCart/saveGoodsShoppingCart'

/**
 * Mounts the page with a stored user and token. `isShowPrice` 0 means prices are shown and 1 that
 * they are hidden, the reverse of what the name suggests.
 */
async function openDetail(type: string, id: string, script: (fake: FakePlatform) => void = () => {}, user: Record<string, unknown> = { isShowPrice: 0 }) {
  const mounted = await mountPage('pages/product/detail', { id, type }, {
    platformOptions: { storage: { userInfo: user, token: 't' } },
    setup(fake) {
      fake.http.reply('GET', 'v1/coGoodsSku/getGoodsSKUById', goods)
      fake.http.reply('GET', 'v1/coGoodsSku/getAllGoodsSKUById', units)
      fake.http.reply('GET', 'v1/coMenu/getMenuInfoById', dish)
      fake.http.reply('GET', 'v1/coSetMeal/getSetMealInfoById', meal)
      // Runs after the defaults, so a test can add to them before the page is mounted.
      script(fake)
    },
  })
  const { wrapper, flush } = mounted
  // Searches the whole document body because the pop-up is not reached through the wrapper. A
  // missing element throws with its selector and index, so a failed lookup is not mistaken for a
  // tap without effect.
  const tap = async (selector: string, index = 0) => {
    const found = document.body.querySelectorAll<HTMLElement>(selector)[index]
    if (!found) throw new Error(`nothing at ${selector}[${index}]`)
    found.click()
    await flush()
  }
  const popup = () => document.body.querySelector<HTMLElement>('[data-test="sku-popup"]')
  // Being in the document is not enough: a closed pop-up may stay there with `display: none`, so
  // both conditions are checked.
  const popupOpen = () => {
    const element = popup()
    return Boolean(element && element.style.display !== 'none')
  }
  // Gives undefined for a missing element, where calling `text()` on an empty find would throw.
  const text = (selector: string) => wrapper.find(selector).exists() ? wrapper.find(selector).text() : undefined
  return { ...mounted, tap, popup, popupOpen, text }
}

describe('item detail: what it shows', () => {
  // Types 1 and 4 load a dish, 2 and 5 a set meal, and 3 goods. The goods tests below open type 0,
  // which loads the same goods record.
  it.each([
    { type: '1', path: 'v1/coMenu/getMenuInfoById', name: '红烧肉', label: '原料详情' },
    { type: '4', path: 'v1/coMenu/getMenuInfoById', name: '红烧肉', label: '原料详情' },
    { type: '2', path: 'v1/coSetMeal/getSetMealInfoById', name: '婚宴全席', label: '菜品详情' },
    { type: '5', path: 'v1/coSetMeal/getSetMealInfoById', name: '婚宴全席', label: '菜品详情' },
    { type: '3', path: 'v1/coGoodsSku/getGoodsSKUById', name: '猪五花肉', label: '产地' },
  ])('type $type loads $path and shows $name', async ({ type, path, name, label }) => {
    const screen = await openDetail(type, '12')
    expect(screen.platform.http.last('GET', path)?.query).toEqual({ id: '12' })
    expect(screen.text('[data-test="name"]')).toBe(name)
    expect(screen.wrapper.text()).toContain(label)
  })

  it('shows "无" for an empty attribute and an empty introduction', async () => {
    const goodsScreen = await openDetail('0', '21')
    // The label and value of a row run together in its text, hence 产地四川 without a separator.
    expect(goodsScreen.wrapper.findAll('[data-test="attribute"]').map((row) => row.text())).toEqual(['产地四川', '保质期无'])
    expect(goodsScreen.text('[data-test="counts"]')).toBe('已售: 320 斤库存: 500 斤')
    const dishScreen = await openDetail('1', '12')
    expect(dishScreen.text('[data-test="introduction"]')).toBe('无')
  })

  it('lists each dish of a set meal with its count, so that the dishes add up to the price', async () => {
    const screen = await openDetail('2', '5')
    // The number is `menuNum` and the unit is `quantitySoldUnit`: 2 and 份 give ×2份.
    expect(screen.wrapper.findAll('[data-test="part"] [data-test="part-count"]').map((count) => count.text())).toEqual(['×2份', '×1份'])
  })

  it('shows only the header for an unknown kind', async () => {
    const screen = await openDetail('7', '12')
    // An unrecognised type must not fall back to one of the known endpoints.
    expect(screen.platform.http.requests).toEqual([])
    expect(screen.wrapper.find('[data-test="operation-bar"]').exists()).toBe(false)
  })

  // Two independent switches: `isShowPrice` on the user governs the main price, `moneyShow` in the
  // store governs the ingredient prices. The second and third rows turn off one at a time to prove
  // that neither affects the other.
  it.each([
    { isShowPrice: 0, moneyShow: true, main: true, part: true },
    { isShowPrice: 1, moneyShow: true, main: false, part: true },
    { isShowPrice: 0, moneyShow: false, main: true, part: false },
  ])('isShowPrice $isShowPrice, moneyShow $moneyShow: main price $main, ingredient price $part', async ({ isShowPrice, moneyShow, main, part }) => {
    // Set before mounting, so the page's first render already sees it. The store is imported, not
    // created per test.
    store.state.moneyShow = moneyShow
    const screen = await openDetail('1', '12', () => {}, { isShowPrice })
    expect(screen.wrapper.find('[data-test="main-price"]').exists()).toBe(main)
    expect(screen.wrapper.find('[data-test="part-price"]').exists()).toBe(part)
  })

  it('turns the header white over the first 150 points of scrolling', async () => {
    const screen = await openDetail('0', '21')
    const background = () => (screen.wrapper.find('header').element as HTMLElement).style.background
    expect(background()).toBe('rgba(255, 255, 255, 0)')
    // The opacity is the scroll offset divided by 150: 75 gives 0.5, and 600 would give 4 but is
    // capped at 1.
    await screen.scroll(75)
    expect(background()).toBe('rgba(255, 255, 255, 0.5)')
    await screen.scroll(600)
    expect(background()).toBe('rgba(255, 255, 255, 1)')
  })
})

describe('item detail: the sale-unit pop-up of a goods', () => {
  it('puts the chosen unit and quantity into the cart, then opens the cart tab', async () => {
    const screen = await openDetail('0', '21', (fake) => fake.http.reply('POST', GOODS_CART, { result: true, msg: '', id: 300, qty: 3 }))
    expect(screen.platform.http.last('GET', 'v1/coGoodsSku/getAllGoodsSKUById')?.query).toEqual({ id: '21' })
    // Goods have no button for the own collection; that belongs to dishes and set meals.
    expect(screen.wrapper.find('[data-test="add-personal"]').exists()).toBe(false)

    await screen.tap('[data-test="add-cart"]')
    expect(screen.popupOpen()).toBe(true)
    const chips = [...screen.popup()!.querySelectorAll('[data-test="sku-chip"]')].map((chip) => chip.textContent)
    expect(chips).toEqual(['斤', '件(10斤)', '箱(20斤)'])
    expect(screen.popup()!.querySelector('[data-test="sku-price"]')?.textContent).toBe('￥16.00')

    // Index 1 is the second chip, skuId 22, so the price moves from 16 to 150 without another
    // request being scripted.
    await screen.tap('[data-test="sku-chip"]', 1)
    expect(screen.popup()!.querySelector('[data-test="sku-price"]')?.textContent).toBe('￥150.00')
    // Two taps take the quantity from 1 to 3, the value expected in the request body.
    await screen.tap('[data-test="sku-popup"] .van-stepper__plus')
    await screen.tap('[data-test="sku-popup"] .van-stepper__plus')
    // Lets timers started by the stepper run out before confirming; the test on confirming right
    // after a tap covers the case without this wait.
    screen.platform.scheduler.advance(100)
    await screen.flush()

    await screen.tap('[data-test="sku-confirm"]')
    expect(screen.platform.http.last('POST', GOODS_CART)?.data).toEqual({ qty: 3, skuId: 22 })
    expect(screen.platform.ui.lastToast()).toBe('加入成功')
    expect(screen.platform.callsOf('nav', 'switchTab')).toEqual([['/pages/tabbar/cart']])
  })

  // The starting chip follows the id the page was opened with, not the first unit in the list: SKU
  // 23 starts on the third chip at 290.
  it.each([
    { opened: '21', chip: '斤', price: '￥16.00' },
    { opened: '23', chip: '箱(20斤)', price: '￥290.00' },
  ])('opened for SKU $opened, the sheet starts on its unit $chip', async ({ opened, chip, price }) => {
    const screen = await openDetail('0', opened, (fake) => fake.http.reply('POST', GOODS_CART, { result: true, msg: '', id: 300, qty: 1 }))
    await screen.tap('[data-test="add-cart"]')
    expect(screen.popup()!.querySelector('.sku__chip--current')?.textContent).toBe(chip)
    expect(screen.popup()!.querySelector('[data-test="sku-price"]')?.textContent).toBe(price)
    await screen.tap('[data-test="sku-confirm"]')
    expect(screen.platform.http.last('POST', GOODS_CART)?.data).toEqual({ qty: 1, skuId: Number(opened) })
  })

  it('confirming right after the last tap on the stepper sends the quantity on screen', async () => {
    const screen = await openDetail('0', '21', (fake) => fake.http.reply('POST', GOODS_CART, { result: true, msg: '', id: 300, qty: 2 }))
    await screen.tap('[data-test="add-cart"]')
    await screen.tap('[data-test="sku-popup"] .van-stepper__plus')
    // No fake time passes between the tap and the confirm, so the quantity must be taken over at
    // once; a value still waiting on a timer would send 1 instead of 2.
    await screen.tap('[data-test="sku-confirm"]')
    expect(screen.platform.http.last('POST', GOODS_CART)?.data).toEqual({ qty: 2, skuId: 21 })
    // Running the timers afterwards shows that a late stepper update does not send a second
    // request.
    screen.platform.scheduler.advance(100)
    await screen.flush()
    expect(screen.platform.http.requests.filter((r) => r.path === GOODS_CART)).toHaveLength(1)
  })

  it('a refused add shows the reason and stays in the pop-up', async () => {
    const screen = await openDetail('0', '21', (fake) => fake.http.reply('POST', GOODS_CART, { result: false, msg: '库存不足' }))
    await screen.tap('[data-test="add-cart"]')
    await screen.tap('[data-test="sku-confirm"]')
    expect(screen.platform.http.last('POST', GOODS_CART)?.data).toEqual({ qty: 1, skuId: 21 })
    expect(screen.platform.ui.toasts.map((toast) => toast.text)).toEqual(['库存不足'])
    expect(screen.platform.callsOf('nav', 'switchTab')).toEqual([])
    // Staying open lets the user pick another unit or quantity after the refusal.
    expect(screen.popupOpen()).toBe(true)
  })

  it('steps aside while a sign-in screen pushed by a 401 is on top, and is open again on return', async () => {
    const screen = await openDetail('0', '21', (fake) => fake.http.reply('POST', GOODS_CART, { msg: '请先登录' }, 401))
    await screen.tap('[data-test="add-cart"]')
    await screen.tap('[data-test="sku-confirm"]')
    expect(screen.platform.nav.top()?.route).toBe('pages/auth/login')
    // The pop-up lies outside the page's own wrapper, so without hiding it would cover the sign-in
    // screen.
    expect(screen.popupOpen()).toBe(false)

    screen.platform.nav.back()
    await screen.flush()
    expect(screen.platform.nav.top()).toBe(screen.page)
    // Hidden is not the same as dismissed: coming back to the page must restore the pop-up without
    // another tap.
    expect(screen.popupOpen()).toBe(true)
  })

  it('hides the unit price when the user record hides prices', async () => {
    const screen = await openDetail('0', '21', () => {}, { isShowPrice: 1 })
    await screen.tap('[data-test="add-cart"]')
    // The price element must be absent altogether, not merely empty.
    expect(screen.popup()!.querySelector('[data-test="sku-price"]')).toBeNull()
    expect(screen.wrapper.find('[data-test="main-price"]').exists()).toBe(false)
  })
})

describe('item detail: dishes and set meals', () => {
  // Type 4 behaves as type 1. The key under which the cart expects the id differs: menuId for a
  // dish, setmealId for a set meal.
  it.each([
    { type: '1', copy: 'v1/ckMenu/addCkMenuInfo', cart: 'v1/ckShoppingCart/saveMenuShoppingCart', key: 'menuId', notice: '菜品加入成功' },
    { type: '4', copy: 'v1/ckMenu/addCkMenuInfo', cart: 'v1/ckShoppingCart/saveMenuShoppingCart', key: 'menuId', notice: '菜品加入成功' },
    { type: '2', copy: 'v1/ckSetMeal/addCkSetMealInfo', cart: 'v1/ckShoppingCart/saveSetmealShoppingCart', key: 'setmealId', notice: '套餐加入成功' },
  ])('type $type: "加入购物车" copies the item and puts the copy into the cart', async ({ type, copy, cart, key, notice }) => {
    const screen = await openDetail(type, '12', (fake) => {
      // The copy gets id 777 while the page was opened for 12, so the cart body shows which of the
      // two was used.
      fake.http.reply('POST', copy, { result: true, msg: '添加成功', id: 777 })
      fake.http.reply('POST', cart, { result: true, msg: '', id: 50, qty: 1 })
    })
    await screen.tap('[data-test="add-cart"]')
    // The order is part of the check: the cart request needs the id that the copy's reply returns.
    expect(screen.platform.http.requests.filter((request) => request.method === 'POST').map((request) => [request.path, request.data])).toEqual([
      [copy, { id: 12 }],
      [cart, { qty: 1, [key]: 777 }],
    ])
    expect(screen.platform.ui.lastToast()).toBe(notice)
    // Unlike goods confirmed in the pop-up, a dish or set meal leaves the user on the detail page.
    expect(screen.platform.callsOf('nav', 'switchTab')).toEqual([])
  })

  // `carts` is the number of cart requests expected: 0 when the copy is refused, because there is
  // no new id to add, and 1 when the cart itself refuses.
  it.each([
    { step: 'the copy', copyReply: { result: false, msg: '菜品已下架' }, cartReply: { result: true, msg: '', id: 50, qty: 1 }, carts: 0, notice: '菜品已下架' },
    { step: 'the cart', copyReply: { result: true, msg: '', id: 777 }, cartReply: { result: false, msg: '购物车已满' }, carts: 1, notice: '购物车已满' },
  ])('a refusal of $step shows its reason and no success', async ({ copyReply, cartReply, carts, notice }) => {
    const screen = await openDetail('1', '12', (fake) => {
      fake.http.reply('POST', 'v1/ckMenu/addCkMenuInfo', copyReply)
      fake.http.reply('POST', 'v1/ckShoppingCart/saveMenuShoppingCart', cartReply)
    })
    await screen.tap('[data-test="add-cart"]')
    expect(screen.platform.http.sent('POST', 'v1/ckShoppingCart/saveMenuShoppingCart')).toHaveLength(carts)
    // Exactly one toast, so a successful copy must not announce itself before the cart has
    // answered.
    expect(screen.platform.ui.toasts.map((toast) => toast.text)).toEqual([notice])
  })

  it.each([
    { type: '2', path: 'v1/ckSetMeal/addCkSetMealInfo', reply: { result: true, msg: '添加成功', id: 9 }, notice: '加入成功' },
    { type: '1', path: 'v1/ckMenu/addCkMenuInfo', reply: { result: true, msg: '添加成功', id: 9 }, notice: '加入成功' },
    { type: '1', path: 'v1/ckMenu/addCkMenuInfo', reply: { result: false, msg: '菜品已下架' }, notice: '菜品已下架' },
  ])('type $type: "加入菜谱" copies into the own collection only: "$notice"', async ({ type, path, reply, notice }) => {
    const screen = await openDetail(type, '5', (fake) => fake.http.reply('POST', path, reply))
    await screen.tap('[data-test="add-personal"]')
    // The copy is the only POST; a cart request here would mean the two buttons had been mixed up.
    expect(screen.platform.http.requests.filter((request) => request.method === 'POST').map((request) => [request.path, request.data])).toEqual([[path, { id: 5 }]])
    expect(screen.platform.ui.lastToast()).toBe(notice)
  })

  it('the cart button switches to the cart tab', async () => {
    const screen = await openDetail('1', '12')
    await screen.tap('[data-test="to-cart"]')
    expect(screen.platform.callsOf('nav', 'switchTab')).toEqual([['/pages/tabbar/cart']])
  })
})
