import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect } from 'vitest'
import type { UserRecord } from '@hyf/contract/src/ckInfo'
import { buildApp } from '../src/app'
import { migrate, openDb, type Database, type Db } from '../src/db'
import { migratePostgres } from '../src/db/postgres'
import { seedDemo } from '../src/domain/seed'
import { freshPostgres, testDatabaseUrl } from './pgEngine'
import { SESSION_HEADER } from '../src/http/session'
import type { SmsSender } from '../src/senders/sms'
import type { Settings } from '../src/settings'

/** A clock the test moves by hand. */
export interface TestClock {
  now: () => number
  advance(ms: number): void
}

export function testClock(start = Date.UTC(2026, 4, 1, 2, 0, 0)): TestClock {
  let t = start
  return { now: () => t, advance: (ms) => void (t += ms) }
}

/** An SMS sender that keeps what it sent, newest last. */
export function smsOutbox() {
  const sent: { phone: string; code: string; type: number }[] = []
  const notices: { phone: string; notice: string }[] = []
  const sender: SmsSender = { send: async (message) => void sent.push(message), notify: async (message) => void notices.push(message) }
  return {
    sender,
    sent,
    notices,
    /** the newest code sent to the phone */
    codeFor(phone: string): string {
      const found = sent.filter((m) => m.phone === phone).at(-1)
      if (!found) throw new Error(`no code was sent to ${phone}`)
      return found.code
    },
  }
}

export type TestApp = FastifyInstance & { db: Database; clock: TestClock; sms: ReturnType<typeof smsOutbox>; settings: Settings }

const dirs: string[] = []
afterAll(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * A server on a fresh in-memory database, migrated and empty, with its own clock, outbox and
 * data folder. A test puts in what it needs with the builders (builders.ts); `beforeStart` may
 * write into the database before the server starts.
 */
export function build(overrides: Partial<Settings> = {}, beforeStart?: (db: Db, now: number) => void | Promise<void>, dbFile = ':memory:'): Promise<TestApp> {
  return buildWith(overrides, false, beforeStart, dbFile)
}

/** The same server with the demo data, for the tests of the demo data itself. */
export function buildDemo(overrides: Partial<Settings> = {}): Promise<TestApp> {
  return buildWith(overrides, true)
}

async function buildWith(overrides: Partial<Settings>, demo: boolean, beforeStart?: (db: Db, now: number) => void | Promise<void>, dbFile = ':memory:'): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'hyf-server-'))
  dirs.push(dataDir)
  const clock = testClock()
  const sms = smsOutbox()
  const settings: Settings = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    demo: true,
    appDist: join(dataDir, 'no-app'),
    publicUrl: null,
    trustProxy: false,
    smsDaily: { perPhone: 1000, perClient: 1000 },
    uploadQuota: { perDay: 1000, bytesPerDay: 1024 ** 3, perMinute: 1000 },
    ownCopiesMax: 500,
    housekeepingMs: 60 * 60 * 1000,
    sms: sms.sender,
    wechat: null,
    now: clock.now,
    sessionDays: 30,
    rateLimit: false,
    checkReplies: true,
    logLevel: process.env.TEST_LOG_ERRORS ? 'error' : null,
    logStream: process.env.TEST_LOG_ERRORS ? process.stderr : undefined,
    ...overrides,
  }
  const db = dbFile === ':memory:' ? await freshDatabase() : openDb(dbFile)
  if (dbFile !== ':memory:') await migrate(db)
  if (demo) await seedDemo(db, clock.now())
  await beforeStart?.(db, clock.now())
  const app = await buildApp(settings, db)
  return Object.assign(app, { db, clock, sms, settings })
}

/**
 * A fresh, migrated, empty database of the engine the tests run on: a private in-memory SQLite
 * one, or with TEST_DATABASE_URL (npm run test:pg) a PostgreSQL schema of its own.
 */
export async function freshDatabase(): Promise<Database> {
  if (!testDatabaseUrl) {
    const db = openDb(':memory:')
    await migrate(db)
    return db
  }
  const db = await freshPostgres({ max: 3, idleMs: 500 })
  await migratePostgres(db)
  return db
}

/**
 * Signs the phone in the way the app does: asks for a code, then signs in with it (the first
 * sign-in creates the account). The clock is moved past the send interval afterwards, so that
 * the test may ask for the next code at once.
 */
export async function signIn(app: TestApp, phone: string): Promise<{ token: string; user: UserRecord }> {
  const sent = await app.inject({ method: 'GET', url: '/v1/ckInfo/getCode', query: { phone, type: '1' } })
  expect(sent.statusCode, sent.body).toBe(200)
  const reply = await app.inject({ method: 'GET', url: '/v1/ckInfo/login', query: { phone, code: app.sms.codeFor(phone) } })
  expect(reply.statusCode, reply.body).toBe(200)
  app.clock.advance(61_000)
  const user = reply.json() as UserRecord
  return { token: user.authTokenSSL!, user }
}

/** A request with the session header of `token`. */
export function injectAs(app: FastifyInstance, token: string, opts: InjectOptions): Promise<LightMyRequestResponse> {
  return app.inject({ ...opts, headers: { ...(opts.headers ?? {}), [SESSION_HEADER]: token } })
}

/** A refusal: the status, `{ result: false, msg }` with a Chinese msg, containing `msgPart` when given. */
export function expectRefusal(reply: LightMyRequestResponse, status: number, msgPart?: string): void {
  expect(reply.statusCode, reply.body).toBe(status)
  const body = reply.json() as { result: unknown; msg: unknown }
  expect(body.result).toBe(false)
  expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
  if (msgPart) expect(body.msg).toContain(msgPart)
}

/** A multipart body with one file field, as a phone's uploader sends it. */
export function multipart(field: string, filename: string, content: Buffer, type = 'application/octet-stream') {
  const boundary = '----hyfTestBoundary7MA4YWxkTrZu0gW'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
  const payload = Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
