/*
 * Follows a dish the user makes from creation through its ingredients into the cart, then adds it
 * to a set meal lying in the cart, and finally tries to exceed the stock of a goods line. The page
 * is worked by taps, while API calls with the same token prepare data and confirm what the server
 * stored. Server, phone and account are shared, and dishId carries the dish from the first test to
 * the second. The tests therefore have to run in their written order, each starting from the
 * screen and cart the one before left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, signInByApi, startServer, storedSession, type Phone, type RunningServer } from './harness'
import { screenshotOnFailure } from './screenshots'

const PHONE = '13900139066'
// A 1×1 PNG, as a picked photo.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

let server: RunningServer
let phone: Phone | undefined
let token = ''

// Signing in needs the running server, and the phone needs the resulting session. The hash in the
// address opens the menu tab straight away, where the first test begins.
beforeAll(async () => {
  server = await startServer()
  const user = await signInByApi(server, PHONE)
  token = user.authTokenSSL
  phone = await openPhone(`${server.url}#/pages/tabbar/menu`, { localStorage: storedSession(user) })
})
// Either value may be undefined if the setup failed partway, so the optional calls let the cleanup
// run without hiding the first error.
afterAll(async () => {
  await phone?.close()
  await server?.stop()
})
// A function is passed because the phone does not exist yet when this line runs.
screenshotOnFailure(() => phone)

/**
 * Without a body the call is a GET, with one a JSON POST. Any status but 200 fails the test and
 * names the path; the type of the reply is taken on trust from the caller.
 */
async function api<T>(path: string, body?: unknown): Promise<T> {
  const reply = await fetch(`${server.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'x-velorandix-authtoken-ssl': token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  expect(reply.status, path).toBe(200)
  return (await reply.json()) as T
}

const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
/**
 * Gives an empty string while no toast is up, so polls on it can simply wait for the text.
 */
const toastText = (page: Page) => page.locator('.hyf-toast').allTextContents().then((texts) => texts.join(''))
/** What carries `test` on the top page or a pop-up over it; pages beneath keep theirs hidden. */
const visible = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`)

/**
 * Just the part of a dish's reply that the tests read; consumption is the quantity set with the
 * line's stepper.
 */
interface DishGoods {
  goodsList: { goodsID: number; goodsName: string; consumption: number }[]
}

describe('own dishes journey', () => {
  // Stays 0 until the first test has looked the dish up. The second test compares cart contents
  // with it, so it cannot run alone.
  let dishId = 0
  const dishName = '外婆红烧肉'

  it('creates a dish with a picture, composes it through the picker, changes and removes a line', async () => {
    const { page } = phone!
    await visible(page, 'header-add').tap({ timeout: 15_000 })
    await visible(page, 'create-name').fill(dishName)
    await visible(page, 'create-price').fill('68.8')
    await visible(page, 'chip').nth(1).tap()
    await phone!.screenshot('owndishes-create')
    const chooser = page.waitForEvent('filechooser')
    await visible(page, 'upload').tap()
    await (await chooser).setFiles({ name: 'dish.png', mimeType: 'image/png', buffer: PNG })
    // The thumbnail has to be there before saving, as the row is later expected to show the
    // picture.
    await expect.poll(() => visible(page, 'thumb').count()).toBe(1)
    await visible(page, 'create-save').tap()
    await expect.poll(() => toastText(page)).toContain('新增成功')
    const row = visible(page, 'row').filter({ hasText: dishName })
    await expect.poll(() => row.count()).toBe(1)
    // nothing in it yet: the cart would charge 0.00; the price typed is beside it, labelled
    await expect.poll(() => row.locator('[data-test="row-price"]').textContent()).toBe('￥0.00')
    await expect.poll(() => row.locator('[data-test="row-own-price"]').textContent()).toBe('我的标价 ￥68.80')
    // a short list ends with its end text, never a load-more text
    await expect.poll(() => page.locator('.k-scroll-view__end:visible').textContent()).toBe('--我是有底线的--')
    expect(await page.getByText('获取更多数据').filter({ visible: true }).count()).toBe(0)
    // without ingredients it cannot go into the cart
    await row.locator('[data-test="row-cart"]').tap()
    await expect.poll(() => toastText(page)).toContain('请先添加菜品用料')
    // the uploaded picture shows on the row
    await expect
      .poll(() => row.locator('img').evaluate((img) => (img as unknown as { complete: boolean; naturalWidth: number }).naturalWidth))
      .toBeGreaterThan(0)
    await expect.poll(() => visible(page, 'create').count()).toBe(0)
    await phone!.screenshot('owndishes-tab')
    // The id is found by the dish's name among the first ten rows. It is needed for the address of
    // the detail page and for the API checks that follow.
    const mine = await api<{ menuID: number; menuName: string }[]>('v1/ckMenu/getMyMenuInfo?page=1&rows=10')
    dishId = mine.find((d) => d.menuName === dishName)!.menuID

    await row.locator('[data-test="row-name"]').tap()
    await expect.poll(() => hashOf(page)).toBe(`#/pages/menu/detail?id=${dishId}&type=menuType`)
    await expect.poll(() => visible(page, 'line').count()).toBe(0)

    // two SKUs through the picker, the second with 3
    await visible(page, 'add-food').tap()
    await expect.poll(() => visible(page, 'candidate').count()).toBeGreaterThan(1)
    const candidates = visible(page, 'candidate')
    // The names are read while the picker is open, to be compared later with what the server
    // stored.
    const [first, second] = [(await candidates.nth(0).locator('[data-test="candidate-name"]').textContent())!, (await candidates.nth(1).locator('[data-test="candidate-name"]').textContent())!]
    // A ticked candidate counts as 1. The first is left at that; the second gets two more taps, 1
    // + 2 = 3.
    await candidates.nth(0).locator('.van-checkbox').tap()
    await candidates.nth(1).locator('.van-checkbox').tap()
    await candidates.nth(1).locator('.van-stepper__plus').tap()
    await candidates.nth(1).locator('.van-stepper__plus').tap()
    // the stepper reports its change a moment after the last tap, and says so while it waits
    await expect.poll(async () => Number(await candidates.nth(1).locator('.van-stepper__input').inputValue())).toBe(3)
    await expect.poll(() => candidates.nth(1).locator('.van-stepper').getAttribute('aria-busy')).toBeNull()
    // Tapped after the stepper has stopped being busy; earlier, the picker could still hold a
    // smaller quantity than the input shows.
    await visible(page, 'picker-add').tap()
    await expect.poll(() => visible(page, 'line').count()).toBe(2)
    // prices show though no tab that sets the flag was shown since the page was opened
    await expect.poll(() => visible(page, 'line-price').count()).toBe(2)
    // Checks names, quantities and their order in one comparison, against the server and not the
    // page.
    const composed = await api<DishGoods>(`v1/ckMenu/getCkMenuInfoById?id=${dishId}`)
    expect(composed.goodsList.map((g) => [g.goodsName, g.consumption])).toEqual([
      [first, 1],
      [second, 3],
    ])

    // change the first, then remove the second
    await visible(page, 'line').nth(0).locator('.van-stepper__plus').tap()
    await expect.poll(async () => (await api<DishGoods>(`v1/ckMenu/getCkMenuInfoById?id=${dishId}`)).goodsList[0]?.consumption).toBe(2)
    // Waits for the save indicator to go before the next change, so that the removal does not
    // overlap a save still under way.
    await expect.poll(() => visible(page, 'save-state').count()).toBe(0)
    await visible(page, 'line').nth(1).locator('[data-test="line-remove"]').tap()
    await expect.poll(() => visible(page, 'line').count()).toBe(1)
    await expect.poll(async () => (await api<DishGoods>(`v1/ckMenu/getCkMenuInfoById?id=${dishId}`)).goodsList.map((g) => g.goodsName)).toEqual([first])
    await phone!.screenshot('owndishes-composition')

    // into the cart from the tab, and its ingredients are there
    await page.goBack()
    await expect.poll(() => hashOf(page)).toBe('#/pages/tabbar/menu')
    // Read after the edits, so it is the price of what remains: two units of the first ingredient.
    // The row, which showed ￥0.00 while the dish was empty, and the cart line must both agree with
    // it.
    const charged = (await api<DishGoods & { price: number }>(`v1/ckMenu/getCkMenuInfoById?id=${dishId}`)).price
    expect(charged).toBeGreaterThan(0)
    await expect.poll(() => visible(page, 'row').filter({ hasText: dishName }).locator('[data-test="row-price"]').textContent()).toBe(`￥${charged.toFixed(2)}`)
    await visible(page, 'row').filter({ hasText: dishName }).locator('[data-test="row-cart"]').tap()
    await expect.poll(() => toastText(page)).toContain('加入成功')
    await page.locator('.tab-bar__text', { hasText: '购物车' }).tap()
    await expect.poll(() => hashOf(page)).toBe('#/pages/tabbar/cart')
    const line = visible(page, 'line').filter({ hasText: dishName })
    // the cart charges what the row showed
    await expect.poll(() => line.locator('[data-test="line-price"]').textContent()).toBe(`¥${charged.toFixed(2)}`)
    await line.locator('[data-test="look"]').tap()
    // One row is expected, the ingredient that was kept. The name is matched as a part of the text
    // because the row shows more than the name.
    await expect.poll(() => visible(page, 'contents-row').allTextContents()).toEqual([expect.stringContaining(first)])
    await visible(page, 'contents-close').tap()
  })

  it('adds the dish to a set-meal line of the cart through "新增菜品", and to that line only', async () => {
    const { page } = phone!
    // A recommended meal is first copied into the account and the copy is put into the cart. That
    // makes two ids: copy.id for the meal and cartLine.id for its line in the cart, and the page
    // opened below carries both.
    const meals = await api<{ recommendID: number }[]>('v1/app/getRecommendedSetMeal')
    const copy = await api<{ id: number }>('v1/ckSetMeal/addCkSetMealInfo', { id: meals[0]!.recommendID })
    const cartLine = await api<{ id: number }>('v1/ckShoppingCart/saveSetmealShoppingCart', { setmealId: copy.id, qty: 1 })
    // the cart reloads when shown again
    await page.locator('.tab-bar__text', { hasText: '我的菜谱' }).tap()
    await page.locator('.tab-bar__text', { hasText: '购物车' }).tap()
    const mealLine = visible(page, 'section-2').locator('[data-test="line"]')
    await expect.poll(() => mealLine.count()).toBe(1)
    type LineMenus = { ckSetmealMenuShoppingCartDtls: { menuId: number; menuNum: number }[] }
    // Asks the server anew at each call, so the same function gives the dishes of the line before
    // and after the addition.
    const lineMenus = () => api<LineMenus>(`v1/ckShoppingCart/getCkSetmealMenuList?ckSetmealShoppingCartId=${cartLine.id}`)
    const before = (await lineMenus()).ckSetmealMenuShoppingCartDtls.length
    expect(before).toBeGreaterThan(0)
    await mealLine.locator('[data-test="look"]').tap()
    await expect.poll(() => visible(page, 'contents-row').count()).toBe(before)
    await visible(page, 'contents-add').tap()
    await expect.poll(() => hashOf(page)).toBe(`#/pages/order/express?id=${cartLine.id}&mealId=${copy.id}`)
    const candidate = visible(page, 'candidate').filter({ hasText: dishName })
    await expect.poll(() => candidate.count()).toBe(1)
    await candidate.locator('.van-checkbox').tap()
    await visible(page, 'add').tap()
    await expect.poll(() => hashOf(page)).toBe('#/pages/tabbar/cart')
    await expect.poll(() => toastText(page)).toContain('添加成功')

    // The new dish must be the last entry, with a count of 1, and the list must have grown by
    // exactly one.
    const after = (await lineMenus()).ckSetmealMenuShoppingCartDtls
    expect(after).toHaveLength(before + 1)
    expect(after.at(-1)).toEqual(expect.objectContaining({ menuId: dishId, menuNum: 1 }))
    // the set meal itself is as it was
    const setMeal = await api<{ menuList: { menuID: number }[] }>(`v1/ckSetMeal/getCkSetMealMenuById?id=${copy.id}`)
    expect(setMeal.menuList.map((m) => m.menuID)).not.toContain(dishId)
    await mealLine.locator('[data-test="look"]').tap()
    await expect.poll(() => visible(page, 'contents-row').count()).toBe(before + 1)

    // the sheet's total is its rows' sum, and follows a removal at once
    const sheetTotal = async () => {
      const prices = await visible(page, 'contents-row').evaluateAll((rows) =>
        rows.map((row) => {
          const text = row.textContent ?? ''
          const price = Number(/￥(\d+\.\d{2})/.exec(text)?.[1] ?? 0)
          const count = Number(/x(\d+)/.exec(text)?.[1] ?? 0)
          // The price is rounded to whole fen before it is multiplied, so small floating-point
          // errors do not grow with the count. A row without a readable price or count adds 0.
          return Math.round(price * 100) * count
        }),
      )
      return `￥${(prices.reduce((a, b) => a + b, 0) / 100).toFixed(2)}`
    }
    // Both sides are read again at each attempt, since the rows and the total may still be
    // changing while the sheet opens.
    await expect.poll(async () => (await visible(page, 'contents-price').first().textContent()) === (await sheetTotal())).toBe(true)
    const shown = await visible(page, 'contents-price').first().textContent()
    await visible(page, 'contents-remove').first().tap()
    await expect.poll(() => visible(page, 'contents-row').count()).toBe(before)
    // The total must first differ from the one noted before the removal; then it is compared with
    // the sum of the rows left. Without this wait the old total could be read.
    await expect.poll(() => visible(page, 'contents-price').first().textContent()).not.toBe(shown)
    expect(await visible(page, 'contents-price').first().textContent()).toBe(await sheetTotal())
    await visible(page, 'contents-close').tap()
  })

  it('says at once in the cart when a quantity exceeds the stock, and keeps the quantity', async () => {
    const { page } = phone!
    const floor = await api<{ recommendID: number }[]>('v1/app/getRecommendedSku')
    const units = await api<{ skuId: number }[]>(`v1/coGoodsSku/getAllGoodsSKUById?id=${floor[0]!.recommendID}`)
    const skuId = units[0]!.skuId
    // Nothing is ordered here: converting a single unit is a way to learn the stock and the name
    // of the goods.
    const converted = await api<{ skuList: { inventoryQuantity: number; goodsName: string }[] }>('v1/soOrderInfo/convertShoppingCartToSku', {
      goodsShoppingCartList: [{ skuId, qty: 1 }],
      menuShoppingCartList: [],
      setmealShoppingCartList: [],
    })
    const { inventoryQuantity: stock, goodsName } = converted.skuList[0]!
    // Puts the entire stock into the cart, so that one more tap is already too much. The check of
    // the input below expects exactly this number, so the line must not have held any units
    // before.
    await api('v1/ckShoppingCart/saveGoodsShoppingCart', { skuId, qty: stock })
    // Leaving the cart tab and coming back makes it load the line just saved through the API.
    await page.locator('.tab-bar__text', { hasText: '我的菜谱' }).tap()
    await page.locator('.tab-bar__text', { hasText: '购物车' }).tap()
    const line = visible(page, 'section-0').locator('[data-test="line"]').filter({ hasText: goodsName })
    await expect.poll(() => line.locator('.van-stepper__input').inputValue()).toBe(String(stock))
    // With a stock of 50 this asks for 51: the toast must say that 50 are left, and the input must
    // show 50 again.
    await line.locator('.van-stepper__plus').tap()
    await expect.poll(() => toastText(page)).toContain(`库存不足，仅剩${stock}件`)
    await expect.poll(() => line.locator('.van-stepper__input').inputValue()).toBe(String(stock))
  })
})
