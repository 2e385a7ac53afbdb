import type { FastifyRequest } from 'fastify'
import type { AddressInfo } from 'node:net'
import { networkInterfaces } from 'node:os'
import type { Deps } from '../deps'
import type { CatalogReader, Pictures } from '../domain/catalog'

const wildcard = new Set(['0.0.0.0', '::', '[::]', ''])

let lan: string | undefined

/**
 * The machine's first outside IPv4 address, for a server that listens on every network. Looked
 * up once: asking the system for its interfaces on every reply cost a tenth of a reply's time.
 */
function lanAddress(): string {
  return (lan ??= firstLanAddress())
}

function firstLanAddress(): string {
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

type Listener = { address(): AddressInfo | string | null }
const baseOfListener = new WeakMap<Listener, string>()

/** The same, for the server listening on `server` (whose port may have been chosen at listen). */
export function publicBaseOf(deps: Deps, server?: Listener): string {
  const { settings } = deps
  if (settings.publicUrl) return settings.publicUrl
  const known = server && baseOfListener.get(server)
  if (known) return known
  const listening = server?.address()
  const base = baseFrom(deps, listening)
  // Once listening, the address stays what it is for the server's life.
  if (server && listening) baseOfListener.set(server, base)
  return base
}

function baseFrom({ settings }: Deps, listening: AddressInfo | string | null | undefined): string {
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
