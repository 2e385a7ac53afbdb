/*
 * Drives refunds end to end against two local HTTP servers that play the payment providers. A test
 * writes an order and its payment row, cancels the order or settles a report, then calls refundDue
 * and compares the count it returns with the stored status and the requests the servers recorded.
 * The app, its database, the recorded requests and Alipay's signing key are shared by the whole
 * suite. Because a provider refuses just its first refund, the first test must stay first, and the
 * last two count requests from where the earlier ones stopped.
 */
import { createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paymentService } from '../src/domain/payment'
import { settlePayment } from '../src/domain/payment/pay'
import type { PaymentSettings } from '../src/domain/payment/settings'
import { orderOf, shopper, sku, wallet, walletRow } from './checkoutFixture'
import { first, run } from '../src/db'
import { build, injectAs, type TestApp } from './helper'

/**
 * Each call makes an unrelated RSA pair, so an answer signed with one call's private key fails
 * under another call's public key. The wrong-signer test depends on that.
 */
const pem = () => {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return { publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(), privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString() }
}

describe('refunds of cancelled provider payments', () => {
  const merchant = pem()
  const aliApp = pem()
  const alipayKeys = pem()
  // Stand-ins for WeChat Pay's refund API (checking the merchant's signature) and Alipay's
  // gateway (answering signed with Alipay's key); each refuses its first request.
  const wxRefunds: { body: Record<string, unknown>; signed: boolean }[] = []
  const aliRefunds: Record<string, string>[] = []
  // Closes are kept apart from refunds so that closing a payment neither uses up the one refused
  // refund nor changes the refund counts.
  const wxCloses: string[] = []
  // who signs the gateway's answers: Alipay, or someone else
  let aliSigner = alipayKeys.privateKey
  let servers: Server[] = []
  let settings: PaymentSettings
  let app: TestApp

  // Port 0 lets the system pick a free port, so the base URL is known only once the server
  // listens. That is why the settings are built after both calls.
  const listen = (server: Server) => new Promise<string>((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)))
  const readBody = (request: import('node:http').IncomingMessage) =>
    new Promise<string>((resolve) => {
      let body = ''
      request.on('data', (chunk) => (body += chunk))
      request.on('end', () => resolve(body))
    })

  // A failing stand-in answers 500 rather than leave an unhandled rejection behind.
  const serving = (handle: (request: IncomingMessage, response: ServerResponse) => Promise<void>) => (request: IncomingMessage, response: ServerResponse) =>
    void handle(request, response).catch(() => response.writeHead(500).end())

  beforeAll(async () => {
    const wx = createServer(serving(async (request, response) => {
      const body = await readBody(request)
      const auth = String(request.headers.authorization)
      // Picks one name="value" pair out of the Authorization header. A missing pair gives an empty
      // string, so the check ends as signed: false instead of throwing.
      const field = (name: string) => new RegExp(`${name}="([^"]*)"`).exec(auth)?.[1] ?? ''
      // WeChat Pay signs method, path, timestamp, nonce and body, each ended by a newline, the
      // last one too. The body has to be the raw text received, since parsing and writing it again
      // could change the bytes.
      const signed = createVerify('RSA-SHA256').update(`POST\n${request.url}\n${field('timestamp')}\n${field('nonce_str')}\n${body}\n`).verify(merchant.publicKey, field('signature'), 'base64')
      if (request.url?.endsWith('/close')) {
        wxCloses.push(request.url)
        response.writeHead(204)
        response.end()
        return
      }
      wxRefunds.push({ body: JSON.parse(body), signed })
      // The request was pushed just above, so a length of 1 means that this is the first refund.
      const first = wxRefunds.length === 1
      response.writeHead(first ? 500 : 200, { 'content-type': 'application/json' })
      response.end(JSON.stringify(first ? { code: 'SYSTEM_ERROR' } : { status: 'PROCESSING' }))
    }))
    const ali = createServer(serving(async (request, response) => {
      // Reads the parameters from the body, or from the query string when the body is empty.
      const form = Object.fromEntries(new URLSearchParams((await readBody(request)) || (request.url ?? '').split('?')[1]))
      aliRefunds.push(form)
      const node = JSON.stringify(aliRefunds.length === 1 ? { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.SYSTEM_ERROR' } : { code: '10000', msg: 'Success', fund_change: 'Y' })
      // The signature covers the exact text of node, so the same string is signed here and pasted
      // into the answer below. aliSigner is read on each request, which lets a test swap the key
      // while the server runs.
      const sign = createSign('RSA-SHA256').update(node).sign(aliSigner, 'base64')
      // A refusal also travels as HTTP 200; only the code inside the answer tells 40004 from
      // 10000.
      response.writeHead(200, { 'content-type': 'application/json' })
      response.end(`{"alipay_trade_refund_response":${node},"sign":"${sign}"}`)
    }))
    servers = [wx, ali]
    const [wxBase, aliBase] = [await listen(wx), await listen(ali)]
    settings = {
      wechat: {
        appId: 'wxapp0001',
        mchId: '1900000001',
        mchSerial: 'MCHSERIAL',
        privateKey: merchant.privateKey,
        platformPublicKey: pem().publicKey,
        platformSerial: '',
        apiV3Key: randomBytes(16).toString('hex'),
        notifyUrl: 'https://shop.example.com/v1/payment/wxPay/notify',
        apiBase: wxBase,
      },
      alipay: {
        appId: '2021000000000001',
        privateKey: aliApp.privateKey,
        alipayPublicKey: alipayKeys.publicKey,
        notifyUrl: 'https://shop.example.com/v1/payment/aliPay/notify',
        gateway: `${aliBase}/gateway.do`,
      },
      sandbox: false,
    }
    app = await build({ payment: settings, demo: false, expiryJobMs: 0 })
  })
  afterAll(async () => {
    await app.close()
    for (const server of servers) await new Promise<void>((resolve) => server.close(() => resolve()))
  })

  /** An order paid through `provider` as a verified notification leaves it, then cancelled by its user. */
  async function cancelledAfterPaying(provider: 'wxpay' | 'alipay', ref: string) {
    const who = await shopper(app)
    // Two pieces at 1250 fen make 2500 fen, the amount the payment row below carries and the
    // 25.00元 in the cancel reply.
    const order = await orderOf(app, who, await sku(app.db, { priceFen: 1250 }), 2)
    await run(app.db, "INSERT INTO payments (ref, order_id, user_id, provider, sandbox, amount_fen, status, created_at) VALUES (?, ?, ?, ?, 0, 2500, 'paid', 0)", [ref, order.orderId, who.userId, provider])
    // Payment and order must both be paid before the cancel, because the promise to return money
    // is what the reply is checked for. pay_type is 1 for wxpay and 2 for alipay.
    await run(app.db, "UPDATE orders SET status = 'paid', pay_type = ?, paid_at = 0 WHERE id = ?", [provider === 'wxpay' ? 1 : 2, order.orderId])
    const reply = await injectAs(app, who.token, { method: 'POST', url: '/v1/soOrderInfo/cancelOrder', payload: { id: order.orderId } })
    expect(reply.json()).toMatchObject({ result: true, msg: '订单已取消，25.00元将原路退回' })
    return who
  }
  const statusOf = async (ref: string) => (await first(app.db, 'SELECT status FROM payments WHERE ref = ?', [ref]) as { status: string }).status

  it('asks WeChat Pay and Alipay for the refund, keeps it due while refused, and marks it refunded once taken', async () => {
    const wxUser = await cancelledAfterPaying('wxpay', 'PWX1')
    await cancelledAfterPaying('alipay', 'PALI1')
    const service = paymentService(settings)
    // WeChat Pay answers 500 and Alipay answers code 40004. Neither makes refundDue throw; it
    // returns how many refunds were taken, here 0.
    expect(await service.refundDue(app.db, app.clock.now())).toBe(0)
    expect([await statusOf('PWX1'), await statusOf('PALI1')]).toEqual(['refund_due', 'refund_due'])

    expect(await service.refundDue(app.db, app.clock.now())).toBe(2)
    expect([await statusOf('PWX1'), await statusOf('PALI1')]).toEqual(['refunded', 'refunded'])
    // WeChat Pay gets the amounts as whole fen, and its answer PROCESSING is enough for the
    // payment to count as refunded. The refund number is the payment's ref with an R in front.
    expect(wxRefunds.at(-1)).toEqual({ signed: true, body: { out_trade_no: 'PWX1', out_refund_no: 'RPWX1', reason: '订单取消退款', amount: { refund: 2500, total: 2500, currency: 'CNY' } } })
    // Alipay's details are a JSON string inside the form, with the amount as yuan text: 2500 fen
    // becomes '25.00'.
    const biz = JSON.parse(aliRefunds.at(-1)!.biz_content)
    expect(biz).toEqual({ out_trade_no: 'PALI1', refund_amount: '25.00', out_request_no: 'RPALI1', refund_reason: '订单取消退款' })
    // the refund goes back to where the money came from, not into the balance
    expect(await walletRow(app.db, wxUser.userId)).toBeUndefined()

    // nothing is asked twice
    expect(await service.refundDue(app.db, app.clock.now())).toBe(0)
    // One refused and one accepted request per provider; the third pass added none.
    expect(wxRefunds).toHaveLength(2)
    expect(aliRefunds).toHaveLength(2)
  })

  it('does not take an answer Alipay did not sign', async () => {
    await cancelledAfterPaying('alipay', 'PALI2')
    // The answer still says code 10000, so the signature alone decides that the payment stays due.
    aliSigner = pem().privateKey
    expect(await paymentService(settings).refundDue(app.db, app.clock.now())).toBe(0)
    expect(await statusOf('PALI2')).toBe('refund_due')
    // The key is shared, so it must be put back for this retry and for the later Alipay test.
    aliSigner = alipayKeys.privateKey
    expect(await paymentService(settings).refundDue(app.db, app.clock.now())).toBe(1)
    expect(await statusOf('PALI2')).toBe('refunded')
  })

  it('refunds once through the provider a payment reported after its order was cancelled, and takes no report of another provider', async () => {
    const who = await shopper(app)
    const order = await orderOf(app, who, await sku(app.db, { priceFen: 700 }), 1)
    // The row is inserted without a status, as a payment still open when its order is cancelled.
    await run(app.db, "INSERT INTO payments (ref, order_id, user_id, provider, sandbox, amount_fen, created_at) VALUES ('PLATE1', ?, ?, 'wxpay', 0, 700, 0)", [order.orderId, who.userId])
    expect((await injectAs(app, who.token, { method: 'POST', url: '/v1/soOrderInfo/cancelOrder', payload: { id: order.orderId } })).statusCode).toBe(200)
    // the cancel closed the open payment with WeChat Pay first; it was paid there all the same
    expect(wxCloses).toEqual(['/v3/pay/transactions/out-trade-no/PLATE1/close'])
    const report = { ref: 'PLATE1', amountFen: 700, tradeNo: 'T-LATE', paid: true }
    // Alipay cannot report WeChat Pay's payment
    await expect(settlePayment(app.db, report, app.clock.now(), 'alipay')).rejects.toThrow('支付单不存在')
    // The rejected report left the row as the cancel had set it.
    expect(await statusOf('PLATE1')).toBe('cancelled')

    // The first report moves the payment from cancelled to refund_due and answers 'late'. Its
    // repeat answers 'again' and changes nothing, so a notification delivered twice leads to one
    // refund.
    expect(await settlePayment(app.db, report, app.clock.now(), 'wxpay')).toBe('late')
    expect(await settlePayment(app.db, report, app.clock.now(), 'wxpay')).toBe('again')
    expect(await statusOf('PLATE1')).toBe('refund_due')
    const service = paymentService(settings)
    // The first test left two entries here, so slicing from this length leaves only what this test
    // asked for.
    const asked = wxRefunds.length
    expect(await service.refundDue(app.db, app.clock.now())).toBe(1)
    expect(await service.refundDue(app.db, app.clock.now())).toBe(0)
    expect(wxRefunds.slice(asked).map((r) => r.body.out_refund_no)).toEqual(['RPLATE1'])
    expect(await statusOf('PLATE1')).toBe('refunded')
    // The refund changes the payment alone; the order does not come back to life.
    expect((await first(app.db, 'SELECT status FROM orders WHERE id = ?', [order.orderId]) as { status: string }).status).toBe('cancelled')
  })

  it('refunds once through the provider a payment of an order already paid from the balance, and debits the balance once', async () => {
    const who = await shopper(app)
    await wallet(app.db, who.userId, 10_000)
    const order = await orderOf(app, who, await sku(app.db, { priceFen: 900 }), 1)
    // This Alipay payment is open while the same order gets paid from the balance, so the report
    // further down arrives for an order that needs no more money.
    await run(app.db, "INSERT INTO payments (ref, order_id, user_id, provider, sandbox, amount_fen, created_at) VALUES ('PTWICE1', ?, ?, 'alipay', 0, 900, 0)", [order.orderId, who.userId])
    const paid = await injectAs(app, who.token, { method: 'POST', url: '/v1/payment/balancePay/getBalancePayInfo', payload: { orderCode: order.orderCode, orderAmount: order.orderAmount } })
    // The second argument puts the reply's body into the failure message.
    expect(paid.statusCode, paid.body).toBe(200)
    const report = { ref: 'PTWICE1', amountFen: 900, tradeNo: 'T-TWICE', paid: true }
    expect(await settlePayment(app.db, report, app.clock.now(), 'alipay')).toBe('late')
    expect(await settlePayment(app.db, report, app.clock.now(), 'alipay')).toBe('again')
    expect(await statusOf('PTWICE1')).toBe('refund_due')
    const asked = aliRefunds.length
    const service = paymentService(settings)
    expect(await service.refundDue(app.db, app.clock.now())).toBe(1)
    expect(await service.refundDue(app.db, app.clock.now())).toBe(0)
    expect(aliRefunds.length - asked).toBe(1)
    expect(await statusOf('PTWICE1')).toBe('refunded')
    // pay_type 3 is the balance payment; the late Alipay report did not overwrite it with 2.
    expect((await first(app.db, 'SELECT status, pay_type FROM orders WHERE id = ?', [order.orderId]))).toEqual({ status: 'paid', pay_type: 3 })
    // 10000 less 900 leaves 9100 fen: the late report took nothing more, and the refund was not
    // credited here.
    expect((await walletRow(app.db, who.userId)).balance_fen).toBe(10_000 - 900)
  })
})
