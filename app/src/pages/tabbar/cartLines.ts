import type { GoodsCartLine, ItemKind, MenuCartLine, ReplyOf, SetmealCartLine } from '@hyf/contract'
import { fenOfYuan, lineTotalFen } from '@hyf/contract/src/rules'
import type { CartHandOver, Mark } from '@/pages/order/checkoutStorage'

/** A cart line as the cart screen keeps it: the server's line, its kind, and the check mark. */
export type CartLine =
  | (GoodsCartLine & { cartType: 0; checked: boolean })
  | (MenuCartLine & { cartType: 1; checked: boolean })
  | (SetmealCartLine & { cartType: 2; checked: boolean })

type CartLists = ReplyOf<'v1/ckShoppingCart/getCkShoppingCartList'>

/** The lines of a cart reply with their kinds, checked where a stored mark names them. */
export function linesOf(reply: CartLists, marks: readonly Mark[]) {
  const marked = (id: unknown, cartType: ItemKind) => marks.some((mark) => mark.id === String(id) && mark.cartType === String(cartType))
  const goods = reply.goodsShoppingCartList.map((line) => ({ ...line, cartType: 0 as const, checked: marked(line.id, 0) }))
  const menus = reply.menuShoppingCartList.map((line) => ({ ...line, cartType: 1 as const, checked: marked(line.id, 1) }))
  const meals = reply.setmealShoppingCartList.map((line) => ({ ...line, cartType: 2 as const, checked: marked(line.id, 2) }))
  return { goods, menus, meals }
}

/** The unit price of a line, in fen; 0 when it has none. */
function unitFen(line: CartLine): number {
  const price = line.cartType === 0 ? line.skuAmt : line.cartType === 1 ? line.menuPrice : line.setmealPrice
  const value = Number(price)
  return Number.isFinite(value) ? fenOfYuan(value) : 0
}

/** The total of the checked lines in integer fen (each line: unit price × quantity). */
export function checkedTotalFen(lines: readonly CartLine[]): number {
  return lines.reduce((sum, line) => (line.checked ? sum + lineTotalFen(unitFen(line), Number(line.qty) || 0) : sum), 0)
}

/** What "立即结算" sends and hands over, in the order of the checked lines. */
export function settlementOf(checked: readonly CartLine[]) {
  const request = {
    goodsShoppingCartList: [] as Array<{ skuId: number; qty: number }>,
    menuShoppingCartList: [] as Array<{ menuId: number; qty: number }>,
    setmealShoppingCartList: [] as Array<{ id: number; qty: number }>,
  }
  const handOver: CartHandOver = { skulist: [], menulist: [], meallist: [] }
  for (const line of checked) {
    if (line.cartType === 0) {
      request.goodsShoppingCartList.push({ skuId: line.skuId, qty: line.qty })
      handOver.skulist.push({ id: line.id, goodsId: line.goodsId, skuId: line.skuId, qty: line.qty })
    } else if (line.cartType === 1) {
      request.menuShoppingCartList.push({ menuId: line.menuId, qty: line.qty })
      handOver.menulist.push({ id: line.id, menuId: line.menuId, qty: line.qty })
    } else {
      request.setmealShoppingCartList.push({ id: line.id, qty: line.qty })
      handOver.meallist.push({ id: line.id, setmealId: line.setmealId, qty: line.qty })
    }
  }
  return { request, handOver }
}

