import type { FastifyRequest } from 'fastify'
import type { Deps } from '../deps'
import { documentKeyOf, signedDocumentPath, type Community } from '../domain/community'
import { pictures, publicBase } from './addresses'
import { fileStoreOf } from '../storage/of'

/** The community's view of one request: its time, and addresses on the host the phone reached. */
export function communityOf(deps: Deps, request: FastifyRequest): Community {
  const now = deps.settings.now()
  const base = publicBase(deps, request)
  return {
    db: deps.db,
    now,
    base,
    picture: pictures(deps, request),
    files: fileStoreOf(deps.settings),
    documentAddress: (file) => `${base}${signedDocumentPath(file, now, documentKeyOf(deps.settings))}`,
  }
}
