// The cart's lines: loading them with their stored check marks, the marks, quantity changes
// (only the newest change of a line decides what it shows; a refused one puts back what the
// server last confirmed), removing the checked lines and handing them to the confirmation.
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { setCartQuantity } from '@/common/cart'
import { reportRefusal } from '@/common/reply'
import { AJAX } from '@/common/request'
import { $util } from '@/common/util'
import { markOf, storedMarks, storeConvertedLines, storeMarks } from '@/pages/order/checkoutStorage'
import { checkedTotalFen, linesOf, settlementOf, type CartLine } from './cartLines'

type LineOf<K extends CartLine['cartType']> = Extract<CartLine, { cartType: K }>

export function useCartLines() {
  const goods = ref<LineOf<0>[]>([])
  const menus = ref<LineOf<1>[]>([])
  const meals = ref<LineOf<2>[]>([])
  const loaded = ref(false)
  const all = computed<CartLine[]>(() => [...goods.value, ...menus.value, ...meals.value])
  const checked = computed(() => all.value.filter((line) => line.checked))
  const totalFen = computed(() => checkedTotalFen(all.value))
  // On when there are lines and every one is checked; unchecking one or emptying the cart turns it off.
  const allChecked = computed(() => all.value.length > 0 && all.value.every((line) => line.checked))

  // The quantity the server last confirmed for each line, to put back when it refuses a change,
  // and the newest change sent for it, so that only its answer decides what the line shows.
  const confirmedQty = new Map<string, number>()
  const latestChange = new Map<string, number>()
  let changeTicket = 0

  /** Writes the check marks: run after every change of marks, quantities or lines. */
  function saveMarks(): void {
    storeMarks(checked.value.map(markOf))
  }

  /** Nobody signed in has a cart: the lists are emptied, nothing is asked. */
  function clear(): void {
    goods.value = []
    menus.value = []
    meals.value = []
    loaded.value = true
  }

  function load(): void {
    AJAX({
      url: 'v1/ckShoppingCart/getCkShoppingCartList',
      success: (reply) => {
        // Marks come back from what was last written, so a reload never loses a tick.
        const lists = linesOf(reply, storedMarks())
        goods.value = lists.goods
        menus.value = lists.menus
        meals.value = lists.meals
        confirmedQty.clear()
        for (const line of all.value) confirmedQty.set(markOf(line), line.qty)
        loaded.value = true
        saveMarks()
      },
    })
  }

  function toggle(line: CartLine): void {
    line.checked = !line.checked
    saveMarks()
  }

  function toggleAll(): void {
    const next = !allChecked.value
    for (const line of all.value) line.checked = next
    saveMarks()
  }

  function setQuantity(line: CartLine, value: number): void {
    const key = markOf(line)
    const ticket = ++changeTicket
    latestChange.set(key, ticket)
    line.qty = value
    saveMarks()
    setCartQuantity(line.cartType, line.id, value, {
      onSet: (saved) => {
        confirmedQty.set(key, saved)
        if (latestChange.get(key) === ticket) line.qty = saved
        saveMarks()
      },
      onRefused: () => {
        if (latestChange.get(key) !== ticket) return
        line.qty = confirmedQty.get(key) ?? line.qty
        saveMarks()
      },
      successText: (saved) => (saved > 1 ? '数量修改成功' : ''),
    })
  }

  function removeChecked(): void {
    if (!checked.value.length) return $util.msg('请选择要删除的商品')
    AJAX({
      url: 'v1/ckShoppingCart/deleteShoppingCart',
      method: 'post',
      data: checked.value.map((line) => ({ cartType: line.cartType, id: line.id })),
      is_later: true,
      success: (reply) => {
        if (reportRefusal(reply)) return
        $util.msg('删除成功')
        load()
      },
    })
  }

  /** "立即结算": the checked lines converted to SKU lines, then the confirmation with the lines. */
  function settle(): void {
    if (!checked.value.length) return $util.msg('请选择结算商品')
    const { request, handOver } = settlementOf(checked.value)
    AJAX({
      url: 'v1/soOrderInfo/convertShoppingCartToSku',
      method: 'post',
      data: request,
      is_later: true,
      success: (reply) => {
        storeConvertedLines(reply.skuList)
        platform.nav.push('/pages/order/createOrder', { send: { event: 'acceptDataFromOpenerPage', data: handOver } })
      },
    })
  }

  const sections = computed(() => [
    { title: '原料', kind: 0 as const, lines: goods.value as CartLine[] },
    { title: '菜品', kind: 1 as const, lines: menus.value as CartLine[] },
    { title: '套餐', kind: 2 as const, lines: meals.value as CartLine[] },
  ])

  return { all, checked, totalFen, allChecked, loaded, sections, clear, load, toggle, toggleAll, setQuantity, removeChecked, settle }
}
