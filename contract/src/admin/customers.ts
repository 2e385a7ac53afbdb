/*
 * Lets staff look up a customer, page through the balance or points statement, adjust either
 * figure and assign a manager. find takes a phone number and detail an id, both answering the same
 * customer shape; the id in it is what the other calls need.
 */
import { z } from 'zod'
import { MOBILE_MESSAGE, MOBILE_PATTERN } from '../rules'
import { adminEndpoint, id, okReply, page, paged, reason } from './define'

const manager = z.object({ id: z.number().int(), name: z.string(), phone: z.string() })

const customer = z.object({
  id: z.number().int(),
  phone: z.string(),
  name: z.string(),
  createdAt: z.number().int(),
  company: z.string(),
  companyId: z.number().int().nullable(),
  balanceFen: z.number().int(),
  points: z.number().int(),
  orders: z.number().int(),
  manager: manager.nullable(),
  /** the managers of the customer's company, to choose from */
  managers: z.array(manager),
})
export type AdminCustomer = z.infer<typeof customer>

/**
 * Serves both statements, so the unit of change and after follows the kind asked for: fen for
 * balance, points for points.
 */
const entry = z.object({ id: z.number().int(), change: z.number().int(), after: z.number().int(), remarks: z.string(), at: z.number().int() })

/**
 * Builds the params for both adjustments; `what` only names the figure in the error messages. The
 * text '-500' is coerced to -500 and passes, while 0, 1.5 and 10,000,000,001 are refused. The
 * limit of 10,000,000,000 either way is 100 million yuan when counted in fen.
 */
const adjust = (what: string) =>
  z.object({
    id,
    change: z.coerce.number({ error: `${what}变动不正确` }).int(`${what}变动必须是整数`).refine((n) => n !== 0 && Math.abs(n) <= 100_000_000_00, `${what}变动不正确`),
    reason,
  })

export const adminCustomers = {
  find: adminEndpoint({
    method: 'GET',
    path: 'v1/admin/customers/find',
    work: 'customers',
    params: z.object({ phone: z.string({ error: MOBILE_MESSAGE }).regex(MOBILE_PATTERN, MOBILE_MESSAGE) }),
    reply: customer,
  }),
  detail: adminEndpoint({ method: 'GET', path: 'v1/admin/customers/detail', work: 'customers', params: z.object({ id }), reply: customer }),
  statement: adminEndpoint({
    method: 'GET',
    path: 'v1/admin/customers/statement',
    work: 'customers',
    params: z.object({ id, kind: z.enum(['balance', 'points']), ...page }),
    reply: paged(entry),
  }),
  /** `change` in fen (negative takes off); the reason is the statement line the customer sees. */
  adjustBalance: adminEndpoint({ method: 'POST', path: 'v1/admin/customers/adjustBalance', work: 'customers', params: adjust('余额'), reply: okReply }),
  adjustPoints: adminEndpoint({ method: 'POST', path: 'v1/admin/customers/adjustPoints', work: 'customers', params: adjust('积分'), reply: okReply }),
  assignManager: adminEndpoint({
    method: 'POST',
    path: 'v1/admin/customers/assignManager',
    work: 'customers',
    params: z.object({ id, managerId: id }),
    reply: okReply,
  }),
}
