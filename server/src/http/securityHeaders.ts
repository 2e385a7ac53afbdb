import type { FastifyInstance } from 'fastify'
import type { IncomingMessage, ServerResponse } from 'node:http'
import helmet, { type HelmetOptions } from 'helmet'
import type { Deps } from '../deps'
import { publicBaseOf } from './addresses'

/**
 * The headers of every reply, the app's page and the API alike. Scripts only from this server
 * (the build has no inline script); pictures also from https addresses (formatted texts) and
 * blob: (a chosen picture before upload, read again to send it); calls also to https addresses
 * (update packages, reverse geocoding). No framing by anyone. HSTS only where the public
 * address is https.
 */
function helmetOptions(deps: Deps, own: string): HelmetOptions {
  const https = deps.settings.publicUrl?.startsWith('https://') ?? false
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        // The page may be opened under another name of this server (localhost for 127.0.0.1),
        // while the addresses it hands out start with its public address.
        imgSrc: ["'self'", own, 'data:', 'blob:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", 'blob:', 'https:'],
        mediaSrc: ["'self'", own, 'blob:'],
        // The service worker and its imports come from this server only.
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        ...(https ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Uploaded files and pictures are shown by the native shell, whose pages have another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    strictTransportSecurity: https ? { maxAge: 31_536_000, includeSubDomains: true } : false,
  }
}

/** What helmet would set on a reply, collected once into a plain list of headers. */
function collect(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const response = {
    setHeader: (name: string, value: string | number) => void (headers[name] = String(value)),
    removeHeader: (name: string) => void delete headers[name],
  }
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => {})
  return headers
}

/**
 * Sets the security headers on every reply. They are computed once: with `PORT=0` the public
 * address is known only when the server listens, so until then (tests that inject) they are
 * computed per request and not kept.
 */
export function installSecurityHeaders(app: FastifyInstance, deps: Deps): void {
  let kept: Record<string, string> | null = null
  app.addHook('onRequest', (_request, reply, done) => {
    let headers = kept
    if (!headers) {
      const listening = Boolean(deps.settings.publicUrl) || app.server.address() !== null
      headers = collect(helmetOptions(deps, new URL(publicBaseOf(deps, app.server)).origin))
      if (listening) kept = headers
    }
    reply.headers(headers)
    done()
  })
}
