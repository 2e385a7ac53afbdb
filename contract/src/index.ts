import type { Endpoint } from './define'
import { agreement } from './agreement'
import { app } from './app'
import { appCatalog } from './appCatalog'
import { ckInfo } from './ckInfo'
import { ckMenu } from './ckMenu'
import { ckSetMeal } from './ckSetMeal'
import { ckShoppingCart } from './ckShoppingCart'
import { coActivity } from './coActivity'
import { coCoupon } from './coCoupon'
import { coGoodsSku } from './coGoodsSku'
import { coMenu } from './coMenu'
import { coSetMeal } from './coSetMeal'
import { com } from './com'
import { company } from './company'
import { search } from './search'
import { versionUpdate } from './versionUpdate'

export * from './define'
export * from './rules'
export type * from './calls'
// The record types of every family, for the app's `import type` (values stay behind: zod).
export type * from './agreement'
export type * from './app'
export type * from './appCatalog'
export type * from './ckInfo'
export type * from './ckMenu'
export type * from './ckSetMeal'
export type * from './ckShoppingCart'
export type * from './coActivity'
export type * from './coCoupon'
export type * from './coGoodsSku'
export type * from './coMenu'
export type * from './coSetMeal'
export type * from './com'
export type * from './company'
export type * from './search'
export type * from './versionUpdate'

/**
 * Every endpoint family, by the name of its file. A new family file is added here by hand, so
 * that the list of what the API declares is in one place. The app's screens never import this
 * module's values (they would carry zod into the bundle): only the app's tests do.
 */
export const families = {
  agreement,
  app,
  appCatalog,
  ckInfo,
  ckMenu,
  ckSetMeal,
  ckShoppingCart,
  coActivity,
  coCoupon,
  coGoodsSku,
  coMenu,
  coSetMeal,
  com,
  company,
  search,
  versionUpdate,
} satisfies Record<string, Record<string, Endpoint>>

export const endpoints: Endpoint[] = Object.values(families).flatMap((family): Endpoint[] => Object.values(family))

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
