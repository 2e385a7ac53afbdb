/*
 * Checks the page headers against a fake platform: their height, the city lookup and its fallback,
 * the navigation they start and the events they raise. The `beforeEach` hook installs a fresh fake
 * and puts a status bar 24 high into the shared store, and `afterEach` puts the initial values
 * back. Assertions read the module-level `fake`, so a test that needs stored values must call
 * `useFake` again before it mounts its header.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { setStateAttr, store } from '@/store'
import { CartHeader, CitySearchHeader, CompanyHeader, PublishHeader, SearchResultHeader, TransparentBackHeader } from './index'

let fake: FakePlatform
/**
 * Copied while the module loads, before a test writes to the store, so that `afterEach` has the
 * untouched values to restore.
 */
const initialInfo = { ...store.state.systemInfo }

function useFake(storage: Record<string, unknown> = {}): FakePlatform {
  // Reassigns the shared variable as well as returning the fake. Calls recorded by the previous
  // fake can no longer be reached through it.
  fake = createFakePlatform({ storage })
  installPlatform(fake)
  return fake
}

beforeEach(() => {
  useFake()
  setStateAttr({ key: 'systemInfo', val: { ...initialInfo, statusBarHeight: 24 } })
})
afterEach(() => {
  setStateAttr({ key: 'systemInfo', val: initialInfo })
})

/**
 * Reads the inline style, which is the value the component sets itself, not a measured height.
 */
const heightOf = (el: Element) => (el as HTMLElement).style.height

describe('the common frame', () => {
  it.each([
    { showFillView: true, fill: true },
    { showFillView: false, fill: false },
  ])('is as high as the bar and the status bar; showFillView $showFillView places the filler: $fill', ({ showFillView, fill }) => {
    const wrapper = mount(CartHeader, { props: { showFillView } })
    // The status bar set in `beforeEach` gives 24 and the bar itself the other 44, together 68.
    expect(heightOf(wrapper.find('header').element)).toBe('68px')
    const filler = wrapper.find('[data-test="header-fill"]')
    expect(filler.exists()).toBe(fill)
    if (fill) expect(heightOf(filler.element)).toBe('68px')
  })
})

describe('the city and search header', () => {
  const answer = (city: string | null) => ({ city, province: city ? '四川省' : null, source: 'offline' })
  // Runs the whole lookup and returns the city on screen. It replaces the fake from `beforeEach`,
  // so stored values have to be passed in here, and any further reply has to be registered after
  // this call.
  const cityOf = async (storage: Record<string, unknown>, location?: FakePlatform['location']['result'], regeo: unknown = answer('绵阳市')) => {
    useFake(storage)
    // Without a given result, the fake keeps its own default for the location.
    if (location) fake.location.result = location
    fake.http.reply('GET', 'v1/geo/regeo', regeo)
    const wrapper = mount(CitySearchHeader)
    await flushPromises()
    return wrapper.find('[data-test="city"]').text()
  }

  it('shows the stored city without asking for the location', async () => {
    expect(await cityOf({ city: '北京市' })).toBe('北京市')
    // A stored city ends the lookup before its first step: neither the device nor the server is
    // asked.
    expect(fake.callsOf('location')).toEqual([])
    expect(fake.http.requests).toEqual([])
  })

  it('without a stored city shows and stores the city our server names for the position', async () => {
    const city = await cityOf({}, { longitude: 104.68, latitude: 31.47 })
    expect(city).toBe('绵阳市')
    // The outer list holds the calls and the inner one the arguments, so this means one call
    // without arguments.
    expect(fake.callsOf('location', 'getLocation')).toEqual([[]])
    // The coordinates go out as text: the number 104.68 becomes '104.68' in the query.
    expect(fake.http.last('GET', 'v1/geo/regeo')?.query).toEqual({ longitude: '104.68', latitude: '31.47' })
    expect(fake.storage.get('city')).toBe('绵阳市')
  })

  it.each([
    ['the location is refused', new Error('denied'), answer('绵阳市')],
    ['no city holds the position (at sea)', { longitude: 125, latitude: 30 }, answer(null)],
    ['the server cannot be reached', { longitude: 104.07, latitude: 30.66 }, 'no reply'],
  ])('shows 成都市 without storing it when %s', async (_case, result, regeo) => {
    expect(await cityOf({ city: '' }, result as FakePlatform['location']['result'], regeo)).toBe('成都市')
    // The fallback must stay out of storage, because a stored city stops the lookup, as the first
    // test of this group shows. Kept there, it would block later attempts to find the real city.
    expect(fake.storage.get('city')).toBe('')
  })

  it('lets the user pick the city by hand on the server\'s list, and stores the pick', async () => {
    // This call is made for its side effects: it leaves a fake with no stored city and a refused
    // location. The list reply is added afterwards, since `useFake` would have discarded it.
    await cityOf({}, new Error('denied'))
    fake.http.reply('GET', 'v1/ckMaster/masterAddress', { province_list: { 510000: '四川省' }, city_list: { 510100: '成都市', 510700: '绵阳市' }, county_list: { 510104: '锦江区' } })
    // Attached to the document because the picker is looked up in the body, not inside the
    // wrapper.
    const wrapper = mount(CitySearchHeader, { attachTo: document.body })
    await flushPromises()
    await wrapper.find('[data-test="city"]').trigger('click')
    // the picker loads on first use
    await vi.waitFor(() => expect(document.body.querySelector('.van-picker__confirm')).not.toBeNull(), { timeout: 10_000 })
    const confirm = document.body.querySelector('.van-picker__confirm') as HTMLElement | null
    expect(document.body.textContent).toContain('选择城市')
    // No column is moved before confirming, so the pick is the entry the picker opened on, 成都市
    // with code 510100.
    confirm!.click()
    await flushPromises()
    expect(fake.storage.get('city')).toBe('成都市')
    expect(wrapper.find('[data-test="city"]').text()).toBe('成都市')
    wrapper.unmount()
  })

  it('leads to the search and to the notices', async () => {
    const wrapper = mount(CitySearchHeader, { props: { showFillView: false } })
    await wrapper.find('[data-test="search"]').trigger('click')
    expect(wrapper.text()).toContain('输入关键字搜索')
    await wrapper.find('[data-test="notice"]').trigger('click')
    // Both pushes are compared in one list, which also fixes their order and rules out extra
    // navigation from either tap.
    expect(fake.callsOf('nav', 'push')).toEqual([['/pages/search/search'], ['/pages/notice/notice']])
  })
})

describe('the cart header', () => {
  it('turns 编辑 into 完成 and back, raising editGoods and cancelGoods', async () => {
    const wrapper = mount(CartHeader)
    expect(wrapper.text()).toContain('编辑')
    await wrapper.find('[data-test="edit"]').trigger('click')
    // The two marks replace each other, so a tap can only raise the event of the mode that is on
    // screen.
    expect(wrapper.find('[data-test="edit"]').exists()).toBe(false)
    await wrapper.find('[data-test="done"]').trigger('click')
    expect(wrapper.find('[data-test="edit"]').text()).toBe('编辑')
    expect(wrapper.emitted('editGoods')).toHaveLength(1)
    expect(wrapper.emitted('cancelGoods')).toHaveLength(1)
  })
})

describe('the company header', () => {
  it('shows the first entry of namelist and goes back to the home tab', async () => {
    const wrapper = mount(CompanyHeader, { props: { namelist: ['成都市', '绵阳市'] } })
    expect(wrapper.find('[data-test="area"]').text()).toBe('成都市')
    expect(wrapper.text()).toContain('请选择商家')
    await wrapper.find('[data-test="back"]').trigger('click')
    // The way back is a switch to the tab, not a step back in the page stack, so it does not
    // depend on how the page was reached.
    expect(fake.callsOf('nav', 'switchTab')).toEqual([['/pages/tabbar/home']])
  })
})

describe('the publish header', () => {
  it('raises submit on 提交 and goes back on its back mark', async () => {
    const wrapper = mount(PublishHeader)
    await wrapper.find('[data-test="submit"]').trigger('click')
    expect(wrapper.emitted('submit')).toHaveLength(1)
    await wrapper.find('[data-test="back"]').trigger('click')
    expect(fake.callsOf('nav', 'back')).toHaveLength(1)
  })
})

describe('the search-result header', () => {
  // Each row states both counts, so a tap that went back and also pushed would fail. From 'search'
  // the box returns to the page beneath; otherwise it opens the search page and names productList
  // as the source.
  it.each([
    { sourcePage: 'search', push: [], back: 1 },
    { sourcePage: '', push: [['/pages/search/search?sourcePage=productList']], back: 0 },
  ])('a tap on the box from sourcePage "$sourcePage" goes back $back time(s)', async ({ sourcePage, push, back }) => {
    const wrapper = mount(SearchResultHeader, { props: { keyword: '土豆', sourcePage } })
    await wrapper.find('[data-test="search"]').trigger('click')
    expect(fake.callsOf('nav', 'push')).toEqual(push)
    expect(fake.callsOf('nav', 'back')).toHaveLength(back)
  })

  it('keeps the word it was created with; clearing empties it on screen and raises delKeyword with the empty word', async () => {
    const wrapper = mount(SearchResultHeader, { props: { keyword: '土豆' } })
    // The header copies the word when it is created, so emptying the prop afterwards leaves 土豆 on
    // screen.
    await wrapper.setProps({ keyword: '' })
    expect(wrapper.find('[data-test="search"]').text()).toBe('土豆')
    await wrapper.find('[data-test="del-keyword"]').trigger('click')
    expect(wrapper.emitted('delKeyword')).toEqual([['']])
    // The prop was already empty before the tap, so this change comes from the header clearing its
    // own copy.
    expect(wrapper.find('[data-test="search"]').text()).toBe('请输入搜索关键字')
    expect(wrapper.find('[data-test="del-keyword"]').exists()).toBe(false)
  })

  // A title shows only when there is one and the page was not reached from the search; the third
  // row has a title, yet the box wins.
  it.each([
    { title: '常用原料', sourcePage: '', shows: 'title' },
    { title: '', sourcePage: '', shows: 'search' },
    { title: '常用原料', sourcePage: 'search', shows: 'search' },
  ])('title "$title" from "$sourcePage": shows the $shows', ({ title, sourcePage, shows }) => {
    const wrapper = mount(SearchResultHeader, { props: { title, sourcePage } })
    expect(wrapper.find('[data-test="title"]').exists()).toBe(shows === 'title')
    expect(wrapper.find('[data-test="search"]').exists()).toBe(shows === 'search')
    if (shows === 'title') expect(wrapper.find('[data-test="title"]').text()).toBe(title)
  })

  it('offers the layout switch only where asked, raising the other layout', async () => {
    expect(mount(SearchResultHeader, { props: { keyword: 'a' } }).find('[data-test="list-switch"]').exists()).toBe(false)
    const wrapper = mount(SearchResultHeader, { props: { keyword: 'a', listType: 'column', showListSwitch: true } })
    await wrapper.find('[data-test="list-switch"]').trigger('click')
    // The header does not flip the layout itself. It raises the opposite of its `listType` prop,
    // so the parent has to hand the new value back: 'column' raises 'row', and after this change
    // 'row' raises 'column'.
    await wrapper.setProps({ listType: 'row' })
    await wrapper.find('[data-test="list-switch"]').trigger('click')
    expect(wrapper.emitted('changeListType')).toEqual([['row'], ['column']])
  })
})

describe('the transparent back header', () => {
  const backgroundOf = (wrapper: ReturnType<typeof mount>) => (wrapper.find('header').element as HTMLElement).style.background

  // The opacity fits the offset divided by 150 and held at 1: 60 gives 0.4, 75 gives 0.5, and 400
  // would give 2.67 but stays at 1. The disc is still there at 60 and gone at 75.
  it.each([
    { scrollTop: 0, background: 'rgba(255, 255, 255, 0)', disc: true },
    { scrollTop: 60, background: 'rgba(255, 255, 255, 0.4)', disc: true },
    { scrollTop: 75, background: 'rgba(255, 255, 255, 0.5)', disc: false },
    { scrollTop: 400, background: 'rgba(255, 255, 255, 1)', disc: false },
  ])('at offset $scrollTop is $background', ({ scrollTop, background, disc }) => {
    const wrapper = mount(TransparentBackHeader, { props: { scrollTop } })
    expect(backgroundOf(wrapper)).toBe(background)
    // The class marks the state without the disc, hence the negation.
    expect(wrapper.find('[data-test="back"]').classes('back--solid')).toBe(!disc)
  })

  it('shows 评价 only where asked and raises evalClick', async () => {
    expect(mount(TransparentBackHeader).find('[data-test="eval"]').exists()).toBe(false)
    const wrapper = mount(TransparentBackHeader, { props: { showEval: true } })
    await wrapper.find('[data-test="eval"]').trigger('click')
    expect(wrapper.emitted('evalClick')).toHaveLength(1)
    await wrapper.find('[data-test="back"]').trigger('click')
    // One step back in total, so the earlier tap on 评价 raised its event without navigating.
    expect(fake.callsOf('nav', 'back')).toHaveLength(1)
  })
})
