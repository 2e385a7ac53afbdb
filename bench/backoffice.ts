// The back office at scale: 1,000,000 orders over a year, 10,000 of them paid today for delivery
// tomorrow, three lines each. Median reply times on loopback of the console's order list (first
// page, a status, a delivery day, an area), tomorrow's pick list and the dashboard, with a staff
// session, against a server of its own. Then the console's first load: the sign-in, and the
// sign-in with the dashboard (its chart), gzip, from a build of its own.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { buildApp } from '../server/src/app'
import { migrate, openDb } from '../server/src/db'
import { seedDemo } from '../server/src/domain/seed'
import { createStaff, staffKeyOf } from '../server/src/domain/staff'
import { createStaffSession } from '../server/src/domain/staff/sessions'
import { readSettings } from '../server/src/settings'
import { repoRoot } from '../e2e/harness'

const BUDGET_MS = 50
const FIRST_LOAD_BUDGET_KB = 400
/**
 * Order ids run from 1 to this number, and the last `TODAY` of them, 990,001 to 1,000,000, are the
 * paid ones. The older ids get only the other four statuses, which is why the dashboard check can
 * ask for exactly `TODAY` waiting shipments.
 */
const ALL = 1_000_000
const TODAY = 10_000
/**
 * The number is printed into the last four digits of each phone, so up to 10,000 users keep phones
 * of equal length.
 */
const USERS = 2_000
/**
 * Must stay above 5, because the first five times of each path are thrown away before the median.
 */
const RUNS = 40
const DAY = 86_400_000

/**
 * Sorts a copy, so the caller's list keeps its order. An even count averages the middle two: 1, 2,
 * 4, 9 gives 3. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}
const round2 = (n: number) => Math.round(n * 100) / 100
/**
 * Shifts the instant eight hours and reads the UTC date, so the machine's own time zone plays no
 * part: 17:00 UTC on 1 June becomes 01:00 on 2 June and gives the 2nd.
 */
const chinaDay = (at: number) => new Date(at + 8 * 3600_000).toISOString().slice(0, 10)

/**
 * The replies are timed to the end before the console build starts, so the build's load does not
 * slow them.
 */
export async function backofficeBench(log: (text: string) => void): Promise<Record<string, unknown>> {
  return { ...(await replies(log)), first_load: await firstLoad(log) }
}

async function replies(log: (text: string) => void): Promise<Record<string, unknown>> {
  const dir = mkdtempSync(join(tmpdir(), 'hyf-bench-office-'))
  const db = openDb(join(dir, 'heyuefang.db'))
  try {
    await migrate(db)
    const now = Date.now()
    await seedDemo(db, now)
    log(`back office: writing ${ALL.toLocaleString('en')} orders`)
    const started = Date.now()
    db.raw.transaction(() => {
      db.raw.prepare(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO users (phone, name, created_at) SELECT printf('1980000%04d', i), '测速' || i, ? FROM n`,
      ).run(USERS - 1, now)
      // Orders pick their user as this id plus `i % USERS`, which relies on the users just
      // inserted having consecutive ids.
      const first = db.raw.prepare("SELECT min(id) FROM users WHERE phone LIKE '1980000%'").pluck().get() as number
      const skus = db.raw.prepare('SELECT s.id AS sku, s.goods_id AS goods, s.price_fen AS price FROM goods_skus s ORDER BY s.id LIMIT 30').all() as { sku: number; goods: number; price: number }[]
      // The older orders spread over the year before today, most of them completed; today's
      // 10,000 are paid and wait for delivery tomorrow.
      db.raw.prepare(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < :all)
         INSERT INTO orders (id, code, user_id, status, goods_fen, amount_fen, link_name, link_phone, province, city, area,
           detailed_address, send_time, created_at, pay_deadline, pay_type, paid_at)
         SELECT i, 'BO' || i, :first + (i % :users),
           CASE WHEN i > :all - :today THEN 'paid' ELSE CASE i % 20 WHEN 0 THEN 'cancelled' WHEN 1 THEN 'refunded' WHEN 2 THEN 'delivered' ELSE 'completed' END END,
           6000, 6000, '测速', '13800000000', '福建省', '福州市', CASE i % 5 WHEN 0 THEN '鼓楼区' WHEN 1 THEN '台江区' WHEN 2 THEN '仓山区' WHEN 3 THEN '晋安区' ELSE '马尾区' END,
           '百草路88号', ts + :day, ts, ts, 3, ts
         FROM (SELECT i, CASE WHEN i > :all - :today THEN :now - (:all - i) * 5 ELSE :now - :day - (:all - :today - i) * 31000 END AS ts FROM n)`,
      ).run({ all: ALL, today: TODAY, first, users: USERS, now, day: DAY })
      // Numbers the goods from 0 without gaps, so that a remainder can be joined to a row; the
      // real ids need not be consecutive.
      db.raw.exec('CREATE TEMP TABLE bench_skus (k INTEGER PRIMARY KEY, sku INTEGER, goods INTEGER, price INTEGER)')
      const put = db.raw.prepare('INSERT INTO bench_skus VALUES (?, ?, ?, ?)')
      skus.forEach((s, k) => put.run(k, s.sku, s.goods, s.price))
      // With 30 goods, order 1 takes numbers 7, 18 and 29. The steps of 11 keep an order's three
      // lines on different goods.
      for (let position = 0; position < 3; position++) {
        db.raw.prepare(
          `INSERT INTO order_lines (order_id, position, sku_id, goods_id, name, picture, unit, unit_fen, qty, total_fen)
           SELECT o.id, :position, s.sku, s.goods, '测速商品' || s.sku, '', '斤', s.price, 2, s.price * 2
           FROM orders o JOIN bench_skus s ON s.k = (o.id * 7 + :position * 11) % :n`,
        ).run({ position, n: skus.length })
      }
    })()
    // Gathers the query planner's statistics once the rows are in, so its choice of indexes
    // reflects the full tables. Its time counts in `written_ms`.
    db.raw.exec('ANALYZE')
    const writtenMs = Date.now() - started
    const dataDir = dir
    await createStaff(db, staffKeyOf(dataDir, ''), { id: null, name: 'bench' }, { username: 'bench-owner', password: 'bench-password-long', role: 'owner' }, now)
    const staffId = db.raw.prepare("SELECT id FROM staff WHERE username = 'bench-owner'").pluck().get() as number
    const { token } = await createStaffSession(db, staffId, Date.now())

    // Six paths at 40 runs make 240 requests in quick succession from one client, hence no rate
    // limit.
    const settings = { ...readSettings({}), demo: true, logLevel: null, rateLimit: false, checkReplies: false, expiryJobMs: 0, dataDir }
    const app = await buildApp(settings, db)
    // Port 0 lets the system choose a free port, which is read back for `base`.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`
    try {
      // Sends one request at a time. The clock stops after the body is read and parsed but before
      // it is checked, so the check costs nothing in the figure. One wrong reply ends the whole
      // bench.
      const time = async (path: string, check: (body: Record<string, unknown>) => boolean) => {
        const times: number[] = []
        for (let i = 0; i < RUNS; i++) {
          const t0 = process.hrtime.bigint()
          const reply = await fetch(base + path, { headers: { authorization: `Bearer ${token}` } })
          const body = (await reply.json()) as Record<string, unknown>
          times.push(Number(process.hrtime.bigint() - t0) / 1e6)
          if (reply.status !== 200 || !check(body)) throw new Error(`${path} answered ${reply.status}: ${JSON.stringify(body).slice(0, 200)}`)
        }
        // The first five runs serve as warm-up; the result is the middle one of the other 35.
        return round2(median(times.slice(5)))
      }
      // Uses the same `now` as the inserted rows, whose delivery time is a day after their
      // creation.
      const tomorrow = chinaDay(now + DAY)
      // Insists on a full page, so a filter that matches nothing cannot pass as a fast reply.
      const page = (body: Record<string, unknown>) => (body.rows as unknown[]).length === 20
      // The awaits run in order, so no two paths compete. Page 50 starts after 980 matches, which
      // times a deep page. Today's orders lie 5 ms apart over the last 50 seconds, so just after
      // midnight in China some belong to the day before; the pick list may therefore fall 10%
      // short.
      const figures = {
        order_list_first_page_ms: await time('v1/admin/orders/list?page=1&rows=20', page),
        order_list_status_ms: await time('v1/admin/orders/list?status=paid&page=1&rows=20', page),
        order_list_delivery_day_ms: await time(`v1/admin/orders/list?deliveryDay=${tomorrow}&page=1&rows=20`, page),
        order_list_area_page_50_ms: await time('v1/admin/orders/list?area=%E5%8F%B0%E6%B1%9F%E5%8C%BA&page=50&rows=20', page),
        pick_list_ms: await time(`v1/admin/picking/list?day=${tomorrow}`, (body) => (body.orders as number) >= TODAY * 0.9),
        dashboard_ms: await time('v1/admin/dashboard/overview', (body) => (body.waiting as { shipment: number }).shipment === TODAY),
      }
      // The slowest path decides the budget, so `figures` must hold nothing but times.
      const worst = Math.max(...Object.values(figures))
      log(`back office: ${Object.entries(figures).map(([k, v]) => `${k} ${v}`).join(', ')} (rows written in ${writtenMs} ms)`)
      return { orders: ALL, on_the_day: TODAY, written_ms: writtenMs, ...figures, budget_ms: BUDGET_MS, within_budget: worst <= BUDGET_MS }
    } finally {
      // The server stops before its database closes, and the folder goes last, when nothing has
      // the file open.
      await app.close()
    }
  } finally {
    await db.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * `imports` holds keys of the manifest, while `file` and `css` are paths inside the build folder.
 */
interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

/** The console's first load: the files its entry (the sign-in and the frame) brings, and those with the dashboard. */
async function firstLoad(log: (text: string) => void): Promise<Record<string, unknown>> {
  const dist = mkdtempSync(join(tmpdir(), 'hyf-bench-admin-'))
  try {
    log('back office: building the console')
    // The temporary output folder leaves the console's usual build alone, and `manifest` must be
    // on for the next step to find its file.
    await build({ configFile: join(repoRoot, 'admin/vite.config.ts'), logLevel: 'warn', build: { outDir: dist, emptyOutDir: true, manifest: true } })
    const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
    // Follows static imports only, so a page loaded on demand has to be added by its own key. The
    // test for files already seen ends import cycles. A key the manifest lacks adds nothing.
    const closure = (key: string, into = new Set<string>()) => {
      const chunk = manifest[key]
      if (!chunk || into.has(chunk.file)) return into
      into.add(chunk.file)
      for (const css of chunk.css ?? []) into.add(css)
      for (const imported of chunk.imports ?? []) closure(imported, into)
      return into
    }
    // Compresses each file separately, as separate downloads would be; the set counts a shared
    // chunk once.
    const gzip = (files: Set<string>) => [...files].reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file)), { level: 6 }).length, 0)
    const entry = Object.keys(manifest).find((key) => manifest[key]!.isEntry)!
    const signIn = closure(entry)
    // Starts from a copy, so the dashboard's files do not leak into the sign-in figure.
    const withDashboard = closure('src/pages/Dashboard.vue', new Set(signIn))
    const kb = (n: number) => Math.round((n / 1024) * 10) / 10
    const elementPlusWhole = Object.keys(manifest).some((key) => /element-plus\/(es|lib)\/index/.test(key))
    // The budget is tested on bytes, not on the rounded figure: 409,640 bytes shows as 400 KB yet
    // is over the limit of 409,600.
    const result = {
      sign_in_kb: kb(gzip(signIn)),
      sign_in_and_dashboard_kb: kb(gzip(withDashboard)),
      budget_kb: FIRST_LOAD_BUDGET_KB,
      within_budget: gzip(withDashboard) <= FIRST_LOAD_BUDGET_KB * 1024,
      element_plus_on_demand: !elementPlusWhole,
    }
    log(`back office: console first load ${result.sign_in_kb} KB (sign-in), ${result.sign_in_and_dashboard_kb} KB with the dashboard`)
    return result
  } finally {
    rmSync(dist, { recursive: true, force: true })
  }
}
