/*
 * Exercises the account routes through injected requests: sign-in by code, password and WeChat,
 * profile, phone change, supplier company, app texts and versions, and what reaches the log. Each
 * test builds an app of its own, so accounts, codes and locks do not carry over from one test to
 * the next. Small helpers make request objects, which go out either bare through `app.inject` or
 * with a session token through `injectAs`. Codes come from the app's captured SMS messages, time
 * passes by moving `app.clock`, and some results are checked directly in `app.db`. Most flows
 * depend on order: sign in to get a token, set a password or ask for a code, then use it.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@hyf/contract/src/ckInfo'
import { agreement, appText, company } from './builders'
import { build, expectRefusal, injectAs, multipart, signIn, type TestApp } from './helper'
import { value } from './sql'

/**
 * Builds the request without sending it, so the same object can go out with a session or without
 * one, as `askCode` does.
 */
const get = (url: string, query: Record<string, string> = {}) => ({ method: 'GET' as const, url, query })
const postJson = (url: string, payload: object) => ({ method: 'POST' as const, url, payload })
/**
 * The payload is already an encoded string here, so the content type has to be given by hand;
 * `postJson` passes an object, which inject turns into JSON and labels itself.
 */
const postForm = (url: string, fields: Record<string, string>) => ({
  method: 'POST' as const,
  url,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
})

/**
 * Asks for a code and reads it from the captured messages. The defaults ask for a type 1 code
 * without a session; a phone-change code needs a token, the ckSend address and type 3.
 */
async function askCode(app: TestApp, phone: string, token?: string, url = '/v1/ckInfo/getCode', type = '1') {
  const request = get(url, { phone, type })
  const reply = token ? await injectAs(app, token, request) : await app.inject(request)
  expect(reply.statusCode, reply.body).toBe(200)
  const code = app.sms.codeFor(phone)
  // The clock moves on after the code is read, so codes asked for one after another lie more than
  // a minute apart, and a returned code is already 61 seconds old when the test uses it.
  app.clock.advance(61_000)
  return code
}

/**
 * Sends no id: the token alone decides whose profile comes back.
 */
const profile = async (app: TestApp, token: string) => (await injectAs(app, token, get('/v1/ckInfo/findCkBaseInfoById'))).json() as UserRecord
const passwordLogin = (app: TestApp, phone: string, password: string) => app.inject(get('/v1/ckInfo/ckLoginPhoneAndPwd', { phone, password }))
/**
 * An empty old password means that the account has none yet. Once a password is set, the same
 * default is refused, so later changes must pass the old one.
 */
const setPassword = (app: TestApp, token: string, newPassword: string, password = '') =>
  injectAs(app, token, postForm('/v1/ckInfo/updatePwd', { password, newPassword }))

describe('sign-in by SMS code', () => {
  it('creates the account on the first sign-in and finds it again later', async () => {
    const app = await build()
    const first = await signIn(app, '13900000200')
    // The default name ends in the last four digits of the phone: a number ending in 0200 gives
    // 禾友0200.
    expect(first.user).toMatchObject({ phone: '13900000200', name: '禾友0200', picture: '', isShowPrice: 0, companyId: null })
    expect(first.token.length).toBeGreaterThan(30)
    expect(first.user).not.toHaveProperty('password_hash')
    const again = await signIn(app, '13900000200')
    expect(again.user.id).toBe(first.user.id)
    // A second sign-in opens a new session on the same account: the id is equal, the token
    // differs, and the row count below stays at 1.
    expect(again.token).not.toBe(first.token)
    expect(await value(app.db, 'SELECT count(*) FROM users')).toBe(1)
  })

  it('creates nothing for a wrong code', async () => {
    const app = await build()
    const code = await askCode(app, '13900000201')
    // The guess must differ from the real code whatever that is: should the code be 999999, 999998
    // is sent instead.
    expectRefusal(await app.inject(get('/v1/ckInfo/login', { phone: '13900000201', code: code === '999999' ? '999998' : '999999' })), 400, '验证码错误')
    expect(await value(app.db, 'SELECT count(*) FROM users')).toBe(0)
  })
})

describe('passwords', () => {
  // Each refused row breaks one rule and keeps the others, so a failure points at that rule: the
  // seven characters mix three kinds, and the one with a blank has ten characters of two kinds.
  // The long rows sit on both sides of the upper limit: 2 + 31 = 33 is refused, 2 + 30 = 32 is
  // accepted.
  it.each([
    ['seven characters', 'abc123!', false],
    ['letters only', 'abcdefghij', false],
    ['digits only', '1234567890', false],
    ['symbols only', '!@#$%^&*()', false],
    ['a blank inside', 'abcd 12345', false],
    ['33 characters', `a1${'x'.repeat(31)}`, false],
    ['letters and digits', 'banquet2026', true],
    ['digits and symbols', '2026-05-01', true],
    ['32 characters of two kinds', `a1${'x'.repeat(30)}`, true],
  ])('a new password of %s is accepted: %s', async (_case, password, accepted) => {
    const app = await build()
    const { token } = await signIn(app, '13900000210')
    const reply = await setPassword(app, token, password)
    // The refusal is the same text for a wrong length, a single kind of character and a blank.
    if (accepted) expect(reply.json()).toEqual({ result: true, msg: '修改成功' })
    else expectRefusal(reply, 400, '密码长度8~32位')
  })

  it('sets the first password without an old one, then needs the old one', async () => {
    const app = await build()
    const { token } = await signIn(app, '13900000211')
    // Naming an old password where none exists is refused and sets nothing, as the next call can
    // still set the first one without it.
    expectRefusal(await setPassword(app, token, 'first2026', 'anything'), 400, '旧密码请留空')
    expect((await setPassword(app, token, 'first2026')).statusCode).toBe(200)
    // The three refusals differ in their cause: old password missing, wrong, or equal to the new
    // one. None of them changes the account, since `first2026` still works as the old password
    // afterwards.
    expectRefusal(await setPassword(app, token, 'second2026'), 400, '请输入旧密码')
    expectRefusal(await setPassword(app, token, 'second2026', 'wrong2026'), 400, '原密码错误')
    expectRefusal(await setPassword(app, token, 'first2026', 'first2026'), 400, '新密码与原密码重复')
    expect((await setPassword(app, token, 'second2026', 'first2026')).statusCode).toBe(200)
    // Both directions are checked: the replaced password stops working and the new one signs in.
    expectRefusal(await passwordLogin(app, '13900000211', 'first2026'), 400, '手机号或密码错误')
    expect((await passwordLogin(app, '13900000211', 'second2026')).statusCode).toBe(200)
  })

  it('stores passwords as Argon2id hashes at the OWASP minimum only', async () => {
    const app = await build()
    const { token } = await signIn(app, '13900000212')
    await setPassword(app, token, 'secret2026')
    const stored = await value(app.db, 'SELECT password_hash FROM users') as string
    // The pattern captures the memory (in KiB) and the number of passes. If the stored text has
    // another form, `exec` gives null, both values become NaN, and the comparisons below fail
    // instead of passing by accident.
    const [, memory, passes] = /^\$argon2id\$v=19\$m=(\d+),t=(\d+),p=1\$/.exec(stored) ?? []
    expect(Number(memory)).toBeGreaterThanOrEqual(19_456)
    expect(Number(passes)).toBeGreaterThanOrEqual(2)
    expect(stored).not.toContain('secret2026')
  })

  it('signs in with the password, with one text for a wrong password and an unknown number', async () => {
    const app = await build()
    const { token, user } = await signIn(app, '13900000213')
    await setPassword(app, token, 'feast2026')
    const reply = await passwordLogin(app, '13900000213', 'feast2026')
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ id: user.id, phone: '13900000213' })
    // The token from a password sign-in is used for a real request, which shows that it opens a
    // session for the same account and is not merely present.
    const session = (reply.json() as UserRecord).authTokenSSL!
    expect((await profile(app, session)).id).toBe(user.id)
    expectRefusal(await passwordLogin(app, '13900000213', 'feast2025'), 400, '手机号或密码错误')
    // No account has this number, yet status and text equal those for a wrong password, so the
    // answer does not tell whether a number is registered.
    expectRefusal(await passwordLogin(app, '13900000299', 'feast2026'), 400, '手机号或密码错误')
    // an account without a password cannot be entered with any password
    await signIn(app, '13900000214')
    expectRefusal(await passwordLogin(app, '13900000214', 'whatever1'), 400, '手机号或密码错误')
  })

  it('locks a number after five wrong passwords for fifteen minutes', async () => {
    const app = await build()
    const { token } = await signIn(app, '13900000215')
    await setPassword(app, token, 'feast2026')
    // All five wrong attempts still get the ordinary 400; the lock shows from the sixth attempt
    // on.
    for (let i = 0; i < 5; i++) expectRefusal(await passwordLogin(app, '13900000215', `wrong${i}abc`), 400, '手机号或密码错误')
    // The password is right this time: while the lock holds, it is refused with 429 all the same.
    expectRefusal(await passwordLogin(app, '13900000215', 'feast2026'), 429, '15分钟')
    // other numbers are not affected
    expectRefusal(await passwordLogin(app, '13900000216', 'feast2026'), 400, '手机号或密码错误')
    // Moves the clock by the full 900,000 ms of the lock instead of waiting. The right password
    // then works again without any other step to unlock the number.
    app.clock.advance(15 * 60_000)
    expect((await passwordLogin(app, '13900000215', 'feast2026')).statusCode).toBe(200)
  })
})

describe('password reset with a code', () => {
  // Sends type 2 in the body, while the codes used with it are asked for as type 1; the route has
  // to accept that pairing.
  const reset = (app: TestApp, phone: string, code: string, password: string) =>
    app.inject(postJson('/v1/ckInfo/findCkInfoByPhone', { phone, code, password, type: 2 }))

  it('takes the code the SMS-code button asked for (type 1) and lets the new password in', async () => {
    const app = await build()
    await signIn(app, '13900000220')
    const code = await askCode(app, '13900000220')
    const reply = await reset(app, '13900000220', code, 'reset2026')
    expect(reply.statusCode, reply.body).toBe(200)
    expect(reply.json()).toMatchObject({ result: true })
    expect((await passwordLogin(app, '13900000220', 'reset2026')).statusCode).toBe(200)
    // A code works once: the same code with another valid password is refused as used up.
    expectRefusal(await reset(app, '13900000220', code, 'again2026'), 400, '已失效')
  })

  it('refuses a code sent to another phone, a phone-change code, a weak password and an unknown number', async () => {
    const app = await build()
    const { token } = await signIn(app, '13900000221')
    await signIn(app, '13900000222')
    // The code is genuine but was sent to another registered number, so the refusal shows that a
    // code is tied to its phone.
    const otherCode = await askCode(app, '13900000222')
    expectRefusal(await reset(app, '13900000221', otherCode, 'reset2026'), 400)
    const changeCode = await askCode(app, '13900000223', token, '/v1/ckInfo/ckSend', '3')
    // The number gets its account only now, so the 400 below comes from the kind of code and not
    // from the 404 that an unregistered number gets at the end of this test.
    await signIn(app, '13900000223')
    expectRefusal(await reset(app, '13900000223', changeCode, 'reset2026'), 400)

    const code = await askCode(app, '13900000221')
    expectRefusal(await reset(app, '13900000221', code, 'short'), 400, '密码长度8~32位')
    // the weak password did not use the code up
    expect((await reset(app, '13900000221', code, 'strong2026')).statusCode).toBe(200)
    // An unregistered number can ask for a code too. The reset says that the number has no account
    // when it comes with the code sent to that number.
    const stranger = await askCode(app, '13900000224')
    expectRefusal(await reset(app, '13900000224', stranger, 'strong2026'), 404, '尚未注册')
  })
})

describe('the profile', () => {
  it('answers the own profile whatever id is asked for, and saves only the own record', async () => {
    const app = await build()
    const a = await signIn(app, '13900000230')
    const b = await signIn(app, '13900000231')
    // Asks with the token of `b` for the id of `a`; the id is ignored and `b` gets the own record.
    const asked = await injectAs(app, b.token, get('/v1/ckInfo/findCkBaseInfoById', { id: String(a.user.id) }))
    expect((asked.json() as UserRecord).id).toBe(b.user.id)
    // The foreign id in the body is not refused either: the save succeeds and lands on the record
    // of the token's owner, which the two profile reads below tell apart.
    const saved = await injectAs(app, b.token, postJson('/v1/ckInfo/updateCkInfo', { id: a.user.id, name: '王大厨', introduction: '做坝坝宴二十年' }))
    expect(saved.json()).toEqual({ result: true, msg: '修改成功' })
    expect(await profile(app, a.token)).toMatchObject({ name: '禾友0230', introduction: '' })
    expect(await profile(app, b.token)).toMatchObject({ name: '王大厨', introduction: '做坝坝宴二十年' })
  })

  it('saves the profile as the screen sends it, leaving absent and null members as they are', async () => {
    const app = await build()
    const { token } = await signIn(app, '13900000232')
    // Eight leading bytes and 64 filler bytes, 72 in all, are enough for the upload to answer an
    // address, so the test needs no real image file.
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
    const uploaded = await injectAs(app, token, { method: 'POST', url: '/v1/com/uploadFile', ...multipart('file', 'a.png', png) })
    const { url: picture } = uploaded.json() as { url: string }
    // A save with the picture alone must be accepted; members that are absent are left as they
    // are.
    expect((await injectAs(app, token, postJson('/v1/ckInfo/updateCkInfo', { picture }))).statusCode).toBe(200)
    // The screen sends the whole record back, including the unchanged phone and a null password.
    // Neither may count as a change: the own number needs no code here, and null is passed over
    // where a password text would be refused.
    const full = { name: '李嬢嬢', address: '简阳市石桥镇', introduction: '', picture, phone: '13900000232', password: null }
    expect((await injectAs(app, token, postJson('/v1/ckInfo/updateCkInfo', full))).statusCode).toBe(200)
    // An empty phone does not clear the number either; the profile read below still shows it.
    expect((await injectAs(app, token, postJson('/v1/ckInfo/updateCkInfo', { ...full, phone: '' }))).statusCode).toBe(200)
    expect(await profile(app, token)).toMatchObject({ name: '李嬢嬢', address: '简阳市石桥镇', picture, phone: '13900000232' })
  })

  // The last column is the text expected in the refusal. The introduction has 201 characters, one
  // more than the 200 its message names, and a password is turned away here because it has a route
  // of its own.
  it.each([
    ['a picture that is no web address', { picture: 'javascript:alert(1)' }, '头像'],
    ['a password', { password: 'sneaky2026' }, '修改密码'],
    ['an introduction of 201 characters', { introduction: '宴'.repeat(201) }, '200'],
    ['a malformed phone', { phone: '12345' }, '手机号码格式不正确'],
  ])('refuses %s', async (_case, payload, msg) => {
    const app = await build()
    const { token } = await signIn(app, '13900000233')
    expectRefusal(await injectAs(app, token, postJson('/v1/ckInfo/updateCkInfo', payload)), 400, msg)
  })
})

describe('changing the phone number', () => {
  // Without a code the member is left out of the body altogether, which is the case that asks the
  // user to enter one.
  const change = (app: TestApp, token: string, phone: string, code?: string) =>
    injectAs(app, token, postJson('/v1/ckInfo/updateCkInfo', code === undefined ? { phone } : { phone, code }))

  it('needs a code sent to the new number by ckSend for this user', async () => {
    const app = await build()
    const a = await signIn(app, '13900000240')
    const b = await signIn(app, '13900000241')
    expectRefusal(await change(app, a.token, '13900000249'), 400, '请输入验证码')
    // a sign-in code of the new number is not a phone-change code
    const signInCode = await askCode(app, '13900000249')
    // The code did reach the new number, but it was asked for as a sign-in code, so its kind alone
    // makes it unfit here.
    expectRefusal(await change(app, a.token, '13900000249', signInCode), 400)
    const code = await askCode(app, '13900000249', a.token, '/v1/ckInfo/ckSend', '3')
    // The type arrives as the text '3' in the query and is recorded as the number 3.
    expect(app.sms.sent.at(-1)).toMatchObject({ phone: '13900000249', type: 3 })
    // nobody else can use it
    expectRefusal(await change(app, b.token, '13900000249', code), 400)
    // The refused attempt by `b` just before did not use the code up: its owner can still change
    // the number with it.
    const reply = await change(app, a.token, '13900000249', code)
    expect(reply.json()).toEqual({ result: true, msg: '修改手机号成功' })
    expect((await profile(app, a.token)).phone).toBe('13900000249')
    // The old number cannot sign in with a code that was sent to the new one.
    expectRefusal(await app.inject(get('/v1/ckInfo/login', { phone: '13900000240', code: signInCode })), 400)
  })

  it('refuses the own number at once, and a number of another account only when its code is used', async () => {
    const app = await build()
    const a = await signIn(app, '13900000242')
    await signIn(app, '13900000243')
    expectRefusal(await injectAs(app, a.token, get('/v1/ckInfo/ckSend', { phone: '13900000242', type: '3' })), 400, '相同')
    // Asking for a phone-change code needs a session, unlike asking for a sign-in code.
    expectRefusal(await app.inject(get('/v1/ckInfo/ckSend', { phone: '13900000244', type: '3' })), 401)
    // a taken and a free number get the same answer
    const taken = await injectAs(app, a.token, get('/v1/ckInfo/ckSend', { phone: '13900000243', type: '3' }))
    const free = await injectAs(app, a.token, get('/v1/ckInfo/ckSend', { phone: '13900000245', type: '3' }))
    // Status and body are compared as a pair, so neither can show that one of the two numbers
    // belongs to an account.
    expect([taken.statusCode, taken.json()]).toEqual([free.statusCode, free.json()])
    expect(taken.statusCode).toBe(200)
    // without the code nothing is said about the number; with it, the taken number is refused
    const code = app.sms.codeFor('13900000243')
    // The guess is picked so that it cannot equal the real code. It gets the plain wrong-code
    // answer and leaves the code usable, as the next line needs it to reach the 409.
    expectRefusal(await change(app, a.token, '13900000243', code === '000000' ? '111111' : '000000'), 400, '验证码错误')
    expectRefusal(await change(app, a.token, '13900000243', code), 409, '已被其他账号使用')
    expect((await profile(app, a.token)).phone).toBe('13900000242')
  })
})

/** Six companies in five regions, two of them in 成都市 and one named after it. */
async function withCompanies(): Promise<TestApp> {
  const app = await build()
  // Name and region disagree on purpose in the last row: its region is 成都市 but its name does not
  // contain 成都. A search by name therefore finds one company and a search by region two.
  const regions: [string, string][] = [
    ['禾悦坊成都配送中心', '成都市'],
    ['禾悦坊德阳供货站', '德阳市'],
    ['禾悦坊绵阳生鲜仓', '绵阳市'],
    ['禾悦坊眉山乡宴供应', '眉山市'],
    ['禾悦坊乐山农批合作社', '乐山市'],
    ['禾悦坊简阳坝坝宴服务部', '成都市'],
  ]
  for (const [name, area] of regions) await company(app.db, { name, area })
  return app
}

describe('the supplier company', () => {
  it('is empty for a new account until one is chosen', async () => {
    const app = await withCompanies()
    const { token } = await signIn(app, '13900000250')
    // An account without a company gets an empty object, not null or an error.
    expect((await injectAs(app, token, get('/v1/ckInfo/myCompany'))).json()).toEqual({})
    const { data } = (await app.inject(get('/v1/company/findCompanyAll'))).json() as { data: { id: number; name: string; area: string }[] }
    expect(data.length).toBeGreaterThanOrEqual(4)
    expect(new Set(data.map((c) => c.area)).size).toBeGreaterThanOrEqual(3)
    // The id travels as text in a form and comes back as a number in `companyId`.
    const chosen = await injectAs(app, token, postForm('/v1/company/chooseCompany', { id: String(data[1].id) }))
    expect(chosen.statusCode, chosen.body).toBe(200)
    expect(chosen.json()).toMatchObject({ result: true, data: { companyId: data[1].id } })
    expect((await injectAs(app, token, get('/v1/ckInfo/myCompany'))).json()).toMatchObject({ id: data[1].id, name: data[1].name })
  })

  // An empty or non-numeric id counts as no choice and gets 400; a well-formed id that matches no
  // company gets 404.
  it.each([
    ['nothing picked', '', 400, '请选择商家'],
    ['an unknown company', '9999', 404, '商家不存在'],
    ['a text', 'abc', 400, '请选择商家'],
  ])('refuses a choice of %s', async (_case, id, status, msg) => {
    const app = await withCompanies()
    const { token } = await signIn(app, '13900000251')
    expectRefusal(await injectAs(app, token, postForm('/v1/company/chooseCompany', { id })), status, msg)
  })

  // The first load sends the word 'null' as text, which must mean no filter, just like an empty
  // value, and list all six. The '%' row must find none: taken as a wildcard it would match all
  // six.
  it.each([
    ['null parameters as the first load writes them', { region: 'null', name: 'null' }, 6],
    ['empty parameters', { region: '', name: '' }, 6],
    ['a part of a name', { region: '', name: '成都' }, 1],
    ['a region', { region: '成都市' }, 2],
    ['a LIKE wildcard, taken literally', { name: '%' }, 0],
    ['a name nobody has', { name: '北京' }, 0],
  ])('lists companies for %s', async (_case, query, count) => {
    const app = await withCompanies()
    const reply = await app.inject(get('/v1/company/findCompanyAll', query))
    expect((reply.json() as { data: unknown[] }).data).toHaveLength(count)
  })
})

describe('WeChat sign-in', () => {
  // Confirms an open id only with the token made from it: 'wx-2' needs 'token-of-wx-2'. A missing
  // token compares as undefined and is refused.
  const verifier = { verify: async (openId: string, accessToken?: string) => accessToken === `token-of-${openId}` }

  it('is not offered without a verifier', async () => {
    const app = await build()
    expect((await app.inject(get('/v1/ckInfo/showWeChatLogin'))).json()).toBe(0)
    // The token is one that the verifier above would confirm, so the 403 comes from the app having
    // no verifier.
    expectRefusal(await app.inject(postJson('/v1/ckInfo/openIdLogin', { openId: 'wx-1', access_token: 'token-of-wx-1' })), 403)
    // A genuine code is used for the bind, so that the 403 cannot be put down to a wrong code.
    const code = await askCode(app, '13900000260')
    expectRefusal(
      await app.inject(postJson('/v1/ckInfo/bindPhone', { openId: 'wx-1', phone: '13900000260', code, name: 'x', picture: '' })),
      403,
    )
  })

  it('asks an unbound account to bind a phone, binds it with a code, then signs in', async () => {
    const app = await build({ wechat: verifier })
    expect((await app.inject(get('/v1/ckInfo/showWeChatLogin'))).json()).toBe(1)
    // Kept as a function because the same request is sent twice: before the bind it asks for a
    // phone, afterwards it signs in.
    const login = () => app.inject(postJson('/v1/ckInfo/openIdLogin', { openId: 'wx-2', access_token: 'token-of-wx-2' }))
    expect((await login()).json()).toEqual({ result: false, msg: '请先绑定手机号' })
    const code = await askCode(app, '13900000261')
    // The bind carries the open id and its token again along with the code, so one request holds
    // the proof for both the WeChat account and the phone.
    const bind = { openId: 'wx-2', access_token: 'token-of-wx-2', name: '张师傅', picture: 'https://wx.example.com/a.png', phone: '13900000261', code }
    const bound = await app.inject(postJson('/v1/ckInfo/bindPhone', bind))
    expect(bound.json()).toMatchObject({ phone: '13900000261', name: '张师傅', picture: 'https://wx.example.com/a.png' })
    const signed = await login()
    expect(signed.json()).toMatchObject({ id: (bound.json() as UserRecord).id })
    expect((signed.json() as UserRecord).authTokenSSL).toBeTruthy()
  })

  it('refuses an open id the verifier does not confirm', async () => {
    const app = await build({ wechat: verifier })
    expectRefusal(await app.inject(postJson('/v1/ckInfo/openIdLogin', { openId: 'wx-3', access_token: 'forged' })), 403)
    // Leaving the token out is refused just like sending a wrong one.
    expectRefusal(await app.inject(postJson('/v1/ckInfo/openIdLogin', { openId: 'wx-3' })), 403)
  })
})

describe('documents, app information and versions', () => {
  it('answers the agreement of type 0 and an empty record for an unknown type', async () => {
    const app = await build()
    await agreement(app.db, 0, '用户协议与隐私政策', '<h2>用户协议</h2><p>……</p><h2>隐私政策</h2><p>……</p>')
    const doc = (await app.inject(get('/v1/agreement/findAgreementByType', { type: '0' }))).json() as { textContent: string }
    expect(doc.textContent).toContain('用户协议')
    expect(doc.textContent).toContain('隐私政策')
    // Type 0 is a real document although the number is falsy in JavaScript, while a type without a
    // document answers an empty object.
    expect((await app.inject(get('/v1/agreement/findAgreementByType', { type: '7' }))).json()).toEqual({})
  })

  it('answers the texts of the settings screen', async () => {
    const app = await build()
    await appText(app.db, 'appIntroduce', '禾悦坊是服务乡村宴席的餐饮供应平台')
    await appText(app.db, 'versionInformation', '禾悦坊 版权所有')
    const info = (await app.inject(get('/v1/app/getAppInfo'))).json() as { appIntroduce: string; versionInformation: string }
    expect(info.appIntroduce).toContain('禾悦坊')
    expect(info.versionInformation).not.toBe('')
  })

  it('tells an installed version whether a newer one exists and whether it is forced', async () => {
    const { publishVersion } = await import('../src/domain/app')
    const app = await build()
    const check = async (versionNumber: string) =>
      (await app.inject(get('/v1/versionUpdate/findSysVersionUpdateByVersionNumber', { versionNumber }))).json() as Record<string, unknown>
    // Read the flag with care: `isLatestVersion` is 1 when a newer version exists and 0 when there
    // is none, as here, where nothing has been published yet.
    expect(await check('1.0')).toMatchObject({ isLatestVersion: 0 })
    // The forced release comes first and the optional one after it, so that the checks below can
    // tell an app that skipped a forced release from one already past it.
    await publishVersion(app.db, { version: '1.1', force: true, url: 'https://dl.example.com/hyf-1.1.apk', sha256: 'a'.repeat(64), content: '修复下单问题' }, 0, 'dl.example.com')
    await publishVersion(app.db, { version: '1.10', force: false, url: 'https://dl.example.com/hyf-1.10.apk', sha256: 'b'.repeat(64), content: '新增记账' }, 0, 'dl.example.com')
    // From 1.0 both releases are newer. The address and text are those of the newest, 1.10, but
    // the update is forced because 1.1, which lies in between, was.
    expect(await check('1.0')).toMatchObject({ isLatestVersion: 1, isForceUpdate: 1, installationPackageAddress: 'https://dl.example.com/hyf-1.10.apk', updateContent: '新增记账' })
    // Parts compare as numbers, so 1.10 is newer than 1.9. The forced 1.1 is already behind this
    // app, so the update stays optional.
    expect(await check('1.9')).toMatchObject({ isLatestVersion: 1, isForceUpdate: 0 })
    // A missing last part counts as zero: 1.10.0 equals 1.10.
    expect(await check('1.10.0')).toMatchObject({ isLatestVersion: 0 })
    expectRefusal(await app.inject(get('/v1/versionUpdate/findSysVersionUpdateByVersionNumber', { versionNumber: 'v1; drop' })), 400, '版本号')
    // As text 1.2 would sort after 1.10; as numbers 2 is less than 10, so it is refused as not
    // newer.
    await expect(publishVersion(app.db, { version: '1.2', force: false, url: '', content: '' }, 0)).rejects.toThrow(/not newer/)
    // The version is new enough here, so the refusal comes from the plain http address.
    await expect(publishVersion(app.db, { version: '2.0', force: false, url: 'http://dl.example.com/a.apk', sha256: 'c'.repeat(64), content: '' }, 0, 'dl.example.com')).rejects.toThrow(/https/)
  })
})

describe('signing in with the secret in the body', () => {
  it('takes the code and the password in a POST body, and still answers the query form of older apps', async () => {
    const lines: string[] = []
    const app = await build({ logLevel: 'info', logStream: { write: (line) => void lines.push(line) } })
    const phone = '13900000271'
    // Asks for the code directly instead of calling `signIn`, because the sign-in request itself,
    // with the code in its body, is what this test checks.
    await app.inject(get('/v1/ckInfo/getCode', { phone, type: '1' }))
    const byBody = await app.inject({ method: 'POST', url: '/v1/ckInfo/login', payload: { phone, code: app.sms.codeFor(phone) } })
    expect(byBody.statusCode, byBody.body).toBe(200)
    const { authTokenSSL: token } = byBody.json() as UserRecord
    await setPassword(app, token!, 'inbody2026')
    const password = await app.inject({ method: 'POST', url: '/v1/ckInfo/ckLoginPhoneAndPwd', payload: { phone, password: 'inbody2026' } })
    expect(password.statusCode, password.body).toBe(200)
    // The same password sent in the query must still work, which also gives the log check below a
    // request with a query string to look at.
    expect((await passwordLogin(app, phone, 'inbody2026')).statusCode).toBe(200)
    expectRefusal(await app.inject({ method: 'POST', url: '/v1/ckInfo/ckLoginPhoneAndPwd', payload: { phone, password: 'wrong2026y' } }), 400)
    const log = lines.join('\n')
    // The question mark stands for any query string: a logged address that kept its query would
    // contain one.
    for (const secret of ['inbody2026', 'wrong2026y', token!, app.sms.codeFor(phone), '?']) expect(log).not.toContain(secret)
  })
})

describe('the log', () => {
  it('never carries a code, a password, a token or a query string', async () => {
    const lines: string[] = []
    const app = await build({ logLevel: 'info', logStream: { write: (line) => void lines.push(line) } })
    const { token } = await signIn(app, '13900000270')
    await setPassword(app, token, 'hidden2026')
    await passwordLogin(app, '13900000270', 'hidden2026')
    await passwordLogin(app, '13900000270', 'wrong2026x')
    const log = lines.join('\n')
    // Guards the checks below: an empty log would contain no secret either and would pass them
    // without proving anything.
    expect(lines.length).toBeGreaterThan(4)
    // The path itself must be logged, so the query has to be cut off rather than the whole request
    // left out.
    expect(log).toContain('/v1/ckInfo/login')
    for (const secret of ['hidden2026', 'wrong2026x', token, app.sms.codeFor('13900000270'), '?', 'x-velorandix']) expect(log).not.toContain(secret)
  })
})
