import type { FastifyInstance } from 'fastify'
import { sysConfig } from '@hyf/contract/src/sysConfig'
import { moneyText, yuanOfFen } from '@hyf/contract/src/rules'
import type { Deps } from '../deps'
import { cutOffHour, pointsMoneyFen, pointsPerYuan } from '../domain/order/config'
import { orderRulesOf } from '../domain/order/settings'
import { walletOf } from '../domain/wallet/wallet'
import { route } from '../http/route'

export function registerSysConfig(app: FastifyInstance, deps: Deps): void {
  route(app, deps, sysConfig.findSysConfig, () => ({
    date: cutOffHour(deps.db),
    orderPayMinutes: orderRulesOf(deps.settings).payMinutes,
    pointsPerYuan: pointsPerYuan(deps.db),
  }))
  route(app, deps, sysConfig.pointsExchangeRule, ({ user, params }) => {
    const held = walletOf(deps.db, user.id, deps.settings.now(), orderRulesOf(deps.settings)).points
    if (params.integral > held) return { result: false, msg: `积分不足，当前积分${held}`, data: 0, message: '' }
    const fen = pointsMoneyFen(deps.db, params.integral)
    const message = fen > 0 ? `使用${params.integral}积分抵扣${moneyText(fen)}元` : `${pointsPerYuan(deps.db)}积分可抵扣1元，当前积分不足`
    return { result: true, msg: '', data: yuanOfFen(fen), message }
  })
}
