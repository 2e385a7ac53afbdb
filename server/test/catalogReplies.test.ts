/*
 * Checks the paged SKU listing over HTTP and the kept replies behind it. The depth cases build an
 * app of their own and fill it past the depth, while the HTTP cases on kept replies share `app`
 * and its single SKU, so the price written by one of them stays for the next. The last case leaves
 * HTTP out and calls `kept` and `keep` by hand, with a version number it can move between the two
 * calls.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FullListItem } from '@hyf/contract/src/appCatalog'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { run, transaction } from '../src/db'
import { catalogReplies } from '../src/http/catalogReplies'
import { category, goods } from './builders'
import { build, type TestApp } from './helper'

let app: TestApp
let skuId = 0

beforeAll(async () => {
  app = await build()
  const leaves = await category(app.db, 0, '叶菜')
  skuId = (await goods(app.db, { name: '青菜', category: leaves, skus: [{ price: 3 }] })).skus[0]
})

const list = (headers: Record<string, string> = {}) => app.inject({ method: 'GET', url: '/v1/app/getAllSku?page=1&rows=10', headers })

describe('how deep a listing goes', () => {
  it.each([
    ['the last row within the depth is served', 'page=1000&rows=1', 1],
    ['past it a listing ends', 'page=1001&rows=1', 0],
    ['a page that runs past it is cut at it', 'page=34&rows=30', 10],
    ['a page far past it is empty', 'page=5000&rows=10', 0],
  ])('%s', async (_case, query, count) => {
    const deep = await build()
    const leaves = await category(deep.db, 0, '叶菜')
    await transaction(deep.db, async (tx) => {
      // Five rows more than the depth of 1000, so page 1001 is empty because of the depth and not
      // for want of goods. Page 34 of 30 rows starts after 990 rows and has 10 left before the
      // cut.
      for (let i = 0; i < 1005; i++) await goods(tx, { name: `青菜${i}`, category: leaves, skus: [{ price: 3 }] })
    })
    const reply = await deep.inject({ method: 'GET', url: `/v1/app/getAllSku?${query}` })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toHaveLength(count)
    await deep.close()
  })
})

describe('kept catalog replies', () => {
  it('answers 304 to a client holding the reply, and the new reply once the catalog changes', async () => {
    const first = await list()
    const etag = String(first.headers.etag)
    expect(first.headers['cache-control']).toBe('no-cache')
    expect(etag).toMatch(/^"c\d+-/)

    const again = await list({ 'if-none-match': etag })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')

    // a change written by any area (here straight into the table) is seen at the next request
    await run(app.db, 'UPDATE goods_skus SET price_fen = 450 WHERE id = ?', [skuId])
    const changed = await list({ 'if-none-match': etag })
    expect(changed.statusCode).toBe(200)
    expect(changed.headers.etag).not.toBe(etag)
    // The table holds fen and the reply is in units of 100 fen, so 450 comes back as 4.5.
    expect(changed.json<FullListItem[]>().find((item) => item.id === skuId)?.price).toBe(4.5)
  })

  it('keeps one reply per address, not one for all', async () => {
    const one = (await app.inject({ method: 'GET', url: '/v1/app/getAllSku?page=1&rows=1' })).json<FullListItem[]>()
    const two = (await app.inject({ method: 'GET', url: '/v1/app/getAllSku?page=2&rows=1' })).json<FullListItem[]>()
    expect(one).toHaveLength(1)
    // The shared app has one SKU, so page 2 is empty; a reply kept without regard to the query
    // would wrongly hold the row of page 1.
    expect(two).toHaveLength(0)
  })

  it('sends but does not keep a reply made while the catalog changed', async () => {
    let version = 1
    const replies = catalogReplies(async () => version)
    const request = { headers: {} } as FastifyRequest
    const reply = { header: () => reply, code: () => reply } as unknown as FastifyReply
    // one request starts at version 1 and reads the catalog; it changes; a second request sees version 2
    const slow = await replies.kept('/list', request, reply)
    version = 2
    expect((await replies.kept('/list', request, reply)).body).toBeUndefined()
    // `slow.at` is the version seen before the catalog was read. It is 1 while the catalog stands
    // at 2, so the body is handed back for sending but the next `kept` still finds nothing.
    expect(replies.keep('/list', request, reply, 'made at 1', slow.at)).toBe('made at 1')
    expect((await replies.kept('/list', request, reply)).body).toBeUndefined()
    replies.keep('/list', request, reply, 'made at 2', 2)
    expect((await replies.kept('/list', request, reply)).body).toBe('made at 2')
  })
})
