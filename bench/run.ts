// Measures the home tab: what its first load weighs, how soon it paints on a slowed phone CPU,
// and how fast the server answers the requests the home tab sends on every show; then the
// server under hostile and heavy traffic (bench/hardening.ts).
// Prints one JSON line on stdout; progress goes to stderr.
//
//   npm run bench                      bytes, paint, server (builds the app into a temporary folder)
//   npm run bench -- --lighthouse      also perf-measure.sh's figures of the first start (PERF_MEASURE names it)
//                                      and accessibility scores of four screens
//   npm run bench -- --no-screens      without Lighthouse's performance of six screens opened directly
//                                      (bench/screens.ts; on by default, its budgets then go unchecked)
//   npm run bench -- --runs 7          paint runs (median is reported)
//   npm run bench -- --no-postgres     without the PostgreSQL section (bench/postgres.ts)
import { spawn } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { HOME_REQUESTS, homeShows } from './throughput'
import { launchChromium, newPhoneContext, repoRoot, signInByApi, startServer, storedSession, type RunningServer } from '../e2e/harness'

const args = process.argv.slice(2)
const withLighthouse = args.includes('--lighthouse')
const withScreens = !args.includes('--no-screens')
const paintRuns = Number(args[args.indexOf('--runs') + 1]) || 5

const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10
/**
 * Progress stays off stdout, which must carry nothing but the final JSON line.
 */
const log = (text: string) => process.stderr.write(`bench: ${text}\n`)

/**
 * Drops NaN and infinite values first, so callers can pass NaN for a run that gave no figure. When
 * nothing is left the result is null, which JSON can carry as "no measurement".
 */
function median(values: number[]): number | null {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b)
  if (!sorted.length) return null
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
/**
 * Lets null through, so a missing figure is not turned into 0. With one digit, 12.34 becomes 12.3.
 */
const round = (value: number | null, digits = 0) => (value === null ? null : Math.round(value * 10 ** digits) / 10 ** digits)

// ---------------------------------------------------------------- bytes

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

const homeScreen = 'src/pages/tabbar/home.vue'
const cartScreen = 'src/pages/tabbar/cart.vue'
// With no stored user the sign-in screen opens over the home tab at once (what Lighthouse sees).
const signInScreen = 'src/pages/auth/login.vue'
// The home tab's first load: the page, the spine and the home screen together at most 56 KiB (gzip).
const budgetKb = { spine: 90, home: 56 }

function bytes(dist: string) {
  const manifestFile = join(dist, '.vite/manifest.json')
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry)
  if (!entryKey) throw new Error('the manifest names no entry')

  // The files a chunk brings in before it runs: itself, its static imports (recursively), their CSS.
  const closure = (key: string, into = new Set<string>()) => {
    const chunk = manifest[key]
    if (!chunk || into.has(chunk.file)) return into
    into.add(chunk.file)
    for (const css of chunk.css ?? []) into.add(css)
    for (const imported of chunk.imports ?? []) closure(imported, into)
    return into
  }
  const gzipOf = new Map<string, number>()
  const size = (files: Iterable<string>) => {
    const total = { js: 0, css: 0, files: 0 }
    for (const file of files) {
      if (!gzipOf.has(file)) gzipOf.set(file, gzipSync(readFileSync(join(dist, file)), { level: 6 }).length)
      total[file.endsWith('.css') ? 'css' : 'js'] += gzipOf.get(file)!
      total.files++
    }
    return { ...total, gzip: total.js + total.css }
  }

  // What index.html asks for by itself besides the spine: the page and its classic scripts.
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const pageScripts = [...html.matchAll(/<script(?![^>]*type="module")[^>]*\ssrc="\.\/([^"]+)"/g)].map(([, file]) => file)
  const pageGzip = gzipSync(html, { level: 6 }).length + size(pageScripts).gzip

  const spineFiles = closure(entryKey)
  const spine = size(spineFiles)
  const homeKnown = homeScreen in manifest
  const homeFiles = homeKnown ? closure(homeScreen, new Set(spineFiles)) : spineFiles
  const home = size(homeFiles)
  const firstStart = size(signInScreen in manifest ? closure(signInScreen, new Set(homeFiles)) : homeFiles)
  // The cart tab is fetched when first switched to: what that costs beyond the home tab.
  const cartKnown = cartScreen in manifest
  const cartFiles = cartKnown ? [...closure(cartScreen, new Set())].filter((file) => !homeFiles.has(file)) : []
  return {
    // Everything the home tab's first start fetches before it shows: index.html, its scripts and
    // style sheets, the spine and the home screen (what perf-measure.sh counts as the first load).
    home_first_load_with_page_gzip: home.gzip + pageGzip,
    home_first_load_with_page_kb: kb(home.gzip + pageGzip),
    page_gzip: pageGzip,
    page_scripts: pageScripts,
    home_first_load_gzip: home.gzip,
    home_first_load_kb: kb(home.gzip),
    home_js_gzip: home.js,
    home_css_gzip: home.css,
    home_files: home.files,
    spine_gzip: spine.gzip,
    spine_kb: kb(spine.gzip),
    home_screen_own_gzip: home.gzip - spine.gzip,
    first_start_with_sign_in_gzip: firstStart.gzip,
    first_start_with_sign_in_kb: kb(firstStart.gzip),
    first_start_files: firstStart.files,
    // The home screen must come as its own chunk, not inside the spine.
    home_screen_lazy: homeKnown && !spineFiles.has(manifest[homeScreen].file),
    cart_screen_gzip: size(cartFiles).gzip,
    cart_screen_files: cartFiles.length,
    cart_screen_lazy: cartKnown && !homeFiles.has(manifest[cartScreen].file),
    budget_kb: budgetKb,
    spine_within_budget: spine.gzip <= budgetKb.spine * 1024,
    home_within_budget: home.gzip + pageGzip <= budgetKb.home * 1024,
    ...(homeKnown ? {} : { note: `${homeScreen} is not in the build` }),
  }
}

// ---------------------------------------------------------------- server

// The six requests the home tab sends on every show.
const homeRequests = HOME_REQUESTS
const showsBudget = { shows_per_second: 3000, p99_below_ms: 10 }

async function serverTimes(server: RunningServer) {
  const timeOne = async (path: string) => {
    const started = process.hrtime.bigint()
    const reply = await fetch(server.url + path)
    await reply.arrayBuffer()
    return { status: reply.status, ms: Number(process.hrtime.bigint() - started) / 1e6 }
  }
  const medianMs: Record<string, number | null> = {}
  const notServed: Record<string, number> = {}
  for (const path of homeRequests) {
    const first = await timeOne(path)
    if (first.status !== 200) {
      notServed[path] = first.status
      medianMs[path] = null
      continue
    }
    for (let i = 0; i < 10; i++) await timeOne(path)
    const times: number[] = []
    for (let i = 0; i < 100; i++) times.push((await timeOne(path)).ms)
    medianMs[path] = round(median(times), 2)
  }

  // Full shows (the six at once), eight phones at a time, from two client processes.
  const shows = await homeShows(server.url, { clients: 2, parallel: 4, seconds: 4 })
  const measured = Object.values(medianMs).filter((ms): ms is number => ms !== null)
  return {
    median_ms: medianMs,
    slowest_median_ms: measured.length ? Math.max(...measured) : null,
    within_10ms: measured.length === homeRequests.length && measured.every((ms) => ms < 10),
    shows,
    budget: showsBudget,
    shows_within_budget: shows.failed === 0 && shows.home_shows_per_second >= showsBudget.shows_per_second && (shows.p99_ms ?? Infinity) < showsBudget.p99_below_ms,
    ...(Object.keys(notServed).length ? { not_served: notServed } : {}),
  }
}

// ---------------------------------------------------------------- paint

// Records, inside the page, when the largest paint happened and when the first floor of the
// home tab entered the document (its data has arrived and rendered).
const pageProbe = `
  globalThis.__bench = { lcp: null, floors: null }
  new PerformanceObserver((list) => { for (const e of list.getEntries()) globalThis.__bench.lcp = e.startTime })
    .observe({ type: 'largest-contentful-paint', buffered: true })
  new MutationObserver((records, observer) => {
    if (!records.some((r) => r.addedNodes.length) || !document.body || !document.body.textContent.includes('常用原料')) return
    globalThis.__bench.floors = performance.now()
    observer.disconnect()
  }).observe(document, { childList: true, subtree: true })
`

async function paint(server: RunningServer) {
  const user = await signInByApi(server, '13800138088')
  const browser = await launchChromium()
  const perRun: { fcp: number | null; lcp: number | null; floors: number | null }[] = []
  let topRoute: string | null = null
  try {
    for (let run = 0; run < paintRuns; run++) {
      // A fresh context each run: an empty cache, as at the first start after an install,
      // with the session of a signed-in user, so that the home tab loads its floors.
      const context = await newPhoneContext(browser, { localStorage: storedSession(user) })
      await context.addInitScript(pageProbe)
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(server.url, { waitUntil: 'load' })
      await page.getByText('首页', { exact: true }).first().waitFor({ state: 'visible', timeout: 30_000 })
      const floorsShown = await page
        .waitForFunction('globalThis.__bench.floors !== null', undefined, { timeout: 20_000 })
        .then(() => true, () => false)
      await page.waitForTimeout(300)
      const figures = (await page.evaluate(`({
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
        lcp: globalThis.__bench.lcp,
        floors: globalThis.__bench.floors,
      })`)) as { fcp: number | null; lcp: number | null; floors: number | null }
      perRun.push({ fcp: round(figures.fcp), lcp: round(figures.lcp), floors: floorsShown ? round(figures.floors) : null })
      topRoute = new URL(page.url()).hash
      await context.close()
    }
  } finally {
    await browser.close()
  }
  // What index.html paints by itself, with scripts off: the title bar and the tab bar.
  const scriptless = await launchChromium()
  let beforeScript: { fcp_ms: number | null; tab_bar: boolean }
  try {
    const context = await newPhoneContext(scriptless)
    const page = await context.newPage()
    await page.route('**/*.js', (route) => route.abort())
    await page.goto(server.url, { waitUntil: 'load' })
    await page.waitForTimeout(300)
    beforeScript = {
      fcp_ms: round((await page.evaluate(`performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null`)) as number | null),
      tab_bar: await page.locator('.shell-tabs').getByText('首页').isVisible(),
    }
  } finally {
    await scriptless.close()
  }
  const med = (pick: (r: (typeof perRun)[number]) => number | null) => median(perRun.map((r) => pick(r) ?? NaN))
  return {
    cpu_throttling: 4,
    runs: perRun.length,
    painted_before_any_script: beforeScript,
    session: 'signed in, empty cache',
    first_contentful_paint_ms: med((r) => r.fcp),
    largest_contentful_paint_ms: med((r) => r.lcp),
    floors_rendered_ms: med((r) => r.floors),
    per_run: perRun,
    top_route_after_load: topRoute,
  }
}

// ---------------------------------------------------------------- cart tab

const CART_LINES = 30
const cartBudgetMs = 300

/**
 * Fills a new account's cart with 30 lines: ten goods, then a set meal line for every catalog
 * set meal (up to ten) and dish lines for the rest. A dish or set meal line is the user's own
 * copy, and copying a record again answers the copy already made, so each line needs a record
 * of its own: the demo has 20 dishes and 8 set meals.
 */
async function fillCart(server: RunningServer, token: string): Promise<number> {
  const call = async <T>(path: string, body?: unknown): Promise<T> => {
    const reply = await fetch(server.url + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'x-velorandix-authtoken-ssl': token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    if (!reply.ok) throw new Error(`${path} answered ${reply.status}: ${await reply.text()}`)
    return (await reply.json()) as T
  }
  const goods = await call<Array<{ id: number }>>('v1/app/getAllSku?page=1&rows=10')
  for (const item of goods) await call('v1/ckShoppingCart/saveGoodsShoppingCart', { skuId: item.id, qty: 2 })
  const meals = await call<Array<{ id: number }>>('v1/app/getAllSetMeal?page=1&rows=10')
  const dishes = await call<Array<{ id: number }>>(`v1/app/getAllMenu?page=1&rows=${CART_LINES - goods.length - meals.length}`)
  for (const meal of meals) {
    const own = await call<{ id: number }>('v1/ckSetMeal/addCkSetMealInfo', { id: meal.id })
    await call('v1/ckShoppingCart/saveSetmealShoppingCart', { setmealId: own.id, qty: 1 })
  }
  for (const dish of dishes) {
    const own = await call<{ id: number }>('v1/ckMenu/addCkMenuInfo', { id: dish.id })
    await call('v1/ckShoppingCart/saveMenuShoppingCart', { menuId: own.id, qty: 1 })
  }
  const cart = await call<Record<string, unknown[]>>('v1/ckShoppingCart/getCkShoppingCartList')
  const lines = Object.values(cart).reduce((sum, list) => sum + list.length, 0)
  if (lines !== CART_LINES) throw new Error(`the cart holds ${lines} lines, not ${CART_LINES}`)
  return lines
}

/** From the tap on the cart tab until its lines are on screen, at 4× CPU slowdown, the home tab loaded. */
async function cartShow(server: RunningServer) {
  const user = await signInByApi(server, '13800138089')
  const lines = await fillCart(server, user.authTokenSSL)
  const browser = await launchChromium()
  const perRun: Array<number | null> = []
  try {
    for (let run = 0; run < paintRuns; run++) {
      const context = await newPhoneContext(browser, { localStorage: storedSession(user) })
      const page = await context.newPage()
      await page.goto(server.url, { waitUntil: 'load' })
      await page.getByText('常用原料').first().waitFor({ state: 'visible', timeout: 30_000 })
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      const shown = await page.evaluate(
        `new Promise((done) => {
          const tab = [...document.querySelectorAll('.tab-bar__text')].find((el) => el.textContent === '购物车')
          const started = performance.now()
          const check = () => {
            const cart = document.querySelector('section[data-route="pages/tabbar/cart"]')
            if (cart && cart.querySelectorAll('[data-test="line"]').length >= ${lines}) return done(performance.now() - started)
            if (performance.now() - started > 10000) return done(null)
            requestAnimationFrame(check)
          }
          tab.click()
          requestAnimationFrame(check)
        })`,
      )
      perRun.push(round(shown as number | null))
      await context.close()
    }
  } finally {
    await browser.close()
  }
  const med = median(perRun.map((ms) => ms ?? NaN))
  return {
    cpu_throttling: 4,
    lines,
    runs: perRun.length,
    session: 'signed in, home tab loaded, cart tab never opened',
    lines_shown_ms: med,
    per_run: perRun,
    budget_ms: cartBudgetMs,
    within_budget: lines === CART_LINES && med !== null && med <= cartBudgetMs,
  }
}

// ---------------------------------------------------------------- lighthouse

function lighthouse(server: RunningServer): Promise<Record<string, unknown>> {
  const script = process.env.PERF_MEASURE
  if (!script) return Promise.resolve({ skipped: 'set PERF_MEASURE to the path of perf-measure.sh' })
  if (!existsSync(script)) return Promise.resolve({ skipped: `PERF_MEASURE=${script} does not exist` })
  return new Promise((ok) => {
    const child = spawn('bash', [script, '--runs', '3', '--label', 'home', server.url], { stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', (chunk: string) => (out += chunk))
    child.on('close', (code) => {
      try {
        const report = JSON.parse(out.trim().split('\n').pop() ?? '') as {
          lighthouse?: { median?: Record<string, number | null>; failed_requests?: string[] }
        }
        const medianFigures = report.lighthouse?.median ?? {}
        const performance = medianFigures.performance ?? null
        const lcp = medianFigures.lcp_ms ?? null
        ok({
          performance: medianFigures.performance ?? null,
          fcp_ms: medianFigures.fcp_ms ?? null,
          lcp_ms: medianFigures.lcp_ms ?? null,
          tbt_ms: medianFigures.tbt_ms ?? null,
          cls: medianFigures.cls ?? null,
          runs: 3,
          target_min: 98,
          lcp_budget_ms: 1400,
          within_budget: performance !== null && performance >= 98 && lcp !== null && lcp <= 1400,
          failed_requests: report.lighthouse?.failed_requests ?? [],
        })
      } catch {
        ok({ error: `perf-measure.sh exited ${code} without a report` })
      }
    })
  })
}

// ---------------------------------------------------------------- main

const result: Record<string, unknown> = { bench: 'home tab', measured_at: new Date().toISOString(), node: process.version }
// A section that breaks is reported as such and fails the run; the other sections still measure.
const broken: string[] = []
async function measure(name: string, run: () => Promise<unknown>): Promise<void> {
  try {
    result[name] = await run()
  } catch (error) {
    log(`${name} broke: ${error instanceof Error ? error.message : String(error)}`)
    result[name] = { error: error instanceof Error ? error.message : String(error) }
    broken.push(name)
  }
}
// Its own production build, with the manifest that names each chunk's static imports.
const dist = await mkdtemp(join(tmpdir(), 'hyf-bench-'))
log('building the app')
await build({ configFile: join(repoRoot, 'app/vite.config.ts'), logLevel: 'warn', build: { outDir: dist, emptyOutDir: true, manifest: true } })
result.bytes = bytes(dist)
log('starting the server')
const server = await startServer({ env: { APP_DIST: dist } })
try {
  log('timing the home requests')
  await measure('server', () => serverTimes(server))
  await measure('geocode', async () => (await import('./geocode')).geocodeBench(log))
  await measure('checkout', async () => (await import('./checkout')).checkoutBench(server, log))
  await measure('community', async () => (await import('./community')).communityBench(server, dist, log))
  await measure('owndishes', async () => (await import('./owndishes')).owndishesBench(server, dist, log))
  await measure('orders', async () => (await import('./orders')).ordersBench(log))
  await measure('backoffice', async () => (await import('./backoffice')).backofficeBench(log))
  await measure('catalog_admin', async () => (await import('./catalogAdmin')).catalogAdminBench(log))
  await measure('catalog_scale', async () => (await import('./catalogScale')).catalogScaleBench(log, dist))
  await measure('bookkeeping', async () => (await import('./bookkeeping')).bookkeepingBench(server))
  log(`painting the home tab ${paintRuns} times`)
  await measure('paint', () => paint(server))
  log(`opening the cart tab with 30 lines ${paintRuns} times`)
  await measure('cart', () => cartShow(server))
  if (withScreens) {
    log('Lighthouse on six screens opened directly')
    await measure('screens', async () => (await import('./screens')).screensBench(server, log))
  } else {
    result.screens = { skipped: '--no-screens' }
  }
  if (withLighthouse) {
    log('running Lighthouse')
    await measure('lighthouse', () => lighthouse(server))
    await measure('lighthouse_accessibility', async () => (await import('./accessibility')).accessibilityBench(server, log))
  } else {
    result.lighthouse = { skipped: 'pass --lighthouse' }
  }
  await measure('hardening', async () => (await import('./hardening')).hardening(dist))
  await measure('memory', async () => (await import('./memory')).memoryBench(dist, log))
  // On PostgreSQL: one process against four, and the large order lists (skipped with --no-postgres).
  if (args.includes('--no-postgres')) result.postgres = { skipped: 'passed --no-postgres' }
  else await measure('postgres', async () => (await import('./postgres')).postgresBench(log, dist))
} finally {
  await server.stop()
  await rm(dist, { recursive: true, force: true })
}
process.stdout.write(JSON.stringify(result) + '\n')

// Every figure with a budget fails the run when it is over it.
const section = (name: string) => (result[name] ?? {}) as Record<string, unknown>
const budgets: Record<string, unknown> = {
  'bytes: home first load': section('bytes').home_within_budget,
  'bytes: spine': section('bytes').spine_within_budget,
  'server: each home request under 10 ms': section('server').within_10ms,
  'server: home-tab shows a second, p99': section('server').shows_within_budget,
  'catalog at scale': section('catalog_scale').within_budget,
  'cart tab': section('cart').within_budget,
  'server memory idle': section('memory').within_budget,
  'paint: the frame before any script': (section('paint').painted_before_any_script as { tab_bar?: boolean } | undefined)?.tab_bar,
  ...(withScreens ? { 'screens: performance, LCP and the repeat visit': section('screens').within_budget } : {}),
  ...(withLighthouse ? { 'lighthouse: performance': section('lighthouse').within_budget } : {}),
}
const over = [...Object.entries(budgets).filter(([, within]) => within !== true), ...broken.map((name) => [`${name}: broke`, false] as const)]
if (over.length) {
  log(`over budget: ${over.map(([name]) => name).join('; ')}`)
  process.exitCode = 1
}
