/*
 * Binds the endpoints that list claimable coupons, claim them and show the user's own. All three
 * pass the current time to the domain.
 */
import type { FastifyInstance } from 'fastify'
import { coCoupon } from '@hyf/contract/src/coCoupon'
import type { Deps } from '../deps'
import { claimableCoupons, claimCoupons } from '../domain/coupon'
import { myCouponsNow } from '../domain/order'
import { route } from '../http/route'

export function registerCoCoupon(app: FastifyInstance, deps: Deps): void {
  route(app, deps, coCoupon.findUnclaimedCoupon, ({ user }) => claimableCoupons(deps.db, user.id, deps.settings.now()))
  // The parameters are themselves an array: [{ id: 4 }, { id: 9 }] is claimed as [4, 9] in one
  // call.
  route(app, deps, coCoupon.receiveCoupon, ({ user, params }) =>
    claimCoupons(
      deps.db,
      user.id,
      params.map((c) => c.id),
      deps.settings.now(),
    ),
  )
  route(app, deps, coCoupon.findMyCoupon, ({ user, params }) => myCouponsNow(deps.db, user.id, params.status, deps.settings.now()))
}
