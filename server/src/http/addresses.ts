import type { FastifyRequest } from 'fastify'
import type { AddressInfo } from 'node:net'
import { networkInterfaces } from 'node:os'
import type { Deps } from '../deps'
import type { CatalogReader, Pictures } from '../domain/catalog'

const wildcard = new Set(['0.0.0.0', '::', '[::]', ''])

/** The machine's first outside IPv4 address, for a server that listens on every network. */
function lanAddress(): string {
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? []) if (entry.family === 'IPv4' && !entry.internal) return entry.address
  }
  return '127.0.0.1'
}

/**
 * The address phones reach this server at, the start of every address it hands out (uploaded
 * files, stored pictures: absolute, so that they load in the native shell as well as in the
 * browser): the `PUBLIC_URL` setting, or else the configured host and the port the server
 * listens on. Never a request's Host or X-Forwarded-Host: those are the client's to choose, and
 * a link built from them would point wherever it said.
 */
export function publicBase(deps: Deps, request?: FastifyRequest): string {
  return publicBaseOf(deps, request?.server.server)
}

/** The same, for the server listening on `server` (whose port may have been chosen at listen). */
export function publicBaseOf(deps: Deps, server?: { address(): AddressInfo | string | null }): string {
  const { settings } = deps
  if (settings.publicUrl) return settings.publicUrl
  const listening = server?.address()
  const port = listening && typeof listening === 'object' ? listening.port : settings.port
  const host = wildcard.has(settings.host) ? lanAddress() : settings.host
  const name = host.includes(':') ? `[${host}]` : host
  return port ? `http://${name}:${port}` : `http://${name}`
}

/** Stored pictures of this server (/pictures/...) as addresses a phone loads. */
export function pictures(deps: Deps, request: FastifyRequest): Pictures {
  const base = publicBase(deps, request)
  return (stored) => (stored.startsWith('/') ? `${base}${stored}` : stored)
}

export const catalogReader = (deps: Deps, request: FastifyRequest): CatalogReader => ({ db: deps.db, picture: pictures(deps, request) })
