/*
 * Tests the coupon screen: which coupons each tab shows, which of them fit the goods total handed
 * over in the route, and what a choice leaves in storage. The fake server filters by the requested
 * status, so a tab shows the right coupons only if it asks for the right ones. A coupon that fits
 * is stored under `storage_coupon` and the screen is left; one that does not fit brings a toast
 * and the screen stays.
 */
import { describe, expect, it } from 'vitest'
import type { MyCoupon } from '@hyf/contract'
import type { FakeRequest } from '@/platform/fake'
import { createTestPlatform, mountPage } from '@/test/mountPage'

const FIND = 'v1/coCoupon/findMyCoupon'
/**
 * `money` is the goods total a coupon requires and `preferentialAmount` is what it takes off, so
 * coupon(1, 0, 12.5) takes off 12.5 with no minimum.
 */
const coupon = (id: number, money: number, preferentialAmount = 5, status: 0 | 1 | 2 = 0): MyCoupon => ({
  id,
  name: `优惠券${id}`,
  preferentialAmount,
  money,
  value: `满${money}可用`,
  startTime: '2026-01-01 至 2026-12-31',
  endTime: '2026-12-31',
  status,
})

async function openCoupons(query: Record<string, string>, coupons: MyCoupon[]) {
  const fake = createTestPlatform({ storage: { userInfo: { name: '张三' }, token: 'tok' } })
  // Query values arrive as text, so the numeric status is converted before comparing; without that
  // no coupon would match.
  fake.http.reply('GET', FIND, (req: FakeRequest) => coupons.filter((c) => String(c.status) === req.query.status))
  const screen = await mountPage('pages/coupon/userCoupon', query, { platform: fake })
  return {
    ...screen,
    // The index counts the use buttons on display, not the coupons, since a used coupon has no
    // such button.
    async use(index: number) {
      await screen.wrapper.findAll('[data-test="use"]')[index].trigger('click')
      await screen.flush()
    },
    top: () => fake.nav.stack().at(-1)?.route,
  }
}

describe('coupon screen', () => {
  it('lists the not-used coupons first, and each tab its own, with "暂无数据" for none', async () => {
    // The second coupon has status 1, so only the first shows at the start, its 12.5 written with
    // two decimals. No coupon has status 2, which leaves the third tab empty.
    const screen = await openCoupons({}, [coupon(1, 0, 12.5), coupon(2, 0, 3, 1)])
    expect(screen.platform.http.last('GET', FIND)!.query).toEqual({ status: '0' })
    expect(screen.wrapper.findAll('[data-test="coupon-amount"]').map((a) => a.text())).toEqual(['￥12.50'])
    expect(screen.wrapper.find('[data-test="coupon"]').text()).toContain('使用时间 ：2026-01-01 至 2026-12-31')
    const tabs = screen.wrapper.findAll('[data-test="tab"]')
    await tabs[1].trigger('click')
    await screen.flush()
    expect(screen.platform.http.last('GET', FIND)!.query).toEqual({ status: '1' })
    expect(screen.wrapper.find('[data-test="coupon"]').text()).toContain('已使用')
    expect(screen.wrapper.find('[data-test="use"]').exists()).toBe(false)
    await tabs[2].trigger('click')
    await screen.flush()
    expect(screen.wrapper.find('[data-test="empty"]').text()).toBe('暂无数据')
  })

  // The limit is inclusive: a total of 100 fits a coupon for 100 but not one for 100.01. Without a
  // total in the route the total counts as 0, so only a coupon for 0 fits.
  it.each([
    { total: '100', money: 100, fits: true },
    { total: '100', money: 100.01, fits: false },
    { total: '25.3', money: 25.3, fits: true },
    { total: '0.3', money: 0.31, fits: false },
    { total: undefined, money: 0, fits: true },
    { total: undefined, money: 0.01, fits: false },
  ])('goods total $total and a coupon for $money: usable $fits', async ({ total, money, fits }) => {
    const screen = await openCoupons(total === undefined ? {} : { data: total }, [coupon(7, money)])
    await screen.use(0)
    if (fits) {
      expect(screen.platform.storage.get('storage_coupon')).toEqual(coupon(7, money))
      expect(screen.top()).toBe('test/blank')
    } else {
      expect(screen.platform.ui.lastToast()).toBe('此优惠券不可用')
      expect(screen.platform.storage.get('storage_coupon')).toBe('')
      expect(screen.top()).toBe('pages/coupon/userCoupon')
    }
  })

  it('replaces an earlier choice', async () => {
    const screen = await openCoupons({ data: '50' }, [coupon(7, 10), coupon(8, 20)])
    // An earlier choice is put in storage first. The total of 50 covers both coupons, so using the
    // second one must overwrite it whole.
    screen.platform.storage.set('storage_coupon', coupon(7, 10))
    await screen.use(1)
    expect(screen.platform.storage.get('storage_coupon')).toEqual(coupon(8, 20))
  })
})
