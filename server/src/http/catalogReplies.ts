import { createHash } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { first, type Db } from '../db'

/** Past this many kept replies the oldest go: the query strings are the client's to choose. */
const KEPT_MAX = 2000

interface Kept {
  body: string
  etag: string
}

/**
 * The catalog's replies, kept per address (path and query) until the catalog changes: the
 * database counts every change of a catalog table (`catalog_version`, kept by triggers, so a
 * change from any area counts). A client that already has the reply (`If-None-Match`) is
 * answered 304 without it.
 */
export function catalogReplies(db: Db) {
  let version: number | null = null
  const kept = new Map<string, Kept>()
  const current = () => first<{ version: number }>(db, 'SELECT version FROM catalog_version WHERE id = 1')?.version ?? 0

  return {
    /** Serves the kept reply or makes, keeps and serves it; returns the body to send, or '' with 304. */
    serve(request: FastifyRequest, reply: FastifyReply, make: () => string): string {
      const now = current()
      if (now !== version) {
        kept.clear()
        version = now
      }
      let entry = kept.get(request.url)
      if (!entry) {
        const body = make()
        entry = { body, etag: `"c${now}-${createHash('sha1').update(body).digest('base64url').slice(0, 16)}"` }
        if (kept.size >= KEPT_MAX) kept.delete(kept.keys().next().value!)
        kept.set(request.url, entry)
      }
      // Kept by the client, asked again each time: the catalog may change at any moment.
      reply.header('ETag', entry.etag).header('Cache-Control', 'no-cache')
      if (matches(request.headers['if-none-match'], entry.etag)) {
        reply.code(304)
        return ''
      }
      return entry.body
    },
  }
}

function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag || tag.trim() === '*')
}
