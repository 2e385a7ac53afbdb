/*
 * Drives the cook and master application forms, the post editor and the screens for certified
 * users as a user would: type, tap, then check the notices and the requests the fake server
 * recorded. Replies are scripted in the callback given to `openScreen` or just before the tap that
 * needs them. Helpers fill the forms, and picking a document uploads it at once, so a submit
 * carries only URLs the server answered. Pending work settles through `flush` and the delayed
 * leaving through the fake scheduler, which is why most steps run as script, tap, flush, assert.
 * The records scripted by `ownRecords` decide whether a form, an application state or a
 * certification notice appears.
 */
import { describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { openScreen } from '@/test/openScreen'
import { ownCook, ownMaster, ownRecords } from './ownRecords'

/**
 * One province, one city and one county, so confirming the region picker without scrolling can
 * only give 四川省 成都市 郫都区, the value the submit is later checked against.
 */
const tree = { province_list: { 510000: '四川省' }, city_list: { 510100: '成都市' }, county_list: { 510124: '郫都区' } }
/**
 * The URL ends in the given name, which lets a picked path be followed into the submitted data:
 * `blob:doc-0.png` comes back as a URL ending in `doc-0.png`.
 */
const uploaded = (name: string) => ({ result: true, msg: '上传成功', url: `https://hyf.example/files/${name}`, name })

/**
 * Both upload endpoints answer alike, so a form that used the wrong one would still work here; the
 * difference shows only in which path recorded the requests.
 */
function script(fake: FakePlatform): void {
  fake.http.reply('GET', 'v1/ckMaster/masterAddress', tree)
  fake.http.reply('UPLOAD', 'v1/com/uploadFile', (req: { filePath?: string }) => uploaded(String(req.filePath).replace(/^blob:/, '')))
  fake.http.reply('UPLOAD', 'v1/com/uploadDocument', (req: { filePath?: string }) => uploaded(String(req.filePath).replace(/^blob:/, '')))
  fake.http.reply('POST', 'v1/com/deleteDocument', { result: true, msg: '删除成功' })
}

/**
 * Taken from what `openScreen` resolves to, so the helpers follow its shape without a type of
 * their own.
 */
type Screen = Awaited<ReturnType<typeof openScreen>>

/** Fills a fixed document box by tapping it and picking `path`. */
async function pickDocument(screen: Screen, index: number, path: string): Promise<void> {
  // The picker's result has to be in place before the tap, because the tap is what asks for it.
  screen.platform.images.result = [path]
  // The index counts all fixed boxes on the page: 0 and 1 are the two sides of the identity card,
  // and on the cook form 2 and 3 are those of the health certificate.
  await screen.wrapper.findAll('[data-test="document"]')[index]!.trigger('click')
  await screen.flush()
}

/**
 * Picks all `paths` in one tap and lets their uploads run as far as the scripted replies allow.
 * The post editor has the same uploader, so its tests use this too.
 */
async function addFurther(screen: Screen, ...paths: string[]): Promise<void> {
  screen.platform.images.result = paths
  await screen.wrapper.find('[data-test="picture-uploader"] .van-uploader__upload').trigger('click')
  await screen.flush()
}

/**
 * A complete, valid application; `id` and `health` say which side, front then back, gets a
 * picture. A case names just what differs from it.
 */
const full = { name: '王大厨', phone: '13912345678', address: '犀浦镇', region: true, id: [true, true], health: [true, true] }
type CookCase = Partial<typeof full>

async function fillCook(screen: Screen, c: CookCase): Promise<void> {
  // The spread is shallow: a case's `id: [true, false]` replaces the whole pair, while the fields
  // it leaves out stay valid.
  const f = { ...full, ...c }
  await screen.type('请输入姓名', f.name)
  await screen.type('请输入联系电话', f.phone)
  await screen.type('请输入内容', f.address)
  if (f.region) {
    // Opening and confirming are separate steps with a flush after each: the confirm button is
    // looked up in the whole document, not in the wrapper, and must be rendered by then.
    await screen.wrapper.find('[data-test="region-field"]').trigger('click')
    await screen.flush()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await screen.flush()
  }
  // Joining the pairs turns flags into box positions. With `id: [true, false]` and a full
  // `health`, boxes 0, 2 and 3 get `doc-0`, `doc-2` and `doc-3`, and box 1 stays empty.
  const boxes = [...f.id, ...f.health]
  for (const [n, filled] of boxes.entries()) if (filled) await pickDocument(screen, n, `blob:doc-${n}.png`)
}

describe('the cook application', () => {
  // Each row spoils one thing and names the single notice expected for it. The last row spoils
  // several at once, which pins the order of the checks: the name is tested before the documents.
  it.each<[string, string, CookCase]>([
    ['no name', '姓名不能为空', { name: '' }],
    ['no phone', '联系电话不能为空', { phone: '' }],
    ['a phone of ten digits', '请输入正确的联系方式', { phone: '1391234567' }],
    ['a phone starting 12', '请输入正确的联系方式', { phone: '12912345678' }],
    ['no address', '家庭地址不能为空', { address: '  ' }],
    ['no region', '办宴区域不能为空', { region: false }],
    ['one side of the identity card', '身份证请上传完整', { id: [true, false] }],
    ['only the identity card', '健康证请上传完整', { health: [false, false] }],
    ['no name and no documents either: the first check speaks', '姓名不能为空', { name: '', id: [false, false], health: [false, false] }],
  ])('with %s says %s and sends nothing', async (_case, notice, c) => {
    const screen = await openScreen('pages/personal/chefProve', {}, script)
    await fillCook(screen, c)
    // Drops whatever notices filling in the form raised, so the exact comparison below sees those
    // of the submit alone.
    screen.platform.ui.toasts.length = 0
    await screen.tap('[data-test="submit"]')
    expect(screen.notices()).toEqual([notice])
    expect(screen.platform.http.sent('POST', 'v1/cc/countryCookAuthen')).toEqual([])
  })

  it('sends the fixed documents, then the further ones that remain, and goes back only once accepted', async () => {
    const screen = await openScreen('pages/personal/chefProve', {}, script)
    await fillCook(screen, {})
    // Four fixed documents and these three make the seven uploads counted next.
    await addFurther(screen, 'blob:a.png', 'blob:b.png', 'blob:c.png')
    // every document goes to the private upload, none to the public one
    expect(screen.platform.http.sent('UPLOAD', 'v1/com/uploadDocument')).toHaveLength(7)
    expect(screen.platform.http.sent('UPLOAD', 'v1/com/uploadFile')).toEqual([])
    // remove the second further document: it is deleted at once
    await screen.wrapper.findAll('[data-test="picture-uploader"] .van-uploader__preview-delete')[1]!.trigger('click')
    await screen.flush()
    expect(screen.platform.http.sent('POST', 'v1/com/deleteDocument').map((r) => r.data)).toEqual([{ url: 'https://hyf.example/files/b.png' }])
    // a fixed document replaced: the one it replaces is deleted
    await pickDocument(screen, 0, 'blob:doc-0-again.png')
    // Going back to `doc-0.png` leaves the first box with the URL the final submit expects, and
    // gives a second replacement: first `doc-0.png` is deleted, then `doc-0-again.png`.
    await pickDocument(screen, 0, 'blob:doc-0.png')
    expect(screen.platform.http.sent('POST', 'v1/com/deleteDocument').map((r) => r.data)).toEqual([
      { url: 'https://hyf.example/files/b.png' },
      { url: 'https://hyf.example/files/doc-0.png' },
      { url: 'https://hyf.example/files/doc-0-again.png' },
    ])
    // Holds for one request only; the refusal must leave the page open with the typed name still
    // in it, so the same form can be submitted again below.
    screen.platform.http.replyOnce('POST', 'v1/cc/countryCookAuthen', { result: false, msg: '认证审核中，请勿重复提交' }, 409)
    await screen.tap('[data-test="submit"]')
    expect(screen.page.isClosed).toBe(false)
    expect(screen.valueOf('请输入姓名')).toBe('王大厨')

    screen.platform.http.reply('POST', 'v1/cc/countryCookAuthen', { result: true, msg: '提交成功，请等待审核' })
    await screen.tap('[data-test="submit"]')
    // Kinds 1 to 4 follow the box positions, and further documents share kind 5. Their names are
    // numbered at submit time among those that remain: with `b.png` removed, `c.png` is number 1,
    // not 2.
    expect(screen.platform.http.last('POST', 'v1/cc/countryCookAuthen')!.data).toEqual({
      countryCookName: '王大厨',
      countryCookPhone: '13912345678',
      countryCookAddress: '犀浦镇',
      doBanquetRegion: '四川省 成都市 郫都区',
      fileSchemaList: [
        { businessType: 1, enclosureName: '身份证正面', url: 'https://hyf.example/files/doc-0.png' },
        { businessType: 2, enclosureName: '身份证反面', url: 'https://hyf.example/files/doc-1.png' },
        { businessType: 3, enclosureName: '健康证正面', url: 'https://hyf.example/files/doc-2.png' },
        { businessType: 4, enclosureName: '健康证反面', url: 'https://hyf.example/files/doc-3.png' },
        { businessType: 5, enclosureName: '其他图片文件0', url: 'https://hyf.example/files/a.png' },
        { businessType: 5, enclosureName: '其他图片文件1', url: 'https://hyf.example/files/c.png' },
      ],
    })
    // Earlier notices, the refusal among them, were not cleared here, so only the latest is
    // compared.
    expect(screen.notices().at(-1)).toBe('提交成功，请等待审核')
    // Leaving waits on the platform's scheduler; moving the fake one by 1500 ms triggers it
    // without real waiting.
    screen.platform.scheduler.advance(1500)
    await screen.flush()
    expect(screen.page.isClosed).toBe(true)
  })
})

describe('the master application', () => {
  // Defaults are filled in with `??`, so an empty string from a case is kept and typed, while a
  // missing field gets a valid value. This form has just the two identity card boxes.
  const fill = async (screen: Screen, c: { name?: string; phone?: string; address?: string; id?: boolean[] }) => {
    await screen.type('请输入姓名', c.name ?? '周先生')
    await screen.type('请输入联系电话', c.phone ?? '13912345678')
    await screen.type('请输入地址', c.address ?? '文殊院街')
    for (const [n, filled] of (c.id ?? [true, true]).entries()) if (filled) await pickDocument(screen, n, `blob:id-${n}.png`)
  }

  // The wrong phones here both have eleven characters, so length alone would let them pass: one
  // fails on its letter, the other on its second digit. The wording of the notice also differs
  // from the cook form's.
  it.each<[string, string, Parameters<typeof fill>[1]]>([
    ['no name', '姓名不能为空', { name: '' }],
    ['no phone', '联系电话不能为空', { phone: '' }],
    ['letters in the phone', '请输入正确的手机号码', { phone: '1391234567a' }],
    ['a phone starting 11', '请输入正确的手机号码', { phone: '11912345678' }],
    ['no address', '家庭地址不能为空', { address: '' }],
    ['one side of the identity card', '身份证请上传完整', { id: [false, true] }],
  ])('with %s says %s and sends nothing', async (_case, notice, c) => {
    const screen = await openScreen('pages/personal/fsProve', {}, script)
    await fill(screen, c)
    screen.platform.ui.toasts.length = 0
    await screen.tap('[data-test="submit"]')
    expect(screen.notices()).toEqual([notice])
    expect(screen.platform.http.sent('POST', 'v1/gm/geoManCerAuthen')).toEqual([])
  })

  it('stays on the form when the server refuses, and leaves for the member tab once it accepts', async () => {
    const screen = await openScreen('pages/personal/fsProve', {}, script)
    await fill(screen, {})
    screen.platform.http.replyOnce('POST', 'v1/gm/geoManCerAuthen', { result: false, msg: '证件须为本人上传的图片' }, 403)
    await screen.tap('[data-test="submit"]')
    // Goes past the 1500 ms after which an accepted application leaves, so a departure wrongly
    // scheduled by the refused one would show.
    screen.platform.scheduler.advance(2000)
    await screen.flush()
    expect(screen.page.isClosed).toBe(false)
    expect(screen.notices()).toContain('证件须为本人上传的图片')

    screen.platform.http.reply('POST', 'v1/gm/geoManCerAuthen', { result: true, msg: '提交成功，请等待审核' })
    await screen.tap('[data-test="submit"]')
    // A partial match: the introduction must be sent as an empty string although the form was
    // never given one; the address and the documents are not compared here.
    expect(screen.platform.http.last('POST', 'v1/gm/geoManCerAuthen')!.data).toMatchObject({ geoManCerIntroduce: '', geoManCerPhone: '13912345678', geoManCerName: '周先生' })
    // Acceptance alone does not close the page yet; the user gets the delay to read the notice.
    expect(screen.page.isClosed).toBe(false)
    screen.platform.scheduler.advance(1500)
    await screen.flush()
    expect(screen.top()).toBe('pages/tabbar/user')
  })
})

describe('the multi-picture upload control', () => {
  it('shows each picture uploading with its progress, marks a failed one, retries it on a tap, and reports only the uploaded', async () => {
    const screen = await openScreen('pages/personal/publish', { index: '4' }, (fake) => {
      ownRecords(fake)
      // With 'hold' no reply comes until the test gives one through `http.held`, which keeps the
      // tiles in their uploading state long enough to look at.
      fake.http.reply('UPLOAD', 'v1/com/uploadFile', 'hold')
    })
    await addFurther(screen, 'blob:one.png', 'blob:two.png')
    // A function, because `findAll` returns what is rendered at that moment; each call looks again
    // after the list has changed.
    const tiles = () => screen.wrapper.findAll('[data-test="picture-uploader"] .van-uploader__preview')
    expect(tiles()).toHaveLength(2)
    expect(tiles()[0]!.text()).toContain('上传中')
    // Held requests are in the order they were sent, so these match the first and second tile.
    const [first, second] = screen.platform.http.held
    // 50 of 200 bytes gives the 25% expected on the tile.
    first!.request.onProgress?.(50, 200)
    await screen.flush()
    expect(tiles()[0]!.text()).toContain('上传中 25%')

    first!.reply(uploaded('one.png'))
    // This refusal carries its text in `reason` instead of `msg`, and that text must reach the
    // user as well.
    second!.reply({ result: false, reason: '只能上传图片（png、jpg、gif、webp）' }, 400)
    await screen.flush()
    expect(tiles()[0]!.text()).not.toContain('上传中')
    expect(tiles()[1]!.text()).toContain('点击重试')
    expect(screen.notices()).toContain('只能上传图片（png、jpg、gif、webp）')

    // A submit now carries only the picture that is up.
    screen.platform.http.reply('POST', 'v1/cc/countryCookAddDynamic', 'hold')
    await screen.tap('[data-test="submit"]')
    expect(screen.platform.http.last('POST', 'v1/cc/countryCookAddDynamic')!.data).toEqual({
      dynamic: '',
      fileAddSchemaList: [{ businessType: 7, enclosureName: '乡厨动态图片0', url: 'https://hyf.example/files/one.png' }],
    })
    // The submit is held too and has to be answered; refusing it keeps the editor open, with both
    // tiles, for the retry.
    screen.platform.http.held.at(-1)!.reply({ result: false, msg: '请先通过厨师认证' }, 403)
    await screen.flush()

    // retry the failed one
    await tiles()[1]!.find('.van-uploader__preview-image').trigger('click')
    await screen.flush()
    // The newest held request is the repeated upload; it must send the same local path again,
    // without the user picking the picture anew.
    const retry = screen.platform.http.held.at(-1)!
    expect(retry.request).toMatchObject({ method: 'UPLOAD', filePath: 'blob:two.png' })
    retry.reply(uploaded('two.png'))
    await screen.flush()
    expect(tiles()[1]!.text()).not.toContain('点击重试')

    // remove the first: the second is the post's only picture, now at position 0
    await tiles()[0]!.find('.van-uploader__preview-delete').trigger('click')
    await screen.flush()
    expect(tiles()).toHaveLength(1)
    await screen.tap('[data-test="submit"]')
    // The name's number comes from the position at submit time, so `two.png` is now 0. This submit
    // is still held, which does not matter: the request is recorded when sent.
    expect(screen.platform.http.last('POST', 'v1/cc/countryCookAddDynamic')!.data).toEqual({
      dynamic: '',
      fileAddSchemaList: [{ businessType: 7, enclosureName: '乡厨动态图片0', url: 'https://hyf.example/files/two.png' }],
    })
  })
})

describe('publishing', () => {
  // Only index 4 means a cook. An empty index falls to the master's endpoint and picture kind,
  // just as 5 does, matching the fallback in `postFiles`.
  it.each([
    ['4', 'v1/cc/countryCookAddDynamic', 7],
    ['5', 'v1/gm/geoManCerAddDynamic', 4],
    ['', 'v1/gm/geoManCerAddDynamic', 4],
  ] as const)('index %s posts to %s with pictures of kind %i', async (index, path, kind) => {
    const screen = await openScreen('pages/personal/publish', { index }, (fake) => {
      ownRecords(fake)
      // Cuts the five characters of `blob:`, so `blob:p0.png` is answered with a URL ending in
      // `p0.png`.
      fake.http.reply('UPLOAD', 'v1/com/uploadFile', (req: { filePath?: string }) => uploaded(String(req.filePath).slice(5)))
      fake.http.reply('POST', path, { result: true, msg: '发布成功' })
    })
    await addFurther(screen, 'blob:p0.png', 'blob:p1.png')
    await screen.tap('[data-test="submit"]')
    expect(screen.platform.http.last('POST', path)!.data).toEqual({
      dynamic: '',
      fileAddSchemaList: [0, 1].map((n) => ({ businessType: kind, enclosureName: `乡厨动态图片${n}`, url: `https://hyf.example/files/p${n}.png` })),
    })
  })

  it('without text or picture says so; a refused post stays in the editor', async () => {
    const screen = await openScreen('pages/personal/publish', { index: '4' }, (fake) => {
      ownRecords(fake)
      fake.http.reply('POST', 'v1/cc/countryCookAddDynamic', { result: false, msg: '动态不能超过1000个字' }, 400)
    })
    await screen.tap('[data-test="submit"]')
    expect(screen.notices()).toEqual(['动态或图片至少填写一个'])
    expect(screen.platform.http.sent('POST', 'v1/cc/countryCookAddDynamic')).toEqual([])
    // Text alone is enough to get past the check, so this time the server is asked and refuses.
    await screen.type('请输入动态内容...', '今天三十桌')
    await screen.tap('[data-test="submit"]')
    // Gives a delayed departure ample time to happen before checking that the page is still open.
    screen.platform.scheduler.advance(3000)
    await screen.flush()
    expect(screen.page.isClosed).toBe(false)
    expect(screen.valueOf('请输入动态内容...')).toBe('今天三十桌')
  })
})

describe('where the user applies, the own application comes first', () => {
  // The query part makes these URLs differ from freshly uploaded ones, so the test below can tell
  // that a stored document is sent back exactly as it was received.
  const doc = (businessType: number, file: string) => ({ businessType, enclosureName: `证件${businessType}`, url: `https://hyf.example/documents/${file}?expires=1&sig=a` })
  // Has one document of each kind from 1 to 5, so applying again starts with all four boxes filled
  // and one further document.
  const refused = ownCook(2, {
    auditReason: '健康证已过期',
    fileSchemaList: [doc(1, 'a.png'), doc(2, 'b.png'), doc(3, 'c.png'), doc(4, 'd.png'), doc(5, 'e.png')],
  })

  // An audit status of 1 is pending, 0 certified and 2 refused; in all three the submit button
  // must be absent.
  it.each([
    ['pending', ownCook(1), '认证审核中'],
    ['certified', ownCook(0), '已认证'],
    ['refused', refused, '认证未通过'],
  ])('a %s cook application shows its state instead of the form', async (_case, own, text) => {
    const screen = await openScreen('pages/personal/chefProve', {}, (fake) => {
      script(fake)
      ownRecords(fake, own)
    })
    expect(screen.wrapper.find('[data-test="certification-state"]').text()).toContain(text)
    expect(screen.wrapper.find('[data-test="submit"]').exists()).toBe(false)
  })

  it('a refused one tells the reason; 重新申请 opens the form as the last application left it, and sends its documents back', async () => {
    const screen = await openScreen('pages/personal/chefProve', {}, (fake) => {
      script(fake)
      ownRecords(fake, refused)
      fake.http.reply('POST', 'v1/cc/countryCookAuthen', { result: true, msg: '提交成功，请等待审核' })
    })
    expect(screen.wrapper.find('[data-test="audit-reason"]').text()).toBe('原因：健康证已过期')
    await screen.wrapper.find('[data-test="apply-again"]').trigger('click')
    await screen.flush()
    expect(screen.valueOf('请输入姓名')).toBe('王大厨')
    expect(screen.valueOf('请输入联系电话')).toBe('13912345678')
    expect(screen.valueOf('请输入内容')).toBe('郫都区犀浦镇')
    // Replaces only the third box, the front of the health certificate; the other documents are
    // left untouched.
    await pickDocument(screen, 2, 'blob:new-front.png')
    await screen.tap('[data-test="submit"]')
    const sent = screen.platform.http.last('POST', 'v1/cc/countryCookAuthen')!.data as { fileSchemaList: Array<{ businessType: number; url: string }>; doBanquetRegion: string }
    // The region was never picked in this test, so the value can only come from the refused
    // record.
    expect(sent.doBanquetRegion).toBe('四川省 成都市 郫都区')
    // Kind 3 carries the new upload, and the other four keep the URLs of the record, in the same
    // order.
    expect(sent.fileSchemaList.map((f) => [f.businessType, f.url])).toEqual([
      [1, refused.fileSchemaList[0]!.url],
      [2, refused.fileSchemaList[1]!.url],
      [3, 'https://hyf.example/files/new-front.png'],
      [4, refused.fileSchemaList[3]!.url],
      [5, refused.fileSchemaList[4]!.url],
    ])
  })

  it('a refused master application likewise', async () => {
    // The cook record is null, so the state shown here rests on the master record alone.
    const screen = await openScreen('pages/personal/fsProve', {}, (fake) => ownRecords(fake, null, ownMaster(2, { auditReason: '照片不清晰' })))
    expect(screen.wrapper.find('[data-test="audit-reason"]').text()).toBe('原因：照片不清晰')
    await screen.wrapper.find('[data-test="apply-again"]').trigger('click')
    await screen.flush()
    expect(screen.valueOf('请输入姓名')).toBe('周先生')
    expect(screen.valueOf('请输入联系电话')).toBe('13700002001')
  })
})

describe('screens for certified users only, opened by their address', () => {
  // The last column is the `data-test` name of a part of the real form, which must not be rendered
  // next to the notice.
  it.each([
    ['the cook post', 'pages/personal/publish', { index: '4' }, '请先通过厨师认证', 'dynamic'],
    ['the master post', 'pages/personal/publish', { index: '5' }, '请先通过风水师认证', 'dynamic'],
    ['the cook board', 'pages/personal/board', {}, '请先通过厨师认证', 'reply-input'],
    ['a new dish', 'pages/personal/addfoods', {}, '请先通过厨师认证', 'save'],
  ])('%s shows the certification notice, not its form', async (_case, route, query, notice, formPart) => {
    // A refused cook and no master record: having a record is not enough, its status must be 0.
    const screen = await openScreen(route, query, (fake) => ownRecords(fake, ownCook(2), null))
    expect(screen.wrapper.find('[data-test="certification-notice"]').text()).toContain(notice)
    expect(screen.wrapper.find(`[data-test="${formPart}"]`).exists()).toBe(false)
    // This counts for the board row: the messages must not even be requested for someone who is
    // not certified.
    expect(screen.platform.http.sent('GET', 'v1/cc/getCountryCookMessageAndReply')).toEqual([])
  })

  // Status 1 gets its own text, and the button leading to the application form is left out.
  it('a pending applicant is told the review is under way and offered no second application', async () => {
    const screen = await openScreen('pages/personal/board', {}, (fake) => ownRecords(fake, ownCook(1), null))
    expect(screen.wrapper.find('[data-test="certification-notice"]').text()).toContain('认证审核中')
    expect(screen.wrapper.find('[data-test="go-certify"]').exists()).toBe(false)
  })
})
