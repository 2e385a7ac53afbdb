/*
 * Serves a page of the user's balance statement; the user id comes from the session, never from
 * the parameters, and the time is read afresh on each request.
 */
import type { FastifyInstance } from 'fastify'
import { ckAmountInfo } from '@hyf/contract/src/ckAmountInfo'
import type { Deps } from '../deps'
import { orderRulesOf } from '../domain/order'
import { balanceStatement } from '../domain/wallet'
import { route } from '../http/route'

export function registerCkAmountInfo(app: FastifyInstance, deps: Deps): void {
  route(app, deps, ckAmountInfo.findCkAmount, ({ user, params }) => balanceStatement(deps.db, user.id, params.page, params.rows, deps.settings.now(), orderRulesOf(deps.settings)))
}
