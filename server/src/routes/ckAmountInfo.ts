/*
 * Serves one page of the user's own balance statement, worked out with the order rules and the
 * clock read at each request.
 */
import type { FastifyInstance } from 'fastify'
import { ckAmountInfo } from '@hyf/contract/src/ckAmountInfo'
import type { Deps } from '../deps'
import { balanceStatementNow, orderRulesOf } from '../domain/order'
import { route } from '../http/route'

export function registerCkAmountInfo(app: FastifyInstance, deps: Deps): void {
  route(app, deps, ckAmountInfo.findCkAmount, ({ user, params }) => balanceStatementNow(deps.db, user.id, params.page, params.rows, orderRulesOf(deps.settings), deps.settings.now()))
}
