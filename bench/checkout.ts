// The checkout's server figures: converting a cart of 50 lines of all three kinds and creating
// its order (median reply times on loopback; each order is paid before the next, since a user
// may hold only a few unpaid orders), and 200 balance payments of distinct orders sent at once,
// as many payers holding as many unpaid orders as a user may (all must succeed and every
// balance come out exact).
import { request as httpRequest } from 'node:http'
import { join } from 'node:path'
import { openDb } from '../server/src/db'
import { orderCommands } from '../server/src/domain/order'
import { UNPAID_ORDERS_MAX } from '../contract/src/rules'
import { walletCommands } from '../server/src/domain/wallet'
import { signInByApi, type RunningServer } from '../e2e/harness'

const BUDGET_MS = 20

/**
 * Sorts a copy. The 50 conversion samples give the mean of sorted[24] and sorted[25], the 25 order
 * samples give sorted[12].
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const round2 = (n: number) => Math.round(n * 100) / 100

// Each payer signs in from an address of its own on the loopback range, as distinct phones would:
// the code requests of one address are limited per minute.
function callFrom<T>(server: RunningServer, localAddress: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ status: number; json: T }> {
  // Node's own http request is used because it accepts a localAddress, which fetch has no option
  // for.
  const url = new URL(server.url + path)
  // Without a body the text is empty and its length 0. With one, the length is counted in bytes:
  // 测速 is two characters but six bytes in UTF-8.
  const text = body === undefined ? '' : JSON.stringify(body)
  return new Promise((done, fail) => {
    const req = httpRequest({ host: url.hostname, port: url.port, path: url.pathname + url.search, method, localAddress, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) } }, (reply) => {
      let data = ''
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      reply.setEncoding('utf8')
      reply.on('data', (chunk: string) => (data += chunk))
      reply.on('end', () => done({ status: reply.statusCode ?? 0, json: JSON.parse(data) as T }))
    })
    req.on('error', fail)
    req.end(text)
  })
}
async function signInFrom(server: RunningServer, phone: string, localAddress: string): Promise<{ authTokenSSL: string }> {
  // Noted before the code is requested, so the search for the message starts from this point and
  // doesn't take a code sent earlier.
  const sinceLine = server.lines.length
  const sent = await callFrom(server, localAddress, 'GET', `v1/ckInfo/getCode?phone=${phone}&type=1`)
  // Both steps throw on a refusal and quote the reply, since a payer without a token would only
  // fail later with a less clear error.
  if (sent.status !== 200) throw new Error(`getCode answered ${sent.status}: ${JSON.stringify(sent.json)}`)
  const code = await server.lastSmsCode(phone, { sinceLine })
  const reply = await callFrom<{ authTokenSSL: string }>(server, localAddress, 'POST', 'v1/ckInfo/login', { phone, code })
  if (reply.status !== 200) throw new Error(`login answered ${reply.status}: ${JSON.stringify(reply.json)}`)
  return reply.json
}

export async function checkoutBench(server: RunningServer, log: (text: string) => void): Promise<Record<string, unknown>> {
  // Plenty of stock for every order the bench makes (the back office's verb, on the server's database).
  const db = openDb(join(server.dataDir, 'heyuefang.db'))
  await orderCommands.stock.run(db, ['all', '100000000'], Date.now())
  // Only SKUs on sale whose goods are on sale too. They come cheapest first, which the parallel
  // payments rely on when they take skus[0].
  const skus = db.raw.prepare('SELECT s.id FROM goods_skus s JOIN goods g ON g.id = s.goods_id WHERE s.on_sale = 1 AND g.on_sale = 1 ORDER BY s.price_fen, s.id').pluck().all() as number[]
  // Rows without an owner belong to the catalog; dishes and set meals that users keep for
  // themselves are left out.
  const menus = db.raw.prepare('SELECT id FROM menus WHERE owner_id IS NULL ORDER BY id').pluck().all() as number[]
  const meals = db.raw.prepare('SELECT id FROM set_meals WHERE owner_id IS NULL ORDER BY id').pluck().all() as number[]
  await db.close()

  const user = await signInByApi(server, '13800138066')
  // each of the 30 timed orders is paid from the balance before the next (a 50-line cart costs thousands)
  const topUp = openDb(join(server.dataDir, 'heyuefang.db'))
  await walletCommands(() => ({ startFen: 0 }))['add-balance'].run(topUp, ['13800138066', '1000000'], Date.now())
  await topUp.close()
  const headers = { 'content-type': 'application/json', 'x-velorandix-authtoken-ssl': user.authTokenSSL }
  // The time includes reading and parsing the reply. The status is handed back unchecked, so each
  // caller must look at it before using the sample.
  async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ status: number; json: T; ms: number }> {
    const started = process.hrtime.bigint()
    const reply = await fetch(server.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
    const json = (await reply.json()) as T
    return { status: reply.status, json, ms: Number(process.hrtime.bigint() - started) / 1e6 }
  }
  // For steps that are not timed: anything but 200 throws, and the caller gets the body alone.
  async function must<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const r = await call<T>(method, path, body)
    if (r.status !== 200) throw new Error(`${path} answered ${r.status}: ${JSON.stringify(r.json)}`)
    return r.json
  }

  const address = await must<{ id: number }>('POST', 'v1/ckInfo/addReceivingAddress', {
    linkName: '测速',
    linkPhone: '13800138066',
    province: '四川省',
    city: '成都市',
    area: '郫都区',
    detailedAddress: '百草路88号',
    is_Default: true,
  })
  // 20 goods, 20 dishes, 10 set meals (own copies where the catalog has fewer)
  const dishIds = menus.slice(0, 20)
  // Holds at most ten ids; the loop below fills the gap when the catalog has fewer.
  const mealIds = meals.slice(0, 10)
  // The remainder walks round the catalog: with 4 set meals, the fifth entry is a copy of
  // meals[0], the sixth of meals[1], and so on up to ten. At least one set meal must exist.
  while (mealIds.length < 10) mealIds.push((await must<{ id: number }>('POST', 'v1/ckSetMeal/addCkSetMealInfo', { id: meals[mealIds.length % meals.length] })).id)
  // The same filling for dishes, up to 20. Each copy has an id of its own, so it makes a separate
  // cart line.
  while (dishIds.length < 20) dishIds.push((await must<{ id: number }>('POST', 'v1/ckMenu/addCkMenuInfo', { id: menus[dishIds.length % menus.length] })).id)
  // Goods are not filled up, so the catalog needs 20 SKUs on sale for the cart to reach its 50
  // lines.
  const goodsIds = skus.slice(0, 20)

  // Saves the lines one by one and keeps both the item's id and the id of the cart line, because
  // the two requests that follow name them differently.
  async function fillCart() {
    const lines: { kind: 0 | 1 | 2; lineId: number; itemId: number }[] = []
    for (const skuId of goodsIds) lines.push({ kind: 0, itemId: skuId, lineId: (await must<{ id: number }>('POST', 'v1/ckShoppingCart/saveGoodsShoppingCart', { skuId, qty: 2 })).id })
    for (const menuId of dishIds) lines.push({ kind: 1, itemId: menuId, lineId: (await must<{ id: number }>('POST', 'v1/ckShoppingCart/saveMenuShoppingCart', { menuId, qty: 3 })).id })
    for (const setmealId of mealIds) lines.push({ kind: 2, itemId: setmealId, lineId: (await must<{ id: number }>('POST', 'v1/ckShoppingCart/saveSetmealShoppingCart', { setmealId, qty: 1 })).id })
    // The conversion names goods and dishes by item id but set meals by cart line id. The
    // hand-over for the order carries both ids for every line. Quantities repeat those saved
    // above: 2, 3 and 1.
    return {
      request: {
        goodsShoppingCartList: lines.filter((l) => l.kind === 0).map((l) => ({ skuId: l.itemId, qty: 2 })),
        menuShoppingCartList: lines.filter((l) => l.kind === 1).map((l) => ({ menuId: l.itemId, qty: 3 })),
        setmealShoppingCartList: lines.filter((l) => l.kind === 2).map((l) => ({ id: l.lineId, qty: 1 })),
      },
      handOver: {
        goodsCartSchemaList: lines.filter((l) => l.kind === 0).map((l) => ({ id: l.lineId, skuId: l.itemId, qty: 2 })),
        menuCartSchemaList: lines.filter((l) => l.kind === 1).map((l) => ({ id: l.lineId, menuId: l.itemId, qty: 3 })),
        setmealCartSchemaList: lines.filter((l) => l.kind === 2).map((l) => ({ id: l.lineId, setmealId: l.itemId, qty: 1 })),
      },
    }
  }
  // What the conversion answers: the cart broken down into SKUs with amounts and quantities, and
  // the total that the order repeats.
  type SkuList = { skuList: { skuId: number; skuAmt: number; qty: number }[]; totalAmt: number }
  // The earliest delivery the cut-off allows is at most two days ahead; three is always open.
  const later = new Date(Date.now() + 8 * 3_600_000 + 3 * 86_400_000)
  // The moment was shifted by eight hours, so the UTC getters read the date in UTC+8 whatever zone
  // the machine is in. At 20:00 UTC on a Monday it is already Tuesday there, and three days on
  // gives Friday.
  const sendTime = `${later.getUTCFullYear()}-${later.getUTCMonth() + 1}-${later.getUTCDate()} 9:30:10:000`
  // Repeats the conversion's lines and total as they came, so the order agrees with what was
  // quoted. The hand-over is spread in last. The address is the first user's; other payers must
  // replace it.
  const orderBody = (conv: SkuList, handOver: object) => ({
    score: 0,
    sendTime,
    receivedTotalAmt: conv.totalAmt,
    addressId: address.id,
    goodsSchemaList: conv.skuList.map((l) => ({ id: l.skuId, skuNum: l.qty, skuAmt: l.skuAmt })),
    ...handOver,
  })

  log('timing the conversion of a 50-line cart')
  // Filled once and converted 60 times; the first order below then uses this same cart.
  const cart = await fillCart()
  const convertMs: number[] = []
  let skuLines = 0
  for (let i = 0; i < 60; i++) {
    const r = await call<SkuList>('POST', 'v1/soOrderInfo/convertShoppingCartToSku', cart.request)
    if (r.status !== 200) throw new Error(`conversion answered ${r.status}`)
    // The number of SKUs the cart turned into, which may differ from its 50 lines. The last pass
    // is the one reported.
    skuLines = r.json.skuList.length
    // The first ten conversions are warm-up, leaving 50 samples.
    if (i >= 10) convertMs.push(r.ms)
  }

  log('timing the creation of its order')
  const createMs: number[] = []
  for (let i = 0; i < 30; i++) {
    // The first order takes the cart that was just converted; each later one gets newly saved
    // lines. Filling and converting happen outside the timed call.
    const settlement = i === 0 ? cart : await fillCart()
    const conv = await must<SkuList>('POST', 'v1/soOrderInfo/convertShoppingCartToSku', settlement.request)
    const r = await call<{ orderCode: string; orderAmount: number }>('POST', 'v1/soOrderInfo/createOrderInfo', orderBody(conv, settlement.handOver))
    if (r.status !== 200) throw new Error(`order creation answered ${r.status}: ${JSON.stringify(r.json)}`)
    // Five orders of warm-up leave 25 samples, and only the creation request is in them.
    if (i >= 5) createMs.push(r.ms)
    // Paid outside the timing. A payment can answer 200 and still say no in result, so both are
    // checked; an order left unpaid would count towards the user's limit.
    const pay = await call<{ result: boolean }>('POST', 'v1/payment/balancePay/getBalancePayInfo', { orderCode: r.json.orderCode, orderAmount: r.json.orderAmount })
    if (pay.status !== 200 || !pay.json.result) throw new Error(`paying order ${i} answered ${pay.status}: ${JSON.stringify(pay.json)}`)
  }

  log('paying 200 orders from the balance at once')
  const ORDERS = 200
  const cheapest = skus[0]
  type Payer = { headers: Record<string, string>; phone: string; orders: { orderCode: string; orderAmount: number }[] }
  const payers: Payer[] = []
  // Adds payers until their allowances cover all the orders. If the limit were 3, the loop would
  // stop after 67 payers, the last of them with 2 orders.
  for (let n = 0; n * UNPAID_ORDERS_MAX < ORDERS; n++) {
    const phone = `1390067${String(n).padStart(4, '0')}`
    // The last number of the address is n, except that n = 0 takes 254 in place of 0. With 200
    // orders n stays below 200, so no two payers share an address.
    const signedIn = await signInFrom(server, phone, `127.0.${1 + (n >> 8)}.${n & 255 || 254}`)
    // Takes over the common headers and replaces the token with the payer's own.
    payers.push({ phone, headers: { ...headers, 'x-velorandix-authtoken-ssl': signedIn.authTokenSSL }, orders: [] })
  }
  // Sends a request with the payer's headers and returns the status without judging it.
  const as = async <T>(payer: Payer, method: 'GET' | 'POST', path: string, body?: unknown) => {
    const reply = await fetch(server.url + path, { method, headers: payer.headers, body: body === undefined ? undefined : JSON.stringify(body) })
    return { status: reply.status, json: (await reply.json()) as T }
  }
  for (const [n, payer] of payers.entries()) {
    const address = (await as<{ id: number }>(payer, 'POST', 'v1/ckInfo/addReceivingAddress', { linkName: '测速', linkPhone: payer.phone, province: '四川省', city: '成都市', area: '郫都区', detailedAddress: '1号', is_Default: true })).json.id
    // Two bounds: the payer's own allowance, and the total, which cuts the last payer short when
    // 200 is not a multiple of the limit.
    for (let k = 0; k < UNPAID_ORDERS_MAX && n * UNPAID_ORDERS_MAX + k < ORDERS; k++) {
      const line = (await as<{ id: number }>(payer, 'POST', 'v1/ckShoppingCart/saveGoodsShoppingCart', { skuId: cheapest, qty: 1 })).json
      const conv = (await as<SkuList>(payer, 'POST', 'v1/soOrderInfo/convertShoppingCartToSku', { goodsShoppingCartList: [{ skuId: cheapest, qty: 1 }] })).json
      // The addressId after the spread replaces the first user's address from orderBody, so it has
      // to stay below it.
      const made = await as<{ orderCode: string; orderAmount: number }>(payer, 'POST', 'v1/soOrderInfo/createOrderInfo', {
        ...orderBody(conv, { goodsCartSchemaList: [{ id: line.id, skuId: cheapest, qty: 1 }] }),
        addressId: address,
      })
      if (made.status !== 200) throw new Error(`order ${n * UNPAID_ORDERS_MAX + k} answered ${made.status}: ${JSON.stringify(made.json)}`)
      // Kept exactly as answered, because the code and amount are sent back as the body of the
      // payment.
      payer.orders.push(made.json)
    }
    // the wallet (and its starting balance) exists before the balance is read
    await as(payer, 'GET', 'v1/ckScoreInfo/findCkScore')
  }
  // Reads through the wallet command on a short-lived connection of its own. Balances come as
  // decimal text and are rounded to whole fen: 19.99 × 100 is 1998.9999999999998 in floating point
  // and must become 1999. The result follows the order of payers, so index n means the same payer
  // in both readings.
  const balancesFen = async () => {
    const db2 = openDb(join(server.dataDir, 'heyuefang.db'))
    try {
      const wallet = walletCommands(() => ({ startFen: 0 })).wallet
      const fen: number[] = []
      for (const payer of payers) fen.push(Math.round(Number((JSON.parse(await wallet.run(db2, [payer.phone], Date.now())) as { balance: string }).balance) * 100))
      return fen
    } finally {
      await db2.close()
    }
  }
  // Taken after all orders exist and before any payment is sent, so the difference to the second
  // reading is what the payments took.
  const before = await balancesFen()
  const started = process.hrtime.bigint()
  // All requests are started before any is awaited. A payer's orders are among them together, so
  // they compete for the same balance. A refusal doesn't reject the whole; it is counted below.
  const paid = await Promise.all(payers.flatMap((payer) => payer.orders.map((o) => as<{ result: boolean }>(payer, 'POST', 'v1/payment/balancePay/getBalancePayInfo', o))))
  const parallelMs = Number(process.hrtime.bigint() - started) / 1e6
  const after = await balancesFen()
  // Every payer's balance must have dropped by exactly the sum of their orders. Each amount is
  // turned into whole fen before adding, so strict equality holds without a tolerance.
  const exact = payers.every((payer, n) => after[n] === before[n] - payer.orders.reduce((sum, o) => sum + Math.round(o.orderAmount * 100), 0))
  const succeeded = paid.filter((p) => p.status === 200 && p.json.result).length

  const convertMedian = round2(median(convertMs))
  const createMedian = round2(median(createMs))
  // Only the two medians decide within_20ms, and both must be strictly below the budget; the
  // parallel payments are reported beside it.
  return {
    cart_lines: 50,
    sku_lines: skuLines,
    convert_median_ms: convertMedian,
    create_order_median_ms: createMedian,
    within_20ms: convertMedian < BUDGET_MS && createMedian < BUDGET_MS,
    parallel_balance_payments: {
      orders: paid.length,
      payers: payers.length,
      succeeded,
      total_ms: Math.round(parallelMs),
      balances_exact: exact,
    },
  }
}

// Alone (`npx tsx bench/checkout.ts`): on a server of its own, without the app's build.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/^.*\//, '/'))) {
  const { startServer } = await import('../e2e/harness')
  const { mkdtemp, writeFile, rm } = await import('node:fs/promises')
  const { tmpdir } = await import('node:os')
  // The server wants an app to serve; these figures need none of it.
  const dist = await mkdtemp(join(tmpdir(), 'hyf-bench-checkout-'))
  // A minimal page stands where the built app would be.
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>bench</title>')
  const server = await startServer({ env: { APP_DIST: dist, } })
  try {
    // The figures go to stdout as one line of JSON and the progress to stderr, so the output can
    // be piped.
    process.stdout.write(JSON.stringify(await checkoutBench(server, (text) => process.stderr.write(`bench: ${text}\n`))) + '\n')
  } finally {
    // The server is stopped before the directory it serves from is deleted.
    await server.stop()
    await rm(dist, { recursive: true, force: true })
  }
}
