/**
 * The types of the app's calls, read off the endpoint declarations: a call names its path
 * ('v1/ckInfo/login') and gets the parameters it may send and the reply it is answered with.
 * Types only (the app imports this module with `import type`), so zod stays out of the bundle.
 */
import type { z } from 'zod'
import type { families } from './index'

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
