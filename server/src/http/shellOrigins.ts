import type { FastifyInstance } from 'fastify'
import { SESSION_HEADER } from './session'

/** The origins the Android (https://localhost) and iOS (capacitor://localhost) shells load the app from. */
export const SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost'] as const

/**
 * Lets the phone shells' web views call the API across origins: exactly their two origins,
 * nothing else, and without cookies (the session travels in its own header). Off unless
 * the `SHELL_ORIGINS` setting turns it on.
 */
export function installShellOrigins(app: FastifyInstance): void {
  const allowed = new Set<string>(SHELL_ORIGINS)
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    reply.header('Vary', 'Origin')
    if (!origin || !allowed.has(origin)) return
    reply.header('Access-Control-Allow-Origin', origin)
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST')
        .header('Access-Control-Allow-Headers', `Content-Type, ${SESSION_HEADER}`)
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send()
    }
  })
}
