/*
 * Runs the cart helpers against the fake platform: a catalog dish goes in by two chained POSTs,
 * first the copy and then the cart line, while a quantity change is a single POST. A case scripts
 * its replies, calls the helper, waits for the pending promises, then compares the requests,
 * notices and callbacks. The wait matters because the cart request is sent from the success
 * handler of the copy request, so right after the call the chain has not finished.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { addThroughCopy, setCartQuantity } from './cart'

const fake = platform as FakePlatform
const COPY = 'v1/ckMenu/addCkMenuInfo'
const CART = 'v1/ckShoppingCart/saveMenuShoppingCart'

/**
 * Keeps the order of sending, so a comparison with this list also proves that the copy went out
 * before the cart line.
 */
const posts = () => fake.http.requests.filter((r) => r.method === 'POST').map((r) => [r.path, r.data])
const notices = () => fake.ui.toasts.map(({ text, icon }) => [text, icon])

describe('cart: a catalog dish goes in as the own copy', () => {
  const FULL_LIST = { successText: '添加成功', successIcon: true, failText: '添加失败' }
  // `carts` says whether the cart request is expected. The fourth row answers `result: true`
  // without an `id`: there is nothing to put in the cart, so it ends like a refusal and shows
  // `failText`.
  it.each<{ case: string; copy: object; cart?: object; options: object; carts: number; notices: string[][]; added: boolean }>([
    { case: 'both done', copy: { result: true, msg: '', id: 880 }, cart: { result: true, msg: '', id: 3, qty: 1 }, options: {}, carts: 1, notices: [['加入成功', 'none']], added: true },
    { case: 'both done, a list with its own notices', copy: { result: true, msg: '', id: 880 }, cart: { result: true, msg: '', id: 3, qty: 1 }, options: FULL_LIST, carts: 1, notices: [['添加成功', 'success']], added: true },
    { case: 'the copy refused', copy: { result: false, msg: '菜品已下架' }, options: {}, carts: 0, notices: [['菜品已下架', 'none']], added: false },
    { case: 'a copy that names no copy', copy: { result: true, msg: '' }, options: FULL_LIST, carts: 0, notices: [['添加失败', 'none']], added: false },
    { case: 'the cart refused after the copy', copy: { result: true, msg: '', id: 880 }, cart: { result: false, msg: '购物车已满' }, options: FULL_LIST, carts: 1, notices: [['添加失败', 'none']], added: false },
  ])('$case', async ({ copy, cart, options, carts, notices: shown, added }) => {
    fake.http.allowOffContract('POST', COPY)
    fake.http.reply('POST', COPY, copy)
    if (cart) fake.http.reply('POST', CART, cart)
    const onAdded = vi.fn()
    addThroughCopy(1, 57, { ...options, onAdded })
    await flushPromises()
    // The catalog id 57 goes only into the copy request; the cart must get 880, the id the copy
    // reply named. Sending 57 as `menuId` would add the catalog dish itself.
    expect(posts()).toEqual([[COPY, { id: 57 }], ...(carts ? [[CART, { qty: 1, menuId: 880 }]] : [])])
    expect(notices()).toEqual(shown)
    expect(onAdded).toHaveBeenCalledTimes(added ? 1 : 0)
  })
})

describe('cart: a line quantity', () => {
  it.each<{ case: string; reply: object; status?: number; set: number[][]; refused: number; notice: string }>([
    { case: 'takes the quantity the server answered', reply: { result: true, msg: '', id: 3, qty: 9 }, set: [[9]], refused: 0, notice: '修改商品数量成功' },
    { case: 'a refusal puts the stepper back and says why', reply: { result: false, msg: '库存不足' }, set: [], refused: 1, notice: '库存不足' },
    { case: 'a refusal status puts it back too', reply: { result: false, msg: '库存不足' }, status: 409, set: [], refused: 1, notice: '库存不足' },
  ])('$case', async ({ reply, status, set, refused, notice }) => {
    fake.http.reply('POST', CART, reply, status)
    const onSet = vi.fn()
    const onRefused = vi.fn()
    // Asks for 5. The first case answers 9 and `onSet` must get 9, the server's figure. A refusal
    // with 200 arrives through `success` and one with 409 through `fail`, yet both must end the
    // same way.
    setCartQuantity(1, 3, 5, { onSet, onRefused })
    await flushPromises()
    expect(posts()).toEqual([[CART, { qty: 5, id: 3 }]])
    expect(onSet.mock.calls).toEqual(set)
    expect(onRefused).toHaveBeenCalledTimes(refused)
    expect(fake.ui.lastToast()).toBe(notice)
  })

  it('gives the notice the screen asks for, none for an empty text', async () => {
    // Echoes the quantity asked for, so 1 gives an empty text and no notice, and 2 gives the
    // notice.
    fake.http.reply('POST', CART, (req: { data?: unknown }) => ({ result: true, msg: '', id: 3, qty: (req.data as { qty: number }).qty }))
    const successText = (qty: number) => (qty > 1 ? '数量修改成功' : '')
    setCartQuantity(1, 3, 1, { successText })
    await flushPromises()
    expect(notices()).toEqual([])
    setCartQuantity(1, 3, 2, { successText })
    await flushPromises()
    expect(notices()).toEqual([['数量修改成功', 'none']])
  })
})
