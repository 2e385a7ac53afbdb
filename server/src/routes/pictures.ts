import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Deps } from '../deps'
import { first } from '../db'
import type { CatalogReader, Pictures } from '../domain/catalog'
import { publicBase } from '../http/publicAddress'

/**
 * Stored pictures of this server (/pictures/...) get the server's own address, as uploaded
 * files do, so that they load in the native shell as well as in the browser.
 */
export function pictures(deps: Deps, request: FastifyRequest): Pictures {
  const base = publicBase(deps.settings, request.server)
  return (stored) => (stored.startsWith('/') ? `${base}${stored}` : stored)
}

export const catalogReader = (deps: Deps, request: FastifyRequest): CatalogReader => ({ db: deps.db, picture: pictures(deps, request) })

/** Serves the catalog's generated pictures. */
export function registerPictures(app: FastifyInstance, deps: Deps): void {
  app.get<{ Params: { name: string } }>('/pictures/:name', async (request, reply) => {
    const found = first<{ content_type: string; body: string }>(deps.db, 'SELECT content_type, body FROM pictures WHERE name = ?', [request.params.name])
    if (!found) return reply.code(404).send({ result: false, msg: '图片不存在' })
    return reply
      .type(found.content_type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('Cache-Control', 'public, max-age=86400')
      .send(found.body)
  })
}
