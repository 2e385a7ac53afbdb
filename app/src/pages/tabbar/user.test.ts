/*
 * Mounts the member tab on a fake platform and checks the profile, wallet, order cells, service
 * gates and the guest view. openTab scripts every reply before mounting; tests then tap a service
 * by its title and read the opened URLs from the recorded push calls. The cook and master records
 * in the replies decide whether a tapped service opens, shows a notice, or does both. The app's
 * store is imported directly and openTab does not reset it, so a test that depends on it sets its
 * own starting value.
 */
import { describe, expect, it } from 'vitest'
import type { OrderStatusEntry } from '@hyf/contract'
import { store } from '@/store'
import type { FakePlatform } from '@/platform/fake'
import { createTestPlatform, mountPage } from '@/test/mountPage'

const PROFILE = 'v1/ckInfo/findCkBaseInfoById'
/**
 * `extra` is spread last, so it overrides any default above it.
 */
const profile = (extra: Record<string, unknown> = {}) => ({
  id: 1,
  phone: '13800000000',
  name: '张三',
  picture: '',
  introduction: '',
  address: '',
  province: '',
  city: '',
  area: '',
  isShowPrice: 0,
  companyId: 1,
  ...extra,
})
/**
 * The position of an entry is the index its cell passes to the order list, and the zeros are there
 * to show that such cells get no badge.
 */
const tabs: OrderStatusEntry[] = [
  { key: '全部', number: 4, img: 'data:,a' },
  { key: '待付款', number: 0, img: 'data:,b' },
  { key: '待发货', number: 1, img: 'data:,c' },
  { key: '配送中', number: 0, img: 'data:,d' },
]

interface Script {
  cook?: unknown
  master?: unknown
  wallet?: unknown
  isShowPrice?: number
  /** a wallet reply that leaves members out, as another server might */
  walletOffContract?: boolean
}

function script(fake: FakePlatform, s: Script = {}) {
  // Needed for the wallet reply that lacks points and coupons; it is registered before the reply
  // it applies to.
  if (s.walletOffContract) fake.http.allowOffContract('GET', 'v1/ckInfo/myWallet')
  fake.http.reply('GET', PROFILE, profile({ isShowPrice: s.isShowPrice ?? 0 }))
  fake.http.reply('GET', 'v1/soOrderInfo/getSoStatus', tabs)
  fake.http.reply('GET', 'v1/ckInfo/myWallet', s.wallet ?? { amount: 9876.5, integralAll: 120, couponCount: 2 })
  // null stands for having no certification record, which the gates treat as not certified.
  fake.http.reply('GET', 'v1/cc/getMyCountryCookInfo', s.cook ?? null)
  fake.http.reply('GET', 'v1/gm/getMyGeoManCerInfo', s.master ?? null)
}

async function openTab(s: Script = {}, signedIn = true) {
  // The stored name differs from the 张三 of the profile reply, so seeing 张三 on screen and in
  // storage proves that it came from the request.
  const fake = createTestPlatform({ storage: signedIn ? { userInfo: { name: '旧名字' }, token: 'tok' } : {} })
  script(fake, s)
  const screen = await mountPage('pages/tabbar/user', {}, { platform: fake })
  // Matches the whole title, since titles such as 乡厨留言板 and 风水师留言板 share a part. An unknown title
  // makes the tap throw.
  const service = (title: string) => screen.wrapper.findAll('[data-test="service"]').find((el) => el.text() === title)!
  return {
    ...screen,
    async tap(title: string) {
      await service(title).trigger('click')
      await screen.flush()
    },
    // Takes the first argument of each recorded push, in call order.
    pushed: () => fake.callsOf('nav', 'push').map(([url]) => url),
  }
}

describe('member tab', () => {
  it('shows the profile, the wallet with two decimals and the order cells with badges above 0, and stores the profile', async () => {
    const screen = await openTab({ wallet: { amount: 9876.5, integralAll: 120, couponCount: 2 } })
    expect(screen.wrapper.find('[data-test="name"]').text()).toContain('张三')
    expect(screen.wrapper.find('[data-test="phone"]').text()).toBe('13800000000')
    expect(screen.wrapper.find('[data-test="balance"]').text()).toBe('￥9876.50余额')
    expect(screen.wrapper.find('[data-test="points"]').text()).toBe('120积分')
    expect(screen.wrapper.find('[data-test="coupons"]').text()).toBe('2优惠券')
    const cells = screen.wrapper.findAll('[data-test="order-cell"]')
    // A badge's number stands before the label in the cell's text: 4 gives '4全部', while 0 leaves
    // just '待付款'.
    expect(cells.map((c) => c.text())).toEqual(['4全部', '待付款', '1待发货', '配送中'])
    expect(screen.wrapper.findAll('[data-test="order-badge"]').map((b) => b.text())).toEqual(['4', '1'])
    // The fourth cell opens index 3; the link to all orders opens index 0, the same as the first
    // cell would.
    await cells[3].trigger('click')
    await screen.wrapper.find('[data-test="all-orders"]').trigger('click')
    expect(screen.pushed()).toEqual(['/pages/order/list?index=3', '/pages/order/list?index=0'])
    expect(screen.platform.storage.get('userInfo')).toMatchObject({ name: '张三', phone: '13800000000' })
    // Storing the fresh profile must leave the sign-in token as it was.
    expect(screen.platform.storage.get('token')).toBe('tok')
  })

  it('shows 0 for missing points and coupons', async () => {
    const screen = await openTab({ wallet: { amount: 0 }, walletOffContract: true })
    expect(screen.wrapper.find('[data-test="points"]').text()).toBe('0积分')
    expect(screen.wrapper.find('[data-test="coupons"]').text()).toBe('0优惠券')
  })

  it.each([
    [0, true],
    [1, false],
  ])('isShowPrice %i sets moneyShow %s', async (isShowPrice, shown) => {
    // Starts from the opposite of the expected value, so a load that never touches moneyShow fails
    // in both rows.
    store.state.moneyShow = !shown
    await openTab({ isShowPrice })
    expect(store.state.moneyShow).toBe(shown)
  })

  it('reloads everything each time it is shown, also back from the background', async () => {
    const screen = await openTab()
    // The count grows by one per showing: 1 after mounting, 2 after show, 3 after the return from
    // the background.
    expect(screen.platform.http.sent('GET', PROFILE)).toHaveLength(1)
    await screen.show()
    expect(screen.platform.http.sent('GET', PROFILE)).toHaveLength(2)
    screen.platform.nav.setForeground(false)
    screen.platform.nav.setForeground(true)
    await screen.flush()
    expect(screen.platform.http.sent('GET', PROFILE)).toHaveLength(3)
    expect(screen.platform.http.sent('GET', 'v1/ckInfo/myWallet')).toHaveLength(3)
  })

  // The gates: [title, cook record, master record, notice, pushed]
  it.each([
    ['乡厨留言板', null, null, '请进行厨师认证', undefined],
    ['乡厨留言板', { id: 1, auditStatus: 1 }, null, '请进行厨师认证', undefined],
    ['乡厨留言板', { id: 1, auditStatus: 0 }, null, undefined, '/pages/personal/board'],
    ['乡厨发表动态', { id: 1, auditStatus: 0 }, null, undefined, '/pages/personal/publish?index=4'],
    ['风水师发表动态', { id: 1, auditStatus: 0 }, null, '请进行风水师认证', undefined],
    ['风水师发表动态', null, { id: 2, auditStatus: 0 }, undefined, '/pages/personal/publish?index=5'],
    ['风水师留言板', null, { id: 2, auditStatus: 0 }, undefined, '/pages/personal/manboard'],
    ['厨师认证', null, null, undefined, '/pages/personal/chefProve'],
    ['风水师认证', null, { id: 2, auditStatus: 2 }, undefined, '/pages/personal/fsProve'],
    ['记账工具', null, null, undefined, '/pages/personal/bookTool'],
    ['销售经理', null, null, undefined, '/pages/personal/saleManager'],
  ])('%s with cook %j and master %j: notice %s, opens %s', async (title, cook, master, notice, pushed) => {
    // Only auditStatus 0 opens a gated entry; 1 is refused like a missing record. The
    // certification entries open either way, as with the master record of status 2.
    const screen = await openTab({ cook, master })
    await screen.tap(title)
    // undefined in a row means that no toast was shown at all.
    expect(screen.platform.ui.lastToast()).toBe(notice)
    expect(screen.pushed()).toEqual(pushed ? [pushed] : [])
  })

  it('tells a certified cook so and opens the certification 400 ms later', async () => {
    const screen = await openTab({ cook: { id: 1, auditStatus: 0 } })
    await screen.tap('厨师认证')
    expect(screen.platform.ui.lastToast()).toBe('您已通过厨师认证')
    // The fake scheduler moves time by hand: at 399 ms nothing has opened yet, and one more
    // millisecond reaches the 400.
    screen.platform.scheduler.advance(399)
    expect(screen.pushed()).toEqual([])
    screen.platform.scheduler.advance(1)
    expect(screen.pushed()).toEqual(['/pages/personal/chefProve'])
  })

  it('shows a guest the sign-in entry and sends every service needing an account to the sign-in screen', async () => {
    const screen = await openTab({}, false)
    expect(screen.platform.http.sent('GET', PROFILE)).toEqual([])
    expect(screen.wrapper.find('[data-test="guest"]').text()).toContain('请登录')
    expect(screen.wrapper.find('[data-test="wallet"]').exists()).toBe(false)
    await screen.wrapper.find('[data-test="sign-in"]').trigger('click')
    // Sales manager needs an account and ends at the sign-in screen, whereas settings is marked
    // for guests and opens itself. With the sign-in button that makes two login entries, then the
    // settings page.
    await screen.tap('销售经理')
    await screen.tap('设置')
    expect(screen.pushed()).toEqual(['/pages/auth/login', '/pages/auth/login', '/pages/set/set'])
  })
})
