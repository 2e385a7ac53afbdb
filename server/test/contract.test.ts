/*
 * Compares the contract package's registry with two other sources: the family modules found on
 * disk, imported at run time, and the routes of a built server. The directory listing decides
 * which modules count, so a new family file is expected in the registry with no edit here. The
 * first test compares in both directions; the second goes one way, so a server route unknown to
 * the registry does not fail it.
 */
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { endpoints, families, findEndpoint, type Endpoint } from '@hyf/contract'
import { build } from './helper'

const contractDir = fileURLToPath(new URL('../../contract/src/', import.meta.url))
const familyFiles = readdirSync(contractDir)
  .filter((file) => file.endsWith('.ts') && !['define.ts', 'index.ts', 'rules.ts'].includes(file))
  .map((file) => file.replace(/\.ts$/, ''))

const isEndpoint = (value: unknown): value is Endpoint =>
  typeof value === 'object' && value !== null && 'method' in value && 'path' in value && 'params' in value && 'reply' in value

// The app's tests check requests against this registry: an endpoint left out of it would let
// a screen send anything to it unnoticed.
describe('the registry of endpoints', () => {
  it('holds every family file, and every endpoint each of them declares, once', async () => {
    expect(Object.keys(families).sort()).toEqual([...familyFiles].sort())
    const declared: Endpoint[] = []
    for (const file of familyFiles) {
      const module = (await import(`${contractDir}${file}.ts`)) as Record<string, unknown>
      for (const value of Object.values(module)) {
        // Endpoints are looked for one level down, as values of an exported object; other exports
        // and values are filtered out by shape.
        if (typeof value === 'object' && value !== null) declared.push(...Object.values(value).filter(isEndpoint))
      }
    }
    const routes = (list: Endpoint[]) => list.map((e) => `${e.method} ${e.path}`).sort()
    expect(routes(endpoints)).toEqual(routes(declared))
    // Matching lists could still share a duplicate; the set's size rules that out.
    expect(new Set(routes(endpoints)).size).toBe(endpoints.length)
    expect(findEndpoint('post', '/v1/ckInfo/login')?.path).toBe('v1/ckInfo/login')
  })

  it('names only endpoints the server serves', async () => {
    const app = await build()
    const missing = endpoints.filter((e) => !app.hasRoute({ method: e.method, url: `/${e.path}` })).map((e) => `${e.method} ${e.path}`)
    expect(missing).toEqual([])
  })
})
