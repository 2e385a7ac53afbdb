import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { delimiter, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import AxeBuilder from '@axe-core/playwright'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

export const repoRoot = resolve(fileURLToPath(new URL('..', import.meta.url)))

export interface RunningServer {
  /** Base address with a trailing slash, e.g. http://127.0.0.1:41234/ */
  url: string
  /** the shop's PostgreSQL database, when it runs on one */
  databaseUrl?: string
  /** the settings the shop's processes run with (DATA_DIR, and DATABASE_URL and the rest on PostgreSQL): what a back-office command needs */
  env: Record<string, string>
  dataDir: string
  /** the server process's id (its memory can be read from /proc) */
  pid: number
  /** Everything the server printed so far, line by line (stdout and stderr). */
  lines: string[]
  /**
   * The newest code the demo SMS sender printed for this phone, waiting briefly for its line;
   * `sinceLine` (a length of `lines` taken before asking) skips codes printed before then.
   */
  lastSmsCode(phone: string, options?: { sinceLine?: number; timeoutMs?: number }): Promise<string>
  stop(): Promise<void>
}

export interface StartOptions {
  env?: Record<string, string>
  /** Reuse a data directory (to test restarts); by default a fresh temporary one is made and removed. */
  dataDir?: string
  timeoutMs?: number
}

const smsLine = /\[dev-sms\] phone=(\S+) code=(\d+)/

// Servers still running when the test process ends (an aborted run) end with it.
const running = new Set<ChildProcess>()
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL')
})

/**
 * Starts the real server (server/src/main.ts) as a child process, as `npm start` runs it. Under
 * `npm run test:pg` (E2E_PROCESSES set) the server is that many processes on a fresh PostgreSQL
 * database and the test S3 store, behind a round-robin nginx, as a shop on several machines runs.
 */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const processes = Number(process.env.E2E_PROCESSES ?? 1)
  if (processes > 1 && process.env.TEST_DATABASE_URL && !options.dataDir) return startShopOnPostgres(processes, process.env.TEST_DATABASE_URL, options)
  return startOneServer(options)
}

/**
 * `count` server processes on a fresh database of the PostgreSQL that `adminUrl` reaches (and the
 * test S3 store when TEST_S3_* are set), behind a round-robin nginx; `url` is the proxy's.
 */
export async function startShopOnPostgres(count: number, adminUrl: string, options: StartOptions = {}): Promise<RunningServer> {
  const { default: pg } = await import('pg')
  const { freePort, startNginx } = await import('../scripts/services')
  const name = `e2e_${process.pid}_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 6)}`
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  const s3: Record<string, string> = process.env.TEST_S3_ENDPOINT
    ? {
        S3_ENDPOINT: process.env.TEST_S3_ENDPOINT,
        S3_REGION: process.env.TEST_S3_REGION ?? '',
        S3_BUCKET: process.env.TEST_S3_BUCKET ?? '',
        S3_ACCESS_KEY_ID: process.env.TEST_S3_ACCESS_KEY_ID ?? '',
        S3_SECRET_ACCESS_KEY: process.env.TEST_S3_SECRET_ACCESS_KEY ?? '',
        S3_FORCE_PATH_STYLE: 'true',
      }
    : {}
  // Every process hands out addresses of the proxy, which is what the phone reaches.
  const proxyPort = await freePort()
  const env = {
    DATABASE_URL: url.toString(),
    DOCUMENT_KEY: 'the journeys share this document key among their processes',
    PUBLIC_URL: `http://127.0.0.1:${proxyPort}`,
    ...s3,
    ...options.env,
  }
  // Started together on the fresh database: they migrate and seed it once between them.
  const servers = await Promise.all(Array.from({ length: count }, () => startOneServer({ ...options, env })))
  const proxy = await startNginx(
    servers.map((s) => new URL(s.url).host),
    proxyPort,
  )
  // One log of the shop in the order lines were seen, whichever process printed them (the codes
  // of the demo SMS sender come from the process that served the request).
  const lines: string[] = []
  const taken = servers.map(() => 0)
  const gather = () => {
    servers.forEach((s, i) => {
      lines.push(...s.lines.slice(taken[i]))
      taken[i] = s.lines.length
    })
    return lines
  }
  return {
    url: `${proxy.url}/`,
    databaseUrl: url.toString(),
    env: { ...env, DATA_DIR: servers[0].dataDir },
    dataDir: servers[0].dataDir,
    pid: servers[0].pid,
    get lines() {
      return gather()
    },
    async lastSmsCode(phone, { sinceLine = 0, timeoutMs = 5_000 } = {}) {
      const deadline = Date.now() + timeoutMs
      for (;;) {
        gather()
        for (let i = lines.length - 1; i >= sinceLine; i--) {
          const match = smsLine.exec(lines[i])
          if (match && match[1] === phone) return match[2]
        }
        if (Date.now() > deadline) throw new Error(`timed out waiting for a [dev-sms] line for ${phone}`)
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
    },
    async stop() {
      await proxy.stop()
      await Promise.all(servers.map((s) => s.stop()))
      const cleanup = new pg.Client({ connectionString: adminUrl })
      await cleanup.connect()
      await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await cleanup.end()
    },
  }
}

async function startOneServer(options: StartOptions = {}): Promise<RunningServer> {
  const appDist = resolve(repoRoot, options.env?.APP_DIST ?? 'app/dist')
  if (!existsSync(join(appDist, 'index.html'))) {
    throw new Error(`${appDist} holds no built app: build it first (npm run build)`)
  }
  const ownDir = !options.dataDir
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'hyf-e2e-')))
  mkdirSync(dataDir, { recursive: true })
  // Port 0: the server takes a free port itself and prints it, so that journeys started side by
  // side never race for one between a probe and the listen.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.add(child)
  child.once('exit', () => running.delete(child))
  const lines: string[] = []
  const listeners = new Set<() => void>()
  const collect = (stream: NodeJS.ReadableStream) => {
    let rest = ''
    stream.setEncoding('utf8')
    stream.on('data', (chunk: string) => {
      rest += chunk
      const parts = rest.split('\n')
      rest = parts.pop() ?? ''
      for (const line of parts) lines.push(line)
      for (const listener of listeners) listener()
    })
  }
  collect(child.stdout!)
  collect(child.stderr!)
  if (process.env.E2E_SERVER_LOG) child.stdout!.pipe(process.stdout)

  const waitFor = <T>(find: () => T | undefined, timeoutMs: number, what: string) =>
    new Promise<T>((ok, fail) => {
      const check = () => {
        const found = find()
        if (found !== undefined) return done(() => ok(found))
        if (child.exitCode !== null || child.signalCode !== null) {
          return done(() => fail(new Error(`server exited (${child.exitCode ?? child.signalCode}) before ${what}:\n${lines.slice(-30).join('\n')}`)))
        }
      }
      const timer = setTimeout(() => done(() => fail(new Error(`timed out waiting for ${what}:\n${lines.slice(-30).join('\n')}`))), timeoutMs)
      const done = (settle: () => void) => {
        clearTimeout(timer)
        listeners.delete(check)
        child.off('exit', check)
        settle()
      }
      listeners.add(check)
      child.on('exit', check)
      check()
    })

  const addressLine = /is running at https?:\/\/[\w.:[\]-]*:(\d+)\b/
  let port: number
  try {
    port = await waitFor(
      () => {
        for (const line of lines) {
          const match = addressLine.exec(line)
          if (match) return Number(match[1])
        }
        return undefined
      },
      options.timeoutMs ?? 60_000,
      'the server address',
    )
  } catch (error) {
    await kill(child)
    if (ownDir) await rm(dataDir, { recursive: true, force: true })
    throw error
  }

  return {
    url: `http://127.0.0.1:${port}/`,
    env: { DATA_DIR: dataDir, ...options.env },
    dataDir,
    pid: child.pid!,
    lines,
    lastSmsCode(phone, { sinceLine = 0, timeoutMs = 5_000 } = {}) {
      const newest = () => {
        for (let i = lines.length - 1; i >= sinceLine; i--) {
          const match = smsLine.exec(lines[i])
          if (match && match[1] === phone) return match[2]
        }
        return undefined
      }
      return waitFor(newest, timeoutMs, `a [dev-sms] line for ${phone}`)
    },
    async stop() {
      await kill(child)
      if (ownDir) await rm(dataDir, { recursive: true, force: true })
    },
  }
}

function kill(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((ok) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000)
    child.once('exit', () => {
      clearTimeout(force)
      ok()
    })
    child.kill('SIGTERM')
  })
}

export function chromiumPath(): string {
  const named = process.env.CHROMIUM_PATH
  if (named) {
    if (!existsSync(named)) throw new Error(`CHROMIUM_PATH=${named} does not exist`)
    return named
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      if (dir && existsSync(candidate)) return candidate
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
}

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-quic',
      '--disable-gpu',
      '--disable-component-update',
      '--disable-default-apps',
      '--disable-sync',
      '--no-first-run',
      '--no-default-browser-check',
      '--mute-audio',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...extraArgs,
    ],
  })
}

export interface Phone {
  browser: Browser
  context: BrowserContext
  page: Page
  /** Saves a full-page screenshot into test-results/ and returns its path. */
  screenshot(name: string): Promise<string>
  /**
   * Checks the screen on top now (once its answers are in and nothing moves) against WCAG 2.1 A
   * and AA, as every newly opened screen is checked by itself; answers what was found.
   */
  checkAccessibility(): Promise<string[]>
  /** Ends the browser; fails when a screen opened meanwhile had a serious or critical violation. */
  close(): Promise<void>
}

export interface PhoneOptions {
  /** localStorage entries written before any script of the app runs (a stored session, say). */
  localStorage?: Record<string, string>
  /**
   * 'allow' lets the app install its service worker. Blocked by default: a journey then sees
   * every request of the page (a service worker's own fetches escape the browser's interception),
   * and only the journeys about the service worker (offline, the policy sweep) take it on.
   */
  serviceWorkers?: 'allow' | 'block'
}

/** A phone-sized, touch-enabled browser context (portrait, Chinese locale, Shanghai time). */
export async function newPhoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const chromeVersion = browser.version().split('.')[0]
  const context = await browser.newContext({
    userAgent: `Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${chromeVersion}.0.0.0 Mobile Safari/537.36`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: options.serviceWorkers ?? 'block',
  })
  if (options.localStorage) {
    // Runs in every document before the app's own scripts; writes once per tab and origin, so that
    // a reload keeps what the app stored since.
    await context.addInitScript((entries: Record<string, string>) => {
      type Store = { getItem(k: string): string | null; setItem(k: string, v: string): void }
      const w = globalThis as unknown as { location: { protocol: string }; localStorage: Store; sessionStorage: Store }
      if (!w.location.protocol.startsWith('http') || w.sessionStorage.getItem('hyf-e2e-seeded')) return
      w.sessionStorage.setItem('hyf-e2e-seeded', '1')
      for (const [key, value] of Object.entries(entries)) w.localStorage.setItem(key, value)
    }, options.localStorage)
  }
  return context
}

/** A phone-sized, touch-enabled Chromium page opened at `url`. */
export async function openPhone(url: string, options: PhoneOptions = {}): Promise<Phone> {
  const browser = await launchChromium()
  try {
    const context = await newPhoneContext(browser, options)
    const page = await context.newPage()
    const audits = watchAccessibility(page)
    await page.goto(url)
    return {
      browser,
      context,
      page,
      async screenshot(name) {
        const dir = join(repoRoot, 'test-results')
        mkdirSync(dir, { recursive: true })
        const file = join(dir, `${name.replace(/[^\w\u4e00-\u9fa5-]+/g, '_').slice(0, 100)}.png`)
        await page.screenshot({ path: file, fullPage: true })
        return file
      },
      checkAccessibility: () => audits.checkNow(),
      async close() {
        const found = await audits.settle()
        await browser.close()
        if (found.length) throw new Error(`serious or critical accessibility violations:\n${found.join('\n')}`)
      },
    }
  } catch (error) {
    await browser.close()
    throw error
  }
}

/** The screen an address shows: its route, without the parameters (the home tab for none). */
function screenOf(address: string): string {
  const hash = new URL(address).hash.replace(/^#\/?/, '')
  return hash.replace(/\?.*$/, '') || 'pages/tabbar/home'
}

const A11Y_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
const BLOCKING_IMPACTS = new Set(['serious', 'critical'])

/**
 * Runs axe-core on every screen the first time the page shows it (each route once per phone),
 * one run at a time, once the screen's requests have been answered and nothing on it moves. A
 * journey may have gone on by then: the run checks the screen on top, and a screen it missed is
 * checked the next time it is opened. Findings gather until `settle`, which waits for the runs
 * still queued.
 */
function watchAccessibility(page: Page) {
  const audited = new Set<string>()
  const queued = new Set<string>()
  const findings = new Set<string>()
  let inFlight = 0
  page.on('request', () => inFlight++)
  const done = () => (inFlight = Math.max(0, inFlight - 1))
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  let queue: Promise<unknown> = Promise.resolve()

  async function quiet(): Promise<void> {
    const until = Date.now() + 10_000
    while (inFlight > 0 && Date.now() < until) await page.waitForEvent('requestfinished', { timeout: 1_000 }).catch(() => undefined)
    await stillScreen(page).catch(() => undefined)
  }

  async function audit(wanted: string | undefined): Promise<string[]> {
    if (page.isClosed()) return []
    await quiet()
    const screen = screenOf(page.url())
    if (wanted !== undefined && wanted !== screen) queued.delete(wanted)
    if (wanted !== undefined && audited.has(screen)) return []
    audited.add(screen)
    // The tab bar's texts keep the colours the product fixed for them. Vant's picker columns (a
    // list of role=button items) and its overlay (an unnamed role=button) are Vant's own markup,
    // as are the calendar's days (role=gridcell straight under role=grid, with no row between).
    const analyze = () =>
      new AxeBuilder({ page })
        .withTags(A11Y_TAGS)
        .exclude('.tab-bar__text')
        .exclude('.van-picker-column')
        .exclude('.van-overlay')
        .exclude('.van-calendar__days')
        .setLegacyMode(true)
        .analyze()
    let result: Awaited<ReturnType<typeof analyze>> | undefined
    // A journey that reloads the page (a typed address, a fresh start) destroys the document axe
    // runs in; the run is then made again on the document that replaced it.
    // So is a run during which the journey went on and something began to move (a dialog fading
    // in is measured half transparent): what it saw was no still screen.
    for (let attempt = 0; result === undefined; attempt++) {
      try {
        await stillScreen(page).catch(() => undefined)
        const movesBefore = await movesSoFar(page)
        result = await analyze()
        if (attempt < 3 && (!(await isStill(page)) || (await movesSoFar(page)) !== movesBefore)) {
          result = undefined
          await quiet()
        }
      } catch (error) {
        // A document replaced mid-run also loses axe's injected script ("reading 'run'").
        if (attempt >= 3 || page.isClosed() || !/Execution context was destroyed|navigat|reading 'run'|axe is not defined/i.test(String(error))) throw error
        await page.waitForLoadState('domcontentloaded').catch(() => undefined)
        await quiet()
      }
    }
    const found = result.violations
      .filter((violation) => BLOCKING_IMPACTS.has(violation.impact ?? ''))
      .map((violation) => {
        const where = violation.nodes.slice(0, 5).map((node) => `      ${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(1).join(' ').trim() ?? ''}`)
        return `  ${screen}: ${violation.id} (${violation.impact}, ${violation.nodes.length} nodes) ${violation.help}\n${where.join('\n')}`
      })
    for (const finding of found) findings.add(finding)
    return found
  }

  const enqueue = (wanted: string | undefined): Promise<string[]> => {
    const run = queue.then(() => audit(wanted))
    queue = run.catch((error: unknown) => {
      // A page closed mid-run has no screen left to check; anything else is a finding of its own.
      if (!page.isClosed()) findings.add(`  ${screenOf(page.url())}: axe did not run: ${String(error)}`)
    })
    return run
  }

  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame() || !frame.url().startsWith('http')) return
    const screen = screenOf(frame.url())
    if (audited.has(screen) || queued.has(screen)) return
    queued.add(screen)
    void enqueue(screen).catch(() => undefined)
  })

  return {
    checkNow: () => enqueue(undefined),
    async settle(): Promise<string[]> {
      await queue
      return [...findings]
    },
  }
}

/** True when nothing on the page moves but endless animations (spinners). */
function nothingMoves(): boolean {
  interface Running {
    pending: boolean
    playState: string
    effect: { getComputedTiming(): { iterations?: number } } | null
  }
  const doc = (globalThis as unknown as { document: { getAnimations(): Running[] } }).document
  return doc.getAnimations().every((animation) => {
    if (animation.effect?.getComputedTiming().iterations === Infinity) return true
    return !animation.pending && animation.playState !== 'running'
  })
}

function isStill(page: Page): Promise<boolean> {
  return page.evaluate(nothingMoves).catch(() => false)
}

/**
 * How many transitions and animations have started on the page so far (counted from the first
 * call on this document): a run of the accessibility check is only good when none began during it.
 */
function movesSoFar(page: Page): Promise<number> {
  return page
    .evaluate(() => {
      interface Counted {
        hyfMoves?: number
        addEventListener(type: string, listener: () => void, capture: boolean): void
      }
      const w = globalThis as unknown as Counted
      if (w.hyfMoves === undefined) {
        w.hyfMoves = 0
        const count = () => (w.hyfMoves = (w.hyfMoves ?? 0) + 1)
        for (const type of ['transitionstart', 'transitionrun', 'animationstart']) w.addEventListener(type, count, true)
      }
      return w.hyfMoves
    })
    .catch(() => -1)
}

/**
 * Waits until nothing on the screen moves any more: pages have slid in or out (a page going back
 * stays in the document until it has left), covered pages are hidden, pop-ups and notices have
 * faded in. Endless animations (a loading spinner) do not count.
 */
export async function stillScreen(page: Page, timeoutMs = 5_000): Promise<void> {
  await page.waitForFunction(nothingMoves, undefined, { timeout: timeoutMs, polling: 'raf' })
}

/**
 * Signs a phone number in through the API, with the code from the console line; answers the user
 * record. A server takes at most 10 code requests a minute from one address, and one per number.
 */
export async function signInByApi(server: RunningServer, phone: string): Promise<Record<string, unknown> & { authTokenSSL: string }> {
  const sinceLine = server.lines.length
  const sent = await fetch(`${server.url}v1/ckInfo/getCode?phone=${phone}&type=1`)
  if (!sent.ok) throw new Error(`getCode answered ${sent.status}: ${await sent.text()}`)
  const code = await server.lastSmsCode(phone, { sinceLine })
  const reply = await fetch(`${server.url}v1/ckInfo/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, code }),
  })
  if (!reply.ok) throw new Error(`login answered ${reply.status}: ${await reply.text()}`)
  return (await reply.json()) as Record<string, unknown> & { authTokenSSL: string }
}

/**
 * Rows of the shop's database, read (or written) beside the running server as the back office
 * would: the SQLite file in its data folder, or its PostgreSQL database. SQL with `?` placeholders.
 */
export async function shopRows<T>(server: RunningServer, sql: string, params: unknown[] = []): Promise<T[]> {
  if (server.databaseUrl) {
    const { openPostgres } = await import('../server/src/db/postgres')
    const db = await openPostgres(server.databaseUrl, { max: 1 })
    try {
      return await db.all<T>(sql, params)
    } finally {
      await db.close()
    }
  }
  const { default: Database } = await import('better-sqlite3')
  const db = new Database(join(server.dataDir, 'heyuefang.db'), { fileMustExist: true })
  try {
    const statement = db.prepare(sql)
    return (statement.reader ? statement.all(...params) : (statement.run(...params), [])) as T[]
  } finally {
    db.close()
  }
}

/** The first row `shopRows` reads, or undefined. */
export const shopRow = async <T>(server: RunningServer, sql: string, params: unknown[] = []): Promise<T | undefined> => (await shopRows<T>(server, sql, params))[0]

/** The phone storage entries of a signed-in user, as the app's session helpers write them. */
export function storedSession(user: { authTokenSSL: string }): Record<string, string> {
  return { userInfo: JSON.stringify(user), token: JSON.stringify(user.authTokenSSL) }
}

/**
 * Opens a route over the home tab, as a fresh load of its address does, and waits until it is
 * on screen. The load starts from a blank page: the app steps the browser's history by itself
 * (after going back, and while it lays the home tab beneath the route), so an address typed into
 * a page still busy with such a step could be stepped over; the load is awaited only until it
 * has begun, since the app's own history steps count as navigations of their own.
 */
export async function openRoute(page: Page, origin: string, route: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`${origin}#/${route}`, { waitUntil: 'commit' })
  await page.waitForFunction((hash) => (globalThis as unknown as { location: { hash: string } }).location.hash === hash, `#/${route}`)
  await page.waitForLoadState('load')
  await stillScreen(page)
}
