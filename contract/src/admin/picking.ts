import { z } from 'zod'
import { adminEndpoint, day, id, optional } from './define'

const hour = z.coerce.number().int().min(0).max(24)
const range = { day, fromHour: hour.default(0), toHour: hour.default(24) }

const pickRow = z.object({ skuId: z.number().int(), name: z.string(), unit: z.string(), qty: z.number().int() })

const slip = z.object({
  id: z.number().int(),
  code: z.string(),
  linkName: z.string(),
  linkPhone: z.string(),
  address: z.string(),
  area: z.string(),
  sendTime: z.number().int(),
  description: z.string(),
  amountFen: z.number().int(),
  lines: z.array(z.object({ name: z.string(), unit: z.string(), qty: z.number().int(), totalFen: z.number().int() })),
})
export type AdminSlip = z.infer<typeof slip>

export const adminPicking = {
  /** Every SKU of the paid orders delivered on `day` (between the hours), in its sale unit; by area too. */
  pickList: adminEndpoint({
    method: 'GET',
    path: 'v1/admin/picking/list',
    work: 'picking',
    params: z.object(range),
    reply: z.object({
      orders: z.number().int(),
      total: z.array(pickRow),
      areas: z.array(z.object({ area: z.string(), orders: z.number().int(), rows: z.array(pickRow) })),
    }),
  }),
  /** The delivery slips of one order (`id`) or of every paid order of a delivery day. */
  slips: adminEndpoint({
    method: 'GET',
    path: 'v1/admin/picking/slips',
    work: 'picking',
    params: z.object({ id: optional(id), day: optional(day) }),
    /** `capped`: the day has more paid orders than one printing holds (SLIPS_MAX), only the first are here */
    reply: z.object({ slips: z.array(slip), capped: z.boolean() }),
  }),
}
