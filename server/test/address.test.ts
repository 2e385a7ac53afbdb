/*
 * These tests save, list, search, edit and delete a user's delivery addresses over HTTP and check
 * the region data behind them. One app and two signed-in users are set up once and shared, so
 * addresses saved by one test are still there for the next. The first address test therefore has
 * to run first: it expects a user without addresses and compares the complete list. Later tests
 * look for particular rows or refusals and tolerate what came before.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { build, expectRefusal, injectAs, signIn, type TestApp } from './helper'

let app: TestApp
let token: string
let other: string
beforeAll(async () => {
  app = await build()
  token = (await signIn(app, '13900000011')).token
  other = (await signIn(app, '13900000012')).token
})

/**
 * A complete address that is accepted as it stands. Tests spread it and override single fields, so
 * a refusal can be traced to the field that was changed.
 */
const home = { linkName: '李四', linkPhone: '13912345678', province: '福建省', city: '福州市', area: '仓山区', detailedAddress: '百花路1号' }
/**
 * One endpoint both adds and edits: a payload with an id changes that address, one without creates
 * a new one.
 */
const save = (as: string, payload: object) => injectAs(app, as, { method: 'POST', url: '/v1/ckInfo/addReceivingAddress', payload })
async function saved(as: string, payload: object): Promise<number> {
  const reply = await save(as, payload)
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json().id
}
/**
 * Asks for the first page of twenty rows, enough for what the tests save. The given query is
 * spread last, so it can add a search or override the paging.
 */
const list = async (as: string, query: Record<string, string> = {}) =>
  (await injectAs(app, as, { method: 'GET', url: '/v1/ckInfo/findReceivingAddress', query: { page: '1', rows: '20', ...query } })).json().rows as {
    id: number
    /**
     * Replies spell the flag as the text 'true' or 'false', although it is saved as a boolean.
     */
    is_Default: string
    linkName: string
  }[]

describe('addresses', () => {
  it('keeps at most one default: saving one as default clears the others', async () => {
    // With nothing saved yet, the default is an empty object and not a 404.
    const empty = await injectAs(app, token, { method: 'GET', url: '/v1/ckInfo/defaultAddress' })
    expect(empty.json()).toEqual({})
    const a = await saved(token, { ...home, is_Default: true })
    const b = await saved(token, { ...home, linkName: '王五', is_Default: true })
    const c = await saved(token, { ...home, linkName: '赵六', is_Default: false })
    // The default comes first, then the others from newest to oldest. Saving b took the flag from
    // a, and c, saved without it, left b as it was.
    expect((await list(token)).map((r) => [r.id, r.is_Default])).toEqual([
      [b, 'true'],
      [c, 'false'],
      [a, 'false'],
    ])
    // editing the first back into the default
    expect((await save(token, { ...home, id: a, is_Default: true })).json()).toMatchObject({ result: true, msg: '修改成功', id: a })
    const def = await injectAs(app, token, { method: 'GET', url: '/v1/ckInfo/defaultAddress' })
    expect(def.json()).toEqual({ id: a, ...home, is_Default: 'true' })
    // Making a the default again must clear b, so exactly one row carries the flag.
    expect((await list(token)).filter((r) => r.is_Default === 'true').map((r) => r.id)).toEqual([a])
  })

  it('searches by name, phone or address, with LIKE signs taken as text', async () => {
    // A name with a real percent sign. Unescaped, the search for % would act as a wildcard and
    // return the user's other addresses as well. The second search matches the street, although
    // the parameter is called name.
    await saved(token, { ...home, linkName: '百分%号', detailedAddress: '仓前街9号' })
    expect((await list(token, { name: '%' })).map((r) => r.linkName)).toEqual(['百分%号'])
    expect((await list(token, { name: '仓前' })).map((r) => r.linkName)).toEqual(['百分%号'])
    expect(await list(token, { name: '没有这个' })).toEqual([])
  })

  it("answers 404 for another user's address, and changes nothing of it", async () => {
    const mine = await saved(token, home)
    expectRefusal(await injectAs(app, other, { method: 'GET', url: '/v1/ckInfo/findAddress', query: { id: String(mine) } }), 404)
    // An edit carrying another user's id must neither change that address nor create a new one for
    // the caller; it answers 404, as if the id did not exist.
    expectRefusal(await save(other, { ...home, id: mine, linkName: '冒名' }), 404)
    const del = await injectAs(app, other, {
      method: 'POST',
      url: '/v1/ckInfo/deleteAddress',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `id=${mine}`,
    })
    expectRefusal(del, 404)
    // The owner still reads the first name, so neither the refused edit nor the refused delete
    // took effect.
    const found = await injectAs(app, token, { method: 'GET', url: '/v1/ckInfo/findAddress', query: { id: String(mine) } })
    expect(found.json()).toMatchObject({ linkName: '李四' })

    // The same request succeeds with the owner's token, which shows that the 404 above came from
    // ownership and not from a malformed body.
    const ownDel = await injectAs(app, token, {
      method: 'POST',
      url: '/v1/ckInfo/deleteAddress',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `id=${mine}`,
    })
    expect(ownDel.statusCode, ownDel.body).toBe(200)
    expect((await list(token)).map((r) => r.id)).not.toContain(mine)
  })

  // The region rows mostly use real names in the wrong place, such as a city of another province,
  // so the three levels have to be checked together. The long name has eleven characters, one over
  // the limit.
  it.each([
    [{ province: '福建省', city: '杭州市', area: '西湖区' }, '地区'],
    [{ province: '福建省', city: '福州市', area: '西湖区' }, '地区'],
    [{ province: '火星', city: '福州市', area: '仓山区' }, '地区'],
    [{ province: '福建省', city: '福州市', area: '' }, '地区'],
    [{ linkName: '' }, '请输入收货人姓名'],
    [{ linkName: '一二三四五六七八九十一' }, '10个字'],
    [{ linkPhone: '12345678901' }, '手机号码'],
    [{ detailedAddress: ' ' }, '请输入详细地址'],
    [{ linkName: '李\u202E四' }, '收货人姓名不能包含控制字符、零宽字符或文字方向字符'],
    [{ detailedAddress: '百花路\u00071号' }, '详细地址不能包含控制字符、零宽字符或文字方向字符'],
  ])('refuses %j', async (change, msg) => {
    expectRefusal(await save(token, { ...home, ...change }), 400, msg)
  })

  // The other side of the limit: ten characters pass where eleven are refused above.
  it('takes a name of ten characters', async () => {
    expect((await save(token, { ...home, linkName: '一二三四五六七八九十' })).statusCode).toBe(200)
  })
})

describe('the region tree', () => {
  it('holds provinces, cities and areas by six-digit code, as the picker takes them, cacheable', async () => {
    const reply = await app.inject({ method: 'GET', url: '/v1/ckMaster/masterAddress' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toContain('max-age')
    const tree = reply.json() as Record<'province_list' | 'city_list' | 'county_list', Record<string, string>>
    // The three lookups follow one branch: 350000 is the province, 350100 a city in it and 350104
    // an area of that city, so the leading digits tie the levels together.
    expect(tree.province_list['350000']).toBe('福建省')
    expect(tree.city_list['350100']).toBe('福州市')
    expect(tree.county_list['350104']).toBe('仓山区')
    for (const list of Object.values(tree)) for (const code of Object.keys(list)) expect(code).toMatch(/^\d{6}$/)
  })
})
