/*
 * Answers the member centre's wallet summary, notices and sales manager, each for the user's own
 * id.
 */
import type { FastifyInstance } from 'fastify'
import { ckInfoMember } from '@hyf/contract/src/ckInfoMember'
import type { Deps } from '../deps'
import { orderRulesOf, walletSummaryNow } from '../domain/order'
import { noticesOf, salesManagerOf } from '../domain/wallet'
import { pictures } from '../http/addresses'
import { route } from '../http/route'

/** The member centre's endpoints of the ckInfo family. */
export function registerCkInfoMember(app: FastifyInstance, deps: Deps): void {
  const e = ckInfoMember
  // The summary is computed with the order rules and the present time, so it needs more than the
  // stored wallet; the other two need picture addresses instead.
  route(app, deps, e.myWallet, ({ user }) => walletSummaryNow(deps.db, user.id, orderRulesOf(deps.settings), deps.settings.now()))
  route(app, deps, e.ckInfoMessage, ({ request, user }) => noticesOf(deps.db, pictures(deps, request), user.id))
  route(app, deps, e.mySalesManager, ({ request, user }) => salesManagerOf(deps.db, pictures(deps, request), user.id))
}
