import type { FastifyInstance } from 'fastify'
import { ckScoreInfo } from '@hyf/contract/src/ckScoreInfo'
import type { Deps } from '../deps'
import { orderRulesOf, pointsNow } from '../domain/order'
import { route } from '../http/route'

export function registerCkScoreInfo(app: FastifyInstance, deps: Deps): void {
  route(app, deps, ckScoreInfo.findCkScore, ({ user }) => pointsNow(deps.db, user.id, orderRulesOf(deps.settings), deps.settings.now()))
}
