/*
 * Follows paid orders through one signed-in phone page, from payment to delivery, return, refund
 * or cancellation, and checks the screens against API replies and the shop's database. Orders are
 * set up by HTTP calls and moved on by the admin command in a child process, while the member's
 * steps are taps on the page. Server, phone, token and account are created once and shared, so the
 * wallet, cart and orders one test leaves behind are what the next one starts from. The written
 * order matters: the first test dismisses the coupon offer of a new account and expects its order
 * to be the single one awaiting receipt.
 */
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, repoRoot, shopRow, signInByApi, startServer, stillScreen, storedSession, type Phone, type RunningServer } from './harness'
import { screenshotOnFailure } from './screenshots'

const PHONE = '13900139088'
const run = promisify(execFile)

let server: RunningServer
let phone: Phone | undefined
let token = ''
let userId = 0

// The steps depend on each other: signing in needs the server's address, and the phone needs the
// session in its local storage to open as this user. The same token then serves the direct API
// calls, so page and test act for one account.
beforeAll(async () => {
  server = await startServer()
  const user = await signInByApi(server, PHONE)
  token = user.authTokenSSL
  userId = Number(user.id)
  phone = await openPhone(server.url, { localStorage: storedSession(user) })
})
// The optional calls cover a setup that failed halfway, when phone or server may still be
// undefined. The phone goes first so that its page is not left talking to a stopped server.
afterAll(async () => {
  await phone?.close()
  await server?.stop()
})
// Handed over as a function because phone is still undefined when this line runs; it gets its
// value in beforeAll.
screenshotOnFailure(() => phone)

/**
 * The body decides the method: left out, the call is a GET without a content type; given, it is a
 * POST with JSON. The type parameter is a plain cast, so the shape of the reply is not checked at
 * run time.
 */
async function api<T>(path: string, body?: unknown): Promise<T> {
  // Paths are passed without a leading slash, as in 'v1/app/getRecommendedSku', so server.url has
  // to end with one.
  const reply = await fetch(`${server.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'x-velorandix-authtoken-ssl': token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // A failed status names the path in its message. A refusal sent with status 200 passes here,
  // which is why callers also look at the reply's result field.
  expect(reply.status, path).toBe(200)
  return (await reply.json()) as T
}

/** `npm run admin -- <args>` against the running server's data, as the back office runs it. */
async function admin(...args: string[]): Promise<{ code: number; out: string }> {
  // The promisified execFile rejects when the command exits with a non-zero code. Catching that
  // turns a refusal into an ordinary value, so a test can assert the code and the message; out
  // holds stdout on success and stderr on failure.
  try {
    // server.env is spread last and so overrides variables of the same name from the test process,
    // which points the command at this server's data.
    const { stdout } = await run(join(repoRoot, 'node_modules/.bin/tsx'), ['server/src/admin.ts', ...args], {
      cwd: repoRoot,
      env: { ...process.env, ...server.env },
    })
    return { code: 0, out: stdout.trim() }
  } catch (error) {
    // The exit code is null when the process was ended by a signal; the fallback to 1 keeps such a
    // run from looking like a success.
    const failed = error as { code?: number; stderr?: string }
    return { code: failed.code ?? 1, out: (failed.stderr ?? '').trim() }
  }
}

/**
 * Reads whole fen straight from the wallet table, so comparisons need no decimals: 12345 here is
 * ￥123.45 on the page. The row must exist, since a missing one would throw on .fen.
 */
const balanceFen = async () => (await shopRow<{ fen: number }>(server, 'SELECT balance_fen AS fen FROM wallets WHERE user_id = ?', [userId]))!.fen
const statusOf = async (code: string) => (await shopRow<{ status: string }>(server, 'SELECT status FROM orders WHERE code = ?', [code]))!.status

/**
 * The app's route and its parameters sit after the '#', so this is what tells the tests which
 * screen is open.
 */
const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
/**
 * Joins the texts of all toasts present and gives an empty string when there are none, so a poll
 * can keep asking until the expected words turn up.
 */
const toastText = (page: Page) => page.locator('.hyf-toast').allTextContents().then((texts) => texts.join(''))
/**
 * The locator is looked up anew at each use. That is why one such as card below can be kept in a
 * variable while the page moves to another screen and back.
 */
const visible = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`)
/** The element that carries `test` on the top page (pages beneath may still be on screen as it slides in). */
const onTop = (page: Page, test: string) => page.locator(`section[data-route]:not(.page--covered) [data-test="${test}"]`)

/** A paid order of two goods lines, made as the checkout makes one: cart, conversion, order, balance payment. */
async function paidOrder(): Promise<{ code: string; id: number }> {
  // The pairs below are a position in the recommended list and a quantity: 3 of the first goods
  // and 2 of the second. The two quantities differ so that the lines can be told apart later.
  const floor = await api<Array<{ recommendID: number }>>('v1/app/getRecommendedSku')
  for (const [index, qty] of [
    [0, 3],
    [1, 2],
  ]) {
    const [unit] = await api<Array<{ skuId: number }>>(`v1/coGoodsSku/getAllGoodsSKUById?id=${floor[index].recommendID}`)
    await api('v1/ckShoppingCart/saveGoodsShoppingCart', { skuId: unit.skuId, qty })
  }
  // Takes the whole goods cart, not just the lines added above, so the order has exactly two lines
  // as long as the cart held no goods before.
  const lines = (await api<{ goodsShoppingCartList: Array<{ id: number; skuId: number; qty: number }> }>('v1/ckShoppingCart/getCkShoppingCartList')).goodsShoppingCartList
  const converted = await api<{ skuList: Array<{ skuId: number; qty: number; skuAmt: number }>; totalAmt: number }>('v1/soOrderInfo/convertShoppingCartToSku', {
    goodsShoppingCartList: lines.map((l) => ({ skuId: l.skuId, qty: l.qty })),
  })
  const address = await api<{ result: boolean; id: number }>('v1/ckInfo/addReceivingAddress', {
    linkName: '赵大厨',
    linkPhone: PHONE,
    province: '福建省',
    city: '福州市',
    area: '仓山区',
    detailedAddress: '上三路18号',
    is_Default: true,
  })
  // The delivery time lies on 1 June of next year, so it is ahead of the clock whenever the test
  // runs: a run in 2030 asks for 2031-6-1. Amounts come from the conversion's reply instead of
  // being worked out here, and the payment below likewise uses the amount the order returned.
  const order = await api<{ result: boolean; orderId: number; orderCode: string; orderAmount: number }>('v1/soOrderInfo/createOrderInfo', {
    score: 0,
    sendTime: `${new Date().getFullYear() + 1}-6-1 9:30:10:000`,
    receivedTotalAmt: converted.totalAmt,
    addressId: address.id,
    goodsSchemaList: converted.skuList.map((sku) => ({ id: sku.skuId, skuNum: sku.qty, skuAmt: sku.skuAmt })),
    goodsCartSchemaList: lines.map((l) => ({ id: l.id })),
  })
  expect(order.result).toBe(true)
  const paid = await api<{ result: boolean }>('v1/payment/balancePay/getBalancePayInfo', { orderCode: order.orderCode, orderAmount: order.orderAmount })
  expect(paid.result).toBe(true)
  return { code: order.orderCode, id: order.orderId }
}

// A 1×1 PNG, as a phone's camera roll would hand one over.
const PICTURE = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201e2254e0a0000000049454e44ae426082', 'hex')

describe('orders journey, a paid order followed to a refund', () => {
  it('is shipped and delivered by the back office, received, returned in part with a picture, and refunded into the balance', async () => {
    const { page } = phone!
    // a new account is offered its coupons over the home tab first
    await visible(page, 'coupon-claim').tap({ timeout: 15_000 })
    // Waits for the coupon mask to be gone, because the taps that follow need an uncovered page.
    await expect.poll(() => page.locator('.coupon-mask--shown').count()).toBe(0)
    const order = await paidOrder()

    // the back office moves it on, refusing a step out of turn
    const early = await admin('deliver-order', order.code)
    expect(early.code).not.toBe(0)
    expect(early.out).toContain('该订单待发货，不能送达')
    expect((await admin('ship-order', order.code)).code).toBe(0)
    const again = await admin('ship-order', order.code)
    expect(again.code).not.toBe(0)
    expect(again.out).toContain('该订单配送中，不能发货')
    expect((await admin('deliver-order', order.code)).out).toContain('delivered')

    // the member tab shows it under "待收货"
    await page.locator('.tab-bar__text').getByText('我的', { exact: true }).tap()
    await expect.poll(() => hashOf(page)).toBe('#/pages/tabbar/user')
    const cell = visible(page, 'order-cell').filter({ hasText: '待收货' })
    // The cell's text is the count followed by its label. The exact '1' holds because this account
    // has no other order on its way.
    await expect.poll(() => cell.textContent()).toBe('1待收货')
    await stillScreen(page)
    await phone!.screenshot('orders-member-tab')
    await cell.tap()
    await expect.poll(() => hashOf(page)).toBe('#/pages/order/list?index=4')
    const card = visible(page, 'order').filter({ hasText: order.code })
    await expect.poll(() => card.count()).toBe(1)
    await stillScreen(page)
    await phone!.screenshot('orders-list')

    // confirmed with "是否确认收货"
    await card.locator('[data-test="operation"]', { hasText: '确认收货' }).tap()
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('是否确认收货')
    await page.locator('.van-dialog__confirm').tap()
    await expect.poll(() => toastText(page)).toContain('确认收货成功')
    await expect.poll(() => statusOf(order.code)).toBe('completed')
    // Once received, the order leaves the awaiting list, which is empty because it held this one
    // order.
    await expect.poll(() => visible(page, 'order').count()).toBe(0)

    // the detail of the completed order, then its return
    await visible(page, 'tab').filter({ hasText: '已完成' }).tap()
    await expect.poll(() => card.count()).toBe(1)
    await card.locator('.order-card__code').tap()
    await expect.poll(() => hashOf(page)).toBe(`#/pages/order/detail?sd=${order.id}`)
    await expect.poll(() => visible(page, 'status').textContent()).toBe('已完成')
    await expect.poll(() => visible(page, 'order-time').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await stillScreen(page)
    await phone!.screenshot('orders-detail')
    // The list page beneath has operation buttons too and may still be on screen during the slide,
    // so the button is looked for on the top page alone.
    await onTop(page, 'operation').filter({ hasText: '申请退货' }).tap()
    await expect.poll(() => hashOf(page)).toBe(`#/pages/order/returnGoods?id=${order.id}`)
    await expect.poll(() => visible(page, 'line').count()).toBe(2)

    // one unit of the first line, with a remark and a voucher picture
    await visible(page, 'line').first().locator('.van-stepper__plus').tap()
    // The refund starts at ￥0.00 and changes after the tap. Waiting for that first keeps the next
    // line from storing the old amount, which is later compared with the server's.
    await expect.poll(() => visible(page, 'refund').textContent()).not.toBe('￥0.00')
    const refundText = (await visible(page, 'refund').textContent())!
    await page.locator('[data-test="remark"]:visible textarea').fill('有一袋受潮')
    // The wait for the file chooser starts before the tap and is awaited after it; started later,
    // it could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await visible(page, 'add-voucher').tap()
    await (await chooser).setFiles({ name: 'voucher.png', mimeType: 'image/png', buffer: PICTURE })
    await expect.poll(() => visible(page, 'voucher').count()).toBe(1)
    await stillScreen(page)
    await phone!.screenshot('orders-return')
    // Listening begins before the form is submitted for the same reason. The request is expected
    // after the dialog is confirmed, and its reply supplies the refund amount used through the
    // rest of the test.
    const filed = page.waitForResponse((reply) => reply.url().endsWith('v1/soOrderReturn/insertSoOrderReturn'))
    await visible(page, 'submit').tap()
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('确认对这些菜品进行退单')
    await page.locator('.van-dialog__confirm').tap()
    const reply = (await (await filed).json()) as { result: boolean; returnAmt: number }
    expect(reply.result).toBe(true)
    // The amount the page worked out before filing must equal the one the server recorded, to the
    // cent.
    expect(`￥${reply.returnAmt.toFixed(2)}`).toBe(refundText)
    await expect.poll(() => hashOf(page)).toBe(`#/pages/order/detail?sd=${order.id}`)
    await expect.poll(() => visible(page, 'status').textContent()).toBe('退货中')
    // The query names no return, so it relies on this being the only one filed so far. It checks
    // that the voucher was stored as a .png path under /files/.
    expect(await shopRow(server, "SELECT voucher LIKE '/files/%.png' AS ok FROM order_returns")).toEqual({ ok: 1 })

    // approved by the back office: the refund lands in the balance and its statement
    const before = await balanceFen()
    const approved = await admin('approve-return', order.code)
    expect(approved.code).toBe(0)
    expect(approved.out).toContain(`${reply.returnAmt.toFixed(2)} yuan refunded`)
    // Rounding is needed because yuan times 100 is not exact in floating point: 19.99 * 100 gives
    // 1998.9999999999998, which becomes 1999 fen.
    expect(await balanceFen()).toBe(before + Math.round(reply.returnAmt * 100))
    // A second approval must fail, otherwise the same return could be paid out twice.
    expect((await admin('approve-return', order.code)).code).not.toBe(0)

    // what is left may be returned again; the detail lists both returns
    await page.goBack()
    await expect.poll(() => hashOf(page)).toBe('#/pages/order/list?index=4')
    await expect.poll(() => card.count()).toBe(1)
    await card.locator('.order-card__code').tap()
    await expect.poll(() => hashOf(page)).toBe(`#/pages/order/detail?sd=${order.id}`)
    await expect.poll(() => visible(page, 'return-status').allTextContents()).toEqual([`已退款 ￥${reply.returnAmt.toFixed(2)}`])
    // with the voucher picture it was filed with, loaded from the server
    await visible(page, 'return-voucher').first().scrollIntoViewIfNeeded()
    // naturalWidth stays 0 for a picture that has not loaded or failed to, so a value above 0
    // shows that the file really arrived.
    await expect.poll(() => visible(page, 'return-voucher').evaluateAll((imgs) => imgs.map((img) => (img as unknown as { naturalWidth: number }).naturalWidth > 0))).toEqual([true])
    await onTop(page, 'operation').filter({ hasText: '申请退货' }).tap()
    await expect.poll(() => hashOf(page)).toBe(`#/pages/order/returnGoods?id=${order.id}`)
    await visible(page, 'line').first().locator('.van-stepper__plus').tap()
    await expect.poll(() => visible(page, 'refund').textContent()).not.toBe('￥0.00')
    await page.locator('[data-test="remark"]:visible textarea').fill('还有一袋也受潮')
    const filedAgain = page.waitForResponse((res) => res.url().endsWith('v1/soOrderReturn/insertSoOrderReturn'))
    await visible(page, 'submit').tap()
    await page.locator('.van-dialog__confirm').tap()
    expect(((await (await filedAgain).json()) as { result: boolean }).result).toBe(true)
    await expect.poll(() => hashOf(page)).toBe(`#/pages/order/detail?sd=${order.id}`)
    await expect.poll(() => visible(page, 'return-status').allTextContents()).toEqual([`已退款 ￥${reply.returnAmt.toFixed(2)}`, '退货中'])
    await stillScreen(page)
    await phone!.screenshot('orders-two-returns')
    // A rejection without a reason is refused and leaves the return open, so the next call with a
    // reason can still close it. That reason then appears in the status text the member gets.
    expect((await admin('reject-return', order.code)).code).not.toBe(0)
    expect((await admin('reject-return', order.code, '外包装完好，不予退货')).code).toBe(0)
    const rejected = await api<{ returns: { statusText: string }[] }>(`v1/soOrderInfo/getSoOrderInfoById?id=${order.id}`)
    expect(rejected.returns.map((r) => r.statusText)).toEqual([`已退款 ￥${reply.returnAmt.toFixed(2)}`, '已拒绝：外包装完好，不予退货'])

    // back through the list to the member tab, which shows the new balance
    await page.goBack()
    await expect.poll(() => hashOf(page)).toBe('#/pages/order/list?index=4')
    await page.goBack()
    await expect.poll(() => hashOf(page)).toBe('#/pages/tabbar/user')
    // The expected text is computed once, before polling starts; the polling repeats only the
    // reading of the page. That works because nothing changes the balance at this point.
    await expect.poll(() => visible(page, 'balance').textContent()).toBe(`￥${((await balanceFen()) / 100).toFixed(2)}余额`)
    await visible(page, 'balance').tap()
    await expect.poll(() => hashOf(page)).toBe('#/pages/personal/yue')
    // The newest entry comes first. It is the refund of the first return, since the rejected one
    // moved no money.
    const first = visible(page, 'entry').first()
    await expect.poll(() => first.textContent()).toContain(`订单${order.code}退货退款+${reply.returnAmt.toFixed(2)}`)
    await expect.poll(() => visible(page, 'amount').textContent()).toBe(`${((await balanceFen()) / 100).toFixed(2)}元`)
    await stillScreen(page)
    await phone!.screenshot('orders-balance')
  })

  it('cancels a paid order before shipping with its payment back in the balance, and orders its goods again', async () => {
    const { page } = phone!
    // Taken before the order is paid, so the test can show the payment leaving the balance and the
    // cancellation restoring it to the same fen.
    const before = await balanceFen()
    const order = await paidOrder()
    expect(await balanceFen()).toBeLessThan(before)
    // Setting the hash switches the screen inside the running app without loading the page again,
    // whichever screen the previous test ended on. The cast merely gives the browser's location a
    // type here.
    await page.evaluate((hash) => ((globalThis as unknown as { location: { hash: string } }).location.hash = hash), '#/pages/order/list?index=2')
    const card = visible(page, 'order').filter({ hasText: order.code })
    await expect.poll(() => card.count()).toBe(1)
    await card.locator('[data-test="operation"]', { hasText: '取消订单' }).tap()
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('是否确取消该订单')
    await page.locator('.van-dialog__confirm').tap()
    await expect.poll(() => toastText(page)).toContain('已退回余额')
    await expect.poll(() => card.count()).toBe(0)
    expect(await statusOf(order.code)).toBe('cancelled')
    expect(await balanceFen()).toBe(before)

    // "再来一单" from its detail: both goods lines go back into the cart
    await page.evaluate((hash) => ((globalThis as unknown as { location: { hash: string } }).location.hash = hash), `#/pages/order/detail?sd=${order.id}`)
    await expect.poll(() => visible(page, 'status').textContent()).toBe('已取消')
    await stillScreen(page)
    await visible(page, 'buy-again').tap()
    await expect.poll(() => hashOf(page)).toBe('#/pages/tabbar/cart')
    await expect.poll(() => visible(page, 'line').count()).toBe(2)
    const cart = await api<{ goodsShoppingCartList: Array<{ qty: number }> }>('v1/ckShoppingCart/getCkShoppingCartList')
    // Quantities 3 and 2 from the order are back, sorted because the order of the lines is not the
    // point. The default sort compares as text, which is fine for single digits. Finding just
    // these two also shows that ordering had emptied the goods cart.
    expect(cart.goodsShoppingCartList.map((l) => l.qty).sort()).toEqual([2, 3])
  })

  it('shows the notices and the sales manager of the chosen company', async () => {
    const { page } = phone!
    const companies = await api<{ data: Array<{ id: number; name: string }> }>('v1/company/findCompanyAll')
    // Calls fetch directly because this endpoint is sent a form-encoded body, while the api helper
    // sends JSON.
    await fetch(`${server.url}v1/company/chooseCompany`, {
      method: 'POST',
      headers: { 'x-velorandix-authtoken-ssl': token, 'content-type': 'application/x-www-form-urlencoded' },
      body: `id=${companies.data[0].id}`,
    })
    await page.evaluate((hash) => ((globalThis as unknown as { location: { hash: string } }).location.hash = hash), '#/pages/personal/saleManager')
    await expect.poll(() => visible(page, 'company').textContent()).toBe(`所属公司：${companies.data[0].name}`)
    await expect.poll(() => visible(page, 'call').count()).toBe(1)
    await page.evaluate((hash) => ((globalThis as unknown as { location: { hash: string } }).location.hash = hash), '#/pages/notice/notice')
    await expect.poll(() => visible(page, 'notice').count()).toBeGreaterThanOrEqual(3)
  })
})
