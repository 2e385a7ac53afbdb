/*
 * Checks that expired sessions, expired codes and old counter rows are deleted, once at server
 * start and again on a timer. The start test plants rows before the server is built and looks at
 * which remain. The timer test mixes two clocks: the schedule runs in real milliseconds, while
 * expiry is judged by the test clock moved by hand.
 */
import { describe, expect, it } from 'vitest'
import type { Db } from '../src/db'
import { build, injectAs, signIn } from './helper'

const DAY = 24 * 60 * 60 * 1000

/** One expired and one live row of each kind that expires. */
function plant(db: Db, now: number) {
  const user = Number(db.prepare("INSERT INTO users (phone, created_at) VALUES ('13900000601', ?)").run(now).lastInsertRowid)
  const session = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
  session.run('expired-session', user, now - 31 * DAY, now - 1)
  session.run('live-session', user, now, now + DAY)
  const code = db.prepare("INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES ('13900000601', 'account', ?, ?, ?)")
  code.run('expired-code', now - 10 * 60_000, now - 5 * 60_000)
  code.run('live-code', now, now + 5 * 60_000)
  // These rows have no expiry column, so their age alone decides: one is two days old and has to
  // go, the other is from this moment and stays.
  db.prepare("INSERT INTO password_failures (phone, at) VALUES ('13900000601', ?), ('13900000601', ?)").run(now - 2 * DAY, now)
  db.prepare("INSERT INTO sms_sends (phone, client, at) VALUES ('13900000601', '198.51.100.1', ?), ('13900000601', '198.51.100.1', ?)").run(now - 2 * DAY, now)
}

/**
 * Returns the hashes of sessions and codes, so a test sees which row survived, and plain counts
 * for the two counters.
 */
const left = (db: Db) => ({
  sessions: db.prepare('SELECT token_hash FROM sessions WHERE user_id = (SELECT id FROM users WHERE phone = ?)').pluck().all('13900000601'),
  codes: db.prepare("SELECT code_hash FROM sms_codes WHERE phone = '13900000601'").pluck().all(),
  failures: db.prepare("SELECT count(*) FROM password_failures WHERE phone = '13900000601'").pluck().get(),
  sends: db.prepare("SELECT count(*) FROM sms_sends WHERE phone = '13900000601'").pluck().get(),
})

describe('housekeeping', () => {
  it('removes expired sessions and codes and old counters when the server starts', async () => {
    const app = await build({}, plant)
    expect(left(app.db)).toEqual({ sessions: ['live-session'], codes: ['live-code'], failures: 1, sends: 1 })
  })

  it('removes them again on its schedule', async () => {
    const app = await build({ housekeepingMs: 20 })
    const { token } = await signIn(app, '13900000602')
    const sessions = () => app.db.prepare('SELECT count(*) FROM sessions').pluck().get()
    expect(sessions()).toBe(1)
    // Sessions last 30 days in the helper's settings, so 31 days puts this one past its end.
    app.clock.advance(31 * DAY)
    // Waits in real time, long enough for several rounds of the 20 ms schedule.
    await new Promise((ok) => setTimeout(ok, 120))
    expect(sessions()).toBe(0)
    expect(app.db.prepare('SELECT count(*) FROM sms_codes').pluck().get()).toBe(0)
    expect((await injectAs(app, token, { method: 'GET', url: '/v1/ckInfo/findCkBaseInfoById' })).statusCode).toBe(401)
    await app.close()
  })
})
