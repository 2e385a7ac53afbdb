/*
 * Runs the payment routes end to end against apps created by build, then checks replies, order
 * status, wallet entries and sold counts directly in the database. Money goes through the balance,
 * through sandbox tickets, or through provider notifications that the tests encrypt and sign
 * themselves, with a local HTTP server answering as WeChat Pay's API. Some groups share one app
 * among their tests, so each test makes its own shoppers and orders, and time moves only through
 * app.clock.advance. Amounts are fen in the database and in WeChat Pay messages, but yuan in the
 * shop's own API and in Alipay messages. The last group calls readSettings directly with plain
 * objects in place of the environment.
 */
import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readSettings } from '../src/settings'
import type { PaymentSettings } from '../src/domain/payment/settings'
import { addToCart, convert, createOrder, dish, orderOf, orderPayload, shopper, sku, walletRow, type Shopper } from './checkoutFixture'
import { build, expectRefusal, injectAs, type TestApp } from './helper'
import { all, first as firstRow } from '../src/db'

/**
 * Sends the request with the shopper's token, so the same order code can be tried by its owner and
 * by someone else just by changing who.
 */
const pay = (app: TestApp, who: Shopper, path: string, payload: object) => injectAs(app, who.token, { method: 'POST', url: `/v1/payment/${path}`, payload })
/**
 * orderAmount is in yuan, as createOrder returned it. It is a parameter of its own so that a test
 * can send an amount that differs from the order's.
 */
const balancePay = (app: TestApp, who: Shopper, orderCode: string, orderAmount: number) =>
  pay(app, who, 'balancePay/getBalancePayInfo', { orderCode, orderAmount })
/**
 * Reads the table directly instead of asking the API, so a check sees what was stored and runs no
 * application code that might change the order first.
 */
const statusOf = async (app: TestApp, code: string) => (await firstRow(app.db, 'SELECT status FROM orders WHERE code = ?', [code]) as { status: string }).status
const soldOf = async (app: TestApp, skuId: number) => (await firstRow(app.db, 'SELECT sold_month FROM goods_skus WHERE id = ?', [skuId]) as { sold_month: number }).sold_month
/**
 * Sorted by id, the order of insertion, so that comparing with toEqual also checks the sequence of
 * entries and the running balance in after.
 */
const balanceEntries = (app: TestApp, userId: number) =>
  all(app.db, "SELECT change, after FROM wallet_entries WHERE user_id = ? AND kind = 'balance' ORDER BY id", [userId])

describe('paying from the balance', () => {
  let app: TestApp
  beforeAll(async () => {
    // 100,000 fen is 1000 yuan for each new shopper. The tests below derive their expected
    // balances from this number, so changing it means recalculating them.
    app = await build({ startBalanceFen: 100_000 })
  })

  it('debits the order amount once, writes the statement and counts the units sold', async () => {
    const who = await shopper(app)
    const skuId = await sku(app.db, { priceFen: 1234, stock: 10 })
    const order = await orderOf(app, who, skuId, 3)
    // 3 units at 1234 fen make 3702 fen, which the API reports as 37.02 yuan. Paying it leaves
    // 100,000 - 3702 = 96,298 fen, or 962.98 yuan in the reply.
    expect(order.orderAmount).toBe(37.02)
    const reply = await balancePay(app, who, order.orderCode, order.orderAmount)
    expect(reply.statusCode, reply.body).toBe(200)
    expect(reply.json()).toMatchObject({ result: true, balance: 962.98 })
    expect((await walletRow(app.db, who.userId)).balance_fen).toBe(96_298)
    // the demo's starting balance is itself a statement entry
    expect(await balanceEntries(app, who.userId)).toEqual([
      { change: 100_000, after: 100_000 },
      { change: -3702, after: 96_298 },
    ])
    expect(await statusOf(app, order.orderCode)).toBe('paid')
    expect(await soldOf(app, skuId)).toBe(3)
  })

  it('debits once when the same order is paid twenty times at once', async () => {
    const who = await shopper(app)
    const order = await orderOf(app, who, await sku(app.db, { priceFen: 5000 }), 1)
    // The requests are all started before any reply is awaited, so they compete for the same
    // unpaid order. Awaiting them one by one would only show that a later payment is refused, not
    // that simultaneous ones are kept apart.
    const replies = await Promise.all(Array.from({ length: 20 }, () => balancePay(app, who, order.orderCode, order.orderAmount)))
    const ok = replies.filter((r) => r.statusCode === 200)
    expect(ok).toHaveLength(1)
    for (const r of replies.filter((r) => r.statusCode !== 200)) expectRefusal(r, 409, '该订单已支付')
    // One debit of 5000 fen leaves 95,000. A second one would show here as 90,000, and as a third
    // statement entry below, where the two expected are the starting balance and the single debit.
    expect((await walletRow(app.db, who.userId)).balance_fen).toBe(95_000)
    expect(await balanceEntries(app, who.userId)).toHaveLength(2)
  })

  it('refuses too little balance, saying what is left, and changes nothing', async () => {
    const who = await shopper(app)
    // Two units at 60,000 fen cost 120,000, more than the 100,000 in the wallet, although one unit
    // alone would be affordable. The refusal must therefore compare the balance with the order's
    // total.
    const order = await orderOf(app, who, await sku(app.db, { priceFen: 60_000 }), 2)
    await injectAs(app, who.token, { method: 'GET', url: '/v1/ckScoreInfo/findCkScore' })
    expectRefusal(await balancePay(app, who, order.orderCode, order.orderAmount), 409, '余额不足，当前余额1000.00元')
    expect((await walletRow(app.db, who.userId)).balance_fen).toBe(100_000)
    expect(await statusOf(app, order.orderCode)).toBe('unpaid')
  })

  it("refuses a paid, a cancelled, an expired and another user's order, and an amount that is not the order's", async () => {
    const who = await shopper(app)
    const paid = await orderOf(app, who, await sku(app.db, { priceFen: 100 }))
    expect((await balancePay(app, who, paid.orderCode, paid.orderAmount)).statusCode).toBe(200)
    // The amount is right and the balance still covers it, so the order's status is the only
    // reason left to refuse.
    expectRefusal(await balancePay(app, who, paid.orderCode, paid.orderAmount), 409, '已支付')

    const cancelled = await orderOf(app, who, await sku(app.db, { priceFen: 100 }))
    await injectAs(app, who.token, { method: 'POST', url: '/v1/soOrderInfo/cancelOrder', payload: { id: cancelled.orderId } })
    expectRefusal(await balancePay(app, who, cancelled.orderCode, cancelled.orderAmount), 409, '已取消')

    const open = await orderOf(app, who, await sku(app.db, { priceFen: 100 }))
    // A second shopper gets the same 404 as for an order that does not exist, so the reply does
    // not reveal that the code belongs to someone.
    expectRefusal(await balancePay(app, await shopper(app), open.orderCode, open.orderAmount), 404, '订单不存在')
    // A wrong amount is a conflict with the stored order and gives 409, even when it is 0. A
    // missing amount, as in the next request, is a malformed payload and gives 400.
    expectRefusal(await balancePay(app, who, open.orderCode, 0), 409, '订单金额不一致')
    expectRefusal(await pay(app, who, 'balancePay/getBalancePayInfo', { orderCode: open.orderCode }), 400)
    expect(await statusOf(app, open.orderCode)).toBe('unpaid')

    // This step has to come last: the clock belongs to the app shared by the group, and the
    // refusals above need the order still within its time to pay. Thirty minutes are enough to
    // expire it.
    app.clock.advance(30 * 60_000)
    expectRefusal(await balancePay(app, who, open.orderCode, open.orderAmount), 409, '已超时取消')
  })
})

describe('sold counts', () => {
  it("count the current month's paid units, a dish's portions for its catalog record too, and start again in a new month", async () => {
    // sessions outlive the month the test moves through
    const app = await build({ startBalanceFen: 100_000, sessionDays: 60 })
    const who = await shopper(app)
    const skuId = await sku(app.db, { priceFen: 100 })
    const catalogDish = await dish(app.db, [[skuId, 1]])
    // Adding a catalog dish to the shopper's menu gives a record with its own id. The cart is
    // filled with that copy, and the checks below expect its sales on the catalog record as well.
    const copy = await injectAs(app, who.token, { method: 'POST', url: '/v1/ckMenu/addCkMenuInfo', payload: { id: catalogDish } })
    const ownDish = copy.json().id as number
    const soldOfDish = async (id: number) => (await firstRow(app.db, 'SELECT sold_month FROM menus WHERE id = ?', [id]) as { sold_month: number }).sold_month
    // Walks the whole checkout: the dish goes into the cart, convert turns the cart line into the
    // sku list, the order is made from both, and the balance pays it. The fixed delivery time in
    // July lies after both purchases, the one before the clock moves and the one in June.
    const buyDish = async (qty: number) => {
      const lines = [{ kind: 1 as const, lineId: await addToCart(app, who, 1, ownDish, qty), itemId: ownDish, qty }]
      const made = await createOrder(app, who, { ...orderPayload(who, lines, (await convert(app, who, lines)).skuList), sendTime: '2026-7-1 9:00' })
      expect(made.statusCode, made.body).toBe(200)
      const order = made.json() as { orderCode: string; orderAmount: number }
      expect((await balancePay(app, who, order.orderCode, order.orderAmount)).statusCode).toBe(200)
    }

    // Ordered first but paid later, so that the zero below shows that placing an order does not
    // count as a sale.
    const unpaid = await orderOf(app, who, skuId, 5)
    expect(await soldOf(app, skuId)).toBe(0)
    await buyDish(2)
    // Each portion uses one unit of the sku, so two portions give 2 on the sku, on the shopper's
    // dish and on the catalog dish. The five units still unpaid are not in the figure.
    expect([await soldOf(app, skuId), await soldOfDish(ownDish), await soldOfDish(catalogDish)]).toEqual([2, 2, 2])
    expect((await balancePay(app, who, unpaid.orderCode, unpaid.orderAmount)).statusCode).toBe(200)
    // The 2 units sold through the dish plus the 5 just paid directly make 7: both ways of buying
    // add to the same sku counter.
    expect(await soldOf(app, skuId)).toBe(7)

    app.clock.advance(31 * 86_400_000) // into June
    await buyDish(1)
    // If the old month were carried over, the sku would show 7 + 1 = 8 and the dishes 2 + 1 = 3.
    // Each shows just the one portion bought after the clock moved.
    expect([await soldOf(app, skuId), await soldOfDish(ownDish), await soldOfDish(catalogDish)]).toEqual([1, 1, 1])
  })
})

describe('the demo sandbox', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await build()
  })

  it('stands in for WeChat Pay and Alipay: the ticket of a prepay is confirmed or cancelled by the user', async () => {
    const who = await shopper(app)
    const types = await injectAs(app, who.token, { method: 'GET', url: '/v1/payment/getPayTypeList' })
    // These numbers are what orders store as pay_type: a payment through WeChat Pay is recorded as
    // 1 further down, and 3 is the balance.
    expect(types.json().map((t: { value: number }) => t.value)).toEqual([1, 2, 3])

    const order = await orderOf(app, who, await sku(app.db, { priceFen: 880 }))
    const wx = await pay(app, who, 'wxPay/getPrepayInfo', { ...order, body: '禾悦坊订单支付' })
    expect(wx.statusCode, wx.body).toBe(200)
    const ticket = wx.json().wxPayReqDataForApp.prepayId as string
    // A second prepay for the same order while the first is still open. It must yield a ticket of
    // its own, since one is cancelled and the other confirmed below.
    const ali = await pay(app, who, 'aliPay/getAliPrepayInfo', order)
    // In the sandbox the field that otherwise carries Alipay's signed order string holds the
    // ticket itself.
    const aliTicket = ali.json().signStr as string
    expect(aliTicket).not.toBe(ticket)

    const seen = await injectAs(app, who.token, { method: 'GET', url: '/v1/payment/sandbox/getTicket', query: { ticket } })
    expect(seen.json()).toEqual({ provider: 'wxpay', orderCode: order.orderCode, orderAmount: 8.8, status: 'open' })
    // A ticket works only for the shopper whose order it pays. Anyone else gets 404, and the
    // ticket stays open for the owner's confirmation below.
    expectRefusal(await pay(app, await shopper(app), 'sandbox/confirm', { ticket }), 404)

    // Cancelling ends this one attempt, not the order: it stays unpaid, and the other ticket can
    // still pay it.
    expect((await pay(app, who, 'sandbox/cancel', { ticket: aliTicket })).statusCode).toBe(200)
    expect(await statusOf(app, order.orderCode)).toBe('unpaid')
    const confirmed = await pay(app, who, 'sandbox/confirm', { ticket })
    expect(confirmed.statusCode, confirmed.body).toBe(200)
    expect(await statusOf(app, order.orderCode)).toBe('paid')
    expect(await firstRow(app.db, 'SELECT pay_type FROM orders WHERE code = ?', [order.orderCode])).toEqual({ pay_type: 1 })
    expectRefusal(await pay(app, who, 'wxPay/getPrepayInfo', order), 409, '已支付')
  })

  // With the demo off and no merchant configured, a prepay is refused with 400 because the
  // provider is unavailable, while the sandbox route answers 404.
  it('is closed with DEMO=0, where only the balance is offered', async () => {
    const live = await build({ demo: false })
    const who = await shopper(live)
    expect((await injectAs(live, who.token, { method: 'GET', url: '/v1/payment/getPayTypeList' })).json()).toEqual([{ value: 3, name: '余额支付', url: '' }])
    const order = await orderOf(live, who, await sku(live.db, { priceFen: 100 }))
    expectRefusal(await pay(live, who, 'wxPay/getPrepayInfo', order), 400, '暂不支持微信支付')
    expectRefusal(await pay(live, who, 'sandbox/confirm', { ticket: 'SBX1' }), 404)
  })
})

describe('provider notifications', () => {
  // Exports a fresh key pair as PEM text, the form the payment settings hold: SPKI for the public
  // half and PKCS#8 for the private half.
  const pem = () => {
    const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
    return { publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(), privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString() }
  }
  // One pair for each signing role. merchant signs requests to WeChat Pay and platform signs its
  // notifications; aliApp signs the shop's Alipay orders and alipayKeys signs Alipay's
  // notifications. stranger is in no setting, so whatever it signs must be refused.
  const merchant = pem()
  const platform = pem()
  const stranger = pem()
  const aliApp = pem()
  const alipayKeys = pem()
  // 16 random bytes written as hex give 32 characters. AES-256 needs 32 key bytes, and the
  // characters themselves are used as those bytes, without decoding the hex.
  const apiV3Key = randomBytes(16).toString('hex')

  // A stand-in for WeChat Pay's API that checks the merchant's request signature.
  const prepays: { body: { out_trade_no: string; amount: { total: number } }; signed: boolean }[] = []
  let api: Server
  let app: TestApp
  beforeAll(async () => {
    api = createServer((request, response) => {
      let body = ''
      request.on('data', (chunk) => (body += chunk))
      request.on('end', () => {
        const auth = String(request.headers.authorization)
        // Picks one name="value" part out of the Authorization header. An absent part becomes an
        // empty string, so a badly built header ends in the 401 reply below.
        const field = (name: string) => new RegExp(`${name}="([^"]*)"`).exec(auth)?.[1] ?? ''
        // The signed text is the method, path, timestamp, nonce and body, each followed by a
        // newline. The body has to be the raw text as received, because parsing and serialising it
        // again could change bytes and break the signature.
        const signed = createVerify('RSA-SHA256')
          .update(`POST\n${request.url}\n${field('timestamp')}\n${field('nonce_str')}\n${body}\n`)
          .verify(merchant.publicKey, field('signature'), 'base64')
        // Recorded before the reply and even when the signature is wrong, so a test can look at
        // the signed flag. The id in the reply uses the length after this push, hence the first
        // prepay gets wx1.
        prepays.push({ body: JSON.parse(body), signed })
        response.writeHead(signed ? 200 : 401, { 'content-type': 'application/json' })
        response.end(JSON.stringify(signed ? { prepay_id: `wx${prepays.length}` } : { code: 'SIGN_ERROR' }))
      })
    })
    // Port 0 lets the system choose a free port. The wait is needed because the settings below
    // read the port from api.address(), which is known only once the server listens.
    await new Promise<void>((resolve) => api.listen(0, '127.0.0.1', resolve))
    const payment: PaymentSettings = {
      wechat: {
        appId: 'wxapp0001',
        mchId: '1900000001',
        mchSerial: 'MCHSERIAL',
        privateKey: merchant.privateKey,
        platformPublicKey: platform.publicKey,
        platformSerial: 'PLATSERIAL',
        apiV3Key,
        notifyUrl: 'https://shop.example.com/v1/payment/wxPay/notify',
        apiBase: `http://127.0.0.1:${(api.address() as AddressInfo).port}`,
      },
      alipay: {
        appId: '2021000000000001',
        privateKey: aliApp.privateKey,
        alipayPublicKey: alipayKeys.publicKey,
        notifyUrl: 'https://shop.example.com/v1/payment/aliPay/notify',
        gateway: 'https://openapi.alipay.com/gateway.do',
        sellerId: '2088000000000001',
      },
      sandbox: false,
    }
    app = await build({ payment, demo: false })
  })
  afterAll(() => new Promise<void>((resolve) => api.close(() => resolve())))

  // With the defaults this builds a notification the app accepts, and each argument spoils one
  // aspect of it. The default for at is evaluated at every call, so the timestamp follows the
  // app's clock. total is in fen.
  function weChatNotification(fields: { ref: string; total: number; mchid?: string; currency?: string }, signer = platform.privateKey, serial = 'PLATSERIAL', at = app.clock.now()) {
    const plain = JSON.stringify({
      appid: 'wxapp0001',
      mchid: fields.mchid ?? '1900000001',
      out_trade_no: fields.ref,
      transaction_id: '4200000001',
      trade_state: 'SUCCESS',
      amount: { total: fields.total, payer_total: fields.total, currency: fields.currency ?? 'CNY' },
    })
    // 6 random bytes as hex are 12 characters, which used as bytes make the 12-byte nonce usual
    // for GCM.
    const nonce = randomBytes(6).toString('hex')
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(nonce))
    // The associated data has to be set before update and must equal associated_data in the
    // envelope below. It is authenticated but not encrypted, so a mismatch makes decryption fail.
    cipher.setAAD(Buffer.from('transaction'))
    // The authentication tag goes after the ciphertext, as WeChat Pay sends it. The tag exists
    // only after final, and the array keeps that order because its elements are evaluated from
    // left to right.
    const ciphertext = Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]).toString('base64')
    const body = JSON.stringify({
      id: 'EV-1',
      event_type: 'TRANSACTION.SUCCESS',
      resource_type: 'encrypt-resource',
      resource: { algorithm: 'AEAD_AES_256_GCM', ciphertext, nonce, associated_data: 'transaction', original_type: 'transaction' },
    })
    const timestamp = String(Math.floor(at / 1000))
    const headerNonce = randomBytes(8).toString('hex')
    // The signature covers the timestamp in seconds, the header's own nonce and the exact body
    // string. That same string is returned as the payload, since serialising it anew could
    // invalidate the signature.
    const signature = createSign('RSA-SHA256').update(`${timestamp}\n${headerNonce}\n${body}\n`).sign(signer, 'base64')
    return {
      method: 'POST' as const,
      url: '/v1/payment/wxPay/notify',
      headers: {
        'content-type': 'application/json',
        'wechatpay-timestamp': timestamp,
        'wechatpay-nonce': headerNonce,
        'wechatpay-signature': signature,
        'wechatpay-serial': serial,
      },
      payload: body,
    }
  }

  // Unlike the WeChat Pay message, this one is not encrypted, and the amount is a string in yuan
  // with two decimals, such as 31.50.
  function alipayNotification(fields: { ref: string; amount: string; seller?: string }, signer = alipayKeys.privateKey) {
    const form: Record<string, string> = {
      app_id: '2021000000000001',
      seller_id: fields.seller ?? '2088000000000001',
      charset: 'utf-8',
      notify_id: 'n1',
      notify_time: '2026-05-01 10:05:00',
      notify_type: 'trade_status_sync',
      out_trade_no: fields.ref,
      total_amount: fields.amount,
      trade_no: '2026050122001',
      trade_status: 'TRADE_SUCCESS',
      version: '1.0',
    }
    // Alipay signs the fields sorted by name and joined as key=value pairs, with their values
    // before URL encoding. sign and sign_type are not part of that text, so they are added only
    // when the form is encoded below.
    const content = Object.keys(form)
      .sort()
      .map((k) => `${k}=${form[k]}`)
      .join('&')
    const sign = createSign('RSA-SHA256').update(content).sign(signer, 'base64')
    return {
      method: 'POST' as const,
      url: '/v1/payment/aliPay/notify',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...form, sign, sign_type: 'RSA2' }).toString(),
    }
  }

  it('prepares a WeChat Pay payment with signed requests and a signed order for the phone', async () => {
    const who = await shopper(app)
    const order = await orderOf(app, who, await sku(app.db, { priceFen: 1999 }))
    const reply = await pay(app, who, 'wxPay/getPrepayInfo', { ...order, body: 'x' })
    expect(reply.statusCode, reply.body).toBe(200)
    // The local server appends each request it receives, so the last entry belongs to the prepay
    // just made. This relies on the tests of the group running one after another.
    const sent = prepays.at(-1)!
    expect(sent.signed).toBe(true)
    // The description is built from the order code on the server; the body value x that the client
    // sent does not get through.
    expect(sent.body).toMatchObject({ amount: { total: 1999 }, notify_url: 'https://shop.example.com/v1/payment/wxPay/notify', description: `禾悦坊${order.orderCode}订单支付` })
    const phone = reply.json().wxPayReqDataForApp
    expect(phone).toMatchObject({ appid: 'wxapp0001', partnerId: '1900000001', prepayId: `wx${prepays.length}`, packageValue: 'Sign=WXPay' })
    // This is a second signature, separate from the one on the API request: the app id, timestamp,
    // nonce and prepay id, each ended by a newline. It is made with the merchant's key so that the
    // phone can hand the payment to WeChat Pay.
    const appSigned = createVerify('RSA-SHA256').update(`wxapp0001\n${phone.timeStamp}\n${phone.nonceStr}\n${phone.prepayId}\n`).verify(merchant.publicKey, phone.sign, 'base64')
    expect(appSigned).toBe(true)
    // A PEM private key carries the word PRIVATE in its header line, so this would catch the
    // merchant's key ending up in the reply.
    expect(reply.body).not.toContain('PRIVATE')
  })

  it('refuses a WeChat Pay notification with a bad signature or amount, and applies a good one once when it comes twice', async () => {
    const who = await shopper(app)
    const skuId = await sku(app.db, { priceFen: 2500 })
    const order = await orderOf(app, who, skuId, 2)
    expect((await pay(app, who, 'wxPay/getPrepayInfo', order)).statusCode).toBe(200)
    // The notification must name the payment by the reference the shop sent to the provider, so it
    // is read from the request the local server recorded.
    const ref = prepays.at(-1)!.body.out_trade_no

    const signed = weChatNotification({ ref, total: 5000 })
    // Each entry differs from a good notification in one respect. The changed id leaves the JSON
    // valid and the ciphertext intact, so only the signature can give it away. The other merchant
    // and the other currency are correctly signed, so they must be refused for their decrypted
    // content.
    const bad = {
      'signed by another key': weChatNotification({ ref, total: 5000 }, stranger.privateKey),
      'a body changed after signing': { ...signed, payload: signed.payload.replace('"id":"EV-1"', '"id":"EV-2"') },
      'an unknown platform key': weChatNotification({ ref, total: 5000 }, platform.privateKey, 'OTHERSERIAL'),
      'sent ten minutes ago': weChatNotification({ ref, total: 5000 }, platform.privateKey, 'PLATSERIAL', app.clock.now() - 600_000),
      'for another merchant': weChatNotification({ ref, total: 5000, mchid: '1900000002' }),
      'in another currency': weChatNotification({ ref, total: 5000, currency: 'USD' }),
      unsigned: { ...signed, headers: { 'content-type': 'application/json' } },
    }
    for (const [name, notification] of Object.entries(bad)) {
      const reply = await app.inject(notification)
      // The name is compared along with the status so that a failure says which case of the loop
      // it was.
      expect([name, reply.statusCode]).toEqual([name, 401])
      expect(reply.json()).toMatchObject({ code: 'FAIL' })
    }
    // Correctly signed but for 1 fen instead of 5000. The sender is genuine and only the amount is
    // off, hence 400 rather than the 401 above.
    const wrongAmount = await app.inject(weChatNotification({ ref, total: 1 }))
    expect(wrongAmount.statusCode).toBe(400)
    expect(await statusOf(app, order.orderCode)).toBe('unpaid')

    const good = weChatNotification({ ref, total: 5000 })
    // The second request starts only after the first is answered, as when a provider repeats a
    // notification. The repeat must also get a success reply, because WeChat Pay keeps sending
    // until it receives one.
    const [first, again] = [await app.inject(good), await app.inject(good)]
    expect([first.statusCode, again.statusCode]).toEqual([200, 200])
    expect(again.json()).toEqual({ code: 'SUCCESS', message: '成功' })
    expect(await statusOf(app, order.orderCode)).toBe('paid')
    // Two units were ordered. Applying the repeated notification again would make this 4.
    expect(await soldOf(app, skuId)).toBe(2)
    expect(await firstRow(app.db, 'SELECT status, provider_trade_no FROM payments WHERE ref = ?', [ref])).toEqual({ status: 'paid', provider_trade_no: '4200000001' })
  })

  it('refuses an Alipay notification with a bad signature, and applies a good one once when it comes twice', async () => {
    const who = await shopper(app)
    const skuId = await sku(app.db, { priceFen: 1050 })
    const order = await orderOf(app, who, skuId, 3)
    const prepay = await pay(app, who, 'aliPay/getAliPrepayInfo', order)
    expect(prepay.statusCode, prepay.body).toBe(200)
    // The order string for Alipay is in query string form, so URLSearchParams undoes the encoding.
    // The shop's reference and the amount sit inside biz_content as JSON.
    const signStr = new URLSearchParams(prepay.json().signStr as string)
    expect(signStr.get('sign')).toBeTruthy()
    const biz = JSON.parse(signStr.get('biz_content')!) as { out_trade_no: string; total_amount: string }
    // 3 units at 1050 fen are 3150 fen, written with both decimals as 31.50.
    expect(biz.total_amount).toBe('31.50')

    // Alipay expects the plain words success or fail as the reply, not JSON, so the body is
    // compared as text.
    const forged = await app.inject(alipayNotification({ ref: biz.out_trade_no, amount: '31.50' }, stranger.privateKey))
    expect([forged.statusCode, forged.body]).toEqual([401, 'fail'])
    // Signed with the right key but for a different seller: a valid signature alone is not enough
    // to be accepted.
    const otherSeller = await app.inject(alipayNotification({ ref: biz.out_trade_no, amount: '31.50', seller: '2088999999999999' }))
    expect([otherSeller.statusCode, otherSeller.body]).toEqual([401, 'fail'])
    const short = await app.inject(alipayNotification({ ref: biz.out_trade_no, amount: '0.01' }))
    expect(short.statusCode).toBe(400)
    expect(await statusOf(app, order.orderCode)).toBe('unpaid')

    const good = alipayNotification({ ref: biz.out_trade_no, amount: '31.50' })
    const first = await app.inject(good)
    const again = await app.inject(good)
    expect([first.body, again.body]).toEqual(['success', 'success'])
    expect(await statusOf(app, order.orderCode)).toBe('paid')
    expect(await soldOf(app, skuId)).toBe(3)
  })
})

describe('provider payments and the time to pay', () => {
  it('keeps an order with an open provider payment a little past its deadline, and keeps money that comes later for a refund', async () => {
    const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 })
    const platform = generateKeyPairSync('rsa', { modulusLength: 2048 })
    const apiV3Key = randomBytes(16).toString('hex')
    // This server answers without looking at the request, since signing is not the subject here.
    // Random ids keep the two prepays of the test apart.
    const api = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' })
      response.end(JSON.stringify({ prepay_id: `wx${randomBytes(4).toString('hex')}` }))
    })
    await new Promise<void>((resolve) => api.listen(0, '127.0.0.1', resolve))
    const app = await build({
      demo: false,
      payment: {
        wechat: {
          appId: 'wxapp0001',
          mchId: '1900000001',
          mchSerial: 'S',
          privateKey: merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
          platformPublicKey: platform.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
          platformSerial: '',
          apiV3Key,
          notifyUrl: 'https://shop.example.com/v1/payment/wxPay/notify',
          apiBase: `http://127.0.0.1:${(api.address() as AddressInfo).port}`,
        },
        alipay: null,
        sandbox: false,
      },
    })
    // Builds and sends a correctly signed notification for the given payment. The timestamp comes
    // from the app's clock at the time of the call, because one made before the clock moved would
    // be refused as too old.
    const notify = (ref: string, total: number) => {
      const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from('0123456789ab'))
      const plain = JSON.stringify({ appid: 'wxapp0001', mchid: '1900000001', out_trade_no: ref, transaction_id: 'T1', trade_state: 'SUCCESS', amount: { total } })
      const ciphertext = Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]).toString('base64')
      const body = JSON.stringify({ resource: { algorithm: 'AEAD_AES_256_GCM', ciphertext, nonce: '0123456789ab', associated_data: '' } })
      const timestamp = String(Math.floor(app.clock.now() / 1000))
      const signature = createSign('RSA-SHA256').update(`${timestamp}\nn1\n${body}\n`).sign(platform.privateKey, 'base64')
      return app.inject({
        method: 'POST',
        url: '/v1/payment/wxPay/notify',
        headers: { 'content-type': 'application/json', 'wechatpay-timestamp': timestamp, 'wechatpay-nonce': 'n1', 'wechatpay-signature': signature },
        payload: body,
      })
    }
    // The server above records nothing, so the payment reference comes from the database. Each
    // order prepared here has a single prepay that succeeded, so one row is enough.
    const refOf = async (code: string) => (await firstRow(app.db, 'SELECT p.ref FROM payments p JOIN orders o ON o.id = p.order_id WHERE o.code = ?', [code]) as { ref: string }).ref
    try {
      const who = await shopper(app)
      const skuId = await sku(app.db, { priceFen: 1000, stock: 5 })
      // Two orders made at the same point, of which only this one gets a provider payment. That is
      // the one difference behind their different fate at the deadline.
      const waiting = await orderOf(app, who, skuId)
      expect((await pay(app, who, 'wxPay/getPrepayInfo', waiting)).statusCode).toBe(200)
      const unprepared = await orderOf(app, who, skuId)
      app.clock.advance(30 * 60_000)
      // the order without a provider payment goes at its deadline; the other waits for its notification
      expectRefusal(await balancePay(app, who, unprepared.orderCode, unprepared.orderAmount), 409, '已超时取消')
      expect(await statusOf(app, waiting.orderCode)).toBe('unpaid')
      // it can no longer be paid another way, nor prepared again
      expectRefusal(await balancePay(app, who, waiting.orderCode, waiting.orderAmount), 409, '已超时')
      expectRefusal(await pay(app, who, 'wxPay/getPrepayInfo', waiting), 409, '已超时')
      // The customer may have paid just before the deadline, so a notification arriving shortly
      // after it still pays the order, although starting a new payment is already refused.
      expect((await notify(await refOf(waiting.orderCode), 1000)).statusCode).toBe(200)
      expect(await statusOf(app, waiting.orderCode)).toBe('paid')

      const late = await orderOf(app, who, skuId)
      expect((await pay(app, who, 'wxPay/getPrepayInfo', late)).statusCode).toBe(200)
      // Forty minutes are past both the thirty minutes to pay and the extra time for an open
      // provider payment, so this order is cancelled despite its prepay.
      app.clock.advance(40 * 60_000)
      // statusOf runs no application code, so a request goes through the app after the clock has
      // moved and before the stored status is read.
      await injectAs(app, who.token, { method: 'GET', url: '/v1/ckScoreInfo/findCkScore' })
      expect(await statusOf(app, late.orderCode)).toBe('cancelled')
      // Taken after the cancellation, to show that the late notification neither takes units out
      // of stock nor returns any.
      const stock = await firstRow(app.db, 'SELECT stock FROM goods_skus WHERE id = ?', [skuId])
      // the provider took the money all the same: answered, due to be refunded through it, no order changed
      expect((await notify(await refOf(late.orderCode), 1000)).statusCode).toBe(200)
      expect(await statusOf(app, late.orderCode)).toBe('cancelled')
      expect(await firstRow(app.db, 'SELECT stock FROM goods_skus WHERE id = ?', [skuId])).toEqual(stock)
      // The payment row alone records that the money arrived and is owed back. The provider still
      // gets 200, so it has no reason to send the notification again.
      expect(await firstRow(app.db, 'SELECT status FROM payments WHERE ref = ?', [await refOf(late.orderCode)])).toEqual({ status: 'refund_due' })
    } finally {
      await new Promise<void>((resolve) => api.close(() => resolve()))
    }
  })
})

describe('settings of the checkout', () => {
  it('gives a demo account DEMO_BALANCE (10000 yuan unless set) and none without the demo', () => {
    // Settings give the balance in yuan and the app keeps fen: 10000 yuan become 1,000,000 and
    // 88.5 become 8850.
    expect(readSettings({}).startBalanceFen).toBe(1_000_000)
    expect(readSettings({ DEMO_BALANCE: '88.5' }).startBalanceFen).toBe(8850)
    expect(readSettings({ DEMO: '0' }).startBalanceFen).toBe(0)
    // A value that is not a number stops the start with an error naming the setting, instead of
    // falling back to the default.
    expect(() => readSettings({ DEMO_BALANCE: 'lots' })).toThrow('DEMO_BALANCE')
    expect(readSettings({ ORDER_PAY_MINUTES: '15' }).orderPayMinutes).toBe(15)
  })

  it('stops on half-given merchant settings, naming what is missing and no value', () => {
    expect(() => readSettings({ WECHATPAY_APP_ID: 'wx1', WECHATPAY_API_V3_KEY: 'secret-value' })).toThrow(/WECHATPAY_MCH_ID/)
    // The assertion sits in the catch block and would be skipped if nothing were thrown. The
    // expectation above, with the same input, makes sure that it does throw.
    try {
      readSettings({ WECHATPAY_APP_ID: 'wx1', WECHATPAY_API_V3_KEY: 'secret-value' })
    } catch (error) {
      expect(String(error)).not.toContain('secret-value')
    }
    // With no merchant settings at all, both providers are null and the sandbox takes their place;
    // that is a valid configuration, unlike a half-given one.
    expect(readSettings({}).payment).toEqual({ wechat: null, alipay: null, sandbox: true })
  })

  it('reads the merchant keys from the files the settings name, and sends notifications to PUBLIC_URL', () => {
    const dir = mkdtempSync(join(tmpdir(), 'hyf-keys-'))
    try {
      const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
      // Both files come from one key pair here, which is enough because this test only loads the
      // keys and signs nothing with them.
      writeFileSync(join(dir, 'merchant.pem'), privateKey.export({ type: 'pkcs8', format: 'pem' }))
      writeFileSync(join(dir, 'platform.pem'), publicKey.export({ type: 'spki', format: 'pem' }))
      const env = {
        WECHATPAY_APP_ID: 'wx1',
        WECHATPAY_MCH_ID: '1900000001',
        WECHATPAY_MCH_SERIAL: 'S1',
        WECHATPAY_PRIVATE_KEY_FILE: join(dir, 'merchant.pem'),
        WECHATPAY_PLATFORM_PUBLIC_KEY_FILE: join(dir, 'platform.pem'),
        WECHATPAY_API_V3_KEY: 'k'.repeat(32),
      }
      // Everything for WeChat Pay is given except PUBLIC_URL. The notification address is built
      // from it, so the settings are refused without it.
      expect(() => readSettings(env)).toThrow('PUBLIC_URL')
      // The value ends in a slash on purpose: the address expected below has a single slash before
      // its path, so the trailing one must be dropped.
      const payment = readSettings({ ...env, PUBLIC_URL: 'https://shop.example.com/' }).payment!
      expect(payment.wechat).toMatchObject({ notifyUrl: 'https://shop.example.com/v1/payment/wxPay/notify', apiBase: 'https://api.mch.weixin.qq.com' })
      expect(payment.wechat!.privateKey).toContain('BEGIN PRIVATE KEY')
      expect(payment.alipay).toBeNull()
      // Keys after the spread replace those in env, so each of these cases breaks one setting of
      // an otherwise complete set. The first key has 5 characters where 32 are required, and the
      // error states that length.
      expect(() => readSettings({ ...env, PUBLIC_URL: 'https://x', WECHATPAY_API_V3_KEY: 'short' })).toThrow('32')
      expect(() => readSettings({ ...env, PUBLIC_URL: 'https://x', WECHATPAY_PRIVATE_KEY_FILE: join(dir, 'none.pem') })).toThrow('WECHATPAY_PRIVATE_KEY_FILE')
    } finally {
      // Runs even when an expectation fails, so the private key file does not stay behind in the
      // temporary directory.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
