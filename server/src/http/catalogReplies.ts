import { createHash } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'

/** Past this many kept replies the oldest go: the query strings are the client's to choose. */
const KEPT_MAX = 2000

interface Kept {
  body: string
  etag: string
}

/**
 * The catalog's replies, kept per address (path and query) until the catalog changes:
 * `version` answers the catalog's count of changes (`catalogVersion` of the catalog area). A client that already has the reply (`If-None-Match`) is
 * answered 304 without it.
 */
export function catalogReplies(current: () => Promise<number>) {
  let version: number | null = null
  const kept = new Map<string, Kept>()

  const send = (request: FastifyRequest, reply: FastifyReply, entry: Kept) => {
    // Kept by the client, asked again each time: the catalog may change at any moment.
    reply.header('ETag', entry.etag).header('Cache-Control', 'no-cache')
    if (!matches(request.headers['if-none-match'], entry.etag)) return entry.body
    reply.code(304)
    return ''
  }

  return {
    /**
     * The catalog version now (`at`) and the body to send for a request whose reply is kept
     * under `key` (its path and query, and whatever else the reply depends on), or '' with a
     * 304; `body` undefined when none is kept.
     */
    async kept(key: string, request: FastifyRequest, reply: FastifyReply): Promise<{ at: number; body: string | undefined }> {
      const now = await current()
      if (now !== version) {
        kept.clear()
        version = now
      }
      const entry = kept.get(key)
      return { at: now, body: entry && send(request, reply, entry) }
    },
    /**
     * Sends `body`, made from the catalog at version `at`, and keeps it under `key`. Made while
     * the catalog changed (another request saw a newer version meanwhile), it is sent but not
     * kept: kept under the newer version it would outlive the change it missed.
     */
    keep(key: string, request: FastifyRequest, reply: FastifyReply, body: string, at: number): string {
      const entry = { body, etag: `"c${at}-${createHash('sha1').update(body).digest('base64url').slice(0, 16)}"` }
      if (at === version) {
        if (kept.size >= KEPT_MAX) kept.delete(kept.keys().next().value!)
        kept.set(key, entry)
      }
      return send(request, reply, entry)
    },
  }
}

function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false
  return header.split(',').some((tag) => tag.trim() === '*' || tag.trim().replace(/^W\//, '') === etag)
}
