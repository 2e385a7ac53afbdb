import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps'
import { storedPicture } from '../domain/catalog'

/** Serves the catalog's generated pictures. */
export function registerPictures(app: FastifyInstance, deps: Deps): void {
  app.get<{ Params: { name: string } }>('/pictures/:name', async (request, reply) => {
    const found = await storedPicture(deps.db, request.params.name)
    if (!found) return reply.code(404).send({ result: false, msg: '图片不存在' })
    return reply
      .type(found.content_type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      // A raster picture's name carries its content's hash, so a phone may keep it for good.
      .header('Cache-Control', found.immutable ? 'public, max-age=31536000, immutable' : 'public, max-age=86400')
      .send(found.body)
  })
}
