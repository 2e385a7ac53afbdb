// Lighthouse's performance (mobile profile, simulated throttling) of six screens opened directly
// by their address, each from an empty cache: the home tab, the sign-in screen, the cart, the
// order confirmation, the order list and an order's detail, signed in where the screen needs it.
// Then a repeat visit of the home tab (its service worker installed by the first): when it paints.
//
// Lighthouse is the one perf-measure.sh installs (PERF_MEASURE_CACHE, as that script reads it); it
// is installed there from the npm registry when missing.
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { chromiumPath, newPhoneContext, launchChromium, signInByApi, storedSession, type RunningServer } from '../e2e/harness'

export const LIGHTHOUSE_VERSION = '12.2.3'
export const screenBudget = { performance_min: 98, lcp_max_ms: 1400, repeat_paint_max_ms: 500 }

/** Lighthouse's command line, installed into perf-measure.sh's cache when it is not there yet. */
export function lighthouseCli(log: (text: string) => void): string {
  const cache = join(process.env.PERF_MEASURE_CACHE ?? join(process.env.TMPDIR ?? '/tmp', 'perf-measure-cache'), `lighthouse-${LIGHTHOUSE_VERSION}`)
  const cli = join(cache, 'node_modules/lighthouse/cli/index.js')
  if (!existsSync(cli)) {
    log(`installing lighthouse@${LIGHTHOUSE_VERSION} into ${cache}`)
    mkdirSync(cache, { recursive: true })
    if (!existsSync(join(cache, 'package.json'))) writeFileSync(join(cache, 'package.json'), '{"private":true}\n')
    execFileSync('npm', ['install', '--no-audit', '--no-fund', '--save-exact', `lighthouse@${LIGHTHOUSE_VERSION}`], { cwd: cache, stdio: ['ignore', 'ignore', 'inherit'] })
  }
  return cli
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => ok(port))
    })
  })
}

interface Figures {
  performance: number | null
  fcp_ms: number | null
  lcp_ms: number | null
  tbt_ms: number | null
  cls: number | null
  requests: number | null
}

// BENCH_KEEP_REPORTS names a folder where each Lighthouse report is kept, to see what a figure is made of.
const keepReports = process.env.BENCH_KEEP_REPORTS
let reportNumber = 0

function runLighthouse(cli: string, port: number, url: string): Promise<Figures | null> {
  return new Promise((ok) => {
    const args = [cli, url, `--port=${port}`, '--only-categories=performance', '--output=json', '--output-path=stdout', '--disable-storage-reset', '--quiet']
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'ignore'] })
    let out = ''
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', (chunk: string) => (out += chunk))
    child.on('close', () => {
      if (keepReports) {
        mkdirSync(keepReports, { recursive: true })
        writeFileSync(join(keepReports, `${++reportNumber}-${url.replace(/^.*#\//, '').replace(/\W+/g, '_')}.json`), out)
      }
      try {
        const report = JSON.parse(out) as {
          categories: { performance: { score: number | null } }
          audits: Record<string, { numericValue?: number; details?: { items?: unknown[] } }>
        }
        const value = (id: string) => {
          const found = report.audits[id]?.numericValue
          return typeof found === 'number' ? found : null
        }
        const score = report.categories.performance.score
        const cls = value('cumulative-layout-shift')
        ok({
          performance: score === null ? null : Math.round(score * 100),
          fcp_ms: round(value('first-contentful-paint')),
          lcp_ms: round(value('largest-contentful-paint')),
          tbt_ms: round(value('total-blocking-time')),
          cls: cls === null ? null : Math.round(cls * 1000) / 1000,
          requests: report.audits['network-requests']?.details?.items?.length ?? null,
        })
      } catch {
        ok(null)
      }
    })
  })
}

const round = (value: number | null) => (value === null ? null : Math.round(value))
function median(values: Array<number | null>): number | null {
  const sorted = values.filter((v): v is number => typeof v === 'number').sort((a, b) => a - b)
  if (!sorted.length) return null
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function call<T>(server: RunningServer, token: string, path: string, body?: unknown): Promise<T> {
  const reply = await fetch(server.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'x-velorandix-authtoken-ssl': token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}: ${await reply.text()}`)
  return (await reply.json()) as T
}

/**
 * A signed-in customer with goods in the cart, the confirmation's lines as the cart hands them
 * over (kept in storage), and one paid order for the detail screen.
 */
async function customer(server: RunningServer) {
  // The bench's other sections have just asked for many sign-in codes: the server may ask to wait.
  let user: Awaited<ReturnType<typeof signInByApi>> | undefined
  for (let attempt = 0; !user; attempt++) {
    try {
      user = await signInByApi(server, '13800138033')
    } catch (error) {
      if (attempt >= 12 || !String(error).includes('429')) throw error
      await new Promise((done) => setTimeout(done, 5_000))
    }
  }
  const token = user.authTokenSSL
  const goods = await call<Array<{ id: number }>>(server, token, 'v1/app/getAllSku?page=1&rows=4')
  for (const item of goods) await call(server, token, 'v1/ckShoppingCart/saveGoodsShoppingCart', { skuId: item.id, qty: 2 })
  const lines = (await call<{ goodsShoppingCartList: Array<{ id: number; skuId: number; qty: number }> }>(server, token, 'v1/ckShoppingCart/getCkShoppingCartList'))
    .goodsShoppingCartList
  const converted = await call<{ skuList: Array<{ skuId: number; qty: number; skuAmt: number }>; totalAmt: number }>(server, token, 'v1/soOrderInfo/convertShoppingCartToSku', {
    goodsShoppingCartList: lines.map((line) => ({ skuId: line.skuId, qty: line.qty })),
  })
  const address = await call<{ id: number }>(server, token, 'v1/ckInfo/addReceivingAddress', {
    linkName: '赵大厨',
    linkPhone: '13800138033',
    province: '福建省',
    city: '福州市',
    area: '仓山区',
    detailedAddress: '上三路18号',
    is_Default: true,
  })
  // One line ordered, the others stay in the cart for the cart screen.
  const [first] = converted.skuList
  const order = await call<{ result: boolean; orderId: number }>(server, token, 'v1/soOrderInfo/createOrderInfo', {
    score: 0,
    sendTime: `${new Date().getFullYear() + 1}-6-1 9:30:10:000`,
    receivedTotalAmt: first.skuAmt * first.qty,
    addressId: address.id,
    goodsSchemaList: [{ id: first.skuId, skuNum: first.qty, skuAmt: first.skuAmt }],
    goodsCartSchemaList: lines.filter((line) => line.skuId === first.skuId).map((line) => ({ id: line.id })),
  })
  if (!order.result) throw new Error('the order for the detail screen was refused')
  return { user, skuList: converted.skuList, orderId: order.orderId }
}

/** Empties what a first visit finds empty (HTTP cache, service worker, its caches), keeps the session. */
async function forgetVisits(context: BrowserContext, page: Page, origin: string): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,service_workers,indexeddb' })
  await cdp.detach()
}

export async function screensBench(server: RunningServer, log: (text: string) => void, runs = 3): Promise<Record<string, unknown>> {
  const cli = lighthouseCli(log)
  const { user, skuList, orderId } = await customer(server)
  const signedIn = { ...storedSession(user), storage_key: JSON.stringify(skuList) }
  const screens: Array<{ name: string; route: string; session: boolean }> = [
    { name: 'home', route: 'pages/tabbar/home', session: true },
    // With no stored user the sign-in screen opens over the home tab, as at a first start.
    { name: 'sign_in', route: 'pages/auth/login', session: false },
    { name: 'cart', route: 'pages/tabbar/cart', session: true },
    { name: 'confirmation', route: 'pages/order/createOrder', session: true },
    { name: 'order_list', route: 'pages/order/list?index=0', session: true },
    { name: 'order_detail', route: `pages/order/detail?sd=${orderId}`, session: true },
  ]
  const origin = new URL(server.url).origin
  const profile = await mkdtemp(join(tmpdir(), 'hyf-bench-screens-'))
  const port = await freePort()
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      `--remote-debugging-port=${port}`,
      '--no-first-run',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })
  const results: Record<string, unknown> = {}
  const over: string[] = []
  try {
    // The one profile Lighthouse's tabs share: its storage holds the session (or none).
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(`${server.url}favicon.svg`)
    for (const { name, route, session } of screens) {
      await page.evaluate(
        ({ entries, keep }) => {
          const store = (globalThis as unknown as { localStorage: { clear(): void; setItem(key: string, value: string): void } }).localStorage
          store.clear()
          if (keep) for (const [key, value] of Object.entries(entries)) store.setItem(key, value)
        },
        { entries: signedIn, keep: session },
      )
      const perRun: Array<Figures | null> = []
      for (let run = 0; run < runs; run++) {
        await forgetVisits(context, page, origin)
        log(`Lighthouse performance: ${name} (${run + 1}/${runs})`)
        perRun.push(await runLighthouse(cli, port, `${server.url}#/${route}`))
      }
      const pick = (key: keyof Figures) => median(perRun.map((figures) => figures?.[key] ?? null))
      const figures = { performance: pick('performance'), fcp_ms: pick('fcp_ms'), lcp_ms: pick('lcp_ms'), tbt_ms: pick('tbt_ms'), cls: pick('cls'), requests: pick('requests') }
      const within = figures.performance !== null && figures.performance >= screenBudget.performance_min && figures.lcp_ms !== null && figures.lcp_ms <= screenBudget.lcp_max_ms
      if (!within) over.push(name)
      results[name] = { route, ...figures, within_budget: within, per_run: perRun }
    }
  } finally {
    await context.close()
    await rm(profile, { recursive: true, force: true })
  }
  const repeat = await repeatVisit(server, user, runs)
  return {
    profile: 'Lighthouse mobile, simulated throttling, empty cache, opened by address',
    runs,
    screens: results,
    repeat_visit: repeat,
    budget: screenBudget,
    over_budget: over,
    within_budget: over.length === 0 && repeat.within_budget,
  }
}

/**
 * The home tab opened a second time, its service worker in charge: when the largest paint
 * happens, at 4× CPU slowdown. The first visit installs the worker; the second is a new tab.
 */
async function repeatVisit(server: RunningServer, user: { authTokenSSL: string }, runs: number) {
  const browser = await launchChromium()
  const perRun: Array<number | null> = []
  try {
    for (let run = 0; run < runs; run++) {
      const context = await newPhoneContext(browser, { localStorage: storedSession(user), serviceWorkers: 'allow' })
      const first = await context.newPage()
      await first.goto(server.url, { waitUntil: 'load' })
      await first.getByText('常用原料').first().waitFor({ state: 'visible', timeout: 30_000 })
      await first.evaluate('navigator.serviceWorker.ready.then(() => true)')
      await first.close()
      const page = await context.newPage()
      await page.addInitScript(`
        globalThis.__lcp = null
        new PerformanceObserver((list) => { for (const e of list.getEntries()) globalThis.__lcp = e.startTime })
          .observe({ type: 'largest-contentful-paint', buffered: true })`)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(server.url, { waitUntil: 'load' })
      await page.getByText('常用原料').first().waitFor({ state: 'visible', timeout: 30_000 })
      await page.waitForTimeout(300)
      perRun.push(round((await page.evaluate('globalThis.__lcp')) as number | null))
      await context.close()
    }
  } finally {
    await browser.close()
  }
  const lcp = median(perRun)
  return {
    session: 'signed in, second visit, service worker installed',
    cpu_throttling: 4,
    largest_contentful_paint_ms: lcp,
    per_run: perRun,
    budget_ms: screenBudget.repeat_paint_max_ms,
    within_budget: lcp !== null && lcp <= screenBudget.repeat_paint_max_ms,
  }
}
