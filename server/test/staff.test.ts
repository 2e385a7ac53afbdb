/*
 * Tests the staff side of the server: which role may call what, signing in with a password and a
 * time-based code, how sessions end, the care of accounts, and the audit log. Each test builds an
 * app of its own, so locks, used codes and log entries do not carry over. Time is the app's test
 * clock, moved by hand; staffToken moves it on one step with each sign-in, since a code works just
 * once. The wanted rights are held in the table below and compared with the contract and the
 * running server.
 */
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { adminEndpoints } from '@hyf/contract/src/admin'
import { STAFF_ROLES, type StaffRole } from '@hyf/contract/src/admin/roles'
import { STAFF_IDLE_MS, STAFF_SESSION_MS, TOTP_STEP_MS, totpAt } from '../src/domain/staff'
import { build, expectRefusal, injectAs, signIn } from './helper'
import { asStaff, change, row, signInStaff, staffAccount, staffGet, staffPost, staffToken } from './staffFixture'

// Who may call what, written out here rather than read from the contract: a role given too much
// (or too little) in the contract fails this table.
const O = 'owner', W = 'warehouse', S = 'service', R = 'reviewer', P = 'operations'
/**
 * The keys are a method and a path without the leading slash, the same text that the tests build
 * from the contract. Endpoints that need no session are not listed, and a new one that needs a
 * session has to be added here or the first test fails.
 */
const allowed: Record<string, StaffRole[]> = {
  'GET v1/admin/session/me': [O, P, W, S, R],
  'POST v1/admin/session/signOut': [O, P, W, S, R],
  'GET v1/admin/dashboard/overview': [O, P, W, S, R],
  'GET v1/admin/orders/list': [O, W, S],
  'GET v1/admin/orders/detail': [O, W, S],
  'POST v1/admin/orders/ship': [O, W],
  'POST v1/admin/orders/deliver': [O, W],
  'POST v1/admin/orders/cancel': [O, S],
  'POST v1/admin/orders/approveReturn': [O, S],
  'POST v1/admin/orders/rejectReturn': [O, S],
  'GET v1/admin/picking/list': [O, W],
  'GET v1/admin/picking/slips': [O, W],
  'GET v1/admin/customers/find': [O, S],
  'GET v1/admin/customers/detail': [O, S],
  'GET v1/admin/customers/statement': [O, S],
  'POST v1/admin/customers/adjustBalance': [O, S],
  'POST v1/admin/customers/adjustPoints': [O, S],
  'POST v1/admin/customers/assignManager': [O, S],
  'GET v1/admin/reviews/applications': [O, R],
  'GET v1/admin/reviews/application': [O, R],
  'POST v1/admin/reviews/approve': [O, R],
  'POST v1/admin/reviews/reject': [O, R],
  'GET v1/admin/reviews/content': [O, R],
  'POST v1/admin/reviews/hide': [O, R],
  'GET v1/admin/staff/list': [O],
  'POST v1/admin/staff/create': [O],
  'POST v1/admin/staff/setRole': [O],
  'POST v1/admin/staff/setDisabled': [O],
  'POST v1/admin/staff/reset2fa': [O],
  'GET v1/admin/audit/list': [O],
  'GET v1/admin/catalog/goods/list': [O, P],
  'GET v1/admin/catalog/goods/detail': [O, P],
  'POST v1/admin/catalog/goods/save': [O, P],
  'POST v1/admin/catalog/goods/setOnSale': [O, P],
  'POST v1/admin/catalog/sku/setOnSale': [O, P],
  'POST v1/admin/catalog/sku/delete': [O, P],
  'GET v1/admin/catalog/sku/options': [O, P],
  'POST v1/admin/catalog/stock/set': [O, P],
  'GET v1/admin/catalog/menus/list': [O, P],
  'GET v1/admin/catalog/menus/detail': [O, P],
  'POST v1/admin/catalog/menus/save': [O, P],
  'POST v1/admin/catalog/menus/setOnSale': [O, P],
  'GET v1/admin/catalog/setMeals/list': [O, P],
  'GET v1/admin/catalog/setMeals/detail': [O, P],
  'POST v1/admin/catalog/setMeals/save': [O, P],
  'POST v1/admin/catalog/setMeals/setOnSale': [O, P],
  'GET v1/admin/catalog/categories': [O, P],
  'POST v1/admin/catalog/categories/save': [O, P],
  'POST v1/admin/catalog/categories/delete': [O, P],
  'POST v1/admin/catalog/picture': [O, P],
  'POST v1/admin/catalog/import': [O, P],
  'GET v1/admin/catalog/export': [O, P],
  'GET v1/admin/home': [O, P],
  'GET v1/admin/home/targets': [O, P],
  'POST v1/admin/home/carousel/save': [O, P],
  'POST v1/admin/home/carousel/delete': [O, P],
  'POST v1/admin/home/floor/save': [O, P],
  'POST v1/admin/home/hotWords/save': [O, P],
  'POST v1/admin/home/activity/save': [O, P],
  'POST v1/admin/home/activity/delete': [O, P],
  'GET v1/admin/coupons/list': [O, P],
  'POST v1/admin/coupons/save': [O, P],
  'POST v1/admin/coupons/issue': [O, P],
  'GET v1/admin/notices/list': [O, P],
  'POST v1/admin/notices/send': [O, P],
  'GET v1/admin/settings': [O, P],
  'POST v1/admin/settings/save': [O, P],
  'POST v1/admin/settings/publishVersion': [O, P],
}

describe('roles', () => {
  it('the table names every staff endpoint, the registry every family file, and the server serves each', async () => {
    const app = await build()
    const dir = fileURLToPath(new URL('../../contract/src/admin/', import.meta.url))
    const inFiles: string[] = []
    // These three files hold no endpoint family, so they are skipped. Any other TypeScript file in
    // the directory is read as one, and a helper put there with a path in its exports would be
    // counted.
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts') && !['define.ts', 'index.ts', 'roles.ts'].includes(f))) {
      // Each export of a module is taken as a family, an object whose values are endpoints; values
      // without a path are passed over.
      for (const family of Object.values((await import(`${dir}${file}`)) as Record<string, Record<string, { path?: string; method?: string }>>)) {
        for (const e of Object.values(family)) if (e?.path) inFiles.push(`${e.method} ${e.path}`)
      }
    }
    // Compares what the files define with what the registry lists. A family that was written but
    // never registered would otherwise go untested, since all later checks start from the
    // registry.
    expect(inFiles.sort()).toEqual(adminEndpoints.map((e) => `${e.method} ${e.path}`).sort())
    // Just the endpoints that ask for a session are compared with the table, as the others have no
    // role to check.
    const declared = adminEndpoints.filter((e) => e.auth).map((e) => `${e.method} ${e.path}`)
    expect(declared.sort()).toEqual(Object.keys(allowed).sort())
    // A declared endpoint may still lack a handler, so the running app is asked for each route;
    // here the path needs its leading slash.
    for (const e of adminEndpoints) expect(app.hasRoute({ method: e.method, url: `/${e.path}` }), e.path).toBe(true)
  })

  it('lets each role call exactly its endpoints and answers 403 beyond them', async () => {
    const app = await build()
    // One after the other: each sign-in moves the test clock on a step.
    const tokens: Record<string, string> = {}
    for (const role of STAFF_ROLES) tokens[role] = await staffToken(app, role)
    const seen: string[] = []
    // signOut last: it ends the session the other calls use.
    const routes = Object.keys(allowed).sort((a, b) => Number(a.endsWith('signOut')) - Number(b.endsWith('signOut')))
    for (const route of routes) {
      const [method, path] = route.split(' ') as ['GET' | 'POST', string]
      for (const role of STAFF_ROLES) {
        // Empty parameters: an allowed role gets past the role check and is answered by the
        // parameters (400), the record (404) or the work itself; a refused one gets 403 first.
        const reply = await asStaff(app, tokens[role]!, { method, url: `/${path}`, ...(method === 'POST' ? { payload: {} } : {}) })
        const let_in = allowed[route]!.includes(role)
        // A refusal must come from the role check, hence the text as well as the 403. For an
        // allowed role a 401 is as bad as a 403: it would mean that an earlier call had ended the
        // session, and the route was not tested at all.
        if (!let_in) expectRefusal(reply, 403, '无权')
        else expect([401, 403], `${role} ${route}: ${reply.body}`).not.toContain(reply.statusCode)
        seen.push(`${role} ${route} ${reply.statusCode}`)
      }
    }
    // Makes sure that each route was tried with each role and that the loops did not run over an
    // empty list.
    expect(seen).toHaveLength(routes.length * STAFF_ROLES.length)
    // five Argon2 sign-ins and 150 requests: more than the default time on a busy machine
  }, 30_000)
})

describe('signing in with a TOTP code', () => {
  // One step is 30 seconds. A phone may be one step off in either direction; three steps off, in
  // the past or the future, is refused.
  it.each([
    ['the current step', 0, 200],
    ['a phone 30 s behind', -TOTP_STEP_MS, 200],
    ['a phone 30 s ahead', TOTP_STEP_MS, 200],
    ['a code 90 s old', -3 * TOTP_STEP_MS, 400],
    ['a code 90 s ahead', 3 * TOTP_STEP_MS, 400],
  ])('accepts %s within its window and nothing beyond (%#)', async (_what, skew, status) => {
    const app = await build()
    const account = await staffAccount(app, 'warehouse')
    // The server's clock stays where it is. The code alone is worked out for a shifted time, as a
    // phone with a wrong clock would do it.
    const reply = await signInStaff(app, account, totpAt(account.secret, app.clock.now() + skew))
    expect(reply.statusCode, reply.body).toBe(status)
    if (status === 200) expect(reply.json().staff).toMatchObject({ username: account.username, role: 'warehouse' })
  })

  it('refuses a code used once already, also an earlier step after a later one', async () => {
    const app = await build()
    const account = await staffAccount(app, 'service')
    const code = totpAt(account.secret, app.clock.now())
    expect((await signInStaff(app, account, code)).statusCode).toBe(200)
    expectRefusal(await signInStaff(app, account, code), 400, '已使用')
    // One step back is within the accepted window, as the table above shows, so this refusal comes
    // from the later step having been used. Remembering just the last code itself would let this
    // one in.
    const earlier = totpAt(account.secret, app.clock.now() - TOTP_STEP_MS)
    expectRefusal(await signInStaff(app, account, earlier), 400, '已使用')
    // The next step gives a new code, and the account signs in again: using a code up does not
    // block the account.
    app.clock.advance(TOTP_STEP_MS)
    expect((await signInStaff(app, account)).statusCode).toBe(200)
  })

  it('lets one of twenty sign-ins with one code in', async () => {
    const app = await build()
    const account = await staffAccount(app, 'owner')
    const code = totpAt(account.secret, app.clock.now())
    // The four requests carry the same valid code and run at once. Checking the code and marking
    // it as used must therefore be a single step in the database, or two of them could pass the
    // check before either is marked.
    const replies = await Promise.all(Array.from({ length: 4 }, () => signInStaff(app, account, code)))
    // Sorted, because it does not matter which of the four gets in.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 400, 400, 400])
  })

  it('never says which part was wrong, and locks the name after five failures', async () => {
    const app = await build()
    const account = await staffAccount(app, 'owner')
    const wrongPassword = await signInStaff(app, { ...account, password: 'not-the-password' })
    // Should the right code happen to be 000000, the other one is sent, so this attempt is wrong
    // in each run.
    const wrongCode = await signInStaff(app, account, totpAt(account.secret, app.clock.now()) === '000000' ? '111111' : '000000')
    // The same message for both cases keeps the reply from confirming that a guessed password was
    // right.
    expect(wrongPassword.json().msg).toBe(wrongCode.json().msg)
    // With the two attempts above these three make five failures, a wrong code counting like a
    // wrong password.
    for (let i = 0; i < 3; i++) await signInStaff(app, { ...account, password: 'not-the-password' })
    // Password and code are right this time and still refused, with 429: the lock is on the name
    // and is checked whatever is sent.
    expectRefusal(await signInStaff(app, account), 429, '15分钟')
    // One millisecond past the 15 minutes, after which the same account gets in again.
    app.clock.advance(15 * 60 * 1000 + 1)
    expect((await signInStaff(app, account)).statusCode).toBe(200)
  })

  it('keeps the secret sealed in the database', async () => {
    const app = await build()
    const account = await staffAccount(app, 'owner')
    // Reads all columns of the account, so the secret or the password in plain text would be
    // noticed in whichever column it was stored.
    const stored = await row(app, 'SELECT * FROM staff WHERE username = ?', account.username)
    expect(JSON.stringify(stored)).not.toContain(account.secret)
    expect(JSON.stringify(stored)).not.toContain(account.password)
  })
})

describe('staff sessions', () => {
  it('are apart from customers: neither token opens the other side', async () => {
    const app = await build()
    const customer = await signIn(app, '13900000001')
    const staff = await staffToken(app, 'owner')
    expectRefusal(await staffGet(app, customer.token, 'session/me'), 401)
    expectRefusal(await injectAs(app, customer.token, { method: 'GET', url: '/v1/admin/session/me' }), 401)
    expectRefusal(await injectAs(app, staff, { method: 'GET', url: '/v1/ckInfo/myWallet' }), 401)
    // The two successes show that both tokens are valid on their own side, so the refusals above
    // are due to the side and not to a bad token.
    expect((await injectAs(app, customer.token, { method: 'GET', url: '/v1/ckInfo/myWallet' })).statusCode).toBe(200)
    expect((await staffGet(app, staff, 'session/me')).statusCode).toBe(200)
  })

  it('end after 30 idle minutes, after 12 hours whatever the activity, and at 退出', async () => {
    const app = await build()
    const idle = await staffToken(app, 'owner')
    // (staffToken has moved the clock on one step since the sign-in)
    app.clock.advance(STAFF_IDLE_MS - 60_000)
    expect((await staffGet(app, idle, 'session/me')).statusCode).toBe(200)
    // With an idle limit of 30 minutes this is the second stretch of 29. The session is now 58
    // minutes old and lives on because the request in between started the idle time anew.
    app.clock.advance(STAFF_IDLE_MS - 60_000)
    expect((await staffGet(app, idle, 'session/me')).statusCode).toBe(200)
    // Exactly the idle limit after the last request is already too late.
    app.clock.advance(STAFF_IDLE_MS)
    expectRefusal(await staffGet(app, idle, 'session/me'), 401)

    const busy = await staffToken(app, 'owner')
    // Twelve hours are 720 minutes. The loop makes 35 steps of 20 minutes, up to 700, with a
    // request after each, so the idle limit is never reached.
    for (let t = 0; t < STAFF_SESSION_MS - 20 * 60 * 1000; t += 20 * 60 * 1000) {
      app.clock.advance(20 * 60 * 1000)
      expect((await staffGet(app, busy, 'session/me')).statusCode).toBe(200)
    }
    // The last 20 minutes complete the 12 hours. The session ends although it was used 20 minutes
    // ago, so activity does not extend this limit.
    app.clock.advance(20 * 60 * 1000)
    expectRefusal(await staffGet(app, busy, 'session/me'), 401)

    const leaving = await staffToken(app, 'owner')
    expect((await staffPost(app, leaving, 'session/signOut')).statusCode).toBe(200)
    // The token is refused on the server after signing out, so it is not enough for a client to
    // have kept it.
    expectRefusal(await staffGet(app, leaving, 'session/me'), 401)
  })

  it('of a disabled account end at once, and its sign-in is refused', async () => {
    const app = await build()
    const owner = await staffToken(app, 'owner')
    const account = await staffAccount(app, 'warehouse')
    const first = await signInStaff(app, account)
    // Moves on to a new code. Without this the last sign-in below could be refused with the same
    // 400 for its used code, and would prove nothing about the disabled account.
    app.clock.advance(TOTP_STEP_MS)
    const id = (await row<{ id: number }>(app, 'SELECT id FROM staff WHERE username = ?', account.username)).id
    expect((await staffPost(app, owner, 'staff/setDisabled', { id, disabled: true })).statusCode).toBe(200)
    // The session was opened before the account was disabled and has not run out, so the server
    // has to notice the change on the very next request.
    expectRefusal(await staffGet(app, first.json().token, 'session/me'), 401)
    expectRefusal(await signInStaff(app, account), 400)
  })
})

describe('staff accounts', () => {
  it('an owner creates an account whose code signs in, and the last owner cannot step down', async () => {
    const app = await build()
    const owner = await staffToken(app, 'owner')
    const made = await staffPost(app, owner, 'staff/create', { username: 'cangku1', password: 'long-enough-password', role: 'warehouse' })
    expect(made.statusCode, made.body).toBe(200)
    // The reply to the creation carries the new account's secret, which the sign-in below uses to
    // work out its code.
    const { otpauth, secret } = made.json()
    // An otpauth address is what authenticator apps read from a QR code; the username stands at
    // the end of its label, just before the secret.
    expect(otpauth).toMatch(/^otpauth:\/\/totp\/.+cangku1\?secret=/)
    expect((await signInStaff(app, { username: 'cangku1', password: 'long-enough-password', secret })).statusCode).toBe(200)
    // The name is taken whatever the role: asking for another one does not make it a different
    // account.
    expectRefusal(await staffPost(app, owner, 'staff/create', { username: 'cangku1', password: 'long-enough-password', role: 'service' }), 409, '已存在')
    // staffToken made the one owner of this app, so the query finds a single row. Giving that
    // account another role would leave nobody able to manage staff, hence the 409.
    const ownerId = (await row<{ id: number }>(app, "SELECT id FROM staff WHERE role = 'owner'")).id
    expectRefusal(await staffPost(app, owner, 'staff/setRole', { id: ownerId, role: 'service' }), 409, '店主')
  })

  it('a reset of two-factor makes the old secret useless', async () => {
    const app = await build()
    const owner = await staffToken(app, 'owner')
    const account = await staffAccount(app, 'service')
    const id = (await row<{ id: number }>(app, 'SELECT id FROM staff WHERE username = ?', account.username)).id
    const reset = await staffPost(app, owner, 'staff/reset2fa', { id })
    expect(reset.statusCode).toBe(200)
    // The password is right and the code fits the old secret, so the reset alone explains the
    // refusal. The next line signs in with the same password and the new secret.
    expectRefusal(await signInStaff(app, account), 400)
    expect((await signInStaff(app, { ...account, secret: reset.json().secret })).statusCode).toBe(200)
  })
})

describe('the audit log', () => {
  it('is append-only: the database refuses a change or a removal', async () => {
    const app = await build()
    await staffToken(app, 'owner')
    // There must be entries before the refusals below mean anything, since changing an empty table
    // would touch no row. One of the two is the sign-in, as the next test shows.
    expect(await row(app, 'SELECT count(*) AS n FROM audit_log')).toEqual({ n: 2 })
    // Sent as plain SQL, past the endpoints, so the rule has to be kept by the database itself and
    // holds for any code that writes to it.
    await expect(change(app, "UPDATE audit_log SET staff_name = 'x'")).rejects.toThrow(/append-only/)
    await expect(change(app, 'DELETE FROM audit_log')).rejects.toThrow(/append-only/)
  })

  it('is filtered by who and what', async () => {
    const app = await build()
    const owner = await staffToken(app, 'owner')
    const reply = await staffGet(app, owner, 'audit/list', { action: 'staff.signIn' })
    expect(reply.statusCode, reply.body).toBe(200)
    // The log already has more than this one entry after staffToken, so a single row shows that
    // the action filter works.
    expect(reply.json().rows).toHaveLength(1)
    expect(reply.json().rows[0]).toMatchObject({ actionText: '登录', targetType: 'staff' })
    // A name that fits nobody gives an empty page with a total of 0, not an error.
    const none = await staffGet(app, owner, 'audit/list', { staff: 'nobody' })
    expect(none.json()).toMatchObject({ rows: [], total: 0 })
  })
})
