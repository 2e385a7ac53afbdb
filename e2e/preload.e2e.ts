import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchChromium, newPhoneContext, repoRoot, signInByApi, startServer, storedSession, type RunningServer } from './harness'

// A screen opened by its address has its own files asked for by the page itself, not by the
// spine once it has run: with the spine never arriving, they are still fetched.
let server: RunningServer
let browser: Browser | undefined
let session: Record<string, string>

beforeAll(async () => {
  server = await startServer(process.env.APP_DIST ? { env: { APP_DIST: process.env.APP_DIST } } : {})
  session = storedSession(await signInByApi(server, '13900139079'))
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

/** The built files a screen's chunk is named after (its file name without the hash). */
const screenFile = (route: string) => route.split('/').pop()!

async function fetchedWithoutSpine(hash: string, signedIn: boolean): Promise<string[]> {
  const context = await newPhoneContext(browser!, signedIn ? { localStorage: session } : {})
  try {
    const page = await context.newPage()
    const asked: string[] = []
    page.on('request', (request) => asked.push(new URL(request.url()).pathname.split('/').pop() ?? ''))
    await page.route('**/assets/spine-*.js', (route) => route.abort())
    await page.goto(`${server.url}${hash}`, { waitUntil: 'networkidle' })
    return asked
  } finally {
    await context.close()
  }
}

describe("a screen's files come with the page", () => {
  it.each([
    ['the order list', '#/pages/order/list?index=0', 'pages/order/list', true],
    ['the order confirmation', '#/pages/order/createOrder', 'pages/order/createOrder', true],
    ['the cart', '#/pages/tabbar/cart', 'pages/tabbar/cart', true],
    ['the sign-in screen of a first start', '', 'pages/auth/login', false],
  ])('%s is fetched before any of the app has run', async (_name, hash, route, signedIn) => {
    const asked = await fetchedWithoutSpine(hash, signedIn)
    expect(asked.some((file) => file.startsWith(`${screenFile(route)}-`) && file.endsWith('.js'))).toBe(true)
    expect(asked.some((file) => file.startsWith('spine-'))).toBe(true)
  })

  it('the home tab opened signed in asks for no other screen', async () => {
    const asked = await fetchedWithoutSpine('', true)
    const routes = [...readFileSync(join(repoRoot, 'app/src/router/routes.ts'), 'utf8').matchAll(/path: '([^']+)'/g)].map(([, path]) => path)
    // (`index` screens share their name with the page's entry script)
    const others = routes.filter((path) => path !== 'pages/tabbar/home').map(screenFile).filter((name) => name !== 'index')
    expect(asked.filter((file) => others.some((name) => file.startsWith(`${name}-`)))).toEqual([])
  })
})
