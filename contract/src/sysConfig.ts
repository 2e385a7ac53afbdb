import { z } from 'zod'
import { endpoint } from './define'
import { numberFromText } from './appCatalog'

export const sysConfig = {
  /**
   * The shop's settings the order confirmation shows. `date` is the daily cut-off hour (0–23):
   * an order made before it can be delivered from the next day on, one made at or after it
   * from the day after. `orderPayMinutes`: how long an order waits for payment.
   */
  findSysConfig: endpoint({
    method: 'GET',
    path: 'v1/sysConfig/findSysConfig',
    auth: true,
    params: z.object({}),
    reply: z.object({ date: z.number().int(), orderPayMinutes: z.number().int(), pointsPerYuan: z.number().int() }),
  }),
  /**
   * What `integral` points are worth: `data` the money in yuan (whole fen, rounded down),
   * `message` the text of the points row. `result` is false (with `msg`) when the user holds
   * fewer points than `integral`.
   */
  pointsExchangeRule: endpoint({
    method: 'GET',
    path: 'v1/sysConfig/pointsExchangeRule',
    auth: true,
    params: z.object({
      integral: z.preprocess(numberFromText, z.number({ error: '积分不正确' }).int('积分不正确').nonnegative('积分不正确').max(1_000_000_000, '积分不正确')),
    }),
    reply: z.object({ result: z.boolean(), msg: z.string(), data: z.number(), message: z.string() }),
  }),
}
