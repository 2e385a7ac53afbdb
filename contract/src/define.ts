import { z } from 'zod'
import { hiddenCharactersMessage, isPlainText, MOBILE_MESSAGE, MOBILE_PATTERN, SMS_CODE_MESSAGE, SMS_CODE_PATTERN } from './rules'

/**
 * One endpoint of the API: its method, its path (relative to the server's base address,
 * as the app writes it: 'v1/ckInfo/getCode'), the parameters it takes (query string for
 * GET, JSON or form-encoded body for POST) and the reply it gives on 200.
 */
export interface Endpoint<
  P extends z.ZodType = z.ZodType,
  R extends z.ZodType = z.ZodType,
  A extends boolean = boolean,
  Path extends string = string,
  M extends 'GET' | 'POST' = 'GET' | 'POST',
> {
  method: M
  /** kept as its literal, so that the app's calls find their endpoint's types by path */
  path: Path
  /** whether a valid session is required (401 without one) */
  auth: A
  params: P
  reply: R
}

export function endpoint<P extends z.ZodType, R extends z.ZodType, const A extends boolean, const Path extends string, const M extends 'GET' | 'POST'>(
  e: Endpoint<P, R, A, Path, M>,
): Endpoint<P, R, A, Path, M> {
  return e
}

/** The reply of every change: `result` true on success, `msg` for the user. */
export const changeReply = z.object({ result: z.boolean(), msg: z.string() }).loose()
export type ChangeReply = z.infer<typeof changeReply>

/** Every refusal (any status but 200). */
export const refusal = z.object({ result: z.literal(false), msg: z.string() }).loose()
export type Refusal = z.infer<typeof refusal>

/**
 * The reply of a change that names what it made (`fields`, with `result` and `msg`). A change
 * that was not done may answer 200 with `result` false and its `msg` alone, as every change may.
 */
export const changeReplyWith = <F extends z.ZodRawShape>(fields: F) => z.union([changeReply.extend(fields), refusal])

/** Query-string numbers arrive as texts; accept both. */
export const intParam = z.coerce.number().int()
export const pageParams = {
  page: z.coerce.number().int().min(1).default(1),
  rows: z.coerce.number().int().min(1).max(100).default(10),
}

/** Mainland mobile number: 11 digits starting with 1 and a second digit 3–9. */
export const mobile = z.string().regex(MOBILE_PATTERN, MOBILE_MESSAGE)

/** An SMS code as the app sends it: six digits. */
export const smsCode = z.string().regex(SMS_CODE_PATTERN, SMS_CODE_MESSAGE)

/**
 * An optional text parameter. The app writes "no value" as null, as the empty text or, in a
 * query string, as the text "null"; all of them read as undefined here.
 */
export const optionalText = (max: number, label: string, shownToOthers = false) =>
  z.preprocess(
    (v) => (v === null || v === '' || v === 'null' || v === 'undefined' ? undefined : v),
    shownToOthers
      ? z.string().max(max, `${label}不能超过${max}个字`).refine((v) => isPlainText(v, true), hiddenCharactersMessage(label)).optional()
      : z.string().max(max, `${label}不能超过${max}个字`).optional(),
  )
