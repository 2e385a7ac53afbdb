/*
 * Calls useOwnApplication directly, without mounting a page: a reactive form and a stubbed lookup
 * go in, and the returned refs and handlers are checked. The lookup settles asynchronously, so
 * `own` holds its outcome only after flushPromises. Document removals are observed through the
 * requests recorded by the fake platform.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { masterFormOf, type MasterForm } from './application'
import { ownMaster } from './ownRecords'
import { useOwnApplication } from './useOwnApplication'

const fake = () => platform as FakePlatform
const empty = (): MasterForm => ({ geoManCerName: '', mobile: '', geoManCerAddress: '', idCard1: '', idCard2: '', idCard5: [] })
const kept = { id: 1, businessType: 5, enclosureName: '其他图片文件0', url: 'https://h/kept.jpg' }

describe('the own application', () => {
  it('fills the form from a refused application when applied for again, and discards only documents it did not hold', async () => {
    const form = reactive(empty())
    const refused = ownMaster(2, { auditReason: '照片不清晰', fileSchemaList: [{ id: 2, businessType: 1, enclosureName: '身份证正面', url: 'https://h/front.jpg' }, kept] })
    const application = useOwnApplication(() => Promise.resolve(refused), form, masterFormOf)
    expect(application.own.value).toBeUndefined()
    await flushPromises()
    // Needs the flush above: applyAgain returns without touching the form while `own` is still
    // undefined.
    application.applyAgain()
    expect([form.geoManCerName, form.idCard1, form.idCard5]).toEqual(['周先生', 'https://h/front.jpg', [{ url: kept.url }]])
    expect(application.editing.value).toBe(true)
    fake().http.reply('POST', 'v1/com/deleteDocument', { result: true, msg: '' })
    application.onRemoved({ result: true, msg: '', url: kept.url, name: 'kept.jpg' })
    application.onRemoved({ result: true, msg: '', url: 'https://h/new.jpg', name: 'new.jpg' })
    // Two removals, one request: kept.jpg is found by its url among the refused application's
    // further documents and skipped, while new.jpg is not there and goes out.
    expect(fake().http.sent('POST', 'v1/com/deleteDocument').map((r) => r.data)).toEqual([{ url: 'https://h/new.jpg' }])
  })

  it('counts a failed lookup as no application yet', async () => {
    const application = useOwnApplication(() => Promise.reject(new Error('offline')), reactive(empty()), masterFormOf)
    // The rejection ends as null, distinct from the undefined that means still loading.
    await flushPromises()
    expect(application.own.value).toBeNull()
  })
})
