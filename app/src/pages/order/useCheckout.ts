// The order confirmation: the cart's hand-over (its lines and the converted SKU lines), the
// address (the default one unless the user chose one, also while the default is on its way),
// the coupon from the coupon list, the points, the stock check, the delivery time and the
// submission, which replaces the confirmation by the payment so going back cannot send it again.
import { computed, ref, shallowRef, watch } from 'vue'
import type { MyCoupon } from '@hyf/contract'
import { earliestDeliveryAt, yuanOfFen } from '@hyf/contract/src/rules'
import { platform } from '@/platform'
import { reportRefusal } from '@/common/reply'
import { AJAX } from '@/common/request'
import { $util } from '@/common/util'
import { addressOf, type AddressRecord } from '@/pages/address/addressText'
import { amountDueFen, couponFits, fenOf, goodsTotalFen, pointsApplied, pointsOffered } from './amounts'
import { chosenCoupon, clearCoupon, clearMarks, convertedLines, type CartHandOver } from './checkoutStorage'
import type { OrderSkuLine } from './components/OrderSkuList.vue'
import { shownTime, wireTime, type PickedTime } from './deliveryTime'

export function useCheckout() {
  const lines = ref<OrderSkuLine[]>([])
  const handOver = shallowRef<CartHandOver>({ skulist: [], menulist: [], meallist: [] })
  const handedOver = ref(false)
  const address = shallowRef<AddressRecord | null>(null)
  let addressChosen = false
  const coupon = shallowRef<MyCoupon | null>(null)
  const points = ref(0)
  const pointsFen = ref(0)
  const pointsText = ref('')
  const pointsKnown = ref(false)
  const pointsChecked = ref(false)
  const shownDelivery = ref('')
  const sentDelivery = ref('')
  const cutOffHour = ref<string | number>('')
  const payMinutes = ref(0)
  const remarks = ref('')
  const submitting = ref(false)
  // What the order creation would refuse for stock, shown before "提交订单" (per SKU, the server's words).
  const shortfalls = shallowRef<{ skuId: number; stock: number; msg: string }[]>([])

  // The first delivery the server accepts, from the shop's cut-off hour; unknown until it came.
  const earliestDelivery = computed(() => (cutOffHour.value === '' ? undefined : earliestDeliveryAt(platform.scheduler.now(), Number(cutOffHour.value))))
  const goodsFen = computed(() => goodsTotalFen(lines.value))
  const couponFen = computed(() => (coupon.value ? fenOf(coupon.value.preferentialAmount) : 0))
  // Points that grant no money (none held, or too few for a fen) offer nothing to tick.
  const pointsOfferedNow = computed(() => pointsKnown.value && pointsFen.value > 0 && pointsOffered(goodsFen.value, pointsFen.value))
  const pointsTaken = computed(() => pointsOfferedNow.value && pointsApplied({ goodsFen: goodsFen.value, pointsFen: pointsFen.value, pointsChecked: pointsChecked.value }))
  const dueFen = computed(() => amountDueFen({ goodsFen: goodsFen.value, couponFen: couponFen.value, pointsFen: pointsFen.value, pointsChecked: pointsTaken.value }))

  /** The address list's choice: always taken, and never replaced by the default's late answer. */
  function chooseAddress(chosen: AddressRecord): void {
    addressChosen = true
    address.value = chosen
  }

  /** The cart's lists, whenever they arrive (the page stack keeps them until the page listens). */
  function takeHandOver(data: unknown): void {
    const lists = (data ?? {}) as Partial<CartHandOver>
    handOver.value = {
      skulist: Array.isArray(lists.skulist) ? lists.skulist : [],
      menulist: Array.isArray(lists.menulist) ? lists.menulist : [],
      meallist: Array.isArray(lists.meallist) ? lists.meallist : [],
    }
    handedOver.value = true
  }

  function load(): void {
    AJAX({
      url: 'v1/ckInfo/defaultAddress',
      success: (reply) => {
        if (!addressChosen) address.value = addressOf(reply)
      },
    })
    lines.value = convertedLines()
    AJAX({
      url: 'v1/ckScoreInfo/findCkScore',
      is_later: true,
      success: (reply) => {
        points.value = reply.integralAll
        loadPointsRule()
      },
    })
    AJAX({
      url: 'v1/sysConfig/findSysConfig',
      is_later: true,
      success: (reply) => {
        cutOffHour.value = reply.date
        payMinutes.value = reply.orderPayMinutes
      },
    })
  }

  function loadPointsRule(): void {
    AJAX({
      url: 'v1/sysConfig/pointsExchangeRule',
      data: { integral: points.value },
      is_later: true,
      success: (reply) => {
        if (reportRefusal(reply)) return
        pointsFen.value = fenOf(reply.data)
        pointsText.value = reply.message
        pointsKnown.value = true
      },
    })
  }

  function checkStock(): void {
    if (lines.value.length === 0) {
      shortfalls.value = []
      return
    }
    AJAX({
      url: 'v1/soOrderInfo/checkStock',
      method: 'POST',
      data: { goodsSchemaList: lines.value.map((line) => ({ id: line.skuId, skuNum: line.qty })) },
      // a notice of its own is not worth one more toast: the creation still checks
      fail: () => {},
      success: (reply) => (shortfalls.value = reply.shortfalls),
    })
  }
  watch(() => lines.value.map((line) => `${line.skuId}:${line.qty}`).join(','), checkStock)

  /** Shown (again): the stock, and the coupon the coupon list may have chosen meanwhile. */
  function shown(): void {
    checkStock()
    coupon.value = chosenCoupon()
  }

  // A coupon whose threshold the goods total no longer reaches is dropped, not sent to be refused.
  watch([goodsFen, coupon], ([fen, chosen]) => {
    if (!chosen || couponFits(fen, chosen)) return
    coupon.value = null
    clearCoupon()
    $util.msg('商品金额未达到优惠券使用条件，已取消优惠券', 2000)
  })

  function changeQty(index: number, value: number): void {
    const line = lines.value[index]
    if (!line) return
    line.qty = value
    $util.msg('数量更改成功')
  }

  function removeLine(skuId: number): void {
    lines.value = lines.value.filter((line) => line.skuId !== skuId)
  }

  function pickTime(time: PickedTime): void {
    shownDelivery.value = shownTime(time)
    sentDelivery.value = wireTime(time)
  }

  function submit(): void {
    if (submitting.value || !handedOver.value) return
    if (!address.value) return $util.msg('请选择收货地址')
    if (!sentDelivery.value) return $util.msg('请选择送达时间')
    const stored = chosenCoupon()
    const couponId = coupon.value && stored ? stored.id : undefined
    submitting.value = true
    AJAX({
      url: 'v1/soOrderInfo/createOrderInfo',
      method: 'post',
      is_later: true,
      data: {
        score: pointsTaken.value ? points.value : 0,
        sendTime: sentDelivery.value,
        receivedTotalAmt: yuanOfFen(dueFen.value),
        couponId,
        description: remarks.value,
        addressId: address.value.id,
        goodsSchemaList: lines.value.map((line) => ({ id: line.skuId, skuNum: line.qty, skuAmt: line.skuAmt })),
        setmealCartSchemaList: handOver.value.meallist,
        menuCartSchemaList: handOver.value.menulist,
        goodsCartSchemaList: handOver.value.skulist,
      },
      success: (reply) => {
        // A done reply carries the order (the contract's form of a done change); `in` tells the type so.
        if (reportRefusal(reply) || !('orderCode' in reply)) return
        $util.msg('成功生成订单')
        clearMarks()
        clearCoupon()
        coupon.value = null
        const deadline = payMinutes.value ? `&deadline=${platform.scheduler.now() + payMinutes.value * 60_000}` : ''
        platform.nav.replace(`/pages/wallet/pay?data=${encodeURIComponent(String(reply.orderAmount))}&code=${encodeURIComponent(reply.orderCode)}${deadline}`)
      },
      complete: () => {
        submitting.value = false
      },
    })
  }

  return {
    lines,
    handedOver,
    address,
    coupon,
    couponFen,
    goodsFen,
    dueFen,
    pointsText,
    pointsChecked,
    pointsOffered: pointsOfferedNow,
    shortfalls,
    shownDelivery,
    cutOffHour,
    earliestDelivery,
    remarks,
    submitting,
    chooseAddress,
    takeHandOver,
    load,
    shown,
    changeQty,
    removeLine,
    pickTime,
    submit,
  }
}
