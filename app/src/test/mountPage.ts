/**
 * Mounting a screen for a test, with the fake platform and the real page stack, so that its
 * page hooks fire as on the phone.
 *
 *   import { mountPage } from '@/test/mountPage'
 *
 *   it('loads the order of the route', async () => {
 *     const { wrapper, platform, show } = await mountPage('pages/order/detail', { id: '7' }, {
 *       setup(fake) {
 *         fake.storage.set('token', 't')
 *         fake.http.reply('GET', 'v1/soOrderInfo/findById', { id: 7, status: 1 })
 *       },
 *     })
 *     expect(platform.http.last('GET', 'v1/soOrderInfo/findById')?.query).toEqual({ id: '7' })
 *     expect(wrapper.text()).toContain('待付款')
 *     await show()                       // comes back to the page: onHide, then onShow
 *   })
 *
 * - The route is the route path ('pages/product/detail'); `query` are its parameters as texts.
 * - Script the server BEFORE the screen loads: in `setup(fake)`, or by creating the platform
 *   first with createTestPlatform() and passing it as `platform`.
 * - A pushed (non-tab) screen lies over an empty page, as it would over its opener:
 *   `platform.nav.back()` then really closes it (its onUnload runs, `page.isClosed` is true).
 *   `beneath` gives that page an exposed API (what getPageBeneath() gives the screen);
 *   `send` is the opener's message (as push(url, { send })).
 * - A tab route opens as the only page. `platform.calls` starts empty after mounting.
 * - The helpers return after the effects have settled (replies delivered, Vue re-rendered);
 *   `flush()` does the same after anything else the test did.
 * - Pages are unmounted after each test (app/src/test/setup.ts).
 * - Routes with the page pull-down fetch the pull-down widget when first mounted; cold, that
 *   can take seconds, so give the first such test `{ timeout: 20000 }`.
 */
import { flushPromises, mount, type ComponentMountingOptions, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { defineComponent, nextTick, type Component } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/platform/fake'
import { buildUrl, PageStack, type PageContext, type RouteRecord } from '@/platform/nav'
import { routes as appRoutes } from '@/router/routes'

/** The page that mounted screens lie over in tests (their opener). */
export const BLANK_ROUTE = 'test/blank'

const blankRoute: RouteRecord = {
  path: BLANK_ROUTE,
  style: { title: '' },
  component: () => Promise.resolve({ default: defineComponent({ name: 'BlankPage', render: () => null }) }),
}

/** A fake platform whose route table also has the blank test page; script it, then pass it to mountPage. */
export function createTestPlatform(options: Omit<FakePlatformOptions, 'routes'> & { routes?: readonly RouteRecord[] } = {}): FakePlatform {
  return createFakePlatform({ ...options, routes: [...(options.routes ?? appRoutes), blankRoute] })
}

export interface MountPageOptions {
  /** the platform to install (from createTestPlatform); default: a fresh one */
  platform?: FakePlatform
  /** options of the fresh platform (initial storage, device info, time) */
  platformOptions?: Omit<FakePlatformOptions, 'routes'>
  /** runs after the platform is installed and before the screen is opened */
  setup?: (fake: FakePlatform) => void
  /** the API the page beneath exposes (what getPageBeneath() gives the screen) */
  beneath?: unknown
  /** the opener's message, delivered on getOpenerEventChannel() */
  send?: { event: string; data: unknown }
  /** mounting options for @vue/test-utils (global stubs, plugins, provide) */
  global?: ComponentMountingOptions<Component>['global']
}

export interface MountedPage {
  /** the screen component */
  wrapper: VueWrapper
  /** the screen's page frame: the platform's title bar (data-test "title", "title-back") and the screen */
  frame: DOMWrapper<Element>
  /** the whole page stack (all pages) */
  root: VueWrapper
  platform: FakePlatform
  /** the screen's page on the stack */
  page: PageContext
  /** settles replies and re-renders */
  flush(): Promise<void>
  /** the page is covered by another page: onHide */
  hide(): Promise<void>
  /** the page comes back to the top (going back to it): onHide first if it was on top, then onShow */
  show(): Promise<void>
  /** the user pulls the page down: onPullDownRefresh; `refreshing` stays true until stopPullDownRefresh() */
  pullDown(): Promise<void>
  readonly refreshing: boolean
  /** the page's scrolling reached its end: onReachBottom */
  reachBottom(): Promise<void>
  /** the page scrolled: onPageScroll({ scrollTop }) */
  scroll(scrollTop: number): Promise<void>
  /** the page is closed: onUnload */
  unload(): Promise<void>
}

const mounted: VueWrapper[] = []

/** Unmounts every page stack mounted by mountPage (setup.ts runs it after each test). */
export function cleanupMountedPages(): void {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
}

async function settle(): Promise<void> {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(what)), ms)
    promise.then(
      (value) => (clearTimeout(timer), resolve(value)),
      (error: unknown) => (clearTimeout(timer), reject(error)),
    )
  })
}

export async function mountPage(route: string, query: Record<string, string> = {}, options: MountPageOptions = {}): Promise<MountedPage> {
  const fake = options.platform ?? createTestPlatform(options.platformOptions)
  installPlatform(fake)
  options.setup?.(fake)

  const path = route.replace(/^\/+/, '').split('?')[0]
  const record = fake.nav.routes.get(path)
  if (!record) throw new Error(`mountPage: no route ${path}`)
  if (!fake.nav.routes.has(BLANK_ROUTE) && !record.tab) throw new Error('mountPage: the platform lacks the blank page; make it with createTestPlatform()')

  const host = document.createElement('div')
  document.body.appendChild(host)
  const root = mount(PageStack, { props: { navigator: fake.nav }, attachTo: host, global: options.global })
  mounted.push(root)

  const url = buildUrl(path, { ...Object.fromEntries(new URLSearchParams(route.split('?')[1] ?? '')), ...query })
  if (record.tab) {
    if (options.beneath !== undefined || options.send) throw new Error('mountPage: a tab has no page beneath and no opener')
    fake.nav.relaunch(url)
  } else {
    fake.nav.relaunch(`/${BLANK_ROUTE}`)
    fake.nav.top()!.exposed = options.beneath
    fake.nav.push(url, options.send ? { send: options.send } : undefined)
  }
  const page = fake.nav.top()!
  fake.calls.length = 0

  const screen = (await record.component()).default
  await withTimeout(page.whenMounted(), 20000, `mountPage: ${path} did not mount`)
  await settle()

  const wrapper = root.findComponent(screen as never) as VueWrapper
  if (!wrapper.exists()) throw new Error(`mountPage: ${path} is not on screen`)

  const isCovered = () => fake.nav.stack().indexOf(page) < fake.nav.stack().length - 1

  return {
    wrapper,
    frame: root.find(`[data-page-key="${page.key}"]`),
    root,
    platform: fake,
    page,
    flush: settle,
    async hide() {
      if (!isCovered()) fake.nav.push(`/${BLANK_ROUTE}`)
      await settle()
    },
    async show() {
      if (!isCovered()) fake.nav.push(`/${BLANK_ROUTE}`)
      const stack = fake.nav.stack()
      fake.nav.back(stack.length - 1 - stack.indexOf(page))
      await settle()
    },
    async pullDown() {
      page.pullDown()
      await settle()
    },
    get refreshing() {
      return page.refreshing.value
    },
    async reachBottom() {
      page.fire('reachBottom')
      await settle()
    },
    async scroll(scrollTop) {
      page.fire('pageScroll', { scrollTop })
      await settle()
    },
    async unload() {
      if (!page.isClosed) fake.nav.relaunch(`/${BLANK_ROUTE}`)
      await settle()
    },
  }
}
