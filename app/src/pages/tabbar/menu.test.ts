/*
 * Mounts the recipe tab on a fake platform and checks its two lists, the category filter, the form
 * for new entries, and the delete and cart buttons. `openTab` scripts default dishes, set meals
 * and categories, mounts the page and returns helpers that act like a user and flush after each
 * step, so a test can check right after awaiting one. The form lies outside the page wrapper, so
 * its helpers search the document, while `tap` works on the page. Results are read from the last
 * request sent, the toasts, the confirm dialogs and the navigation stack.
 */
import { describe, expect, it } from 'vitest'
import type { Category } from '@hyf/contract/src/appCatalog'
import type { OwnMenu } from '@hyf/contract/src/ckMenu'
import type { OwnSetMeal } from '@hyf/contract/src/ckSetMeal'
import { withStatus, type FakePlatform } from '@/platform/fake'
import { createTestPlatform, mountPage } from '@/test/mountPage'

const DISHES = 'v1/ckMenu/getMyMenuInfo'
const MEALS = 'v1/ckSetMeal/getMySetMealInfo'
const INSERT = 'v1/ckMenu/insertCkMenuInfo'
/**
 * `ownPrice` null means the user typed no price, and `price` is what the cart charges, fixed at 18
 * here. `inUse` marks a dish that a set meal or the cart holds and changes the question asked
 * before a delete.
 */
const dish = (id: number, name = `菜品${id}`, inUse = false, ownPrice: number | null = null): OwnMenu => ({
  menuID: id,
  menuName: name,
  picture: '',
  price: 18,
  ownPrice,
  quantitySoldUnit: '份',
  inUse,
})
const meal = (id: number, name = `套餐${id}`, ownPrice: number | null = null): OwnSetMeal => ({ setMealID: id, setMealName: name, picture: '', price: 588, ownPrice, inUse: false })
/**
 * The kind is 1 for dish categories and 2 for set meal categories. The ids never overlap in the
 * defaults (11 and 12 against 21), so a request with a category of the wrong kind is noticed.
 */
const category = (typeId: number, typeName: string, kind: 1 | 2 = 1): Category => ({ typeId, typeName, img: '', classificationType: kind, lV: 1, parentId: null })

/**
 * The defaults are a signed-in user, two dishes, one set meal and categories for both kinds.
 * `script` runs after them and before the mount, so it can replace a default or add replies for
 * uploads and inserts.
 */
async function openTab(options: { dishes?: OwnMenu[]; meals?: OwnSetMeal[]; script?: (fake: FakePlatform) => void } = {}) {
  const fake = createTestPlatform({ storage: { userInfo: { name: '张三' }, token: 'tok' } })
  fake.http.reply('GET', DISHES, options.dishes ?? [dish(1, '红烧肉'), dish(2, '酸菜鱼')])
  fake.http.reply('GET', MEALS, options.meals ?? [meal(7, '满月宴')])
  fake.http.reply('GET', 'v1/app/getAllMenuType', [category(11, '热菜'), category(12, '凉菜')])
  fake.http.reply('GET', 'v1/app/getAllSetMealType', [category(21, '婚宴', 2)])
  options.script?.(fake)
  const screen = await mountPage('pages/tabbar/menu', {}, { platform: fake })
  const { wrapper, flush } = screen
  const body = () => wrapper.findComponent({ name: 'VanPopup' })
  // `index` picks among equal elements in page order, and a missing one throws. The flush lets the
  // requests started by the click finish and the page render before the caller checks.
  const tap = async (selector: string, index = 0) => {
    await wrapper.findAll(selector)[index]!.trigger('click')
    await flush()
  }
  // Returns null when the form is closed or the element is absent, so tests can use it for checks
  // as well as for clicks.
  const inPopup = (selector: string) => document.body.querySelector<HTMLElement>(`[data-test="create"] ${selector}`)
  return {
    ...screen,
    body,
    tap,
    // A function rather than a value, because the rows change after a filter or tab change and
    // must be read afresh.
    names: () => wrapper.findAll('[data-test="row-name"]').map((n) => n.text()),
    async openCreate() {
      await tap('[data-test="header-add"]')
    },
    async fill(name: string, price: string) {
      // Setting `value` from code fires no event, so each field gets an `input` event by hand;
      // without it the form would still hold the old text.
      const [nameInput, priceInput] = [inPopup('[data-test="create-name"]') as HTMLInputElement, inPopup('[data-test="create-price"]') as HTMLInputElement]
      nameInput.value = name
      nameInput.dispatchEvent(new Event('input'))
      priceInput.value = price
      priceInput.dispatchEvent(new Event('input'))
      await flush()
    },
    // Finds the category by its full trimmed label, so 热菜 matches just that chip; an unknown name
    // throws.
    async chip(name: string) {
      ;[...document.body.querySelectorAll<HTMLElement>('[data-test="create"] [data-test="chip"]')].find((c) => c.textContent?.trim() === name)!.click()
      await flush()
    },
    async upload() {
      // The picked image must be set before the click, which opens the fake picker. The test also
      // has to script the upload reply, since this helper provides none.
      fake.images.result = ['blob:picked']
      inPopup('[data-test="upload"]')!.click()
      await flush()
    },
    async save() {
      inPopup('[data-test="create-save"]')!.click()
      await flush()
    },
    inPopup,
  }
}

/**
 * A successful save passes on both fields, `name` as `fileName` and `url` as it is, so the create
 * test compares its body with this object.
 */
const UPLOADED = { result: true, msg: '上传成功', url: 'http://127.0.0.1/files/0123456789abcdef0123456789abcdef.png', name: '0123456789abcdef0123456789abcdef.png' }

describe('recipe tab: the lists and the filter', () => {
  it('shows the dishes, switches to the set meals, and sends the chosen category with its name', async () => {
    const tab = await openTab()
    expect(tab.names()).toEqual(['红烧肉', '酸菜鱼'])
    expect(tab.platform.http.last('GET', DISHES)?.query).toMatchObject({ page: '1', rows: '10', menuName: '', typeId: '' })

    await tab.tap('[data-test="filter"]')
    expect(tab.wrapper.findAll('[data-test="filter-item"]').map((i) => i.text())).toEqual(['全部', '热菜', '凉菜'])
    // Index 0 is 全部, so index 2 is 凉菜 with id 12. The request carries both the id and the
    // category's name, the latter in `menuName`.
    await tab.tap('[data-test="filter-item"]', 2)
    expect(tab.platform.http.last('GET', DISHES)?.query).toMatchObject({ page: '1', menuName: '凉菜', typeId: '12' })
    expect(tab.wrapper.find('[data-test="filter-label"]').text()).toBe('凉菜')

    await tab.tap('[data-test="filter"]')
    await tab.tap('[data-test="filter-item"]', 0)
    expect(tab.platform.http.last('GET', DISHES)?.query).toMatchObject({ menuName: '', typeId: '' })

    // a tab change resets the filter and loads that kind's categories and list
    await tab.tap('[data-test="filter"]')
    await tab.tap('[data-test="filter-item"]', 1)
    // 热菜 was chosen just before, so the empty `typeId` in the next check proves that the tab
    // change cleared the filter; starting from 全部 would prove nothing.
    await tab.tap('[data-test="tab"]', 1)
    expect(tab.names()).toEqual(['满月宴'])
    expect(tab.platform.http.last('GET', MEALS)?.query).toMatchObject({ page: '1', setMealName: '', typeId: '' })
    await tab.tap('[data-test="filter"]')
    expect(tab.wrapper.findAll('[data-test="filter-item"]').map((i) => i.text())).toEqual(['全部', '婚宴'])
  })

  it('asks nothing without a signed-in user, so no sign-in screen covers the tab', async () => {
    // Built by hand because `openTab` always stores a user.
    const fake = createTestPlatform({ storage: {} })
    fake.http.reply('GET', 'v1/app/getAllMenuType', [category(11, '热菜')])
    const screen = await mountPage('pages/tabbar/menu', {}, { platform: fake })
    expect(fake.http.sent('GET', DISHES)).toEqual([])
    expect(fake.http.sent('GET', MEALS)).toEqual([])
    expect(screen.wrapper.find('[data-test="empty"]').text()).toBe('暂无数据')
    // The stack still holds the tab alone, so no other page was pushed over it.
    expect(fake.nav.stack().map((p) => p.route)).toEqual(['pages/tabbar/menu'])
  })

  it('shows on each row the price the cart charges, and a different price the user typed beside it, labelled', async () => {
    // The three dishes cover the cases: 68.8 differs from 18 and is shown, 18 equals the charged
    // price and is left out, and null means nothing was typed.
    const tab = await openTab({ dishes: [dish(1, '红烧肉', false, 68.8), dish(2, '酸菜鱼', false, 18), dish(3, '凉拌木耳')], meals: [meal(7, '满月宴', 888)] })
    const rows = () => tab.wrapper.findAll('[data-test="row"]').map((r) => [r.find('[data-test="row-price"]').text(), r.find('[data-test="row-own-price"]').exists() ? r.find('[data-test="row-own-price"]').text() : null])
    expect(rows()).toEqual([
      ['￥18.00', '我的标价 ￥68.80'],
      ['￥18.00', null],
      ['￥18.00', null],
    ])
    await tab.tap('[data-test="tab"]', 1)
    // The same rule holds for set meals: 888 was typed and 588 is charged, so both appear.
    expect(rows()).toEqual([['￥588.00', '我的标价 ￥888.00']])
  })

  it('ends a short list with "--我是有底线的--" at rest, never a load-more text', async () => {
    const tab = await openTab()
    // The page asks for ten rows at a time, so two dishes mean the list is complete. Exactly ten,
    // as in the second half, could have a further page, so the closing text must stay away.
    expect(tab.wrapper.text()).toContain('--我是有底线的--')
    expect(tab.wrapper.text()).not.toContain('获取更多数据')
    // a full page may have more behind it
    const full = await openTab({ dishes: Array.from({ length: 10 }, (_, i) => dish(i + 1)) })
    expect(full.wrapper.text()).not.toContain('--我是有底线的--')
  })

  it('shows "暂无数据" for an empty list', async () => {
    const tab = await openTab({ dishes: [] })
    expect(tab.wrapper.find('[data-test="empty"]').text()).toBe('暂无数据')
  })
})

describe('recipe tab: the create pop-up', () => {
  // Each row fills the form up to the check that must stop it; the checks run in this order.
  it.each([
    ['a name of a loaded dish (trimmed)', { name: ' 红烧肉 ', price: '12' }, '菜品名称重复，请重新输入'],
    ['no name', { name: '  ', price: '12' }, '请输入菜品名称'],
    ['no price', { name: '新菜', price: '' }, '请输入菜品价格'],
    ['a price of 0', { name: '新菜', price: '0' }, '价格须大于0且不超过99999.99元，最多两位小数'],
    ['a price of three decimals', { name: '新菜', price: '1.234' }, '价格须大于0且不超过99999.99元，最多两位小数'],
    ['no category', { name: '新菜', price: '12' }, '请选择菜品分类'],
    ['no picture', { name: '新菜', price: '12', chip: '热菜' }, '请上传图片'],
  ])('stops at %s and sends nothing', async (_, form: { name: string; price: string; chip?: string }, text) => {
    const tab = await openTab()
    await tab.openCreate()
    // Rows fill in more than their own check needs, so a wrong order of checks shows the wrong
    // message. The duplicate name has spaces around it and no category is chosen, yet the name
    // message must win.
    await tab.fill(form.name, form.price)
    // The picture check is the last one, so its row alone chooses a category to get past the check
    // before it.
    if (form.chip) await tab.chip(form.chip)
    await tab.save()
    expect(tab.platform.ui.toasts.at(-1)?.text).toBe(text)
    // Checks the request log as well as the toast, since a message alone would not prove that the
    // save stopped.
    expect(tab.platform.http.sent('POST', INSERT)).toEqual([])
  })

  it('creates a dish with the chosen category and picture, then clears and closes the form', async () => {
    const tab = await openTab({
      script: (fake) => {
        fake.http.reply('UPLOAD', 'v1/com/uploadFile', UPLOADED)
        fake.http.reply('POST', INSERT, { result: true, msg: '新增成功', id: 40 })
      },
    })
    await tab.openCreate()
    expect(tab.inPopup('.create__title')?.textContent).toBe('新增菜品')
    // The spaces around the name must be gone from the request, while the price stays the typed
    // text, so `38.80` keeps its final zero.
    await tab.fill(' 东坡肉 ', '38.80')
    await tab.chip('凉菜')
    await tab.upload()
    expect(tab.inPopup('[data-test="thumb"]')?.getAttribute('src')).toBe(UPLOADED.url)
    // Counted just before saving, so that the check below demands exactly one reload of the list
    // after a successful insert.
    const listLoads = tab.platform.http.sent('GET', DISHES).length
    await tab.save()
    // The body is compared in full, so an extra or missing field fails. `typeId` 12 comes from the
    // 凉菜 chip, and `fileList` is built from the upload reply, not from the picked blob.
    expect(tab.platform.http.last('POST', INSERT)?.data).toEqual({
      menuName: '东坡肉',
      menuType: 1,
      typeId: 12,
      price: '38.80',
      saleUnit: '',
      fileList: [{ fileName: UPLOADED.name, url: UPLOADED.url, menuType: 4 }],
    })
    expect(tab.platform.ui.toasts.at(-1)).toMatchObject({ text: '新增成功', icon: 'success' })
    expect(tab.platform.http.sent('GET', DISHES).length).toBe(listLoads + 1)
    // Opening the form again shows that it was really emptied and not just hidden: the name is
    // blank and the upload button is back in place of the picture.
    await tab.openCreate()
    expect((tab.inPopup('[data-test="create-name"]') as HTMLInputElement).value).toBe('')
    expect(tab.inPopup('[data-test="upload"]')).not.toBeNull()
  })

  it.each([
    ['a refusal', withStatus(409, { result: false, msg: '菜品名称重复，请重新输入' })],
    ['a reply with result false', { result: false, msg: '分类已下架' }],
  ])('after %s it says why, shows no success and keeps what was typed', async (_, reply) => {
    const tab = await openTab({
      script: (fake) => {
        fake.http.reply('UPLOAD', 'v1/com/uploadFile', UPLOADED)
        // One case answers with HTTP status 409, the other with a normal status and `result`
        // false. The page must treat both as failures, since a check of the status alone would
        // take the second for a success.
        fake.http.reply('POST', INSERT, () => reply)
      },
    })
    await tab.openCreate()
    await tab.fill('新菜', '12')
    await tab.chip('热菜')
    await tab.upload()
    await tab.save()
    expect(tab.platform.ui.toasts.map((t) => t.text)).not.toContain('新增成功')
    expect(tab.platform.ui.toasts.at(-1)?.text).toMatch(/菜品名称重复|分类已下架/)
    // The form is still open with its text and picture, so the user can correct the entry without
    // uploading again.
    expect((tab.inPopup('[data-test="create-name"]') as HTMLInputElement).value).toBe('新菜')
    expect(tab.inPopup('[data-test="thumb"]')).not.toBeNull()
  })

  it.each([
    ['a loaded set meal', '满月宴'],
    ['a loaded dish', '红烧肉'],
  ])('refuses a new set meal named like %s', async (_, name) => {
    const tab = await openTab()
    // The dishes were loaded with the first tab and the set meals with this one. A new name is
    // compared with both lists, which is why a dish's name is refused here too.
    await tab.tap('[data-test="tab"]', 1)
    await tab.openCreate()
    expect(tab.inPopup('.create__title')?.textContent).toBe('新增套餐')
    // No category or picture is needed, because the name check comes before them.
    await tab.fill(name, '888')
    await tab.save()
    expect(tab.platform.ui.toasts.at(-1)?.text).toBe('菜品名称重复，请重新输入')
    expect(tab.platform.http.sent('POST', 'v1/ckSetMeal/insertCkSetMealInfo')).toEqual([])
  })

  it('sends a new set meal of a new name with its kind and category', async () => {
    const tab = await openTab({ script: (fake) => fake.http.reply('UPLOAD', 'v1/com/uploadFile', UPLOADED) })
    await tab.tap('[data-test="tab"]', 1)
    await tab.openCreate()
    await tab.fill('百日宴', '888')
    await tab.chip('婚宴')
    await tab.upload()
    // Scripting the insert reply this late is fine, because it just has to exist before the save
    // sends the request.
    tab.platform.http.reply('POST', 'v1/ckSetMeal/insertCkSetMealInfo', { result: true, msg: '新增成功', id: 9 })
    await tab.save()
    // `setMealType` is 2 and `typeId` 21 belongs to 婚宴, so the form took its kind and its chips
    // from the tab that is open.
    expect(tab.platform.http.last('POST', 'v1/ckSetMeal/insertCkSetMealInfo')?.data).toMatchObject({ setMealName: '百日宴', setMealType: 2, typeId: 21 })
  })
})

describe('recipe tab: delete and cart', () => {
  it('asks first, says when a set meal or the cart holds the dish, and keeps the row on cancel', async () => {
    const tab = await openTab({ dishes: [dish(1, '红烧肉', true), dish(2, '酸菜鱼')] })
    tab.platform.http.reply('POST', 'v1/ckMenu/deleteCkMenuById', { result: true, msg: '删除成功' })
    // The refusal covers the next dialog alone; the delete of the first dish below goes through
    // without another scripted answer.
    tab.platform.ui.answerConfirm(false)
    await tab.tap('[data-test="row-delete"]', 1)
    expect(tab.platform.ui.confirms.at(-1)).toMatchObject({ title: '提示', content: '是否删除该条信息' })
    expect(tab.platform.http.sent('POST', 'v1/ckMenu/deleteCkMenuById')).toEqual([])

    await tab.tap('[data-test="row-delete"]', 0)
    // The first dish has `inUse` set, so the question adds that it will also be removed from the
    // set meals or cart that hold it. The second dish gets the plain question.
    expect(tab.platform.ui.confirms.at(-1)?.content).toContain('该菜品已被套餐或购物车使用，删除后将一并移除')
    expect(tab.platform.http.last('POST', 'v1/ckMenu/deleteCkMenuById')?.data).toEqual({ menuId: 1 })
    expect(tab.platform.ui.toasts.at(-1)?.text).toBe('删除成功')
    // opening a row is not what a delete does
    expect(tab.platform.nav.stack().at(-1)?.route).toBe('pages/tabbar/menu')
  })

  it('puts a dish into the cart, and opens the composition of a row', async () => {
    const tab = await openTab()
    tab.platform.http.reply('POST', 'v1/ckShoppingCart/saveMenuShoppingCart', { result: true, msg: '加入成功', id: 3, qty: 1 })
    await tab.tap('[data-test="row-cart"]', 1)
    // The user's own dish goes into the cart by its own id, in one request with quantity 1; index
    // 1 is the dish with id 2.
    expect(tab.platform.http.last('POST', 'v1/ckShoppingCart/saveMenuShoppingCart')?.data).toEqual({ qty: 1, menuId: 2 })
    expect(tab.platform.ui.toasts.at(-1)).toMatchObject({ text: '加入成功', icon: 'success' })
    await tab.tap('[data-test="row"]', 0)
    // The query values are strings, as they come from the page address, so the id is '1' and not
    // 1.
    expect(tab.platform.nav.stack().at(-1)).toMatchObject({ route: 'pages/menu/detail', query: { id: '1', type: 'menuType' } })
  })

  it('says why a dish without ingredients stays out of the cart', async () => {
    const tab = await openTab()
    tab.platform.http.reply('POST', 'v1/ckShoppingCart/saveMenuShoppingCart', withStatus(400, { result: false, msg: '请先添加菜品用料' }))
    await tab.tap('[data-test="row-cart"]', 0)
    // The reply's own message is the single toast, so neither a general error nor a success text
    // may appear beside it.
    expect(tab.platform.ui.toasts.map((t) => t.text)).toEqual(['请先添加菜品用料'])
  })
})
