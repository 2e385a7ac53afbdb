import { z } from 'zod'

/**
 * One endpoint of the API: its method, its path (relative to the server's base address,
 * as the app writes it: 'v1/ckInfo/getCode'), the parameters it takes (query string for
 * GET, JSON body for POST) and the reply it gives on 200.
 */
export interface Endpoint<P extends z.ZodType = z.ZodType, R extends z.ZodType = z.ZodType> {
  method: 'GET' | 'POST'
  path: string
  /** whether a valid session is required (401 without one) */
  auth: boolean
  params: P
  reply: R
}

export function endpoint<P extends z.ZodType, R extends z.ZodType>(e: Endpoint<P, R>): Endpoint<P, R> {
  return e
}

/** The reply of every change: `result` true on success, `msg` for the user. */
export const changeReply = z.object({ result: z.boolean(), msg: z.string() }).loose()

/** Every refusal (any status but 200). */
export const refusal = z.object({ result: z.literal(false), msg: z.string() }).loose()

/** Query-string numbers arrive as texts; accept both. */
export const intParam = z.coerce.number().int()
export const pageParams = {
  page: z.coerce.number().int().min(1).default(1),
  rows: z.coerce.number().int().min(1).max(100).default(10),
}

/** Mainland mobile number: 11 digits starting with 1 and a second digit 3–9. */
export const mobile = z.string().regex(/^1[3-9]\d{9}$/, '手机号码格式不正确')
