/*
 * Checks what holds across the server whichever endpoint is called: sessions, the shape of
 * refusals, the fallback to the app page, security headers and rate limiting. Each case builds its
 * own server, so settings, database and SMS outbox never carry over. Most requests are injected
 * without a network port; just the PORT=0 test really listens. Refusals go through expectRefusal,
 * which also demands result: false and a Chinese message.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { build, expectRefusal, injectAs, signIn } from './helper'
import { column } from './sql'

describe('the API conventions', () => {
  // undefined leaves the session header out altogether, while '' sends it empty; both must end in
  // the same 401 as an unknown token.
  it.each([
    ['no header', undefined],
    ['an unknown token', 'not-a-token'],
    ['an empty token', ''],
  ])('answers 401 to an endpoint of own records with %s', async (_case, token) => {
    const app = await build()
    const reply =
      token === undefined
        ? await app.inject({ method: 'GET', url: '/v1/ckInfo/findCkBaseInfoById' })
        : await injectAs(app, token, { method: 'GET', url: '/v1/ckInfo/findCkBaseInfoById' })
    expectRefusal(reply, 401, '请先登录')
  })

  it('lets a session in until it expires', async () => {
    const app = await build({ sessionDays: 1 })
    const { token } = await signIn(app, '13900000001')
    const inside = await injectAs(app, token, { method: 'GET', url: '/v1/ckInfo/findCkBaseInfoById' })
    expect(inside.statusCode).toBe(200)
    // signIn has already moved the clock 61 seconds past the login, so the request above falls
    // inside the one-day session and this step takes it to a day and 61 seconds.
    app.clock.advance(24 * 60 * 60 * 1000)
    expectRefusal(await injectAs(app, token, { method: 'GET', url: '/v1/ckInfo/findCkBaseInfoById' }), 401)
  })

  it('keeps only the hash of a session token', async () => {
    const app = await build()
    const { token } = await signIn(app, '13900000002')
    const stored = await column(app.db, 'SELECT token_hash FROM sessions') as string[]
    expect(stored).toHaveLength(1)
    expect(stored[0]).not.toContain(token)
    expect(stored[0]).toMatch(/^[0-9a-f]{64}$/)
  })

  it.each([
    ['JSON that does not parse', 'application/json', '{"openId": '],
    ['a JSON text instead of an object', 'application/json', '"13900000000"'],
    ['an empty JSON body', 'application/json', ''],
    ['a form without the required fields', 'application/x-www-form-urlencoded', 'nothing=1'],
    ['a content type the server does not read', 'text/xml', '<a/>'],
  ])('refuses %s with 400-range and no change', async (_case, type, payload) => {
    const app = await build()
    const reply = await app.inject({ method: 'POST', url: '/v1/ckInfo/openIdLogin', headers: { 'content-type': type }, payload })
    // An unreadable content type may be answered with 415, the other bodies with 400. The next
    // call passes the reply's own status back in, so what it adds is the check of the JSON body.
    expect([400, 415]).toContain(reply.statusCode)
    expectRefusal(reply, reply.statusCode)
  })

  it.each([
    ['a missing phone', { type: '1' }, '缺少参数：phone'],
    ['a malformed phone', { phone: '1234', type: '1' }, '手机号码格式不正确'],
    ['a type that is not a number', { phone: '13900000003', type: 'x' }, 'type'],
    ['a phone given twice', { phone: ['13900000003', '13900000004'] }, 'phone'],
  ])('names the parameter in a validation refusal: %s', async (_case, query, msg) => {
    const app = await build()
    const reply = await app.inject({ method: 'GET', url: '/v1/ckInfo/getCode', query })
    expectRefusal(reply, 400, msg)
    // Shows that the refusal comes before any message goes out, not merely that the reply is an
    // error.
    expect(app.sms.sent).toHaveLength(0)
  })

  // One address under the API, one under /files and one that would otherwise belong to the app
  // page: all three must get the JSON refusal.
  it.each(['/v1/%zz', '/files/%E0%A4%A', '/%zz'])('refuses the address %s that does not decode with 400 JSON', async (url) => {
    const app = await build()
    const reply = await app.inject({ method: 'GET', url })
    expectRefusal(reply, 400, '请求地址不正确')
    expect(reply.headers['content-type']).toContain('application/json')
  })

  // Fastify can answer HEAD by running the matching GET route, and this GET has a side effect. The
  // phone and type are valid, so an empty outbox is due to the method alone.
  it('runs no endpoint for a HEAD request: a code is sent only when it is asked for', async () => {
    const app = await build()
    const reply = await app.inject({ method: 'HEAD', url: '/v1/ckInfo/getCode?phone=13900000099&type=1' })
    expect(reply.statusCode).toBe(404)
    expect(app.sms.sent).toEqual([])
  })

  it.each([
    ['GET', '/v1/nothing/here'],
    ['POST', '/v1/ckInfo/noSuchOperation'],
    ['GET', '/v1'],
  ])('answers 404 JSON to the unknown API path %s %s', async (method, url) => {
    const app = await build()
    const reply = await app.inject({ method: method as 'GET' | 'POST', url })
    expectRefusal(reply, 404)
    expect(reply.headers['content-type']).toContain('application/json')
  })

  it('tells to build the app when there is none, and serves it with a fallback when there is', async () => {
    // By default appDist points at a folder that is never created, which gives the 503 with the
    // build hint.
    const missing = await build()
    const hint = await missing.inject({ method: 'GET', url: '/' })
    expect(hint.statusCode).toBe(503)
    expect(hint.body).toContain('npm run build')

    // This server only lends its data folder; the one started on the finished files is served,
    // below.
    const app = await build()
    const dist = join(app.settings.dataDir, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>禾悦坊</title>')
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    const served = await build({ appDist: dist })
    const root = await served.inject({ method: 'GET', url: '/' })
    expect(root.statusCode).toBe(200)
    expect(root.body).toContain('禾悦坊')
    const asset = await served.inject({ method: 'GET', url: '/assets/index-abc123.js' })
    expect(asset.headers['content-type']).toContain('javascript')
    expect(asset.headers['cache-control']).toContain('immutable')
    // No such file exists, so the app page is returned for its own router to resolve. Unknown /v1
    // paths are kept out of this fallback, or an API caller would receive HTML with status 200.
    const deep = await served.inject({ method: 'GET', url: '/pages/tabbar/home?x=1' })
    expect(deep.statusCode).toBe(200)
    expect(deep.body).toContain('禾悦坊')
    expectRefusal(await served.inject({ method: 'GET', url: '/v1/unknown' }), 404)
    expect((await served.inject({ method: 'GET', url: '/../../etc/passwd' })).body).not.toContain('root:')
  })
})

describe('security headers', () => {
  it.each([
    ['an endpoint', '/v1/app/getRecommendedSku'],
    ['an unknown API path', '/v1/nothing'],
    ['the app page', '/'],
  ])('come with %s', async (_case, url) => {
    const app = await build()
    const reply = await app.inject({ method: 'GET', url })
    const csp = String(reply.headers['content-security-policy'])
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("frame-ancestors 'none'")
    // [^;]* stops at the end of the script-src directive, so an unsafe-inline in some other
    // directive would not fail this check.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/)
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(reply.headers['x-frame-options']).toBe('DENY')
    // plain http: no HSTS, no upgrade of the demo's own addresses
    expect(reply.headers['strict-transport-security']).toBeUndefined()
    expect(csp).not.toContain('upgrade-insecure-requests')
  })

  it('let pictures load from the address the server hands out, under whatever name the page was opened', async () => {
    const app = await build({ host: '127.0.0.1', port: 8080 })
    const csp = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    expect(csp).toMatch(/img-src 'self' http:\/\/127\.0\.0\.1:8080 /)
  })

  it('name the port the server listens on when it chose one itself (PORT=0)', async () => {
    const app = await build({ host: '127.0.0.1', port: 0 })
    // Port 0 lets the system choose a free port, known only once the server listens, so the header
    // cannot be built from the setting alone. The finally block frees the port even when the
    // expectation fails.
    await app.listen({ host: '127.0.0.1', port: 0 })
    try {
      const { port } = app.server.address() as { port: number }
      const reply = await app.inject({ method: 'GET', url: '/' })
      expect(String(reply.headers['content-security-policy'])).toContain(`img-src 'self' http://127.0.0.1:${port} `)
    } finally {
      await app.close()
    }
  })

  it('add HSTS where the public address is https', async () => {
    const app = await build({ publicUrl: 'https://shop.example.com' })
    const reply = await app.inject({ method: 'GET', url: '/v1/app/getRecommendedSku' })
    expect(reply.headers['strict-transport-security']).toMatch(/max-age=31536000/)
  })
})

describe('behind a proxy', () => {
  // Sends eleven code requests from one connection and returns their statuses. The rate limit is
  // switched on here because the helper's default is off. The phones differ too, from 13900000300
  // to 13900000310, so no limit per phone can be the cause of a 429.
  const limited = async (trustProxy: boolean) => {
    const app = await build({ rateLimit: true, trustProxy })
    const statuses: number[] = []
    // Eleven code requests, each from another client as the proxy reports it.
    for (let i = 0; i < 11; i++) {
      const reply = await app.inject({
        method: 'GET',
        url: '/v1/ckInfo/getCode',
        query: { phone: `139000003${String(i).padStart(2, '0')}`, type: '1' },
        headers: { 'x-forwarded-for': `203.0.113.${i + 1}` },
      })
      statuses.push(reply.statusCode)
    }
    return statuses
  }

  it('counts the rate limit per client with TRUST_PROXY, and per connection without it', async () => {
    expect((await limited(true)).filter((s) => s === 429)).toHaveLength(0)
    expect((await limited(false)).filter((s) => s === 429).length).toBeGreaterThan(0)
  })
})
