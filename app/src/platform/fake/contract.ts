// The fake server holds every request a screen sends, and every reply a test scripts, to the
// endpoints of the contract, so that a screen cannot drift from what the real server accepts
// while its tests keep passing. Tests only: the registry carries zod, which stays out of the
// app's bundle.
import { endpointsAt, findEndpoint, type Endpoint } from '@hyf/contract'
import { URL as BASE } from '@/common/request'
import type { HttpReply } from '../types'
import type { FakeRequest } from './http'

export interface ContractViolation {
  method: string
  /** the path relative to the server's base address */
  path: string
  message: string
}

/** Violations of every fake server since the last take (setup.ts fails the test with them). */
const recorded: ContractViolation[] = []

/** Returns the violations recorded since the last call, and forgets them. */
export function takeContractViolations(): ContractViolation[] {
  return recorded.splice(0)
}

export function recordViolation(violation: ContractViolation): void {
  recorded.push(violation)
}

/** 'v1/ckInfo/login' of '<base>v1/ckInfo/login?phone=...'; for another address its path. */
export function endpointPath(url: string): string {
  const relative = url.startsWith(BASE) ? url.slice(BASE.length) : new URL(url, BASE).pathname
  return relative.replace(/[?#].*$/, '').replace(/^\/+/, '')
}

/** The method the server sees: an upload is a multipart POST. */
export function wireMethod(request: FakeRequest): 'GET' | 'POST' {
  return request.method === 'GET' ? 'GET' : 'POST'
}

interface Issue {
  path: PropertyKey[]
  message: string
  /** the issues of each member of a union that did not match */
  errors?: Issue[][]
}

/** The issues as 'path: message'; for a union, those of each of its forms. */
function describeIssues(issues: readonly Issue[], prefix: PropertyKey[] = []): string {
  return issues
    .map((issue) => {
      const path = [...prefix, ...issue.path]
      const forms = issue.errors?.filter((form) => form.length)
      const label = path.map(String).join('.') || '(all)'
      // A union of plain values (0, 1 or 2): one line of what it would take.
      if (forms?.length && forms.every((form) => form.length === 1 && !form[0].path.length && !form[0].errors?.length)) {
        return `${label}: ${forms.map((form) => form[0].message.replace(/^Invalid input: /, '')).join(' or ')}`
      }
      if (forms?.length) return `matches none of its forms: ${forms.map((form, i) => `(${i + 1}) ${describeIssues(form, path)}`).join(' | ')}`
      return `${label}: ${issue.message}`
    })
    .join('; ')
}

function contentType(headers: Record<string, string>): string {
  const key = Object.keys(headers).find((name) => name.toLowerCase() === 'content-type')
  return key ? headers[key].toLowerCase() : ''
}

/** What the server's route hands to the endpoint's schema, or the reason it cannot read the body. */
function paramsOf(request: FakeRequest): { ok: true; params: unknown } | { ok: false; problem: string } {
  if (request.method === 'GET') return { ok: true, params: request.query }
  // The server validates a multipart upload's parameters as none; its fields are the file's.
  if (request.method === 'UPLOAD') return { ok: true, params: request.formData ?? {} }
  if (request.body === undefined || request.body === '') return { ok: true, params: {} }
  const type = contentType(request.headers)
  if (type.startsWith('application/x-www-form-urlencoded')) return { ok: true, params: request.data }
  if (!type.startsWith('application/json')) {
    return { ok: false, problem: `the server reads JSON or form bodies only, this one is sent as '${type || 'no content type'}'` }
  }
  try {
    return { ok: true, params: JSON.parse(request.body) }
  } catch {
    return { ok: false, problem: 'the JSON body does not parse' }
  }
}

function isJsonBody(request: FakeRequest): boolean {
  return request.method === 'POST' && request.body !== undefined && request.body !== '' && contentType(request.headers).startsWith('application/json')
}

/**
 * The members a JSON body sends as a text that the endpoint reads as a number. The server reads
 * them (a query string can carry nothing else), but a JSON body can say what it means, and a
 * screen that sends a route parameter's text where it means the id has not read it as one.
 */
function numbersSentAsText(sent: unknown, read: unknown, at: string[] = []): string[] {
  if (typeof sent === 'string' && typeof read === 'number') return [at.join('.') || '(all)']
  if (Array.isArray(sent) && Array.isArray(read)) return sent.flatMap((item, i) => numbersSentAsText(item, read[i], [...at, String(i)]))
  if (sent && read && typeof sent === 'object' && typeof read === 'object') {
    const readMembers = read as Record<string, unknown>
    return Object.entries(sent as Record<string, unknown>).flatMap(([key, value]) => numbersSentAsText(value, readMembers[key], [...at, key]))
  }
  return []
}

/** The endpoint the request goes to, and what is wrong with the request (nothing: undefined). */
export function checkRequest(request: FakeRequest): { endpoint?: Endpoint; problem?: string } {
  const method = wireMethod(request)
  const path = endpointPath(request.url)
  const endpoint = findEndpoint(method, path)
  if (!endpoint) {
    const declared = endpointsAt(path)
    return {
      problem: declared.length
        ? `wrong method: ${path} is declared for ${declared.map((e) => e.method).join(' and ')}`
        : `no endpoint of the contract declares ${path}`,
    }
  }
  const params = paramsOf(request)
  if (!params.ok) return { endpoint, problem: params.problem }
  const parsed = endpoint.params.safeParse(params.params)
  if (!parsed.success) return { endpoint, problem: `parameters ${JSON.stringify(params.params)} do not conform: ${describeIssues(parsed.error.issues)}` }
  if (isJsonBody(request)) {
    const texts = numbersSentAsText(params.params, parsed.data)
    if (texts.length) return { endpoint, problem: `${texts.join(', ')} sent as text in a JSON body where the contract declares a number` }
  }
  return { endpoint }
}

/** What is wrong with a scripted reply: only a 200 reply with a JSON body is held to the endpoint. */
export function checkReply(endpoint: Endpoint, reply: HttpReply): string | undefined {
  if (reply.status !== 200) return undefined
  let body: unknown
  try {
    body = JSON.parse(reply.text)
  } catch {
    return undefined
  }
  const parsed = endpoint.reply.safeParse(body)
  return parsed.success ? undefined : `scripted reply does not conform: ${describeIssues(parsed.error.issues)}`
}
