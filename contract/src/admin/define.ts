import { z } from 'zod'
import type { Endpoint } from '../define'
import { STAFF_ROLES, WORK, type StaffRole, type Work } from './roles'

/**
 * A staff endpoint: under `v1/admin/`, with the roles that may call it (403 for the others).
 * The staff session travels as `Authorization: Bearer <token>`, which no other site's page can
 * make a browser send; a customer's session opens none of these, a staff session no customer
 * endpoint.
 */
export interface AdminEndpoint<
  P extends z.ZodType = z.ZodType,
  R extends z.ZodType = z.ZodType,
  A extends boolean = boolean,
  Path extends string = string,
  M extends 'GET' | 'POST' = 'GET' | 'POST',
> extends Endpoint<P, R, A, Path, M> {
  /** the roles allowed; empty for the one endpoint without a session (signing in) */
  roles: readonly StaffRole[]
}

export function adminEndpoint<P extends z.ZodType, R extends z.ZodType, const Path extends `v1/admin/${string}`, const M extends 'GET' | 'POST'>(e: {
  method: M
  path: Path
  work: Work
  params: P
  reply: R
}): AdminEndpoint<P, R, true, Path, M> {
  return { method: e.method, path: e.path, auth: true, roles: WORK[e.work], params: e.params, reply: e.reply }
}

/** The sign-in: no session yet, so no role. */
export function openAdminEndpoint<P extends z.ZodType, R extends z.ZodType, const Path extends `v1/admin/${string}`>(e: {
  path: Path
  params: P
  reply: R
}): AdminEndpoint<P, R, false, Path, 'POST'> {
  return { method: 'POST', path: e.path, auth: false, roles: [], params: e.params, reply: e.reply }
}

export const staffRole = z.enum(STAFF_ROLES, { error: '角色不正确' })
export const okReply = z.object({ result: z.literal(true), msg: z.string() })
export const id = z.coerce.number({ error: '编号不正确' }).int('编号不正确').positive('编号不正确')
export const page = {
  page: z.coerce.number().int().min(1).default(1),
  rows: z.coerce.number().int().min(1).max(200).default(20),
}
/** A list's page; `total` counts at most `TOTAL_CAP` (`capped` past it), so that a count over a million rows stays cheap. */
export const TOTAL_CAP = 10_000
export const paged = <T extends z.ZodType>(row: T) => z.object({ rows: z.array(row), total: z.number().int(), capped: z.boolean() })
/** A day in China time, yyyy-MM-dd. */
export const day = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, '日期格式不正确')
const blankless = (v: unknown) => (v === '' || v === null ? undefined : v)
export const optional = <T extends z.ZodType>(schema: T) => z.preprocess(blankless, schema.optional())
/** A reason staff give: required, up to 200 characters, shown to the customer where it concerns them. */
export const reason = z.string({ error: '请填写原因' }).trim().min(1, '请填写原因').max(200, '原因不能超过200个字')
