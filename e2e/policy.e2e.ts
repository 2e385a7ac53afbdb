import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Browser, BrowserContext } from 'playwright-core'
import { launchChromium, newPhoneContext, repoRoot, signInByApi, startServer, storedSession, type RunningServer } from './harness'

// Every screen of the app, opened by its address under the server's policy with the service
// worker installed: none reports a breach of the content security policy, none logs one to the
// console, and none asks a host other than this server for anything.
// (The screens' accessibility is the other journeys' business: this one opens screens with
// made-up parameters that no user reaches that way.)
let server: RunningServer
let browser: Browser | undefined
let context: BrowserContext

// Every route the app declares, read from its route table.
const routes = [...readFileSync(join(repoRoot, 'app/src/router/routes.ts'), 'utf8').matchAll(/path: '([^']+)'/g)].map(([, path]) => path)

const recordBreaches = `
  globalThis.__breaches = []
  document.addEventListener('securitypolicyviolation', (e) => globalThis.__breaches.push(e.violatedDirective + ' ' + e.blockedURI))
`

beforeAll(async () => {
  server = await startServer(process.env.APP_DIST ? { env: { APP_DIST: process.env.APP_DIST } } : {})
  const user = await signInByApi(server, '13900139078')
  browser = await launchChromium()
  context = await newPhoneContext(browser, { localStorage: storedSession(user), serviceWorkers: 'allow' })
  await context.addInitScript(recordBreaches)
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

/** Waits until the page has had no request under way for a moment (its pictures, its fonts). */
async function settled(page: Page): Promise<void> {
  let open = 0
  let quietSince = Date.now()
  const started = () => open++
  const ended = () => {
    open = Math.max(0, open - 1)
    if (!open) quietSince = Date.now()
  }
  page.on('request', started)
  page.on('requestfinished', ended)
  page.on('requestfailed', ended)
  const until = Date.now() + 4_000
  while (Date.now() < until && (open > 0 || Date.now() - quietSince < 300)) await page.waitForTimeout(50)
  await page.evaluate('document.fonts.ready.then(() => true)')
  page.off('request', started)
  page.off('requestfinished', ended)
  page.off('requestfailed', ended)
}

describe('every screen under the policy', () => {
  it('reads the route table', () => {
    expect(routes.length).toBeGreaterThan(40)
    expect(routes).toContain('pages/tabbar/home')
  })

  it('opens each screen without a policy breach and without asking an outside host', async () => {
    const own = new URL(server.url).host
    const outside = new Set<string>()
    context.on('request', (request) => {
      const url = new URL(request.url())
      if (url.protocol.startsWith('http') && url.host !== own) outside.add(request.url())
    })
    const logged: string[] = []
    const found: string[] = []
    // The first visit installs the service worker; the screens then load as a phone's do.
    const first = await context.newPage()
    await first.goto(server.url)
    await expect.poll(() => first.evaluate('Boolean(navigator.serviceWorker.controller)'), { timeout: 10_000 }).toBe(true)
    await first.close()

    const sweep = async (share: string[]) => {
      const page = await context.newPage()
      page.on('console', (message) => void (/Content.Security.Policy|Refused to/i.test(message.text()) && logged.push(message.text())))
      for (const route of share) {
        // a load of its own each time (an address that differs only in its hash would not reload)
        await page.goto('about:blank')
        await page.goto(`${server.url}#/${route}`, { waitUntil: 'load' })
        await settled(page)
        const breaches = (await page.evaluate('globalThis.__breaches')) as string[]
        for (const breach of breaches) found.push(`${route}: ${breach}`)
      }
      await page.close()
    }
    const PAGES = 4
    await Promise.all(Array.from({ length: PAGES }, (_, i) => sweep(routes.filter((_, j) => j % PAGES === i))))
    expect(found).toEqual([])
    expect(logged).toEqual([])
    expect([...outside]).toEqual([])
  })
})
