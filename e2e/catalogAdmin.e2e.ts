/*
 * Tells one continuous story against a server started for this run: a desktop browser fills the
 * back office, then a phone buys the result. The tests are steps rather than independent cases,
 * since each builds on goods, prices or sessions left by earlier ones, so they have to run in the
 * order written. Server, console page, phone and customer session are shared through module
 * variables. Screens are driven through small helpers over Element Plus markup, and results are
 * often confirmed again through the HTTP API or a read-only look at the database. Accessibility
 * findings collect in one array that the last test asserts to be empty.
 */
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import Database from 'better-sqlite3'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { totpAt } from '../server/src/domain/staff'
import { launchChromium, openPhone, openRoute, repoRoot, signInByApi, startServer, stillScreen, storedSession, type Phone, type RunningServer } from './harness'
import { screenshotOnFailure } from './screenshots'

// An operations account fills the catalog in the back office; a customer finds, sees, orders and
// pays what it made, at the price it set.

const CUSTOMER = '13900139321'
const GOODS = '雪山黑猪梅花肉'
const DISH = '梅花肉小炒'
const SET_MEAL = '梅花肉乔迁席'
/**
 * Re-reads its callback until the matcher holds or the time runs out, which replaces fixed sleeps.
 * A call that isn't awaited neither holds up the next step nor fails the test in time.
 */
const poll = expect.poll

let server: RunningServer
let browser: Browser
let desk: BrowserContext
let page: Page
/**
 * Stays undefined until the customer test opens it. The later tests use it as phone!, so they
 * can't be run on their own.
 */
let phone: Phone | undefined
let customer: Record<string, unknown> & { authTokenSSL: string }

beforeAll(async () => {
  server = await startServer()
  browser = await launchChromium()
  // Locale and time zone are pinned so that what the console shows doesn't depend on the machine
  // running the tests.
  desk = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  page = await desk.newPage()
  customer = await signInByApi(server, CUSTOMER)
})
afterAll(async () => {
  // Set-up may have failed halfway, leaving any of the three undefined, hence the optional calls.
  // Both browsers go before the server they talk to.
  await phone?.close()
  await browser?.close()
  await server?.stop()
})
screenshotOnFailure(() => phone ?? ({ screenshot: async (name: string) => (await page.screenshot({ path: join(repoRoot, 'test-results', `${name.replace(/[^\w-]+/g, '_')}.png`), fullPage: true }), name) } as unknown as Phone))

/**
 * Runs the admin command line in a child process and resolves with its exit code and combined
 * stdout and stderr. A non-zero exit resolves too, so the caller has to check code; a child ended
 * by a signal has a null code, reported as 1.
 */
function admin(args: string[], input = ''): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    // DATA_DIR points the command at the running server's own data, so an account made here can
    // sign in to that server at once.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], { cwd: repoRoot, env: { ...process.env, DATA_DIR: server.dataDir } })
    let out = ''
    child.stdout.on('data', (chunk) => (out += chunk))
    child.stderr.on('data', (chunk) => (out += chunk))
    // 'close' fires after the output streams have ended, while 'exit' could come with text still
    // unread.
    child.on('close', (code) => resolve({ code: code ?? 1, out }))
    // Ending stdin with a newline completes the line the command may be reading, and the end of
    // input keeps it from waiting for more.
    child.stdin.end(`${input}\n`)
  })
}

/**
 * Opens a fresh read-only connection for each look and closes it even when the query throws. The
 * callback has to finish synchronously and return plain rows, because a statement or iterator
 * carried out of it would belong to a closed connection.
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
 * Calls the server as the customer: GET without a body, POST with JSON when there is one. Paths
 * carry no leading slash because server.url already ends with one.
 */
async function api<T>(path: string, body?: unknown): Promise<T> {
  const reply = await fetch(`${server.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'x-velorandix-authtoken-ssl': customer.authTokenSSL, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // The failure message is built on each call, even a successful one, and reads the body. It reads
  // a clone because a body can be consumed once and json() still needs it below.
  expect(reply.status, `${path}: ${await reply.clone().text()}`).toBe(200)
  return (await reply.json()) as T
}

const dialog = (title: string) => page.locator('.el-dialog', { has: page.locator('.el-dialog__title', { hasText: title }) })
/**
 * The label is matched whole, since a short one such as 名称 would otherwise also be found inside
 * 商品名称. It goes into the pattern unescaped, so a label with regular expression characters would
 * need escaping first.
 */
const item = (scope: Locator, label: string) => scope.locator('.el-form-item', { has: page.locator('.el-form-item__label', { hasText: new RegExp(`^${label}$`) }) })
/**
 * Several messages can be on screen together and are joined into one string, so callers test for a
 * part of it rather than for equality.
 */
const messages = () => page.locator('.el-message__content').allTextContents().then((t) => t.join(' '))

/**
 * Picks the first visible option containing the given text. With typed, that text is entered into
 * the select's input first, for lists that are searched rather than shown whole.
 */
async function choose(select: Locator, option: string, typed?: string) {
  // On a loaded machine a tap may land while the list still opens; the list closes once the
  // choice is taken, so a list still open is tapped again.
  for (let attempt = 1; ; attempt++) {
    // The select is clicked only when the option isn't showing yet, because on a retry the list
    // may still be open and another click could close it.
    if (!(await page.locator('.el-select-dropdown__item:visible', { hasText: option }).count())) {
      await select.click()
      if (typed !== undefined) await select.locator('input').fill(typed)
    }
    const choice = page.locator('.el-select-dropdown__item:visible', { hasText: option }).first()
    await choice.click()
    try {
      await poll(() => choice.isVisible(), { timeout: 4000 }).toBe(false)
      return
    } catch (error) {
      // The first two failures lead to another round. The third is rethrown, which is the loop's
      // only way out besides success.
      if (attempt === 3) throw error
    }
  }
}

// The console's screens against WCAG 2.1 A and AA, as the phone's are: serious and critical findings fail the file.
const findings: string[] = []
/**
 * Waits for the screen to settle, runs axe and records what it finds under the given name. It
 * doesn't fail on a finding, so one bad screen doesn't stop the story and all of them are reported
 * together at the end.
 */
async function checkScreen(name: string) {
  // Axe measures contrast from the colours as they are at that moment, so a half-faded dialog
  // would give false findings. An animation that never ends would hold this wait until it times
  // out.
  await page.waitForFunction(() => (globalThis as unknown as { document: { getAnimations(): unknown[] } }).document.getAnimations().length === 0)
  await poll(() => page.locator('.is-closing, .el-fade-in-linear-leave-active, .dialog-fade-leave-active').count()).toBe(0)
  // a message of the step before goes by itself after three seconds (Element Plus's light green on green is its own)
  await poll(() => page.locator('.el-message').count(), { timeout: 6000 }).toBe(0)
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
  for (const v of result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')) {
    // At most four elements are listed for each violation, which is enough to locate it without
    // flooding the report.
    findings.push(`${name}: ${v.id} (${v.impact}) ${v.help}\n${v.nodes.slice(0, 4).map((n) => `    ${n.target.join(' ')}`).join('\n')}`)
  }
}

/**
 * Goes to a console screen and checks its accessibility on the way, so each visit also counts as a
 * check. The title serves as both menu text and expected heading, and the network wait lets the
 * table load before axe looks.
 */
async function openMenu(title: string) {
  await page.locator('.el-menu-item', { hasText: title }).click()
  await poll(() => page.locator('.page-title').first().textContent()).toBe(title)
  await page.waitForLoadState('networkidle')
  await checkScreen(title)
}

/**
 * Success takes both signs: the expected message and a closed dialog. The message is polled first
 * because it disappears after three seconds. A string message needs only to be contained in the
 * text shown.
 */
async function saveDialog(box: Locator, message: string | RegExp) {
  await box.getByRole('button', { name: '保存' }).click()
  await poll(messages).toMatch(message)
  await poll(() => box.isVisible()).toBe(false)
}

/**
 * The pixels are stored 640 by 480, but orientation 6 tells viewers to turn them a quarter, so the
 * picture is meant to be seen as 480 by 640. This lets the first test detect whether the server
 * honours the flag.
 */
const jpeg = () => sharp({ create: { width: 640, height: 480, channels: 3, background: '#b8573f' } }).jpeg().withMetadata({ orientation: 6 }).toBuffer()

async function upload(scope: Locator) {
  await scope.locator('input[type=file]').setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await jpeg() })
  // The preview's address changes to the server's file name once the upload has been processed, so
  // waiting for it keeps a later save from running ahead of the picture.
  await poll(() => scope.locator('[data-test="picture"]').getAttribute('src')).toMatch(/staff-[0-9a-f]+-360\.webp$/)
}

const goodsCount = () => database((db) => (db.prepare('SELECT count(*) AS n FROM goods').get() as { n: number }).n)

describe('the catalog kept in the back office', () => {
  it('an operations account creates a goods item of two SKUs with a picture, a dish of it and a set meal of the dish', async () => {
    const password = 'operations-password-1'
    const made = await admin(['create-staff', 'yunying', '--role', 'operations'], password)
    expect(made.code, made.out).toBe(0)
    // The account's one-time-code secret is read from a query parameter in the command's output.
    // The character class is the Base32 alphabet, so the match stops at the next parameter.
    const secret = /[?&]secret=([A-Z2-7]+)/.exec(made.out)![1]!
    await page.goto(`${server.url}admin/`)
    await page.locator('.el-form-item', { hasText: '用户名' }).locator('input').fill('yunying')
    await page.locator('.el-form-item', { hasText: '密码' }).locator('input').fill(password)
    // The code is computed at the moment of typing because it is valid only for a short time step.
    await page.locator('.el-form-item', { hasText: '动态验证码' }).locator('input').fill(totpAt(secret, Date.now()))
    await page.getByRole('button', { name: '登录' }).click()
    await poll(() => page.locator('.header').textContent()).toContain('yunying')
    // The whole menu is compared, in order, so an entry that the operations role gains or loses
    // fails here.
    expect(await page.locator('.el-menu-item').allTextContents()).toEqual(['概览', '商品', '菜品', '套餐', '分类', '首页', '优惠券', '通知', '设置'])

    await openMenu('商品')
    await page.getByRole('button', { name: '新建商品' }).click()
    const goods = dialog('新建商品')
    await item(goods, '商品名称').locator('input').fill(GOODS)
    await choose(item(goods, '分类').locator('.el-select'), '肉类 / 猪肉')
    await upload(item(goods, '图片'))
    // One click gives two rows because the form already opens with one.
    await goods.getByRole('button', { name: '添加规格' }).click()
    const skus = goods.locator('[data-test="sku"]')
    // The order matters later: the dish is made of the 斤 unit, and the price change finds that SKU
    // as the first row.
    for (const [i, [unit, price, stock]] of [
      ['斤', '38.00', '200'],
      ['件(10斤)', '360.00', '20'],
    ].entries()) {
      await skus.nth(i).getByLabel('销售单位').fill(unit!)
      await skus.nth(i).getByLabel('价格').fill(price!)
      await skus.nth(i).getByLabel('库存').fill(stock!)
    }
    await checkScreen('新建商品')
    await saveDialog(goods, '商品已创建')
    await poll(() => page.locator('.el-table__row', { hasText: GOODS }).textContent()).toContain('件(10斤)：360.00元 / 20')
    const stored = database((db) => db.prepare("SELECT g.picture, count(s.id) AS skus FROM goods g JOIN goods_skus s ON s.goods_id = g.id WHERE g.name = ?").get(GOODS)) as { picture: string; skus: number }
    expect(stored.skus).toBe(2)
    // the picture as the phones load it: upright (the camera held it on its side) and without metadata
    const served = await fetch(`${server.url}${stored.picture.slice(1)}`)
    const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata()
    // Turned upright the photo is 480 by 640, and scaled to a width of 360 its height becomes 640
    // × 360 / 480 = 480. Had the orientation been ignored, the height would be 270.
    expect([meta.width, meta.height, meta.exif]).toEqual([360, 480, undefined])

    await openMenu('菜品')
    await page.getByRole('button', { name: '新建菜品' }).click()
    const dish = dialog('新建菜品')
    await item(dish, '菜品名称').locator('input').fill(DISH)
    await choose(item(dish, '分类').locator('.el-select'), '荤菜 / 猪肉菜')
    await upload(item(dish, '图片'))
    // The unit in the option text is what tells the two SKUs of the same goods apart.
    await choose(item(dish, '食材').locator('.el-select').last(), `${GOODS}（斤）`, '梅花')
    const amount = dish.locator('[data-test="ingredient"]').getByLabel('用量', { exact: true })
    await amount.fill('2')
    // Leaving the field commits the typed number, so the amount is in the form before it is saved.
    await amount.blur()
    await checkScreen('新建菜品')
    // Two 斤 at 38.00 make 76.00. The price comes from the ingredients and is never typed in.
    await saveDialog(dish, '按食材计算的价格为76.00元')
    await poll(() => page.locator('.el-table__row', { hasText: DISH }).textContent()).toContain('76.00元')

    await openMenu('套餐')
    await page.getByRole('button', { name: '新建套餐' }).click()
    const meal = dialog('新建套餐')
    await item(meal, '套餐名称').locator('input').fill(SET_MEAL)
    await choose(item(meal, '分类').locator('.el-select'), '家宴 / 乔迁宴')
    await upload(item(meal, '图片'))
    await choose(item(meal, '菜品').locator('.el-select').last(), DISH, '梅花肉')
    await checkScreen('新建套餐')
    await saveDialog(meal, '套餐已创建')
    // The set meal holds one portion of one dish, so it costs the same 76.00.
    await poll(() => page.locator('.el-table__row', { hasText: SET_MEAL }).textContent()).toContain('76.00元')
  })

  it('puts the dish on the home floor and a banner linking to it', async () => {
    await openMenu('首页')
    const floor = page.locator('[data-test="floor-1"]')
    await choose(floor.locator('.el-select'), DISH, '梅花')
    // The pick takes effect without a save button, and the dish is expected at the head of the
    // floor, where the customer test looks for it.
    await poll(() => floor.locator('.name').first().textContent()).toBe(`1. ${DISH}`)

    await page.getByRole('button', { name: '新建轮播图' }).click()
    const slide = dialog('新建轮播图')
    await upload(item(slide, '图片'))
    // The first select sets the kind of target and the last one the target itself, so the kind has
    // to be chosen before the dish is searched for.
    await choose(item(slide, '链接到').locator('.el-select').first(), '菜品')
    await choose(item(slide, '链接到').locator('.el-select').last(), DISH, '梅花')
    await checkScreen('新建轮播图')
    await saveDialog(slide, '轮播图已保存')
    // A new banner goes to the end of the list. The customer test relies on this when it takes the
    // last slide as the one made here.
    await poll(() => page.locator('[data-test="carousel"] .el-table__row').last().textContent()).toContain(`菜品：${DISH}`)
  })

  it('changes the price of the SKU the dish is made of', async () => {
    await openMenu('商品')
    await page.locator('.el-table__row', { hasText: GOODS }).getByRole('button', { name: '编辑' }).click()
    const goods = dialog('编辑商品')
    // Only the SKU is edited. The dish and the set meal should follow by themselves to 2 × 40.00 =
    // 80.00, which the customer test confirms on the phone.
    await goods.locator('[data-test="sku"]').first().getByLabel('价格').fill('40.00')
    await saveDialog(goods, '商品已保存')
    await poll(() => page.locator('.el-table__row', { hasText: GOODS }).textContent()).toContain('斤：40.00元')
  })

  it('a customer finds the goods by two characters, sees the dish and the banner on the home tab, orders the set meal and pays its new price', async () => {
    // The phone is opened only now, so its first load already meets the finished catalog and the
    // new price. The stored session spares it the login screen.
    phone = await openPhone(server.url, { localStorage: storedSession(customer) })
    const p = phone.page
    const visible = (test: string) => p.locator(`[data-test="${test}"]:visible`)
    const offered = await api<unknown[]>('v1/coCoupon/findUnclaimedCoupon')
    // The pop-up lies over the home tab and has to be closed first. The API is asked beforehand
    // because with no unclaimed coupon there is no pop-up, and the tap would wait in vain.
    if (offered.length) await p.locator('.coupon-mask--shown [data-test="coupon-close"]').tap({ timeout: 15_000 })
    await poll(() => visible('floor-menu').locator('[data-test="grid-item"]').first().textContent(), { timeout: 15_000 }).toContain(DISH)
    await poll(() => visible('floor-menu').textContent()).toContain('80.00')
    const slides = await api<Array<{ url: string }>>('v1/app/getHomePageMap')
    await poll(() => visible('banner-slide').count()).toBe(slides.length)
    expect(slides.at(-1)!.url).toMatch(/staff-[0-9a-f]+-360\.webp$/)

    await visible('search').first().tap()
    await p.locator('input[placeholder="请输入搜索关键字"]:visible').fill('梅花')
    await visible('search-button').tap()
    // Other goods may match the same two characters, so the three names need only be among the
    // hits.
    await poll(() => visible('hit-name').allTextContents()).toEqual(expect.arrayContaining([GOODS, DISH, SET_MEAL]))

    // the set meal ordered on the phone: its detail, the cart, the confirmation, the balance
    await api('v1/ckInfo/addReceivingAddress', {
      linkName: '钱师傅',
      linkPhone: CUSTOMER,
      province: '福建省',
      city: '福州市',
      area: '仓山区',
      detailedAddress: '上三路18号',
      is_Default: true,
    })
    const setMealId = database((db) => (db.prepare('SELECT id FROM set_meals WHERE name = ?').get(SET_MEAL) as { id: number }).id)
    const toast = () => p.locator('.hyf-toast').allTextContents().then((t) => t.join(''))
    await openRoute(p, server.url, `pages/product/detail?id=${setMealId}&type=2`)
    await poll(() => visible('name').textContent()).toBe(SET_MEAL)
    await poll(() => visible('main-price').textContent()).toContain('80')
    await visible('add-cart').tap()
    await poll(toast).toBe('套餐加入成功')
    await visible('to-cart').tap()
    await poll(() => decodeURIComponent(new URL(p.url()).hash)).toBe('#/pages/tabbar/cart')
    await poll(() => visible('line').count()).toBe(1)
    await visible('check-all').tap()
    await poll(() => visible('settle').textContent()).toBe('立即结算(1)')
    await stillScreen(p)
    await visible('settle').tap()
    await poll(() => decodeURIComponent(new URL(p.url()).hash)).toBe('#/pages/order/createOrder')
    await poll(() => visible('address-line').textContent()).toBe('福建省 福州市 仓山区 上三路18号')
    await visible('time-row').tap()
    const picker = p.locator('[data-test="time-picker"]')
    // Next year keeps the delivery time in the future while the month, day and hour stay where the
    // picker opened.
    const year = String(new Date().getFullYear() + 1)
    const columns = picker.locator('.van-picker-column')
    await columns.nth(0).locator('.van-picker-column__item', { hasText: year }).tap()
    await poll(() => columns.nth(0).locator('.van-picker-column__item--selected').textContent()).toBe(year)
    await picker.locator('[data-test="time-confirm"]').tap()
    await poll(() => visible('due').textContent()).toBe('￥80.00')
    // The wait is set up before the tap, since a quick reply could otherwise arrive with nobody
    // listening. It is awaited only afterwards.
    const created = p.waitForResponse((reply) => reply.url().endsWith('v1/soOrderInfo/createOrderInfo'))
    await visible('submit').tap()
    const order = (await (await created).json()) as { result: boolean; orderCode: string; orderAmount: number }
    expect(order).toMatchObject({ result: true, orderAmount: 80 })
    await poll(() => visible('amount').textContent()).toBe('￥80.00')
    await poll(() => visible('pay-type').count()).toBeGreaterThan(0)
    await visible('pay').tap()
    await poll(() => p.locator('.van-dialog__message').textContent()).toBe('您确定要支付该订单？')
    await p.locator('.van-dialog__confirm').tap()
    await poll(toast).toBe('支付成功')
    // The database counts in fen, so 80.00 yuan is 8000. The order's lines hold the goods beneath
    // the set meal: quantity 2 at 4000 fen, which gives the same total.
    expect(database((db) => db.prepare('SELECT status, amount_fen AS fen FROM orders WHERE code = ?').get(order.orderCode))).toEqual({ status: 'paid', fen: 8000 })
    // the order keeps the price it was paid at
    expect(database((db) => db.prepare('SELECT l.unit_fen, l.qty FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.code = ?').all(order.orderCode))).toEqual([{ unit_fen: 4000, qty: 2 }])
  })

  it('an import with one bad row shows the row and changes nothing until it is fixed', async () => {
    await openMenu('商品')
    const header = '商品名称,一级分类,二级分类,规格单位,价格(元),库存,上架,商品描述'
    const file = (price: string) => ({
      name: 'goods.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from([header, '导入土猪筒骨,肉类,猪肉,斤,18.00,50,是,', `导入土猪肋排,肉类,猪肉,斤,${price},50,是,`, `${GOODS},肉类,猪肉,斤,40.00,150,是,`].join('\n')),
    })
    const before = goodsCount()
    await page.getByRole('button', { name: '导入' }).click()
    const box = dialog('导入商品')
    await box.locator('[data-test="import-file"]').setInputFiles(file('0'))
    await box.getByRole('button', { name: '预览' }).click()
    await poll(() => box.locator('[data-test="import-errors"]').textContent()).toBe('第3行：价格须大于0')
    expect(await box.getByRole('button', { name: '确认导入' }).isDisabled()).toBe(true)
    await checkScreen('导入商品')
    expect(goodsCount()).toBe(before)

    await box.locator('[data-test="import-file"]').setInputFiles(file('29.80'))
    await box.getByRole('button', { name: '预览' }).click()
    await poll(() => box.locator('[data-test="import-summary"]').textContent()).toBe('共3行，可以导入')
    // Previewing a valid file writes nothing either; the rows go in only on confirmation.
    expect(goodsCount()).toBe(before)
    await box.getByRole('button', { name: '确认导入' }).click()
    await poll(() => box.locator('[data-test="import-summary"]').textContent()).toBe('已导入3行')
    // Three rows were imported but only two goods are new. The third updated the existing goods,
    // whose 斤 stock is now the 150 from the file.
    expect(goodsCount()).toBe(before + 2)
    expect(database((db) => db.prepare("SELECT s.stock FROM goods_skus s JOIN goods g ON g.id = s.goods_id JOIN units u ON u.id = s.unit_id WHERE g.name = ? AND u.name = '斤'").get(GOODS))).toEqual({ stock: 150 })
    await box.locator('.el-dialog__headerbtn').click()
    await poll(() => box.isVisible()).toBe(false)

    // stock in bulk: the page's SKUs at once
    await page.getByPlaceholder('商品名称').fill(GOODS)
    await page.getByRole('button', { name: '查询' }).click()
    // The bulk dialog covers the SKUs on the current page, so the filter has to have taken effect
    // before it is opened.
    await poll(() => page.locator('.el-table__row:visible').count()).toBe(1)
    await page.getByRole('button', { name: '批量库存' }).click()
    const stock = dialog('批量库存')
    await stock.getByLabel(`${GOODS}（件(10斤)）的库存`).fill('35')
    await checkScreen('批量库存')
    // The count is 2 although one figure changed, because the dialog sets each SKU it lists,
    // edited or not.
    await saveDialog(stock, '已设置2个规格的库存')
    await poll(() => page.locator('.el-table__row:visible', { hasText: GOODS }).textContent()).toContain('件(10斤)：360.00元 / 35')
  })

  it('defines a coupon and issues it to the customer, writes the customer a notice and moves the cut-off hour', async () => {
    await openMenu('优惠券')
    await page.getByRole('button', { name: '新建优惠券' }).click()
    const coupon = dialog('新建优惠券')
    await item(coupon, '名称').locator('input').fill('梅花肉尝鲜券')
    await item(coupon, '优惠金额').locator('input').fill('8')
    await item(coupon, '使用门槛').locator('input').fill('60')
    // This click turns the home pop-up off, so the coupon can reach the customer only by being
    // issued.
    await item(coupon, '首页弹窗').locator('.el-switch').click()
    await checkScreen('新建优惠券')
    await saveDialog(coupon, '优惠券已保存')
    const row = page.locator('.el-table__row', { hasText: '梅花肉尝鲜券' })
    await poll(() => row.textContent()).toContain('8.00元（满60.00元可用）')
    await row.getByRole('button', { name: '发放' }).click()
    const issue = dialog('发放 梅花肉尝鲜券')
    await item(issue, '手机号').locator('input').fill(CUSTOMER)
    // The search is limited to the dialog because the table row behind it has a button of the same
    // name.
    await issue.getByRole('button', { name: '发放' }).click()
    await poll(messages).toContain('已发放1张')
    await poll(() => row.textContent()).toContain('1 / 不限')
    const held = await api<Array<{ name: string }>>('v1/coCoupon/findMyCoupon?status=0')
    expect(held.map((c) => c.name)).toContain('梅花肉尝鲜券')
    // not on the home pop-up: issued only
    expect((await api<Array<{ name: string }>>('v1/coCoupon/findUnclaimedCoupon')).map((c) => c.name)).not.toContain('梅花肉尝鲜券')

    await openMenu('通知')
    await page.locator('.el-radio', { hasText: '一位客户' }).click()
    await item(page.locator('section'), '手机号').locator('input').fill(CUSTOMER)
    await item(page.locator('section'), '内容').locator('textarea').fill('梅花肉到货，欢迎选购')
    await page.getByRole('button', { name: '发送' }).click()
    await poll(messages).toContain('通知已发送')
    await poll(() => page.locator('.el-table__row').first().textContent()).toContain(CUSTOMER)
    await openRoute(phone!.page, server.url, 'pages/notice/notice')
    await poll(() => phone!.page.locator('[data-test="content"]:visible').first().textContent()).toBe('梅花肉到货，欢迎选购')

    await openMenu('设置')
    const hour = item(page.locator('section'), '每日截单时间').locator('input')
    await hour.fill('20')
    // As with the ingredient amount, leaving the field commits the number before the save button
    // is pressed.
    await hour.blur()
    await page.getByRole('button', { name: '保存设置' }).click()
    await poll(messages).toContain('设置已保存')
    // The hour is read back as a customer would get it, which shows the setting has left the
    // console and reached the shop's side.
    expect((await api<{ date: number }>('v1/sysConfig/findSysConfig')).date).toBe(20)
  })

  it('takes a goods item off sale, and the cart of a customer shows its line as off sale', async () => {
    const skuId = database((db) => (db.prepare("SELECT s.id FROM goods_skus s JOIN goods g ON g.id = s.goods_id WHERE g.name = '导入土猪筒骨'").get() as { id: number }).id)
    // The line enters the cart while the goods, created by the import test, are still on sale.
    // Only then does taking them off leave a line to mark.
    await api('v1/ckShoppingCart/saveGoodsShoppingCart', { skuId, qty: 3 })
    await openMenu('商品')
    await page.getByPlaceholder('商品名称').fill('导入土猪筒骨')
    await page.getByRole('button', { name: '查询' }).click()
    const row = page.locator('.el-table__row:visible', { hasText: '导入土猪筒骨' })
    // Waiting for a single row makes sure the filter has been applied before its button is
    // clicked.
    await poll(() => row.count()).toBe(1)
    await row.getByRole('button', { name: '下架' }).click()
    await poll(messages).toContain('已下架')
    await poll(() => row.textContent()).toContain('已下架')

    const p = phone!.page
    await openRoute(p, server.url, 'pages/tabbar/cart')
    const line = p.locator('[data-test="line"]:visible', { hasText: '导入土猪筒骨' })
    await poll(() => line.locator('[data-test="off-sale"]').textContent()).toBe('已下架')
    await phone!.checkAccessibility()
  })

  it('the other screens of the catalog pass the accessibility check, and none had a finding', async () => {
    await openMenu('分类')
    // Holds the findings of all the screens checked since the first test, so this has to stay the
    // last one.
    expect(findings).toEqual([])
  })
})
