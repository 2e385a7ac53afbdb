import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { z } from 'zod'
import type { Endpoint } from '@hyf/contract'
import type { Deps } from '../deps'
import type { SessionUser } from '../domain/account'
import { refuse } from '../domain/refusal'
import { catalogVersion } from '../domain/catalog'
import { catalogReplies } from './catalogReplies'
import { problemText } from './validation'

export interface RouteContext<P, A extends boolean> {
  /** the parameters, checked and typed by the endpoint's schema */
  params: P
  /** the session's user; always present on endpoints that require a session */
  user: A extends true ? SessionUser : SessionUser | null
  request: FastifyRequest
  reply: FastifyReply
}

export interface RouteOptions {
  /** requests per minute from one address; only where it protects codes and passwords */
  perMinute?: number
  /**
   * A POST endpoint that also answers its parameters as a query string (GET), for apps installed
   * before it took them in the body. The log never shows a query string either way.
   */
  queryToo?: boolean
  /**
   * The reply is the same for everyone and changes only with the catalog: kept until the catalog
   * changes, with an ETag (304 to a client that has it). Only for endpoints without a session.
   */
  catalog?: boolean
  /** What else than the address a kept reply depends on (the day, for what is current). */
  keptPer?: () => string
}

type Handler<P extends z.ZodType, R extends z.ZodType, A extends boolean> = (
  ctx: RouteContext<z.output<P>, A>,
) => z.input<R> | Promise<z.input<R>>

const repliesOf = new WeakMap<Deps['db'], ReturnType<typeof catalogReplies>>()

/**
 * Serves one contract endpoint: checks the parameters (query string for GET, body for POST)
 * with its schema (400 with the problem's text), answers 401 to an endpoint that needs a
 * session when there is none, and replies with what the handler returns.
 */
export function route<P extends z.ZodType, R extends z.ZodType, A extends boolean>(
  app: FastifyInstance,
  deps: Deps,
  endpoint: Endpoint<P, R, A>,
  handler: Handler<P, R, A>,
  options: RouteOptions = {},
): void {
  if (options.catalog && endpoint.auth) throw new Error(`${endpoint.path} needs a session: its replies are not everyone's`)
  const kept = options.catalog ? (repliesOf.get(deps.db) ?? repliesOf.set(deps.db, catalogReplies(() => catalogVersion(deps.db))).get(deps.db)!) : null
  app.route({
    method: options.queryToo ? [endpoint.method, 'GET'] : endpoint.method,
    url: `/${endpoint.path}`,
    // A HEAD would run the handler (send a code, say) for a client that only looks.
    exposeHeadRoute: false,
    config: options.perMinute && deps.settings.rateLimit ? { rateLimit: { max: options.perMinute, timeWindow: 60_000 } } : {},
    handler: async (request, reply) => {
      if (endpoint.auth && !request.user) refuse(401, '请先登录')
      // A kept reply was made for this very address, so its parameters passed already.
      const key = kept && (options.keptPer ? `${options.keptPer()} ${request.url}` : request.url)
      let at = 0
      if (kept) {
        const seen = await kept.kept(key!, request, reply.type('application/json; charset=utf-8'))
        if (seen.body !== undefined) return seen.body
        at = seen.at
      }
      const raw = request.method === 'GET' ? request.query : request.isMultipart() ? {} : (request.body ?? {})
      const parsed = endpoint.params.safeParse(raw, { reportInput: true })
      if (!parsed.success) refuse(400, problemText(parsed.error))
      const made = (result: z.input<R>) => {
        if (deps.settings.checkReplies) {
          const checked = endpoint.reply.safeParse(result)
          if (!checked.success) throw new Error(`reply of ${endpoint.path} breaks its contract: ${checked.error.message}`)
        }
        // Serialised here so that a reply that is a bare number or text is JSON as well.
        return JSON.stringify(result)
      }
      const context = { params: parsed.data, user: request.user as RouteContext<z.output<P>, A>['user'], request, reply }
      reply.code(200).type('application/json; charset=utf-8')
      if (kept) return kept.keep(key!, request, reply, made(await handler(context)), at)
      return made(await handler(context))
    },
  })
}
