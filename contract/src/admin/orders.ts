/*
 * Declares the back office's order calls: two GETs that read, a paged list and one order in full,
 * and five POSTs that move an order on or settle a return. Each declaration ties a path to the zod
 * schemas of its parameters and reply, and names a `work` key of the WORK table in roles.ts, which
 * lists the roles for it. The detail reply's `verbs` carry the same names as the five POST
 * entries, so a client can match what an order allows to the call to make.
 */
import { z } from 'zod'
import { adminEndpoint, day, id, okReply, optional, page, paged, reason } from './define'

/**
 * `as const` keeps the literal texts, so the enum below and the types inferred from it are a union
 * of these eight, not plain `string`.
 */
export const ORDER_STATUSES = ['unpaid', 'paid', 'shipped', 'delivered', 'completed', 'cancelled', 'returning', 'refunded'] as const
const status = z.enum(ORDER_STATUSES, { error: '订单状态不正确' })

/**
 * Money is whole fen, so 12.50 yuan travels as 1250 and a fraction fails `int()`. The detail
 * schema extends this row: a field added here joins both replies.
 */
const listRow = z.object({
  id: z.number().int(),
  code: z.string(),
  status,
  statusText: z.string(),
  customerPhone: z.string(),
  linkName: z.string(),
  area: z.string(),
  amountFen: z.number().int(),
  createdAt: z.number().int(),
  sendTime: z.number().int(),
})
export type AdminOrderRow = z.infer<typeof listRow>

const line = z.object({ skuId: z.number().int(), name: z.string(), unit: z.string(), unitFen: z.number().int(), qty: z.number().int(), totalFen: z.number().int() })

/**
 * The `verbs` texts are written out by hand, not derived from `adminOrders`; renaming or adding a
 * POST there needs the same change here.
 */
const detail = listRow.extend({
  userId: z.number().int(),
  linkPhone: z.string(),
  address: z.string(),
  description: z.string(),
  goodsFen: z.number().int(),
  couponFen: z.number().int(),
  pointsUsed: z.number().int(),
  pointsFen: z.number().int(),
  refundedFen: z.number().int(),
  payType: z.string(),
  lines: z.array(line),
  items: z.array(z.object({ kind: z.number().int(), name: z.string(), qty: z.number().int() })),
  payments: z.array(z.object({ provider: z.string(), status: z.string(), amountFen: z.number().int(), at: z.number().int() })),
  returns: z.array(
    z.object({
      id: z.number().int(),
      status: z.string(),
      amountFen: z.number().int(),
      remark: z.string(),
      reason: z.string(),
      createdAt: z.number().int(),
      lines: z.array(z.object({ skuId: z.number().int(), name: z.string(), qty: z.number().int(), amountFen: z.number().int() })),
    }),
  ),
  timeline: z.array(z.object({ at: z.number().int(), text: z.string(), by: z.string() })),
  /** the staff verbs the order's status allows now */
  verbs: z.array(z.enum(['ship', 'deliver', 'cancel', 'approveReturn', 'rejectReturn'])),
})
export type AdminOrderDetail = z.infer<typeof detail>

/**
 * Holds the record `id`, not the `code` text that rows also carry.
 */
const byCode = z.object({ id })

/**
 * Reading and acting need different work: customer service may open an order but not ship it, and
 * the warehouse may ship but not cancel. Text filters are trimmed before their length is measured,
 * so blanks around a 40-character code do not make it too long.
 */
export const adminOrders = {
  list: adminEndpoint({
    method: 'GET',
    path: 'v1/admin/orders/list',
    work: 'orders',
    params: z.object({
      status: optional(status),
      code: optional(z.string().trim().max(40)),
      phone: optional(z.string().trim().max(11)),
      orderDay: optional(day),
      deliveryDay: optional(day),
      area: optional(z.string().trim().max(40)),
      ...page,
    }),
    reply: paged(listRow),
  }),
  detail: adminEndpoint({ method: 'GET', path: 'v1/admin/orders/detail', work: 'orders', params: byCode, reply: detail }),
  ship: adminEndpoint({ method: 'POST', path: 'v1/admin/orders/ship', work: 'shipping', params: byCode, reply: okReply }),
  deliver: adminEndpoint({ method: 'POST', path: 'v1/admin/orders/deliver', work: 'shipping', params: byCode, reply: okReply }),
  /** Before shipment; what was paid is refunded. */
  cancel: adminEndpoint({ method: 'POST', path: 'v1/admin/orders/cancel', work: 'aftersales', params: z.object({ id, reason }), reply: okReply }),
  approveReturn: adminEndpoint({ method: 'POST', path: 'v1/admin/orders/approveReturn', work: 'aftersales', params: byCode, reply: okReply }),
  /** The reason is shown to the customer. */
  rejectReturn: adminEndpoint({ method: 'POST', path: 'v1/admin/orders/rejectReturn', work: 'aftersales', params: z.object({ id, reason }), reply: okReply }),
}
