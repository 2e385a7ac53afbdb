import negotiate from '@fastify/accept-negotiator'
import { createHash } from 'node:crypto'
import { readdir, readFile, stat } from 'node:fs/promises'
import { extname, join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

export type Encoding = 'br' | 'gzip'

export interface PackedFile {
  br: Buffer
  gzip: Buffer
  /** strong tag of the uncompressed content; each encoding adds its own suffix */
  tag: string
}

/** The text files worth compressing, with the type they are served as. */
const TEXT_TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
}
// Below this, headers outweigh what compression saves.
const MIN_BYTES = 1024

/** The content type of a compressible file; undefined for every other file. */
export const textTypeOf = (file: string): string | undefined => TEXT_TYPES[extname(file).toLowerCase()]

/**
 * The client's preferred encoding among those we keep, from its Accept-Encoding header: by its
 * weights, brotli before gzip where they weigh the same, anything with q=0 refused, `*` standing
 * for whatever is not named.
 */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  return negotiate<Encoding>(text.toLowerCase(), ['br', 'gzip'])
}

/**
 * Brotli and gzip forms of the built app's text files, made once per file and kept in memory.
 * Hashed assets never change, so compressing on every request would only cost time; a file
 * rebuilt in place (a new size or time) is compressed again on its next request.
 */
export function createCompressedFiles() {
  const cache = new Map<string, { mtimeMs: number; size: number; packed: Promise<PackedFile> }>()

  async function pack(file: string): Promise<PackedFile> {
    const body = await readFile(file)
    const [br, gz] = await Promise.all([
      brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
      gzipped(body, { level: 9 }),
    ])
    return { br, gzip: gz, tag: createHash('sha256').update(body).digest('base64url').slice(0, 27) }
  }

  /** The compressed forms of a file of the app, or null when it is not worth compressing. */
  async function get(file: string): Promise<PackedFile | null> {
    if (!textTypeOf(file)) return null
    const info = await stat(file).catch(() => null)
    if (!info?.isFile() || info.size < MIN_BYTES) return null
    const known = cache.get(file)
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known.packed
    const packed = pack(file)
    cache.set(file, { mtimeMs: info.mtimeMs, size: info.size, packed })
    // A file that vanished between stat and read is served (or refused) as a plain file.
    packed.catch(() => cache.delete(file))
    return packed
  }

  /** Compresses every file under the folder ahead of its first request, without waiting for it. */
  function warm(root: string): void {
    const walk = async (dir: string): Promise<void> => {
      for (const entry of await readdir(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name)
        if (entry.isDirectory()) await walk(path)
        else if (entry.isFile()) await get(path).catch(() => null)
      }
    }
    walk(root).catch(() => {})
  }

  return { get, warm }
}
