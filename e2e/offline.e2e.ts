import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, openRoute, signInByApi, startServer, storedSession, type Phone, type RunningServer } from './harness'
import { screenshotOnFailure } from './screenshots'

// A phone on a village network: after a first visit with the network, the network goes away.
// The app still opens (its files kept by the service worker), shows what it showed last with
// the offline bar, and refuses a change at once; with the network back it works as before.
let server: RunningServer
let phone: Phone | undefined
let token = ''
let dish = { id: 0, name: '' }

const OFFLINE_BAR = '网络不可用，显示的是上次的内容'
const WRITE_REFUSED = '网络不可用，请联网后重试'

beforeAll(async () => {
  server = await startServer(process.env.APP_DIST ? { env: { APP_DIST: process.env.APP_DIST } } : {})
  const user = await signInByApi(server, '13900139077')
  token = user.authTokenSSL
  const [first] = (await (await fetch(`${server.url}v1/app/getAllMenu?page=1&rows=1`)).json()) as Array<{ id: number; name: string }>
  dish = first
  phone = await openPhone(server.url, { localStorage: storedSession(user), serviceWorkers: 'allow' })
})
afterAll(async () => {
  await phone?.close()
  await server?.stop()
})
screenshotOnFailure(() => phone)

const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 })
const onTop = (page: Page, selector: string) => page.locator(`.page:not(.page--covered) ${selector}`)
const toastText = (page: Page) => page.locator('.hyf-toast').allTextContents().then((texts) => texts.join(''))
const bar = (page: Page) => page.locator('[data-test="offline-bar"]')
const detailRoute = () => `pages/product/detail?id=${dish.id}&type=1`

async function cartDishes(): Promise<number> {
  const reply = await fetch(`${server.url}v1/ckShoppingCart/getCkShoppingCartList`, { headers: { 'x-velorandix-authtoken-ssl': token } })
  return ((await reply.json()) as { menuShoppingCartList: unknown[] }).menuShoppingCartList.length
}

describe('the app without a network, after a first visit', () => {
  it('keeps the app and the screens seen while the network is there', async () => {
    const { page } = phone!
    // The service worker installs after the first load and takes the page over.
    await poll(() => page.evaluate('Boolean(navigator.serviceWorker && navigator.serviceWorker.controller)')).toBe(true)
    await openRoute(page, server.url, 'pages/tabbar/home')
    await poll(() => onTop(page, '[data-test="floor-menu"]').count()).toBe(1)
    await openRoute(page, server.url, 'pages/tabbar/category')
    await poll(() => page.locator('.page:not(.page--covered)').textContent()).not.toBe('')
    await openRoute(page, server.url, detailRoute())
    await poll(() => onTop(page, '[data-test="name"]').textContent()).toBe(dish.name)
    await expect(bar(page).count()).resolves.toBe(0)
  })

  it('opens with the last home tab, categories and dish, under the offline bar', async () => {
    const { page, context } = phone!
    await context.setOffline(true)
    await openRoute(page, server.url, 'pages/tabbar/home')
    await poll(() => bar(page).textContent()).toBe(OFFLINE_BAR)
    await poll(() => onTop(page, '[data-test="floor-menu"] [data-test="grid-item"]').count()).toBeGreaterThan(0)
    await phone!.screenshot('offline-home')

    await openRoute(page, server.url, detailRoute())
    await poll(() => onTop(page, '[data-test="name"]').textContent()).toBe(dish.name)
    await poll(() => bar(page).isVisible()).toBe(true)
  })

  it('refuses "加入购物车" at once with the notice, and keeps nothing to send later', async () => {
    const { page } = phone!
    const changes: string[] = []
    const record = (request: { method(): string; url(): string }) => void (request.method() === 'POST' && changes.push(request.url()))
    page.on('request', record)
    const startedAt = Date.now()
    await onTop(page, '[data-test="add-cart"]').tap()
    await poll(() => toastText(page)).toBe(WRITE_REFUSED)
    // at once: not after the client's time-out of 5 s
    expect(Date.now() - startedAt).toBeLessThan(3000)
    page.off('request', record)
    // one try, never again: nothing waits to be sent later, and nothing reached the server
    await page.waitForTimeout(1000)
    expect(changes.length).toBeLessThanOrEqual(1)
    expect(await cartDishes()).toBe(0)
    await poll(() => bar(page).isVisible()).toBe(true)
  })

  it('works again when the network is back: the bar goes and the dish goes into the cart', async () => {
    const { page, context } = phone!
    await context.setOffline(false)
    await poll(() => toastText(page)).toBe('')
    await onTop(page, '[data-test="add-cart"]').tap()
    await poll(() => toastText(page)).toBe('菜品加入成功')
    await poll(() => bar(page).count()).toBe(0)
    expect(await cartDishes()).toBe(1)
    // and the screens read from the server again
    await openRoute(page, server.url, 'pages/tabbar/home')
    await poll(() => onTop(page, '[data-test="floor-menu"] [data-test="grid-item"]').count()).toBeGreaterThan(0)
    expect(await bar(page).count()).toBe(0)
  })
})
