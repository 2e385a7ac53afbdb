import { z } from 'zod'
import { endpoint } from './define'

export const ckScoreInfo = {
  /** The signed-in user's points balance. */
  findCkScore: endpoint({
    method: 'GET',
    path: 'v1/ckScoreInfo/findCkScore',
    auth: true,
    params: z.object({}),
    reply: z.object({ integralAll: z.number().int() }),
  }),
}
