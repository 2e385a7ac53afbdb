/*
 * Declares the one staff endpoint for browsing the audit log, a GET answered page by page and open
 * to the roles that WORK lists under 'audit'. Filters go through `optional`, so a blank fromDay
 * counts as absent instead of failing the day pattern.
 */
import { z } from 'zod'
import { adminEndpoint, day, optional, page, paged } from './define'

const record = z.object({
  id: z.number().int(),
  at: z.number().int(),
  staff: z.string(),
  action: z.string(),
  actionText: z.string(),
  targetType: z.string(),
  targetId: z.string(),
  before: z.string(),
  after: z.string(),
  reason: z.string(),
})
export type AuditRecord = z.infer<typeof record>

/** Read only: no endpoint changes or removes a record. */
export const adminAudit = {
  list: adminEndpoint({
    method: 'GET',
    path: 'v1/admin/audit/list',
    work: 'audit',
    params: z.object({
      staff: optional(z.string().trim().max(32)),
      action: optional(z.string().trim().max(40)),
      targetType: optional(z.string().trim().max(20)),
      targetId: optional(z.string().trim().max(40)),
      fromDay: optional(day),
      toDay: optional(day),
      ...page,
    }),
    reply: paged(record),
  }),
}
