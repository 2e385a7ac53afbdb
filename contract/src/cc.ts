import { z } from 'zod'
import { endpoint } from './define'

/** The signed-in user's cook identity; `auditStatus` 0 means certified. */
export const myCountryCookInfo = z.object({ id: z.number(), auditStatus: z.number().int() }).loose()
export type MyCountryCookInfo = z.infer<typeof myCountryCookInfo>

export const cc = {
  /** The user's cook certification record; null while the user has none. */
  getMyCountryCookInfo: endpoint({
    method: 'GET',
    path: 'v1/cc/getMyCountryCookInfo',
    auth: true,
    params: z.object({}),
    reply: myCountryCookInfo.nullable(),
  }),
}
