// The shop on PostgreSQL: one server process and four side by side behind nginx, each serving
// as much as it can of two loads for a few seconds: the home tab's requests (the six of every
// show), and order creation with its payment (a line into the cart, the settlement, the order,
// the balance payment; each of the 64 clients buys its own SKU). Four processes must serve at least 2.5 times what one serves. Then the
// 1,000,000-order lists on PostgreSQL within their budget (the SQLite figures are bench/orders.ts).
// The load comes from worker threads, so that the measuring side is not what runs out first.
import { createHash, randomBytes } from 'node:crypto'
import { Worker } from 'node:worker_threads'
import pg from 'pg'
import { startShopOnPostgres, type RunningServer } from '../e2e/harness'
import { startPostgres } from '../scripts/services'

const SECONDS = 6
/**
 * Must match what the workers can share out: 64 users over 8 workers makes 8 loops in each thread.
 */
const USERS = 64
const WORKERS = 8
/**
 * Both loads have to reach this ratio of four processes to one.
 */
const SCALE_GOAL = 2.5
const ORDERS_BUDGET_MS = 10

const round2 = (n: number) => Math.round(n * 100) / 100
/**
 * An odd count returns the middle value: the order lists below leave 55 times, so it is
 * sorted[27]. The input is copied before sorting and keeps its order.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

// One worker: a loop per user it is given, each repeating its cycle until the time is up.
const workerCode = `
const { parentPort, workerData } = require('node:worker_threads')
const { base, users, kind, until, sendTime, header } = workerData
async function call(token, path, body) {
  const reply = await fetch(base + path, body === undefined
    ? { headers: { [header]: token } }
    : { method: 'POST', headers: { [header]: token, 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const json = await reply.json()
  if (reply.status !== 200) throw new Error(path + ' answered ' + reply.status + ': ' + JSON.stringify(json))
  return json
}
const home = ['v1/app/getRecommendedSku', 'v1/app/getRecommendedMenu', 'v1/app/getRecommendedSetMeal', 'v1/app/getRecommendType', 'v1/coActivity/coActivityList?page=1&rows=3', 'v1/app/getHomePageMap']
async function loop(user) {
  let cycles = 0
  while (Date.now() < until) {
    if (kind === 'home') {
      await Promise.all(home.map((path) => call(user.token, path)))
    } else {
      const sku = user.sku
      const line = await call(user.token, 'v1/ckShoppingCart/saveGoodsShoppingCart', { skuId: sku, qty: 1 })
      const conv = await call(user.token, 'v1/soOrderInfo/convertShoppingCartToSku', { goodsShoppingCartList: [{ skuId: sku, qty: 1 }] })
      const order = await call(user.token, 'v1/soOrderInfo/createOrderInfo', {
        score: 0, sendTime, receivedTotalAmt: conv.totalAmt, addressId: user.address,
        goodsSchemaList: conv.skuList.map((l) => ({ id: l.skuId, skuNum: l.qty, skuAmt: l.skuAmt })),
        goodsCartSchemaList: [{ id: line.id, skuId: sku, qty: 1 }],
      })
      const paid = await call(user.token, 'v1/payment/balancePay/getBalancePayInfo', { orderCode: order.orderCode, orderAmount: order.orderAmount })
      if (!paid.result) throw new Error('payment refused: ' + JSON.stringify(paid))
    }
    cycles++
  }
  return cycles
}
Promise.all(users.map(loop)).then((counts) => parentPort.postMessage({ cycles: counts.reduce((a, b) => a + b, 0) }), (error) => parentPort.postMessage({ error: String(error && error.message || error) }))
`

/**
 * A client of the load. These objects are copied into the worker threads through workerData, so
 * they have to stay plain data without functions.
 */
interface BenchUser {
  token: string
  address: number
  /** the SKU this client buys: a shop's customers buy many things, not all the same one */
  sku: number
}

/** Users with sessions written straight into the shop's database, and an address each. */
async function usersOf(shop: RunningServer, count: number): Promise<{ users: BenchUser[] }> {
  // Users and sessions go in by SQL, past the sign-in, over a connection of the bench's own that
  // is closed before any load starts.
  const db = new pg.Client({ connectionString: shop.databaseUrl })
  await db.connect()
  try {
    const now = Date.now()
    const users: BenchUser[] = []
    const { rows } = await db.query(
      `INSERT INTO users (phone, name, created_at) SELECT '1980000' || lpad(i::text, 4, '0'), '测速' || i, $1 FROM generate_series(1, $2) i RETURNING id`,
      [now, count],
    )
    for (const { id } of rows as Array<{ id: string }>) {
      // The client keeps the raw token while the table gets only its SHA-256 in hex. The server
      // finds the session by that hash, so this must stay in step with how it hashes a token. The
      // session lasts 86,400,000 ms, one day, far longer than the bench needs.
      const token = randomBytes(32).toString('base64url')
      await db.query('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)', [
        createHash('sha256').update(token).digest('hex'),
        id,
        now,
        now + 86_400_000,
      ])
      // Address and SKU are placeholders until the steps below fill them in.
      users.push({ token, address: 0, sku: 0 })
    }
    // Enough stock that no order in the timed seconds is refused for lack of it.
    await db.query('UPDATE goods_skus SET stock = 100000000')
    // Only SKUs on sale whose goods are on sale too, cheapest first. The driver returns bigint ids
    // as strings, hence the Number.
    const skus = (await db.query('SELECT s.id FROM goods_skus s JOIN goods g ON g.id = s.goods_id WHERE s.on_sale = 1 AND g.on_sale = 1 ORDER BY s.price_fen, s.id')).rows.map(
      (r: { id: string }) => Number(r.id),
    )
    // Clients get different SKUs as long as the list holds at least 64; with 40, the client at
    // index 40 would share the first SKU with the client at index 0.
    users.forEach((user, i) => (user.sku = skus[i % skus.length]))
    for (const user of users) {
      // The address goes through the API, one user at a time, which also proves each handwritten
      // session before the load relies on it. The id in the reply is what createOrderInfo later
      // sends as addressId.
      const reply = await fetch(`${shop.url}v1/ckInfo/addReceivingAddress`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-velorandix-authtoken-ssl': user.token },
        body: JSON.stringify({ linkName: '测速', linkPhone: '13800138066', province: '四川省', city: '成都市', area: '郫都区', detailedAddress: '百草路88号', is_Default: true }),
      })
      if (reply.status !== 200) throw new Error(`addReceivingAddress answered ${reply.status}: ${await reply.text()}`)
      user.address = ((await reply.json()) as { id: number }).id
    }
    return { users }
  } finally {
    await db.end()
  }
}

async function load(shop: RunningServer, kind: 'home' | 'order', users: BenchUser[]): Promise<number> {
  // A delivery day three days ahead on a UTC+8 clock, whatever the machine's time zone: the 8
  // hours are added first and the UTC fields are read afterwards. At 20:00 UTC on the 1st it is
  // already 04:00 on the 2nd there, so the result is the 5th.
  const later = new Date(Date.now() + 8 * 3_600_000 + 3 * 86_400_000)
  const sendTime = `${later.getUTCFullYear()}-${later.getUTCMonth() + 1}-${later.getUTCDate()} 9:30:10:000`
  // One deadline for all workers, set before they start, so their start-up falls inside the six
  // seconds. A loop checks it only between cycles: a cycle begun in time is finished and counted.
  const until = Date.now() + SECONDS * 1000
  // Deals the users out in turn: worker 0 gets indexes 0, 8, 16 up to 56. The warm-up's eight
  // users therefore make one loop in each worker.
  const shares = Array.from({ length: WORKERS }, (_, w) => users.filter((_, i) => i % WORKERS === w))
  const counts = await Promise.all(
    shares.map(
      (share) =>
        new Promise<number>((resolve, reject) => {
          // With eval the string runs as a CommonJS script, which is why it uses require and is
          // written in plain JavaScript. Paths are appended to the base directly, so the shop's
          // URL has to end in a slash.
          const worker = new Worker(workerCode, {
            eval: true,
            workerData: { base: shop.url, users: share, kind, until, sendTime, header: 'x-velorandix-authtoken-ssl' },
          })
          // A worker posts exactly one message, either its cycles or an error text. The first
          // error rejects the whole load, so a figure never comes from a run with a failed
          // request.
          worker.once('message', (m: { cycles?: number; error?: string }) => (m.error ? reject(new Error(m.error)) : resolve(m.cycles!)))
          // Catches what the worker could not report itself, such as an exception thrown while its
          // script loads.
          worker.once('error', reject)
        }),
    ),
  )
  // Whole cycles per second over all clients: 1,500 cycles in 6 seconds give 250.
  return round2(counts.reduce((a, b) => a + b, 0) / SECONDS)
}

/** The 1,000,000 orders of bench/orders.ts, on PostgreSQL: 10,000 of them one user's. */
async function ordersAtScale(shop: RunningServer, log: (text: string) => void): Promise<Record<string, unknown>> {
  const db = new pg.Client({ connectionString: shop.databaseUrl })
  await db.connect()
  const started = Date.now()
  // Declared outside the try because the timing below needs it after the connection is closed.
  let token = ''
  try {
    const now = Date.now()
    log('writing 1,000,000 orders into PostgreSQL')
    // Users, orders, lines and the session become visible together. If a statement fails, closing
    // the connection in the finally makes PostgreSQL drop the open transaction.
    await db.query('BEGIN')
    const others = (await db.query(`INSERT INTO users (phone, name, created_at) SELECT '1990000' || lpad(i::text, 4, '0'), '测速' || i, $1 FROM generate_series(0, 999) i RETURNING id`, [now])).rows.map(
      (r: { id: string }) => Number(r.id),
    )
    // Takes the first of the 1,000 ids and leaves 999 in the list. The order insert reaches those
    // as others[0] + i % 999, so the ids have to be consecutive.
    const me = others.shift()!
    const sku = (await db.query('SELECT id, goods_id, price_fen FROM goods_skus ORDER BY id LIMIT 1')).rows[0] as { id: string; goods_id: string; price_fen: string }
    // Ids are left to the database here, since the order load has already put rows into this
    // table. The casts give the parameters a definite type. Creation times lie one second apart
    // and end at now: for i = 1 the offset is 999,999,000 ms, which still fits a 32-bit integer.
    await db.query(
      `INSERT INTO orders (code, user_id, status, goods_fen, amount_fen, link_name, link_phone, province, city, area,
         detailed_address, send_time, created_at, pay_deadline, pay_type, paid_at)
       SELECT 'B' || i, CASE WHEN i % 100 = 0 THEN $1::bigint ELSE $2::bigint + (i % $3::bigint) END,
         CASE (i / 100) % 6 WHEN 0 THEN 'paid' WHEN 1 THEN 'shipped' WHEN 2 THEN 'delivered' WHEN 3 THEN 'completed' WHEN 4 THEN 'cancelled' ELSE 'refunded' END,
         $4::bigint * 2, $4::bigint * 2, '测速', '13800000000', '四川省', '成都市', '郫都区', '百草路88号', $5::bigint, $5::bigint - (1000000 - i) * 1000, $5::bigint, 3, $5::bigint
       FROM generate_series(1, 1000000) i`,
      [me, others[0], others.length, Number(sku.price_fen), now],
    )
    // The B prefix of the codes limits the lines to the orders just written, because the table
    // also holds the orders paid for in the load.
    await db.query(
      `INSERT INTO order_lines (order_id, position, sku_id, goods_id, name, picture, unit, unit_fen, qty, total_fen)
       SELECT id, 0, $1::bigint, $2::bigint, '测速商品', '', '斤', $3::bigint, 2, $3::bigint * 2 FROM orders WHERE code LIKE 'B%'`,
      [sku.id, sku.goods_id, Number(sku.price_fen)],
    )
    token = randomBytes(32).toString('base64url')
    await db.query('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)', [createHash('sha256').update(token).digest('hex'), me, now, now + 86_400_000])
    await db.query('COMMIT')
    // As autovacuum would have it by then: visibility known, so counts read the index alone.
    await db.query('VACUUM ANALYZE')
  } finally {
    await db.end()
  }
  // Covers the inserts and the VACUUM, but not the timed requests.
  const writtenMs = Date.now() - started
  const time = async (path: string, check: (body: unknown) => boolean) => {
    const times: number[] = []
    for (let i = 0; i < 60; i++) {
      const t0 = process.hrtime.bigint()
      const reply = await fetch(shop.url + path, { headers: { 'x-velorandix-authtoken-ssl': token } })
      const body: unknown = await reply.json()
      times.push(Number(process.hrtime.bigint() - t0) / 1e6)
      if (reply.status !== 200 || !check(body)) throw new Error(`${path} answered ${reply.status}: ${JSON.stringify(body).slice(0, 200)}`)
    }
    // Leaves out the first five calls, while connections and caches warm up.
    return round2(median(times.slice(5)))
  }
  const tenOrders = (body: unknown) => Array.isArray(body) && body.length === 10
  const firstPageMs = await time('v1/soOrderInfo/getSoOrderInfoByStatus?status=0&page=1&rows=10&name=', tenOrders)
  const tabPageMs = await time('v1/soOrderInfo/getSoOrderInfoByStatus?status=5&page=1&rows=10&name=', tenOrders)
  // The first entry has to count all 10,000 orders of this user, so a fast but wrong reply stops
  // the bench.
  const countsMs = await time('v1/soOrderInfo/getSoStatus', (body) => Array.isArray(body) && (body[0] as { number: number }).number === 10_000)
  log(`orders on PostgreSQL: first page ${firstPageMs} ms, a status tab ${tabPageMs} ms, counts ${countsMs} ms`)
  return { orders: 1_000_000, ofOneUser: 10_000, writtenMs, firstPageMs, tabPageMs, countsMs, budgetMs: ORDERS_BUDGET_MS, withinBudget: Math.max(firstPageMs, tabPageMs, countsMs) < ORDERS_BUDGET_MS }
}

export async function postgresBench(log: (text: string) => void, appDist: string): Promise<Record<string, unknown>> {
  // One cluster serves both rounds and is stopped last, after the shop of each round.
  const cluster = await startPostgres()
  try {
    const perSecond: Record<string, { home_cycles: number; orders_paid: number }> = {}
    let orders: Record<string, unknown> = {}
    // Each round starts its own shop and stops it before the next, so one process and four never
    // compete for the machine.
    for (const processes of [1, 4]) {
      log(`PostgreSQL: ${processes} process${processes > 1 ? 'es' : ''} behind nginx`)
      // BENCH_POOL: connections per process (DATABASE_POOL), to try the pool's size against conflicts.
      const shop = await startShopOnPostgres(processes, cluster.url, { env: { APP_DIST: appDist, LOG_LEVEL: 'warn', DATABASE_POOL: process.env.BENCH_POOL ?? '10' } })
      try {
        log(`  started at ${shop.url}; making ${USERS} users`)
        const { users } = await usersOf(shop, USERS)
        // Runs for the full six seconds with eight users, and its figure is thrown away.
        await load(shop, 'home', users.slice(0, 8)) // warm every process
        const home = await load(shop, 'home', users)
        // The worker's error carries only the reply, so the last three level 50 lines of the
        // server's log are printed before the error goes on.
        const paid = await load(shop, 'order', users).catch((error: unknown) => {
          log(shop.lines.filter((line) => line.includes('"level":50')).slice(-3).join('\n'))
          throw error
        })
        perSecond[processes] = { home_cycles: home, orders_paid: paid }
        log(`  ${home} home-tab cycles/s, ${paid} orders created and paid/s`)
        // Runs once, on the single process, and after both loads, so that the million rows do not
        // weigh on the throughput figures.
        if (processes === 1) orders = await ordersAtScale(shop, log)
      } finally {
        await shop.stop()
      }
    }
    // Rounded before it is compared with the goal: 100 cycles a second against 249.6 gives 2.5 and
    // passes, while 249 gives 2.49 and fails.
    const homeRatio = round2(perSecond[4].home_cycles / perSecond[1].home_cycles)
    const orderRatio = round2(perSecond[4].orders_paid / perSecond[1].orders_paid)
    return {
      seconds_each: SECONDS,
      clients: USERS,
      one_process: perSecond[1],
      four_processes: perSecond[4],
      home_ratio: homeRatio,
      order_ratio: orderRatio,
      scale_goal: SCALE_GOAL,
      scales: homeRatio >= SCALE_GOAL && orderRatio >= SCALE_GOAL,
      orders_at_scale: orders,
    }
  } finally {
    await cluster.stop()
  }
}

// Alone (`npx tsx bench/postgres.ts`), without the app's build.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/^.*\//, '/'))) {
  // Loaded only when the script runs alone; the full bench imports postgresBench and never gets
  // here.
  const { mkdtemp, writeFile, rm } = await import('node:fs/promises')
  const { tmpdir } = await import('node:os')
  const { join } = await import('node:path')
  const dist = await mkdtemp(join(tmpdir(), 'hyf-bench-pg-'))
  // A bare page stands in for the built app, which is enough because the loads request only API
  // paths.
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>bench</title>')
  try {
    // The result is the single line on stdout and progress goes to stderr, so the output can be
    // piped into a JSON reader.
    process.stdout.write(JSON.stringify(await postgresBench((text) => process.stderr.write(`bench: ${text}\n`), dist)) + '\n')
  } finally {
    await rm(dist, { recursive: true, force: true })
  }
}
