/*
 * Covers a cook's own dishes from adding to deleting, on the list, the add form and the dish's
 * page. The add button depends on the cook's own record having arrived. The dish's page has two
 * modes, chosen by the `type` in its query: a visitor's view without actions, and the owner's view
 * that can edit and delete. Saving sends an attachment list in each case, and a dish without a
 * picture still sends one entry holding just its kind.
 */
import { describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { openScreen } from '@/test/openScreen'
import { ownRecords } from './ownRecords'

const dish = { id: 9, countryCookId: 3, menuName: '粉蒸肉', menuIntroduce: '', fileList: [{ businessType: 6, enclosureName: 'a.png', url: 'https://hyf.example/files/a.png' }] }

describe('the own dishes', () => {
  it("the header's add button leads on only for a certified cook, and says so before the record arrives", async () => {
    const screen = await openScreen('pages/personal/specialty', {}, (fake) => {
      // Held, so the add button can be tapped while the screen does not yet know whether the user
      // is certified.
      fake.http.reply('GET', 'v1/cc/getMyCountryCookInfo', 'hold')
      fake.http.reply('GET', 'v1/cc/getCountryCookMenuList', [])
    })
    await screen.tap('[data-test="add"]')
    expect(screen.notices()).toEqual(['请进行厨师认证'])
    expect(screen.top()).toBe('pages/personal/specialty')
    expect(screen.wrapper.text()).toContain('暂无数据')
    // Now the own record arrives. The fields spread from the dish are only filler, and the
    // explicit ones after them win.
    screen.platform.http.held[0]!.reply({ ...dish, id: 1, countryCookName: '王', countryCookPicture: '', countryCookIntroduce: '', countryCookPhone: '13700001001', servicesNumber: 0, star: 0, auditStatus: 0, auditReason: '', countryCookAddress: '', doBanquetRegion: '', fileSchemaList: [] })
    await screen.flush()
    await screen.tap('[data-test="add"]')
    // The same tap as before now leads on; only the record's arrival made the difference.
    expect(screen.top()).toBe('pages/personal/addfoods')
  })

  it('a new dish without a picture is sent with an attachment of kind 6 only, and goes back once saved', async () => {
    const screen = await openScreen('pages/personal/addfoods', {}, (fake) => {
      ownRecords(fake)
      // The picture that the add-picture tap picks and uploads.
      fake.images.result = ['blob:p.png']
      fake.http.reply('UPLOAD', 'v1/com/uploadFile', { result: true, msg: '上传成功', url: 'https://hyf.example/files/p.png', name: 'p.png' })
      fake.http.reply('POST', 'v1/cc/addCountryCookMenu', { result: true, msg: '保存成功' })
    })
    await screen.type('请输入菜品名', '粉蒸肉')
    await screen.tap('[data-test="add-picture"]')
    // The preview shows the address from the upload's reply, not the local blob.
    expect(screen.wrapper.find('[data-test="picture"] img').attributes('src')).toBe('https://hyf.example/files/p.png')
    await screen.tap('[data-test="remove"]')
    expect(screen.notices()).toEqual(['删除成功'])
    await screen.tap('[data-test="save"]')
    // The removed picture left no address behind; the one entry carries the kind alone.
    expect(screen.platform.http.last('POST', 'v1/cc/addCountryCookMenu')!.data).toEqual({ menuName: '粉蒸肉', menuIntroduce: '', fileList: [{ businessType: 6 }] })
    expect(screen.page.isClosed).toBe(true)
  })

  it('from a profile the dish is read-only; the own one edits with its picture and asks before deleting', async () => {
    // Both screens load the same dish, so their differences come from the query.
    const script = (fake: FakePlatform) => fake.http.reply('GET', 'v1/cc/getCountryCookMenuById', dish)
    const visitor = await openScreen('pages/personal/detail', { id: '9', type: '1' }, script)
    // `type: '1'`, as set when a profile opens a dish, takes the edit and delete actions away.
    expect(visitor.wrapper.find('[data-test="actions"]').exists()).toBe(false)
    expect(visitor.wrapper.find('[data-test="intro"]').attributes('placeholder')).toBe('暂无菜品描述')

    const own = await openScreen('pages/personal/detail', { id: '9' }, script)
    await own.tap('[data-test="edit"]')
    await own.wrapper.find('[data-test="intro"]').setValue('软糯')
    own.platform.http.reply('POST', 'v1/cc/updateCountryCookMenu', { result: true, msg: '修改成功' })
    await own.tap('[data-test="finish"]')
    // The stored attachment goes back whole, so editing the text does not lose the picture.
    expect(own.platform.http.last('POST', 'v1/cc/updateCountryCookMenu')!.data).toEqual({ id: 9, menuName: '粉蒸肉', menuIntroduce: '软糯', fileList: [dish.fileList[0]] })
    expect(own.notices()).toEqual(['修改成功'])

    // Set before the tap, so the question is answered with no as soon as it is asked.
    own.platform.ui.answerConfirm(false)
    await own.tap('[data-test="delete"]')
    expect(own.platform.ui.confirms.at(-1)).toMatchObject({ title: '提示', content: '确认删除该内容' })
    // Declining sends no request and leaves the page open.
    expect(own.platform.http.sent('POST', 'v1/cc/deleteCountryCookMenu')).toEqual([])
    expect(own.page.isClosed).toBe(false)
  })

  it('edits a dish saved without a picture, which keeps none', async () => {
    const own = await openScreen('pages/personal/detail', { id: '9' }, (fake) => fake.http.reply('GET', 'v1/cc/getCountryCookMenuById', { ...dish, fileList: [] }))
    await own.tap('[data-test="edit"]')
    await own.wrapper.find('[data-test="intro"]').setValue('软糯')
    own.platform.http.reply('POST', 'v1/cc/updateCountryCookMenu', { result: true, msg: '修改成功' })
    await own.tap('[data-test="finish"]')
    // The same bare entry of kind 6 that a new dish without a picture sends.
    expect(own.platform.http.last('POST', 'v1/cc/updateCountryCookMenu')?.data).toEqual({ id: 9, menuName: '粉蒸肉', menuIntroduce: '软糯', fileList: [{ businessType: 6 }] })
    expect(own.notices()).toEqual(['修改成功'])
  })
})
