import type { z } from 'zod'
import type { Endpoint } from './define'
import { agreement } from './agreement'
import { app } from './app'
import { appCatalog } from './appCatalog'
import { cc } from './cc'
import { ckAmountInfo } from './ckAmountInfo'
import { ckBookkeepingDtl } from './ckBookkeepingDtl'
import { ckInfo } from './ckInfo'
import { ckInfoMember } from './ckInfoMember'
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
import { geo } from './geo'
import { gm } from './gm'
import { payment } from './payment'
import { search } from './search'
import { soOrderInfo } from './soOrderInfo'
import { soOrderReturn } from './soOrderReturn'
import { sysConfig } from './sysConfig'
import { versionUpdate } from './versionUpdate'

export * from './define'
export * from './rules'
// The record types of every family, for the app's `import type` (values stay behind: zod).
export type * from './agreement'
export type * from './app'
export type * from './appCatalog'
export type * from './cc'
export type * from './ckAmountInfo'
export type * from './ckBookkeepingDtl'
export type * from './ckInfo'
export type * from './ckInfoMember'
export type * from './ckMaster'
export type * from './ckMenu'
export type * from './ckScoreInfo'
export type * from './ckSetMeal'
export type * from './ckShoppingCart'
export type * from './coActivity'
export type * from './coCoupon'
export type * from './coGoodsSku'
export type * from './coMenu'
export type * from './coSetMeal'
export type * from './com'
export type * from './company'
export type * from './geo'
export type * from './gm'
export type * from './payment'
export type * from './search'
export type * from './soOrderInfo'
export type * from './soOrderReturn'
export type * from './sysConfig'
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
  cc,
  ckAmountInfo,
  ckBookkeepingDtl,
  ckInfo,
  ckInfoMember,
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
  geo,
  gm,
  payment,
  search,
  soOrderInfo,
  soOrderReturn,
  sysConfig,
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

/*
 * The types of the app's calls, read off the declarations above: a call names its path
 * ('v1/ckInfo/login') and gets the parameters it may send and the reply it is answered with.
 * The app imports them with `import type`, so zod stays out of its bundle.
 */

type Families = typeof families

/** Every declared endpoint, each with its own literal path, method and schemas. */
export type DeclaredEndpoint = { [F in keyof Families]: Families[F][keyof Families[F]] }[keyof Families]

/** The path of every declared endpoint, as the app writes it. */
export type Path = DeclaredEndpoint['path']

/** The endpoint declared at `P`. */
export type EndpointAt<P extends Path> = Extract<DeclaredEndpoint, { path: P }>

/** The method of the endpoint at `P`. */
export type MethodOf<P extends Path> = EndpointAt<P>['method']

/** What a call to `P` may send: the input of its parameter schema. */
export type ParamsOf<P extends Path> = z.input<EndpointAt<P>['params']>

/**
 * The reply of `P` on 200, with only the members the contract declares. A loose reply schema
 * lets the server send more, but the app reads no member the contract does not name: reading
 * one fails the typecheck rather than giving `unknown`.
 */
export type ReplyOf<P extends Path> = Declared<z.output<EndpointAt<P>['reply']>>

/** `T` without index signatures, all the way down. */
export type Declared<T> = T extends readonly (infer U)[]
  ? Declared<U>[]
  : T extends object
    ? { [K in keyof T as string extends K ? never : number extends K ? never : K]: Declared<T[K]> }
    : T
