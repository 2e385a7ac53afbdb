import { z } from 'zod'
import { endpoint } from './define'

/** The signed-in user's feng-shui master identity; `auditStatus` 0 means certified. */
export const myGeoManCerInfo = z.object({ id: z.number(), auditStatus: z.number().int() }).loose()
export type MyGeoManCerInfo = z.infer<typeof myGeoManCerInfo>

export const gm = {
  /** The user's feng-shui master certification record; null while the user has none. */
  getMyGeoManCerInfo: endpoint({
    method: 'GET',
    path: 'v1/gm/getMyGeoManCerInfo',
    auth: true,
    params: z.object({}),
    reply: myGeoManCerInfo.nullable(),
  }),
}
