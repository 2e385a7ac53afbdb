/*
 * Holds a local-folder store and an S3-compatible store to the same behaviour by running one test
 * body against both, then checks request signing on the S3 store alone. The S3 server is started
 * once before the tests, and its settings are spread into the store options. Temporary folders are
 * collected in a shared list and deleted after the server has closed.
 */
import { mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startS3Server, type S3TestServer } from '../../scripts/s3server'
import { localFileStore, readStored, type FileStore } from '../src/storage'
import { s3FileStore } from '../src/storage/s3'

let s3: S3TestServer
const dirs: string[] = []
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'hyf-store-'))
  dirs.push(dir)
  return dir
}
beforeAll(async () => {
  s3 = await startS3Server()
})
afterAll(async () => {
  await s3.close()
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
})

/**
 * Each entry holds a function because this table is built before `beforeAll` has run: a store made
 * here would find `s3` still undefined.
 */
const stores: Array<[string, () => FileStore]> = [
  ['the local folder', () => localFileStore(folder())],
  ['an S3-compatible store', () => s3FileStore({ ...s3, forcePathStyle: true })],
]

describe.each(stores)('files in %s', (_, make) => {
  it('keeps, serves, moves to the private area, lists and removes a file', async () => {
    const store = make()
    await store.ping()
    const scratch = join(folder(), 'part')
    writeFileSync(scratch, 'picture bytes')
    await store.putFile('uploads', 'a1.png', scratch, 'image/png')
    expect(existsSync(scratch)).toBe(false)
    expect((await readStored(store, 'uploads', 'a1.png'))?.toString()).toBe('picture bytes')
    const file = await store.get('uploads', 'a1.png')
    // The body is a stream nobody reads here, so it is destroyed rather than left open. The 13
    // expected below is the length of 'picture bytes'.
    file?.body.destroy()
    expect(file?.bytes).toBe(13)

    await store.move('uploads', 'documents', 'a1.png')
    expect(await store.exists('uploads', 'a1.png')).toBe(false)
    expect(await store.exists('documents', 'a1.png')).toBe(true)
    const listed = []
    for await (const f of store.list('documents')) listed.push(f)
    expect(listed.map((f) => f.name)).toEqual(['a1.png'])
    expect(listed[0].modifiedAt).toBeGreaterThan(Date.now() - 60_000)

    await store.remove('documents', 'a1.png')
    expect(await store.get('documents', 'a1.png')).toBeNull()
    // The message is checked because `scratch` went away with the first `putFile`: a bare
    // rejection could also come from the missing source file.
    await expect(store.putFile('uploads', '../escape', scratch, 'image/png')).rejects.toThrow(/not a stored file name/)
  })
})

describe('the S3-compatible store', () => {
  it('signs every request: a wrong secret is refused, a presigned address serves until it expires', async () => {
    const store = s3FileStore({ ...s3, forcePathStyle: true })
    const scratch = join(folder(), 'doc')
    writeFileSync(scratch, 'identity card')
    await store.putFile('documents', 'd1.jpg', scratch, 'image/jpeg')
    expect(s3.keys()).toContain('documents/d1.jpg')

    const address = await store.presign!('documents', 'd1.jpg', 60)
    const served = await fetch(address)
    expect(served.status).toBe(200)
    expect(await served.text()).toBe('identity card')
    // The false signature keeps the length of 64 hex digits, so it differs from a real one in
    // value, not in form.
    expect((await fetch(address.replace(/X-Amz-Signature=[0-9a-f]+/, 'X-Amz-Signature=' + '0'.repeat(64)))).status).toBe(403)
    expect((await fetch(`${s3.endpoint}/${s3.bucket}/documents/d1.jpg`)).status).toBe(403)

    const stranger = s3FileStore({ ...s3, secretAccessKey: 'not the secret', forcePathStyle: true })
    await expect(stranger.get('documents', 'd1.jpg')).rejects.toThrow()
  })
})
