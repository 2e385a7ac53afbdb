/*
 * Plays the community of cooks and masters through its HTTP routes: applications with private
 * documents, dishes, posts, message boards, ratings and the directory. `person` signs a user in
 * and wraps the requests, `cookApplication` uploads the pictures an application needs, and `admin`
 * runs the back-office commands that approve or refuse it. `certifiedCook` chains the three, since
 * publishing needs an approved profile. The tests build their own app with its own clock, so phone
 * numbers may repeat between them; only the picture seed is shared.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { CountryCookInfo, CountryCookMenu, CountryCookMessage, MyCountryCookInfo, CommunityPost, GeoManCerInfo, GeoManCerMessage, MyGeoManCerInfo } from '@hyf/contract'
import { communityCommands } from '../src/domain/community'
import { removeUnreferencedUploads } from '../src/domain/uploads'
import { communityProfile } from './builders'
import { build, buildDemo, expectRefusal, injectAs, multipart, signIn, type TestApp } from './helper'
import { first, insert } from '../src/db'
import { value } from './sql'

/**
 * The eight signature bytes of a PNG followed by 64 equal filler bytes: enough to be taken as a
 * picture, though it is none. The filler is one byte, so seeds that differ by less than 256 give
 * different contents.
 */
const png = (seed: number) => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, seed)])

/**
 * A signed-in user whose token goes with every request made through these functions. `get` and
 * `post` answer the status without checking it, so refusals can be looked at; `raw` is the
 * untouched reply that `expectRefusal` takes. `upload` does insist on a 200.
 */
interface Person {
  id: number
  token: string
  get: <T>(url: string, query?: Record<string, string | number>) => Promise<{ status: number; body: T }>
  post: <T = { result: boolean; msg: string }>(url: string, payload: object) => Promise<{ status: number; body: T; raw: Awaited<ReturnType<typeof injectAs>> }>
  upload: () => Promise<{ url: string; name: string; bytes: Buffer }>
}

/**
 * Counts on through all tests, so two uploads of one test don't share their bytes and a served
 * file can be told from another.
 */
let seed = 1
async function person(app: TestApp, phone: string): Promise<Person> {
  const { token, user } = await signIn(app, phone)
  const get = async <T>(url: string, query: Record<string, string | number> = {}) => {
    // Query values go out as strings, as they would in an address, so tests may pass numbers for
    // ids and pages.
    const r = await injectAs(app, token, { method: 'GET', url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })
    return { status: r.statusCode, body: r.json() as T }
  }
  const post = async <T>(url: string, payload: object) => {
    const r = await injectAs(app, token, { method: 'POST', url, payload })
    return { status: r.statusCode, body: r.json() as T, raw: r }
  }
  const upload = async () => {
    const bytes = png(seed++)
    const r = await injectAs(app, token, { method: 'POST', url: '/v1/com/uploadFile', ...multipart('file', 'x.png', bytes) })
    expect(r.statusCode, r.body).toBe(200)
    // The sent bytes are kept with the answer, for comparing them with what is served later.
    return { ...(r.json() as { url: string; name: string }), bytes }
  }
  return { id: Number(user.id), token, get, post, upload }
}

/**
 * Uploads the files first and only builds the body; the caller posts it, often after changing a
 * field. Types 1 to 4 are both sides of the identity card and of the health certificate, and
 * `extra` adds pictures of type 5. `uploads` and `fileSchemaList` have the same order, so index 0
 * is the same file in both.
 */
async function cookApplication(p: Person, extra = 0) {
  const [a, b, c, d] = [await p.upload(), await p.upload(), await p.upload(), await p.upload()]
  const further = []
  for (let n = 0; n < extra; n++) further.push(await p.upload())
  return {
    uploads: [a, b, c, d, ...further],
    body: {
      countryCookName: '王大厨',
      countryCookPhone: '13912345678',
      countryCookAddress: '郫都区犀浦镇',
      doBanquetRegion: '四川省 成都市 郫都区',
      fileSchemaList: [
        { businessType: 1, enclosureName: '身份证正面', url: a.url },
        { businessType: 2, enclosureName: '身份证反面', url: b.url },
        { businessType: 3, enclosureName: '健康证正面', url: c.url },
        { businessType: 4, enclosureName: '健康证反面', url: d.url },
        ...further.map((f, n) => ({ businessType: 5, enclosureName: `其他图片文件${n}`, url: f.url })),
      ],
    },
  }
}

/**
 * Runs a back-office command directly on the app's database, at the time of the app's clock.
 * Arguments are strings, as on a command line. A command that can't be carried out rejects, which
 * the tests expect with `rejects`.
 */
const admin = (app: TestApp, verb: string, ...args: string[]) => communityCommands(() => app.settings.dataDir)[verb]!.run(app.db, args, app.clock.now())

/** A user who applied as a cook and was approved; answers the person and the cook's id. */
async function certifiedCook(app: TestApp, phone: string) {
  const p = await person(app, phone)
  const { body } = await cookApplication(p)
  expect((await p.post('/v1/cc/countryCookAuthen', body)).status).toBe(200)
  await admin(app, 'approve-cook', phone)
  // The cook's id is read from the profile after approval. It is what other users pass to reach
  // this cook's dishes, posts, board and rating, and it is not the user's id.
  const mine = await p.get<MyCountryCookInfo>('/v1/cc/getMyCountryCookInfo')
  return { ...p, cookId: mine.body.countryCookId }
}

describe('cook applications', () => {
  it('files a pending application, refuses a second while pending, and approval certifies and lists the cook', async () => {
    const app = await build()
    const p = await person(app, '13900000001')
    // Someone who never applied gets null with this request, not an error.
    expect((await p.get('/v1/cc/getMyCountryCookInfo')).body).toBeNull()
    const { body } = await cookApplication(p, 3)
    const filed = await p.post('/v1/cc/countryCookAuthen', body)
    expect(filed.body).toMatchObject({ result: true })
    const mine = (await p.get<MyCountryCookInfo>('/v1/cc/getMyCountryCookInfo')).body
    expect(mine).toMatchObject({ auditStatus: 1, countryCookName: '王大厨', doBanquetRegion: '四川省 成都市 郫都区' })
    // The documents come back in the order they were sent, with the names given to them; the three
    // extra pictures keep theirs too.
    expect(mine.fileSchemaList.map((f) => [f.businessType, f.enclosureName])).toEqual([
      [1, '身份证正面'],
      [2, '身份证反面'],
      [3, '健康证正面'],
      [4, '健康证反面'],
      [5, '其他图片文件0'],
      [5, '其他图片文件1'],
      [5, '其他图片文件2'],
    ])
    // Pending: not listed, and not filed again.
    expect((await p.get<CountryCookInfo[]>('/v1/cc/getCountryCookInfoList')).body).toEqual([])
    // Built from new uploads, so the refusal below can come only from the pending application and
    // not from files that are already in use.
    const again = await cookApplication(p)
    expectRefusal((await p.post('/v1/cc/countryCookAuthen', again.body)).raw, 409, '审核中')

    expect(await admin(app, 'approve-cook', '13900000001')).toContain('certified')
    // The status goes from 1, pending, to 0, approved; a refused application shows 2. Zero is the
    // good outcome here, so a check for a truthy status would read it the wrong way round.
    expect((await p.get<MyCountryCookInfo>('/v1/cc/getMyCountryCookInfo')).body.auditStatus).toBe(0)
    const listed = (await p.get<CountryCookInfo[]>('/v1/cc/getCountryCookInfoList')).body
    expect(listed.map((c) => c.countryCookName)).toEqual(['王大厨'])
    // Approval works from the pending state only, so repeating the command is an error and not a
    // silent success.
    await expect(admin(app, 'approve-cook', '13900000001')).rejects.toThrow(/not pending/)
  })

  it('a refused application carries its reason and may be filed again', async () => {
    const app = await build()
    const p = await person(app, '13900000002')
    await p.post('/v1/cc/countryCookAuthen', (await cookApplication(p)).body)
    // The words after the phone number are joined with a space into one reason, so a reason of
    // several words needs no quoting.
    await admin(app, 'reject-cook', '13900000002', '健康证', '已过期')
    expect((await p.get<MyCountryCookInfo>('/v1/cc/getMyCountryCookInfo')).body).toMatchObject({ auditStatus: 2, auditReason: '健康证 已过期' })
    expect((await p.post('/v1/cc/countryCookAuthen', (await cookApplication(p)).body)).status).toBe(200)
    expect((await p.get<MyCountryCookInfo>('/v1/cc/getMyCountryCookInfo')).body.auditStatus).toBe(1)
  })

  it('filed again, keeps the documents sent back as shown, takes a new one, and removes only the one replaced', async () => {
    const app = await build()
    const p = await person(app, '13900000003')
    await p.post('/v1/cc/countryCookAuthen', (await cookApplication(p)).body)
    await admin(app, 'reject-cook', '13900000003', '健康证已过期')
    const last = (await p.get<MyCountryCookInfo>('/v1/cc/getMyCountryCookInfo')).body
    // A document's address carries an expiry and a signature that may differ between two replies.
    // The file name at the end of the path is the part to compare and to look for on disk.
    const fileOf = (url: string) => new URL(url).pathname.split('/').pop()!
    const docs = join(app.settings.dataDir, 'documents')
    const fresh = await p.upload()
    // Only the front of the health certificate is swapped for a new upload. The other documents go
    // back with the signed addresses the server itself had answered, as a form that was filled
    // from them would send them.
    const files = last.fileSchemaList.map((f) => (f.businessType === 3 ? { ...f, url: fresh.url } : f))
    const again = await p.post('/v1/cc/countryCookAuthen', {
      countryCookName: last.countryCookName,
      countryCookPhone: last.countryCookPhone,
      countryCookAddress: last.countryCookAddress,
      doBanquetRegion: last.doBanquetRegion,
      fileSchemaList: files,
    })
    expect(again.status, JSON.stringify(again.body)).toBe(200)
    const now = (await p.get<MyCountryCookInfo>('/v1/cc/getMyCountryCookInfo')).body
    expect(now.auditStatus).toBe(1)
    expect(now.fileSchemaList.map((f) => fileOf(f.url))).toEqual(files.map((f) => fileOf(f.url)))
    // Files that were sent back must survive the replacement of the application that held them.
    // The old health certificate, which nothing holds any more, must be gone.
    for (const f of now.fileSchemaList) expect(existsSync(join(docs, fileOf(f.url)))).toBe(true)
    const replaced = fileOf(last.fileSchemaList.find((f) => f.businessType === 3)!.url)
    expect(existsSync(join(docs, replaced))).toBe(false)

    // another user cannot send back someone else's document address
    await admin(app, 'reject-cook', '13900000003', '再看看')
    const other = await person(app, '13900000004')
    const theirs = await cookApplication(other)
    // The address is copied whole, with its signature, so the refusal rests on who owns the
    // document and not on whether the address is valid.
    theirs.body.fileSchemaList[0] = { ...theirs.body.fileSchemaList[0]!, url: now.fileSchemaList[0]!.url }
    expectRefusal((await other.post('/v1/cc/countryCookAuthen', theirs.body)).raw, 403, '本人')
  })

  it('documents uploaded as such are private from the start; a duplicate or removed one is deleted', async () => {
    const app = await build()
    const p = await person(app, '13900000005')
    const docs = join(app.settings.dataDir, 'documents')
    const fileOf = (url: string) => new URL(url).pathname.split('/').pop()!
    // Uploads through the route for documents, unlike `person.upload`, whose files start out
    // public and move when an application takes them.
    const uploadDocument = async (who: Person = p) => {
      const r = await injectAs(app, who.token, { method: 'POST', url: '/v1/com/uploadDocument', ...multipart('file', 'x.png', png(seed++)) })
      expect(r.statusCode, r.body).toBe(200)
      return (r.json() as { url: string }).url
    }
    const [a, b, c, d] = [await uploadDocument(), await uploadDocument(), await uploadDocument(), await uploadDocument()]
    // never at a public address, and served at its signed one
    expect(a).toMatch(/\/documents\/[0-9a-f]{32}\.png\?expires=\d+&sig=[0-9a-f]{64}$/)
    // The same file name under the public path finds nothing, and the check on disk below shows
    // that no copy was left among the public uploads.
    expect((await app.inject({ method: 'GET', url: `/files/${fileOf(a)}` })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: new URL(a).pathname + new URL(a).search })).statusCode).toBe(200)
    expect(existsSync(join(app.settings.dataDir, 'uploads', fileOf(a)))).toBe(false)
    // a document address is not an avatar
    expectRefusal((await p.post('/v1/ckInfo/updateCkInfo', { picture: a })).raw, 400)

    // one removed from the form before applying is deleted; another's, or one held, answers 404
    const removed = await uploadDocument()
    const other = await person(app, '13900000006')
    // Someone else's document gets the same 404 as one that is held by an application, and it must
    // still be there for its owner to delete on the next line.
    expectRefusal((await other.post('/v1/com/deleteDocument', { url: removed })).raw, 404)
    expect((await p.post('/v1/com/deleteDocument', { url: removed })).status).toBe(200)
    expect(existsSync(join(docs, fileOf(removed)))).toBe(false)

    // The position gives the type: the first four files become types 1 to 4, which is just the
    // complete set, so the order of the array matters.
    const body = (files: string[]) => ({
      countryCookName: '王大厨',
      countryCookPhone: '13912345678',
      countryCookAddress: '郫都区犀浦镇',
      doBanquetRegion: '四川省 成都市 郫都区',
      fileSchemaList: files.map((url, n) => ({ businessType: n + 1, enclosureName: '', url })),
    })
    // another user cannot apply with them
    expectRefusal((await other.post('/v1/cc/countryCookAuthen', body([a, b, c, d]))).raw, 403, '本人')
    // The refused attempt of the other user came first on purpose: it must have left the four
    // files in place for their owner to apply with.
    expect((await p.post('/v1/cc/countryCookAuthen', body([a, b, c, d]))).status).toBe(200)
    const mine = (await p.get<MyCountryCookInfo>('/v1/cc/getMyCountryCookInfo')).body
    expect(mine.fileSchemaList.map((f) => fileOf(f.url))).toEqual([a, b, c, d].map(fileOf))
    for (const url of [a, b, c, d]) expect(existsSync(join(docs, fileOf(url)))).toBe(true)
    // Once an application holds a document, its owner can no longer delete it through this route,
    // or the application would point at a missing file.
    expectRefusal((await p.post('/v1/com/deleteDocument', { url: a })).raw, 404)

    // a second application while pending is refused, and its fresh documents are deleted
    const fresh = [await uploadDocument(), await uploadDocument(), await uploadDocument(), await uploadDocument()]
    // Refusing has a side effect: the four new files, which no application will hold, are deleted
    // at once, while those of the pending application stay.
    expectRefusal((await p.post('/v1/cc/countryCookAuthen', body(fresh))).raw, 409, '审核中')
    for (const url of fresh) expect(existsSync(join(docs, fileOf(url)))).toBe(false)
    for (const url of [a, b, c, d]) expect(existsSync(join(docs, fileOf(url)))).toBe(true)

    // one never sent goes with the cleanup a day later; the held ones stay
    const forgotten = await uploadDocument()
    // An hour past the one-day grace for files that nothing refers to. The four held documents are
    // older still, so being referred to is what keeps them, not their age.
    app.clock.advance(25 * 60 * 60 * 1000)
    await removeUnreferencedUploads(app.db, app.settings, app.clock.now())
    expect(existsSync(join(docs, fileOf(forgotten)))).toBe(false)
    for (const url of [a, b, c, d]) expect(existsSync(join(docs, fileOf(url)))).toBe(true)
  })

  it.each([
    ['a one-character name', { countryCookName: '王' }, 400, '姓名'],
    ['a name of 21 characters', { countryCookName: '王'.repeat(21) }, 400, '姓名'],
    ['a name with a hidden character', { countryCookName: '王\u202e大厨' }, 400, '字符'],
    ['a phone that is no mobile number', { countryCookPhone: '12345678901' }, 400, undefined],
    ['no home address', { countryCookAddress: ' ' }, 400, '家庭地址'],
    ['a region outside the tree', { doBanquetRegion: '四川省 北京市 郫都区' }, 400, '办宴区域'],
  ])('refuses %s', async (_case, change, status, msg) => {
    const app = await build()
    const p = await person(app, '13900000003')
    const { body } = await cookApplication(p)
    // The change is laid over an otherwise valid application, so one field alone is at fault. For
    // the phone case the message is undefined and just the status is given to the check.
    expectRefusal((await p.post('/v1/cc/countryCookAuthen', { ...body, ...change })).raw, status, msg)
    // A refused application leaves no record behind, not even one with an error state.
    expect((await p.get('/v1/cc/getMyCountryCookInfo')).body).toBeNull()
  })

  it.each([
    ['only the identity card', (l: { businessType: number }[]) => l.filter((f) => f.businessType <= 2), '健康证请上传完整'],
    ['one side of the identity card', (l: { businessType: number }[]) => l.filter((f) => f.businessType !== 2), '身份证请上传完整'],
    ['the same picture twice', (l: { businessType: number; url: string }[]) => [...l, { businessType: 5, url: l[0]!.url }], '重复'],
    ['a picture that is no upload', (l: { businessType: number }[]) => [...l, { businessType: 5, url: 'https://elsewhere.example/a.png' }], '请上传证件图片'],
  ])('refuses documents with %s', async (_case, edit, msg) => {
    const app = await build()
    const p = await person(app, '13900000004')
    const { body } = await cookApplication(p)
    // The edit works on the uploaded list, so the files are real and owned by the applicant. It
    // drops documents, repeats an address or adds one from outside, and the rest of the form stays
    // valid.
    expectRefusal((await p.post('/v1/cc/countryCookAuthen', { ...body, fileSchemaList: edit(body.fileSchemaList) })).raw, 400, msg)
  })

  it("refuses another user's upload as a document and leaves that upload where it was", async () => {
    const app = await build()
    const p = await person(app, '13900000005')
    const other = await person(app, '13900000006')
    const theirs = await other.upload()
    const { body } = await cookApplication(p)
    // Just the first document belongs to someone else; the other three are the applicant's own.
    // That makes a half-done move visible: all files must still be at their public addresses after
    // the refusal.
    body.fileSchemaList[0]!.url = theirs.url
    expectRefusal((await p.post('/v1/cc/countryCookAuthen', body)).raw, 403, '本人')
    // The owner of the borrowed picture must not lose it through another user's attempt.
    expect((await app.inject({ method: 'GET', url: `/files/${theirs.name}` })).statusCode).toBe(200)
    // nothing of the refused application moved
    for (const f of body.fileSchemaList.slice(1)) expect((await app.inject({ method: 'GET', url: new URL(f.url).pathname })).statusCode).toBe(200)
  })

  it('twenty applications at once make one pending record', async () => {
    const app = await build()
    const p = await person(app, '13900000007')
    const { body } = await cookApplication(p)
    // All twenty carry the same body and the same four files, so they compete for the files as
    // well as for the one pending record.
    const replies = await Promise.all(Array.from({ length: 20 }, () => p.post('/v1/cc/countryCookAuthen', body)))
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1)
    // Four documents are the set of a single application. A second one getting through, even in
    // part, would raise the number.
    expect(await first(app.db, "SELECT COUNT(*) AS n FROM community_documents")).toEqual({ n: 4 })
  })
})

describe('documents are private', () => {
  it('leave the public uploads, reach their owner through a short-lived signed address, and nobody else', async () => {
    const app = await build()
    const owner = await person(app, '13900000011')
    const other = await person(app, '13900000012')
    const { body, uploads } = await cookApplication(owner)
    await owner.post('/v1/cc/countryCookAuthen', body)

    for (const u of uploads) {
      // The address the upload answered serves nothing now, to anyone.
      expect((await app.inject({ method: 'GET', url: `/files/${u.name}` })).statusCode).toBe(404)
      expect((await injectAs(app, owner.token, { method: 'GET', url: `/files/${u.name}` })).statusCode).toBe(404)
      // Taken together with the two 404s, this shows that the file was moved out of the public
      // folder under the same name, not deleted.
      expect(existsSync(join(app.settings.dataDir, 'documents', u.name))).toBe(true)
    }
    const mine = (await owner.get<MyCountryCookInfo>('/v1/cc/getMyCountryCookInfo')).body
    const address = new URL(mine.fileSchemaList[0]!.url)
    // An injected request has no host to go to, so the path and the query are taken out of the
    // full address. No token is sent: the signature alone opens the file.
    const served = await app.inject({ method: 'GET', url: address.pathname + address.search })
    expect(served.statusCode).toBe(200)
    // The address expires, so a copy kept by a browser or a proxy would outlive it.
    expect(served.headers['cache-control']).toContain('no-store')
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload).toEqual(uploads[0]!.bytes)

    // Without the signature, with another's, forged or expired: refused, signed in or not.
    const file = address.pathname.slice('/documents/'.length)
    const sig = address.searchParams.get('sig')!
    const expires = address.searchParams.get('expires')!
    const otherFile = new URL(mine.fileSchemaList[1]!.url).pathname
    // Each address spoils one thing: no signature at all, the signature of another file, an expiry
    // moved by one, and a wrong signature. The second and third show that the signature covers
    // both the file and its expiry, so neither can be changed alone.
    for (const url of [
      address.pathname,
      `${otherFile}?expires=${expires}&sig=${sig}`,
      `${address.pathname}?expires=${Number(expires) + 1}&sig=${sig}`,
      `${address.pathname}?expires=${expires}&sig=${'0'.repeat(64)}`,
    ]) {
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(403)
      // Being signed in as another user must not open what the signature doesn't.
      expect((await injectAs(app, other.token, { method: 'GET', url })).statusCode, url).toBe(403)
    }
    // One millisecond past five minutes. The address is the very one that was served above, so
    // time is the only thing that changed.
    app.clock.advance(5 * 60 * 1000 + 1)
    expect((await app.inject({ method: 'GET', url: address.pathname + address.search })).statusCode).toBe(403)
    expect(file).toMatch(/^[0-9a-f]{32}\.png$/)

    // Another user sees no document of the owner anywhere, not even once the cook is public.
    await admin(app, 'approve-cook', '13900000011')
    const replies = [
      await other.get('/v1/cc/getCountryCookInfoList'),
      await other.get('/v1/cc/getCountryCookInfoListLikeName', { countryCookName: '王' }),
      await other.get('/v1/cc/getCountryCookInfoById', { id: mine.id }),
      await other.get('/v1/cc/getMyCountryCookInfo'),
    ]
    const text = JSON.stringify(replies.map((r) => r.body))
    // The cook's name has to be in the text. Otherwise the checks below would also pass on empty
    // or failed replies, which contain no document either.
    expect(text).toContain('王大厨')
    for (const u of uploads) expect(text).not.toContain(u.name)
    // The home address is kept private along with the documents, even though the profile itself is
    // public by now.
    expect(text).not.toMatch(/身份证|健康证|documents|郫都区犀浦镇/)
  })
})

describe('who may write', () => {
  it('only a certified cook keeps dishes, and only their own', async () => {
    const app = await build()
    const a = await certifiedCook(app, '13900000021')
    const b = await certifiedCook(app, '13900000022')
    const stranger = await person(app, '13900000023')
    const picture = await a.upload()

    const dish = { menuName: '<b>粉蒸肉</b>', menuIntroduce: '软糯', fileList: [{ businessType: 6, url: picture.url, enclosureName: picture.name }] }
    // The stranger is signed in and still refused: writing dishes needs an approved cook profile.
    expectRefusal((await stranger.post('/v1/cc/addCountryCookMenu', dish)).raw, 403, '厨师认证')
    expect((await a.post('/v1/cc/addCountryCookMenu', dish)).body).toMatchObject({ result: true })
    const [mine] = (await a.get<CountryCookMenu[]>('/v1/cc/getCountryCookMenuList')).body
    // stored and answered as text
    expect(mine).toMatchObject({ menuName: '<b>粉蒸肉</b>', fileList: [{ businessType: 6, url: picture.url, enclosureName: picture.name }] })
    // With a cook's id the list shows that cook's dishes to anyone signed in. Without one, as on
    // the next line, it means the caller's own, which is empty for someone who isn't a cook.
    expect((await stranger.get<CountryCookMenu[]>('/v1/cc/getCountryCookMenuList', { countryCookId: a.cookId })).body).toHaveLength(1)
    expect((await stranger.get<CountryCookMenu[]>('/v1/cc/getCountryCookMenuList')).body).toEqual([])

    // B neither changes nor deletes A's dish, nor uses A's picture.
    expectRefusal((await b.post('/v1/cc/updateCountryCookMenu', { ...dish, id: mine!.id, menuName: '改' })).raw, 404)
    // Another cook's dish is answered as not found and not as forbidden, for deleting as well as
    // for changing.
    expectRefusal((await b.post('/v1/cc/deleteCountryCookMenu', { id: mine!.id })).raw, 404)
    // Here the dish would be the second cook's own, so the 403 is about the picture: it belongs to
    // the cook who uploaded it.
    expectRefusal((await b.post('/v1/cc/addCountryCookMenu', dish)).raw, 403, '本人上传')
    // A edits with the picture as shown, then deletes.
    expect((await a.post('/v1/cc/updateCountryCookMenu', { ...dish, id: mine!.id, menuName: '粉蒸排骨' })).status).toBe(200)
    // Read by someone else, so the change is seen as stored, and the picture sent back with the
    // edit is still attached.
    expect((await stranger.get<CountryCookMenu>('/v1/cc/getCountryCookMenuById', { id: mine!.id })).body).toMatchObject({ menuName: '粉蒸排骨', fileList: [{ url: picture.url }] })
    expect((await a.post('/v1/cc/deleteCountryCookMenu', { id: mine!.id })).status).toBe(200)
    expectRefusal(await injectAs(app, stranger.token, { method: 'GET', url: `/v1/cc/getCountryCookMenuById?id=${mine!.id}` }), 404)
  })

  it('posts: only certified cooks and masters, of their own pictures, text or pictures required', async () => {
    const app = await build()
    const cook = await certifiedCook(app, '13900000031')
    const pending = await person(app, '13900000032')
    // Has applied but is not approved, which shows that filing an application gives no right to
    // publish.
    await pending.post('/v1/cc/countryCookAuthen', (await cookApplication(pending)).body)
    const pics = [await cook.upload(), await cook.upload()]
    const post = { dynamic: '今天三十桌 <script>x</script>', fileAddSchemaList: pics.map((p, n) => ({ businessType: 7, enclosureName: `乡厨动态图片${n}`, url: p.url })) }

    expectRefusal((await pending.post('/v1/cc/countryCookAddDynamic', post)).raw, 403, '厨师认证')
    expectRefusal((await pending.post('/v1/gm/geoManCerAddDynamic', post)).raw, 403, '风水师认证')
    // The two kinds are certified separately: an approved cook is no master.
    expectRefusal((await cook.post('/v1/gm/geoManCerAddDynamic', post)).raw, 403, '风水师认证')
    expectRefusal((await cook.post('/v1/cc/countryCookAddDynamic', { dynamic: '', fileAddSchemaList: [] })).raw, 400, '动态或图片至少填写一个')
    // The limit is inclusive: 1001 characters are refused here and 1000 are accepted on the next
    // line. Both leave out the picture list, so it is optional as long as there is text.
    expectRefusal((await cook.post('/v1/cc/countryCookAddDynamic', { dynamic: '字'.repeat(1001) })).raw, 400, '1000')
    expect((await cook.post('/v1/cc/countryCookAddDynamic', { dynamic: '字'.repeat(1000) })).status).toBe(200)
    expect((await cook.post('/v1/cc/countryCookAddDynamic', post)).status).toBe(200)
    expect((await cook.post('/v1/cc/countryCookAddDynamic', { dynamic: '', fileAddSchemaList: post.fileAddSchemaList.slice(0, 1) })).status).toBe(200)

    const seen = (await pending.get<CommunityPost[]>('/v1/cc/getCountryCookDynamic', { countryCookId: cook.cookId })).body
    // The long text, the text with pictures and the picture alone. The one with both was sent
    // second and so stands in the middle whether the list runs from the newest or the oldest,
    // which is why index 1 is checked.
    expect(seen).toHaveLength(3)
    expect(seen[1]).toMatchObject({
      dynamic: '今天三十桌 <script>x</script>',
      fileSchemaList: [
        { businessType: 7, enclosureName: '乡厨动态图片0', url: pics[0]!.url },
        { businessType: 7, enclosureName: '乡厨动态图片1', url: pics[1]!.url },
      ],
    })
    expect(seen[1]!.releaseDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // a pending cook's posts and board are not public
    const pendingId = await value(app.db, 'SELECT id FROM community_profiles WHERE user_id = ?', [pending.id]) as number
    // The id is read from the table, as a pending cook appears in no list. Even a viewer who knows
    // it gets a 404.
    expect((await cook.get('/v1/cc/getCountryCookDynamic', { countryCookId: pendingId })).status).toBe(404)
  })

  it('anyone signed in leaves a message; only the board owner replies; texts are limited and kept as text', async () => {
    const app = await build()
    const a = await certifiedCook(app, '13900000041')
    // A second approved cook, to show that replying depends on owning the board and not on being
    // certified.
    const b = await certifiedCook(app, '13900000042')
    const visitor = await person(app, '13900000043')
    expect((await app.inject({ method: 'POST', url: '/v1/cc/addCountryCookMessage', payload: { message: '你好', countryCookId: a.cookId } })).statusCode).toBe(401)
    expect((await visitor.post('/v1/cc/addCountryCookMessage', { message: '<img src=x onerror=alert(1)>', countryCookId: a.cookId })).status).toBe(200)
    expectRefusal((await visitor.post('/v1/cc/addCountryCookMessage', { message: '字'.repeat(201), countryCookId: a.cookId })).raw, 400, '200')
    // A control character is refused, while the line break in the reply further down is accepted:
    // not all characters below the space are treated alike.
    expectRefusal((await visitor.post('/v1/cc/addCountryCookMessage', { message: '你好\u0000', countryCookId: a.cookId })).raw, 400, '字符')
    expectRefusal((await visitor.post('/v1/cc/addCountryCookMessage', { message: '你好', countryCookId: 9999 })).raw, 404)

    const [message] = (await a.get<CountryCookMessage[]>('/v1/cc/getCountryCookMessageAndReply')).body
    // The author appears under a name that ends in the last four digits of the phone, 0043 here,
    // so the full number is not shown on the board. Markup comes back as it was typed.
    expect(message).toMatchObject({ message: '<img src=x onerror=alert(1)>', messageUser: '禾友0043', countryCookMessageReplySchemaList: [] })
    // The visitor wrote the message and still can't answer it. Both get a 404, as if the message
    // did not exist.
    for (const who of [visitor, b]) expectRefusal((await who.post('/v1/cc/addCountryCookMessageReply', { messageId: message!.id, reply: '我来答' })).raw, 404)
    expectRefusal((await a.post('/v1/cc/addCountryCookMessageReply', { messageId: message!.id, reply: '字'.repeat(201) })).raw, 400, '200')
    expect((await a.post('/v1/cc/addCountryCookMessageReply', { messageId: message!.id, reply: '可以\n电话联系' })).status).toBe(200)
    const [answered] = (await visitor.get<CountryCookMessage[]>('/v1/cc/getCountryCookMessageAndReply', { countryCookId: a.cookId })).body
    expect(answered!.countryCookMessageReplySchemaList.map((r) => r.reply)).toEqual(['可以\n电话联系'])
    // Without an id a cook reads their own board, so the message left for the first cook must not
    // turn up here.
    expect((await b.get<CountryCookMessage[]>('/v1/cc/getCountryCookMessageAndReply')).body).toEqual([])
  })

  it("a cook's board is paged, newest first", async () => {
    const app = await build()
    const a = await certifiedCook(app, '13900000051')
    const visitor = await person(app, '13900000052')
    // Awaited one at a time, so the order of the messages is known. Twelve of them fill a page of
    // ten and leave two.
    for (let n = 0; n < 12; n++) await visitor.post('/v1/cc/addCountryCookMessage', { message: `留言${n}`, countryCookId: a.cookId })
    const page = async (page: number) => (await a.get<CountryCookMessage[]>('/v1/cc/getCountryCookMessageAndReply', { page, rows: 10 })).body.map((m) => m.message)
    // Newest first: the first page runs from message 11 down to 2, and the second holds 1 and 0.
    expect(await page(1)).toEqual(Array.from({ length: 10 }, (_, i) => `留言${11 - i}`))
    expect(await page(2)).toEqual(['留言1', '留言0'])
  })
})

describe('ratings', () => {
  it('one per user and cook, changeable; whole stars; nobody rates themselves; 0 stars refused', async () => {
    const app = await build()
    const cook = await certifiedCook(app, '13900000061')
    const raters = [await person(app, '13900000062'), await person(app, '13900000063'), await person(app, '13900000064')]
    const profile = async () => (await raters[0]!.get<CountryCookInfo>('/v1/cc/getCountryCookInfoById', { id: cook.cookId })).body
    // Without ratings the mean would be a division by zero; the profile shows 0 stars instead.
    expect(await profile()).toMatchObject({ star: 0, servicesNumber: 0 })
    expectRefusal((await cook.post('/v1/cc/countryCookStar', { star: 5, evaluatorId: cook.cookId })).raw, 403, '自己')
    expectRefusal((await raters[0]!.post('/v1/cc/countryCookStar', { star: 6, evaluatorId: cook.cookId })).raw, 400)
    // Zero is refused with its own message asking for a rating, since it stands for nothing chosen
    // and not for the lowest grade.
    expectRefusal((await raters[0]!.post('/v1/cc/countryCookStar', { star: 0, evaluatorId: cook.cookId })).raw, 400, '请选择评分')
    expectRefusal((await raters[0]!.post('/v1/cc/countryCookStar', { star: 2.5, evaluatorId: cook.cookId })).raw, 400)
    // None of the refused ratings, out of range, in halves or by the cook, may have been counted.
    expect(await profile()).toMatchObject({ star: 0 })
    await raters[0]!.post('/v1/cc/countryCookStar', { star: 5, evaluatorId: cook.cookId })
    await raters[1]!.post('/v1/cc/countryCookStar', { star: 4, evaluatorId: cook.cookId })
    await raters[2]!.post('/v1/cc/countryCookStar', { star: 4, evaluatorId: cook.cookId })
    // a mean of 4.33 is drawn as 4 whole stars
    expect(await profile()).toMatchObject({ star: 4 })
    // a second rating replaces the first, twenty at once too: 5, 4, 2 → 3.67 → 4; then 5, 2, 2 → 3
    await Promise.all(Array.from({ length: 20 }, () => raters[2]!.post('/v1/cc/countryCookStar', { star: 2, evaluatorId: cook.cookId })))
    // The ratings are 5, 4 and 2, a mean of 3.67 shown as 4. Had the twenty requests each been
    // stored, the sum would be 5 + 4 + 4 + 20 × 2 = 53 over 23 ratings, or about 2.3, shown as 2.
    expect(await profile()).toMatchObject({ star: 4 })
    await raters[1]!.post('/v1/cc/countryCookStar', { star: 2, evaluatorId: cook.cookId })
    expect(await profile()).toMatchObject({ star: 3 })
  })

  it('the service count is what the back office records, not how many rated, and no request sets it', async () => {
    const app = await build()
    const cook = await certifiedCook(app, '13900000065')
    const rater = await person(app, '13900000066')
    // The extra field doesn't make the request fail. The rating is taken, as the 5 stars below
    // show, and the number is ignored.
    await rater.post('/v1/cc/countryCookStar', { star: 5, evaluatorId: cook.cookId, servicesNumber: 999 })
    const profile = async () => (await rater.get<CountryCookInfo>('/v1/cc/getCountryCookInfoById', { id: cook.cookId })).body
    expect(await profile()).toMatchObject({ star: 5, servicesNumber: 0 })
    // The argument is text and is answered back as a number by the profile.
    expect(await admin(app, 'services-cook', '13900000065', '12')).toContain('12')
    expect(await profile()).toMatchObject({ star: 5, servicesNumber: 12 })
    // This phone belongs to a real user, but one who never applied as a cook, so there is no
    // profile to write the number to.
    await expect(admin(app, 'services-cook', '13900000066', '3')).rejects.toThrow('no cook profile')
  })
})

describe('masters', () => {
  it('apply with the identity card only, publish, are found by number, rated by record id, and answer their board', async () => {
    const app = await build()
    const m = await person(app, '13900000071')
    const visitor = await person(app, '13900000072')
    const [a, b, c] = [await m.upload(), await m.upload(), await m.upload()]
    const application = {
      geoManCerName: '周先生',
      geoManCerPhone: '13900000071',
      geoManCerAddress: '文殊院街',
      geoManCerIntroduce: '',
      fileSchemaList: [
        { businessType: 1, url: a.url },
        { businessType: 2, url: b.url },
        { businessType: 5, url: c.url },
      ],
    }
    // Dropping the first file leaves the back of the card and an extra picture. Both sides are
    // needed here too, though no health certificate is asked of a master.
    expectRefusal((await m.post('/v1/gm/geoManCerAuthen', { ...application, fileSchemaList: application.fileSchemaList.slice(1) })).raw, 400, '身份证请上传完整')
    expect((await m.post('/v1/gm/geoManCerAuthen', application)).status).toBe(200)
    expect((await m.get<MyGeoManCerInfo>('/v1/gm/getMyGeoManCerInfo')).body.auditStatus).toBe(1)
    // A pending application does exist for this phone, but of the other kind. The command must not
    // approve it by phone number alone.
    await expect(admin(app, 'approve-cook', '13900000071')).rejects.toThrow(/no cook application/)
    await admin(app, 'approve-master', '13900000071')

    const [listed] = (await visitor.get<GeoManCerInfo[]>('/v1/gm/getGeoManCerInfoList')).body
    // Besides the record id a master has a public number, GM and six digits. Posts and boards are
    // addressed by this number and ratings by the record id, so the two can't be swapped.
    expect(listed).toMatchObject({ geoManCerName: '周先生', geoManCerAddress: '文殊院街', geoManCerNumber: expect.stringMatching(/^GM\d{6}$/) })
    expect(JSON.stringify(listed)).not.toContain(a.name)
    expect((await m.post('/v1/gm/geoManCerAddDynamic', { dynamic: '吉日', fileAddSchemaList: [] })).status).toBe(200)
    const posts = (await visitor.get<CommunityPost[]>('/v1/gm/getMyDynamic', { geoManCerId: listed!.geoManCerNumber })).body
    expect(posts.map((p) => p.dynamic)).toEqual(['吉日'])
    expect((await visitor.post('/v1/gm/addGeoManCerMessage', { message: '看日子', geoManCerId: listed!.geoManCerNumber })).status).toBe(200)
    // The same message with the record id in place of the number finds no master.
    expectRefusal((await visitor.post('/v1/gm/addGeoManCerMessage', { message: '看日子', geoManCerId: String(listed!.id) })).raw, 404)
    const [message] = (await m.get<GeoManCerMessage[]>('/v1/gm/getGeoManCerMessageAndReply', { geoManCerId: '' })).body
    // The visitor who asked can't answer on the master's board, the same rule as for cooks.
    expectRefusal((await visitor.post('/v1/gm/addGeoManCerMessageReply', { messageId: message!.id, reply: '好' })).raw, 404)
    expect((await m.post('/v1/gm/addGeoManCerMessageReply', { messageId: message!.id, reply: '好' })).status).toBe(200)
    expect((await visitor.get<GeoManCerMessage[]>('/v1/gm/getGeoManCerMessageAndReply', { geoManCerId: listed!.geoManCerNumber })).body[0]).toMatchObject({
      message: '看日子',
      gmGeoManCerMessageReplySchemaList: [{ reply: '好' }],
    })
    // Rated by record id, unlike the board. The rating changes the stars and leaves the service
    // count at 0.
    expect((await visitor.post('/v1/gm/geoManCerStar', { star: 3, evaluatorId: listed!.id })).status).toBe(200)
    expect((await visitor.get<GeoManCerInfo>('/v1/gm/getGeoManCerInfoById', { id: listed!.id })).body).toMatchObject({ star: 3, servicesNumber: 0 })
  })
})

describe('directory', () => {
  it('pages the certified cooks only and searches their names as text', async () => {
    const app = await build()
    const viewer = await person(app, '13900000081')
    // Writes users straight into the table, as signing in two dozen people would add nothing to
    // the test. The number is padded to four digits so that the phone always has eleven.
    const user = async (n: number) => Number(await insert(app.db, 'INSERT INTO users (phone, created_at) VALUES (?, 0)', [`1370000${String(n).padStart(4, '0')}`]))
    for (let n = 0; n < 12; n++) await communityProfile(app.db, { kind: 'cook', userId: await user(n), name: `厨师${n}` })
    await communityProfile(app.db, { kind: 'cook', userId: await user(20), name: '厨师待审', status: 1 })
    await communityProfile(app.db, { kind: 'cook', userId: await user(21), name: '厨师被拒', status: 2 })
    // A master whose name contains the word the cooks are searched by: it must show up neither in
    // the list nor in the search.
    await communityProfile(app.db, { kind: 'master', userId: await user(22), name: '厨师不是厨师' })
    // The name holds both wildcards of SQL LIKE, for the search further down.
    await communityProfile(app.db, { kind: 'cook', userId: await user(23), name: '100%_王' })
    const names = async (url: string, query: Record<string, string | number>) => (await viewer.get<CountryCookInfo[]>(url, query)).body.map((c) => c.countryCookName)
    expect(await names('/v1/cc/getCountryCookInfoList', { page: 1, rows: 10 })).toEqual(Array.from({ length: 10 }, (_, n) => `厨师${n}`))
    // Thirteen cooks are certified, twelve numbered ones and this last one, so three remain for
    // page 2. The pending and the refused cook were added before it and are left out.
    expect(await names('/v1/cc/getCountryCookInfoList', { page: 2, rows: 10 })).toEqual(['厨师10', '厨师11', '100%_王'])
    // The text may stand anywhere at the start of a longer name: 1, 10 and 11 match, 0 and 2 to 9
    // do not.
    expect(await names('/v1/cc/getCountryCookInfoListLikeName', { countryCookName: '厨师1', page: 1, rows: 10 })).toEqual(['厨师1', '厨师10', '厨师11'])
    // Taken as a pattern, these two characters would match any name that isn't empty. Taken as
    // text they are found in one name.
    expect(await names('/v1/cc/getCountryCookInfoListLikeName', { countryCookName: '%_', page: 1, rows: 10 })).toEqual(['100%_王'])
    expect(await names('/v1/cc/getCountryCookInfoListLikeName', { countryCookName: '', page: 2, rows: 10 })).toHaveLength(3)
    const pendingId = await value(app.db, "SELECT id FROM community_profiles WHERE name = '厨师待审'") as number
    // Knowing the id of a pending cook doesn't help: the profile is answered as missing until it
    // is approved.
    expectRefusal(await injectAs(app, viewer.token, { method: 'GET', url: `/v1/cc/getCountryCookInfoById?id=${pendingId}` }), 404)
    expectRefusal(await injectAs(app, viewer.token, { method: 'GET', url: '/v1/cc/getCountryCookInfoById?id=' }), 404)
  })
})

describe('the demo community', () => {
  it('has published cooks and masters with pictures that load, dishes, posts and answered messages', async () => {
    const app = await buildDemo()
    const viewer = await person(app, '13900000091')
    const cooks = (await viewer.get<CountryCookInfo[]>('/v1/cc/getCountryCookInfoList')).body
    const masters = (await viewer.get<GeoManCerInfo[]>('/v1/gm/getGeoManCerInfoList')).body
    // A lower bound, so the demo may grow without changing the test.
    expect(cooks.length).toBeGreaterThanOrEqual(3)
    expect(masters.length).toBeGreaterThanOrEqual(3)
    for (const c of cooks) {
      expect(c.servicesNumber).toBeGreaterThan(0)
      // The picture is fetched and not just checked for an address, as demo data can name a file
      // that was never put in place. Only the path is used, since the request stays inside the
      // app.
      const picture = await app.inject({ method: 'GET', url: new URL(c.countryCookPicture).pathname })
      expect(picture.statusCode, c.countryCookPicture).toBe(200)
      const dishes = (await viewer.get<CountryCookMenu[]>('/v1/cc/getCountryCookMenuList', { countryCookId: c.countryCookId })).body
      expect(dishes.length).toBeGreaterThan(0)
      // The first picture of the first dish is enough here; a cook without dishes, or a dish
      // without a picture, fails before the request is made.
      expect((await app.inject({ method: 'GET', url: new URL(dishes[0]!.fileList[0]!.url).pathname })).statusCode).toBe(200)
      expect((await viewer.get<CommunityPost[]>('/v1/cc/getCountryCookDynamic', { countryCookId: c.countryCookId })).body.length).toBeGreaterThan(0)
      const board = (await viewer.get<CountryCookMessage[]>('/v1/cc/getCountryCookMessageAndReply', { countryCookId: c.countryCookId })).body
      // At least one message on each cook's board must have a reply; the others may be open.
      expect(board.some((m) => m.countryCookMessageReplySchemaList.length > 0)).toBe(true)
    }
    for (const m of masters) {
      // Masters are looked up by their public number here, as on their boards. They have no
      // dishes, so posts and messages are what is checked.
      expect((await viewer.get<CommunityPost[]>('/v1/gm/getMyDynamic', { geoManCerId: m.geoManCerNumber })).body.length).toBeGreaterThan(0)
      expect((await viewer.get<GeoManCerMessage[]>('/v1/gm/getGeoManCerMessageAndReply', { geoManCerId: m.geoManCerNumber })).body.length).toBeGreaterThan(0)
    }
  })
})
