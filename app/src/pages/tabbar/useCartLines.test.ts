/*
 * Runs the cart's lines through marking, quantity changes, removal and settlement against scripted
 * replies. Each case starts from loaded, which serves one goods line, one dish and one set meal,
 * so all.value holds them at 0, 1 and 2. The line, goods and SKU ids all differ, so a request
 * built from the wrong one fails the comparison. Marks are read back from storage, quantities from
 * the line itself.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { GoodsCartLine, MenuCartLine, SetmealCartLine } from '@hyf/contract'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { useCartLines } from './useCartLines'

const fake = () => platform as FakePlatform
const LIST = 'v1/ckShoppingCart/getCkShoppingCartList'
const goods: GoodsCartLine = { id: 1, goodsId: 101, skuId: 201, url: '', goodsName: '大米', skuAmt: 2.5, saleUnitName: '斤', qty: 2 }
const dish: MenuCartLine = { id: 2, menuId: 302, url: '', menuName: '粉蒸肉', menuPrice: 18.8, qty: 1 }
const meal: SetmealCartLine = { id: 3, setmealId: 403, url: '', setmealName: '十全宴', setmealPrice: 100, qty: 1 }

async function loaded(marks?: string[]) {
  // The marks have to be in storage before load, which reads them when the list's answer arrives.
  if (marks) fake().storage.set('ChackId', JSON.stringify(marks))
  fake().http.reply('GET', LIST, { goodsShoppingCartList: [goods], menuShoppingCartList: [dish], setmealShoppingCartList: [meal] })
  const cart = useCartLines()
  cart.load()
  await flushPromises()
  return cart
}
/**
 * The marks are encoded twice: the stored text is a JSON array whose entries are JSON strings
 * themselves.
 */
const storedMarks = () => JSON.parse(fake().storage.get<string>('ChackId') as string) as string[]

describe('the cart lines', () => {
  it('checks the lines the stored marks name (12 and "12" alike) and writes the marks after every change', async () => {
    // The mark holds the id as text while the line's id is the number 2; they must still match.
    const cart = await loaded([JSON.stringify({ id: '2', cartType: 1 })])
    expect(cart.checked.value.map((line) => line.id)).toEqual([2])
    expect(cart.totalFen.value).toBe(1880)
    cart.toggle(cart.all.value[0]!)
    // Marks follow the order of the lines, not of the ticks: the goods line was ticked last but
    // comes first.
    expect(storedMarks()).toEqual([JSON.stringify({ id: 1, cartType: 0 }), JSON.stringify({ id: 2, cartType: 1 })])
    // The set meal is still unticked, so this ticks everything; the next call finds all ticked and
    // clears them.
    cart.toggleAll()
    expect(cart.allChecked.value).toBe(true)
    cart.toggleAll()
    expect(storedMarks()).toEqual([])
  })

  it('lets only the newest change of a line decide its quantity, and puts back the confirmed one when that is refused', async () => {
    const cart = await loaded()
    const line = cart.all.value[0]!
    const SAVE = 'v1/ckShoppingCart/saveGoodsShoppingCart'
    // Holding both answers lets the case deliver them in the reverse of the order they were sent.
    fake().http.reply('POST', SAVE, 'hold')
    cart.setQuantity(line, 3)
    cart.setQuantity(line, 4)
    const [older, newer] = fake().http.held
    newer!.reply({ result: true, msg: '', id: 1, qty: 4 })
    await flushPromises()
    // The late answer does not touch the shown 4, but it does become the confirmed quantity, as
    // that is recorded for every accepted change.
    older!.reply({ result: true, msg: '', id: 1, qty: 3 })
    await flushPromises()
    expect(line.qty).toBe(4)
    fake().http.reply('POST', SAVE, { result: false, msg: '库存不足' })
    cart.setQuantity(line, 9)
    // The new quantity shows before the server has answered.
    expect(line.qty).toBe(9)
    await flushPromises()
    // The refusal puts back 3, the quantity from the answer that came last, not the 4 shown
    // before.
    expect(line.qty).toBe(3)
    expect(fake().ui.toasts.at(-1)?.text).toBe('库存不足')
  })

  it('removes the checked lines and reloads; a refusal says why and keeps them', async () => {
    const cart = await loaded()
    cart.removeChecked()
    expect(fake().ui.toasts.at(-1)?.text).toBe('请选择要删除的商品')
    cart.toggle(cart.all.value[2]!)
    fake().http.replyOnce('POST', 'v1/ckShoppingCart/deleteShoppingCart', { result: false, msg: '购物车已变化' })
    cart.removeChecked()
    await flushPromises()
    expect(fake().ui.toasts.at(-1)?.text).toBe('购物车已变化')
    // Still only the first load: a refusal does not fetch the list again.
    expect(fake().http.sent('GET', LIST)).toHaveLength(1)
    fake().http.reply('POST', 'v1/ckShoppingCart/deleteShoppingCart', { result: true, msg: '' })
    // No new tick is needed, as the refused attempt left the set meal checked.
    cart.removeChecked()
    await flushPromises()
    expect(fake().http.last('POST', 'v1/ckShoppingCart/deleteShoppingCart')!.data).toEqual([{ cartType: 2, id: 3 }])
    expect(fake().http.sent('GET', LIST)).toHaveLength(2)
  })

  it('settles the checked lines: the converted SKU lines in storage, the lines handed to the confirmation', async () => {
    const cart = await loaded()
    cart.settle()
    expect(fake().ui.toasts.at(-1)?.text).toBe('请选择结算商品')
    cart.toggle(cart.all.value[0]!)
    cart.toggle(cart.all.value[2]!)
    const skuLine = { skuId: 201, goodsId: 101, goodsName: '大米', skuAmt: 2.5, qty: 2, url: '', saleUnitName: '斤', inventoryQuantity: 50 }
    fake().http.reply('POST', 'v1/soOrderInfo/convertShoppingCartToSku', { skuList: [skuLine], totalAmt: 105, cartAmt: 105 })
    cart.settle()
    await flushPromises()
    // Goods go by SKU id, set meals by cart line id (3, not 403). The unticked dish leaves its
    // list empty, but the list is still sent.
    expect(fake().http.last('POST', 'v1/soOrderInfo/convertShoppingCartToSku')!.data).toEqual({
      goodsShoppingCartList: [{ skuId: 201, qty: 2 }],
      menuShoppingCartList: [],
      setmealShoppingCartList: [{ id: 3, qty: 1 }],
    })
    expect(fake().storage.get('storage_key')).toEqual([skuLine])
    expect(fake().nav.stack().at(-1)?.route).toBe('pages/order/createOrder')
  })
})
