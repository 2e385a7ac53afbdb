/*
 * Each test builds its own app, sends it requests through inject and checks how accounts behave
 * under guessing, when sessions end and when profile data is unfit. Small helpers shape the
 * requests, while withPassword and twoUsers prepare accounts for the tests that need a password or
 * two owners. Results are read from the replies, from the messages recorded in app.sms, or
 * straight from the database. Time comes from app.clock, which a test moves by hand, so a lockout
 * can run out without waiting.
 */
import { randomBytes, scryptSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@hyf/contract/src/ckInfo'
import { HASHES_AT_ONCE, hashingNow } from '../src/domain/account/passwords'
import { build, expectRefusal, injectAs, multipart, signIn, type TestApp } from './helper'
import { run } from '../src/db'
import { value } from './sql'

const get = (url: string, query: Record<string, string> = {}) => ({ method: 'GET' as const, url, query })
const postJson = (url: string, payload: object) => ({ method: 'POST' as const, url, payload })
/**
 * URLSearchParams escapes the values, and the header tells the server to read the string as form
 * fields. Both have to stay together, as the payload is plain text here and not an object.
 */
const postForm = (url: string, fields: Record<string, string>) => ({
  method: 'POST' as const,
  url,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
})
const passwordLogin = (app: TestApp, phone: string, password: string) => app.inject(get('/v1/ckInfo/ckLoginPhoneAndPwd', { phone, password }))
/**
 * The old password defaults to an empty one, which is how withPassword gives a fresh account its
 * first password. Tests that change an existing password pass the old one last.
 */
const setPassword = (app: TestApp, token: string, newPassword: string, password = '') =>
  injectAs(app, token, postForm('/v1/ckInfo/updatePwd', { password, newPassword }))
const me = (app: TestApp, token: string) => injectAs(app, token, get('/v1/ckInfo/findCkBaseInfoById'))
/**
 * sort() without a comparator compares as text, which for three-digit codes gives the same order
 * as by number: 400s come before 429s. Sorting makes the result independent of which request was
 * answered first.
 */
const statuses = (replies: { statusCode: number }[]) => replies.map((r) => r.statusCode).sort()
/**
 * Eight leading bytes and 64 filler bytes of value 1, 72 in all; the avatar tests upload them
 * under the name a.png.
 */
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])

/**
 * Signs in by phone, then sets the password with that session. The returned token belongs to this
 * same session and stays usable, so callers can act as the account without signing in by password.
 * The check inside makes a failed setup show here and not as a puzzling refusal later.
 */
async function withPassword(phone: string, password = 'banquet2026') {
  const app = await build()
  const { token, user } = await signIn(app, phone)
  expect((await setPassword(app, token, password)).statusCode).toBe(200)
  return { app, token, user, password }
}

describe('the lockout under simultaneous guesses', () => {
  it('counts twenty simultaneous password sign-ins as twenty: five are tried, the right one among the rest is refused', async () => {
    const { app, password } = await withPassword('13900000801')
    // The right password sits at index 12, well behind the first five, so when attempts are
    // counted in order it arrives at an account that is already locked.
    const guesses = Array.from({ length: 20 }, (_, i) => (i === 12 ? password : `wrong-guess-${i}`))
    // All twenty requests are started before one is awaited. Promise.all keeps the order of the
    // guesses, so replies[12] is the answer to the right password.
    const replies = await Promise.all(guesses.map((guess) => passwordLogin(app, '13900000801', guess)))
    if (app.db.engine === 'postgres') {
      // Attempts are taken in the order their transactions commit, not the order they arrived:
      // any five of the twenty are tried (the right one may be among them), the rest refused.
      expect(statuses(replies).filter((s) => s !== 429)).toHaveLength(5)
      expect(statuses(replies).filter((s) => s === 429)).toHaveLength(15)
      // The checks below need to know that the right password was not among the five tried. Here
      // that is open, so neither the status of reply 12 nor a lasting lock can be asserted.
      return
    }
    // Five wrong guesses get 400 and the other fifteen 429, with no 200 among them. A counter that
    // is read before the parallel attempts are written would let more than five through.
    expect(statuses(replies)).toEqual([...Array(5).fill(400), ...Array(15).fill(429)])
    expect(replies[12].statusCode).toBe(429)
    for (const reply of replies.filter((r) => r.statusCode === 429)) expectRefusal(reply, 429, '密码错误次数过多')
    // still locked for the right password
    expectRefusal(await passwordLogin(app, '13900000801', password), 429)
    // The lock lasts 15 minutes, 900,000 ms; the extra millisecond steps just past its end, and
    // the same password then works.
    app.clock.advance(15 * 60 * 1000 + 1)
    expect((await passwordLogin(app, '13900000801', password)).statusCode).toBe(200)
  })

  it('counts simultaneous wrong old passwords of a password change the same way', async () => {
    const { app, token, password } = await withPassword('13900000802')
    // Every old password here is wrong, so the split of five and fifteen holds whichever five are
    // tried first, and no case for a particular engine is needed.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => setPassword(app, token, `newpass-${i}a`, `wrong-old-${i}`)))
    expect(statuses(replies)).toEqual([...Array(5).fill(400), ...Array(15).fill(429)])
    // The lock also covers the password change itself: even the correct old password is refused
    // once the five attempts are used up.
    expectRefusal(await setPassword(app, token, 'another2026', password), 429)
  })

  it('counts simultaneous wrong SMS codes as many: the right code after them does not sign in', async () => {
    const app = await build()
    await app.inject(get('/v1/ckInfo/getCode', { phone: '13900000803', type: '1' }))
    const right = app.sms.codeFor('13900000803')
    // Adds 1 to 20 to the right code, so none of the results can equal it. The modulo and the
    // padding keep six digits: from 999990, i = 8 gives 999999 and i = 9 wraps to 000000.
    const wrong = Array.from({ length: 20 }, (_, i) => String((Number(right) + i + 1) % 1_000_000).padStart(6, '0'))
    // The right code comes last in the array, so its request is started after the twenty wrong
    // ones.
    const replies = await Promise.all([...wrong, right].map((code) => app.inject(get('/v1/ckInfo/login', { phone: '13900000803', code }))))
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(0)
    // Twenty-one codes were sent, yet the stored counter stands at 5: tries past the limit are
    // neither accepted nor counted further.
    expect(await value(app.db, "SELECT attempts FROM sms_codes WHERE phone = '13900000803'")).toBe(5)
  })
})

describe('sessions that end', () => {
  it('signs out: the token is refused afterwards, the other sessions go on, and a second sign-out is no refusal', async () => {
    const app = await build()
    // Two sign-ins with one phone number give two tokens of the same account, so ending the first
    // can be seen to leave the second alone.
    const first = await signIn(app, '13900000811')
    const second = await signIn(app, '13900000811')
    const out = await injectAs(app, first.token, { method: 'POST', url: '/v1/ckInfo/logout', payload: {} })
    expect(out.json()).toEqual({ result: true, msg: '已退出登录' })
    expectRefusal(await me(app, first.token), 401)
    expect((await me(app, second.token)).statusCode).toBe(200)
    // Signing out succeeds with a token that has already ended, and the next call shows the same
    // with no token at all. A client can therefore repeat it after a lost reply.
    expect((await injectAs(app, first.token, { method: 'POST', url: '/v1/ckInfo/logout', payload: {} })).statusCode).toBe(200)
    expect((await app.inject({ method: 'POST', url: '/v1/ckInfo/logout', payload: {} })).statusCode).toBe(200)
  })

  it('a password change ends every other session and clears the failed attempts', async () => {
    const { app, token, password } = await withPassword('13900000812')
    // A second session of the same account, opened by password. Its token is what the change below
    // must end, while the session making the change goes on.
    const elsewhere = (await passwordLogin(app, '13900000812', password)).json() as UserRecord
    // Three failures stay under the limit of five. With five the account would be locked, and the
    // change below would be refused despite its correct old password.
    for (let i = 0; i < 3; i++) await passwordLogin(app, '13900000812', 'wrong-guess-1')
    expect((await setPassword(app, token, 'changed2026', password)).statusCode).toBe(200)
    expect((await me(app, token)).statusCode).toBe(200)
    expectRefusal(await me(app, elsewhere.authTokenSSL!), 401)
    expect(await value(app.db, "SELECT count(*) FROM password_failures WHERE phone = '13900000812'")).toBe(0)
  })

  it('a password reset ends every session and lifts the lockout', async () => {
    const { app, token, password } = await withPassword('13900000813')
    // Five failures one after another reach the limit exactly, so the next sign-in is refused even
    // with the right password.
    for (let i = 0; i < 5; i++) await passwordLogin(app, '13900000813', 'wrong-guess-1')
    expectRefusal(await passwordLogin(app, '13900000813', password), 429)
    await app.inject(get('/v1/ckInfo/getCode', { phone: '13900000813', type: '1' }))
    // The reset is sent without a token and proves ownership by the SMS code alone. That is why it
    // gets through while password sign-in is locked.
    const reset = await app.inject(postJson('/v1/ckInfo/findCkInfoByPhone', { phone: '13900000813', code: app.sms.codeFor('13900000813'), password: 'reset2026!' }))
    expect(reset.statusCode, reset.body).toBe(200)
    // No session made the reset, so none is spared, unlike a password change, which keeps the one
    // that asked for it.
    expectRefusal(await me(app, token), 401)
    // The clock has not been moved since the lock, so this sign-in works because the reset lifted
    // it and not because it ran out.
    expect((await passwordLogin(app, '13900000813', 'reset2026!')).statusCode).toBe(200)
  })

  it('a phone change ends every other session and tells the old number by SMS', async () => {
    const app = await build()
    const here = await signIn(app, '13900000814')
    const there = await signIn(app, '13900000814')
    // The code goes to the new number, not the current one, and the change below must quote it.
    await injectAs(app, here.token, get('/v1/ckInfo/ckSend', { phone: '13900000815', type: '3' }))
    const reply = await injectAs(app, here.token, postJson('/v1/ckInfo/updateCkInfo', { phone: '13900000815', code: app.sms.codeFor('13900000815') }))
    expect(reply.json()).toEqual({ result: true, msg: '修改手机号成功' })
    expect((await me(app, here.token)).statusCode).toBe(200)
    expectRefusal(await me(app, there.token), 401)
    // Comparing the whole list shows that exactly one notice went out, and that it went to the
    // number being replaced.
    expect(app.sms.notices).toEqual([{ phone: '13900000814', notice: 'phone-changed' }])
  })

  it('throttles profile changes, which try codes, like the sign-in', async () => {
    // Throttling is switched on for this app by an option; the other tests here build without it.
    const app = await build({ rateLimit: true })
    const { token } = await signIn(app, '13900000816')
    const replies = []
    for (let i = 0; i < 21; i++) replies.push(await injectAs(app, token, postJson('/v1/ckInfo/updateCkInfo', { phone: '13900000817', code: '123456' })))
    // The first twenty may fail for other reasons, but not with 429; the twenty-first, at index
    // 20, is the first to be throttled.
    expect(replies.slice(0, 20).every((r) => r.statusCode !== 429)).toBe(true)
    expectRefusal(replies[20], 429)
  })
})

describe('password hashes', () => {
  it('brings an old scrypt hash up to Argon2id at the next right sign-in, and not on a wrong one', async () => {
    const app = await build()
    const { user } = await signIn(app, '13900000821')
    const salt = randomBytes(16)
    // Builds a stored hash in the older layout: name, N, r, p, salt and key, joined by dollar
    // signs. The numbers must match the options given to scryptSync, since a verifier recomputes
    // the key from them. Base64 has no dollar sign, so the parts split cleanly.
    const old = ['scrypt', 16384, 8, 1, salt.toString('base64'), scryptSync('oldfeast2020', salt, 32, { N: 16384, r: 8, p: 1 }).toString('base64')].join('$')
    await run(app.db, 'UPDATE users SET password_hash = ? WHERE id = ?', [old, user.id])
    const stored = async () => await value(app.db, 'SELECT password_hash FROM users WHERE id = ?', [user.id]) as string
    // The guess differs from the password in its last digit only. A failed sign-in must leave the
    // stored hash untouched, or the account would take on a wrong password.
    expectRefusal(await passwordLogin(app, '13900000821', 'oldfeast2021'), 400)
    expect(await stored()).toBe(old)
    expect((await passwordLogin(app, '13900000821', 'oldfeast2020')).statusCode).toBe(200)
    // A hash can't be converted, only computed anew from the plain password, which is at hand
    // during a successful sign-in. The pattern pins the cost as well: 19456 KiB (19 MiB) of
    // memory, two passes, one lane.
    expect(await stored()).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/)
    expect((await passwordLogin(app, '13900000821', 'oldfeast2020')).statusCode).toBe(200)
  })

  it(`computes at most ${HASHES_AT_ONCE} hashes at once, however many sign-ins arrive`, async () => {
    const app = await build()
    let peak = 0
    let sampling = true
    // Notes the highest number of running hashes and schedules itself again for the next turn of
    // the event loop, so it keeps looking while the requests are under way. Clearing sampling ends
    // the chain; otherwise it would go on after the test.
    const sample = () => {
      peak = Math.max(peak, hashingNow().active)
      if (sampling) setImmediate(sample)
    }
    sample()
    // Every request uses a different phone number, ending in 10860 to 10883, so the failures don't
    // add up on one account and lock it before hashing starts.
    const replies = await Promise.all(Array.from({ length: 24 }, (_, i) => passwordLogin(app, `139000${10860 + i}`, 'wrong-guess-1')))
    sampling = false
    expect(replies.every((r) => r.statusCode === 400 || r.statusCode === 429)).toBe(true)
    // Without this lower bound the test would also pass if the sampler had seen nothing, as a peak
    // of 0 is within the limit too.
    expect(peak).toBeGreaterThan(1)
    expect(peak).toBeLessThanOrEqual(HASHES_AT_ONCE)
  })
})

describe('nicknames', () => {
  // Each row holds a title, the name sent, the status, and either the name as saved or a part of
  // the refusal. The emoji row counts 18 + 2 = 20 characters although its string length is 22,
  // because each emoji takes two UTF-16 units.
  it.each([
    ['trims blanks around it', '  李嬢嬢  ', 200, '李嬢嬢'],
    ['takes twenty characters, an emoji counting as one', '宴'.repeat(18) + '🎉🎉', 200, '宴'.repeat(18) + '🎉🎉'],
    ['refuses twenty-one characters', '宴'.repeat(21), 400, '不能超过20个字'],
    ['refuses an empty one', '', 400, '请输入昵称'],
    ['refuses blanks only', '   ', 400, '请输入昵称'],
    ['refuses a direction override', 'abc\u202Egpj.exe', 400, '文字方向字符'],
    ['refuses an isolate', '老\u2067王', 400, '文字方向字符'],
    ['refuses a control character', '老王\u0007', 400, '控制字符'],
    ['refuses a line break', '老\n王', 400, '控制字符'],
  ])('%s', async (_case, name, status, expected) => {
    const app = await build()
    const { token, user } = await signIn(app, '13900000841')
    const reply = await injectAs(app, token, postJson('/v1/ckInfo/updateCkInfo', { name }))
    if (status === 200) {
      expect(reply.statusCode, reply.body).toBe(200)
      expect(((await me(app, token)).json() as UserRecord).name).toBe(expected)
    } else {
      expectRefusal(reply, status, expected)
      // A refused name must leave the one from sign-in in place.
      expect(((await me(app, token)).json() as UserRecord).name).toBe(user.name)
    }
  })

  // These characters are invisible or broken, and one message covers them all. A plain line break
  // is treated differently by field: the last check below takes it in an introduction, while a
  // nickname refuses it.
  it.each([
    ['a zero-width space', '老\u200B王'],
    ['a zero-width joiner', '老\u200D王'],
    ['a byte-order mark', '老\uFEFF王'],
    ['a line separator', '老\u2028王'],
    ['a paragraph separator', '老\u2029王'],
    ['a lone surrogate half', '老\uD83D王'],
  ])('refuses %s in the nickname and in the introduction, and keeps what was there', async (_case, text) => {
    const app = await build()
    const { token, user } = await signIn(app, '13900000842')
    for (const field of ['name', 'introduction'] as const) {
      expectRefusal(await injectAs(app, token, postJson('/v1/ckInfo/updateCkInfo', { [field]: text })), 400, '零宽字符')
    }
    const now = (await me(app, token)).json() as UserRecord
    expect([now.name, now.introduction]).toEqual([user.name, user.introduction])
    // a whole emoji (a surrogate pair) is a character like any other
    expect((await injectAs(app, token, postJson('/v1/ckInfo/updateCkInfo', { introduction: '做菜🎉\n三十年' }))).statusCode).toBe(200)
  })

  it('keeps a WeChat name only when it is a valid nickname', async () => {
    const app = await build({ wechat: { verify: async () => true } })
    // Binds a new phone with a WeChat name and returns the name the account ends up with. It
    // insists on status 200, so an unfit name must not make the binding itself fail.
    const bind = async (phone: string, name: string) => {
      await app.inject(get('/v1/ckInfo/getCode', { phone, type: '1' }))
      const reply = await app.inject(postJson('/v1/ckInfo/bindPhone', { openId: `open-${phone}`, access_token: 't', name, phone, code: app.sms.codeFor(phone) }))
      expect(reply.statusCode, reply.body).toBe(200)
      app.clock.advance(61_000)
      return (reply.json() as UserRecord).name
    }
    expect(await bind('13900000842', ' 乡厨老李 ')).toBe('乡厨老李')
    // The name starts with a direction override, so it is dropped for a default made of 禾友 and the
    // last four digits of the phone, 0843.
    expect(await bind('13900000843', '\u202E李老厨乡')).toBe('禾友0843')
  })
})

describe('avatars', () => {
  // Gives two signed-in users of one app, with upload and save bound to it. Both take the token as
  // an argument, so a test can mix one user's upload with the other's profile.
  async function twoUsers(overrides = {}) {
    const app = await build(overrides)
    const a = await signIn(app, '13900000851')
    const b = await signIn(app, '13900000852')
    const upload = async (token: string) =>
      ((await injectAs(app, token, { method: 'POST', url: '/v1/com/uploadFile', ...multipart('file', 'a.png', png) })).json() as { url: string; name: string })
    const save = (token: string, picture: string) => injectAs(app, token, postJson('/v1/ckInfo/updateCkInfo', { picture }))
    return { app, a, b, upload, save }
  }

  it('takes the user’s own upload, or none, and refuses another user’s upload and any outside address', async () => {
    const { app, a, b, upload, save } = await twoUsers()
    const mine = await upload(a.token)
    const theirs = await upload(b.token)
    expect((await save(a.token, mine.url)).statusCode).toBe(200)
    expect(((await me(app, a.token)).json() as UserRecord).picture).toBe(mine.url)
    // The third entry carries the name of the user's own file under another host, so a matching
    // file name alone is not enough.
    for (const foreign of [theirs.url, 'https://cdn.example.com/face.png', `https://evil.example/files/${mine.name}`, 'http://127.0.0.1/files/0123456789abcdef0123456789abcdef.png']) {
      expectRefusal(await save(a.token, foreign), 400, '头像只能使用您自己上传的图片')
    }
    expect(((await me(app, a.token)).json() as UserRecord).picture).toBe(mine.url)
    expect((await save(a.token, '')).statusCode).toBe(200)
  })

  it('takes the avatar that came with the verified WeChat binding, and no other outside address', async () => {
    const app = await build({ wechat: { verify: async () => true } })
    const face = 'https://thirdwx.qlogo.cn/mmopen/face/132'
    await app.inject(get('/v1/ckInfo/getCode', { phone: '13900000853', type: '1' }))
    const bound = await app.inject(postJson('/v1/ckInfo/bindPhone', { openId: 'open-853', access_token: 't', picture: face, phone: '13900000853', code: app.sms.codeFor('13900000853') }))
    const { authTokenSSL: token } = bound.json() as UserRecord
    // Clearing the picture first matters: saving the WeChat face afterwards is then a real change,
    // accepted although the profile no longer shows that address.
    expect((await injectAs(app, token!, postJson('/v1/ckInfo/updateCkInfo', { picture: '' }))).statusCode).toBe(200)
    expect((await injectAs(app, token!, postJson('/v1/ckInfo/updateCkInfo', { picture: face }))).statusCode).toBe(200)
    // Same host, different path: what is accepted is the one address that came with the binding,
    // not the host as a whole.
    expectRefusal(await injectAs(app, token!, postJson('/v1/ckInfo/updateCkInfo', { picture: 'https://thirdwx.qlogo.cn/mmopen/other/132' })), 400)
  })
})
