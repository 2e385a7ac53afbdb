// An order's dishes or set meals, paged (further pages at the bottom, a pull-down reloads page 1),
// as one line shape for the one list both screens show.
import { ref } from 'vue'
import { usePagedList, type PagedList } from '@/common/usePagedList'

export interface OrderedLine {
  picture: string
  name: string
  /** a set meal's dishes as ordered ("含：…"); empty where none were kept */
  contents: string
  qty: number
  sold: number
  /** yuan */
  price: number
}

export type OrderedKind = 'dishes' | 'meals'

export function useOrderedItems(kind: OrderedKind): { orderId: typeof orderId; lines: PagedList<OrderedLine>; open: (id: string) => void } {
  const orderId = ref('')
  const lines: PagedList<OrderedLine> =
    kind === 'dishes'
      ? usePagedList({
          request: () => ({ url: 'v1/soOrderInfo/getOrderMenuList', data: { orderId: orderId.value } }),
          pick: (reply) => reply.orderMenuCartDtlSchemaList.map((dish) => ({ picture: dish.url, name: dish.menuName, contents: '', qty: dish.qty, sold: dish.qtySold, price: dish.menuPrice })),
        })
      : usePagedList({
          request: () => ({ url: 'v1/soOrderInfo/getOrderSetmealList', data: { orderId: orderId.value } }),
          pick: (reply) =>
            reply.orderSetmealCartDtlSchemas.map((meal) => ({
              picture: meal.url,
              name: meal.setmealName,
              contents: (meal.dishes ?? []).map((d) => `${d.menuName}×${d.num}`).join('、'),
              qty: meal.qty,
              sold: meal.qtySold,
              price: meal.setmealPrice,
            })),
        })

  /** Loads the order of the route; without one nothing is asked. */
  function open(id: string): void {
    orderId.value = id
    if (id) lines.reload()
  }

  return { orderId, lines, open }
}
