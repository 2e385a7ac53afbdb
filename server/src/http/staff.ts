import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { z } from 'zod'
import type { AdminEndpoint } from '@hyf/contract/src/admin/define'
import type { Deps } from '../deps'
import type { Actor } from '../domain/audit'
import { refuse } from '../domain/refusal'
import { resolveStaffSession, type StaffUser } from '../domain/staff'
import { problemText } from './validation'

export interface StaffContext<P, A extends boolean> {
  params: P
  /** the signed-in staff member; present on every endpoint but the sign-in */
  staff: A extends true ? StaffUser : null
  /** the same, as the audit log names them */
  actor: A extends true ? Actor : null
  token: string | undefined
  request: FastifyRequest
}

type Handler<P extends z.ZodType, R extends z.ZodType, A extends boolean> = (ctx: StaffContext<z.output<P>, A>) => Promise<z.input<R>>

/** The bearer token of a request (`Authorization: Bearer …`), or undefined. */
export function bearerOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header) : null
  return match?.[1]
}

/**
 * Serves one staff endpoint: the staff session from the bearer header (401 without a live
 * one), the endpoint's roles (403 for any other), then the parameters (400), then the handler.
 * A bearer header is never sent by a browser on its own, so another site's page cannot act
 * with a staff session.
 */
export function staffRoute<P extends z.ZodType, R extends z.ZodType, A extends boolean>(
  app: FastifyInstance,
  deps: Deps,
  endpoint: AdminEndpoint<P, R, A>,
  handler: Handler<P, R, A>,
  options: { perMinute?: number; /** a larger body than the server's 1 MB (a file sent as base64) */ bodyLimit?: number } = {},
): void {
  app.route({
    method: endpoint.method,
    url: `/${endpoint.path}`,
    exposeHeadRoute: false,
    ...(options.bodyLimit ? { bodyLimit: options.bodyLimit } : {}),
    config: options.perMinute && deps.settings.rateLimit ? { rateLimit: { max: options.perMinute, timeWindow: 60_000 } } : {},
    handler: async (request, reply) => {
      const token = bearerOf(request)
      let staff: StaffUser | null = null
      if (endpoint.auth) {
        staff = await resolveStaffSession(deps.db, token, deps.settings.now())
        if (!staff) refuse(401, '请先登录')
        if (!endpoint.roles.includes(staff.role)) refuse(403, '无权进行此操作')
      }
      const raw = endpoint.method === 'GET' ? request.query : (request.body ?? {})
      const parsed = endpoint.params.safeParse(raw, { reportInput: true })
      if (!parsed.success) refuse(400, problemText(parsed.error))
      const actor = staff ? { id: staff.id, name: staff.username } : null
      const result = await handler({ params: parsed.data, staff, actor, token, request } as StaffContext<z.output<P>, A>)
      if (deps.settings.checkReplies) {
        const checked = endpoint.reply.safeParse(result)
        if (!checked.success) throw new Error(`reply of ${endpoint.path} breaks its contract: ${checked.error.message}`)
      }
      reply.code(200).type('application/json; charset=utf-8').header('Cache-Control', 'no-store')
      return JSON.stringify(result)
    },
  })
}
