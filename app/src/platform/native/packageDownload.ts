// The update package, streamed from its address into a file of the app's cache. The digest is
// computed piece by piece on the way, so the package is never held whole in memory nor passed
// over the bridge at once; the installer is given the file only when the digest is the
// published one.
import type { DownloadTask } from '../types'
import { sha256 } from './sha256'

/** The file the package goes to, written piece by piece. */
export interface PackageFile {
  /** creates the file empty (or empties it) and answers its address */
  create(name: string): Promise<string>
  append(name: string, piece: Uint8Array): Promise<void>
  remove(name: string): Promise<void>
}

export type Fetch = (url: string, init: { signal: AbortSignal }) => Promise<Response>

export const PACKAGE_NAME = 'heyuefang-update.apk'
/** Pieces are gathered to this size before a write: fewer trips over the bridge, little memory. */
export const PIECE_BYTES = 512 * 1024
const TIMEOUT_MS = 60000

export interface PackageDownloads {
  download(url: string): DownloadTask
  /** the SHA-256 (hex) of a finished download by its file address, or undefined */
  digestOf(filePath: string): string | undefined
  /** removes a finished download's file */
  discard(filePath: string): Promise<void>
}

export function createPackageDownloads(fetcher: Fetch, file: PackageFile, name = PACKAGE_NAME): PackageDownloads {
  const digests = new Map<string, string>()
  return {
    digestOf: (filePath) => digests.get(filePath),
    async discard(filePath) {
      digests.delete(filePath)
      await file.remove(name).catch(() => {})
    },
    download(url) {
      const listeners: Array<(state: 1 | 2 | 3 | 4, received: number, total: number) => void> = []
      const emit = (state: 1 | 2 | 3 | 4, received: number, total: number) => {
        for (const listener of listeners) listener(state, received, total)
      }
      return {
        onStateChanged: (listener) => void listeners.push(listener),
        async start() {
          emit(1, 0, 0)
          emit(2, 0, 0)
          const controller = new AbortController()
          const timer = setTimeout(() => controller.abort(), TIMEOUT_MS)
          let response: Response
          try {
            response = await fetcher(url, { signal: controller.signal })
          } catch {
            clearTimeout(timer)
            return { status: 0, filePath: '' }
          }
          clearTimeout(timer)
          if (response.status !== 200 || !response.body) return { status: response.status, filePath: '' }
          const total = Number(response.headers.get('content-length')) || 0
          const hash = sha256()
          let filePath = ''
          try {
            filePath = await file.create(name)
            digests.delete(filePath)
            const reader = response.body.getReader()
            let pending: Uint8Array[] = []
            let pendingBytes = 0
            let received = 0
            const flush = async () => {
              if (!pendingBytes) return
              const piece = new Uint8Array(pendingBytes)
              let at = 0
              for (const chunk of pending) piece.set(chunk, (at += chunk.length) - chunk.length)
              pending = []
              pendingBytes = 0
              await file.append(name, piece)
            }
            for (;;) {
              const { done, value } = await reader.read()
              if (done) break
              hash.update(value)
              pending.push(value)
              pendingBytes += value.length
              received += value.length
              if (pendingBytes >= PIECE_BYTES) await flush()
              emit(3, received, total)
            }
            await flush()
            if (total && received !== total) throw new Error(`the package ended after ${received} of ${total} bytes`)
            digests.set(filePath, hash.hex())
            emit(4, received, total || received)
            return { status: 200, filePath }
          } catch {
            // A cut-off download leaves no half package behind.
            await file.remove(name).catch(() => {})
            return { status: 0, filePath: '' }
          }
        },
      }
    },
  }
}
