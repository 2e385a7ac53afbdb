import { z } from 'zod'
import { changeReply, endpoint } from './define'
import { recordId } from './appCatalog'

/** A coupon the signed-in user can still claim (the home screen's pop-up). */
export const claimableCoupon = z.object({
  id: z.number(),
  name: z.string(),
  /** the amount taken off an order, in yuan */
  preferentialAmount: z.number(),
  /** the condition of use, as a text ("满200元可用") */
  value: z.string(),
})
export type ClaimableCoupon = z.infer<typeof claimableCoupon>

export const coCoupon = {
  findUnclaimedCoupon: endpoint({ method: 'GET', path: 'v1/coCoupon/findUnclaimedCoupon', auth: true, params: z.object({}), reply: z.array(claimableCoupon) }),
  /**
   * Body: one {id} per coupon to claim. Each listed coupon that is still claimable is given
   * once; the others are ignored. `msg` says how many were claimed; `result` is false when none was.
   */
  receiveCoupon: endpoint({
    method: 'POST',
    path: 'v1/coCoupon/receiveCoupon',
    auth: true,
    params: z.array(z.object({ id: recordId })).max(50, '一次最多领取50张优惠券'),
    reply: changeReply,
  }),
}
