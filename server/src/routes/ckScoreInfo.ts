import type { FastifyInstance } from 'fastify'
import { ckScoreInfo } from '@hyf/contract/src/ckScoreInfo'
import type { Deps } from '../deps'
import { expireDue } from '../domain/order/orders'
import { orderRulesOf } from '../domain/order/settings'
import { walletOf } from '../domain/wallet/wallet'
import { route } from '../http/route'

export function registerCkScoreInfo(app: FastifyInstance, deps: Deps): void {
  route(app, deps, ckScoreInfo.findCkScore, ({ user }) => {
    const now = deps.settings.now()
    // Points of orders that expired unpaid are back before they are shown.
    expireDue(deps.db, now, user.id)
    return { integralAll: walletOf(deps.db, user.id, now, orderRulesOf(deps.settings)).points }
  })
}
