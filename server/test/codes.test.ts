/*
 * Follows SMS codes from the request to their use at sign-in, password reset and number change,
 * with the limits on the way. The tests build their own app, so codes and counters don't carry
 * over from one to the next, and time passes by moving the app's clock, not by waiting. Codes are
 * read back from the recording sender, or from the console line when the demo sender is used.
 * Because a phone may ask once a minute, a test that needs a second code for the same phone moves
 * the clock first.
 */
import type { InjectOptions } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import { build, expectRefusal } from './helper'
import { all } from '../src/db'

const getCode = (phone: string, type = '1') => ({ method: 'GET' as const, url: '/v1/ckInfo/getCode', query: { phone, type } })
const login = (phone: string, code: string) => ({ method: 'GET' as const, url: '/v1/ckInfo/login', query: { phone, code } })

describe('SMS codes', () => {
  it('sends a random six-digit code and stores only its hash', async () => {
    const app = await build()
    const reply = await app.inject(getCode('13900000010'))
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ result: true, msg: '验证码已发送' })
    const [sent] = app.sms.sent
    expect(sent).toMatchObject({ phone: '13900000010', type: 1 })
    expect(sent.code).toMatch(/^\d{6}$/)
    const stored = await all(app.db, 'SELECT * FROM sms_codes') as Record<string, unknown>[]
    expect(stored).toHaveLength(1)
    // The whole row is searched as text, so a plain code in any column would be found, whatever
    // the column is called.
    expect(JSON.stringify(stored)).not.toContain(sent.code)
  })

  it('allows one code per phone per minute, whatever the purpose', async () => {
    const app = await build()
    expect((await app.inject(getCode('13900000011'))).statusCode).toBe(200)
    // 59 of the 60 seconds are gone, which is why the refusal names 1 second. The other phone is
    // served at the same moment, and one more second makes the full minute, at which the first
    // phone is served again.
    app.clock.advance(59_000)
    expectRefusal(await app.inject(getCode('13900000011')), 429, '1秒后再试')
    expect((await app.inject(getCode('13900000012'))).statusCode).toBe(200)
    app.clock.advance(1_000)
    expect((await app.inject(getCode('13900000011'))).statusCode).toBe(200)
    expect(app.sms.sent.map((m) => m.phone)).toEqual(['13900000011', '13900000012', '13900000011'])
  })

  it('is valid for five minutes', async () => {
    const app = await build()
    await app.inject(getCode('13900000013'))
    const code = app.sms.codeFor('13900000013')
    // The end is exclusive: at exactly five minutes the code is dead, while the second half of the
    // test signs in one millisecond earlier.
    app.clock.advance(5 * 60_000)
    expectRefusal(await app.inject(login('13900000013', code)), 400, '已失效')

    app.clock.advance(1_000)
    await app.inject(getCode('13900000013'))
    app.clock.advance(5 * 60_000 - 1)
    expect((await app.inject(login('13900000013', app.sms.codeFor('13900000013')))).statusCode).toBe(200)
  })

  it('is used up by one sign-in, and a newer code replaces the older one', async () => {
    const app = await build()
    await app.inject(getCode('13900000014'))
    const older = app.sms.codeFor('13900000014')
    app.clock.advance(60_000)
    await app.inject(getCode('13900000014'))
    const newer = app.sms.codeFor('13900000014')
    // Two random codes can be equal. The older one would then be valid and sign in, so the refusal
    // is expected just when they differ.
    if (older !== newer) expectRefusal(await app.inject(login('13900000014', older)), 400)
    expect((await app.inject(login('13900000014', newer))).statusCode).toBe(200)
    expectRefusal(await app.inject(login('13900000014', newer)), 400, '已失效')
  })

  it('dies after five wrong attempts, even for the right code', async () => {
    const app = await build()
    await app.inject(getCode('13900000015'))
    const code = app.sms.codeFor('13900000015')
    // The guess must differ from the real code, or the first attempt would sign in.
    const wrong = code === '000000' ? '111111' : '000000'
    // Four attempts get the plain refusal; the fifth, below, already reports too many, and from
    // then on the right code gets the same answer.
    for (let i = 1; i < 5; i++) expectRefusal(await app.inject(login('13900000015', wrong)), 400, '验证码错误')
    expectRefusal(await app.inject(login('13900000015', wrong)), 400, '次数过多')
    expectRefusal(await app.inject(login('13900000015', code)), 400, '次数过多')
  })

  it('is scoped to its phone', async () => {
    const app = await build()
    await app.inject(getCode('13900000016'))
    expectRefusal(await app.inject(login('13900000017', app.sms.codeFor('13900000016'))), 400)
  })

  it('takes a code back when it could not be sent, so the user can ask again', async () => {
    // The first send fails and later ones succeed. The clock is not moved between the two
    // requests, so the second passes only if the failed one left no trace in the one-minute limit.
    const send = vi.fn().mockRejectedValueOnce(new Error('gateway down')).mockResolvedValue(undefined)
    const app = await build({ sms: { send, notify: vi.fn() } })
    expectRefusal(await app.inject(getCode('13900000018')), 502, '发送失败')
    expect((await app.inject(getCode('13900000018'))).statusCode).toBe(200)
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('refuses codes when no sender is configured', async () => {
    const app = await build({ sms: null })
    expectRefusal(await app.inject(getCode('13900000019')), 503)
  })

  it('limits code requests from one address when rate limiting is on', async () => {
    const app = await build({ rateLimit: true })
    const replies = []
    for (let i = 0; i < 11; i++) {
      // Ten different numbers, then the first one again. By then 610 seconds have passed on the
      // clock, so the one-minute limit of that phone can't be the cause of the eleventh request's
      // 429.
      replies.push(await app.inject(getCode(`1390000002${i % 10}`)))
      app.clock.advance(61_000)
    }
    expect(replies.slice(0, 10).every((r) => r.statusCode === 200)).toBe(true)
    expectRefusal(replies[10], 429)
  })
})

describe('the demo SMS sender', () => {
  it('prints exactly one line with phone, code and type', async () => {
    const { consoleSmsSender } = await import('../src/senders/sms')
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await consoleSmsSender.send({ phone: '13900000030', code: '123456', type: 3 })
    // Comparing the full list of calls checks the number of lines as well as the text.
    expect(log.mock.calls).toEqual([['[dev-sms] phone=13900000030 code=123456 type=3']])
    log.mockRestore()
  })
})

describe('the code in a reply', () => {
  /** Every reply body of a newcomer's road: ask a code, sign in, reset the password, bind, change the number. */
  async function road(overrides: Parameters<typeof build>[0]) {
    const { consoleSmsSender } = await import('../src/senders/sms')
    const printed: string[] = []
    const log = vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(String(line)))
    try {
      const app = await build({ sms: consoleSmsSender, ...overrides })
      // Takes the code from the last printed line, so it must be called right after the request
      // that prints one. Without a match it gives an empty string, which the filter at the end
      // drops.
      const codeOf = () => /code=(\d{6})/.exec(printed.at(-1) ?? '')?.[1] ?? ''
      const bodies: string[] = []
      const ask = async (request: InjectOptions) => {
        const reply = await app.inject(request)
        // The order of the bodies matters to the callers: 0 is the first code request, 1 the
        // sign-in, 2 the second code request, 3 the password reset and 4 the number change.
        bodies.push(reply.body)
        return reply
      }
      const phone = '13900000301'
      await ask(getCode(phone))
      const first = codeOf()
      const signedIn = await ask(login(phone, first))
      const token = (signedIn.json() as { authTokenSSL: string }).authTokenSSL
      app.clock.advance(61_000)
      await ask(getCode(phone))
      const second = codeOf()
      await ask({ method: 'POST', url: '/v1/ckInfo/findCkInfoByPhone', payload: { phone, code: second, password: 'banquet2024', type: 2 } })
      app.clock.advance(61_000)
      await ask({ method: 'GET', url: '/v1/ckInfo/ckSend', query: { phone: '13900000302', type: '3' }, headers: { 'x-velorandix-authtoken-ssl': token } })
      const third = codeOf()
      return { bodies, codes: [first, second, third].filter(Boolean) }
    } finally {
      // Restored even when a request throws, or the console would stay silenced for later tests.
      log.mockRestore()
    }
  }

  it('with DEMO off, no reply carries a code', async () => {
    const { bodies, codes } = await road({ demo: false })
    // Without three codes in hand the loops below would have too little to look for and could pass
    // for no reason.
    expect(codes).toHaveLength(3)
    for (const body of bodies) {
      expect(body).not.toContain('demoCode')
      for (const code of codes) expect(body).not.toContain(code)
    }
  })

  it('in the demo, the sign-in code request answers its code for the "演示" notice, and nothing else does', async () => {
    const { bodies, codes } = await road({ demo: true })
    expect(JSON.parse(bodies[0])).toEqual({ result: true, msg: '验证码已发送', demoCode: codes[0] })
    expect(JSON.parse(bodies[2])).toMatchObject({ demoCode: codes[1] })
    // the number change's code is bound to a signed-in user and stays on the console
    expect(bodies.at(-1)).not.toContain(codes[2])
  })

  it('in the demo with a real SMS sender, the code travels only by SMS', async () => {
    const app = await build({ demo: true })
    const reply = await app.inject(getCode('13900000303'))
    expect(reply.json()).toEqual({ result: true, msg: '验证码已发送' })
  })
})

describe('daily caps on codes', () => {
  // Sets the client address of an injected request, so the caps per phone and per client can be
  // tested apart.
  const from = (client: string, phone: string) => ({ ...getCode(phone), remoteAddress: client })

  it('refuses the code past the cap of a phone number, saying so, until a day has passed', async () => {
    const app = await build({ smsDaily: { perPhone: 3, perClient: 100 } })
    for (let i = 0; i < 3; i++) {
      // A new client address for each request, so that only the cap of the phone fills up.
      expect((await app.inject(from(`198.51.100.${i + 1}`, '13900000501'))).statusCode).toBe(200)
      app.clock.advance(61_000)
    }
    expectRefusal(await app.inject(from('198.51.100.9', '13900000501')), 429, '该手机号今日获取验证码次数已达上限（3次）')
    expect(app.sms.sent).toHaveLength(3)
    // The loop has already used 3 × 61 seconds, so this lands one millisecond past a full day
    // after the first code. The second and third are still younger than a day: the next code is
    // allowed as soon as the oldest one drops out.
    app.clock.advance(24 * 60 * 60 * 1000 - 3 * 61_000 + 1)
    expect((await app.inject(from('198.51.100.9', '13900000501'))).statusCode).toBe(200)
  })

  it('refuses the code past the cap of a client address, across numbers, saying so', async () => {
    const app = await build({ smsDaily: { perPhone: 100, perClient: 4 } })
    // Sent together and to ten different numbers, so the phone limits play no part. Exactly four
    // may pass, which fails if requests can check the count before the others are recorded.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => app.inject(from('198.51.100.20', `1390000052${i}`))))
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(4)
    for (const refused of replies.filter((r) => r.statusCode !== 200)) expectRefusal(refused, 429, '当前网络今日获取验证码次数已达上限（4次）')
    expect(app.sms.sent).toHaveLength(4)
    // another client is not held up
    expect((await app.inject(from('198.51.100.21', '13900000530'))).statusCode).toBe(200)
  })

  it('does not count a code that could not be sent', async () => {
    const send = vi.fn().mockRejectedValueOnce(new Error('gateway down')).mockResolvedValue(undefined)
    // With a cap of one per phone, counting the failed send would turn the second request into a
    // 429.
    const app = await build({ sms: { send, notify: vi.fn() }, smsDaily: { perPhone: 1, perClient: 100 } })
    expectRefusal(await app.inject(getCode('13900000540')), 502)
    expect((await app.inject(getCode('13900000540'))).statusCode).toBe(200)
  })

  it('has sound defaults', async () => {
    const { readSettings } = await import('../src/settings')
    expect(readSettings({}).smsDaily).toEqual({ perPhone: 10, perClient: 30 })
    expect(() => readSettings({ SMS_DAILY_PER_PHONE: '0' })).toThrow('SMS_DAILY_PER_PHONE')
  })
})
