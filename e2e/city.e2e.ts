import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium, newPhoneContext, signInByApi, startServer, stillScreen, storedSession, type RunningServer } from './harness'

// The city in the home tab's header, against the real server in Chromium: located from the
// browser's position by our own reverse geocoding (no map service is configured, so offline),
// or picked by hand when the position is refused.

let server: RunningServer
let browser: Browser
let session: Record<string, string>
let token = ''
const contexts: BrowserContext[] = []

beforeAll(async () => {
  server = await startServer(process.env.APP_DIST ? { env: { APP_DIST: process.env.APP_DIST } } : {})
  const user = await signInByApi(server, '13900139501')
  token = user.authTokenSSL
  session = storedSession(user)
  browser = await launchChromium()
})
afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => {})
  await browser?.close()
  await server?.stop()
})

const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 })
const stored = (page: Page, key: string) =>
  page.evaluate((k) => (globalThis as unknown as { localStorage: { getItem(k: string): string | null } }).localStorage.getItem(k), key)
const header = (page: Page) => page.locator('[data-test="city"]:visible')

/** The home tab of a signed-in phone, at `position` (WGS-84, as satellites give it) or with location refused. */
async function openHome(position?: { latitude: number; longitude: number }): Promise<Page> {
  const context = await newPhoneContext(browser, { localStorage: session })
  contexts.push(context)
  if (position) {
    await context.grantPermissions(['geolocation'], { origin: server.url.replace(/\/$/, '') })
    await context.setGeolocation(position)
  }
  const page = await context.newPage()
  await page.goto(server.url)
  await header(page).first().waitFor({ timeout: 15_000 })
  // A new account is offered its coupons over the home tab, when the server lists any for it.
  const offered = await fetch(`${server.url}v1/coCoupon/findUnclaimedCoupon`, { headers: { 'x-velorandix-authtoken-ssl': token } })
  if (((await offered.json()) as unknown[]).length) {
    await page.locator('.coupon-mask--shown [data-test="coupon-close"]').tap()
    await stillScreen(page)
  }
  return page
}

describe('the city header', () => {
  it('shows and stores the city our server finds for the browser\'s position', async () => {
    // Mianyang, two hours north of Chengdu: not the default city
    const page = await openHome({ latitude: 31.467, longitude: 104.679 })
    await poll(() => header(page).innerText()).toBe('绵阳市')
    expect(JSON.parse((await stored(page, 'city')) ?? 'null')).toBe('绵阳市')
  })

  it('with the position refused shows 成都市, stores nothing, and takes a city picked by hand', async () => {
    const page = await openHome()
    await poll(() => header(page).innerText()).toBe('成都市')
    expect(await stored(page, 'city')).toBeNull()

    await header(page).tap()
    const picker = page.locator('[data-test="city-picker"] .van-picker')
    await picker.waitFor({ timeout: 10_000 })
    await stillScreen(page)
    // the first province and its first city are chosen at first: 北京市
    await page.locator('.van-picker__confirm').tap()
    await poll(() => header(page).innerText()).toBe('北京市')
    expect(JSON.parse((await stored(page, 'city')) ?? 'null')).toBe('北京市')
  })
})
