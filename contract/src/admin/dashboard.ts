/*
 * Describes the single call that fills the staff dashboard: it takes no parameters and returns
 * sales figures, counts of waiting work, low-stock SKUs and a daily series in one reply.
 */
import { z } from 'zod'
import { adminEndpoint } from './define'

/**
 * Shared by today and month; sales are whole fen, so divide by 100 to show yuan.
 */
const figure = z.object({ orders: z.number().int(), salesFen: z.number().int() })

export const adminDashboard = {
  overview: adminEndpoint({
    method: 'GET',
    path: 'v1/admin/dashboard/overview',
    work: 'dashboard',
    params: z.object({}),
    reply: z.object({
      today: figure,
      month: figure,
      waiting: z.object({ payment: z.number().int(), shipment: z.number().int(), receipt: z.number().int(), returns: z.number().int(), certifications: z.number().int() }),
      lowStock: z.array(z.object({ skuId: z.number().int(), name: z.string(), unit: z.string(), stock: z.number().int() })),
      stockThreshold: z.number().int(),
      /** the last 30 days, oldest first, by the day of payment (China time) */
      daily: z.array(z.object({ day: z.string(), orders: z.number().int(), salesFen: z.number().int() })),
    }),
  }),
}
