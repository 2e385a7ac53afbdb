import { z } from 'zod'
import { endpoint, pageParams } from './define'

/** One movement of the balance: `amountFlowing` signed with two decimals ("+12.50", "-3.00"). */
export const amountEntry = z.object({ remarks: z.string(), amountFlowing: z.string(), creatDate: z.string() })
export type AmountEntry = z.infer<typeof amountEntry>

export const ckAmountInfo = {
  /** The balance (yuan) and one page of its statement, newest first. */
  findCkAmount: endpoint({
    method: 'GET',
    path: 'v1/ckAmountInfo/findCkAmount',
    auth: true,
    params: z.object(pageParams),
    reply: z.object({ object: z.number(), rows: z.array(amountEntry) }),
  }),
}
