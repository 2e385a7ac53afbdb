import type { FastifyInstance } from 'fastify'
import { networkInterfaces } from 'node:os'
import type { Settings } from '../settings'

const wildcard = new Set(['0.0.0.0', '::', '[::]', ''])

/** The machine's first outside IPv4 address, for a server that listens on every network. */
function lanAddress(): string {
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? []) if (entry.family === 'IPv4' && !entry.internal) return entry.address
  }
  return '127.0.0.1'
}

/**
 * The address every link the server hands out starts with: PUBLIC_URL, or else the configured
 * host and the port the server listens on. Never a request's Host or X-Forwarded-Host: those
 * are the client's to choose, and a link built from them would point wherever it said.
 */
export function publicBase(settings: Settings, app?: FastifyInstance): string {
  if (settings.publicUrl) return settings.publicUrl
  const listening = app?.server.address()
  const port = listening && typeof listening === 'object' ? listening.port : settings.port
  const host = wildcard.has(settings.host) ? lanAddress() : settings.host
  const name = host.includes(':') ? `[${host}]` : host
  return port ? `http://${name}:${port}` : `http://${name}`
}
