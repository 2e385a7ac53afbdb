/*
 * Tests the server's own pages: the two health endpoints and the API document with its reference
 * page. Readiness is tested by really taking a dependency away, be it the upload directory, the
 * database or the object store, and asking again on the same app. The document is compared with
 * two sources, the routes the running server has registered and the endpoints of the contract, so
 * a route added without documentation makes a test fail.
 */
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { endpoints } from '@hyf/contract'
import { documentedPath, servedRoutes } from '../src/http/ops'
import { startS3Server } from '../../scripts/s3server'
import { build } from './helper'

describe('health', () => {
  it('answers /healthz and a ready /readyz with JSON', async () => {
    const app = await build()
    const alive = await app.inject({ method: 'GET', url: '/healthz' })
    expect([alive.statusCode, alive.headers['content-type'], alive.json()]).toEqual([200, 'application/json; charset=utf-8', { status: 'ok' }])
    const ready = await app.inject({ method: 'GET', url: '/readyz' })
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ok', checks: { database: 'ok', storage: 'ok' } }])
  })

  it('is not ready, naming the part, when the database is closed or the storage is gone', async () => {
    const app = await build()
    // Removes the storage under a running app, whose next readiness check must notice. The
    // database is still open at this point, so the reply has to blame the storage alone.
    rmSync(join(app.settings.dataDir, 'uploads'), { recursive: true, force: true })
    let reply = await app.inject({ method: 'GET', url: '/readyz' })
    expect(reply.statusCode).toBe(503)
    expect(reply.json()).toMatchObject({ result: false, msg: '服务暂不可用', checks: { database: 'ok' } })
    expect(reply.json().checks.storage).toBe('unreachable')

    // Comes after the storage check because a closed database stays closed for the rest of the
    // test.
    await app.db.close()
    reply = await app.inject({ method: 'GET', url: '/readyz' })
    expect(reply.statusCode).toBe(503)
    expect(reply.json().checks.database).toBe('unreachable')
    // Alive all the same: the process answers.
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
  })
})

describe('health with an object store', () => {
  it('is ready while the bucket answers, and names the storage when it does not', async () => {
    const s3 = await startS3Server()
    const app = await build({ s3: { ...s3, forcePathStyle: true } })
    const ready = await app.inject({ method: 'GET', url: '/readyz' })
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ok', checks: { database: 'ok', storage: 'ok' } }])
    // Only the object store stops; the app keeps the settings it was built with and finds nobody
    // answering.
    await s3.close()
    const down = await app.inject({ method: 'GET', url: '/readyz' })
    expect(down.statusCode).toBe(503)
    expect(down.json().checks).toEqual({ database: 'ok', storage: 'unreachable' })
  })
})

describe('the API document', () => {
  it('lists every route the server serves, and every contract endpoint with its session and parameters', async () => {
    const app = await build()
    const reply = await app.inject({ method: 'GET', url: '/docs/openapi.json' })
    expect(reply.statusCode).toBe(200)
    const document = reply.json()
    expect(document.openapi).toBe('3.1.0')
    const paths = document.paths as Record<string, Record<string, { security: unknown[]; parameters?: { name: string }[]; requestBody?: unknown; responses: Record<string, unknown> }>>

    const served = servedRoutes(app)
    // Guards the comparison below: an empty route list would leave nothing missing and pass
    // without checking anything.
    expect(served).toContain('GET /v1/geo/regeo')
    // Collects the undocumented routes instead of a yes or no, so a failure prints which ones they
    // are. Each entry is a method and a path split at the space; documentedPath turns the server's
    // path into the document's spelling, and the document keeps methods in lower case.
    const missing = served.filter((route) => {
      const [method, url] = route.split(' ')
      return !paths[documentedPath(url)]?.[method.toLowerCase()]
    })
    expect(missing).toEqual([])

    for (const endpoint of endpoints) {
      const operation = paths[`/${endpoint.path}`][endpoint.method.toLowerCase()]
      // In OpenAPI an empty security list marks an operation as open to everyone, while the entry
      // named session demands that scheme. The second argument of expect names the endpoint in a
      // failure.
      expect(operation.security, endpoint.path).toEqual(endpoint.auth ? [{ session: [] }] : [])
      expect(operation.responses[200], endpoint.path).toBeDefined()
      if (endpoint.method === 'POST') expect(operation.requestBody, endpoint.path).toBeDefined()
    }
    const regeo = paths['/v1/geo/regeo'].get
    expect(regeo.parameters!.map((p) => p.name).sort()).toEqual(['latitude', 'longitude'])
  })

  it('has a reference page of its own, with no script and nothing from elsewhere', async () => {
    const app = await build()
    const reply = await app.inject({ method: 'GET', url: '/docs' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toContain('text/html')
    expect(reply.body).toContain('GET /v1/geo/regeo')
    expect(reply.body).toContain('需要登录')
    // Refuses script tags and web addresses, except addresses that begin with json-schema right
    // after the slashes.
    expect(reply.body).not.toMatch(/<script|https?:\/\/(?!json-schema)/)
  })
})
