/*
 * Checks that expired rows are deleted at two moments: when the server starts and again on its
 * timer. The first test plants expired and live rows side by side and expects just the live ones
 * to remain; the second lets a real sign-in create the rows and then moves the clock past their
 * expiry.
 */
import { describe, expect, it } from 'vitest'
import type { Db } from '../src/db'
import { build, injectAs, signIn } from './helper'
import { insert, run } from '../src/db'
import { column, value } from './sql'

const DAY = 24 * 60 * 60 * 1000

/** One expired and one live row of each kind that expires. */
async function plant(db: Db, now: number) {
  const user = Number(await insert(db, "INSERT INTO users (phone, created_at) VALUES ('13900000601', ?)", [now]))
  const session = 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)'
  await run(db, session, ['expired-session', user, now - 31 * DAY, now - 1])
  await run(db, session, ['live-session', user, now, now + DAY])
  const code = "INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES ('13900000601', 'account', ?, ?, ?)"
  await run(db, code, ['expired-code', now - 10 * 60_000, now - 5 * 60_000])
  await run(db, code, ['live-code', now, now + 5 * 60_000])
  // These two tables are given no expiry, only the time of the event, so one row is two days old
  // and the other is from now.
  await run(db, "INSERT INTO password_failures (phone, at) VALUES ('13900000601', ?), ('13900000601', ?)", [now - 2 * DAY, now])
  await run(db, "INSERT INTO sms_sends (phone, client, at) VALUES ('13900000601', '198.51.100.1', ?), ('13900000601', '198.51.100.1', ?)", [now - 2 * DAY, now])
}

const left = async (db: Db) => ({
  sessions: await column(db, 'SELECT token_hash FROM sessions WHERE user_id = (SELECT id FROM users WHERE phone = ?)', ['13900000601']),
  codes: await column(db, "SELECT code_hash FROM sms_codes WHERE phone = '13900000601'"),
  failures: await value(db, "SELECT count(*) FROM password_failures WHERE phone = '13900000601'"),
  sends: await value(db, "SELECT count(*) FROM sms_sends WHERE phone = '13900000601'"),
})

describe('housekeeping', () => {
  it('removes expired sessions and codes and old counters when the server starts', async () => {
    // plant runs after the migration and before the server is built, so the cleanup at the start
    // already finds its rows.
    const app = await build({}, plant)
    expect(await left(app.db)).toEqual({ sessions: ['live-session'], codes: ['live-code'], failures: 1, sends: 1 })
  })

  it('removes them again on its schedule', async () => {
    const app = await build({ housekeepingMs: 20 })
    const { token } = await signIn(app, '13900000602')
    const sessions = () => value(app.db, 'SELECT count(*) FROM sessions')
    expect(await sessions()).toBe(1)
    // One day more than the 30 days a session lasts by default.
    app.clock.advance(31 * DAY)
    // The schedule runs on real time although expiry follows the test clock, so the test has to
    // wait; 120 ms leaves room for several rounds of 20 ms.
    await new Promise((ok) => setTimeout(ok, 120))
    expect(await sessions()).toBe(0)
    expect(await value(app.db, 'SELECT count(*) FROM sms_codes')).toBe(0)
    expect((await injectAs(app, token, { method: 'GET', url: '/v1/ckInfo/findCkBaseInfoById' })).statusCode).toBe(401)
    await app.close()
  })
})
