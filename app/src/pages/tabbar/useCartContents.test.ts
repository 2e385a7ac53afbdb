/*
 * Checks the contents sheet against scripted replies: its computed total, the numbering of
 * removals and the way to the dish picker. Each case starts from openedMeal, which scripts one set
 * meal of three dishes at revision 5, opens it and waits for its rows. The cases then script the
 * replies to removals and read back the requests sent.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { useCartContents } from './useCartContents'

const fake = () => platform as FakePlatform
const UPDATE = 'v1/ckShoppingCart/updateSetmealMenuShoppingCart'
const menu = (menuId: number, menuPrice: number, menuNum: number) => ({ url: '', menuId, menuName: `菜${menuId}`, menuPrice, menuNum, inventoryUnitName: '' })

async function openedMeal(onChanged = vi.fn()) {
  fake().http.reply('GET', 'v1/ckShoppingCart/getCkSetmealMenuList', {
    setmealUrl: '',
    setmealName: '十全宴',
    setmealPrice: 99,
    setmealShoppingCartId: 8,
    setmealId: 40,
    revision: 5,
    ckSetmealMenuShoppingCartDtls: [menu(1, 10.1, 2), menu(2, 0.3, 3), menu(3, 20, 1)],
  })
  const contents = useCartContents(onChanged)
  // Kind 2 makes 8 a cart line id rather than a dish id. The rows stay empty until the answer is
  // in, hence the flush before anything is read.
  contents.show(8, 2)
  await flushPromises()
  return { contents, onChanged }
}

describe("the cart's contents sheet", () => {
  it("prices a set-meal line by its dishes, in fen, and follows each removal at once (a dish's unit defaults to 份)", async () => {
    const { contents } = await openedMeal()
    // 2 × 1010 + 3 × 30 + 1 × 2000 = 4110 fen; the meal's own price of 99 plays no part.
    expect(contents.head.value.price).toBe(41.1)
    expect(contents.rows.value[0]!.unit).toBe('份')
    // With the answer held, the new total can only come from the rows left: 4110 − 2020 = 2090
    // fen.
    fake().http.reply('POST', UPDATE, 'hold')
    contents.remove(0)
    expect(contents.head.value.price).toBe(20.9)
  })

  it('numbers each removal one up from the revision it read and reloads the cart when one is taken', async () => {
    const { contents, onChanged } = await openedMeal()
    fake().http.replyOnce('POST', UPDATE, { result: false, msg: '套餐已下架' })
    contents.remove(2)
    await flushPromises()
    expect(fake().ui.toasts.at(-1)?.text).toBe('套餐已下架')
    expect(onChanged).not.toHaveBeenCalled()
    fake().http.reply('POST', UPDATE, { result: true, msg: '', revision: 7 })
    contents.remove(0)
    await flushPromises()
    // A refused removal uses up its number too: 5 + 1 = 6, then 7.
    expect(fake().http.sent('POST', UPDATE).map((req) => (req.data as { revision: number }).revision)).toEqual([6, 7])
    // A removal sends the whole list that is left, not the dish taken out.
    expect(fake().http.last('POST', UPDATE)!.data).toMatchObject({ setmealShoppingCartId: 8, setmealId: 40, ckSetmealMenuShoppingCartDtls: [{ menuId: 2, menuNum: 3 }] })
    expect(onChanged).toHaveBeenCalledTimes(1)
  })

  it('opens the dish picker for the line and closes the sheet', async () => {
    const { contents } = await openedMeal()
    contents.addDish()
    expect(contents.open.value).toBe(false)
    expect(fake().nav.stack().at(-1)).toMatchObject({ route: 'pages/order/express', query: { id: '8', mealId: '40' } })
  })
})
