import { platform } from '@/platform'
import type { HttpReply } from '@/platform'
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

export interface AjaxOptions<T = unknown> {
  /** endpoint path, appended to URL */
  url?: string
  /** "get" or "post", any case (default "get") */
  method?: string
  /** GET: the query string; POST: the JSON body, or the form body when the header asks for it */
  data?: RequestData
  /** show the blocking loading indicator "加载中" while the call runs */
  is_later?: boolean
  /** kept for callers: the session header is sent on every call regardless */
  is_token?: boolean
  /** sent unchanged (plus the session header); when given, no content type is added */
  header?: Record<string, string>
  /** the decoded body of a 200 reply */
  success?(body: T): void
  /** the decoded body of a reply other than 200 and 401; default: notice of its `msg` */
  fail?(body: unknown): void
  /**
   * Called once after the call has ended in any way (reply of any status, no reply, a body that
   * is not JSON), after the handler of that outcome. For widgets whose own state (a spinner)
   * must end with the call whatever its outcome.
   */
  complete?(): void
}

export interface UploadOptions<T = unknown> {
  /** endpoint path, appended to URL (default "v1/com/uploadFile") */
  url?: string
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
  success?(body: T): void
  /** the decoded reply other than 200 and 401; default: notice of its `reason` */
  fail?(body: unknown): void
  /** as for AJAX: called once after the upload has ended in any way */
  complete?(): void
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
 * is the top page or the one an earlier 401 pushed is still open.
 */
const loginPagesPushed = new WeakMap<object, number>()

function pushLoginOnce(): void {
  const nav = platform.nav
  const stack = nav.stack()
  const loginRoute = LOGIN_ROUTE.slice(1)
  const pushedKey = loginPagesPushed.get(nav)
  if (stack.at(-1)?.route === loginRoute) return
  if (pushedKey !== undefined && stack.some((page) => page.key === pushedKey)) return
  if (!nav.push(LOGIN_ROUTE)) return
  const top = nav.stack().at(-1)
  if (top?.route === loginRoute) loginPagesPushed.set(nav, top.key)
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

/** Sends one request to the server and returns at once; the outcome arrives through the handlers. */
export function AJAX<T = unknown>(options: AjaxOptions<T>): void {
  const {
    url = '',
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
  headers[SESSION_HEADER] = sessionToken()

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

  platform.http
    .request({ url: target, method: isPost ? 'POST' : 'GET', headers, body, timeoutMs: AJAX_TIMEOUT_MS })
    .then(
      (reply: HttpReply) =>
        ended(() => {
          if (reply.status === 401) return pushLoginOnce()
          const decoded = decode(reply.text)
          if (!decoded.ok) return platform.ui.toast(BAD_BODY_TEXT, { duration: NOTICE_MS, icon: 'none' })
          if (reply.status === 200) success(decoded.body as T)
          else fail(decoded.body)
        }),
      () => ended(() => platform.ui.toast('网络请求超时！', { duration: NOTICE_MS, icon: 'none' })),
    )
}

/** Sends one multipart upload and returns at once; the outcome arrives through the handlers. */
export function uploadFileFun<T = unknown>(options: UploadOptions<T>): void {
  const {
    url,
    filePath,
    name,
    formData,
    is_later = false,
    header,
    success = () => {},
    fail = defaultFailNotice('reason'),
    complete = () => {},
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
    .upload({ url: URL + (url || 'v1/com/uploadFile'), filePath, name: name || 'file', formData, headers, timeoutMs: UPLOAD_TIMEOUT_MS })
    .then(
      (reply: HttpReply) =>
        ended(() => {
          // An upload refused for want of a session is left to the next screen request.
          if (reply.status === 401) return
          const decoded = decode(reply.text)
          if (!decoded.ok) return platform.ui.toast(BAD_BODY_TEXT, { duration: NOTICE_MS, icon: 'none' })
          if (reply.status === 200) success(decoded.body as T)
          else fail(decoded.body)
        }),
      () => ended(() => {}),
    )
}
