import type { InjectOptions } from 'fastify'
import { expect } from 'vitest'
import type { StaffRole } from '@hyf/contract/src/admin/roles'
import { createStaff, staffKeyOf, TOTP_STEP_MS, totpAt } from '../src/domain/staff'
import type { TestApp } from './helper'

/** A staff account made as the command line makes it, with the secret its authenticator app would hold. */
export interface StaffAccount {
  username: string
  password: string
  secret: string
}

let serial = 0
export async function staffAccount(app: TestApp, role: StaffRole, username = `${role}${++serial}`): Promise<StaffAccount> {
  const password = `密码-${username}-long`
  const { secret } = await createStaff(app.db, staffKeyOf(app.settings.dataDir, undefined, app.settings.documentKey ?? null), { id: null, name: '测试' }, { username, password, role }, app.clock.now())
  return { username, password, secret }
}

export const signInStaff = (app: TestApp, account: StaffAccount, code = totpAt(account.secret, app.clock.now())) =>
  app.inject({ method: 'POST', url: '/v1/admin/session/signIn', payload: { username: account.username, password: account.password, code } })

/** A signed-in staff member of `role`: answers the bearer token. The clock moves on a step, so that the next sign-in has a fresh code. */
export async function staffToken(app: TestApp, role: StaffRole): Promise<string> {
  const reply = await signInStaff(app, await staffAccount(app, role))
  expect(reply.statusCode, reply.body).toBe(200)
  app.clock.advance(TOTP_STEP_MS)
  return reply.json().token
}

export function asStaff(app: TestApp, token: string, opts: InjectOptions) {
  return app.inject({ ...opts, headers: { ...(opts.headers ?? {}), authorization: `Bearer ${token}` } })
}

export const staffGet = (app: TestApp, token: string, path: string, query: Record<string, string | number> = {}) =>
  asStaff(app, token, { method: 'GET', url: `/v1/admin/${path}`, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })

export const staffPost = (app: TestApp, token: string, path: string, payload: object = {}) => asStaff(app, token, { method: 'POST', url: `/v1/admin/${path}`, payload })

// The tests' own window into the database, awaited (so that they read the same on any engine).
export const row = async <T = Record<string, unknown>>(app: TestApp, sql: string, ...params: unknown[]): Promise<T> => (await app.db.first<T>(sql, params)) as T
export const rows = <T = Record<string, unknown>>(app: TestApp, sql: string, ...params: unknown[]): Promise<T[]> => app.db.all<T>(sql, params)
export const change = async (app: TestApp, sql: string, ...params: unknown[]): Promise<void> => void (await app.db.run(sql, params))
export const insertRow = (app: TestApp, sql: string, ...params: unknown[]): Promise<number> => app.db.insert(sql, params)
