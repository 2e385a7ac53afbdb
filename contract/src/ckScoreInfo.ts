import { z } from 'zod'
import { endpoint, pageParams } from './define'

/** One movement of the points: `integral` signed ("+100", "-50"). */
export const integralEntry = z.object({ remarks: z.string(), integral: z.string(), creatDate: z.string() })
export type IntegralEntry = z.infer<typeof integralEntry>

export const ckScoreInfo = {
  /** The signed-in user's points balance. */
  findCkScore: endpoint({
    method: 'GET',
    path: 'v1/ckScoreInfo/findCkScore',
    auth: true,
    params: z.object({}),
    reply: z.object({ integralAll: z.number().int() }),
  }),
  /** The points balance and one page of its statement, newest first. */
  findIntegralDTL: endpoint({
    method: 'GET',
    path: 'v1/ckScoreInfo/findIntegralDTL',
    auth: true,
    params: z.object(pageParams),
    reply: z.object({ object: z.number().int(), rows: z.array(integralEntry) }),
  }),
}
