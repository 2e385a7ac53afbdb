import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, signInByApi, startServer, storedSession, type Phone, type RunningServer } from './harness'
import { screenshotOnFailure } from './screenshots'

// The page stack against a real browser's history: addresses typed while the app runs, the
// back and forward buttons. Pages are opened by address; their platform title bar shows which
// page is on top.

let server: RunningServer
let phone: Phone | undefined

beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => {
  await phone?.close()
  await server?.stop()
})
screenshotOnFailure(() => phone)

const hashOf = (page: Page) => new URL(page.url()).hash
/** the title in the title bar of the page on top (covered pages are hidden) */
const topTitle = (page: Page) => page.locator('.page:not(.page--covered) [data-test="title"]').last().textContent()

async function type(page: Page, hash: string) {
  await page.evaluate((next) => {
    ;(globalThis as unknown as { location: { hash: string } }).location.hash = next
  }, hash)
}

describe('the back and forward buttons', () => {
  it('open typed addresses over the current page and go back through them one at a time', async () => {
    const user = await signInByApi(server, '13800138002')
    phone = await openPhone(server.url, { localStorage: storedSession(user) })
    const { page } = phone
    await expect.poll(() => hashOf(page)).toBe('#/pages/tabbar/home')

    await type(page, '#/pages/wallet/index')
    await expect.poll(() => topTitle(page)).toBe('我的钱包')
    await type(page, '#/pages/coupon/receiveCoupon')
    await expect.poll(() => topTitle(page)).toBe('领券大厅')
    expect(hashOf(page)).toBe('#/pages/coupon/receiveCoupon')

    await page.goBack()
    await expect.poll(() => topTitle(page)).toBe('我的钱包')
    await expect.poll(() => hashOf(page)).toBe('#/pages/wallet/index')
    await page.goBack()
    await expect.poll(() => hashOf(page)).toBe('#/pages/tabbar/home')
    await expect.poll(() => page.locator('.page:not(.page--covered)').count()).toBe(1)

    // Forward would reopen a closed page: the app takes that step back.
    await page.goForward()
    await expect.poll(() => hashOf(page)).toBe('#/pages/tabbar/home')
    await expect.poll(() => page.locator('[data-route="pages/wallet/index"]').count()).toBe(0)
  })

  it('after a tab switch the back button leaves nothing pushed behind', async () => {
    const { page } = phone!
    await type(page, '#/pages/wallet/index')
    await expect.poll(() => topTitle(page)).toBe('我的钱包')
    await type(page, '#/pages/tabbar/cart')
    await expect.poll(() => hashOf(page)).toBe('#/pages/tabbar/cart')
    await expect.poll(() => page.locator('[data-route="pages/wallet/index"]').count()).toBe(0)
  })
})
