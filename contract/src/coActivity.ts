import { z } from 'zod'
import { endpoint, pageParams } from './define'
import { recordId } from './appCatalog'

/** An activity in a list; dates are "YYYY-MM-DD", `endDate` empty when it has no end. */
export const activitySummary = z.object({
  id: z.number(),
  img: z.string(),
  title: z.string(),
  masterDate: z.string(),
  endDate: z.string(),
})
export type ActivitySummary = z.infer<typeof activitySummary>

/**
 * An activity in detail; `content` is an HTML fragment, to be sanitised before it is rendered,
 * and may be missing (the screen shows an empty description).
 */
export const activityDetail = activitySummary.extend({ content: z.string().optional() })
export type ActivityDetail = z.infer<typeof activityDetail>

export const coActivity = {
  /** The current activities (not yet ended), newest first. */
  coActivityList: endpoint({
    method: 'GET',
    path: 'v1/coActivity/coActivityList',
    auth: false,
    params: z.object(pageParams),
    reply: z.object({ rows: z.array(activitySummary), total: z.number() }),
  }),
  findCoActivityById: endpoint({ method: 'GET', path: 'v1/coActivity/findCoActivityById', auth: false, params: z.object({ id: recordId }), reply: activityDetail }),
}
