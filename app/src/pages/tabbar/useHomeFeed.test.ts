/*
 * Checks the order in which the home feed's sections may appear and the single offer of coupons.
 * The script function answers the carousel, activities and coupons at once but holds the
 * categories and the three floors. The cases release held requests one by one through answer and
 * watch how far answeredInOrder gets.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { useHomeFeed } from './useHomeFeed'

const fake = () => platform as FakePlatform
const item = (id: number, recommendType: 0 | 1 | 2) => ({ recommendID: id, recommendType, name: `品${id}`, picture: '', price: 1, quantitySold: 0, quantitySoldUnit: '份' })
const FLOORS = ['v1/app/getRecommendedSku', 'v1/app/getRecommendedMenu', 'v1/app/getRecommendedSetMeal'] as const

function script() {
  const http = fake().http
  http.reply('GET', 'v1/app/getHomePageMap', [])
  http.reply('GET', 'v1/app/getRecommendType', 'hold')
  for (const path of FLOORS) http.reply('GET', path, 'hold')
  http.reply('GET', 'v1/coActivity/coActivityList', { rows: [], total: 0 })
  http.reply('GET', 'v1/coCoupon/findUnclaimedCoupon', [{ id: 4, name: '新人券', preferentialAmount: 10, value: '满100元可用' }])
}
const answer = async (path: string, body: unknown) => {
  // Takes the first held request for the path, so the feed must have sent it before this runs.
  fake().http.held.find((held) => held.request.path === path)!.reply(body)
  await flushPromises()
}

describe('the home feed', () => {
  it('shows the sections top-down on the first show: a late answer never comes before the ones above it', async () => {
    script()
    const feed = useHomeFeed()
    feed.load(true)
    await flushPromises()
    expect(feed.answeredInOrder.value).toBe(0)
    await answer('v1/app/getRecommendedMenu', [item(1, 1)])
    // The dishes are in, but the categories above them are still awaited, so the count stays at 0.
    expect(feed.answeredInOrder.value).toBe(0)
    await answer('v1/app/getRecommendType', [])
    await answer('v1/app/getRecommendedSku', Array.from({ length: 6 }, (_, i) => item(i, 0)))
    // Categories, goods and the earlier dishes now count together; only the set meals are awaited.
    expect(feed.answeredInOrder.value).toBe(3)
    // Six items came; a floor keeps the first four.
    expect(feed.goods.value).toHaveLength(4)
    expect(feed.bannersShown.value).toBe(false)
  })

  it('asks for the claimable coupons once in its life, and claims them all in one call', async () => {
    script()
    const feed = useHomeFeed()
    feed.load(true)
    // The second load comes before the coupon answer, so the request must be marked as made when
    // it is sent, not when it is answered.
    feed.load(false)
    await flushPromises()
    expect(fake().http.sent('GET', 'v1/coCoupon/findUnclaimedCoupon')).toHaveLength(1)
    expect(feed.couponsOpen.value).toBe(true)
    fake().http.reply('POST', 'v1/coCoupon/receiveCoupon', { result: true, msg: '领取成功' })
    feed.claimCoupons()
    await flushPromises()
    expect(fake().http.last('POST', 'v1/coCoupon/receiveCoupon')!.data).toEqual([{ id: 4 }])
    expect([feed.couponsOpen.value, fake().ui.toasts.at(-1)?.text]).toEqual([false, '领取成功'])
  })
})
