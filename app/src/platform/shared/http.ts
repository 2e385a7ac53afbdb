/*
 * Sends requests, uploads and downloads over fetch, and turns to XMLHttpRequest when an upload's
 * caller wants progress. Requests and uploads resolve with the status and raw text whatever the
 * status is, so callers must check it themselves; they reject when no reply arrives. A download
 * instead reports its stages to registered listeners and ends in a blob: address. Listeners must
 * be registered before start() to hear the first two states, which are emitted at once.
 */
import type { DownloadTask, HttpReply, HttpService } from '../types'

const DOWNLOAD_TIMEOUT_MS = 60000

/** fetch with a time-out: resolves with any reply, rejects when none arrived in time. */
async function fetchWithin(url: string, init: RequestInit, timeoutMs: number): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } finally {
    // Fetch resolves once the headers are in, so the timer is cleared before replyOf or download
    // reads the body.
    clearTimeout(timer)
  }
}

async function replyOf(response: Response): Promise<HttpReply> {
  // The service worker marks a reply it answered from what it kept (common/offline.ts).
  const kept = response.headers.get('x-hyf-kept') === '1'
  // `kept` is left out, not set to false, when the server itself answered.
  return { status: response.status, text: await response.text(), ...(kept ? { kept } : {}) }
}

/** A POST whose upload progress is reported (fetch tells nothing of a body on its way). */
function sendWithProgress(
  url: string,
  headers: Record<string, string>,
  body: FormData,
  timeoutMs: number,
  onProgress: (sent: number, total: number) => void,
): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    xhr.timeout = timeoutMs
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value)
    // A total of 0 tells the listener that the size is unknown.
    xhr.upload.onprogress = (event) => onProgress(event.loaded, event.lengthComputable ? event.total : 0)
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText })
    // An HTTP error status still goes through onload and resolves; only a broken, timed-out or
    // aborted transfer ends here.
    xhr.onerror = xhr.ontimeout = xhr.onabort = () => reject(new Error('upload failed'))
    xhr.send(body)
  })
}

/** The file an image picker handed out (a blob: or file address) as a Blob with a file name. */
async function readLocalFile(filePath: string): Promise<{ blob: Blob; fileName: string }> {
  const response = await fetch(filePath)
  const blob = await response.blob()
  const type = blob.type || 'application/octet-stream'
  // 'image/jpeg' gives '.jpg' and 'image/svg+xml' gives '.svg'; types other than images get no
  // extension.
  const extension = type.startsWith('image/') ? `.${type.slice(6).replace('jpeg', 'jpg').replace(/\+.*/, '')}` : ''
  const last = filePath.split(/[/?#]/).filter(Boolean).pop() ?? 'file'
  // A blob: address usually ends in an id without extension, so a JPEG picked in the browser is
  // sent as 'upload.jpg'.
  const fileName = /\.\w+$/.test(last) ? last : `upload${extension}`
  return { blob, fileName }
}

export function createHttp(): HttpService {
  return {
    async request(req) {
      const response = await fetchWithin(req.url, { method: req.method, headers: req.headers, body: req.body }, req.timeoutMs)
      return replyOf(response)
    },

    async upload(req) {
      const { blob, fileName } = await readLocalFile(req.filePath)
      const form = new FormData()
      for (const [name, value] of Object.entries(req.formData ?? {})) form.append(name, value)
      form.append(req.name, blob, fileName)
      // The browser sets the multipart content type with its boundary.
      const headers = Object.fromEntries(Object.entries(req.headers).filter(([name]) => name.toLowerCase() !== 'content-type'))
      if (req.onProgress) return sendWithProgress(req.url, headers, form, req.timeoutMs, req.onProgress)
      const response = await fetchWithin(req.url, { method: 'POST', headers, body: form }, req.timeoutMs)
      return replyOf(response)
    },

    download(url): DownloadTask {
      const listeners: Array<(state: 1 | 2 | 3 | 4, received: number, total: number) => void> = []
      const emit = (state: 1 | 2 | 3 | 4, received: number, total: number) => {
        for (const listener of listeners) listener(state, received, total)
      }
      return {
        onStateChanged: (listener) => void listeners.push(listener),
        async start() {
          emit(1, 0, 0)
          emit(2, 0, 0)
          let response: Response
          try {
            response = await fetchWithin(url, {}, DOWNLOAD_TIMEOUT_MS)
          } catch {
            // A failed connection or time-out resolves with status 0 and no file, and state 4 is
            // never emitted.
            return { status: 0, filePath: '' }
          }
          // A missing content-length header reads as null, which becomes 0 here.
          const total = Number(response.headers.get('content-length')) || 0
          const chunks: Uint8Array[] = []
          let received = 0
          const reader = response.body?.getReader()
          if (reader) {
            for (;;) {
              const { done, value } = await reader.read()
              if (done) break
              chunks.push(value)
              received += value.length
              emit(3, received, total)
            }
          }
          // With an unknown total, 5000 bytes received are reported as 5000 of 5000, so progress
          // still ends complete.
          emit(4, received, total || received)
          const blob = new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? '' })
          // Error replies get a file too, so check the status before using it.
          return { status: response.status, filePath: URL.createObjectURL(blob) }
        },
      }
    },
  }
}
