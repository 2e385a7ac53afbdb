import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps'
import { resolveSession, type SessionUser } from '../domain/account'

export const SESSION_HEADER = 'x-velorandix-authtoken-ssl'

declare module 'fastify' {
  interface FastifyRequest {
    /** the user of the request's session header; null without a valid session */
    user: SessionUser | null
  }
}

/** Resolves the session header of every API request to its user. */
export function installSession(app: FastifyInstance, deps: Deps): void {
  app.decorateRequest('user', null)
  app.addHook('onRequest', async (request) => {
    // Staff endpoints have sessions of their own (http/staff.ts): a customer's opens none of them.
    if (!request.url.startsWith('/v1/') || request.url.startsWith('/v1/admin/')) return
    request.user = await resolveSession(deps.db, tokenOf(request.headers), deps.settings.now())
  })
}

/** The token a request carries, or undefined. */
export function tokenOf(headers: Record<string, unknown>): string | undefined {
  const header = headers[SESSION_HEADER]
  return typeof header === 'string' && header ? header : undefined
}
