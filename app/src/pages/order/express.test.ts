/*
 * Tests the page that adds dishes to a set meal already in the cart. `openScreen` scripts the
 * customer's own dishes, the cart line, the search results and the update reply, then returns
 * helpers that check, count and add candidates by their position. The tests show that an update
 * sends the line's existing dishes followed by the checked ones, and that dishes are identified by
 * id, since several share a name.
 */
import { describe, expect, it } from 'vitest'
import type { OwnMenu } from '@hyf/contract/src/ckMenu'
import type { SetmealLineMenus } from '@hyf/contract/src/ckShoppingCart'
import { createTestPlatform, mountPage } from '@/test/mountPage'

const UPDATE = 'v1/ckShoppingCart/updateSetmealMenuShoppingCart'
/**
 * Builds one of the customer's own dishes; `openScreen` gives ids 11 and 12 the same name, so only
 * the id separates them.
 */
const own = (menuID: number, menuName: string): OwnMenu => ({ menuID, menuName, picture: '', price: 30, ownPrice: null, quantitySoldUnit: '份', inUse: false })
/**
 * The cart line already holds dish 1 twice; an update has to repeat it, as every expected body
 * below begins with it.
 */
const line: SetmealLineMenus = {
  setmealUrl: '',
  setmealName: '满月宴',
  setmealPrice: 300,
  setmealShoppingCartId: 4,
  setmealId: 9,
  revision: 0,
  ckSetmealMenuShoppingCartDtls: [{ url: '', menuId: 1, menuName: '红烧肉', menuPrice: 60, menuNum: 2, inventoryUnitName: '份' }],
}

/**
 * The update reply is a parameter so that a test can let the cart refuse.
 */
async function openScreen(update: unknown = { result: true, msg: '保存成功', revision: 1 }) {
  const fake = createTestPlatform({ storage: { token: 'tok' } })
  fake.http.reply('GET', 'v1/ckMenu/getMyMenuInfo', [own(11, '凉拌木耳'), own(12, '凉拌木耳'), own(13, '清蒸鱼')])
  fake.http.reply('GET', 'v1/ckShoppingCart/getCkSetmealMenuList', line)
  fake.http.reply('GET', 'v1/ckSetMeal/findCanAddSetMealMenuLikeName', [
    { menuID: 13, menuName: '清蒸鱼', menuPicture: '', picture: '', price: 40, quantitySoldUnit: '份', own: true },
    { menuID: 3, menuName: '清蒸鱼', menuPicture: '', picture: '', price: 38, quantitySoldUnit: '份', own: false },
  ])
  fake.http.reply('POST', UPDATE, update)
  // `id` is the cart line and `mealId` the set meal; the two go into different fields of the
  // update.
  const screen = await mountPage('pages/order/express', { id: '4', mealId: '9' }, { platform: fake })
  // Looked up afresh on each call, because a search replaces the rows.
  const rows = () => screen.wrapper.findAll('[data-test="candidate"]')
  return {
    ...screen,
    // A click toggles, so checking the same row twice leaves it unchecked.
    async check(index: number) {
      await rows()[index]!.find('[data-test="candidate-check"]').trigger('click')
      await screen.flush()
    },
    async plus(index: number) {
      await rows()[index]!.find('.van-stepper__plus').trigger('click')
      screen.platform.scheduler.advance(100)
      await screen.flush()
    },
    async add() {
      await screen.wrapper.find('[data-test="add"]').trigger('click')
      await screen.flush()
    },
    // Reads the dishes of the latest update only, and throws if none was sent.
    sent: () => (screen.platform.http.last('POST', UPDATE)?.data as { ckSetmealMenuShoppingCartDtls: unknown[] }).ckSetmealMenuShoppingCartDtls,
  }
}

describe('adding dishes to a set-meal line of the cart', () => {
  it('sends the line’s dishes then the checked ones with their counts, telling same-named dishes apart, and goes to the cart', async () => {
    const screen = await openScreen()
    expect(screen.platform.http.last('GET', 'v1/ckMenu/getMyMenuInfo')?.query).toEqual({ page: '1', rows: '10' })
    expect(screen.wrapper.findAll('[data-test="own-tag"]').map((t) => t.text())).toEqual(['我的', '我的', '我的'])
    // The count is raised before the dish is checked and must survive that: from 1, two steps make
    // 3 for dish 12.
    await screen.plus(1)
    await screen.plus(1)
    await screen.check(1)
    // Three clicks on dish 13 end in the checked state, with the count still 1.
    await screen.check(2)
    await screen.check(2)
    await screen.check(2)
    await screen.add()
    expect(screen.platform.http.last('POST', UPDATE)?.data).toEqual({
      setmealShoppingCartId: 4,
      setmealId: 9,
      ckSetmealMenuShoppingCartDtls: [
        { menuId: 1, menuNum: 2 },
        { menuId: 12, menuNum: 3 },
        { menuId: 13, menuNum: 1 },
      ],
    })
    expect(screen.platform.nav.stack().at(-1)?.route).toBe('pages/tabbar/cart')
    expect(screen.platform.ui.toasts.at(-1)?.text).toBe('添加成功')
  })

  // The first check hits dish 11, which the search results do not contain; it must disappear from
  // the choice with its row.
  it('searches this set meal’s candidates; a dish checked before and no longer listed is not sent', async () => {
    const screen = await openScreen()
    await screen.check(0)
    await screen.wrapper.find('[data-test="keyword"]').setValue('')
    await screen.wrapper.find('[data-test="search"]').trigger('click')
    await screen.flush()
    // The search is limited to set meal 9 from the route and starts again at page 1.
    expect(screen.platform.http.last('GET', 'v1/ckSetMeal/findCanAddSetMealMenuLikeName')?.query).toEqual({ setMealId: '9', name: '', page: '1', rows: '10' })
    // the own copy and the catalog dish of one name are told apart
    expect(screen.wrapper.findAll('[data-test="candidate"]').map((c) => c.find('[data-test="own-tag"]').exists())).toEqual([true, false])
    // Position 0 now means dish 13, as the list has changed since the first check.
    await screen.check(0)
    await screen.add()
    expect(screen.sent()).toEqual([
      { menuId: 1, menuNum: 2 },
      { menuId: 13, menuNum: 1 },
    ])
  })

  it('stays with its choice when the cart refuses', async () => {
    const screen = await openScreen({ result: false, msg: '稍后再试' })
    await screen.check(2)
    await screen.add()
    expect(screen.platform.nav.stack().at(-1)?.route).toBe('pages/order/express')
    expect(screen.platform.ui.toasts.map((t) => t.text)).not.toContain('添加成功')
    // Adding again without touching anything sends the same dishes, so the refusal neither cleared
    // the choice nor blocked the button.
    await screen.add()
    expect(screen.platform.http.sent('POST', UPDATE)).toHaveLength(2)
    expect(screen.sent()).toEqual([
      { menuId: 1, menuNum: 2 },
      { menuId: 13, menuNum: 1 },
    ])
  })
})
