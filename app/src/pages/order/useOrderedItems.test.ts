/*
 * Runs the composable once per kind against the fake platform: a canned reply is registered under
 * the kind's path, open is called with an empty id and then with '7', and the request and the
 * mapped line are compared with the table row. The reply has to be registered before open('7'),
 * and the promises flushed before the list is read.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { useOrderedItems } from './useOrderedItems'

const fake = () => platform as FakePlatform

describe("an order's items", () => {
  it.each([
    {
      kind: 'dishes' as const,
      path: 'v1/soOrderInfo/getOrderMenuList',
      reply: { orderMenuCartDtlSchemaList: [{ url: 'a.png', menuName: '粉蒸肉', qty: 2, qtySold: 30, menuPrice: 18.8 }] },
      line: { picture: 'a.png', name: '粉蒸肉', contents: '', qty: 2, sold: 30, price: 18.8 },
    },
    {
      kind: 'meals' as const,
      path: 'v1/soOrderInfo/getOrderSetmealList',
      reply: { orderSetmealCartDtlSchemas: [{ url: 'b.png', setmealName: '十全宴', qty: 3, qtySold: 8, setmealPrice: 888, dishes: [{ menuName: '鱼', num: 1 }, { menuName: '肉', num: 2 }] }] },
      line: { picture: 'b.png', name: '十全宴', contents: '鱼×1、肉×2', qty: 3, sold: 8, price: 888 },
    },
  ])('$kind: one line shape, asked by the order of the route (none asks nothing)', async ({ kind, path, reply, line }) => {
    fake().http.reply('GET', path, reply)
    const items = useOrderedItems(kind)
    // open stores the empty id but reloads for a non-empty one only, so no request goes out.
    items.open('')
    expect(fake().http.requests).toHaveLength(0)
    items.open('7')
    await flushPromises()
    expect(fake().http.last('GET', path)!.query).toMatchObject({ orderId: '7', page: '1' })
    expect(items.lines.list.value).toEqual([line])
  })
})
