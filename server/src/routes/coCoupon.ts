import type { FastifyInstance } from 'fastify'
import { coCoupon } from '@hyf/contract/src/coCoupon'
import type { Deps } from '../deps'
import { claimableCoupons, claimCoupons } from '../domain/coupon'
import { myCoupons } from '../domain/coupon/held'
import { expireDue } from '../domain/order/orders'
import { route } from '../http/route'

export function registerCoCoupon(app: FastifyInstance, deps: Deps): void {
  route(app, deps, coCoupon.findUnclaimedCoupon, ({ user }) => claimableCoupons(deps.db, user.id, deps.settings.now()))
  route(app, deps, coCoupon.receiveCoupon, ({ user, params }) =>
    claimCoupons(
      deps.db,
      user.id,
      params.map((c) => c.id),
      deps.settings.now(),
    ),
  )
  route(app, deps, coCoupon.findMyCoupon, ({ user, params }) => {
    const now = deps.settings.now()
    // Coupons of orders that expired unpaid are back before they are listed.
    expireDue(deps.db, now, user.id)
    return myCoupons(deps.db, user.id, params.status, now)
  })
}
