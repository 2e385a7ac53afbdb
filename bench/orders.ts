// The order list at scale: 1,000,000 orders in all, 10,000 of them one user's. Median reply
// times on loopback of the first page of the "all" tab and of one status tab, and of the tab
// counts, against a server of its own on a database made here (the bench's other server stays
// small). The rows are written by recursive CTEs in one transaction, which takes seconds.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/src/app'
import { createSession } from '../server/src/domain/account/sessions'
import { migrate, openDb } from '../server/src/db'
import { seedDemo } from '../server/src/domain/seed'
import { readSettings } from '../server/src/settings'

const BUDGET_MS = 10
/**
 * The bench user gets the orders whose number i divides by 100, so 1,000,000 / 100 yields the
 * 10,000 of MINE. ALL, MINE and the % 100 in the insert have to change together, or the count
 * check at the end of the transaction throws.
 */
const ALL = 1_000_000
/**
 * These orders have i = 100, 200, 300 and so on, which is why the insert takes the status from (i
 * / 100) % 6: the integer division gives 1, 2, 3 and walks through all six statuses. A plain i % 6
 * would give this user only 4, 2 and 0.
 */
const MINE = 10_000
/**
 * Last value of a counter that starts at 0, so 1,000 users are made: the bench user and 999
 * others.
 */
const OTHERS = 999
const RUNS = 60

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const round2 = (n: number) => Math.round(n * 100) / 100

export async function ordersBench(log: (text: string) => void): Promise<Record<string, unknown>> {
  const dir = mkdtempSync(join(tmpdir(), 'hyf-bench-orders-'))
  const db = openDb(join(dir, 'heyuefang.db'))
  try {
    await migrate(db)
    const now = Date.now()
    await seedDemo(db, now)
    log(`writing ${ALL.toLocaleString('en')} orders`)
    const started = Date.now()
    db.raw.transaction(() => {
      db.raw.prepare(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO users (phone, name, created_at) SELECT printf('1990000%04d', i), '测速' || i, ? FROM n`,
      ).run(OTHERS, now)
      // The first id belongs to the user made from i = 0. The rest must be consecutive, because
      // the order insert computes an owner as first + i % 999 rather than looking one up.
      const [me, ...others] = db.raw.prepare("SELECT id FROM users WHERE phone LIKE '1990000%' ORDER BY id").pluck().all() as number[]
      const sku = db.raw.prepare('SELECT s.id AS sku, s.goods_id AS goods, s.price_fen AS price FROM goods_skus s ORDER BY s.id LIMIT 1').get() as { sku: number; goods: number; price: number }
      // Spread over every status but 'unpaid' (an unpaid order past its time would be cancelled by the first read).
      db.raw.prepare(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < :all)
         INSERT INTO orders (id, code, user_id, status, goods_fen, amount_fen, link_name, link_phone, province, city, area,
           detailed_address, send_time, created_at, pay_deadline, pay_type, paid_at)
         SELECT i, 'B' || i, CASE WHEN i % 100 = 0 THEN :me ELSE :first + (i % :others) END,
           CASE (i / 100) % 6 WHEN 0 THEN 'paid' WHEN 1 THEN 'shipped' WHEN 2 THEN 'delivered' WHEN 3 THEN 'completed' WHEN 4 THEN 'cancelled' ELSE 'refunded' END,
           :price * 2, :price * 2, '测速', '13800000000', '四川省', '成都市', '郫都区', '百草路88号', :now, :now - (:all - i) * 1000, :now, 3, :now
         FROM n`,
      ).run({ all: ALL, me, first: others[0], others: others.length, price: sku.price, now })
      db.raw.prepare(
        `INSERT INTO order_lines (order_id, position, sku_id, goods_id, name, picture, unit, unit_fen, qty, total_fen)
         SELECT id, 0, :sku, :goods, '测速商品', '', '斤', :price, 2, :price * 2 FROM orders`,
      ).run(sku)
      // Throwing in here rolls the whole transaction back, so no timing runs on a wrong split.
      if (db.raw.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck().get(me) !== MINE) throw new Error('the bench user does not hold 10,000 orders')
    })()
    // Gives the query planner statistics on the tables just filled, which it would otherwise plan
    // without.
    db.raw.exec('ANALYZE')
    const writtenMs = Date.now() - started
    // The id found in the transaction is local to it, so the user is looked up again by the phone
    // printed for i = 0.
    const me = db.raw.prepare("SELECT id FROM users WHERE phone = '19900000000'").pluck().get() as number
    const token = await createSession(db, me, Date.now(), 1)

    const settings = { ...readSettings({}), demo: true, logLevel: null, rateLimit: false, checkReplies: false, expiryJobMs: 0, dataDir: dir }
    const app = await buildApp(settings, db)
    // Port 0 lets the system pick a free port, which is read back from the listening socket.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address() as { port: number }
    const base = `http://127.0.0.1:${address.port}/`
    try {
      const time = async (path: string, check: (body: unknown) => boolean) => {
        const times: number[] = []
        for (let i = 0; i < RUNS; i++) {
          const t0 = process.hrtime.bigint()
          const reply = await fetch(base + path, { headers: { 'x-velorandix-authtoken-ssl': token } })
          const body: unknown = await reply.json()
          // The clock stops once the body is parsed and before the check, so the check costs
          // nothing in the figure.
          times.push(Number(process.hrtime.bigint() - t0) / 1e6)
          if (reply.status !== 200 || !check(body)) throw new Error(`${path} answered ${reply.status}: ${JSON.stringify(body).slice(0, 200)}`)
        }
        // The first five calls are dropped as warm-up. This works because median sorts a copy and
        // leaves the times in call order; of the 55 left it takes the 28th smallest.
        return round2(median(times.slice(5)))
      }
      const tenOrders = (body: unknown) => Array.isArray(body) && body.length === 10
      const firstPageMs = await time('v1/soOrderInfo/getSoOrderInfoByStatus?status=0&page=1&rows=10&name=', tenOrders)
      const tabPageMs = await time('v1/soOrderInfo/getSoOrderInfoByStatus?status=5&page=1&rows=10&name=', tenOrders)
      const countsMs = await time('v1/soOrderInfo/getSoStatus', (body) => Array.isArray(body) && (body[0] as { number: number }).number === MINE)
      const worst = Math.max(firstPageMs, tabPageMs, countsMs)
      log(`orders: first page ${firstPageMs} ms, a status tab ${tabPageMs} ms, counts ${countsMs} ms (rows written in ${writtenMs} ms)`)
      return { orders: ALL, ofOneUser: MINE, writtenMs, firstPageMs, tabPageMs, countsMs, budgetMs: BUDGET_MS, withinBudget: worst < BUDGET_MS }
    } finally {
      // The app goes first, then the database it reads, then the folder holding the file.
      await app.close()
    }
  } finally {
    await db.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
