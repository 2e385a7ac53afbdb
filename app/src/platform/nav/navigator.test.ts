/*
 * Runs the page stack with real mounted screens and compares the order of their hooks with the
 * order the navigator promises. Test screens write their hooks into one shared log, which the
 * common set-up clears once the home tab is showing, so a test sees just what its own calls
 * caused. The stack changes at once when a navigation method is called, while screens load through
 * promises; assertions on hooks or on rendered output therefore come after settling. Later groups
 * use the same set-up for data handed from page to page and for what the frame around a screen
 * draws and reports.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { installPlatform } from '../index'
import { createFakePlatform } from '../fake'
import type { RouteRecord } from './types'
import PageStack from './PageStack.vue'
import { exposePage, getOpenerEventChannel, getPageBeneath, onHide, onLoad, onPageScroll, onPullDownRefresh, onReachBottom, onShow, onUnload, setPageTitle, stopPullDownRefresh } from './hooks'

/** A screen that writes each of its hooks into the log as "<name>:<hook>". */
function screen(name: string, extra: () => void = () => {}) {
  return defineComponent({
    name: `Screen_${name.replace(/\W/g, '_')}`,
    // The hooks have to be registered during setup: that is where the page is injected, and
    // outside it a hook is dropped with a warning.
    setup() {
      onLoad((query) => log.push(`${name}:load ${JSON.stringify(query)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      // Runs inside the same setup, so hooks a test adds here belong to this page and are
      // registered after the four logging ones.
      extra()
      return () => h('div', { class: 'screen' }, name)
    },
  })
}

/**
 * Tests replace this array instead of emptying it. The hooks read the variable when they run, so a
 * screen mounted earlier writes into the newest array.
 */
let log: string[] = []

function route(path: string, options: Partial<RouteRecord> = {}, extra?: () => void): RouteRecord {
  // The last path segment is the name seen in the log and in routesOf: 'pages/a/one' becomes
  // 'one'.
  const name = path.split('/').pop()!
  // The component arrives through a promise, so a screen's load and show come later than the push
  // that opened it. Options are spread last and can override the empty style.
  return { path, style: {}, component: () => Promise.resolve({ default: screen(name, extra) }), ...options }
}

const baseRoutes: RouteRecord[] = [
  route('pages/tabbar/home', { tab: true, style: { customHeader: true } }),
  route('pages/tabbar/cart', { tab: true, style: { title: '购物车', customHeader: true } }),
  route('pages/a/one', { style: { title: '一' } }),
  route('pages/a/two', { style: { title: '二' } }),
  route('pages/a/three', { style: { customHeader: true, animation: 'slide-in-bottom' } }),
]

/**
 * Returns with the home tab loaded and shown and the log empty. Pass a changed route list to give
 * one of the pages extra behaviour.
 */
async function setUp(routes: RouteRecord[] = baseRoutes) {
  log = []
  const fake = createFakePlatform({ routes })
  // Hooks such as getPageBeneath look up the stack through the installed platform, so it has to be
  // in place before screens run.
  installPlatform(fake)
  const nav = fake.nav
  const wrapper = mount(PageStack, { props: { navigator: nav }, attachTo: document.body })
  // The second flush picks up work that was started by promises finishing in the first, such as a
  // screen that mounts after its component has loaded.
  const settle = async () => {
    await flushPromises()
    await flushPromises()
  }
  nav.start('/pages/tabbar/home')
  await settle()
  // Drops home's own load and show.
  log = []
  const routesOf = () => nav.stack().map((page) => page.route.split('/').pop())
  return { fake, nav, wrapper, settle, routesOf }
}

describe('page stack', () => {
  it('opens the entry tab with its load and show, and nothing else', async () => {
    // Set up by hand, because setUp throws away the very entries this test is about.
    log = []
    const fake = createFakePlatform({ routes: baseRoutes })
    installPlatform(fake)
    mount(PageStack, { props: { navigator: fake.nav } })
    fake.nav.start('/pages/tabbar/home')
    await flushPromises()
    expect(log).toEqual(['home:load {}', 'home:show'])
    expect(fake.nav.stack().map((page) => page.route)).toEqual(['pages/tabbar/home'])
  })

  it('push hides the page beneath, loads the new page with its parameters as texts, and keeps the page beneath mounted', async () => {
    const { nav, settle, wrapper, routesOf } = await setUp()
    expect(nav.push('/pages/a/one?id=12&type=0&name=%E7%89%9B%E8%82%89')).toBe(true)
    await settle()
    // The old top page is deactivated before the new one is activated, so home:hide leads. The
    // values stay texts ("0", not 0) and the escaped name is decoded.
    expect(log).toEqual(['home:hide', 'one:load {"id":"12","type":"0","name":"牛肉"}', 'one:show'])
    expect(routesOf()).toEqual(['home', 'one'])
    expect(wrapper.findAll('.screen').map((el) => el.text())).toEqual(['home', 'one'])
    expect(wrapper.find('[data-route="pages/tabbar/home"]').classes()).toContain('page--covered')
  })

  it('a path without leading slash is taken from the folder of the top page', async () => {
    const { nav, settle, routesOf } = await setUp()
    nav.push('/pages/a/one')
    // With pages/a/one on top, 'two?x=1' resolves to pages/a/two. No settling is needed in
    // between, because the first push has already changed the stack.
    nav.push('two?x=1')
    await settle()
    expect(routesOf()).toEqual(['home', 'one', 'two'])
    expect(nav.top()?.query).toEqual({ x: '1' })
  })

  it.each([
    ['a tab route', '/pages/tabbar/cart'],
    ['an unknown route', '/pages/a/none'],
  ])('push refuses %s and leaves the stack as it was', async (_case, url) => {
    const { nav, settle, routesOf } = await setUp()
    expect(nav.push(url)).toBe(false)
    await settle()
    expect(routesOf()).toEqual(['home'])
    // Both refusals happen before the top page is touched, so home gets no hide.
    expect(log).toEqual([])
  })

  it('back closes the top page and shows the page beneath, whose state survived', async () => {
    const kept = ref(0)
    const counter = route('pages/a/one', {}, () => {
      onShow(() => kept.value++)
    })
    const { nav, settle, routesOf } = await setUp([...baseRoutes.filter((r) => r.path !== 'pages/a/one'), counter])
    nav.push('/pages/a/one')
    await settle()
    nav.push('/pages/a/two')
    await settle()
    log = []
    nav.back()
    await settle()
    // There is no one:load here: the page beneath was kept, not built again.
    expect(log).toEqual(['two:unload', 'one:show'])
    expect(routesOf()).toEqual(['home', 'one'])
    // One show after the push and one after page two closed.
    expect(kept.value).toBe(2)
  })

  it('back(n) closes n pages from the top and never the bottom page', async () => {
    const { nav, settle, routesOf } = await setUp()
    nav.push('/pages/a/one')
    nav.push('/pages/a/two')
    nav.push('/pages/a/three')
    await settle()
    log = []
    // Of four pages, index 4 - 1 - 2 = 1 is kept: three and two close from the top down, then one
    // is shown.
    nav.back(2)
    await settle()
    expect(log).toEqual(['three:unload', 'two:unload', 'one:show'])
    // Asking for more than there is stops at index 0, the bottom page.
    nav.back(5)
    await settle()
    expect(routesOf()).toEqual(['home'])
    log = []
    // With a single page left, back returns before doing anything, so home gets no second show.
    nav.back()
    await settle()
    expect(routesOf()).toEqual(['home'])
    expect(log).toEqual([])
  })

  it('switching to a tab from pushed pages unloads them; the tab is created on first switch', async () => {
    const { nav, settle, routesOf } = await setUp()
    nav.push('/pages/a/one')
    nav.push('/pages/a/two')
    await settle()
    log = []
    expect(nav.switchTab('/pages/tabbar/cart')).toBe(true)
    await settle()
    // home is missing from the list because the first push had already hidden it; it leaves the
    // stack but lives on among the tabs.
    expect(log).toEqual(['two:unload', 'one:unload', 'cart:load {}', 'cart:show'])
    expect(routesOf()).toEqual(['cart'])
  })

  it('tabs stay alive between switches: loaded once, hidden and shown again, same page', async () => {
    const { nav, settle } = await setUp()
    const home = nav.top()
    nav.switchTab('/pages/tabbar/cart')
    await settle()
    // A tab takes no parameters: it is created with an empty query and found again by route, so
    // this one is dropped.
    nav.switchTab('/pages/tabbar/home?ignored=1')
    await settle()
    expect(log).toEqual(['home:hide', 'cart:load {}', 'cart:show', 'cart:hide', 'home:show'])
    expect(nav.top()).toBe(home)
    expect(nav.top()?.query).toEqual({})
    // Tabs are listed in the order they were first opened, not by which is showing.
    expect(nav.tabs.value.map((tab) => tab.route)).toEqual(['pages/tabbar/home', 'pages/tabbar/cart'])
  })

  it('switching to the tab already shown changes nothing; switching to a page that is no tab is refused', async () => {
    const { nav, settle } = await setUp()
    // Already being there counts as success, unlike the refusal of a page that is no tab.
    expect(nav.switchTab('/pages/tabbar/home')).toBe(true)
    expect(nav.switchTab('/pages/a/one')).toBe(false)
    await settle()
    expect(log).toEqual([])
  })

  it('relaunch closes every page, tabs included, and leaves one page', async () => {
    const { nav, settle, routesOf } = await setUp()
    nav.switchTab('/pages/tabbar/cart')
    nav.push('/pages/a/one')
    await settle()
    log = []
    expect(nav.relaunch('/pages/a/two?from=set')).toBe(true)
    await settle()
    // Pushed pages close first, then the bottom page, then the tabs in order of creation. The cart
    // is both bottom page and tab, so it is closed twice, yet its unload must run once.
    expect(log).toEqual(['one:unload', 'cart:unload', 'home:unload', 'two:load {"from":"set"}', 'two:show'])
    expect(routesOf()).toEqual(['two'])
    expect(nav.tabs.value).toEqual([])
    log = []
    nav.switchTab('/pages/tabbar/home')
    await settle()
    // The relaunch emptied the tab list, so home is created anew and loads again. Page two is no
    // tab, so leaving the bottom closes it.
    expect(log).toEqual(['two:unload', 'home:load {}', 'home:show'])
  })

  it('replace closes the top page and opens the new one in its place', async () => {
    const { nav, settle, routesOf } = await setUp()
    nav.push('/pages/a/one')
    await settle()
    log = []
    expect(nav.replace('/pages/a/two?k=v')).toBe(true)
    await settle()
    // home does not appear in between: the new page is activated without the one beneath being
    // shown first.
    expect(log).toEqual(['one:unload', 'two:load {"k":"v"}', 'two:show'])
    expect(routesOf()).toEqual(['home', 'two'])
    nav.back()
    await settle()
    expect(routesOf()).toEqual(['home'])
  })

  it('replace on a tab keeps the tab alive beneath the stack; replace refuses a tab route', async () => {
    const { nav, settle, routesOf } = await setUp()
    // Refused before the current page is released, so the log below starts with the second
    // replace.
    expect(nav.replace('/pages/tabbar/cart')).toBe(false)
    nav.replace('/pages/a/one')
    await settle()
    // A tab at the bottom is hidden, not closed. That is why switching back later gives home:show
    // without another load.
    expect(log).toEqual(['home:hide', 'one:load {}', 'one:show'])
    expect(routesOf()).toEqual(['one'])
    log = []
    nav.switchTab('/pages/tabbar/home')
    await settle()
    expect(log).toEqual(['one:unload', 'home:show'])
  })

  it('the app going to the background hides the top page and coming back shows it again, once per change', async () => {
    const { nav, settle } = await setUp()
    nav.push('/pages/a/one')
    await settle()
    log = []
    nav.setForeground(false)
    nav.setForeground(false)
    nav.setForeground(true)
    nav.setForeground(true)
    await settle()
    // only the page on screen: the tab beneath stays hidden
    expect(log).toEqual(['one:hide', 'one:show'])
    // The page is already hidden when it is closed, so its unload must follow without a second
    // hide.
    nav.setForeground(false)
    nav.back()
    await settle()
    // Skips the two entries checked above.
    expect(log.slice(2)).toEqual(['one:hide', 'one:unload', 'home:show'])
  })

  it('the browser tab put away and brought back is the background and the foreground', async () => {
    const { createWebPlatform } = await import('../web')
    const routes = baseRoutes
    const booted = createWebPlatform(routes, window)
    installPlatform(booted.platform)
    mount(PageStack, { props: { navigator: booted.navigator }, attachTo: document.body })
    log = []
    // This navigator comes with the web platform and is separate from the fake one used by setUp,
    // so it needs its own start and mount.
    booted.start('/pages/tabbar/home')
    await flushPromises()
    await flushPromises()
    log = []
    // The state cannot be assigned, so its getter is replaced. Changing the answer fires nothing
    // by itself, hence the events sent by hand.
    const visibility = vi.spyOn(document, 'visibilityState', 'get')
    visibility.mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    visibility.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    // Restored before the assertion, so a failure does not leave later tests with a faked
    // visibility.
    visibility.mockRestore()
    expect(log).toEqual(['home:hide', 'home:show'])
  })

  it('a hook that throws does not stop the navigation nor the other hooks', async () => {
    const failing = route('pages/a/one', {}, () => {
      onShow(() => {
        throw new Error('broken screen')
      })
    })
    const { nav, settle, routesOf } = await setUp([...baseRoutes.filter((r) => r.path !== 'pages/a/one'), failing])
    const errors: unknown[] = []
    const original = globalThis.queueMicrotask
    // An error from a hook is expected to surface in a microtask. Wrapping the queue collects it
    // here, where it would otherwise reach the test runner as an uncaught error.
    globalThis.queueMicrotask = (fn) => original(() => {
      try {
        fn()
      } catch (error) {
        errors.push(error)
      }
    })
    try {
      nav.push('/pages/a/one')
      await settle()
    } finally {
      // The function is global, so it is put back even when the navigation throws.
      globalThis.queueMicrotask = original
    }
    expect(routesOf()).toEqual(['home', 'one'])
    // The logging show hook of the same page ran although its neighbour threw.
    expect(log).toContain('one:show')
    expect(errors).toEqual([new Error('broken screen')])
  })
})

describe('hand-overs between pages', () => {
  it('the opener message is delivered once, to the first listener of its event, even when it listens late', async () => {
    const received: string[] = []
    const target = route('pages/a/two', {}, () => {
      const channel = getOpenerEventChannel()
      // Listens first but for another event, and must neither receive the message nor use it up.
      channel.on('other', () => received.push('other'))
      onLoad(() => {
        // Registered as late as the load hook, after setup has ended: the message has waited. The
        // first matching listener takes it, which leaves nothing for the second.
        channel.on('acceptDataFromOpenerPage', (data) => received.push(`first ${JSON.stringify(data)}`))
        channel.on('acceptDataFromOpenerPage', (data) => received.push(`second ${JSON.stringify(data)}`))
      })
    })
    const { nav, settle } = await setUp([...baseRoutes.filter((r) => r.path !== 'pages/a/two'), target])
    nav.push('/pages/a/two', { send: { event: 'acceptDataFromOpenerPage', data: { ids: [1, 2] } } })
    await settle()
    expect(received).toEqual(['first {"ids":[1,2]}'])
  })

  it('a page writes into the page beneath through what that page exposed', async () => {
    const picked = ref('')
    const opener = route('pages/a/one', {}, () => exposePage({ setAddress: (text: string) => (picked.value = text) }))
    let chooser: (() => void) | undefined
    const choosing = route('pages/a/two', {}, () => {
      // Runs like a tap handler, outside setup and hooks, so the calling page is taken to be the
      // top one.
      chooser = () => {
        getPageBeneath<{ setAddress(text: string): void }>()?.setAddress('长沙市芙蓉区')
      }
    })
    const { nav, settle } = await setUp([...baseRoutes.filter((r) => !['pages/a/one', 'pages/a/two'].includes(r.path)), opener, choosing])
    nav.push('/pages/a/one')
    nav.push('/pages/a/two')
    await settle()
    // Has to come before going back: while two is on top, the page beneath is one, which exposed
    // setAddress.
    chooser!()
    nav.back()
    await settle()
    expect(picked.value).toBe('长沙市芙蓉区')
    // Now one is on top and home is beneath, and home exposed nothing.
    expect(getPageBeneath()).toBeUndefined()
  })
})

describe('page frame', () => {
  it('draws the title bar only for routes without own header, with a back arrow on pushed pages; the screen may set its title', async () => {
    const titled = route('pages/a/two', { style: { title: '' } }, () => {
      // Three pushes run before any screen loads, so three is already on top when this hook runs.
      // The title must still go to page two, the page whose hook is running.
      onLoad((query) => setPageTitle(query.name))
    })
    const { nav, settle, wrapper } = await setUp([...baseRoutes.filter((r) => r.path !== 'pages/a/two'), titled])
    const frame = (path: string) => wrapper.find(`[data-route="${path}"]`)
    expect(frame('pages/tabbar/home').find('[data-test="title"]').exists()).toBe(false)
    nav.push('/pages/a/one')
    nav.push('/pages/a/two?name=收入')
    nav.push('/pages/a/three')
    await settle()
    expect(frame('pages/a/one').find('[data-test="title"]').text()).toBe('一')
    expect(frame('pages/a/one').find('[data-test="title-back"]').exists()).toBe(true)
    expect(frame('pages/a/two').find('[data-test="title"]').text()).toBe('收入')
    expect(frame('pages/a/three').find('[data-test="title"]').exists()).toBe(false)
    // The arrow closes the top page even when clicked on a covered one: three goes and two is on
    // top, not home.
    await frame('pages/a/one').find('[data-test="title-back"]').trigger('click')
    await settle()
    expect(nav.top()?.route).toBe('pages/a/two')
  })

  it('a page without pushed page beneath has no back arrow', async () => {
    const { nav, settle, wrapper } = await setUp()
    // A relaunched page is the bottom of the stack, with nothing to go back to.
    nav.relaunch('/pages/a/one')
    await settle()
    expect(wrapper.find('[data-test="title"]').text()).toBe('一')
    expect(wrapper.find('[data-test="title-back"]').exists()).toBe(false)
  })

  it('scrolling the page fires onPageScroll, and onReachBottom once each time its end is reached', async () => {
    const events: string[] = []
    const long = route('pages/a/one', {}, () => {
      onPageScroll(({ scrollTop }) => events.push(`scroll ${scrollTop}`))
      onReachBottom(() => events.push('bottom'))
    })
    const { nav, settle, wrapper } = await setUp([...baseRoutes.filter((r) => r.path !== 'pages/a/one'), long])
    nav.push('/pages/a/one')
    await settle()
    const body = wrapper.find('[data-route="pages/a/one"] .page__body').element as HTMLElement
    // The sizes are set by hand: a height of 2000 with 600 visible puts the very end at a
    // scrollTop of 1400.
    Object.defineProperty(body, 'scrollHeight', { value: 2000 })
    Object.defineProperty(body, 'clientHeight', { value: 600 })
    // At 1360 there are 40 pixels left, which already counts as the end. 1390 is still within it
    // and stays quiet, 500 leaves it, and so 1400 reports it a second time.
    for (const top of [100, 1360, 1390, 500, 1400]) {
      body.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
    }
    expect(events).toEqual(['scroll 100', 'scroll 1360', 'bottom', 'scroll 1390', 'scroll 500', 'scroll 1400', 'bottom'])
  })

  // The limit lies above the 15 seconds allowed for fetching the widget, so a slow fetch fails in
  // the wait below with its own message.
  it('routes with pull-down refresh raise onPullDownRefresh until the screen stops it', { timeout: 20000 }, async () => {
    let pulls = 0
    const refreshing = route('pages/a/one', { style: { enablePullDownRefresh: true } }, () => {
      onPullDownRefresh(() => {
        pulls++
        stopPullDownRefresh()
      })
    })
    const { nav, wrapper } = await setUp([...baseRoutes.filter((r) => r.path !== 'pages/a/one'), refreshing])
    nav.push('/pages/a/one')
    // A page without the option, to show that it gets no widget. It also covers page one, so
    // stopping the refresh from the hook must find the page whose hook is running and not the top
    // one.
    nav.push('/pages/a/two')
    // The pull-down widget is fetched the first time a page needs it.
    await vi.waitFor(() => expect(wrapper.find('[data-route="pages/a/one"] .van-pull-refresh').exists()).toBe(true), { timeout: 15000 })
    expect(wrapper.find('[data-route="pages/a/two"] .van-pull-refresh').exists()).toBe(false)
    const page = nav.stack()[1]
    // The widget's event stands in for the pull gesture. The hook runs within this call, so both
    // results can be checked without settling.
    wrapper.findComponent({ name: 'PagePullRefresh' }).vm.$emit('refresh')
    expect(pulls).toBe(1)
    expect(page.refreshing.value).toBe(false)
  })
})
