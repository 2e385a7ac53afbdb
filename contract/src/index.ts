import type { Endpoint } from './define'
import { agreement } from './agreement'
import { app } from './app'
import { appCatalog } from './appCatalog'
import { ckBookkeepingDtl } from './ckBookkeepingDtl'
import { ckInfo } from './ckInfo'
import { ckMaster } from './ckMaster'
import { ckMenu } from './ckMenu'
import { ckScoreInfo } from './ckScoreInfo'
import { ckSetMeal } from './ckSetMeal'
import { ckShoppingCart } from './ckShoppingCart'
import { coActivity } from './coActivity'
import { coCoupon } from './coCoupon'
import { coGoodsSku } from './coGoodsSku'
import { coMenu } from './coMenu'
import { coSetMeal } from './coSetMeal'
import { com } from './com'
import { company } from './company'
import { payment } from './payment'
import { search } from './search'
import { soOrderInfo } from './soOrderInfo'
import { sysConfig } from './sysConfig'
import { versionUpdate } from './versionUpdate'

export * from './define'
export * from './rules'

/**
 * Every endpoint family, by the name of its file. A new family file is added here by hand, so
 * that the list of what the API declares is in one place. The app's screens never import this
 * module's values (they would carry zod into the bundle): only the app's tests do.
 */
export const families: Record<string, Record<string, Endpoint>> = {
  agreement,
  app,
  appCatalog,
  ckBookkeepingDtl,
  ckInfo,
  ckMaster,
  ckMenu,
  ckScoreInfo,
  ckSetMeal,
  ckShoppingCart,
  coActivity,
  coCoupon,
  coGoodsSku,
  coMenu,
  coSetMeal,
  com,
  company,
  payment,
  search,
  soOrderInfo,
  sysConfig,
  versionUpdate,
}

export const endpoints: Endpoint[] = Object.values(families).flatMap((family) => Object.values(family))

const byRoute = new Map(endpoints.map((e) => [`${e.method} ${e.path}`, e]))

/** The endpoint declared for METHOD path (path as the app writes it: 'v1/ckInfo/login'). */
export function findEndpoint(method: string, path: string): Endpoint | undefined {
  return byRoute.get(`${method.toUpperCase()} ${path.replace(/^\/+/, '')}`)
}

/** The endpoints declared for path under any method (to tell a wrong method from an unknown path). */
export function endpointsAt(path: string): Endpoint[] {
  const want = path.replace(/^\/+/, '')
  return endpoints.filter((e) => e.path === want)
}
