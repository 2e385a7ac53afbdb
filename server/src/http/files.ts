import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Settings } from '../settings'

export const uploadsDir = (settings: Settings) => join(settings.dataDir, 'uploads')

/**
 * Serves the uploaded files under /files/ and the built app for every other path that is not
 * the API, with the app's index.html for paths of its own (#-routes never reach the server,
 * but a reload of /anything should still open the app).
 */
export async function installFiles(app: FastifyInstance, settings: Settings): Promise<void> {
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
      res.header('Cache-Control', 'public, max-age=31536000, immutable')
    },
  })

  const hasApp = existsSync(join(settings.appDist, 'index.html'))
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      setHeaders: (res, path) => {
        // Built assets carry their content hash in the name; index.html must always be fresh.
        res.header('Cache-Control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    if (path.startsWith('/v1/') || path === '/v1') reply.code(404).send({ result: false, msg: '接口不存在' })
    else if (path.startsWith('/files/')) reply.code(404).send({ result: false, msg: '文件不存在' })
    else if (request.method !== 'GET' && request.method !== 'HEAD') reply.code(404).send({ result: false, msg: '页面不存在' })
    else if (!hasApp) reply.code(503).type('text/plain; charset=utf-8').send('禾悦坊的页面尚未构建：请先运行 npm run build，再启动服务。')
    else reply.header('Cache-Control', 'no-cache').sendFile('index.html', settings.appDist)
  })
}
