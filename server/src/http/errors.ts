import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Refusal } from '../domain/refusal'

// Texts for the refusals raised by Fastify and its plugins before a handler runs.
const byCode: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, '请求内容不是有效的JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求内容不能为空'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求格式'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求内容长度不正确'],
  FST_REQ_FILE_TOO_LARGE: [413, '文件不能超过10MB'],
  FST_FILES_LIMIT: [400, '一次只能上传一个文件'],
  FST_PARTS_LIMIT: [400, '上传内容过多'],
  FST_FIELDS_LIMIT: [400, '上传内容过多'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, '请以表单方式上传文件'],
  FST_PROTO_VIOLATION: [400, '请求内容格式不正确'],
  FST_ERR_BAD_URL: [400, '请求地址不正确'],
  FST_ERR_ASYNC_CONSTRAINT: [400, '请求格式不正确'],
}

const byStatus: Record<number, string> = {
  400: '请求格式不正确',
  401: '请先登录',
  403: '没有权限',
  404: '接口不存在',
  405: '请求方式不正确',
  413: '请求内容过大',
  415: '不支持的请求格式',
  429: '请求过于频繁，请稍后再试',
}

/** Every error becomes `{ result: false, msg }`; internals stay in the log, never in a reply. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(sendError)
}

/**
 * For Fastify's `frameworkErrors`: the errors it raises before any route is found (an address
 * that does not decode) bypass the error handler and would otherwise go out in its own format.
 */
export function sendFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  sendError(error, request, reply)
}

function sendError(error: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply): void {
  const [status, msg] = answerFor(error)
  if (status === 500) request.log.error({ err: error }, 'request failed')
  // The app's uploader shows a refusal's `reason`, every other caller its `msg`.
  const upload = String(request.headers['content-type'] ?? '').startsWith('multipart/')
  reply.code(status).send(upload ? { result: false, msg, reason: msg } : { result: false, msg })
}

function answerFor(error: FastifyError | Refusal): [number, string] {
  if (error instanceof Refusal) return [error.statusCode, error.msg]
  const known = error.code ? byCode[error.code] : undefined
  if (known) return known
  const status = error.statusCode ?? 500
  if (status >= 400 && status < 500) return [status, byStatus[status] ?? byStatus[400]]
  return [500, '服务器繁忙，请稍后再试']
}
