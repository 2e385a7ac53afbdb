import type { Settings } from '../../settings'
import type { OrderRules } from './orders'

/** The order rules a server's settings give. */
export function orderRulesOf(settings: Settings): OrderRules {
  return { payMinutes: settings.orderPayMinutes ?? 30, startFen: settings.startBalanceFen ?? 0 }
}
