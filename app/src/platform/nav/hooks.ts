import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import { platform } from '../index'
import { currentFiringPage, type PageContext } from './context'
import { isNavigator } from './navigator'
import type { OpenerEventChannel, PageHook, PageHookName, PageScrollEvent } from './types'

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

/**
 * The page a call belongs to: the page whose component (or a component inside it) is being
 * set up; else the page whose hook or opener listener is running; else the top page, which is
 * the page of every tap handler.
 */
export function pageOfCaller(): PageContext | undefined {
  if (getCurrentInstance()) {
    const page = inject(PAGE_CONTEXT, null)
    if (page) return page
  }
  const firing = currentFiringPage()
  if (firing) return firing
  return isNavigator(platform.nav) ? platform.nav.top() : undefined
}

function register<N extends PageHookName>(name: N, hook: PageHook<N>): void {
  const instance = getCurrentInstance()
  const page = instance ? inject(PAGE_CONTEXT, null) : null
  if (!page) {
    if (import.meta.env.DEV) console.warn(`[nav] on${name[0].toUpperCase()}${name.slice(1)} called outside a page's setup`)
    return
  }
  const off = page.on(name, hook)
  // A component inside the page may come and go; its hooks go with it.
  onUnmounted(off)
}

/** The page's route parameters, as texts; runs once, before the page first renders. */
export function onLoad(hook: (query: Record<string, string>) => void): void {
  register('load', hook)
}

/** The page became the visible top page: after loading, on going back to it, on switching to its tab. */
export function onShow(hook: () => void): void {
  register('show', hook)
}

/** A page was pushed over it, or another tab was switched to. */
export function onHide(hook: () => void): void {
  register('hide', hook)
}

/** The page is closed (going back, replace, switch tab, relaunch). */
export function onUnload(hook: () => void): void {
  register('unload', hook)
}

/** The page was pulled down (routes with pull-down refresh); end it with stopPullDownRefresh(). */
export function onPullDownRefresh(hook: () => void): void {
  register('pullDownRefresh', hook)
}

/** The page's own scrolling reached its end. */
export function onReachBottom(hook: () => void): void {
  register('reachBottom', hook)
}

export function onPageScroll(hook: (event: PageScrollEvent) => void): void {
  register('pageScroll', hook)
}

const noChannel: OpenerEventChannel = { on: () => {} }

/**
 * The channel on which this page receives the one message its opener sent with
 * `platform.nav.push(url, { send: { event, data } })`. The message is kept until the page listens
 * for that event, and is delivered once.
 */
export function getOpenerEventChannel(): OpenerEventChannel {
  return pageOfCaller()?.channel ?? noChannel
}

/** Exposes an API of this page to the page pushed over it (see getPageBeneath). */
export function exposePage<T>(api: T): void {
  const page = pageOfCaller()
  if (page) page.exposed = api
}

/** The API exposed by the page directly beneath this one, to write into before going back. */
export function getPageBeneath<T>(): T | undefined {
  const page = pageOfCaller()
  if (!page || !isNavigator(platform.nav)) return undefined
  const stack = platform.nav.stack()
  const index = stack.indexOf(page)
  return index > 0 ? (stack[index - 1].exposed as T | undefined) : undefined
}

/** Sets the title the platform's title bar shows for this page. */
export function setPageTitle(text: string): void {
  const page = pageOfCaller()
  if (page) page.title.value = text
}

/** Ends the pull-down refresh indicator of this page. */
export function stopPullDownRefresh(): void {
  const page = pageOfCaller()
  if (page) page.refreshing.value = false
}
