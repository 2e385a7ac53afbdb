/*
 * Follows one account from the home tab through goods, dishes and search, checking what the screen
 * does against what the server's API reports. beforeAll signs in over HTTP and opens the phone
 * with that session, so the api helper and the app act for the same user. The tests share the
 * phone and the cart and rely on their order: the dish test expects no dish in the cart, and the
 * search test then expects exactly one. Each starts with toHome, which clears whatever the test
 * before left open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, startServer, stillScreen, type Phone, type RunningServer } from './harness'
import { screenshotOnFailure } from './screenshots'

const PHONE = '13900139001'

/**
 * The server's cart, one list for each kind of line. The shape is only asserted by the cast in
 * api, not checked at run time.
 */
interface CartLists {
  goodsShoppingCartList: Array<{ id: number; skuId: number; qty: number }>
  menuShoppingCartList: Array<{ id: number; menuId: number; qty: number }>
  setmealShoppingCartList: Array<{ id: number; setmealId: number; qty: number }>
}

let server: RunningServer
let phone: Phone | undefined
/**
 * Set by beforeAll after the login and sent by api with each request; the code and login requests
 * go out before it is filled.
 */
let token = ''

beforeAll(async () => {
  server = await startServer()
  // The code must be requested before it can be read back, and the login then trades it for the
  // token.
  const sent = await api<{ result: boolean }>(`v1/ckInfo/getCode?phone=${PHONE}&type=1`)
  expect(sent.result).toBe(true)
  const code = await server.lastSmsCode(PHONE)
  const user = await api<{ authTokenSSL: string }>(`v1/ckInfo/login?phone=${PHONE}&code=${code}`)
  token = user.authTokenSSL
  // The session as the app keeps it after a sign-in: the record and its token in storage.
  phone = await openPhone(server.url, { localStorage: { userInfo: JSON.stringify(user), token: JSON.stringify(token) } })
})
afterAll(async () => {
  await phone?.close()
  await server?.stop()
})
screenshotOnFailure(() => phone)

/**
 * Paths carry no leading slash because they are appended directly to server.url. The status is
 * checked here since fetch resolves on error replies as well.
 */
async function api<T>(path: string): Promise<T> {
  const reply = await fetch(`${server.url}${path}`, { headers: { 'x-velorandix-authtoken-ssl': token } })
  expect(reply.status).toBe(200)
  return (await reply.json()) as T
}

/**
 * Asks the server rather than the cart screen, so a line counts only once it has been saved.
 */
const cart = () => api<CartLists>('v1/ckShoppingCart/getCkShoppingCartList')
/**
 * Decoded so that routes can be compared as readable text: keyword=%E9%B8%A1 becomes keyword=鸡.
 */
const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)

/** The short notice on screen now ('' when none). */
const toastText = (page: Page) => page.locator('.hyf-toast').allTextContents().then((texts) => texts.join(''))

/** The visible element of the top page that carries `test` (hidden pages beneath keep theirs). */
const visible = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`)

/**
 * Kept outside the tests because they share one phone; once set, closeCouponPopup no longer asks
 * the server or looks for a popup to close.
 */
let couponsDeclined = false

/**
 * A new account is offered its coupons once in the home tab's life, over the home tab, when the
 * server lists any for it; this journey declines them.
 */
async function closeCouponPopup(page: Page) {
  const shown = page.locator('.coupon-mask--shown')
  if (!couponsDeclined) {
    couponsDeclined = true
    // The server is asked because the popup may not be drawn yet. With coupons listed, the tap
    // waits for it to appear; with none, a tap would wait until it timed out.
    const offered = await api<unknown[]>('v1/coCoupon/findUnclaimedCoupon')
    if (offered.length) await shown.locator('[data-test="coupon-close"]').tap()
  }
  await expect.poll(() => shown.count()).toBe(0)
}

/** Back on the home tab, whatever the journey left on top. */
async function toHome(page: Page) {
  // An open popup would catch the taps that follow. The second call, at the end, finds the flag
  // set and only waits until no popup is shown.
  await closeCouponPopup(page)
  // pushed screens lie over the tab bar: go back to the tab beneath first
  for (let i = 0; i < 6 && !hashOf(page).startsWith('#/pages/tabbar/'); i++) await page.goBack()
  // The loop above gives up after six steps, so a stuck screen fails at the poll below instead of
  // going back forever. After the goods test the cart tab is already on top, so no step back is
  // taken and only this tap is needed.
  if (hashOf(page) !== '#/pages/tabbar/home') await page.locator('.tab-bar__text', { hasText: '首页' }).tap()
  await expect.poll(() => hashOf(page)).toBe('#/pages/tabbar/home')
  await closeCouponPopup(page)
}

describe('catalog journey, signed in', () => {
  it('opens a goods item from the home tab, chooses its second sale unit and 3 of it, and finds the line in the cart', async () => {
    const { page } = phone!
    await toHome(page)
    await expect.poll(() => visible(page, 'floor-sku').count(), { timeout: 15_000 }).toBe(1)

    // a goods of the floor with at least two sale units
    const floor = await api<Array<{ recommendID: number; name: string }>>('v1/app/getRecommendedSku')
    let chosen: { name: string; units: Array<{ skuId: number; saleUnit: string }> } | undefined
    for (const record of floor.slice(0, 4)) {
      const units = await api<Array<{ skuId: number; saleUnit: string }>>(`v1/coGoodsSku/getAllGoodsSKUById?id=${record.recommendID}`)
      if (units.length >= 2) {
        chosen = { name: record.name, units }
        break
      }
    }
    // Stops here with a clear message when none of the records tried has two units; the lines
    // below use chosen without checking it.
    expect(chosen, 'the home floor shows a goods with two sale units').toBeDefined()
    await visible(page, 'floor-sku').locator('[data-test="grid-item"]', { hasText: chosen!.name }).first().tap()
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/product\/detail\?id=\d+&type=0$/)
    await expect.poll(() => visible(page, 'name').textContent()).toBe(chosen!.name)
    await phone!.screenshot('catalog-goods-detail')

    await visible(page, 'add-cart').tap()
    const popup = visible(page, 'sku-popup')
    // The chips must follow the order of the API's units, because the test taps the chip at index
    // 1 and later expects units[1] in the cart.
    await expect.poll(() => popup.locator('[data-test="sku-chip"]').allTextContents()).toEqual(chosen!.units.map((unit) => unit.saleUnit))
    await popup.locator('[data-test="sku-chip"]').nth(1).tap()
    // Two taps raise the quantity from 1 to 3.
    await popup.locator('.van-stepper__plus').tap()
    await popup.locator('.van-stepper__plus').tap()
    await expect.poll(() => popup.locator('.van-stepper__input').inputValue()).toBe('3')
    await stillScreen(page)
    await phone!.screenshot('catalog-sku-popup')
    await popup.locator('[data-test="sku-confirm"]').tap()

    await expect.poll(() => hashOf(page)).toBe('#/pages/tabbar/cart')
    const lines = (await cart()).goodsShoppingCartList
    // Matching the whole array also proves that no other goods line was added; the line's own id
    // is left out of the comparison.
    expect(lines).toEqual([expect.objectContaining({ skuId: chosen!.units[1].skuId, qty: 3 })])
  })

  it('copies a dish into "我的菜谱" from its detail', async () => {
    const { page } = phone!
    await toHome(page)
    await expect.poll(() => visible(page, 'floor-menu').count()).toBe(1)
    const dish = visible(page, 'floor-menu').locator('[data-test="grid-item"]').first()
    // Read before the tap, while the home tab is still the page on top.
    const dishName = (await dish.locator('[data-test="name"]').textContent())!.trim()
    await dish.tap()
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/product\/detail\?id=\d+&type=1$/)
    await expect.poll(() => visible(page, 'name').textContent()).toBe(dishName)
    await expect.poll(() => page.getByText('原料详情').isVisible()).toBe(true)

    // the transparent header turns white over the first 150 points of scrolling
    const detailPage = page.locator('section[data-route="pages/product/detail"]')
    const headerColour = () => detailPage.locator('header').evaluate((el) => (globalThis as unknown as { getComputedStyle(e: unknown): { backgroundColor: string } }).getComputedStyle(el).backgroundColor)
    const scrollTo = (top: number) => detailPage.locator('.page__body').evaluate((el, y) => ((el as { scrollTop: number }).scrollTop = y), top)
    expect(await headerColour()).toBe('rgba(255, 255, 255, 0)')
    await scrollTo(75)
    // 75 of 150 points is halfway, hence an alpha of 0.5.
    await expect.poll(headerColour).toBe('rgba(255, 255, 255, 0.5)')
    // Scrolling back must make the header transparent again, so the colour follows the position
    // and does not stay once set.
    await scrollTo(0)
    await expect.poll(headerColour).toBe('rgba(255, 255, 255, 0)')

    // The wait is registered before the tap, because a quick reply could otherwise pass unseen. It
    // is awaited only afterwards.
    const copied = page.waitForResponse((reply) => reply.url().endsWith('v1/ckMenu/addCkMenuInfo'))
    await visible(page, 'add-personal').tap()
    const body = (await (await copied).json()) as { result: boolean; id: number }
    expect(body.result).toBe(true)
    await expect.poll(() => toastText(page)).toBe('加入成功')

    // the copy is the user's own dish now, readable by its new id
    const own = await api<{ menuName: string }>(`v1/coMenu/getMenuInfoById?id=${body.id}`)
    expect(own.menuName).toBe(dishName)
    await phone!.screenshot('catalog-dish-detail')
    // nothing went into the cart
    expect((await cart()).menuShoppingCartList).toEqual([])
  })

  it('searches a keyword, adds a hit and raises it with the stepper', async () => {
    const { page } = phone!
    await toHome(page)
    await visible(page, 'search').first().tap()
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/search\/search/)

    await page.locator('input[placeholder="请输入搜索关键字"]:visible').fill('鸡')
    await visible(page, 'search-button').tap()
    await expect.poll(() => hashOf(page)).toBe('#/pages/product/result?keyword=鸡&sourcePage=search')
    await expect.poll(() => visible(page, 'hit').count()).toBeGreaterThan(0)
    await phone!.screenshot('catalog-search-result')

    // The hits in this section are dishes, as the notice and the dish list of the cart confirm
    // below.
    const row = visible(page, 'section-1').locator('[data-test="hit"]').first()
    const name = (await row.locator('[data-test="hit-name"]').textContent())!.trim()
    await row.locator('[data-test="hit-add"]').tap()
    await expect.poll(() => toastText(page)).toBe('菜品加入成功')
    await expect.poll(() => row.locator('.van-stepper__input').inputValue()).toBe('1')

    const changed = page.waitForResponse((reply) => reply.url().endsWith('v1/ckShoppingCart/saveMenuShoppingCart'))
    await row.locator('.van-stepper__plus').tap()
    expect(((await (await changed).json()) as { result: boolean }).result).toBe(true)
    // Polled because the notice from adding the dish may still be on screen.
    await expect.poll(() => toastText(page)).toBe('修改商品数量成功')

    const lines = (await cart()).menuShoppingCartList
    // Raising the quantity must update the existing line, 1 + 1 = 2, and not add a second one.
    expect(lines).toHaveLength(1)
    expect(lines[0].qty).toBe(2)
    // The cart line is typed here with only the dish's id, so the name is looked up to prove that
    // the tapped hit is the one saved.
    const detail = await api<{ menuName: string }>(`v1/coMenu/getMenuInfoById?id=${lines[0].menuId}`)
    expect(detail.menuName).toBe(name)
    await phone!.screenshot('catalog-search-stepper')
  })
})
