import { z } from 'zod'
import { changeReply, endpoint } from './define'
import { numberFromText, recordId } from './appCatalog'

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

/** A coupon the user holds. */
export const myCoupon = z.object({
  /** the held coupon's id: what an order sends as `couponId` */
  id: z.number(),
  name: z.string(),
  /** the amount taken off an order, yuan */
  preferentialAmount: z.number(),
  /** the smallest goods total it can be used for, yuan */
  money: z.number(),
  value: z.string(),
  /** when it can be used: "2026-05-01 至 2026-05-31" */
  startTime: z.string(),
  /** the last day it can be used, "2026-05-31" */
  endTime: z.string(),
  /** 0 not used, 1 used, 2 expired */
  status: z.union([z.literal(0), z.literal(1), z.literal(2)]),
})
export type MyCoupon = z.infer<typeof myCoupon>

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
  /**
   * The user's coupons of one status (0 not used and still valid, 1 used, 2 expired unused),
   * the soonest to expire first. A coupon of an order that was cancelled or expired unpaid
   * is not used again.
   */
  findMyCoupon: endpoint({
    method: 'GET',
    path: 'v1/coCoupon/findMyCoupon',
    auth: true,
    params: z.object({ status: z.preprocess(numberFromText, z.union([z.literal(0), z.literal(1), z.literal(2)], { error: '状态不正确' })) }),
    reply: z.array(myCoupon),
  }),
}
