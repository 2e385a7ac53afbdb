import type { DownloadTask, HttpReply, HttpRequest, HttpService, Scheduler, UploadRequest } from '../types'
import { checkReply, checkRequest, endpointPath, recordViolation, type ContractViolation } from './contract'

/** A request as the fake server saw it. */
export interface FakeRequest {
  method: 'GET' | 'POST' | 'UPLOAD'
  url: string
  /** the endpoint path, as 'v1/ckInfo/login' */
  path: string
  /** the query string's parameters */
  query: Record<string, string>
  headers: Record<string, string>
  /** raw body of a POST */
  body?: string
  /** the body decoded: JSON for a JSON body, a record of texts for a form body */
  data?: unknown
  /** uploads: the file and the multipart fields */
  filePath?: string
  name?: string
  formData?: Record<string, string>
  /** uploads: where the sender hears of the progress (a test may call it while the upload is held) */
  onProgress?: (sent: number, total: number) => void
  timeoutMs: number
}

const STATUS = Symbol('status')

/** A reply body with its status, for responder functions: `(req) => withStatus(500, { msg })`. */
export interface StatusReply {
  [STATUS]: number
  body: unknown
}

export function withStatus(status: number, body: unknown): StatusReply {
  return { [STATUS]: status, body }
}

/** A body (200), a StatusReply, or a function of the request giving one of these (may be async). */
export type Responder = unknown | ((req: FakeRequest) => unknown)

/** A request whose reply the test gives later, to play replies out of order. */
export interface HeldRequest {
  request: FakeRequest
  reply(body: unknown, status?: number): void
  /** ends the request without a reply (network failure, time-out) */
  drop(): void
}

export interface FakeDownload {
  /** the state changes the download reports, in order: [state, received, total] */
  states?: Array<[1 | 2 | 3 | 4, number, number]>
  status?: number
  filePath?: string
}

export interface FakeHttp extends HttpService {
  /** every request and upload, in the order sent */
  readonly requests: FakeRequest[]
  /**
   * Scripts the replies to METHOD path (path without the server address and query, e.g.
   * 'v1/app/indexList'; METHOD 'GET', 'POST' or 'UPLOAD'). A value is a 200 body unless
   * `status` is given; a function receives the request and gives the body (or withStatus(...)).
   * 'no reply' makes the request fail at once without reply (no network); 'hold' keeps it open
   * in `held` until the test answers it, or until the scheduler's time passes the request's
   * time-out, when it fails without reply as a real request would.
   * A later call for the same METHOD path replaces the earlier one.
   */
  reply(method: string, path: string, responder: Responder | 'no reply' | 'hold', status?: number): void
  /** like reply, for the next matching request only (queued before the lasting reply) */
  replyOnce(method: string, path: string, responder: Responder | 'no reply' | 'hold', status?: number): void
  /** requests waiting for the test to answer them ('hold') */
  readonly held: HeldRequest[]
  /** the requests sent to METHOD path */
  sent(method: string, path: string): FakeRequest[]
  /** the last request sent (to METHOD path, when given) */
  last(method?: string, path?: string): FakeRequest | undefined
  /** what downloads report; default: the four states of a 1000-byte file, then 200 */
  downloadScript: (url: string) => FakeDownload
  readonly downloads: string[]
  /**
   * Requests and scripted 200 JSON replies that break the contract (contract/src), in order.
   * Such a request also throws where it is sent, and the test fails after it ends (setup.ts).
   */
  readonly violations: ContractViolation[]
  /**
   * For a test that means to send what the contract refuses, or to script a reply it does not
   * declare: stops the check for METHOD path ('GET', 'POST' or 'UPLOAD'), or for everything this
   * fake server sees when called without arguments.
   */
  allowOffContract(method?: string, path?: string): void
}

type Entry = { responder: Responder | 'no reply' | 'hold'; status: number }

function pathOf(url: string): { path: string; query: Record<string, string> } {
  const parsed = new URL(url, 'http://fake.invalid/')
  return {
    path: decodeURIComponent(parsed.pathname.replace(/^\/+/, '')),
    query: Object.fromEntries(parsed.searchParams.entries()),
  }
}

function decodeBody(headers: Record<string, string>, body: string | undefined): unknown {
  if (body === undefined) return undefined
  const typeKey = Object.keys(headers).find((name) => name.toLowerCase() === 'content-type')
  const type = typeKey ? headers[typeKey].toLowerCase() : ''
  if (type.includes('x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(body).entries())
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}

function matches(requestPath: string, scripted: string): boolean {
  const want = scripted.replace(/^\/+/, '').replace(/\?.*$/, '')
  return requestPath === want || requestPath.endsWith(`/${want}`)
}

export function createFakeHttp(scheduler: Scheduler): FakeHttp {
  const requests: FakeRequest[] = []
  const held: HeldRequest[] = []
  const lasting = new Map<string, Entry>()
  const once = new Map<string, Entry[]>()
  const downloads: string[] = []
  const violations: ContractViolation[] = []
  let offContract: 'everything' | Set<string> = new Set()

  const keyOf = (method: string, path: string) => `${method.toUpperCase()} ${path.replace(/^\/+/, '')}`

  function entryFor(request: FakeRequest): Entry | undefined {
    for (const [key, queue] of once) {
      const [method, path] = key.split(' ')
      if (method === request.method && matches(request.path, path) && queue.length) return queue.shift()
    }
    for (const [key, entry] of lasting) {
      const [method, path] = key.split(' ')
      if (method === request.method && matches(request.path, path)) return entry
    }
    return undefined
  }

  function toReply(value: unknown, status: number): HttpReply {
    if (value && typeof value === 'object' && STATUS in value) {
      const reply = value as StatusReply
      return { status: reply[STATUS], text: typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? null) }
    }
    return { status, text: typeof value === 'string' ? value : JSON.stringify(value ?? null) }
  }

  function violation(request: FakeRequest, problem: string): ContractViolation {
    const path = endpointPath(request.url)
    const found: ContractViolation = {
      method: request.method,
      path,
      message: `${request.method} ${path} is off the contract: ${problem} (a test that means it: platform.http.allowOffContract())`,
    }
    violations.push(found)
    recordViolation(found)
    return found
  }

  const checked = (request: FakeRequest) => offContract !== 'everything' && !offContract.has(keyOf(request.method, endpointPath(request.url)))

  function answer(request: FakeRequest): Promise<HttpReply> {
    requests.push(request)
    const contract = checked(request) ? checkRequest(request) : {}
    if (contract.problem) throw new Error(violation(request, contract.problem).message)
    const deliver = (reply: HttpReply): HttpReply => {
      const problem = contract.endpoint && checked(request) ? checkReply(contract.endpoint, reply) : undefined
      // The reply still arrives, so that the test goes on to show what the screen made of it.
      if (problem) violation(request, problem)
      return reply
    }
    return deliverWith(request, deliver)
  }

  function deliverWith(request: FakeRequest, deliver: (reply: HttpReply) => HttpReply): Promise<HttpReply> {
    const entry = entryFor(request)
    if (!entry) {
      return Promise.resolve({ status: 404, text: JSON.stringify({ result: false, msg: `fake server: no reply scripted for ${request.method} ${request.path}` }) })
    }
    if (entry.responder === 'no reply') return Promise.reject(new Error('no reply'))
    if (entry.responder === 'hold') {
      return new Promise((resolve, reject) => {
        let open = true
        const end = (outcome: () => void) => {
          if (!open) return
          open = false
          scheduler.clearTimeout(timer)
          held.splice(held.indexOf(handle), 1)
          outcome()
        }
        const handle: HeldRequest = {
          request,
          reply: (body, status = 200) => end(() => resolve(deliver(toReply(body, status)))),
          drop: () => end(() => reject(new Error('no reply'))),
        }
        const timer = scheduler.setTimeout(() => handle.drop(), request.timeoutMs)
        held.push(handle)
      })
    }
    const { responder, status } = entry
    return Promise.resolve(typeof responder === 'function' ? (responder as (req: FakeRequest) => unknown)(request) : responder).then((value) => deliver(toReply(value, status)))
  }

  const http: FakeHttp = {
    requests,
    held,
    downloads,
    violations,
    allowOffContract(method, path) {
      if (method === undefined || path === undefined) offContract = 'everything'
      else if (offContract !== 'everything') offContract.add(keyOf(method, path.replace(/\?.*$/, '')))
    },
    reply(method, path, responder, status = 200) {
      lasting.set(keyOf(method, path), { responder, status })
    },
    replyOnce(method, path, responder, status = 200) {
      const key = keyOf(method, path)
      once.set(key, [...(once.get(key) ?? []), { responder, status }])
    },
    sent: (method, path) => requests.filter((request) => request.method === method.toUpperCase() && matches(request.path, path)),
    last: (method, path) =>
      [...requests].reverse().find((request) => (!method || request.method === method.toUpperCase()) && (!path || matches(request.path, path))),

    request(req: HttpRequest) {
      const { path, query } = pathOf(req.url)
      return answer({ method: req.method, url: req.url, path, query, headers: { ...req.headers }, body: req.body, data: decodeBody(req.headers, req.body), timeoutMs: req.timeoutMs })
    },

    upload(req: UploadRequest) {
      const { path, query } = pathOf(req.url)
      return answer({ method: 'UPLOAD', url: req.url, path, query, headers: { ...req.headers }, filePath: req.filePath, name: req.name, formData: req.formData ? { ...req.formData } : undefined, data: req.formData, onProgress: req.onProgress, timeoutMs: req.timeoutMs })
    },

    downloadScript: () => ({ states: [[1, 0, 0], [2, 0, 0], [3, 512, 1000], [3, 1000, 1000], [4, 1000, 1000]], status: 200, filePath: 'file:///fake/download.apk' }),

    download(url: string): DownloadTask {
      downloads.push(url)
      const listeners: Array<(state: 1 | 2 | 3 | 4, received: number, total: number) => void> = []
      return {
        onStateChanged: (listener) => void listeners.push(listener),
        start: async () => {
          const script = http.downloadScript(url)
          for (const [state, received, total] of script.states ?? []) for (const listener of listeners) listener(state, received, total)
          return { status: script.status ?? 200, filePath: script.filePath ?? '' }
        },
      }
    },
  }
  return http
}
