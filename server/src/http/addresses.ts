import type { FastifyRequest } from 'fastify'
import type { Deps } from '../deps'
import type { CatalogReader, Pictures } from '../domain/catalog'

/**
 * The address phones reach this server at: the `PUBLIC_URL` setting or the request's own
 * host. Uploaded files and stored pictures get absolute addresses on it, so that they load in
 * the native shell as well as in the browser.
 */
export function publicBase(deps: Deps, request: FastifyRequest): string {
  return deps.settings.publicUrl ?? `${request.protocol}://${request.host}`
}

/** Stored pictures of this server (/pictures/...) as addresses a phone loads. */
export function pictures(deps: Deps, request: FastifyRequest): Pictures {
  const base = publicBase(deps, request)
  return (stored) => (stored.startsWith('/') ? `${base}${stored}` : stored)
}

export const catalogReader = (deps: Deps, request: FastifyRequest): CatalogReader => ({ db: deps.db, picture: pictures(deps, request) })
