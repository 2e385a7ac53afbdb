import { accessSync, constants } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { endpoints, refusal } from '@hyf/contract'
import { adminEndpoints, type AdminEndpoint } from '@hyf/contract/src/admin'
import type { Deps } from '../deps'
import { uploadsDir } from '../domain/uploads'
import { fileStoreOf } from '../storage/of'
import { SESSION_HEADER } from './session'
import { appVersion } from '../version'

/** What a readiness check found: each part of the service the server needs, reachable or not. */
export interface Readiness {
  ready: boolean
  /** 'ok' or 'unreachable'; the cause goes to the log only, as it may name paths and hosts */
  checks: Record<string, 'ok' | 'unreachable'>
}

/**
 * The parts the server cannot serve without: the database answers a query; the folder of
 * uploaded files can be written. Asynchronous, so that a database across the network fits.
 */
export async function readiness(deps: Deps): Promise<Readiness> {
  const checks: Readiness['checks'] = {}
  const check = async (name: string, probe: () => unknown) => {
    try {
      await probe()
      checks[name] = 'ok'
    } catch (error) {
      checks[name] = 'unreachable'
      console.warn(`readyz: ${name} unreachable: ${error instanceof Error ? error.message : String(error)}`)
    }
  }
  await check('database', () => deps.db.first('SELECT 1 AS one'))
  // The object store when there is one (the bucket answers), else the folder in DATA_DIR.
  await check('storage', () => (deps.settings.s3 ? fileStoreOf(deps.settings).ping() : accessSync(uploadsDir(deps.settings), constants.W_OK)))
  return { ready: Object.values(checks).every((v) => v === 'ok'), checks }
}

/** Every route the server serves, as `METHOD /path`, recorded as it is added. */
const served = new WeakMap<FastifyInstance, Set<string>>()

/** Installed first, so that every route added after it is listed. */
export function recordRoutes(app: FastifyInstance): void {
  const list = new Set<string>()
  served.set(app, list)
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) if (method !== 'HEAD') list.add(`${method} ${route.url}`)
  })
}

export function servedRoutes(app: FastifyInstance): string[] {
  return [...(served.get(app) ?? [])].sort()
}

type Operation = Record<string, unknown>
const refusalReply = { description: '拒绝：{ result: false, msg }', content: { 'application/json': { schema: z.toJSONSchema(refusal) } } }
const json = (schema: unknown) => ({ 'application/json': { schema } })

/** The routes outside the contract: served by the server itself, not called through the app's client. */
const OWN_ROUTES: Array<{ method: string; path: string; summary: string; operation?: Operation }> = [
  { method: 'GET', path: '/healthz', summary: 'The process is alive.', operation: { responses: { 200: { description: '{ status: "ok" }', content: json({ type: 'object', properties: { status: { const: 'ok' } } }) } } } },
  {
    method: 'GET',
    path: '/readyz',
    summary: 'The database and the file storage are reachable.',
    operation: {
      responses: {
        200: { description: 'ready', content: json({ type: 'object', properties: { status: { const: 'ok' }, checks: { type: 'object' } } }) },
        503: { description: 'a part is unreachable; checks names it', content: json({ type: 'object', properties: { result: { const: false }, msg: { type: 'string' }, checks: { type: 'object' } } }) },
      },
    },
  },
  { method: 'GET', path: '/docs/openapi.json', summary: 'This document.' },
  { method: 'GET', path: '/docs', summary: 'The reference page of this document.', operation: { responses: { 200: { description: 'HTML', content: { 'text/html': {} } } } } },
  { method: 'POST', path: '/v1/payment/wxPay/notify', summary: "WeChat Pay's payment and refund notifications (signed by WeChat Pay, checked against its platform key)." },
  { method: 'POST', path: '/v1/payment/aliPay/notify', summary: "Alipay's asynchronous notifications (signed by Alipay, checked against its public key)." },
  { method: 'GET', path: '/files/*', summary: 'An uploaded file, by the address a reply gave.', operation: { responses: { 200: { description: 'the file' }, 404: { description: 'no such file' } } } },
  { method: 'GET', path: '/pictures/{name}', summary: "A picture of the demo catalog.", operation: { parameters: [{ name: 'name', in: 'path', required: true, schema: { type: 'string' } }], responses: { 200: { description: 'WebP' }, 404: refusalReply } } },
  {
    method: 'GET',
    path: '/documents/{file}',
    summary: 'A private document of a cook or master application, by a signed address that expires.',
    operation: {
      parameters: [
        { name: 'file', in: 'path', required: true, schema: { type: 'string' } },
        { name: 'expires', in: 'query', required: true, schema: { type: 'string' } },
        { name: 'sig', in: 'query', required: true, schema: { type: 'string' } },
      ],
      responses: { 200: { description: 'the document' }, 403: refusalReply, 404: refusalReply },
    },
  },
  { method: 'GET', path: '/*', summary: "The app's page and its files (any other address answers the app's page).", operation: { responses: { 200: { description: 'HTML or a file of the build', content: { 'text/html': {} } } } } },
]

const schemaOf = (schema: z.ZodType, io: 'input' | 'output') => z.toJSONSchema(schema, { io, unrepresentable: 'any', target: 'draft-2020-12' }) as Record<string, unknown>

/** The query parameters of a GET, one per property of its parameters' object. */
function queryParameters(schema: Record<string, unknown>): Operation[] {
  const properties = (schema.properties ?? {}) as Record<string, unknown>
  const required = new Set((schema.required ?? []) as string[])
  return Object.entries(properties).map(([name, property]) => ({ name, in: 'query', required: required.has(name), schema: property }))
}

/**
 * The OpenAPI 3.1 document of every route: the contract's endpoints and the server's own. A
 * served GET of a path the contract declares as POST only is the same endpoint taking its
 * parameters as a query string (apps installed before it took a body); it is listed as such.
 */
export function openApiDocument(served: readonly string[] = []): Record<string, unknown> {
  const paths: Record<string, Record<string, Operation>> = {}
  const add = (method: string, path: string, operation: Operation) => ((paths[path] ??= {})[method.toLowerCase()] = operation)
  // The staff endpoints take the staff session (a bearer token) and name the roles that may call them.
  for (const endpoint of [...endpoints, ...adminEndpoints]) {
    const params = schemaOf(endpoint.params, 'input')
    const roles = 'roles' in endpoint ? (endpoint as AdminEndpoint).roles : null
    const operation: Operation = {
      operationId: endpoint.path.replace(/^v1\//, '').replace(/\//g, '_'),
      tags: [roles ? `admin/${endpoint.path.split('/')[2]}` : endpoint.path.split('/')[1]],
      security: endpoint.auth ? [roles ? { staff: [] } : { session: [] }] : [],
      ...(roles?.length ? { description: `角色：${roles.join(', ')}`, 'x-roles': roles } : {}),
      responses: {
        200: { description: 'the reply', content: json(schemaOf(endpoint.reply, 'output')) },
        400: refusalReply,
        ...(endpoint.auth ? { 401: refusalReply } : {}),
        ...(roles?.length ? { 403: refusalReply } : {}),
        default: refusalReply,
      },
    }
    if (endpoint.method === 'GET') operation.parameters = queryParameters(params)
    else operation.requestBody = { content: { 'application/json': { schema: params }, 'application/x-www-form-urlencoded': { schema: params } } }
    add(endpoint.method, `/${endpoint.path}`, operation)
  }
  for (const route of served) {
    const [method, url] = route.split(' ')
    const post = paths[url]?.post
    const endpoint = endpoints.find((e) => `/${e.path}` === url)
    if (method !== 'GET' || !post || paths[url].get || !endpoint) continue
    const { requestBody: _body, ...rest } = post
    add('GET', url, { ...rest, operationId: `${String(post.operationId)}_query`, deprecated: true, summary: 'The same endpoint with its parameters as a query string, for apps installed before it took a body.', parameters: queryParameters(schemaOf(endpoint.params, 'input')) })
  }
  for (const own of OWN_ROUTES) add(own.method, own.path, { summary: own.summary, security: [], responses: { 200: { description: 'the reply' } }, ...own.operation })
  return {
    openapi: '3.1.0',
    info: { title: '禾悦坊 API', version: appVersion().name, description: 'Every refusal is a non-200 reply { result: false, msg } with msg in Chinese.' },
    jsonSchemaDialect: 'https://json-schema.org/draft/2020-12/schema',
    components: {
      securitySchemes: {
        session: { type: 'apiKey', in: 'header', name: SESSION_HEADER, description: 'the token of a sign-in' },
        staff: { type: 'http', scheme: 'bearer', description: 'the token of a staff sign-in (v1/admin/session/signIn)' },
      },
    },
    paths,
  }
}

/** The path of the document under which a served route (Fastify's `:name` and `*`) is listed. */
export function documentedPath(url: string): string {
  return url.replace(/:(\w+)/g, '{$1}')
}

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The reference page: the document as HTML, made here, with no script and nothing from elsewhere. */
function referencePage(document: Record<string, unknown>): string {
  const paths = document.paths as Record<string, Record<string, Operation>>
  const rows = Object.entries(paths).flatMap(([path, operations]) =>
    Object.entries(operations).map(([method, operation]) => {
      const session = (operation.security as unknown[]).length ? '需要登录' : '无需登录'
      const parameters = operation.parameters ?? (operation.requestBody as { content: Record<string, { schema: unknown }> } | undefined)?.content['application/json'].schema
      const block = (title: string, value: unknown) => (value ? `<details><summary>${title}</summary><pre>${escape(JSON.stringify(value, null, 2))}</pre></details>` : '')
      return `<section id="${escape(`${method}-${path}`)}"><h2><code>${method.toUpperCase()} ${escape(path)}</code></h2><p>${session}${operation.summary ? ` · ${escape(String(operation.summary))}` : ''}</p>${block('参数', parameters)}${block('应答', operation.responses)}</section>`
    }),
  )
  const info = document.info as { title: string; version: string }
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escape(info.title)}</title><style>body{font:14px/1.5 system-ui,sans-serif;max-width:60rem;margin:1rem auto;padding:0 1rem;color:#222}h2{font-size:1rem;margin:1.2rem 0 .2rem}pre{background:#f4f4f4;padding:.5rem;overflow:auto}section{border-bottom:1px solid #ddd}</style></head><body><h1>${escape(info.title)} ${escape(info.version)}</h1><p>机器可读的文档：<a href="/docs/openapi.json">/docs/openapi.json</a>（OpenAPI 3.1）。会话令牌放在请求头 <code>${SESSION_HEADER}</code>。</p>${rows.join('')}</body></html>`
}

/** /healthz, /readyz and the API's document with its reference page. */
export function registerOps(app: FastifyInstance, deps: Deps): void {
  const opts = { exposeHeadRoute: false }
  app.get('/healthz', opts, async (_request, reply) => reply.type('application/json; charset=utf-8').send(JSON.stringify({ status: 'ok' })))
  app.get('/readyz', opts, async (_request, reply) => {
    const { ready, checks } = await readiness(deps)
    const body = ready ? { status: 'ok', checks } : { result: false, msg: '服务暂不可用', checks }
    return reply.code(ready ? 200 : 503).type('application/json; charset=utf-8').send(JSON.stringify(body))
  })
  let document: Record<string, unknown> | undefined
  let page: string | undefined
  const documentOf = () => (document ??= openApiDocument(servedRoutes(app)))
  app.get('/docs/openapi.json', opts, async (_request, reply) => reply.type('application/json; charset=utf-8').send(JSON.stringify(documentOf())))
  app.get('/docs', opts, async (_request, reply) => reply.type('text/html; charset=utf-8').send((page ??= referencePage(documentOf()))))
}
