import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { z } from 'zod'
import type { Endpoint } from '@hyf/contract'
import type { Deps } from '../deps'
import type { SessionUser } from '../domain/account'
import { refuse } from '../domain/refusal'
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
}

type Handler<P extends z.ZodType, R extends z.ZodType, A extends boolean> = (
  ctx: RouteContext<z.output<P>, A>,
) => z.input<R> | Promise<z.input<R>>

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
  app.route({
    method: options.queryToo ? [endpoint.method, 'GET'] : endpoint.method,
    url: `/${endpoint.path}`,
    // A HEAD would run the handler (send a code, say) for a client that only looks.
    exposeHeadRoute: false,
    config: options.perMinute && deps.settings.rateLimit ? { rateLimit: { max: options.perMinute, timeWindow: 60_000 } } : {},
    handler: async (request, reply) => {
      if (endpoint.auth && !request.user) refuse(401, '请先登录')
      const raw = request.method === 'GET' ? request.query : request.isMultipart() ? {} : (request.body ?? {})
      const parsed = endpoint.params.safeParse(raw, { reportInput: true })
      if (!parsed.success) refuse(400, problemText(parsed.error))
      const result = await handler({ params: parsed.data, user: request.user as RouteContext<z.output<P>, A>['user'], request, reply })
      if (deps.settings.checkReplies) {
        const checked = endpoint.reply.safeParse(result)
        if (!checked.success) throw new Error(`reply of ${endpoint.path} breaks its contract: ${checked.error.message}`)
      }
      // Serialised here so that a reply that is a bare number or text is JSON as well.
      reply.code(200).type('application/json; charset=utf-8')
      return JSON.stringify(result)
    },
  })
}
