/*
 * Binds the shop's configuration and the points exchange rule. Both use the order rules from the
 * settings; only the exchange rule also depends on the user and the time.
 */
import type { FastifyInstance } from 'fastify'
import { sysConfig } from '@hyf/contract/src/sysConfig'
import type { Deps } from '../deps'
import { orderRulesOf, pointsRule, shopConfig } from '../domain/order'
import { route } from '../http/route'

export function registerSysConfig(app: FastifyInstance, deps: Deps): void {
  route(app, deps, sysConfig.findSysConfig, () => shopConfig(deps.db, orderRulesOf(deps.settings)))
  route(app, deps, sysConfig.pointsExchangeRule, ({ user, params }) => pointsRule(deps.db, user.id, params.integral, orderRulesOf(deps.settings), deps.settings.now()))
}
