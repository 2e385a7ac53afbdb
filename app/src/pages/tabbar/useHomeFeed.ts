// The home tab's feed: the carousel, the recommended categories, the three floors of
// recommended items, the activities and, once in the screen's life, the coupons a new account
// may claim. On the first show the sections appear top-down, each once the answers for it and
// for everything above it are in, so that a late answer never pushes down what is already on
// screen; later shows and refreshes keep what is shown while they load.
import { computed, reactive, ref, shallowRef } from 'vue'
import type { ReplyOf } from '@hyf/contract'
import { AJAX } from '@/common/request'
import { $util } from '@/common/util'

const FLOOR_SIZE = 4

type Floor = ReplyOf<'v1/app/getRecommendedSku'>
const sectionOrder = ['types', 'sku', 'menu', 'meal'] as const

export function useHomeFeed() {
  const banners = shallowRef<ReplyOf<'v1/app/getHomePageMap'>>([])
  /** the carousel's place is kept until its answer says there is nothing to show */
  const bannersShown = ref(true)
  const categories = shallowRef<ReplyOf<'v1/app/getRecommendType'>>([])
  const goods = shallowRef<Floor>([])
  const dishes = shallowRef<Floor>([])
  const meals = shallowRef<Floor>([])
  /** the kind of the last item of the last floor that came: the grids' fallback kind */
  const lastKind = ref<number | string | null | undefined>(0)
  const activities = shallowRef<ReplyOf<'v1/coActivity/coActivityList'>['rows']>([])
  const coupons = shallowRef<ReplyOf<'v1/coCoupon/findUnclaimedCoupon'>>([])
  const couponsOpen = ref(false)

  const awaiting = reactive({ types: false, sku: false, menu: false, meal: false })
  /** How many of the answers, in screen order, are in before the first one still awaited. */
  const answeredInOrder = computed(() => {
    const first = sectionOrder.findIndex((key) => awaiting[key])
    return first === -1 ? sectionOrder.length : first
  })
  let couponAsked = false

  function takeFloor(floor: Floor): Floor {
    const kept = floor.slice(0, FLOOR_SIZE)
    const last = kept.at(-1)
    if (last) lastKind.value = last.recommendType
    return kept
  }

  function loadBanners(): void {
    AJAX({
      url: 'v1/app/getHomePageMap',
      success: (reply) => {
        banners.value = reply
        bannersShown.value = reply.length > 0
      },
    })
  }

  /** The three floors (a pull-down reloads only these). */
  function loadFloors(): void {
    AJAX({ url: 'v1/app/getRecommendedSku', success: (reply) => (goods.value = takeFloor(reply)), complete: () => (awaiting.sku = false) })
    AJAX({ url: 'v1/app/getRecommendedMenu', success: (reply) => (dishes.value = takeFloor(reply)), complete: () => (awaiting.menu = false) })
    AJAX({ url: 'v1/app/getRecommendedSetMeal', success: (reply) => (meals.value = takeFloor(reply)), complete: () => (awaiting.meal = false) })
  }

  /** Everything for a signed-in user; the carousel first, as its first picture is the largest thing on screen. */
  function load(firstShow: boolean): void {
    if (firstShow) Object.assign(awaiting, { types: true, sku: true, menu: true, meal: true })
    loadBanners()
    // Asked once, as soon as somebody is signed in: a new account signs in after the tab was created.
    if (!couponAsked) loadCoupons()
    loadFloors()
    AJAX({ url: 'v1/app/getRecommendType', success: (reply) => (categories.value = reply), complete: () => (awaiting.types = false) })
    AJAX({ url: 'v1/coActivity/coActivityList', data: { page: 1, rows: 3 }, is_later: true, success: (reply) => (activities.value = reply.rows) })
  }

  function loadCoupons(): void {
    couponAsked = true
    AJAX({
      url: 'v1/coCoupon/findUnclaimedCoupon',
      success: (reply) => {
        if (!reply.length) return
        coupons.value = reply
        couponsOpen.value = true
      },
    })
  }

  function claimCoupons(): void {
    AJAX({
      url: 'v1/coCoupon/receiveCoupon',
      method: 'post',
      data: coupons.value.map((coupon) => ({ id: coupon.id })),
      is_later: true,
      success: (reply) => {
        if (reply.msg) $util.msg(reply.msg, 2000)
        couponsOpen.value = false
      },
    })
  }

  return { banners, bannersShown, categories, goods, dishes, meals, lastKind, activities, coupons, couponsOpen, answeredInOrder, loadBanners, loadFloors, load, claimCoupons }
}
