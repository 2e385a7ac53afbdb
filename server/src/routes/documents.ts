/*
 * One GET route that hands out a stored document once its name, expiry and signature pass. A
 * failed check and a file absent from the store end in the same 403, so the reply does not tell
 * which it was.
 */
import type { FastifyInstance } from 'fastify'
import { extname } from 'node:path'
import type { Deps } from '../deps'
import { documentKeyOf, isDocumentFile, isDocumentSignatureGood } from '../domain/community'
import { fileStoreOf } from '../storage/of'

/**
 * The lookup below asserts a match, so an extension that isDocumentFile accepts needs an entry
 * here.
 */
const types: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp' }

/**
 * Serves an application's private document to whoever holds its signed address: the short-lived
 * addresses only its owner's own replies carry. Anything else is refused.
 */
export function registerDocuments(app: FastifyInstance, deps: Deps): void {
  app.get<{ Params: { file: string }; Querystring: { expires?: string; sig?: string } }>('/documents/:file', async (request, reply) => {
    const { file } = request.params
    const { expires = '', sig = '' } = request.query
    const good = isDocumentFile(file) && isDocumentSignatureGood(file, expires, sig, deps.settings.now(), documentKeyOf(deps.settings))
    // The store is asked only after both checks pass, so a refused request never reaches it.
    const stored = good ? await fileStoreOf(deps.settings).get('documents', file) : null
    if (!stored) return reply.code(403).send({ result: false, msg: '无权查看该证件' })
    return reply
      .type(types[extname(file)]!)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, no-store')
      .header('Referrer-Policy', 'no-referrer')
      .header('Content-Length', stored.bytes)
      .send(stored.body)
  })
}
