/*
 * Sends the console's calls to the server as typed GETs and POSTs. `get` and `post` limit the path
 * to endpoints of their method and hand over to `call`, which adds the bearer token of the shared
 * session. A 2xx reply resolves with its parsed body; another status, or no reply, throws
 * `Refused`.
 */
import type { AdminParams, AdminPath, AdminReply, DeclaredAdminEndpoint } from '@hyf/contract/src/admin'
import { session, signedOut } from './session'

type GetPath = Extract<DeclaredAdminEndpoint, { method: 'GET' }>['path']
type PostPath = Extract<DeclaredAdminEndpoint, { method: 'POST' }>['path']

/** A refusal of the server: its status and its Chinese `msg`. */
export class Refused extends Error {
  constructor(
    readonly status: number,
    msg: string,
  ) {
    super(msg)
  }
}

async function call<P extends AdminPath>(method: 'GET' | 'POST', path: P, params: AdminParams<P>): Promise<AdminReply<P>> {
  const headers: Record<string, string> = { accept: 'application/json' }
  if (session.token) headers.authorization = `Bearer ${session.token}`
  let url = `/${path}`
  let body: string | undefined
  if (method === 'GET') {
    const query = new URLSearchParams()
    // Empty filters are dropped but 0 and false are sent: `{ kind: 0, name: '' }` gives `?kind=0`.
    for (const [k, v] of Object.entries(params as Record<string, unknown>)) if (v !== undefined && v !== null && v !== '') query.set(k, String(v))
    const text = query.toString()
    if (text) url += `?${text}`
  } else {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(params)
  }
  let reply: Response
  try {
    reply = await fetch(url, { method, headers, body, credentials: 'omit' })
  } catch {
    // Status 0 tells a missing reply from a server's refusal.
    throw new Refused(0, '网络连接失败，请稍后重试')
  }
  const json = (await reply.json().catch(() => null)) as { msg?: string } | null
  // A 401 to the sign-in call itself leaves the session alone.
  if (reply.status === 401 && path !== 'v1/admin/session/signIn') signedOut()
  if (!reply.ok) throw new Refused(reply.status, json?.msg ?? '操作失败')
  return json as AdminReply<P>
}

export const get = <P extends GetPath>(path: P, params: AdminParams<P>) => call('GET', path, params)
export const post = <P extends PostPath>(path: P, params: AdminParams<P>) => call('POST', path, params)
