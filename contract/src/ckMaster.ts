import { z } from 'zod'
import { endpoint } from './define'

/**
 * The region tree in the shape Vant's Area picker takes as its `area-list`: three maps from
 * six-digit administrative codes (as texts) to names. A province's code ends in 0000, a city's
 * in 00; a city belongs to the province of its first two digits, an area to the city of its
 * first four.
 */
export const regionTree = z.object({
  province_list: z.record(z.string(), z.string()),
  city_list: z.record(z.string(), z.string()),
  county_list: z.record(z.string(), z.string()),
})
export type RegionTree = z.infer<typeof regionTree>

export const ckMaster = {
  /** The whole region tree (about 100 KB; the same for everyone, so it may be cached). */
  masterAddress: endpoint({ method: 'GET', path: 'v1/ckMaster/masterAddress', auth: false, params: z.object({}), reply: regionTree }),
}
