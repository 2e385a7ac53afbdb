/*
 * Drives one signed-in phone through the catalog of a server started for this run, and compares
 * what the screens draw with what the API answers for the same records. Setup signs in, claims the
 * coupon offer and only then opens the phone; the tests share that one page. They run in order,
 * and each expects to start on the home tab and goes back to it at its end. The usual checkpoint
 * is a still screen, a picture and an empty accessibility report, taken before the test moves on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openPhone, signInByApi, startServer, stillScreen, storedSession, type Phone, type RunningServer } from './harness'
import { screenshotOnFailure } from './screenshots'

// The catalog as a customer sees it, on the demo catalog: what each screen shows and how it is laid
// out, with a picture of each catalog screen in test-results/ (look-*.png) for review.

let server: RunningServer
/**
 * Unset until setup has got as far as opening it. The teardown therefore closes it with an
 * optional call, while the tests take it as present.
 */
let phone: Phone | undefined
/**
 * The API helper reads this at each call, so it has to be set before the first request that needs
 * the account.
 */
let token = ''

beforeAll(async () => {
  server = await startServer()
  const user = await signInByApi(server, '13900139002')
  token = user.authTokenSSL
  // The coupons a new account is offered are taken at once, so that no pop-up covers the screens.
  const offered = await api<Array<{ id: number }>>('v1/coCoupon/findUnclaimedCoupon')
  // With nothing on offer the claim is skipped. The claim is a POST, which the GET-only helper
  // cannot send, so it is made by hand here and checks its own status.
  if (offered.length) {
    const claimed = await fetch(`${server.url}v1/coCoupon/receiveCoupon`, {
      method: 'POST',
      headers: { 'x-velorandix-authtoken-ssl': token, 'content-type': 'application/json' },
      body: JSON.stringify(offered.map((coupon) => ({ id: coupon.id }))),
    })
    expect(claimed.status).toBe(200)
  }
  // Opened last, with the session of the same user whose coupons were just claimed, so that the
  // app's first load already finds the offer settled.
  phone = await openPhone(server.url, { localStorage: storedSession(user) })
})
afterAll(async () => {
  await phone?.close()
  await server?.stop()
})
// Passed as a function because the phone does not exist yet when this line runs; the variable is
// read when the function is called.
screenshotOnFailure(() => phone)

/**
 * Paths go without a leading slash, since they are joined straight onto the server's address. Any
 * status other than 200 fails the calling test here, before the body is read. T is only a cast:
 * the shape of the answer is not checked at run time.
 */
async function api<T>(path: string): Promise<T> {
  const reply = await fetch(`${server.url}${path}`, { headers: { 'x-velorandix-authtoken-ssl': token } })
  expect(reply.status).toBe(200)
  return (await reply.json()) as T
}

/**
 * Decoded so that expected addresses can be written in plain characters: a keyword that the
 * address carries as %E9%B8%A1 compares as 鸡.
 */
const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
/**
 * The suffix is put after the whole selector, so pass a single selector: in a comma list only the
 * last part would be limited to visible elements.
 */
const onTop = (page: Page, selector: string) => page.locator(`${selector}:visible`)

/** A look at the screen on top once it is still: a picture for review and its accessibility check. */
async function look(name: string): Promise<void> {
  // Waiting comes first because a picture or an accessibility check taken during a page transition
  // would judge a half-moved screen.
  await stillScreen(phone!.page)
  await phone!.screenshot(`look-${name}`)
  // The report is a list of findings, so comparing it with an empty list prints the findings
  // themselves when the check fails.
  expect(await phone!.checkAccessibility()).toEqual([])
}

async function backTo(page: Page, hash: string) {
  // The address is tested before each step, so a page already there does not move, and six steps
  // back is the most it takes. The loop itself never fails on a wrong address; the poll after it
  // does.
  for (let i = 0; i < 6 && hashOf(page) !== hash; i++) await page.goBack()
  await expect.poll(() => hashOf(page)).toBe(hash)
  await stillScreen(page)
}

type Box = { x: number; y: number; width: number; height: number }
/**
 * Measures in one go inside the page and does not wait: with no match it returns an empty list.
 * Callers first poll until the elements are there.
 */
const boxes = (locator: Locator) => locator.evaluateAll((elements) => elements.map((el) => (el as unknown as { getBoundingClientRect(): Box }).getBoundingClientRect()))
/**
 * Reads the computed value, after all style rules have been applied, under its camelCase name. The
 * locator must match exactly one element, which is why callers with several matches narrow them
 * with first().
 */
const styleOf = (locator: Locator, property: string) =>
  locator.evaluate((el, name) => (globalThis as unknown as { getComputedStyle(e: unknown): Record<string, string> }).getComputedStyle(el)[name], property)

describe('the catalog as a customer sees it', () => {
  it('home: the recommended categories share their row evenly, icons whole, activity pictures at their own shape', async () => {
    const { page } = phone!
    const types = onTop(page, '[data-test="recommend-type"]')
    // At least two tiles are needed for there to be a gap between neighbours. The longer timeout
    // covers the app's first load.
    await expect.poll(() => types.count(), { timeout: 15_000 }).toBeGreaterThan(1)
    await expect.poll(() => onTop(page, '[data-test="floor-meal"]').count()).toBe(1)
    await look('home')

    // the space left of the first, between neighbours and right of the last is the same
    const row = (await boxes(onTop(page, '.home__types')))[0]
    const tiles = await boxes(types)
    // Tiles whose top is within a pixel of the first one's form the first row. Tiles wrapped onto
    // a second row would start again at the left and spoil the gaps.
    const firstRow = tiles.filter((tile) => Math.abs(tile.y - tiles[0].y) < 1)
    // The slice shifts the index by one, so firstRow[i] is the left neighbour of the tile in hand.
    // For a row 375 wide with four tiles of 60 at x 27, 114, 201 and 288, all five gaps come to
    // 27.
    const gaps = [firstRow[0].x - row.x, ...firstRow.slice(1).map((tile, i) => tile.x - (firstRow[i].x + firstRow[i].width)), row.x + row.width - (firstRow.at(-1)!.x + firstRow.at(-1)!.width)]
    // Less than two pixels of spread is accepted, which leaves room for fractional positions.
    expect(Math.max(...gaps) - Math.min(...gaps)).toBeLessThan(2)
    // an icon is drawn whole: neither rounded off nor cropped
    const icon = types.first().locator('img')
    expect(await styleOf(icon, 'borderTopLeftRadius')).toBe('0px')
    expect(await styleOf(icon, 'objectFit')).toBe('contain')

    await onTop(page, '[data-test="activity"]').first().scrollIntoViewIfNeeded()
    const picture = page.locator('section[data-route="pages/tabbar/home"] [data-test="activity"] img').first()
    // The natural size is 0 until the file has loaded, and the ratio taken below would then be 0 /
    // 0, which is NaN.
    await expect.poll(() => picture.evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth)).toBeGreaterThan(0)
    const shape = await picture.evaluate((el) => {
      const img = el as unknown as { naturalWidth: number; naturalHeight: number; getBoundingClientRect(): Box }
      const box = img.getBoundingClientRect()
      return { shown: box.width / box.height, own: img.naturalWidth / img.naturalHeight }
    })
    // One digit of precision means a difference below 0.05: a shown ratio of 2.34 passes for a
    // file of 2.30, and 2.40 does not.
    expect(shape.shown).toBeCloseTo(shape.own, 1)

    // the floors' pictures are lazy WebP files, none of the home tab's pictures over 30 KB
    const floorPicture = onTop(page, '[data-test="floor-meal"] [data-test="grid-item"] img').first()
    expect(await floorPicture.getAttribute('loading')).toBe('lazy')
    expect(await floorPicture.getAttribute('srcset')).toMatch(/-360\.webp 360w, .*-720\.webp 720w$/)
    // A lazy picture need not load until it comes near the viewport, so it is scrolled there
    // before its loading is awaited.
    await floorPicture.scrollIntoViewIfNeeded()
    // An image that failed to load also counts as complete; only a natural width above 0 tells
    // that there is a picture.
    await expect.poll(() => floorPicture.evaluate((img) => (img as unknown as { complete: boolean; naturalWidth: number }).complete && (img as unknown as { naturalWidth: number }).naturalWidth > 0)).toBe(true)
    // The browser's resource timing lists what the page has fetched so far, so this has to follow
    // the waits above. encodedBodySize is the size of the body in bytes as it was sent.
    const pictures = (await page.evaluate(() =>
      (globalThis as unknown as { performance: { getEntriesByType(t: string): Array<{ name: string; initiatorType: string; encodedBodySize: number }> } }).performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/pictures/'))
        .map((entry) => ({ name: entry.name, bytes: entry.encodedBodySize })),
    )) as Array<{ name: string; bytes: number }>
    // Without this, an empty list would pass the size check below.
    expect(pictures.some((picture) => picture.name.endsWith('.webp'))).toBe(true)
    // The limit is 30,720 bytes, and a file of exactly that size still passes. Comparing the
    // filtered list with an empty one names the offenders on failure.
    expect(pictures.filter((picture) => picture.bytes > 30 * 1024)).toEqual([])
  })

  it('category and classify: tiles show their icons whole, and the classify tabs keep one order', async () => {
    const { page } = phone!
    await page.locator('.tab-bar__text', { hasText: '分类' }).tap()
    await expect.poll(() => hashOf(page)).toBe('#/pages/tabbar/category')
    const tiles = onTop(page, '[data-test="tile"]')
    await expect.poll(() => tiles.count()).toBeGreaterThan(1)
    expect(await styleOf(tiles.first().locator('img'), 'objectFit')).toBe('contain')
    // The tiles' texts, in the order of the category tab, are what the classify tabs are held
    // against. They are trimmed because the tab texts are compared just as they stand.
    const names = (await tiles.allTextContents()).map((text) => text.trim())

    // Opens classify from the tile at the index and reports its tabs and the active one. It leaves
    // the browser on classify, so go back to the category tab before calling it again.
    const tabsWhenOpenedBy = async (index: number) => {
      await tiles.nth(index).tap()
      await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/product\/classify\?/)
      await stillScreen(page)
      const classify = page.locator('section[data-route="pages/product/classify"]')
      const tabs = classify.locator('[data-test="classify-tab"]')
      await expect.poll(() => tabs.count()).toBe(names.length)
      return { order: await tabs.allTextContents(), current: (await classify.locator('.van-tab--active').textContent())?.trim() }
    }
    // The second tile is tried first because it can reveal a reordering: if the opened category
    // were moved to the front, the order would differ here, while the first tile would give the
    // same order either way.
    const second = await tabsWhenOpenedBy(1)
    expect(second).toEqual({ order: names, current: names[1] })
    await expect.poll(() => onTop(page, '[data-test="item"]').count()).toBeGreaterThan(0)
    await look('classify')
    await backTo(page, '#/pages/tabbar/category')
    expect(await tabsWhenOpenedBy(0)).toEqual({ order: names, current: names[0] })
    await backTo(page, '#/pages/tabbar/category')
    await page.locator('.tab-bar__text', { hasText: '首页' }).tap()
    await expect.poll(() => hashOf(page)).toBe('#/pages/tabbar/home')
  })

  it('product list: a recommended list shows its title, not an empty search field', async () => {
    const { page } = phone!
    await onTop(page, '[data-test="floor-menu"] [data-test="floor-head"]').tap()
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/product\/list\?loadType=1$/)
    const list = page.locator('section[data-route="pages/product/list"]')
    await expect.poll(() => list.locator('[data-test="title"]').textContent()).toBe('特色菜品')
    // A count is taken at once, without waiting, so the title is awaited first; otherwise 0 could
    // just mean a page not yet drawn.
    expect(await list.locator('[data-test="search"]').count()).toBe(0)
    await expect.poll(() => list.locator('[data-test="grid-item"]').count()).toBeGreaterThan(0)
    await look('product-list')
    await backTo(page, '#/pages/tabbar/home')
  })

  it('search: the hits tell their monthly sales, and clearing the word clears the list', async () => {
    const { page } = phone!
    await onTop(page, '[data-test="search"]').first().tap()
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/search\/search/)
    await look('search')
    await onTop(page, 'input[placeholder="请输入搜索关键字"]').fill('鸡')
    await onTop(page, '[data-test="search-button"]').tap()
    await expect.poll(() => hashOf(page)).toBe('#/pages/product/result?keyword=鸡&sourcePage=search')
    await expect.poll(() => onTop(page, '[data-test="hit"]').count()).toBeGreaterThan(0)
    await look('search-result')

    await onTop(page, '[data-test="more"]').first().tap()
    await expect.poll(() => hashOf(page)).toBe('#/pages/product/list?keyword=鸡&sourcePage=search')
    // A locator is looked up anew at each use, so this same one counts the hits now and finds none
    // once the word is cleared.
    const items = onTop(page, '[data-test="grid-item"]')
    await expect.poll(() => items.count()).toBeGreaterThan(0)
    // Asks the server for the same word, first page, ten rows. The screen's texts must match this
    // list in length and order.
    const hits = await api<Array<{ name: string; quantitySold: number; quantitySoldUnit: string }>>(`v1/search/getSearchLikeName?name=${encodeURIComponent('鸡')}&page=1&rows=10`)
    // At least one hit must have sales, or a screen that printed 0 for everything could still
    // pass.
    expect(hits.some((hit) => hit.quantitySold > 0)).toBe(true)
    // A hit with 12 sold and the unit 份 has to read 月销 12 份.
    expect(await items.locator('[data-test="sold"]').allTextContents()).toEqual(hits.map((hit) => `月销 ${hit.quantitySold} ${hit.quantitySoldUnit}`))

    await stillScreen(page)
    await page.locator('section[data-route="pages/product/list"] [data-test="del-keyword"]').tap()
    await expect.poll(() => onTop(page, '[data-test="search"]').textContent()).toBe('请输入搜索关键字')
    await expect.poll(() => items.count()).toBe(0)
    await backTo(page, '#/pages/tabbar/home')
  })

  it('details: a dish reads from the left with units kept whole; a set meal lists its dishes with their counts', async () => {
    const { page } = phone!
    // each detail opened by its address, as a fresh load: over the home tab
    const open = async (kind: number, id: number) => {
      // Between two addresses that differ only after the #, the browser keeps the document loaded.
      // Going through a blank page makes the next address a real load.
      await page.goto('about:blank')
      await page.goto(`${server.url}#/pages/product/detail?id=${id}&type=${kind}`)
      await expect.poll(() => hashOf(page)).toBe(`#/pages/product/detail?id=${id}&type=${kind}`)
      await expect.poll(() => onTop(page, '[data-test="name"]').textContent()).not.toBe('')
    }

    // The first entry is the one opened. In the address, type 0 goes with goods, 1 with a dish and
    // 2 with a set meal.
    const [goods] = await api<Array<{ recommendID: number }>>('v1/app/getRecommendedSku')
    await open(0, goods.recommendID)
    await look('detail-goods')
    await backTo(page, '#/pages/tabbar/home')

    const dishes = await api<Array<{ recommendID: number }>>('v1/app/getRecommendedMenu')
    await open(1, dishes[0].recommendID)
    await expect.poll(() => onTop(page, '[data-test="part"]').count()).toBeGreaterThan(0)
    expect(await styleOf(onTop(page, '[data-test="introduction"]'), 'textAlign')).toBe('left')
    // each count with its unit stays on one line
    for (const count of await onTop(page, '.detail__line-counts > span').all()) {
      // A range over the span's contents yields at least one rectangle for each line the text
      // takes. Counting the distinct rounded tops gives the lines: 100.2 and 100.4 make one, 100
      // and 118 make two.
      const lines = await count.evaluate((el) => {
        const range = (globalThis as unknown as { document: { createRange(): { selectNodeContents(n: unknown): void; getClientRects(): { length: number } } } }).document.createRange()
        range.selectNodeContents(el)
        return new Set([...(range.getClientRects() as unknown as Box[])].map((rect) => Math.round(rect.y))).size
      })
      expect(lines, await count.textContent() ?? '').toBe(1)
    }
    await look('detail-dish')
    await backTo(page, '#/pages/tabbar/home')

    const [meal] = await api<Array<{ recommendID: number }>>('v1/app/getRecommendedSetMeal')
    const record = await api<{ setMealPrice: number; menuList: Array<{ menuNum: number; price: number; menuName: string }> }>(`v1/coSetMeal/getSetMealInfoById?id=${meal.recommendID}`)
    await open(2, meal.recommendID)
    const parts = onTop(page, '[data-test="part"]')
    // Waits for the exact number of dishes, since the counts below are read at once and compared
    // in order.
    await expect.poll(() => parts.count()).toBe(record.menuList.length)
    expect(await parts.locator('[data-test="part-count"]').allTextContents()).toEqual(record.menuList.map((dish) => `×${dish.menuNum}份`))
    // Each price becomes whole cents before it is multiplied, because 1.15 * 100 gives
    // 114.99999999999999 in floating point. Two portions at 12.80 and one at 30 add up to 2560 +
    // 3000 = 5560, to match a set meal price of 55.60.
    const sum = record.menuList.reduce((total, dish) => total + Math.round(dish.price * 100) * dish.menuNum, 0)
    expect(sum).toBe(Math.round(record.setMealPrice * 100))
    await look('detail-set-meal')
    await backTo(page, '#/pages/tabbar/home')
  })
})
