/*
 * Takes a newly registered phone user from claiming coupons to a paid order, then pays a second
 * order through the sandbox sheet. Set-up signs in over the API and hands the session to the phone
 * through localStorage, so screen and API calls act on one user and one cart. The journey itself
 * is driven on screen, while the API supplies data and the database confirms amounts, status and
 * balance. The second test needs the first, which leaves it a default address and an empty cart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, shopRow, startServer, stillScreen, type Phone, type RunningServer } from './harness'
import { screenshotOnFailure } from './screenshots'

const PHONE = '13900139077'

let server: RunningServer
let phone: Phone | undefined
/**
 * Still empty for the two sign-in calls in beforeAll, which go through api() like the rest; the
 * login reply fills it.
 */
let token = ''
let userId = 0

beforeAll(async () => {
  server = await startServer()
  const sent = await api<{ result: boolean }>(`v1/ckInfo/getCode?phone=${PHONE}&type=1`)
  expect(sent.result).toBe(true)
  // The code exists only after getCode has been answered, so the order of these calls matters.
  const code = await server.lastSmsCode(PHONE)
  const user = await api<{ authTokenSSL: string; id: number }>(`v1/ckInfo/login?phone=${PHONE}&code=${code}`)
  token = user.authTokenSSL
  userId = user.id
  // Both values are stored as JSON, so even the plain token string is kept in quotes.
  phone = await openPhone(server.url, { localStorage: { userInfo: JSON.stringify(user), token: JSON.stringify(token) } })
})
afterAll(async () => {
  await phone?.close()
  await server?.stop()
})
screenshotOnFailure(() => phone)

async function api<T>(path: string, body?: unknown): Promise<T> {
  const reply = await fetch(`${server.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'x-velorandix-authtoken-ssl': token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  expect(reply.status, path).toBe(200)
  return (await reply.json()) as T
}

/** What the server's database holds for this user now (read beside the running server). */
const balanceFen = async () => (await shopRow<{ fen: number }>(server, 'SELECT balance_fen AS fen FROM wallets WHERE user_id = ?', [userId]))?.fen

/**
 * The hash is decoded so that routes and their parameters can be compared as readable text.
 */
const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
/**
 * Gives an empty string when no toast is showing. Texts are joined without a separator, so an
 * exact comparison also requires that no second toast is on screen.
 */
const toastText = (page: Page) => page.locator('.hyf-toast').allTextContents().then((texts) => texts.join(''))
/** The element of the top page (or of a pop-up over it) that carries `test`; pages beneath keep theirs hidden. */
const visible = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`)
/**
 * Pages are stacked as sections and the ones beneath are marked as covered, so the last uncovered
 * one is on top.
 */
const topRoute = (page: Page) => page.locator('section[data-route]:not(.page--covered)').last()

describe('checkout journey, a new demo account', () => {
  it('claims the coupons, settles the cart, confirms with time, coupon and remark, pays by balance and is charged exactly the order\'s amount', async () => {
    const { page } = phone!

    // a new account is offered its coupons over the home tab and claims them
    await visible(page, 'coupon-claim').tap({ timeout: 15_000 })
    await expect.poll(() => toastText(page)).toContain('领取')
    await expect.poll(() => page.locator('.coupon-mask--shown').count()).toBe(0)

    // the cart starts empty
    await page.locator('.tab-bar__text', { hasText: '购物车' }).tap()
    await expect.poll(() => hashOf(page)).toBe('#/pages/tabbar/cart')
    await expect.poll(() => visible(page, 'empty').textContent()).toBe('空空如也~')

    // a goods line worth well over the 100 元 coupon threshold and a dish line go in
    const floor = await api<Array<{ recommendID: number }>>('v1/app/getRecommendedSku')
    const units = await api<Array<{ skuId: number; price: number }>>(`v1/coGoodsSku/getAllGoodsSKUById?id=${floor[0].recommendID}`)
    // Rounding up keeps the line at 150 yuan or more at any price: at 38.00 it gives 4 pieces,
    // worth 152.00. The coupon then applies whatever the first goods on the floor cost.
    const qty = Math.ceil(150 / units[0].price)
    expect((await api<{ result: boolean }>('v1/ckShoppingCart/saveGoodsShoppingCart', { skuId: units[0].skuId, qty })).result).toBe(true)
    const dishes = await api<Array<{ recommendID: number }>>('v1/app/getRecommendedMenu')
    const copy = await api<{ result: boolean; id: number }>('v1/ckMenu/addCkMenuInfo', { id: dishes[0].recommendID })
    // The cart takes the id of the user's own copy of the dish, returned by the call before, and
    // not the id from the recommendations.
    expect((await api<{ result: boolean }>('v1/ckShoppingCart/saveMenuShoppingCart', { menuId: copy.id, qty: 1 })).result).toBe(true)

    // shown again, the cart lists both; everything is checked and settled
    await page.locator('.tab-bar__text', { hasText: '首页' }).tap()
    // The lines were added through the API while the cart page knew nothing of them; leaving the
    // tab and returning makes it load them.
    await page.locator('.tab-bar__text', { hasText: '购物车' }).tap()
    await expect.poll(() => visible(page, 'line').count()).toBe(2)
    await visible(page, 'check-all').tap()
    // The number counts checked lines, not pieces: one goods line, whatever its quantity, and one
    // dish line.
    await expect.poll(() => visible(page, 'settle').textContent()).toBe('立即结算(2)')
    await stillScreen(page)
    await phone!.screenshot('checkout-cart')
    await visible(page, 'settle').tap()
    await expect.poll(() => hashOf(page)).toBe('#/pages/order/createOrder')
    await expect.poll(() => visible(page, 'sku-line').count()).toBeGreaterThan(0)

    // no address yet: one is added in the list's form, with the region picker, and chosen
    await expect.poll(() => visible(page, 'submit').isEnabled()).toBe(true)
    await visible(page, 'address').tap()
    await expect.poll(() => hashOf(page)).toBe('#/pages/address/list')
    await visible(page, 'add').tap()
    await expect.poll(() => hashOf(page)).toBe('#/pages/address/manage')
    await page.locator('[data-test="name"]:visible input').fill('王小二')
    await page.locator('[data-test="mobile"]:visible input').fill('13900139077')
    await visible(page, 'region-field').tap()
    // Confirmed without turning a column, so the expected region below is the one the picker opens
    // on.
    await page.locator('[data-test="region-popup"] .van-picker__confirm').tap()
    await expect.poll(() => page.locator('[data-test="region-field"]:visible input').inputValue()).toBe('福建省 福州市 仓山区')
    await page.locator('[data-test="detail"]:visible input').fill('上三路18号')
    await visible(page, 'default').tap()
    await stillScreen(page)
    await phone!.screenshot('checkout-address-form')
    await visible(page, 'confirm').tap()
    await expect.poll(() => toastText(page)).toBe('新建成功')
    // The form leaves by itself after its toast, so the return to the list is given up to five
    // seconds.
    await expect.poll(() => hashOf(page), { timeout: 5_000 }).toBe('#/pages/address/list')
    await expect.poll(() => visible(page, 'address').count()).toBe(1)
    await expect.poll(() => visible(page, 'default-tag').count()).toBe(1)
    await stillScreen(page)
    await phone!.screenshot('checkout-address-list')
    // Opened from the confirmation, the list serves as a chooser: tapping an address selects it
    // and goes back.
    await visible(page, 'address').tap()
    await expect.poll(() => hashOf(page)).toBe('#/pages/order/createOrder')
    await expect.poll(() => visible(page, 'address-line').textContent()).toBe('福建省 福州市 仓山区 上三路18号')

    // the delivery time: a year from today, at the hour and minute the picker opens on (now);
    // the next year's option sits beside the selected one, so it is on screen to be tapped
    await visible(page, 'time-row').tap()
    const picker = page.locator('[data-test="time-picker"]')
    const year = String(new Date().getFullYear() + 1)
    const columns = picker.locator('.van-picker-column')
    const selected = (column: number) => columns.nth(column).locator('.van-picker-column__item--selected').textContent()
    await columns.nth(0).locator('.van-picker-column__item', { hasText: year }).tap()
    await expect.poll(() => selected(0)).toBe(year)
    // Read from the picker once the year has settled, and not from the clock, so a minute passing
    // during the test can't make the expected time wrong.
    const [month, day, hour, minute] = [await selected(1), await selected(2), await selected(3), await selected(4)]
    await stillScreen(page)
    await phone!.screenshot('checkout-time-picker')
    await picker.locator('[data-test="time-confirm"]').tap()
    await expect.poll(() => visible(page, 'time').textContent()).toBe(`${year}-${month}-${day} ${hour}:${minute}`)

    // the coupon of 10 元 from 100 元
    const dueBefore = (await visible(page, 'due').textContent())!
    await visible(page, 'coupon-row').tap()
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/coupon\/userCoupon\?data=/)
    // The new account holds several coupons, so the card is picked by its name.
    const couponCard = visible(page, 'coupon').filter({ hasText: '酒水优惠券' })
    await couponCard.locator('[data-test="use"]').tap()
    await expect.poll(() => hashOf(page)).toBe('#/pages/order/createOrder')
    await expect.poll(() => visible(page, 'coupon').textContent()).toBe('￥10.00')
    const due = (await visible(page, 'due').textContent())!
    // The currency sign is cut off and each figure is rounded to whole fen before subtracting,
    // since decimal fractions don't subtract exactly. For example, ￥162.50 and ￥152.50 become
    // 16250 and 15250, a difference of 1000.
    expect(Math.round(Number(dueBefore.slice(1)) * 100) - Math.round(Number(due.slice(1)) * 100)).toBe(1000)

    await page.locator('[data-test="remark"]:visible textarea').fill('请上午送到村口')
    await stillScreen(page)
    await phone!.screenshot('checkout-confirmation')

    const created = page.waitForResponse((reply) => reply.url().endsWith('v1/soOrderInfo/createOrderInfo'))
    await visible(page, 'submit').tap()
    const order = (await (await created).json()) as { result: boolean; orderCode: string; orderAmount: number }
    expect(order.result).toBe(true)
    // The amount the server charges has to equal the one the screen showed before submission,
    // coupon included.
    expect(`￥${order.orderAmount.toFixed(2)}`).toBe(due)
    // with the time left to pay, as the shop's setting gives it
    await expect.poll(() => hashOf(page)).toMatch(new RegExp(`^#/pages/wallet/pay\\?data=${order.orderAmount}&code=${order.orderCode}&deadline=\\d+$`))
    // The limit is thirty minutes. Accepting 29:00 to 30:00 leaves the page up to a minute to load
    // before the countdown is read.
    await expect.poll(() => page.locator('[data-test="pay-left"]:visible').textContent()).toMatch(/^剩余支付时间 (29:[0-5]\d|30:00)$/)
    await expect.poll(() => visible(page, 'amount').textContent()).toBe(due)
    // the confirmation gave way to the payment screen
    expect(await page.locator('section[data-route="pages/order/createOrder"]').count()).toBe(0)

    const stored = (await shopRow<{ fen: number; description: string; status: string }>(server, 'SELECT amount_fen AS fen, description, status FROM orders WHERE code = ?', [order.orderCode]))!
    expect(stored).toEqual({ fen: Math.round(order.orderAmount * 100), description: '请上午送到村口', status: 'unpaid' })
    const before = await balanceFen()
    // A new account starts with 10,000.00 yuan. The last group of digits in the literal is the
    // fen.
    expect(before).toBe(10_000_00)

    // paying by balance, confirmed in the dialog, lands on the member tab
    await expect.poll(() => visible(page, 'pay-type').count()).toBeGreaterThan(0)
    await stillScreen(page)
    await phone!.screenshot('checkout-pay')
    await visible(page, 'pay').tap()
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('您确定要支付该订单？')
    await page.locator('.van-dialog__confirm').tap()
    await expect.poll(() => toastText(page)).toBe('支付成功')
    await expect.poll(() => hashOf(page), { timeout: 5_000 }).toBe('#/pages/tabbar/user')

    // The exact difference proves that the order was charged once and in full.
    expect(await balanceFen()).toBe(before! - stored.fen)
    expect(await shopRow(server, 'SELECT status FROM orders WHERE code = ?', [order.orderCode])).toEqual({ status: 'paid' })
    // the ordered lines left the cart, and so did their check marks
    const cart = await api<{ goodsShoppingCartList: unknown[]; menuShoppingCartList: unknown[] }>('v1/ckShoppingCart/getCkShoppingCartList')
    // The order took both lines that were in the cart, so both lists have to be empty. The next
    // test relies on that.
    expect([...cart.goodsShoppingCartList, ...cart.menuShoppingCartList]).toEqual([])
    expect(await page.evaluate(() => (globalThis as unknown as { localStorage: { getItem(k: string): string | null } }).localStorage.getItem('ChackId'))).toBeNull()
    expect(await topRoute(page).getAttribute('data-route')).toBe('pages/tabbar/user')
  })

  it('pays another order by WeChat Pay through the browser\'s sandbox sheet, once cancelled and then confirmed', async () => {
    const { page } = phone!
    // an order made through the API: one goods line, the address of the first order
    const floor = await api<Array<{ recommendID: number }>>('v1/app/getRecommendedSku')
    // Takes the second goods on the floor, while the first test bought the first.
    const [unit] = await api<Array<{ skuId: number }>>(`v1/coGoodsSku/getAllGoodsSKUById?id=${floor[1].recommendID}`)
    await api('v1/ckShoppingCart/saveGoodsShoppingCart', { skuId: unit.skuId, qty: 2 })
    // The first entry is the line just added only because the previous order emptied the cart.
    const line = (await api<{ goodsShoppingCartList: Array<{ id: number; skuId: number; qty: number }> }>('v1/ckShoppingCart/getCkShoppingCartList')).goodsShoppingCartList[0]
    const converted = await api<{ skuList: Array<{ skuId: number; qty: number; skuAmt: number }>; totalAmt: number }>('v1/soOrderInfo/convertShoppingCartToSku', {
      goodsShoppingCartList: [{ skuId: line.skuId, qty: line.qty }],
    })
    // Exists because the first test saved its address with the default switch on.
    const address = await api<{ id: number }>('v1/ckInfo/defaultAddress')
    // The total and the line amounts are those the conversion call returned, passed back
    // unchanged, and the cart line's id says which line the order uses up.
    const order = await api<{ result: boolean; orderCode: string; orderAmount: number }>('v1/soOrderInfo/createOrderInfo', {
      score: 0,
      sendTime: `${new Date().getFullYear() + 1}-6-1 9:30:10:000`,
      receivedTotalAmt: converted.totalAmt,
      addressId: address.id,
      goodsSchemaList: converted.skuList.map((sku) => ({ id: sku.skuId, skuNum: sku.qty, skuAmt: sku.skuAmt })),
      goodsCartSchemaList: [{ id: line.id }],
    })
    expect(order.result).toBe(true)
    const before = await balanceFen()

    // Changing the hash moves the running app to the payment page without reloading it.
    await page.evaluate((hash) => ((globalThis as unknown as { location: { hash: string } }).location.hash = hash), `#/pages/wallet/pay?data=${order.orderAmount}&code=${order.orderCode}`)
    await expect.poll(() => visible(page, 'pay-type').count()).toBe(3)
    await visible(page, 'pay-type').filter({ hasText: '微信支付' }).tap()
    await visible(page, 'pay').tap()
    const sheet = page.locator('[data-test="sandbox-pay"]')
    await expect.poll(() => sheet.textContent()).toContain('模拟支付')
    await expect.poll(() => sheet.textContent()).toContain(order.orderCode)
    await stillScreen(page)
    await phone!.screenshot('checkout-sandbox')
    await sheet.locator('[data-test="sandbox-cancel"]').tap()
    await expect.poll(() => toastText(page)).toBe('支付失败')
    // Cancelling leaves the user on the payment page with the order still payable.
    expect(hashOf(page)).toMatch(/^#\/pages\/wallet\/pay/)

    // WeChat Pay isn't chosen again: the page keeps the selection from before the cancelled
    // attempt, and the same order gets a second sheet.
    await visible(page, 'pay').tap()
    await sheet.locator('[data-test="sandbox-confirm"]').tap()
    await expect.poll(() => toastText(page)).toBe('支付成功')
    await expect.poll(() => hashOf(page), { timeout: 5_000 }).toBe('#/pages/tabbar/user')
    expect(await shopRow(server, 'SELECT status, pay_type AS payType FROM orders WHERE code = ?', [order.orderCode])).toEqual({ status: 'paid', payType: 1 })
    // paid by the provider, not from the balance
    expect(await balanceFen()).toBe(before)
  })
})
