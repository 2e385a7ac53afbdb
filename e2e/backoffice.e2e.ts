/*
 * Runs the staff's console in Chromium against a server of its own, while shop API calls and a
 * phone page play the customer and the cook. The steps form one journey and must run in the
 * written order: accounts are made first, then an order is paid, shipped, returned in part and
 * refunded, and last a cook's application is rejected. The server, the desktop page, the phone,
 * the order and the warehouse's secret are shared between them. What the console shows is compared
 * with the shop's screens, the API's answers and the database file. Accessibility findings are
 * gathered on the way and judged at the end.
 */
import { spawn } from 'node:child_process'
import AxeBuilder from '@axe-core/playwright'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import ExcelJS from 'exceljs'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { totpAt } from '../server/src/domain/staff'
import { launchChromium, openPhone, openRoute, repoRoot, signInByApi, startServer, storedSession, type Phone, type RunningServer } from './harness'
import { screenshotOnFailure } from './screenshots'

/**
 * The customer's number is also the key to the wallet, both in `balanceFen` and in the console's
 * customer search, and the cook's is the contact in the application.
 */
const CUSTOMER = '13900139211'
const COOK = '13900139212'
/**
 * Uses Vitest's default timeout; a slower wait has to pass its own, as the service worker's does.
 */
const poll = expect.poll

let server: RunningServer
let browser: Browser
let desk: BrowserContext
let page: Page
/**
 * Undefined until the customer's step opens it, and replaced by the cook's phone in the last
 * journey step. The hooks read it when they run, so they act on whichever phone is open then.
 */
let phone: Phone | undefined
let customerToken = ''
let cookToken = ''

beforeAll(async () => {
  server = await startServer()
  browser = await launchChromium()
  // The fixed zone makes the dates the browser works out China's, whatever the machine's zone, in
  // step with `tomorrow()`.
  desk = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  page = await desk.newPage()
  // The shop tokens come from the API, so neither person goes through the sign-in screen here; the
  // server has to be up before these calls.
  customerToken = (await signInByApi(server, CUSTOMER)).authTokenSSL
  cookToken = (await signInByApi(server, COOK)).authTokenSSL
})
// Clients close before the server they talk to. The optional calls let the clean-up run when the
// set-up stopped half way and left some of these unset.
afterAll(async () => {
  await phone?.close()
  await browser?.close()
  await server?.stop()
})
// A failure leaves a picture of the console (or of the phone, once it is open).
screenshotOnFailure(() => phone ?? ({ screenshot: async (name: string) => (await page.screenshot({ path: join(repoRoot, 'test-results', `${name.replace(/[^\w-]+/g, '_')}.png`), fullPage: true }), name) } as unknown as Phone))

/** `npm run admin -- <args>` on the server's data, the password typed on standard input. */
function admin(args: string[], input = ''): Promise<{ code: number; out: string }> {
  // A failing command doesn't reject: the exit code and all output come back, so callers check
  // `code` and can show `out` as the reason.
  return new Promise((resolve) => {
    // `DATA_DIR` comes after the inherited environment and so wins over a value set there; the
    // command works on the data the running server uses.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], { cwd: repoRoot, env: { ...process.env, DATA_DIR: server.dataDir } })
    let out = ''
    child.stdout.on('data', (chunk) => (out += chunk))
    child.stderr.on('data', (chunk) => (out += chunk))
    // `close` comes after both output streams have ended, so `out` is complete; `exit` could come
    // with text still on its way. A process ended by a signal has a null code, counted as 1.
    child.on('close', (code) => resolve({ code: code ?? 1, out }))
    // Ending the input matters even without a password: a command that reads it gets an empty line
    // and the end instead of waiting.
    child.stdin.end(`${input}\n`)
  })
}

const secretOf = (printed: string) => /otpauth:\/\/totp\/[^\s]*[?&]secret=([A-Z2-7]+)/.exec(printed)?.[1] ?? ''

/**
 * Calls the shop API as the token's owner. The presence of a body picks the method: none means
 * GET, anything else, even an empty object, is posted as JSON.
 */
async function api<T>(token: string, path: string, body?: unknown): Promise<T> {
  const reply = await fetch(`${server.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'x-velorandix-authtoken-ssl': token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // The message is built on success as well, and a body can be read only once, so the text is
  // taken from a clone and the original is left for `json()`.
  expect(reply.status, `${path}: ${await reply.clone().text()}`).toBe(200)
  return (await reply.json()) as T
}

/**
 * Opens the server's file anew for each question and read-only, so a check can't alter the data
 * under test. `read` has to finish synchronously and return plain values, since the connection is
 * closed as soon as it returns.
 */
function database<T>(read: (db: Database.Database) => T): T {
  const db = new Database(join(server.dataDir, 'heyuefang.db'), { readonly: true, fileMustExist: true })
  try {
    return read(db)
  } finally {
    db.close()
  }
}
/**
 * Expects the order to exist: an unknown code yields no row, and reading `status` from it throws.
 */
const statusOf = (code: string) => database((db) => (db.prepare('SELECT status FROM orders WHERE code = ?').get(code) as { status: string }).status)
const balanceFen = () =>
  database((db) => (db.prepare('SELECT w.balance_fen AS fen FROM wallets w JOIN users u ON u.id = w.user_id WHERE u.phone = ?').get(CUSTOMER) as { fen: number }).fen)

/** Tomorrow in China, as the order confirmation writes a delivery time. */
function tomorrow(): { text: string; day: string } {
  // Adds China's eight hours and one day, then reads the UTC parts, so the machine's own zone
  // plays no role. At 17:00 UTC on 31 January 2027 it is already 1 February in China, and the
  // result is `2027-2-2 10:00:00:000` with the day `2027-02-02`.
  const at = new Date(Date.now() + 8 * 3600_000 + 86_400_000)
  const [y, m, d] = [at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate()]
  return { text: `${y}-${m}-${d} 10:00:00:000`, day: `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}` }
}

/** A paid order of two goods for delivery tomorrow, made as the checkout makes one. */
async function paidOrder(): Promise<{ code: string; id: number; lines: { name: string; qty: number }[] }> {
  // The first two recommended goods are bought, so the server's data must recommend at least two,
  // each with at least one unit.
  const floor = await api<Array<{ recommendID: number }>>(customerToken, 'v1/app/getRecommendedSku')
  // Pairs of position and quantity. The quantities differ, so the pick list can't pass with the
  // two lines mixed up.
  for (const [index, qty] of [
    [0, 3],
    [1, 2],
  ]) {
    const [unit] = await api<Array<{ skuId: number }>>(customerToken, `v1/coGoodsSku/getAllGoodsSKUById?id=${floor[index]!.recommendID}`)
    await api(customerToken, 'v1/ckShoppingCart/saveGoodsShoppingCart', { skuId: unit!.skuId, qty })
  }
  // Read back for the cart's own line ids: `skuId` and `qty` go into the conversion, while `id`
  // tells the order which cart lines it came from.
  const lines = (await api<{ goodsShoppingCartList: Array<{ id: number; skuId: number; qty: number }> }>(customerToken, 'v1/ckShoppingCart/getCkShoppingCartList')).goodsShoppingCartList
  // The prices and the total in the order below are the ones the server answers here; nothing is
  // computed in the test.
  const converted = await api<{ skuList: Array<{ skuId: number; qty: number; skuAmt: number; goodsName: string }>; totalAmt: number }>(customerToken, 'v1/soOrderInfo/convertShoppingCartToSku', {
    goodsShoppingCartList: lines.map((l) => ({ skuId: l.skuId, qty: l.qty })),
  })
  const address = await api<{ id: number }>(customerToken, 'v1/ckInfo/addReceivingAddress', {
    linkName: '钱师傅',
    linkPhone: CUSTOMER,
    province: '福建省',
    city: '福州市',
    area: '仓山区',
    detailedAddress: '上三路18号',
    is_Default: true,
  })
  const order = await api<{ orderId: number; orderCode: string; orderAmount: number }>(customerToken, 'v1/soOrderInfo/createOrderInfo', {
    score: 0,
    sendTime: tomorrow().text,
    receivedTotalAmt: converted.totalAmt,
    addressId: address.id,
    goodsSchemaList: converted.skuList.map((sku) => ({ id: sku.skuId, skuNum: sku.qty, skuAmt: sku.skuAmt })),
    goodsCartSchemaList: lines.map((l) => ({ id: l.id })),
  })
  // Pays from the customer's wallet with the amount the server gave the order, so the balance has
  // to cover it.
  await api(customerToken, 'v1/payment/balancePay/getBalancePayInfo', { orderCode: order.orderCode, orderAmount: order.orderAmount })
  return { code: order.orderCode, id: order.orderId, lines: converted.skuList.map((s) => ({ name: s.goodsName, qty: s.qty })) }
}

// The console's screens against WCAG 2.1 A and AA, as the phone's are: serious and critical findings fail the file.
const findings: string[] = []
async function checkScreen(name: string) {
  // a still screen: a dialog fading in is measured half transparent
  await page.waitForFunction(() => (globalThis as unknown as { document: { getAnimations(): unknown[] } }).document.getAnimations().length === 0)
  // Waits for boxes and drawers on their way in or out, recognised by their transition classes; a
  // half-closed one would be measured along with the screen.
  await poll(() => page.locator('.is-closing, .el-fade-in-linear-leave-active, .dialog-fade-leave-active, .el-drawer-fade-enter-active').count()).toBe(0)
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
  // Findings are collected, not thrown, so one of them doesn't stop the journey the later steps
  // depend on. Up to four places are listed for each.
  for (const v of result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')) {
    findings.push(`${name}: ${v.id} (${v.impact}) ${v.help}\n${v.nodes.slice(0, 4).map((n) => `    ${n.target.join(' ')}`).join('\n')}`)
  }
}

/**
 * The label is matched as a part of the form item's text. It has to fit one input only, as
 * Playwright refuses to fill when a locator finds several.
 */
const field = (label: string) => page.locator('.el-form-item', { hasText: label }).locator('input')
/**
 * Reads at once without waiting, so call it after `signInConsole`, which returns only when the
 * header is there. Both the entries and their order are compared.
 */
const menu = () => page.locator('.el-menu-item').allTextContents()
/**
 * Joins all the notices on the page, since an earlier one may still be showing; callers therefore
 * look for a part of the text, not the whole.
 */
const message = () => page.locator('.el-message__content').allTextContents().then((t) => t.join(' '))

/** Signs in with the code an authenticator app shows now (computed from the printed secret); answers the code. */
async function signInConsole(username: string, password: string, secret: string): Promise<string> {
  await page.goto(`${server.url}admin/`)
  // (a step that failed before may have left a session in the tab)
  await page.evaluate(() => (globalThis as unknown as { sessionStorage: { clear(): void } }).sessionStorage.clear())
  // Clearing the storage alone leaves the running app with what it holds in memory; the reload
  // starts it without a session.
  await page.reload()
  await poll(() => field('用户名').isVisible()).toBe(true)
  // The sign-in screen is met by every account. Once it has findings it isn't scanned again, so
  // the same ones aren't listed for each sign-in.
  if (!findings.some((f) => f.startsWith('登录'))) await checkScreen('登录')
  await field('用户名').fill(username)
  await field('密码').fill(password)
  // Computed after the scan and the other fields, because a code holds only for a short time step
  // and could run out while those are done.
  const code = totpAt(secret, Date.now())
  await field('动态验证码').fill(code)
  await page.getByRole('button', { name: '登录' }).click()
  await poll(() => page.locator('.header').textContent()).toContain(username)
  return code
}

async function signOutConsole() {
  await page.getByRole('button', { name: '退出' }).click()
  // The next sign-in starts from this screen, so the button's return is awaited and not just the
  // click.
  await poll(() => page.getByRole('button', { name: '登录' }).isVisible()).toBe(true)
}

async function openMenu(title: string) {
  await page.locator('.el-menu-item', { hasText: title }).click()
  // The click alone doesn't mean the screen has changed; the exact title does, and the steps after
  // it may then look for the new screen's parts.
  await poll(() => page.locator('.page-title').first().textContent()).toBe(title)
}

/**
 * Serves plain confirmations and those that ask for a reason: the input is touched only when one
 * is given. It returns once the box is gone, so the box can't catch the next click.
 */
async function confirmBox(reason?: string) {
  const box = page.locator('.el-message-box')
  await poll(() => box.isVisible()).toBe(true)
  if (reason !== undefined) await box.locator('input').fill(reason)
  await box.locator('.el-button--primary').click()
  await poll(() => box.isVisible()).toBe(false)
}

async function openOrder(code: string) {
  await openMenu('订单')
  await page.getByPlaceholder('订单编号').fill(code)
  await page.getByRole('button', { name: '查询' }).click()
  const row = page.locator('.el-table__row', { hasText: code })
  // Waits for the search to narrow the table to this order; clicking earlier could meet a row
  // about to be replaced.
  await poll(() => row.count()).toBe(1)
  await row.click()
  await poll(() => page.locator('.el-drawer__title').textContent()).toBe(`订单 ${code}`)
}

async function closeDrawer() {
  await page.locator('.el-drawer__close-btn').click()
  await poll(() => page.locator('.el-drawer:visible').count()).toBe(0)
}

const OWNER_PASSWORD = 'owner-password-2027'
/**
 * Set by the warehouse's step and read by the customer's and the service account's, which can't
 * run without it.
 */
let order: { code: string; id: number; lines: { name: string; qty: number }[] }

describe('the back office, staff by staff', () => {
  it('the console opens beside the shop app, whose service worker leaves it alone', async () => {
    await page.goto(server.url)
    // The controller stays empty until a worker has been installed and has taken over the page,
    // hence the long timeout. Only then does opening the console show that the worker doesn't
    // answer with the shop app.
    await poll(() => page.evaluate('Boolean(navigator.serviceWorker && navigator.serviceWorker.controller)'), { timeout: 20_000 }).toBe(true)
    await page.goto(`${server.url}admin/`)
    await poll(() => page.getByRole('button', { name: '登录' }).isVisible()).toBe(true)
  })

  it('an owner made on the command line signs in with its code and makes a warehouse account', async () => {
    const made = await admin(['create-staff', 'laoban', '--role', 'owner'], OWNER_PASSWORD)
    expect(made.code, made.out).toBe(0)
    const secret = secretOf(made.out)
    expect(secret).not.toBe('')
    const code = await signInConsole('laoban', OWNER_PASSWORD, secret)
    // the code just used opens nothing again
    const replay = await fetch(`${server.url}v1/admin/session/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'laoban', password: OWNER_PASSWORD, code }),
    })
    // Same name, password and code as the sign-in that just worked, so what differs is that the
    // code has been used.
    expect(replay.status).toBe(400)
    // The owner has the full menu; the other roles' steps expect a few of these entries each.
    expect(await menu()).toEqual(['概览', '订单', '拣货单', '配送单', '客户', '认证审核', '商品', '菜品', '套餐', '分类', '首页', '优惠券', '通知', '设置', '员工', '操作日志'])
    // The chart is awaited before the scan, so the screen is measured with it drawn.
    await poll(() => page.locator('.chart canvas').count()).toBe(1)
    await checkScreen('概览')

    await openMenu('员工')
    await page.getByRole('button', { name: '新建员工' }).click()
    const dialog = page.locator('.el-dialog', { hasText: '新建员工' })
    await dialog.locator('.el-form-item', { hasText: '用户名' }).locator('input').fill('cangku')
    await dialog.locator('.el-form-item', { hasText: '密码' }).locator('input').fill('warehouse-password-1')
    await dialog.locator('.el-form-item', { hasText: '角色' }).locator('.el-select').click()
    // Looked up on the page and not in `dialog`: the list of choices is drawn outside the dialog's
    // element.
    await page.locator('.el-select-dropdown__item:visible', { hasText: '仓库' }).click()
    await poll(() => page.locator('.el-select-dropdown:visible').count()).toBe(0)
    await checkScreen('新建员工')
    await dialog.getByRole('button', { name: '创建' }).click()
    const secretShown = page.locator('[data-field="secret"]')
    await poll(() => secretShown.textContent()).toMatch(/^[A-Z2-7]{16,}$/)
    // Kept from the screen for the warehouse's own sign-in in the next step.
    warehouseSecret = (await secretShown.textContent())!
    await checkScreen('两步验证')
    await page.getByRole('button', { name: '已添加到验证器' }).click()
    await poll(() => page.locator('.el-table__row', { hasText: 'cangku' }).count()).toBe(1)
    // the log names who made it, in words
    await openMenu('操作日志')
    // Filtered by the new name as well as the action, as the log may hold other accounts'
    // creation.
    const madeRow = page.locator('.el-table__row', { hasText: '新建员工' }).filter({ hasText: '用户名：cangku' })
    await poll(() => madeRow.textContent()).toContain('角色：仓库')
    expect(await madeRow.textContent()).toMatch(/laoban.*员工 #\d+/)
    await checkScreen('操作日志')
    // exported as a CSV file Excel opens
    const exported = page.waitForEvent('download')
    // The wait for the download is set up before this click; set up afterwards, it could miss the
    // event.
    await page.getByRole('button', { name: '导出' }).click()
    const csv = readFileSync((await (await exported).path())!, 'utf8')
    // The leading byte order mark tells Excel that the file is UTF-8, without which the Chinese
    // could come out garbled. Node keeps it when reading, so it can be checked here.
    expect(csv.startsWith('\ufeff"时间","员工","操作"')).toBe(true)
    expect(csv).toMatch(/"laoban","新建员工","员工","\d+","","用户名：cangku；角色：仓库"/)
    await signOutConsole()
  })

  it('the warehouse signs in, prints tomorrow’s pick list and ships the order', async () => {
    // Paid before the warehouse signs in, so that the pick list already has its lines when it is
    // opened.
    order = await paidOrder()
    await signInConsole('cangku', 'warehouse-password-1', warehouseSecret)
    expect(await menu()).toEqual(['概览', '订单', '拣货单', '配送单'])

    await openMenu('拣货单')
    // tomorrow is the default day
    await poll(() => page.locator('.sheet-title').textContent()).toContain(tomorrow().day)
    for (const line of order.lines) {
      await poll(() => page.locator('.pick').first().locator('tr', { hasText: line.name }).locator('.qty').textContent()).toBe(String(line.qty))
    }
    await checkScreen('拣货单')
    // the Excel file: a workbook whose sheet names every line
    const downloaded = page.waitForEvent('download')
    await page.getByRole('button', { name: '导出Excel' }).click()
    const file = await downloaded
    expect(file.suggestedFilename()).toBe(`拣货单-${tomorrow().day}.xlsx`)
    const book = new ExcelJS.Workbook()
    await book.xlsx.readFile((await file.path())!)
    // Column 2 counts from one in ExcelJS. Its values may include gaps and things other than text,
    // which the filter drops; the heading may stay, so the names are looked for with `toContain`.
    const names = book.worksheets[0]!.getColumn(2).values.filter((v): v is string => typeof v === 'string')
    for (const line of order.lines) expect(names).toContain(line.name)
    // the print view: the sheet alone on A4
    await page.emulateMedia({ media: 'print' })
    expect(await page.locator('.el-aside').isVisible()).toBe(false)
    expect(await page.getByRole('button', { name: '打印' }).isVisible()).toBe(false)
    expect(await page.locator('.sheet').isVisible()).toBe(true)
    // `latin1` turns each byte into one character, so the page size, written as plain text in the
    // PDF, can be found among binary data.
    const pdf = (await page.pdf({ preferCSSPageSize: true })).toString('latin1')
    // A4 in points of 1/72 inch: 210 mm is about 595.3 and 297 mm about 841.9. The width may be
    // rounded to just under 595.
    expect(pdf).toMatch(/\/MediaBox \[0 0 59[45]\.\d+ 841\.\d+\]/)
    // Back to the screen's styles before going on: the print view hides the menu that `openOrder`
    // clicks.
    await page.emulateMedia({ media: 'screen' })

    await openOrder(order.code)
    await checkScreen('订单详情')
    // the warehouse has no after-sales verbs
    expect(await page.locator('.el-drawer').getByRole('button', { name: '取消订单' }).count()).toBe(0)
    await page.locator('.el-drawer').getByRole('button', { name: '发货' }).click()
    await confirmBox()
    await poll(message).toContain('已发货')
    await poll(() => page.locator('.el-drawer .el-tag').textContent()).toBe('配送中')
    // Read from the database too, so the label on the screen can't be the only thing that changed.
    expect(statusOf(order.code)).toBe('shipped')
    await poll(() => page.locator('.el-timeline-item', { hasText: '发货' }).textContent()).toContain('cangku')
    // the slip the driver takes along: receiver, lines, the order code as a QR code, a line to sign
    await page.locator('.el-drawer').getByRole('button', { name: '配送单' }).click()
    const slip = page.locator('.slip')
    await poll(() => slip.count()).toBe(1)
    await poll(() => slip.textContent()).toContain('收货人：钱师傅')
    expect(await slip.textContent()).toContain('收货人签字')
    for (const line of order.lines) expect(await slip.textContent()).toContain(line.name)
    // A picture that failed to load can still count as visible, but its natural width is 0.
    await poll(() => slip.getByRole('img', { name: `订单编号 ${order.code} 的二维码` }).evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth)).toBeGreaterThan(0)
    await checkScreen('配送单')
    // the warehouse may not touch a wallet: the server says so too
    const token = await page.evaluate(() => JSON.parse((globalThis as unknown as { sessionStorage: { getItem(k: string): string } }).sessionStorage.getItem('hyf-admin-session')).token as string)
    const refused = await fetch(`${server.url}v1/admin/customers/adjustBalance`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ id: 1, change: 100, reason: '试试' }),
    })
    // 403 and not 401: the session is known, the action is refused. The same token gets 401
    // further down, after signing out.
    expect(refused.status).toBe(403)
    // no reply of the back office is kept by the shop app's service worker
    const kept = await page.evaluate(async () => {
      const w = globalThis as unknown as { caches: { keys(): Promise<string[]>; open(n: string): Promise<{ keys(): Promise<{ url: string }[]> }> } }
      const urls: string[] = []
      // Goes through every cache of this origin, whatever its name, and lists the address of each
      // stored reply.
      for (const name of await w.caches.keys()) for (const r of await (await w.caches.open(name)).keys()) urls.push(r.url)
      return urls
    })
    expect(kept.filter((u) => u.includes('/v1/admin/') || u.includes('/admin/'))).toEqual([])
    await signOutConsole()
    // 退出 ended the session on the server
    expect((await fetch(`${server.url}v1/admin/session/me`, { headers: { authorization: `Bearer ${token}` } })).status).toBe(401)
  })

  it('the customer sees the order 配送中 and the notice of it', async () => {
    phone = await openPhone(server.url, { localStorage: storedSession({ authTokenSSL: customerToken }) })
    await openRoute(phone.page, server.url, `pages/order/detail?sd=${order.id}`)
    await poll(() => phone!.page.locator('[data-test="status"]:visible').textContent()).toBe('配送中')
    await openRoute(phone.page, server.url, 'pages/notice/notice')
    await poll(() => phone!.page.locator('[data-test="notice"]:visible [data-test="content"]').allTextContents()).toContain(`您的订单${order.code}已发货，正在配送中`)
  })

  it('a service account approves a partial return and the balance rises by the refund', async () => {
    // delivered, received and returned in part by the customer
    const made = await admin(['create-staff', 'kefu', '--role', 'service'], 'service-password-1')
    expect(made.code, made.out).toBe(0)
    // The order has to be delivered before the customer confirms it, and confirmed before a part
    // of it goes back.
    expect((await admin(['deliver-order', order.code])).code).toBe(0)
    await api(customerToken, 'v1/soOrderInfo/confirmCompletionOrder', { id: order.id })
    // The first line of the order, of which one unit is returned below.
    const skuId = database((db) => (db.prepare('SELECT sku_id FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.code = ? ORDER BY position LIMIT 1').get(order.code) as { sku_id: number }).sku_id)
    const refundFen = database((db) => {
      const o = db.prepare('SELECT amount_fen, goods_fen FROM orders WHERE code = ?').get(order.code) as { amount_fen: number; goods_fen: number }
      const l = db.prepare('SELECT l.unit_fen FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.code = ? AND l.sku_id = ?').get(order.code, skuId) as { unit_fen: number }
      // One unit's share of what was paid, rounded down to a whole fen. With a unit of 333, goods
      // of 1000 and 900 paid, 333 × 900 / 1000 is 299.7, so 299. Multiplying first leaves the
      // rounding to the end.
      return Math.floor((1 * l.unit_fen * o.amount_fen) / o.goods_fen)
    })
    // The API takes yuan, so the 299 fen of such a refund are sent as 2.99.
    await api(customerToken, 'v1/soOrderReturn/insertSoOrderReturn', { id: order.id, returnAmt: refundFen / 100, remark: '少了一袋', goodsSchemaReturnList: [{ id: skuId, returnGoodsNum: 1 }] })
    expect(statusOf(order.code)).toBe('returning')
    // Read after the request and before the approval, so the rise measured below belongs to the
    // approval alone.
    const before = balanceFen()

    await signInConsole('kefu', 'service-password-1', secretOf(made.out))
    expect(await menu()).toEqual(['概览', '订单', '客户'])
    await openOrder(order.code)
    await poll(() => page.locator('.el-drawer').textContent()).toContain('少了一袋')
    expect(await page.locator('.el-drawer').getByRole('button', { name: '发货' }).count()).toBe(0)
    await page.locator('.el-drawer').getByRole('button', { name: '同意退货' }).click()
    await confirmBox()
    await poll(message).toContain('已同意退货')
    // a part returned: the order is complete again, the return approved on its detail
    await poll(() => page.locator('.el-drawer .el-tag').textContent()).toBe('已完成')
    await poll(() => page.locator('.el-drawer .return').textContent()).toContain('同意退货')
    // Read once without polling, which holds because the screen has already shown the order's new
    // state.
    expect(balanceFen()).toBe(before + refundFen)
    await closeDrawer()

    // the customer's member tab shows it
    await openRoute(phone!.page, server.url, 'pages/tabbar/user')
    // Fen are shown as yuan with two decimals: 12345 becomes `￥123.45余额`.
    await poll(() => phone!.page.locator('[data-test="balance"]:visible').textContent()).toBe(`￥${(balanceFen() / 100).toFixed(2)}余额`)

    // and so does the console's customer screen
    await openMenu('客户')
    await page.getByPlaceholder('客户手机号').fill(CUSTOMER)
    await page.getByRole('button', { name: '查找' }).click()
    await poll(() => page.locator('[data-field="balance"]').textContent()).toBe(`￥${(balanceFen() / 100).toFixed(2)}`)
    await poll(() => page.locator('.el-table__row', { hasText: '退货退款' }).count()).toBeGreaterThan(0)
    await checkScreen('客户')
    await signOutConsole()
  })

  it('a reviewer rejects a cook with a reason the cook then reads', async () => {
    const files = []
    // `entries()` pairs a position from 0 to 3, used for the picture's colour and file name, with
    // a document type from 1 to 4.
    for (const [n, businessType] of [1, 2, 3, 4].entries()) {
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(await picture(n))], { type: 'image/png' }), `doc${n}.png`)
      // Sent without `api`, which posts JSON. No content type is set either: `fetch` writes it for
      // a form, with the boundary that separates the parts.
      const reply = await fetch(`${server.url}v1/com/uploadDocument`, { method: 'POST', headers: { 'x-velorandix-authtoken-ssl': cookToken }, body: form })
      expect(reply.status, await reply.clone().text()).toBe(200)
      // The upload answers with the file's address, and the application below refers to the
      // documents by it.
      files.push({ businessType, url: ((await reply.json()) as { url: string }).url })
    }
    await api(cookToken, 'v1/cc/countryCookAuthen', { countryCookName: '孙大厨', countryCookPhone: COOK, countryCookAddress: '犀浦镇百草路1号', doBanquetRegion: '福建省 福州市 仓山区', fileSchemaList: files })

    const made = await admin(['create-staff', 'shenhe', '--role', 'reviewer'], 'reviewer-password-1')
    await signInConsole('shenhe', 'reviewer-password-1', secretOf(made.out))
    expect(await menu()).toEqual(['概览', '认证审核'])
    await openMenu('认证审核')
    const row = page.locator('.el-table__row', { hasText: '孙大厨' })
    await poll(() => row.count()).toBe(1)
    await row.click()
    // the documents come through signed addresses, and they load
    const image = page.locator('.el-dialog .el-image img').first()
    await poll(() => image.getAttribute('src')).toMatch(/^\/documents\/[0-9a-f]{32}\.png\?expires=\d+&sig=[0-9a-f]{64}$/)
    await poll(() => image.evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth)).toBeGreaterThan(0)
    await checkScreen('认证审核')
    await page.locator('.el-dialog').getByRole('button', { name: '驳回' }).click()
    // The same words are expected on the cook's phone at the end of this step.
    await confirmBox('健康证已过期')
    await poll(message).toContain('已驳回')
    // nothing waits any more, said in Chinese as every text of the console
    await poll(() => page.locator('.el-table__empty-text:visible').first().textContent()).toBe('暂无数据')

    // the cook reads it where the application is made
    await phone?.close()
    // Opened with the cook's session in place of the customer's phone, which was closed first;
    // from here the failure picture and the clean-up work on this one.
    phone = await openPhone(`${server.url}#/pages/personal/chefProve`, { localStorage: storedSession({ authTokenSSL: cookToken }) })
    await poll(() => phone!.page.locator('section[data-route]:not(.page--covered) [data-test="audit-reason"]').textContent()).toBe('原因：健康证已过期')
  })
})

describe('the console', () => {
  // Has to stay after the journey, since `findings` fills up while that runs. A screen that no
  // step reached adds nothing to the list.
  it('has no serious or critical accessibility finding on the screens the staff opened', () => {
    expect(findings).toEqual([])
  })
})

/**
 * Declared below the steps that use it, which works because their callbacks run only after the
 * whole module has been evaluated; the empty value is thus set before the owner's step replaces
 * it.
 */
let warehouseSecret = ''

/** A small PNG of its own colour (each document a different picture). */
const picture = (n: number): Promise<Buffer> => sharp({ create: { width: 16, height: 12, channels: 3, background: { r: 40 + n * 50, g: 120, b: 200 - n * 40 } } }).png().toBuffer()
