/*
 * Runs the Tencent SMS sender against a local HTTP server instead of the real provider, both
 * directly and behind the whole app. An agent turns the sender's connections to that server, which
 * checks the signature, records the request in `received` and replies with what `answer` returns.
 * Both variables are shared by the tests here, so a test sets `answer` before it triggers a
 * message and empties `received` before it reads from it. The agent exists only once `beforeAll`
 * has run, so senders are built inside tests.
 */
import { createHash, createHmac } from 'node:crypto'
import { Agent, createServer, type IncomingMessage } from 'node:http'
import { connect, type AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { tencentSmsSender } from '../src/senders/tencentSms'
import { readSettings } from '../src/settings'
import { build, expectRefusal } from './helper'

const secretId = 'AKIDstandinexample0001'
const secretKey = 'standin-secret-key-never-sent'

/**
 * The signature verdict is stored with the request because it needs the exact text received; the
 * parsed body could serialise differently and give another hash.
 */
interface Received {
  headers: IncomingMessage['headers']
  body: Record<string, unknown>
  signatureValid: boolean
}

// A stand-in of the provider's API on this machine: checks the TC3-HMAC-SHA256 signature the
// way the provider does and answers as the provider's SendSms does.
const received: Received[] = []
/**
 * Called for each request, so a test can swap it between two calls. What it returns is spread into
 * `Response` beside the RequestId.
 */
let answer: (body: Record<string, unknown>) => object = () => ({})
const standIn = createServer((request, response) => {
  const chunks: Buffer[] = []
  request.on('data', (chunk: Buffer) => chunks.push(chunk))
  // The body may arrive in several chunks, and both the hash and the JSON parser need it whole.
  request.on('end', () => {
    const raw = Buffer.concat(chunks).toString('utf8')
    const body = JSON.parse(raw) as Record<string, unknown>
    received.push({ headers: request.headers, body, signatureValid: signatureOf(request, raw) })
    response.setHeader('content-type', 'application/json')
    response.end(JSON.stringify({ Response: { RequestId: `req-${received.length}`, ...answer(body) } }))
  })
})

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
/**
 * Returns raw bytes, not hex, because each result is the key of the next step in the key
 * derivation.
 */
const hmac = (key: Buffer | string, text: string) => createHmac('sha256', key).update(text).digest()

function signatureOf(request: IncomingMessage, raw: string): boolean {
  // The pattern is anchored at both ends and accepts only `content-type;host` as signed headers. A
  // missing header becomes the text "undefined", which does not match, so the request counts as
  // unsigned.
  const match = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/sms\/tc3_request, SignedHeaders=content-type;host, Signature=([0-9a-f]{64})$/.exec(
    String(request.headers.authorization),
  )
  if (!match || match[1] !== secretId) return false
  const [, , date, signature] = match
  // The signed host carries no port: `example.com:8080` is signed as `example.com`.
  const host = String(request.headers.host).replace(/:\d+$/, '')
  // The order and the empty entries are part of what is hashed. The first empty entry is the query
  // string, the second closes the header block; dropping either changes the signature.
  const canonical = ['POST', '/', '', `content-type:${request.headers['content-type']}`, `host:${host}`, '', 'content-type;host', sha256(raw)].join('\n')
  const toSign = ['TC3-HMAC-SHA256', request.headers['x-tc-timestamp'], `${date}/sms/tc3_request`, sha256(canonical)].join('\n')
  // The key is derived from the inside out: the date first, then the service, then the closing
  // word, so a key holds for one day and one service.
  const key = hmac(hmac(hmac(`TC3${secretKey}`, date), 'sms'), 'tc3_request')
  return createHmac('sha256', key).update(toSign).digest('hex') === signature
}

// The sender addresses the provider by its own host name; the connection goes to the stand-in.
let toStandIn: Agent
beforeAll(async () => {
  // Port 0 lets the system choose a free port, which can be read only after listening has begun.
  await new Promise<void>((ok) => standIn.listen(0, '127.0.0.1', ok))
  const port = (standIn.address() as AddressInfo).port
  toStandIn = new Agent()
  // Ignores the host and port asked for, while the request keeps the provider's name in its Host
  // header, which is part of the signature.
  toStandIn.createConnection = () => connect(port, '127.0.0.1')
})
afterAll(() => new Promise<void>((ok) => standIn.close(() => ok())))

const env = () => ({
  DEMO: '0',
  SMS_PROVIDER: 'tencent',
  TENCENT_SMS_SECRET_ID: secretId,
  TENCENT_SMS_SECRET_KEY: secretKey,
  TENCENT_SMS_APP_ID: '1400000001',
  TENCENT_SMS_SIGN: '禾悦坊',
  TENCENT_SMS_TEMPLATE_CODE: '100001',
  TENCENT_SMS_TEMPLATE_NOTICE: '100002',
})

/** The sender as the settings describe it, talking to the stand-in. */
function sender() {
  // Settings are read here only to check that `env()` selects a sender. The options below are
  // written out by hand, so a value changed in one place must be changed in the other.
  const chosen = readSettings(env()).sms
  expect(chosen).not.toBeNull()
  return tencentSmsSender(
    {
      secretId,
      secretKey,
      appId: '1400000001',
      sign: '禾悦坊',
      codeTemplate: '100001',
      noticeTemplate: '100002',
      region: 'ap-guangzhou',
      endpoint: 'sms.tencentcloudapi.com',
    },
    { agent: toStandIn },
  )
}

async function serverWithTencent() {
  // Collects the server's log lines, so that tests can search them for the keys and the code.
  const logged: string[] = []
  const app = await build({ sms: sender(), logLevel: 'info', logStream: { write: (line) => void logged.push(line) } })
  return { app, logged }
}

describe('the Tencent Cloud SMS sender', () => {
  it('sends the code through the provider, signed with the key it never sends', async () => {
    // Emptied in place, because the request handler pushes to this same array.
    received.length = 0
    answer = (body) => ({ SendStatusSet: (body.PhoneNumberSet as string[]).map((phone) => ({ PhoneNumber: phone, Code: 'Ok', Message: 'send success' })) })
    const { app, logged } = await serverWithTencent()
    const reply = await app.inject({ method: 'GET', url: '/v1/ckInfo/getCode', query: { phone: '13900000401', type: '1' } })
    expect(reply.statusCode, reply.body).toBe(200)
    expect(received).toHaveLength(1)
    const [call] = received
    expect(call.signatureValid).toBe(true)
    expect(call.headers['x-tc-action']).toBe('SendSms')
    expect(call.headers['x-tc-version']).toBe('2021-01-11')
    expect(call.headers.host).toBe('sms.tencentcloudapi.com')
    expect(call.body).toMatchObject({ PhoneNumberSet: ['+8613900000401'], SmsSdkAppId: '1400000001', SignName: '禾悦坊', TemplateId: '100001' })
    const [code] = call.body.TemplateParamSet as string[]
    expect(code).toMatch(/^\d{6}$/)
    // the code the provider sent is the one that signs in
    const login = await app.inject({ method: 'GET', url: '/v1/ckInfo/login', query: { phone: '13900000401', code } })
    expect(login.statusCode, login.body).toBe(200)
    // The secret key may appear nowhere. The id is looked for in the log alone, since the
    // Authorization header has to carry it.
    const everything = JSON.stringify(call.headers) + JSON.stringify(call.body) + reply.body + logged.join('')
    expect(everything).not.toContain(secretKey)
    expect(logged.join('')).not.toContain(secretId)
    expect(logged.join('')).not.toContain(code)
  })

  // The two ways to fail differ in shape: an `Error` for the whole request, or a status set whose
  // entry has a code other than `Ok`. Both arrive with HTTP status 200.
  it.each([
    ['a refusal of the whole request', () => ({ Error: { Code: 'AuthFailure.SignatureFailure', Message: 'The provided credentials could not be validated.' } })],
    ['a number the provider did not send to', () => ({ SendStatusSet: [{ PhoneNumber: '+8613900000402', Code: 'LimitExceeded.PhoneNumberDailyLimit', Message: 'limit' }] })],
  ])('counts %s as not sent, and says nothing of the keys', async (_case, failure) => {
    answer = failure
    const { app, logged } = await serverWithTencent()
    const reply = await app.inject({ method: 'GET', url: '/v1/ckInfo/getCode', query: { phone: '13900000402', type: '1' } })
    expectRefusal(reply, 502, '发送失败')
    expect(reply.body + logged.join('')).not.toContain(secretKey)
    // the code was taken back: asking again at once is allowed
    answer = () => ({ SendStatusSet: [{ Code: 'Ok' }] })
    expect((await app.inject({ method: 'GET', url: '/v1/ckInfo/getCode', query: { phone: '13900000402', type: '1' } })).statusCode).toBe(200)
  })

  it('sends a notice with its own template and no parameter', async () => {
    received.length = 0
    answer = () => ({ SendStatusSet: [{ Code: 'Ok' }] })
    await sender().notify({ phone: '13900000403', notice: 'phone-changed' })
    expect(received[0].signatureValid).toBe(true)
    expect(received[0].body).toMatchObject({ PhoneNumberSet: ['+8613900000403'], TemplateId: '100002', TemplateParamSet: [] })
  })

  it('is chosen only with all its settings, and names the missing ones without their values', () => {
    const partial = { ...env(), TENCENT_SMS_SECRET_KEY: '', TENCENT_SMS_SIGN: '' }
    // A string given to `toThrow` is matched as a substring, so both names must appear together in
    // this order.
    expect(() => readSettings(partial)).toThrow('TENCENT_SMS_SECRET_KEY, TENCENT_SMS_SIGN')
    expect(() => readSettings({ ...env(), SMS_PROVIDER: 'other' })).toThrow('SMS_PROVIDER')
  })
})
