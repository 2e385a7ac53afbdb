/*
 * Drives a real server and a phone-sized Chromium through the app's first steps: the sign-in
 * screen over the home tab, a tour of the tabs, two plain HTTP requests and a start with a stored
 * session. One server serves all the tests. The first test opens the shared `phone`, the second
 * goes on in the same page where the first left it, and the last closes it and opens another, so
 * the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, signInByApi, startServer, storedSession, type Phone, type RunningServer } from './harness'
import { screenshotOnFailure } from './screenshots'

const tabs = [
  { text: '首页', route: 'pages/tabbar/home' },
  { text: '分类', route: 'pages/tabbar/category' },
  { text: '我的菜谱', route: 'pages/tabbar/menu' },
  { text: '购物车', route: 'pages/tabbar/cart' },
  { text: '我的', route: 'pages/tabbar/user' },
]
/**
 * Computed styles report opaque colours as rgb() text, so the constants are written that way: 07,
 * c1, 60 in hex are 7, 193, 96.
 */
const selectedColour = 'rgb(7, 193, 96)' // #07c160
const plainColour = 'rgb(192, 196, 204)' // #C0C4CC

let server: RunningServer
let phone: Phone | undefined

beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => {
  // Closing waits for the queued accessibility runs and throws on serious or critical findings, so
  // this hook can fail after every test has passed.
  await phone?.close()
  await server?.stop()
})
// Takes a function because `phone` is still undefined here and is replaced later.
screenshotOnFailure(() => phone)

const hashOf = (page: Page) => new URL(page.url()).hash

/** The tab bar's item whose own text is exactly `text` (the innermost element carrying it). */
const tabItem = (page: Page, text: string) => page.getByText(text, { exact: true }).last()

async function textColour(page: Page, text: string): Promise<string> {
  return tabItem(page, text).evaluate((el) => (globalThis as unknown as { getComputedStyle(e: unknown): { color: string } }).getComputedStyle(el).color)
}

async function expectSelectedTab(page: Page, selected: string) {
  for (const tab of tabs) {
    // The unselected tabs are checked too, so a tab that stays highlighted after a switch fails.
    await expect.poll(() => textColour(page, tab.text)).toBe(tab.text === selected ? selectedColour : plainColour)
  }
}

describe('a fresh server and a phone without a session', () => {
  it('opens on the home tab with the sign-in screen pushed over it', async () => {
    phone = await openPhone(server.url)
    const { page } = phone
    await expect.poll(() => hashOf(page)).toBe('#/pages/auth/login')

    // The sign-in screen lies over the home tab: going back shows the tab bar with the first tab selected.
    await page.goBack()
    await expect.poll(() => hashOf(page)).toBe('#/pages/tabbar/home')
    // `isVisible` answers at once without waiting, hence the poll.
    for (const tab of tabs) await expect.poll(() => tabItem(page, tab.text).isVisible()).toBe(true)
    await expectSelectedTab(page, '首页')
  })

  it('switches between the five tabs and back', async () => {
    const { page } = phone!
    // Home is already selected, so it goes last: category, menu, cart, user, then home, which
    // makes each tap a real change.
    for (const tab of [...tabs.slice(1), tabs[0]]) {
      await tabItem(page, tab.text).tap()
      await expect.poll(() => hashOf(page)).toBe(`#/${tab.route}`)
      await expectSelectedTab(page, tab.text)
    }
  })

  it('answers an unknown API path with a 404 refusal, and its own address with the app', async () => {
    // `server.url` ends with a slash, so the path starts without one.
    const api = await fetch(`${server.url}v1/noSuchFamily/noSuchOperation`)
    expect(api.status).toBe(404)
    expect(api.headers.get('content-type')).toMatch(/application\/json/)
    const body = (await api.json()) as { result: unknown; msg: unknown }
    expect(body.result).toBe(false)
    expect(body.msg).toMatch(/\p{Script=Han}/u)

    const app = await fetch(server.url)
    expect(app.status).toBe(200)
    expect(app.headers.get('content-type')).toMatch(/text\/html/)
    expect(await app.text()).toMatch(/<script[^>]+type="module"/)
  })
})

describe('a phone with a stored session', () => {
  it('reopens the route of its address over the home tab, and never pushes the sign-in screen', async () => {
    await phone?.close()
    const user = await signInByApi(server, '13800138001')
    phone = await openPhone(`${server.url}#/pages/set/set`, { localStorage: storedSession(user) })
    const { page } = phone
    // The address already names the page; its title bar shows that the app opened it.
    await page.getByText('设置', { exact: true }).first().waitFor()
    expect(hashOf(page)).toBe('#/pages/set/set')

    // The phone was opened straight at the settings address, so the home entry reached here was
    // laid beneath it by the app.
    await page.goBack()
    await expect.poll(() => hashOf(page)).toBe('#/pages/tabbar/home')
    await expectSelectedTab(page, '首页')
    // The home tab's requests have all been answered with the session: nothing sent the user to sign in.
    await page.waitForLoadState('networkidle')
    expect(hashOf(page)).toBe('#/pages/tabbar/home')
  })
})
