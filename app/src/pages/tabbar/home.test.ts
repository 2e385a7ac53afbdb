/*
 * Mounts the home tab on a fake platform and checks what it requests, shows and opens. `openHome`
 * seeds storage, the phone's location and a default catalogue, lets a test's `script` replace any
 * of it, and mounts last, because the first show already loads data. Tests then drive the page
 * with shows, hides, taps or the fake scheduler, and read the result from the recorded requests,
 * navigation calls, toasts and the DOM. Those records already hold what the mount did, so a test
 * about one later action empties them first or counts a single path.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, createTestPlatform } from '@/test/mountPage'
import type { FakePlatform } from '@/platform/fake'
import { MixProductList } from '@/components/MixProductList'
import { store } from '@/store'

/**
 * The order matters because tests slice this list. The first three are the recommended lists
 * behind the goods, dish and set meal floors, and the reveal test also holds back the fourth. The
 * pull-down test compares the first three without sorting, so their order here must also be the
 * order in which the page sends them.
 */
const SHOW_REQUESTS = [
  'v1/app/getRecommendedSku',
  'v1/app/getRecommendedMenu',
  'v1/app/getRecommendedSetMeal',
  'v1/app/getRecommendType',
  'v1/coActivity/coActivityList',
  'v1/app/getHomePageMap',
]

/**
 * The kind is 0 for goods, 1 for a dish and 2 for a set meal. Name, picture and price derive from
 * the id, so `rec(1, 21)` is 品21 at price 31 and records stay distinguishable.
 */
const rec = (recommendType: number, recommendID: number, name = `品${recommendID}`) => ({
  recommendID,
  recommendType,
  name,
  picture: `/pictures/${recommendID}.svg`,
  price: 10 + recommendID,
  quantitySold: 3,
  quantitySoldUnit: '份',
})

/**
 * `isShowPrice` 0 leaves prices visible, so tests that don't care about the flag see full cards.
 */
const user = { name: '张三', authTokenSSL: 'tok', isShowPrice: 0 }

/**
 * The amounts are chosen for the tests: six goods exceed the limit of four cards a floor, and two
 * carousel pictures let the carousel wrap. The coupon reply is empty, so no pop-up covers the page
 * unless a test scripts coupons.
 */
function scriptCatalog(fake: FakePlatform): void {
  fake.http.reply('GET', 'v1/app/getRecommendedSku', [1, 2, 3, 4, 5, 6].map((id) => rec(0, id)))
  fake.http.reply('GET', 'v1/app/getRecommendedMenu', [rec(1, 21), rec(1, 22)])
  fake.http.reply('GET', 'v1/app/getRecommendedSetMeal', [rec(2, 31)])
  fake.http.reply('GET', 'v1/app/getRecommendType', [{ id: 1, recommendTypeID: 7, recommendTypeName: '猪肉', recommendClassificationType: 0, img: '' }])
  fake.http.reply('GET', 'v1/coActivity/coActivityList', { rows: [{ id: 4, img: '', title: '开业大酬宾', masterDate: '2026-01-01', endDate: '2026-02-01' }], total: 1 })
  fake.http.reply('GET', 'v1/app/getHomePageMap', [{ url: '/pictures/b1.svg', id: 8, type: 1 }, { url: '/pictures/b2.svg', id: 4, type: 3 }])
  fake.http.reply('GET', 'v1/coCoupon/findUnclaimedCoupon', [])
}

/**
 * Passing `user: null` means nobody is signed in and leaves storage empty, while leaving `user`
 * out stores the default user and a token. `script` runs after the default replies, so its reply
 * for the same path takes their place, and before the mount, so the first show already meets it.
 */
async function openHome(options: { user?: object | null; script?: (fake: FakePlatform) => void } = {}) {
  const fake = createTestPlatform({ storage: options.user === null ? {} : { userInfo: options.user ?? user, token: 'tok' } })
  fake.location.result = { longitude: 104.68, latitude: 31.47 }
  fake.http.reply('GET', 'v1/geo/regeo', { city: '绵阳市', province: '四川省', source: 'offline' })
  scriptCatalog(fake)
  options.script?.(fake)
  return mountPage('pages/tabbar/home', {}, { platform: fake })
}

// The coupon pop-up lies over the whole screen, outside the page.
const popup = () => document.body.querySelector('[data-test="coupon-popup"]')
/**
 * Clicks through the document because a search in the page wrapper would not reach the pop-up. A
 * missing button throws here and fails the test; the caller flushes afterwards to let the click
 * take effect.
 */
const tap = (test: string) => (document.body.querySelector(`[data-test="${test}"]`) as HTMLElement).click()

// The city's lookup (v1/geo/regeo) is the city header's, tested with it.
const paths = (fake: FakePlatform) => fake.http.requests.map((r) => r.path).filter((path) => path !== 'v1/geo/regeo')

describe('home tab: what each show loads', () => {
  it('sends the six requests on every show, the coupon question only on the first', async () => {
    const home = await openHome()
    const fake = home.platform
    // Both sides are sorted because the requests of one show may go out in any order; the test
    // fixes which paths are sent and how often.
    expect(paths(fake).sort()).toEqual([...SHOW_REQUESTS, 'v1/coCoupon/findUnclaimedCoupon'].sort())
    expect(fake.http.last('GET', 'v1/coActivity/coActivityList')?.query).toEqual({ page: '1', rows: '3' })
    // The name comes from the scripted lookup reply, not from the coordinates, which shows that
    // the page stored what the lookup answered.
    expect(fake.storage.get('city')).toBe('绵阳市')

    // Emptying the log in place leaves just the second show's requests for the next check.
    fake.http.requests.length = 0
    await home.show()
    expect(paths(fake).sort()).toEqual([...SHOW_REQUESTS].sort())
  })

  it('keeps at most four cards a floor and hides a floor without records', async () => {
    const home = await openHome({ script: (fake) => fake.http.reply('GET', 'v1/app/getRecommendedMenu', []) })
    const { wrapper } = home
    // Six goods were answered, so two are cut off. The single set meal below shows that a shorter
    // list is not padded.
    expect(wrapper.findAll('[data-test="floor-sku"] [data-test="grid-item"]')).toHaveLength(4)
    expect(wrapper.find('[data-test="floor-menu"]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('特色菜品')
    expect(wrapper.findAll('[data-test="floor-meal"] [data-test="grid-item"]')).toHaveLength(1)
    expect(wrapper.get('[data-test="floor-activity"]').text()).toContain('活动时间：2026-01-01~2026-02-01')
  })

  it('hands the grids the kind of the recommended list that answered last', async () => {
    const home = await openHome({
      script: (fake) => {
        // A held request stays open until the test answers it, which lets the test choose the
        // order of arrival instead of depending on the order of sending.
        for (const path of SHOW_REQUESTS.slice(0, 3)) fake.http.reply('GET', path, 'hold')
      },
    })
    const fake = home.platform
    const answer = (path: string, body: unknown) => fake.http.held.find((h) => h.request.path === path)!.reply(body)
    answer('v1/app/getRecommendedSku', [rec(0, 1)])
    answer('v1/app/getRecommendedSetMeal', [rec(2, 31)])
    // The dish list answers last and is kind 1, so all three grids end up with `typestate` 1,
    // including the goods grid (kind 0) and the set meal grid (kind 2). Swapping these answers
    // changes the expected values.
    answer('v1/app/getRecommendedMenu', [rec(1, 21)])
    await home.flush()
    const grids = home.wrapper.findAllComponents(MixProductList)
    expect(grids).toHaveLength(3)
    expect(grids.map((g) => g.props('typestate'))).toEqual([1, 1, 1])
  })

  it('on the first show reveals the sections top-down, each once everything above it has answered', async () => {
    // The activity and carousel replies are not held, so when the activity floor is missing below,
    // the cause is the wait for the sections above it and not missing data.
    const held = SHOW_REQUESTS.slice(0, 4)
    const home = await openHome({ script: (fake) => held.forEach((path) => fake.http.reply('GET', path, 'hold')) })
    const fake = home.platform
    const shown = () =>
      ['tile-fengshui', 'floor-sku', 'floor-menu', 'floor-meal', 'floor-activity'].filter((test) => home.wrapper.find(`[data-test="${test}"]`).exists())
    const answer = async (path: string, body: unknown) => {
      fake.http.held.find((h) => h.request.path === path)!.reply(body)
      await home.flush()
    }
    expect(shown()).toEqual([])
    await answer('v1/app/getRecommendedMenu', [rec(1, 21)])
    await answer('v1/app/getRecommendedSku', [rec(0, 1)])
    // Dishes and goods have answered, but the recommended categories stand above them and are
    // still open, so nothing shows yet. Their answer then releases three sections at once, and the
    // open set meal request still holds back the activity floor.
    expect(shown()).toEqual([])
    await answer('v1/app/getRecommendType', [])
    expect(shown()).toEqual(['tile-fengshui', 'floor-sku', 'floor-menu'])
    // A refusal counts as an answer: the sections below it still come.
    fake.http.held.find((h) => h.request.path === 'v1/app/getRecommendedSetMeal')!.reply({ result: false, msg: '系统繁忙' }, 500)
    await home.flush()
    // The set meal floor stays away because the refusal brought no records, yet it no longer
    // blocks the activity floor.
    expect(shown()).toEqual(['tile-fengshui', 'floor-sku', 'floor-menu', 'floor-activity'])

    // Later shows keep the sections while they reload.
    await home.show()
    // Nobody answers the second round of requests by hand, so this list would shrink if the
    // top-down wait applied to later shows too.
    expect(shown()).toEqual(['tile-fengshui', 'floor-sku', 'floor-menu', 'floor-activity'])
  })

  it('hides the carousel after an empty reply and shows it again after one with pictures', async () => {
    const home = await openHome()
    expect(home.wrapper.findAll('[data-test="banner-slide"]')).toHaveLength(2)
    // The new reply takes effect on the next show. The carousel goes from two slides to none and
    // then to one, which proves that the empty state is not kept.
    home.platform.http.reply('GET', 'v1/app/getHomePageMap', [])
    await home.show()
    expect(home.wrapper.find('[data-test="banner"]').exists()).toBe(false)
    home.platform.http.reply('GET', 'v1/app/getHomePageMap', [{ url: '/pictures/b3.svg', id: 9, type: 0 }])
    await home.show()
    expect(home.wrapper.findAll('[data-test="banner-slide"]')).toHaveLength(1)
  })

  it('without a stored user locates the phone and shows the carousel, but loads no floors and asks for no coupons', async () => {
    const home = await openHome({ user: null })
    // The location lookup is filtered out of `paths`, so the carousel is the one remaining
    // request. The check on the stored city below covers the lookup.
    expect(paths(home.platform)).toEqual(['v1/app/getHomePageMap'])
    expect(home.platform.storage.get('city')).toBe('绵阳市')
    expect(popup()).toBeNull()
    // The activity floor keeps its heading even though its list was never requested.
    expect(home.wrapper.get('[data-test="floor-activity"]').text()).toContain('活动列表')
  })

  it('a failed location leaves the stored city as it was', async () => {
    const home = await openHome({
      script: (fake) => {
        // Both values must be in place before the mount, since the page locates the phone on its
        // first show. The error replaces the coordinates that `openHome` had set.
        fake.storage.set('city', '北京市')
        fake.location.result = new Error('denied')
      },
    })
    expect(home.platform.storage.get('city')).toBe('北京市')
  })

  it.each([
    [0, true],
    [2, true],
    [undefined, true],
    [1, false],
    ['1', false],
  ])('isShowPrice %s sets prices shown: %s', async (isShowPrice, shown) => {
    // Just 1, as a number or as a string, hides prices; 0, 2 and a missing flag show them. The
    // test checks the store flag and a rendered card, so a card that ignores the store also fails.
    const home = await openHome({ user: { ...user, isShowPrice } })
    expect(store.state.moneyShow).toBe(shown)
    expect(home.wrapper.find('[data-test="floor-sku"] [data-test="price-line"]').exists()).toBe(shown)
  })
})

describe('home tab: coupon pop-up', () => {

  const coupons = [
    { id: 11, name: '新人券', preferentialAmount: 20, value: '满200元可用' },
    { id: 12, name: '酒水券', preferentialAmount: 5, value: '满50元可用' },
  ]

  it('offers the claimable coupons once and claims all of them', async () => {
    const home = await openHome({
      script: (fake) => {
        fake.http.reply('GET', 'v1/coCoupon/findUnclaimedCoupon', coupons)
        fake.http.reply('POST', 'v1/coCoupon/receiveCoupon', { result: true, msg: '成功领取2张优惠券' })
      },
    })
    const fake = home.platform
    // The pop-up need not be there yet when `openHome` resolves, so the test polls for up to ten
    // seconds instead of checking once.
    await vi.waitFor(() => expect(popup()).not.toBeNull(), { timeout: 10000 })
    expect([...document.querySelectorAll('[data-test="coupon"]')].map((c) => c.textContent)).toEqual(['￥20新人券满200元可用', '￥5酒水券满50元可用'])

    tap('coupon-claim')
    await home.flush()
    // The outer array is the list of requests and the inner one the body, so this demands a single
    // request that carries both ids and no other coupon fields.
    expect(fake.http.sent('POST', 'v1/coCoupon/receiveCoupon').map((r) => r.data)).toEqual([[{ id: 11 }, { id: 12 }]])
    expect(fake.ui.toasts.at(-1)).toEqual({ text: '成功领取2张优惠券', duration: 2000, icon: 'none' })
    expect(popup()).toBeNull()

    await home.show()
    // The count includes the question asked on the first show, so 1 means the second show asked
    // nothing.
    expect(fake.http.sent('GET', 'v1/coCoupon/findUnclaimedCoupon')).toHaveLength(1)
    expect(popup()).toBeNull()
  })

  it('waits for the home tab to be on screen: a page pushed over it before the coupons arrive stays usable', async () => {
    const home = await openHome({ script: (fake) => fake.http.reply('GET', 'v1/coCoupon/findUnclaimedCoupon', 'hold') })
    await home.hide()
    // The coupons arrive while the tab is hidden. They must be kept rather than dropped, because
    // the page does not ask again and the next show has to open the pop-up from this answer.
    home.platform.http.held.find((h) => h.request.path === 'v1/coCoupon/findUnclaimedCoupon')!.reply(coupons)
    await home.flush()
    expect(popup()).toBeNull()
    await home.show()
    expect(popup()).not.toBeNull()
  })

  it('closes without claiming', async () => {
    const home = await openHome({ script: (fake) => fake.http.reply('GET', 'v1/coCoupon/findUnclaimedCoupon', coupons) })
    await vi.waitFor(() => expect(popup()).not.toBeNull(), { timeout: 10000 })
    tap('coupon-close')
    await home.flush()
    expect(popup()).toBeNull()
    expect(home.platform.http.sent('POST', 'v1/coCoupon/receiveCoupon')).toHaveLength(0)
  })
})

describe('home tab: taps', () => {
  it.each([
    ['[data-test="floor-sku"] [data-test="floor-head"]', '/pages/product/list?loadType=0'],
    ['[data-test="floor-menu"] [data-test="floor-head"]', '/pages/product/list?loadType=1'],
    ['[data-test="floor-meal"] [data-test="floor-head"]', '/pages/product/list?loadType=2&id=3'],
    ['[data-test="recommend-type"]', '/pages/product/classify?id=7&type=0'],
    ['[data-test="activity"]', '/pages/activity/detail?id=4'],
    ['[data-test="activity-more"]', '/pages/activity/index'],
    ['[data-test="tile-fengshui"]', '/pages/exchange/exchange'],
    ['[data-test="tile-cook"]', '/pages/cook/cook'],
  ])('%s opens %s', async (selector, url) => {
    const home = await openHome()
    // The mount may already have recorded calls; clearing them lets the check demand exactly one
    // push. The ids come from the catalogue: the category opens with 7, its `recommendTypeID`, and
    // not with 1, its own `id`.
    home.platform.calls.length = 0
    await home.wrapper.get(selector).trigger('click')
    expect(home.platform.callsOf('nav', 'push')).toEqual([[url]])
  })

  it('the fixed entries open the full lists of their kind', async () => {
    const home = await openHome()
    home.platform.calls.length = 0
    for (const entry of home.wrapper.findAll('[data-test="entry"]')) await entry.trigger('click')
    // These links pass the kind as `id`, unlike the floor headings, which pass it as `loadType`.
    // The order is that of the entries on the page.
    expect(home.platform.callsOf('nav', 'push')).toEqual([['/pages/product/list?id=0'], ['/pages/product/list?id=1'], ['/pages/product/list?id=2']])
  })

  it.each([
    [{ url: 'a', id: 8, type: 1 }, '/pages/product/detail?id=8&type=1'],
    [{ url: 'a', id: 4, type: 3 }, '/pages/activity/detail?id=4'],
    [{ url: 'a', id: 5 }, '/pages/activity/detail?id=5'],
  ])('carousel picture %o opens %s', async (item, url) => {
    const home = await openHome({ script: (fake) => fake.http.reply('GET', 'v1/app/getHomePageMap', [item]) })
    home.platform.calls.length = 0
    // A picture of type 1 opens the product page and carries its type along. Type 3 and a missing
    // type both lead to the activity page, which gets the id alone.
    await home.wrapper.get('[data-test="banner-slide"]').trigger('click')
    expect(home.platform.callsOf('nav', 'push')).toEqual([[url]])
  })

  it('moves the carousel on by itself every 5 s', async () => {
    const home = await openHome()
    const current = () => home.wrapper.findAll('[data-test="banner-slide"]').findIndex((s) => s.classes('banner__slide--current'))
    expect(current()).toBe(0)
    // One millisecond short of the interval nothing may move; the next millisecond completes 5000
    // and moves to the second slide. With two slides, another 5000 wraps back to index 0.
    home.platform.scheduler.advance(4999)
    await home.flush()
    expect(current()).toBe(0)
    home.platform.scheduler.advance(1)
    await home.flush()
    expect(current()).toBe(1)
    home.platform.scheduler.advance(5000)
    await home.flush()
    expect(current()).toBe(0)
  })

  it('the pull-down reloads only the three floors, a second later', async () => {
    const home = await openHome()
    home.platform.http.requests.length = 0
    // Emits the component's event directly, so the test needs no touch gesture. The first check
    // finds no request because the reload waits on the fake scheduler.
    home.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await home.flush()
    expect(paths(home.platform)).toEqual([])
    home.platform.scheduler.advance(1000)
    await home.flush()
    expect(paths(home.platform)).toEqual(SHOW_REQUESTS.slice(0, 3))
  })
})

describe('home tab: cart icon of a floor', () => {
  it.each([
    ['a dish, through its own copy', 'floor-menu', 'v1/ckMenu/addCkMenuInfo', 'v1/ckShoppingCart/saveMenuShoppingCart', { qty: 1, menuId: 501 }],
    ['a set meal, through its own copy', 'floor-meal', 'v1/ckSetMeal/addCkSetMealInfo', 'v1/ckShoppingCart/saveSetmealShoppingCart', { qty: 1, setmealId: 501 }],
  ])('%s', async (_, floor, copyPath, cartPath, body) => {
    const home = await openHome({
      script: (fake) => {
        fake.http.reply('POST', copyPath, { result: true, msg: '添加成功', id: 501 })
        fake.http.reply('POST', cartPath, { result: true, msg: '', id: 77, qty: 1 })
      },
    })
    const fake = home.platform
    await home.wrapper.get(`[data-test="${floor}"] [data-test="add-cart"]`).trigger('click')
    await home.flush()
    // The copy request names the recommended record, 21 or 31, and its reply brings the new id
    // 501. The cart body must carry 501, so a page that skipped the copy and sent the recommended
    // id would fail.
    expect(fake.http.sent('POST', copyPath)[0].data).toEqual({ id: floor === 'floor-menu' ? 21 : 31 })
    expect(fake.http.sent('POST', cartPath).map((r) => r.data)).toEqual([body])
    // The cart reply has an empty `msg`, so this text comes from the page itself.
    expect(fake.ui.lastToast()).toBe('加入成功')
  })

  it('goods go straight into the cart', async () => {
    const home = await openHome({ script: (fake) => fake.http.reply('POST', 'v1/ckShoppingCart/saveGoodsShoppingCart', { result: true, msg: '', id: 3, qty: 1 }) })
    await home.wrapper.get('[data-test="floor-sku"] [data-test="add-cart"]').trigger('click')
    await home.flush()
    // Goods need no copy: the id of the first card, 1, is sent as `skuId` directly.
    expect(home.platform.http.sent('POST', 'v1/ckShoppingCart/saveGoodsShoppingCart').map((r) => r.data)).toEqual([{ qty: 1, skuId: 1 }])
  })

  it('a refused copy shows its reason and puts nothing into the cart', async () => {
    const home = await openHome({ script: (fake) => fake.http.reply('POST', 'v1/ckMenu/addCkMenuInfo', { result: false, msg: '菜品已下架' }) })
    await home.wrapper.get('[data-test="floor-menu"] [data-test="add-cart"]').trigger('click')
    await home.flush()
    expect(home.platform.ui.lastToast()).toBe('菜品已下架')
    // The second request depends on the id from the first, so a refused copy must end the chain
    // here.
    expect(home.platform.http.sent('POST', 'v1/ckShoppingCart/saveMenuShoppingCart')).toHaveLength(0)
  })

  it('a refused cart add shows its reason, never success', async () => {
    const home = await openHome({ script: (fake) => fake.http.reply('POST', 'v1/ckShoppingCart/saveGoodsShoppingCart', { result: false, msg: '库存不足' }) })
    await home.wrapper.get('[data-test="floor-sku"] [data-test="add-cart"]').trigger('click')
    await home.flush()
    // Comparing the whole list of toasts, not just the last one, also catches a success message
    // shown before the refusal.
    expect(home.platform.ui.toasts.map((t) => t.text)).toEqual(['库存不足'])
  })
})
