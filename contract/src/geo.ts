import { z } from 'zod'
import { endpoint } from './define'

/** A position on the GCJ-02 grid of Chinese maps (what the app's location service gives). */
const longitude = z.coerce.number({ error: '经度不正确' }).min(-180, '经度不正确').max(180, '经度不正确')
const latitude = z.coerce.number({ error: '纬度不正确' }).min(-90, '纬度不正确').max(90, '纬度不正确')

/** The city of a position; both null where no city holds it (at sea, abroad). */
export const cityAnswer = z.object({
  city: z.string().nullable(),
  province: z.string().nullable(),
  /** who answered: the configured map service, or the server's own outlines */
  source: z.enum(['service', 'offline']),
})
export type CityAnswer = z.infer<typeof cityAnswer>

export const geo = {
  /** Reverse geocoding: the prefecture-level city at a GCJ-02 position. */
  regeo: endpoint({ method: 'GET', path: 'v1/geo/regeo', auth: false, params: z.object({ longitude, latitude }), reply: cityAnswer }),
}
