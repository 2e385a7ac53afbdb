import { platform } from '@/platform'
import type { HttpReply } from '@/platform'
import type { MethodOf, ParamsOf, Path, ReplyOf } from '@hyf/contract'
import { noNetwork, setShowingKept, WRITE_REFUSED_TEXT } from './offline'
import { LOGIN_ROUTE } from './session'

/** Base address of the server, ending in '/'; endpoint paths are appended to it unchanged. */
export const URL: string = baseAddress()

function baseAddress(): string {
  const setting = import.meta.env.VITE_API_URL as string | undefined
  // Without a setting the app talks to the server that served it.
  const base = setting || window.location.origin
  return base.endsWith('/') ? base : `${base}/`
}

const SESSION_HEADER = 'x-velorandix-authtoken-ssl'
const JSON_TYPE = 'application/json;charset=utf-8'
const FORM_TYPE = 'application/x-www-form-urlencoded'
const AJAX_TIMEOUT_MS = 5000
const UPLOAD_TIMEOUT_MS = 60000
const NOTICE_MS = 2000
const BAD_BODY_TEXT = '服务器返回数据格式错误'

export type RequestData = Record<string, unknown> | unknown[]

/** The method option of a call to `P`: optional for a GET endpoint, required for a POST one. */
type MethodOption<P extends Path> = MethodOf<P> extends 'GET' ? { method?: 'get' | 'GET' } : { method: 'post' | 'POST' }

/** True when an empty object is all that `T` requires. */
type NothingRequired<T> = Record<never, never> extends T ? true : false

/** The parameters of a call to `P`: optional when the endpoint requires none. */
type DataOption<P extends Path> = NothingRequired<ParamsOf<P>> extends true ? { data?: ParamsOf<P> } : { data: ParamsOf<P> }

/** How a call to `P` is sent, without its handlers. */
export type CallOptions<P extends Path> = MethodOption<P> &
  DataOption<P> & {
    /** show the blocking loading indicator "加载中" while the call runs */
    is_later?: boolean
    /** kept for callers: the session header is sent on every call regardless */
    is_token?: boolean
    /** sent unchanged (plus the session header); when given, no content type is added */
    header?: Record<string, string>
  }

interface Handlers<R> {
  /** the decoded body of a 200 reply */
  success?: (body: R) => void
  /** the decoded body of a reply other than 200 and 401; default: notice of its `msg` */
  fail?: (body: unknown) => void
  /**
   * Called once after the call has ended in any way (reply of any status, no reply, a body that
   * is not JSON), after the handler of that outcome. For widgets whose own state (a spinner)
   * must end with the call whatever its outcome.
   */
  complete?: () => void
}

/** One call to the endpoint at `url`; its parameters and reply are the contract's. */
export type AjaxOptions<P extends Path> = { url: P } & CallOptions<P> & Handlers<ReplyOf<P>>

/** A call as the client sends it, before the contract's types are laid over it. */
export interface UncheckedCall extends Handlers<unknown> {
  url: string
  /** "get" or "post", any case (default "get") */
  method?: string
  /** GET: the query string; POST: the JSON body, or the form body when the header asks for it */
  data?: RequestData
  is_later?: boolean
  is_token?: boolean
  header?: Record<string, string>
}

export interface UploadOptions<P extends Path = 'v1/com/uploadFile'> {
  /** endpoint path, appended to URL (default "v1/com/uploadFile") */
  url?: P
  /** local file to send, as the image picker returned it */
  filePath: string
  /** name of the multipart file field (default "file") */
  name?: string
  formData?: Record<string, string>
  /** show the blocking loading indicator "上传中" while the upload runs */
  is_later?: boolean
  /** kept for callers: the session header is sent on every upload regardless */
  is_token?: boolean
  header?: Record<string, string>
  success?: (body: ReplyOf<P>) => void
  /** the decoded reply other than 200 and 401; default: notice of its `reason` */
  fail?: (body: unknown) => void
  /** the upload ended without a reply (no network, time-out); default: nothing */
  noReply?: () => void
  /** as for AJAX: called once after the upload has ended in any way */
  complete?: () => void
  /** told how much has gone out while the file is sent (bytes sent, bytes in all; 0 when unknown) */
  onProgress?: (sent: number, total: number) => void
}

/**
 * How an awaited call ended when it did not end in a 200 reply. The user has been told already
 * (the refusal's `msg`, the sign-in screen, "网络请求超时！"), so a caller only stops.
 */
export class CallEnded extends Error {
  /** the decoded body of the refusal; undefined after a 401, no reply or a body that is not JSON */
  readonly refusal: unknown
  constructor(refusal: unknown) {
    super('the call ended without a 200 reply')
    this.name = 'CallEnded'
    this.refusal = refusal
  }
}

/**
 * One blocking loading indicator for the whole app. It stays up while any call that asked for
 * it is under way, so a submission cannot be tapped twice while it runs; a reply to a call that
 * did not ask leaves it alone. Counted per installed UI service, so a fresh platform (tests)
 * starts from zero.
 */
const loadingCounts = new WeakMap<object, number>()

function holdLoading(text: string): () => void {
  const ui = platform.ui
  loadingCounts.set(ui, (loadingCounts.get(ui) ?? 0) + 1)
  ui.showLoading(text)
  let released = false
  return () => {
    if (released) return
    released = true
    const left = (loadingCounts.get(ui) ?? 1) - 1
    loadingCounts.set(ui, left)
    if (left === 0) ui.hideLoading()
  }
}

/**
 * Several 401 replies at once open one sign-in screen: none is pushed while the sign-in screen
 * is the top page or the one an earlier 401 pushed is still open. When the user closed that
 * sign-in screen without signing in, the screens it uncovers reload with the same refused token:
 * those 401s only say so ("请先登录") instead of opening the sign-in screen again and again.
 */
interface LoginPushed {
  /** the page key of the sign-in screen the 401 pushed */
  key: number
  /** the session token that 401 refused */
  token: string
}
const loginPagesPushed = new WeakMap<object, LoginPushed>()

function onUnauthorized(sentToken: string): void {
  const nav = platform.nav
  const stack = nav.stack()
  const loginRoute = LOGIN_ROUTE.slice(1)
  const pushed = loginPagesPushed.get(nav)
  if (stack.at(-1)?.route === loginRoute) return
  if (pushed && stack.some((page) => page.key === pushed.key)) return
  if (pushed && pushed.token === sentToken) return platform.ui.toast('请先登录', { duration: NOTICE_MS, icon: 'none' })
  if (!nav.push(LOGIN_ROUTE)) return
  const top = nav.stack().at(-1)
  if (top?.route === loginRoute) loginPagesPushed.set(nav, { key: top.key, token: sentToken })
}

function sessionToken(): string {
  const token = platform.storage.get('token')
  return typeof token === 'string' ? token : ''
}

function encodeValue(value: unknown): string {
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** Form / query-string encoding of the parameters; undefined members are left out. */
function formEncode(data: RequestData): string {
  return Object.entries(data)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(encodeValue(value))}`)
    .join('&')
}

function contentType(headers: Record<string, string>): string {
  const key = Object.keys(headers).find((name) => name.toLowerCase() === 'content-type')
  return key ? headers[key].toLowerCase() : ''
}

type Decoded = { ok: true; body: unknown } | { ok: false }

function decode(text: string): Decoded {
  try {
    return { ok: true, body: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

function defaultFailNotice(member: 'msg' | 'reason') {
  return (body: unknown) => {
    const text = (body as Record<string, unknown> | null | undefined)?.[member]
    if (typeof text === 'string' && text !== '') platform.ui.toast(text, { duration: NOTICE_MS, icon: 'none' })
  }
}

/**
 * Reads that failed while the question is open wait for the same answer: a screen whose six
 * reads failed together asks once, and "重试" sends all six again.
 */
const waitingToRetry = new WeakMap<object, Array<(again: boolean) => void>>()

function askToRetry(then: (again: boolean) => void): void {
  const ui = platform.ui
  const waiting = waitingToRetry.get(ui)
  if (waiting) return void waiting.push(then)
  const all = [then]
  waitingToRetry.set(ui, all)
  const answer = (again: boolean) => {
    waitingToRetry.delete(ui)
    for (const one of all) one(again)
  }
  ui.confirm({ title: '网络连接失败', content: '请检查网络后重试', confirmText: '重试', cancelText: '取消' }).then(answer, () => answer(false))
}

/**
 * Sends one request to the server and returns at once; the outcome arrives through the handlers.
 * The path names the endpoint, which gives the parameters and the reply their types.
 */
export function AJAX<P extends Path>(options: AjaxOptions<P>): void {
  // The one place the contract's types meet the wire: the server answers 200 with the declared
  // reply (its tests check every reply against the same schema).
  sendUnchecked(options as UncheckedCall)
}

/**
 * The awaitable form of AJAX: resolves with the 200 reply; any other outcome, after the same
 * notices and the same sign-in screen, rejects with `CallEnded`.
 */
export function request<P extends Path>(
  url: P,
  ...[options]: NothingRequired<CallOptions<P>> extends true ? [options?: CallOptions<P>] : [options: CallOptions<P>]
): Promise<ReplyOf<P>> {
  return new Promise((resolve, reject) => {
    let settled = false
    const notice = defaultFailNotice('msg')
    sendUnchecked({
      ...(options as Omit<UncheckedCall, 'url'>),
      url,
      success: (body) => {
        settled = true
        resolve(body as ReplyOf<P>)
      },
      fail: (body) => {
        notice(body)
        settled = true
        reject(new CallEnded(body))
      },
      complete: () => {
        if (!settled) reject(new CallEnded(undefined))
      },
    })
  })
}

/**
 * The request client below the contract's types: any path, any parameters. For the client's own
 * tests; the app's code calls AJAX, request or uploadFileFun (lint keeps it so).
 */
export function sendUnchecked(options: UncheckedCall): void {
  const {
    url,
    data,
    is_later = false,
    header,
    success = () => {},
    fail = defaultFailNotice('msg'),
    complete = () => {},
  } = options
  const isPost = (options.method || 'get').toLowerCase() === 'post'
  const params: RequestData = data || {}

  const headers: Record<string, string> = header
    ? { ...header }
    : { 'Content-Type': isPost ? JSON_TYPE : FORM_TYPE }
  const release = is_later ? holdLoading('加载中') : () => {}
  const token = sessionToken()
  headers[SESSION_HEADER] = token

  let target = URL + url
  let body: string | undefined
  if (isPost) {
    body = contentType(headers).startsWith(FORM_TYPE) ? formEncode(params) : JSON.stringify(params)
  } else {
    const query = formEncode(params)
    if (query) target += (target.includes('?') ? '&' : '?') + query
  }

  const ended = (outcome: () => void) => {
    release()
    try {
      outcome()
    } finally {
      complete()
    }
  }

  // A change without a network is refused at once and not kept for later: the user decides
  // again when the network is back (an order sent twice, later, is worse than none).
  const refused = () => platform.ui.toast(WRITE_REFUSED_TEXT, { duration: NOTICE_MS, icon: 'none' })
  if (isPost && noNetwork()) return ended(refused)

  const send = () => platform.http.request({ url: target, method: isPost ? 'POST' : 'GET', headers, body, timeoutMs: AJAX_TIMEOUT_MS })
  const replied = (reply: HttpReply) =>
    ended(() => {
      // The server answered (or, for a read, the service worker with what it kept).
      setShowingKept(reply.kept === true)
      if (reply.status === 401) return onUnauthorized(token)
      const decoded = decode(reply.text)
      if (!decoded.ok) return platform.ui.toast(BAD_BODY_TEXT, { duration: NOTICE_MS, icon: 'none' })
      if (reply.status === 200) success(decoded.body)
      else fail(decoded.body)
    })
  const timedOut = () => ended(() => platform.ui.toast('网络请求超时！', { duration: NOTICE_MS, icon: 'none' }))
  // A read that got no reply is sent once more by itself, then the user may ask for it again;
  // a change never is: it may have arrived, and a second one would act twice.
  const offerRetry = () => {
    release()
    askToRetry((again) => {
      if (again) void send().then(replied, timedOut)
      else ended(() => {})
    })
  }
  if (!isPost) {
    send()
      .catch(() => send())
      .then(replied, offerRetry)
    return
  }
  // A change that failed well before its time-out found no network (the phone may not know it
  // is off: a browser's onLine is not always right); one that ran out of time may have arrived.
  const sentAt = platform.scheduler.now()
  send().then(replied, () => (platform.scheduler.now() - sentAt < AJAX_TIMEOUT_MS ? ended(refused) : timedOut()))
}

/** Sends one multipart upload and returns at once; the outcome arrives through the handlers. */
export function uploadFileFun<P extends Path = 'v1/com/uploadFile'>(options: UploadOptions<P>): void {
  const {
    url,
    filePath,
    name,
    formData,
    is_later = false,
    header,
    success = () => {},
    fail = defaultFailNotice('reason'),
    noReply = () => {},
    complete = () => {},
    onProgress,
  } = options
  const release = is_later ? holdLoading('上传中') : () => {}
  const headers: Record<string, string> = { ...header, [SESSION_HEADER]: sessionToken() }

  const ended = (outcome: () => void) => {
    release()
    try {
      outcome()
    } finally {
      complete()
    }
  }

  platform.http
    .upload({ url: URL + (url || 'v1/com/uploadFile'), filePath, name: name || 'file', formData, headers, timeoutMs: UPLOAD_TIMEOUT_MS, onProgress })
    .then(
      (reply: HttpReply) =>
        ended(() => {
          // An upload refused for want of a session is left to the next screen request.
          if (reply.status === 401) return
          const decoded = decode(reply.text)
          if (!decoded.ok) return platform.ui.toast(BAD_BODY_TEXT, { duration: NOTICE_MS, icon: 'none' })
          if (reply.status === 200) success(decoded.body as ReplyOf<P>)
          else fail(decoded.body)
        }),
      () => ended(noReply),
    )
}
