/*
 * Serves the user's points and a page of the points statement, both computed with the order rules
 * and the current time, so that the two answers rest on the same inputs.
 */
import type { FastifyInstance } from 'fastify'
import { ckScoreInfo } from '@hyf/contract/src/ckScoreInfo'
import type { Deps } from '../deps'
import { orderRulesOf, pointsNow, pointsStatementNow } from '../domain/order'
import { route } from '../http/route'

export function registerCkScoreInfo(app: FastifyInstance, deps: Deps): void {
  route(app, deps, ckScoreInfo.findCkScore, ({ user }) => pointsNow(deps.db, user.id, orderRulesOf(deps.settings), deps.settings.now()))
  route(app, deps, ckScoreInfo.findIntegralDTL, ({ user, params }) => pointsStatementNow(deps.db, user.id, params.page, params.rows, orderRulesOf(deps.settings), deps.settings.now()))
}
