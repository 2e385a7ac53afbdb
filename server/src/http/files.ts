import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync, mkdirSync } from 'node:fs'
import { stat } from 'node:fs/promises'
import { extname, join, relative, resolve, sep } from 'node:path'
import { uploadsDir } from '../domain/uploads'
import type { Settings } from '../settings'
import { contentTypes } from '../storage'
import { fileStoreOf } from '../storage/of'
import { chooseEncoding, createCompressedFiles, textTypeOf } from './compressed'


const IMMUTABLE = 'public, max-age=31536000, immutable'

const isApiPath = (path: string) => path.startsWith('/v1/') || path === '/v1'

/** An If-None-Match header naming this tag (or any tag). */
function tagMatches(header: string | undefined, tag: string): boolean {
  if (!header) return false
  return header.split(',').some((part) => {
    const candidate = part.trim()
    return candidate === '*' || candidate === tag || candidate === `W/${tag}`
  })
}

/** The uploads in DATA_DIR/uploads, as static files. */
async function serveLocalUploads(app: FastifyInstance, settings: Settings): Promise<void> {
  const uploads = uploadsDir(settings)
  mkdirSync(uploads, { recursive: true })
  await app.register(fastifyStatic, {
    root: uploads,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (res) => {
      res.header('X-Content-Type-Options', 'nosniff')
      res.header('Cache-Control', IMMUTABLE)
    },
  })
}

/** The uploads in the object store, passed through: the bucket itself stays private. */
function serveStoredUploads(app: FastifyInstance, settings: Settings): void {
  const store = fileStoreOf(settings)
  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const { name } = request.params
    const kind = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.exec(name)?.[1]
    const file = kind ? await store.get('uploads', name) : null
    if (!file) return reply.code(404).send({ result: false, msg: '文件不存在' })
    // Names are random and never reused, so a file never changes: a tag of its name serves revalidation.
    const tag = `"${name}"`
    if (tagMatches(request.headers['if-none-match'], tag)) {
      file.body.destroy()
      return reply.code(304).header('ETag', tag).send()
    }
    return reply
      .type(contentTypes[kind!])
      .header('Content-Length', file.bytes)
      .header('ETag', tag)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', IMMUTABLE)
      .send(file.body)
  })
}

/**
 * Serves the uploaded files under /files/ and the built app for every other path that is not
 * the API, with the app's index.html for paths of its own (#-routes never reach the server,
 * but a reload of /anything should still open the app). The app's text files go out
 * compressed, in the client's preferred encoding.
 */
export async function installFiles(app: FastifyInstance, settings: Settings): Promise<void> {
  if (settings.s3) serveStoredUploads(app, settings)
  else await serveLocalUploads(app, settings)

  const root = resolve(settings.appDist)
  const hasApp = existsSync(join(root, 'index.html'))
  if (hasApp) {
    // Only the sendFile decorator: the route below picks the file and its encoding.
    await app.register(fastifyStatic, { root, serve: false })
    const compressed = createCompressedFiles()
    compressed.warm(root)

    /** The file a path of the app names, index.html for the app's own paths, or null. */
    const locate = async (path: string): Promise<string | null> => {
      let decoded: string
      try {
        decoded = decodeURIComponent(path)
      } catch {
        return null
      }
      if (decoded.includes('\0') || decoded.split('/').some((part) => part.startsWith('.') && part !== '')) return null
      const file = resolve(root, `.${decoded}`)
      if (file !== root && !file.startsWith(root + sep)) return null
      const info = await stat(file).catch(() => null)
      if (info?.isFile()) return file
      // Paths without an extension are the app's own (a reload, a link); a missing asset stays missing.
      // The back office (built into admin/) has its own page.
      if (extname(decoded) !== '') return null
      return decoded === '/admin' || decoded.startsWith('/admin/') ? join(root, 'admin', 'index.html') : join(root, 'index.html')
    }

    const sendApp = async (request: FastifyRequest, reply: FastifyReply) => {
      const path = request.url.split('?')[0]
      if (isApiPath(path)) return reply.callNotFound()
      const file = await locate(path)
      if (!file) return reply.callNotFound()
      const name = relative(root, file)
      // Built assets carry their content hash in the name; everything else must be revalidated.
      reply.header('Cache-Control', name.startsWith(`assets${sep}`) || name.startsWith(`admin${sep}assets${sep}`) ? IMMUTABLE : 'no-cache')
      const type = textTypeOf(file)
      if (type) reply.header('Vary', 'Accept-Encoding')
      const encoding = type ? chooseEncoding(request.headers['accept-encoding']) : null
      const packed = encoding ? await compressed.get(file).catch(() => null) : null
      if (!encoding || !packed) return reply.sendFile(name, root, { cacheControl: false })
      const tag = `"${packed.tag}-${encoding}"`
      reply.header('ETag', tag).header('Content-Encoding', encoding).type(type!)
      if (tagMatches(request.headers['if-none-match'], tag)) return reply.code(304).send()
      return reply.send(packed[encoding])
    }
    app.get('/*', sendApp)
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    if (isApiPath(path)) reply.code(404).send({ result: false, msg: '接口不存在' })
    else if (path.startsWith('/files/')) reply.code(404).send({ result: false, msg: '文件不存在' })
    else if (!hasApp && (request.method === 'GET' || request.method === 'HEAD')) {
      reply.code(503).type('text/plain; charset=utf-8').send('禾悦坊的页面尚未构建：请先运行 npm run build，再启动服务。')
    } else reply.code(404).send({ result: false, msg: '页面不存在' })
  })
}
