/*
 * Drives the bookkeeping screens in a browser and compares the figures they show with amounts
 * worked out by hand. Both tests share the server from beforeAll, but each signs in with its own
 * number and opens the tool with that session in storage, so neither sees the other's hosts. The
 * helpers look for controls on the top page, type amounts as strings and poll until the screen
 * catches up. Totals are compared as displayed text, so a stray rounding digit fails the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, signInByApi, startServer, stillScreen, storedSession, type Phone, type RunningServer } from './harness'
import { screenshotOnFailure } from './screenshots'

// A cook's road through the bookkeeping tool, against the real server in Chromium: a host is
// added, an income, an expense and an amount due are recorded, part of the due is collected
// against the entry and the rest against the host, and every total matches on both screens.
let server: RunningServer
/**
 * Undefined until a test opens a phone; the second test closes the first one's phone and puts its
 * own here.
 */
let phone: Phone | undefined

beforeAll(async () => {
  server = await startServer(process.env.APP_DIST ? { env: { APP_DIST: process.env.APP_DIST } } : {})
})
// The optional calls let the teardown run even when the server or a phone never started.
afterAll(async () => {
  await phone?.close()
  await server?.stop()
})
// Passed as a function because the phone is opened, and later replaced, after this line has run.
screenshotOnFailure(() => phone)

/**
 * Reads again until the matcher holds or 8 s have passed. A tap resolves before the screen has
 * redrawn, so a result that follows one is read through this.
 */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 8000 })
const hashOf = (page: Page) => new URL(page.url()).hash
/** `selector` on the top page: the pages beneath stay in the document, covered. */
const onTop = (page: Page, selector: string) => page.locator(`.page:not(.page--covered) ${selector}`)
/**
 * Takes the first match because innerText throws when a locator finds several elements.
 */
const textOf = (page: Page, selector: string) => onTop(page, selector).first().innerText()
const noticeShown = (page: Page, text: string) => poll(() => page.getByText(text, { exact: true }).first().isVisible()).toBe(true)

/** Keeps a picture of the screen once no page is sliding and no notice or sheet is up. */
async function picture(name: string) {
  const { page } = phone!
  await poll(() => page.locator('.van-overlay:visible, .hyf-toast:visible').count()).toBe(0)
  await stillScreen(page)
  await phone!.screenshot(`bookkeeping-${name}`)
}

/**
 * The five figures are read one after another, so a refresh in between can mix old and new values;
 * callers poll the whole object until all five agree.
 */
async function totals(page: Page) {
  const read = (id: string) => textOf(page, `[data-test="${id}"]`)
  return {
    due: await read('total-due'),
    received: await read('total-received'),
    waiting: await read('total-waiting'),
    spent: await read('total-spent'),
    profit: await read('total-profit'),
  }
}

/**
 * Records one entry for the first host in the list and returns once the sheet is gone and the tool
 * can be tapped again, so calls can follow one another directly.
 */
async function quickEntry(page: Page, tab: '收入' | '支出' | '待收', money: string, remark: string) {
  await onTop(page, '[data-test="book"]').first().tap()
  const entry = onTop(page, '[data-test="quick-entry"]')
  await entry.waitFor({ state: 'visible' })
  await entry.locator('[data-test="entry-tab"]', { hasText: tab }).tap()
  await entry.getByPlaceholder('请输入金额').fill(money)
  await entry.getByPlaceholder('请输入备注信息').fill(remark)
  await entry.locator('[data-test="entry-confirm"]').tap()
  // The notice is checked before the sheet because it shows only briefly and could be missed after
  // another wait.
  await noticeShown(page, '记账成功')
  await entry.waitFor({ state: 'hidden' })
  // the notice's touch shield lifts after 1.5 s
  await poll(() => page.locator('[data-test="touch-shield"]').count()).toBe(0)
}

/**
 * Expects the sheet to be open already and does not wait for an outcome, since a refused amount
 * leaves the sheet up for the next try; fill then replaces the old amount.
 */
async function collect(page: Page, popup: 'host' | 'entry', money: string) {
  const sheet = onTop(page, `[data-test="collect-${popup}-popup"]`)
  await sheet.getByPlaceholder('请输入金额').fill(money)
  await sheet.locator('[data-test="collect-confirm"]').tap()
}

describe('bookkeeping', () => {
  it('adds a host, records an income, an expense and an amount due, collects it in two parts, and every total matches', async () => {
    const user = await signInByApi(server, '13955550001')
    phone = await openPhone(`${server.url}#/pages/personal/bookTool`, { localStorage: storedSession(user) })
    const { page } = phone
    await poll(() => hashOf(page)).toBe('#/pages/personal/bookTool')
    await onTop(page, '[data-test="empty"]').waitFor({ state: 'visible' })
    expect(await textOf(page, '[data-test="total-due"]')).toBe('0')

    // a host, with the region picker's first choice
    await onTop(page, '[data-test="add-host"]').tap()
    await poll(() => hashOf(page)).toBe('#/pages/personal/addMaster')
    await onTop(page, '[placeholder="请填写主家姓名"]').fill('王大伯')
    await onTop(page, '[placeholder="请填写联系方式"]').fill('13812345678')
    await onTop(page, '[data-test="region-field"]').tap()
    await page.locator('[data-test="region-popup"] .van-picker__confirm').tap()
    await poll(() => onTop(page, '[placeholder="省、市、区"]').inputValue()).toBe('福建省 福州市 仓山区')
    await onTop(page, '[placeholder="请填写宴会桌数"]').fill('20')
    await poll(() => onTop(page, '[data-test="pick-kind"] input').inputValue()).toBe('喜宴')
    await picture('add-master')
    await onTop(page, '[data-test="submit"]').tap()
    await noticeShown(page, '新增主家成功')
    await poll(() => hashOf(page)).toBe('#/pages/personal/bookTool')
    await poll(() => onTop(page, '[data-test="host-name"]').allInnerTexts()).toEqual(['王大伯'])
    expect(await textOf(page, '[data-test="host"]')).toContain('编号：0001')

    await quickEntry(page, '收入', '1000', '礼金')
    await quickEntry(page, '支出', '250.5', '菜钱')
    await quickEntry(page, '待收', '800.3', '尾款')
    // Due is 1000 + 800.3 = 1800.3, and profit is 1800.3 - 250.5 = 1549.8, so profit counts money
    // still waited for.
    await poll(() => totals(page)).toEqual({ due: '1800.3', received: '1000', waiting: '800.3', spent: '250.5', profit: '1549.8' })
    await picture('tool')

    // the host's detail: its cells and entries
    await onTop(page, '[data-test="host-body"]').first().tap()
    await poll(() => hashOf(page)).toMatch(/^#\/pages\/personal\/bookToolDel\?id=\d+$/)
    await poll(() => onTop(page, '[data-test="cell"]').allInnerTexts()).toEqual(['1800.3\n总应收', '1000\n实收', '800.3\n待收', '250.5\n支出', '1549.8\n利润'])
    // Newest entry first, with the expense shown as a negative amount.
    await poll(() => onTop(page, '[data-test="entry-amount"]').allInnerTexts()).toEqual(['800.3', '-250.5', '1000'])

    // part of the due against the entry: more than it waits for is refused first
    await onTop(page, '[data-test="collect-entry"]').tap()
    await poll(() => textOf(page, '[data-test="collect-entry-popup"] [data-test="collect-due"]')).toBe('800.3 元')
    // Only 0.01 above the 800.3 still due, which tests the limit itself.
    await collect(page, 'entry', '800.31')
    await noticeShown(page, '您输入的金额已超出待收金额，请重新输入')
    await collect(page, 'entry', '500.1')
    await noticeShown(page, '收款成功')
    // Collecting moves 500.1 from waiting to received: 1000 + 500.1 = 1500.1 and 800.3 - 500.1 =
    // 300.2. Due, spent and profit stay as they were.
    await poll(() => onTop(page, '[data-test="cell"]').allInnerTexts()).toEqual(['1800.3\n总应收', '1500.1\n实收', '300.2\n待收', '250.5\n支出', '1549.8\n利润'])

    // the rest against the host
    await onTop(page, '[data-test="collect-host"]').tap()
    await poll(() => textOf(page, '[data-test="collect-host-popup"] [data-test="collect-due"]')).toBe('300.2 元')
    await collect(page, 'host', '300.2')
    await poll(() => onTop(page, '[data-test="cell"]').allInnerTexts()).toEqual(['1800.3\n总应收', '1800.3\n实收', '0\n待收', '250.5\n支出', '1549.8\n利润'])
    // Still three entries: collecting settles the amount due without adding a line of its own.
    // With nothing left to collect, the entry's button is gone too.
    await poll(() => onTop(page, '[data-test="entry-kind"]').allInnerTexts()).toEqual(['待收', '支出', '收入'])
    expect(await onTop(page, '[data-test="collect-entry"]').count()).toBe(0)
    await picture('detail')

    // back on the tool, the totals follow
    await page.goBack()
    await poll(() => hashOf(page)).toBe('#/pages/personal/bookTool')
    await poll(() => totals(page)).toEqual({ due: '1800.3', received: '1800.3', waiting: '0', spent: '250.5', profit: '1549.8' })
    await picture('tool-collected')
  })

  it('lists ten hosts first, the rest when the end of the list is scrolled to, and finds any host by name', async () => {
    const user = await signInByApi(server, '13955550002')
    const headers = { 'content-type': 'application/json', 'x-velorandix-authtoken-ssl': user.authTokenSSL }
    // Each host is awaited before the next is sent, so the creation order is fixed and 主家12 is the
    // newest.
    for (let i = 1; i <= 12; i++) {
      const host = { name: `主家${i}`, phone: '13812345678', address: '福建省 福州市 仓山区', number: '10', banquetType: '白宴', banquetDate: '2026-06-01' }
      const reply = await fetch(`${server.url}v1/ckMaster/addMaster`, { method: 'POST', headers, body: JSON.stringify(host) })
      // fetch does not reject on an error status, so a refused host would otherwise surface only
      // later as a wrong count.
      expect(reply.status).toBe(200)
    }
    // Closed before the variable is overwritten, because afterAll closes only the phone it holds
    // at the end.
    await phone?.close()
    phone = await openPhone(`${server.url}#/pages/personal/bookTool`, { localStorage: storedSession(user) })
    const { page } = phone
    const names = () => onTop(page, '[data-test="host-name"]').allInnerTexts()
    await poll(() => names().then((n) => n.length)).toBe(10)
    expect((await names())[0]).toBe('主家12')

    await onTop(page, '[data-test="host"]').last().scrollIntoViewIfNeeded()
    // Compares the whole list, 主家12 down to 主家1, so a host repeated or skipped where the two
    // portions join would fail.
    await poll(names).toEqual(Array.from({ length: 12 }, (_, i) => `主家${12 - i}`))

    // 主家2 is eleventh in the list, outside the first ten, and 主家12 does not contain this text, so
    // exactly one host matches.
    await onTop(page, '[placeholder="请输入搜索关键字"]').fill('主家2')
    await onTop(page, '[placeholder="请输入搜索关键字"]').press('Enter')
    await poll(names).toEqual(['主家2'])
  })
})
