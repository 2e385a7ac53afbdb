/*
 * Mounts the composition screen on a fake platform and checks what it sends and shows, for a
 * dish's SKU lines and for a set meal's dishes. A test scripts the server's replies, acts through
 * the helpers that withHelpers adds, then reads the recorded requests, the toasts and the page.
 * Replies set to 'hold' stay open until the test answers them, which makes the order of
 * overlapping saves visible. Each save carries the whole list of lines, so the assertions compare
 * complete lists. The order of steps matters: replies must be set before the action that requests
 * them.
 */
import { describe, expect, it } from 'vitest'
import type { CkMenuDetail, MenuSkuCandidate } from '@hyf/contract/src/ckMenu'
import type { SetMealMenuCandidate, SetMealMenus } from '@hyf/contract/src/ckSetMeal'
import { withStatus, type FakePlatform, type FakeRequest } from '@/platform/fake'
import { createTestPlatform, mountPage } from '@/test/mountPage'
import { store } from '@/store'

const DISH = 'v1/ckMenu/getCkMenuInfoById'
const UPDATE = 'v1/ckMenu/updateCkMenuById'
const MEAL = 'v1/ckSetMeal/getCkSetMealMenuById'
const MEAL_UPDATE = 'v1/ckSetMeal/updateSetMealMenuById'

const sku = (goodsID: number, consumption: number, consumptionUnit: number, name = `原料${goodsID}`): CkMenuDetail['goodsList'][number] => ({
  goodsID,
  goodsName: name,
  goodsPicture: '',
  quantitySold: 0,
  quantitySoldUnit: '斤',
  inventoryQuantity: 10,
  inventoryUnitName: '斤',
  price: 20,
  consumption,
  consumptionUnit,
  consumptionUnitText: '斤',
})
/**
 * The defaults for `price` and `ownPrice` differ on purpose, 60 against 58, since the screen shows
 * both amounts only when they are unequal.
 */
const dishReply = (goodsList: CkMenuDetail['goodsList'], price = 60, ownPrice: number | null = 58): CkMenuDetail => ({
  id: 5,
  menuId: 5,
  picture: '',
  menuName: '红烧肉',
  price,
  ownPrice,
  quantitySold: 0,
  quantitySoldUnit: '份',
  inventoryQuantity: 1,
  inventoryUnitName: '份',
  menuIntroduction: '',
  goodsList,
})
/**
 * Each line has a different unit, so a save that gave one line's unit to another would fail the
 * comparison; 0.5 covers a fractional quantity.
 */
const THREE = [sku(1, 1, 7), sku(2, 1, 8), sku(3, 0.5, 9)]
const candidate = (goodsID: number, name: string, unit = 7): MenuSkuCandidate => ({
  goodsID,
  goodsName: name,
  goodsPicture: '',
  price: 10,
  saleUnitText: '斤',
  consumptionUnit: unit,
  consumptionUnitText: '斤',
})

/**
 * Sets the shared store and the replies before mounting, because the page loads its dish as it
 * opens. `script` runs after the default dish reply is registered, so a test can add endpoints or
 * set that reply anew.
 */
async function openDish(options: { lines?: CkMenuDetail['goodsList']; script?: (fake: FakePlatform) => void } = {}) {
  store.state.moneyShow = true
  const fake = createTestPlatform({ storage: { token: 'tok' } })
  fake.http.reply('GET', DISH, dishReply(options.lines ?? THREE))
  options.script?.(fake)
  const screen = await mountPage('pages/menu/detail', { id: '5', type: 'menuType' }, { platform: fake })
  return withHelpers(screen)
}

/**
 * Works on any mounted screen, so the dish tests and the set meal test share the same actions.
 */
function withHelpers<S extends Awaited<ReturnType<typeof mountPage>>>(screen: S) {
  const { wrapper, flush, platform } = screen
  // Searches document.body rather than `wrapper`, as the picker's elements are read from the
  // document itself. The query runs afresh on each call, so an index refers to the candidates
  // listed at that moment.
  const popup = (selector: string) => [...document.body.querySelectorAll<HTMLElement>(`[data-test="picker"] ${selector}`)]
  return {
    ...screen,
    // `line` counts from 0 among the lines now shown, so it shifts after a removal. The fake
    // scheduler is moved on by hand because work deferred through it would not run by itself, and
    // the flush then lets the resulting requests and rendering finish.
    async step(line: number, button: 'plus' | 'minus') {
      await wrapper.findAll('[data-test="line"]')[line]!.find(`.van-stepper__${button}`).trigger('click')
      platform.scheduler.advance(100)
      await flush()
    },
    lineNames: () => wrapper.findAll('[data-test="line-name"]').map((n) => n.text()),
    // Gives '' when the bar is absent, so a test can tell that no state is shown without a failing
    // lookup.
    saveState: () => (wrapper.find('[data-test="save-state"]').exists() ? wrapper.find('[data-test="save-state"]').text() : ''),
    async openPicker() {
      await wrapper.find('[data-test="add-food"]').trigger('click')
      await flush()
    },
    popup,
    async check(index: number) {
      popup('[data-test="candidate-check"]')[index]!.click()
      await flush()
    },
    async stepCandidate(index: number) {
      popup('[data-test="candidate"]')[index]!.querySelector<HTMLElement>('.van-stepper__plus')!.click()
      await flush()
      platform.scheduler.advance(100)
      await flush()
    },
    async search(word: string) {
      const input = popup('[data-test="picker-keyword"]')[0] as HTMLInputElement
      input.value = word
      // Setting `value` from script fires no event, so the input event is dispatched by hand for
      // the page to notice the new word before the search button is clicked.
      input.dispatchEvent(new Event('input'))
      popup('[data-test="picker-search"]')[0]!.click()
      await flush()
    },
    async add() {
      popup('[data-test="picker-add"]')[0]!.click()
      await flush()
    },
  }
}

/**
 * The lines of each dish update in the order sent, which lets a test check both how many saves
 * went out and what each one held.
 */
const sentLines = (fake: FakePlatform) => fake.http.sent('POST', UPDATE).map((r) => (r.data as { goodsList: unknown[] }).goodsList)

describe('composition of a dish: changes', () => {
  it('sends every line with its own unit when one quantity changes, and says so only when the server took it', async () => {
    const screen = await openDish({ script: (fake) => fake.http.reply('POST', UPDATE, { result: true, msg: '修改成功' }) })
    // Index 1 is the second line: its consumption goes from 1 to 2, and the other two lines are
    // sent unchanged.
    await screen.step(1, 'plus')
    expect(screen.platform.http.last('POST', UPDATE)?.data).toEqual({
      menuId: 5,
      goodsList: [
        { consumptionUnit: 7, goodsSkuId: 1, consumption: 1 },
        { consumptionUnit: 8, goodsSkuId: 2, consumption: 2 },
        { consumptionUnit: 9, goodsSkuId: 3, consumption: 0.5 },
      ],
    })
    expect(screen.platform.ui.toasts.at(-1)?.text).toBe('修改成功')

    // A refusal can also come as an ordinary reply with `result: false`; its own message is shown
    // and no second success toast appears.
    screen.platform.http.reply('POST', UPDATE, { result: false, msg: '原料已下架' })
    await screen.step(0, 'plus')
    expect(screen.platform.ui.toasts.map((t) => t.text)).toEqual(['修改成功', '原料已下架'])
  })

  it('shows the price the user gave beside what the order charges when they differ', async () => {
    const screen = await openDish()
    expect(screen.wrapper.find('[data-test="prices"]').text()).toContain('菜谱标价 ￥58.00')
    expect(screen.wrapper.find('[data-test="charged"]').text()).toBe('下单按食材结算 ￥60.00')
  })

  it('sends saves one at a time: while one is under way only the newest state waits, and it goes out after', async () => {
    const screen = await openDish({ script: (fake) => fake.http.reply('POST', UPDATE, 'hold') })
    await screen.step(0, 'plus')
    expect(screen.saveState()).toBe('正在保存…')
    await screen.step(1, 'plus')
    await screen.step(1, 'plus')
    // one request under way, none other sent
    expect(screen.platform.http.held).toHaveLength(1)
    screen.platform.http.held[0]!.reply({ result: true, msg: '修改成功' })
    await screen.flush()
    // Three steps give two requests: the first one, and the newest state, with 2 for the first
    // line and 3 for the second.
    expect(sentLines(screen.platform)).toHaveLength(2)
    expect(sentLines(screen.platform)[1]).toEqual([
      { consumptionUnit: 7, goodsSkuId: 1, consumption: 2 },
      { consumptionUnit: 8, goodsSkuId: 2, consumption: 3 },
      { consumptionUnit: 9, goodsSkuId: 3, consumption: 0.5 },
    ])
    // the server's composition is read again once the run is over, and the bar goes
    screen.platform.http.reply('GET', DISH, dishReply([sku(1, 2, 7), sku(2, 3, 8), sku(3, 0.5, 9)]))
    // The answered request is no longer in `held`, so index 0 is now the second save.
    screen.platform.http.held[0]!.reply({ result: true, msg: '修改成功' })
    await screen.flush()
    expect(screen.saveState()).toBe('')
    // One read on opening and one when the run is over; none falls between the two saves, because
    // the queue still had an entry then.
    expect(screen.platform.http.sent('GET', DISH)).toHaveLength(2)
  })

  it('after a failed save says so and shows what the server holds again', async () => {
    const screen = await openDish({ script: (fake) => fake.http.reply('POST', UPDATE, () => withStatus(400, { result: false, msg: '原料的用量单位不正确' })) })
    screen.platform.http.reply('GET', DISH, dishReply(THREE))
    await screen.step(1, 'plus')
    expect(screen.saveState()).toBe('保存失败，已恢复为已保存的内容')
    expect(screen.platform.http.sent('GET', DISH)).toHaveLength(2)
    const input = screen.wrapper.findAll('[data-test="line"]')[1]!.find('input')
    // The step had raised the quantity to 2; the reload after the failure brings back the 1 that
    // the server still reports.
    expect(Number((input.element as HTMLInputElement).value)).toBe(1)
  })

  it('removes a line at once; a change made while the removal is under way is saved without it', async () => {
    const screen = await openDish({
      script: (fake) => {
        fake.http.reply('POST', 'v1/ckMenu/deleteCkMenuGoodsByMenuIdAndGoodsId', 'hold')
        fake.http.reply('POST', UPDATE, { result: true, msg: '修改成功' })
      },
    })
    await screen.wrapper.findAll('[data-test="line-remove"]')[0]!.trigger('click')
    await screen.flush()
    // The line is gone although its removal request is still unanswered.
    expect(screen.lineNames()).toEqual(['原料2', '原料3'])
    expect(screen.platform.http.last('POST', 'v1/ckMenu/deleteCkMenuGoodsByMenuIdAndGoodsId')?.data).toEqual({ menuId: 5, goodsId: 1 })
    // Index 0 now means 原料2, the first line having left the list.
    await screen.step(0, 'plus')
    // Saves go out one at a time, so this change waits behind the held removal.
    expect(sentLines(screen.platform)).toEqual([])
    screen.platform.http.held[0]!.reply({ result: true, msg: '删除成功' })
    await screen.flush()
    expect(screen.platform.ui.toasts.map((t) => t.text)).toContain('删除成功')
    // A single update goes out after the removal is answered, and it leaves out SKU 1; sending
    // that line again would put it back.
    expect(sentLines(screen.platform)).toEqual([
      [
        { consumptionUnit: 8, goodsSkuId: 2, consumption: 2 },
        { consumptionUnit: 9, goodsSkuId: 3, consumption: 0.5 },
      ],
    ])
  })
})

describe('composition of a dish: the picker', () => {
  // The first two share a name but differ in id and unit, so a choice tracked by name would mix
  // them up.
  const candidates = [candidate(21, '猪肉', 7), candidate(22, '猪肉', 8), candidate(23, '牛肉')]

  it('keeps two candidates of one name apart, and sends the current lines then the chosen with their quantities', async () => {
    const screen = await openDish({
      lines: [sku(1, 1, 7)],
      script: (fake) => {
        fake.http.reply('GET', 'v1/ckMenu/getAllMenuSku', candidates)
        fake.http.reply('POST', UPDATE, { result: true, msg: '修改成功' })
      },
    })
    await screen.openPicker()
    expect(screen.popup('.picker__title')[0]?.textContent).toBe('选择要加入的原料')
    expect(screen.platform.http.last('GET', 'v1/ckMenu/getAllMenuSku')?.query).toEqual({ menuId: '5', page: '1', rows: '10' })
    // stepper before the box: the quantity is kept for when it is checked
    await screen.stepCandidate(1)
    await screen.stepCandidate(1)
    // Two plus steps took the quantity from 1 to 3 before the box was checked, and checking must
    // not reset it. The next candidate is checked without stepping and keeps 1.
    await screen.check(1)
    await screen.check(2)
    await screen.add()
    expect(screen.platform.http.last('POST', UPDATE)?.data).toEqual({
      menuId: 5,
      goodsList: [
        { consumptionUnit: 7, goodsSkuId: 1, consumption: 1 },
        { consumptionUnit: 8, goodsSkuId: 22, consumption: 3 },
        { consumptionUnit: 7, goodsSkuId: 23, consumption: 1 },
      ],
    })
    // closed and the lines read again
    expect(document.body.querySelector<HTMLElement>('[data-test="picker"]')?.style.display).toBe('none')
    // The first read belongs to opening the page, so more than one proves that the lines were
    // loaded again after the addition.
    expect(screen.platform.http.sent('GET', DISH).length).toBeGreaterThan(1)
  })

  it('counts only what is still listed after a search, and starts afresh when opened again', async () => {
    const screen = await openDish({
      lines: [sku(1, 1, 7)],
      script: (fake) => {
        fake.http.reply('GET', 'v1/ckMenu/getAllMenuSku', candidates)
        fake.http.reply('GET', 'v1/ckMenu/getAllMenuSkuLikeName', [candidate(23, '牛肉'), candidate(24, '牛腩')])
        fake.http.reply('POST', UPDATE, { result: false, msg: '稍后再试' })
      },
    })
    await screen.openPicker()
    // Checks SKU 21, which the search result below does not contain.
    await screen.check(0)
    await screen.search('牛')
    expect(screen.platform.http.last('GET', 'v1/ckMenu/getAllMenuSkuLikeName')?.query).toMatchObject({ name: '牛', page: '1', rows: '10' })
    // Index 1 now points into the search result and means SKU 24.
    await screen.check(1)
    await screen.add()
    const sent = (screen.platform.http.last('POST', UPDATE)?.data as { goodsList: { goodsSkuId: number }[] }).goodsList.map((g) => g.goodsSkuId)
    // SKU 1 is the dish's existing line and 24 the new choice; 21 was checked but is no longer
    // listed, so it is left out.
    expect(sent).toEqual([1, 24])
    // a refused save leaves the sheet open with its choice
    expect(document.body.querySelector<HTMLElement>('[data-test="picker"]')?.style.display).not.toBe('none')
    expect(screen.popup('.van-checkbox__icon--checked')).toHaveLength(1)

    screen.platform.http.reply('POST', UPDATE, { result: true, msg: '修改成功' })
    // Opening again drops the choice of 24, so the add that follows sends just the existing line.
    await screen.openPicker()
    await screen.add()
    expect((screen.platform.http.last('POST', UPDATE)?.data as { goodsList: unknown[] }).goodsList).toEqual([{ consumptionUnit: 7, goodsSkuId: 1, consumption: 1 }])
  })
})

describe('composition of a set meal', () => {
  const mealReply = (menuList: SetMealMenus['menuList']): SetMealMenus => ({ setMealId: 8, setMealName: '满月宴', price: 300, ownPrice: null, menuList })
  const line = (menuID: number, menuNum: number) => ({ menuID, menuName: `菜${menuID}`, menuPicture: '', price: 50, quantitySoldUnit: '份', menuNum })

  // Only the exact text "menuType" means a dish, so an unknown type must behave like "mealType".
  it.each(['mealType', 'anything'])('opened with type "%s" sends every dish with its count, and adds dishes through the picker', async (type) => {
    // The store is shared between tests and openDish sets this flag to true, so it is set here
    // explicitly; with false the line prices are not rendered.
    store.state.moneyShow = false
    const fake = createTestPlatform({ storage: { token: 'tok' } })
    // the server keeps what is saved, so the reads after each save show it
    let held = [line(1, 2), line(2, 1)]
    fake.http.reply('GET', MEAL, () => mealReply(held))
    // Rebuilds the stored lines from the ids and counts received, so a reload returns the saved
    // state instead of undoing it.
    fake.http.reply('POST', MEAL_UPDATE, (req: FakeRequest) => {
      held = (req.data as { menuList: { menuID: number; menuNum: number }[] }).menuList.map((m) => line(m.menuID, m.menuNum))
      return { result: true, msg: '修改成功' }
    })
    const dishCandidate: SetMealMenuCandidate = { menuID: 30, menuName: '凉拌木耳', menuPicture: '', picture: '', price: 12, quantitySoldUnit: '份', own: true }
    fake.http.reply('GET', 'v1/ckSetMeal/findCanAddSetMealMenu', [dishCandidate, { ...dishCandidate, menuID: 31, own: false }])
    const screen = withHelpers(await mountPage('pages/menu/detail', { id: '8', type }, { platform: fake }))
    expect(screen.platform.http.last('GET', MEAL)?.query).toEqual({ id: '8' })
    expect(screen.wrapper.find('[data-test="line-price"]').exists()).toBe(false)
    await screen.step(1, 'plus')
    expect(screen.platform.http.last('POST', MEAL_UPDATE)?.data).toEqual({ setMealId: 8, menuList: [{ menuID: 1, menuNum: 2 }, { menuID: 2, menuNum: 2 }] })

    await screen.openPicker()
    expect(screen.popup('.picker__title')[0]?.textContent).toBe('选择要加入的菜品')
    expect(screen.platform.http.last('GET', 'v1/ckSetMeal/findCanAddSetMealMenu')?.query).toEqual({ setMealId: '8', page: '1', rows: '10' })
    // two of one name: the user's own copy is marked
    expect(screen.popup('[data-test="candidate"]').map((c) => c.querySelector('[data-test="own-tag"]')?.textContent ?? null)).toEqual(['我的', null])
    await screen.check(0)
    await screen.add()
    // The second dish keeps the count of 2 from the earlier save, and the added dish comes last
    // with a count of 1, as its stepper was not touched.
    expect(screen.platform.http.last('POST', MEAL_UPDATE)?.data).toEqual({
      setMealId: 8,
      menuList: [
        { menuID: 1, menuNum: 2 },
        { menuID: 2, menuNum: 2 },
        { menuID: 30, menuNum: 1 },
      ],
    })
  })
})
