// The cart's contents sheet: what a dish line consumes, or the dishes of a set-meal line, which
// can be removed one by one (each removal numbered one up from the list's revision, so that the
// server keeps the last one made even when an earlier one arrives after it) or added to.
import { computed, ref } from 'vue'
import { fenOfYuan, lineTotalFen, yuanOfFen } from '@hyf/contract/src/rules'
import { platform } from '@/platform'
import { reportRefusal } from '@/common/reply'
import { AJAX } from '@/common/request'
import { $util } from '@/common/util'
import type { ContentsHead, ContentsRow } from './components/CartContents.vue'

export function useCartContents(onChanged: () => void) {
  /** the sheet has been opened once (it is fetched then) */
  const wanted = ref(false)
  const open = ref(false)
  const rows = ref<ContentsRow[]>([])
  const shownHead = ref<ContentsHead>({})
  let revision = 0

  // A set-meal line costs what its dishes cost, so the sheet's total follows every removal at once
  // (the server prices the line the same way: each dish's price × its count).
  const head = computed<ContentsHead>(() => {
    const shown = shownHead.value
    if (shown.type !== 2) return shown
    const fen = rows.value.reduce((sum, row) => sum + lineTotalFen(fenOfYuan(Number(row.price) || 0), Number(row.quantity) || 0), 0)
    return { ...shown, price: yuanOfFen(fen) }
  })

  function loadDish(menuId: number): void {
    AJAX({
      url: 'v1/ckMenu/getCkMenuInfoById',
      data: { id: menuId },
      success: (dish) => {
        shownHead.value = { picture: dish.picture, name: dish.menuName, price: dish.price, id: dish.menuId, type: 1 }
        rows.value = dish.goodsList.map((goods) => ({
          picture: goods.goodsPicture,
          id: goods.goodsID,
          name: goods.goodsName,
          price: goods.price,
          quantity: goods.consumption,
          unit: goods.inventoryUnitName,
        }))
      },
    })
  }

  function loadMeal(lineId: number): void {
    AJAX({
      url: 'v1/ckShoppingCart/getCkSetmealMenuList',
      data: { ckSetmealShoppingCartId: lineId },
      is_later: true,
      success: (meal) => {
        shownHead.value = { picture: meal.setmealUrl, name: meal.setmealName, price: meal.setmealPrice, id: meal.setmealShoppingCartId, mealId: meal.setmealId, type: 2 }
        revision = meal.revision
        rows.value = meal.ckSetmealMenuShoppingCartDtls.map((menu) => ({
          picture: menu.url,
          id: menu.menuId,
          name: menu.menuName,
          price: menu.menuPrice,
          quantity: menu.menuNum,
          unit: menu.inventoryUnitName || '份',
        }))
      },
    })
  }

  /** Opens the sheet for a dish (kind 1, by the dish id) or a set-meal line (kind 2, by the line id). */
  function show(id: number, kind: 1 | 2): void {
    wanted.value = true
    open.value = true
    rows.value = []
    shownHead.value = {}
    if (kind === 1) loadDish(id)
    else loadMeal(id)
  }

  function remove(index: number): void {
    const line = shownHead.value
    rows.value = rows.value.filter((_, i) => i !== index)
    revision += 1
    AJAX({
      url: 'v1/ckShoppingCart/updateSetmealMenuShoppingCart',
      method: 'post',
      data: {
        setmealShoppingCartId: line.id,
        setmealId: line.mealId,
        revision,
        ckSetmealMenuShoppingCartDtls: rows.value.map((row) => ({ menuId: row.id, menuNum: Number(row.quantity) })),
      },
      success: (reply) => {
        if (reportRefusal(reply)) return
        $util.msg('删除成功')
        onChanged()
      },
    })
  }

  /** "新增菜品": the dish picker for the set-meal line. */
  function addDish(): void {
    const line = shownHead.value
    platform.nav.push(`/pages/order/express?id=${line.id ?? ''}&mealId=${line.mealId ?? ''}`)
    open.value = false
  }

  return { wanted, open, head, rows, show, remove, addDish }
}
