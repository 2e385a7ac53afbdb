/*
 * Declares the calls for judging cook and master applications and for moderating community
 * content. Both halves run the same way: a paged list supplies the ids, and a POST then acts on
 * one of them, with a reason where the answer is a refusal or a hiding. All of it falls under the
 * one work key `reviews`.
 */
import { z } from 'zod'
import { adminEndpoint, id, okReply, page, paged, reason } from './define'

/**
 * Serves as the list row and, extended with `fields` and `documents`, as the reply for a single
 * application.
 */
const application = z.object({
  id: z.number().int(),
  kind: z.enum(['cook', 'master']),
  name: z.string(),
  phone: z.string(),
  status: z.number().int(),
  reason: z.string(),
  updatedAt: z.number().int(),
})

/**
 * `status` arrives as query text and is coerced: "2" becomes 2 and "3" fails the maximum. The
 * default wraps the coercion, so an absent status becomes 1 before `Number` could turn it into
 * NaN. Content rows do not say whether they are posts or messages, so `hide` must be sent the
 * `kind` the list was asked for.
 */
export const adminReviews = {
  /** Applications by status (1 waiting, 0 certified, 2 refused). */
  applications: adminEndpoint({
    method: 'GET',
    path: 'v1/admin/reviews/applications',
    work: 'reviews',
    params: z.object({ status: z.coerce.number().int().min(0).max(2).default(1), ...page }),
    reply: paged(application),
  }),
  /** One application with its documents, each through a signed address that soon expires. */
  application: adminEndpoint({
    method: 'GET',
    path: 'v1/admin/reviews/application',
    work: 'reviews',
    params: z.object({ id }),
    reply: application.extend({
      fields: z.array(z.object({ label: z.string(), value: z.string() })),
      documents: z.array(z.object({ label: z.string(), url: z.string() })),
    }),
  }),
  approve: adminEndpoint({ method: 'POST', path: 'v1/admin/reviews/approve', work: 'reviews', params: z.object({ id }), reply: okReply }),
  /** The reason is shown to the applicant. */
  reject: adminEndpoint({ method: 'POST', path: 'v1/admin/reviews/reject', work: 'reviews', params: z.object({ id, reason }), reply: okReply }),
  /** The newest posts and messages of the community, for moderation. */
  content: adminEndpoint({
    method: 'GET',
    path: 'v1/admin/reviews/content',
    work: 'reviews',
    params: z.object({ kind: z.enum(['post', 'message']), ...page }),
    reply: paged(z.object({ id: z.number().int(), author: z.string(), text: z.string(), at: z.number().int(), hidden: z.boolean(), hiddenReason: z.string() })),
  }),
  hide: adminEndpoint({
    method: 'POST',
    path: 'v1/admin/reviews/hide',
    work: 'reviews',
    params: z.object({ kind: z.enum(['post', 'message']), id, reason }),
    reply: okReply,
  }),
}
