import { shallowRef, type ShallowRef } from 'vue'
import type { NavService, PageInstance } from '../types'
import { PageContext } from './context'
import type { NavOperation, PageAnimation, RouteRecord } from './types'
import { parseUrl } from './url'

export type NavListener = (operation: NavOperation, top: PageContext | undefined) => void

/** The page stack behind `platform.nav`, with what the page frame and the address bar need. */
export interface Navigator extends NavService {
  readonly routes: ReadonlyMap<string, RouteRecord>
  /** the stack, bottom first (reactive, for rendering) */
  readonly pages: ShallowRef<readonly PageContext[]>
  /** tabs created so far; alive until a relaunch (reactive, for rendering) */
  readonly tabs: ShallowRef<readonly PageContext[]>
  top(): PageContext | undefined
  stack(): readonly PageContext[]
  /** opens the entry route, then the page an address asked for (a tab is switched to, any other page pushed over the entry) */
  start(entry: string, deepLink?: string): void
  subscribe(listener: NavListener): () => void
  /**
   * The app went to the background (false) or came back (true): the top page's onHide, then on
   * return its onShow, as when a page above it closes. Repeated reports change nothing.
   */
  setForeground(foreground: boolean): void
}

export function createNavigator(routeList: readonly RouteRecord[]): Navigator {
  const routes = new Map(routeList.map((record) => [record.path, record]))
  const pages = shallowRef<readonly PageContext[]>([])
  const tabs = shallowRef<readonly PageContext[]>([])
  const listeners = new Set<NavListener>()

  const top = () => pages.value.at(-1)

  function resolve(url: string): { record: RouteRecord; query: Record<string, string> } | undefined {
    const { route, query } = parseUrl(url, top()?.route)
    const record = routes.get(route)
    if (!record) {
      console.warn(`[nav] no route ${route}`)
      return undefined
    }
    return { record, query }
  }

  function notify(operation: NavOperation): void {
    const current = top()
    for (const listener of [...listeners]) listener(operation, current)
  }

  /** Closes the pushed pages from the top down to (not including) index `keep`. */
  function closeAbove(keep: number, leave: PageAnimation): void {
    const stack = pages.value
    for (let i = stack.length - 1; i > keep; i--) stack[i].close(leave)
    pages.value = stack.slice(0, keep + 1)
  }

  /** Takes the bottom page out of the stack: a tab stays alive (hidden), any other page is closed. */
  function releaseBottom(): void {
    const bottom = pages.value[0]
    if (!bottom) return
    if (bottom.isTab) bottom.deactivate()
    else bottom.close('none')
    pages.value = []
  }

  function openTab(record: RouteRecord): PageContext {
    let tab = tabs.value.find((page) => page.route === record.path)
    if (!tab) {
      tab = new PageContext(record, {}, 'none')
      tabs.value = [...tabs.value, tab]
    }
    pages.value = [tab]
    tab.activate()
    return tab
  }

  function pushPage(url: string, animation: PageAnimation | undefined, send?: { event: string; data: unknown }): boolean {
    const target = resolve(url)
    if (!target) return false
    if (target.record.tab) {
      console.warn(`[nav] ${target.record.path} is a tab: switch to it instead of pushing it`)
      return false
    }
    const page = new PageContext(target.record, target.query, animation ?? target.record.style.animation ?? 'slide-in-right', send)
    top()?.deactivate()
    pages.value = [...pages.value, page]
    page.activate()
    return true
  }

  function relaunchTo(url: string): boolean {
    const target = resolve(url)
    if (!target) return false
    closeAbove(0, 'none')
    pages.value[0]?.close('none')
    for (const tab of tabs.value) tab.close('none')
    pages.value = []
    tabs.value = []
    if (target.record.tab) {
      openTab(target.record)
    } else {
      const page = new PageContext(target.record, target.query, 'none')
      pages.value = [page]
      page.activate()
    }
    return true
  }

  function switchTo(url: string): boolean {
    const target = resolve(url)
    if (!target) return false
    if (!target.record.tab) {
      console.warn(`[nav] ${target.record.path} is not a tab`)
      return false
    }
    const bottom = pages.value[0]
    if (bottom?.route === target.record.path && pages.value.length === 1) return true
    closeAbove(0, 'none')
    if (bottom?.route !== target.record.path) releaseBottom()
    openTab(target.record)
    return true
  }

  const navigator: Navigator = {
    routes,
    pages,
    tabs,
    top,
    stack: () => pages.value,

    push(url, options) {
      const done = pushPage(url, undefined, options?.send)
      if (done) notify('push')
      return done
    },

    replace(url) {
      const target = resolve(url)
      if (!target) return false
      if (target.record.tab) {
        console.warn(`[nav] ${target.record.path} is a tab: switch to it instead`)
        return false
      }
      const current = top()
      if (current && pages.value.length > 1) {
        current.close('none')
        pages.value = pages.value.slice(0, -1)
      } else {
        releaseBottom()
      }
      // The page it replaces is gone at once, so there is nothing for it to slide over.
      const page = new PageContext(target.record, target.query, 'none')
      pages.value = [...pages.value, page]
      page.activate()
      notify('replace')
      return true
    },

    switchTab(url) {
      const done = switchTo(url)
      if (done) notify('switchTab')
      return done
    },

    relaunch(url) {
      const done = relaunchTo(url)
      if (done) notify('relaunch')
      return done
    },

    back(n = 1) {
      const stack = pages.value
      if (stack.length < 2) return
      const count = Math.max(1, Math.floor(Number(n) || 1))
      const keep = Math.max(0, stack.length - 1 - count)
      for (let i = stack.length - 1; i > keep; i--) stack[i].close(stack[i].backAnimation)
      pages.value = stack.slice(0, keep + 1)
      pages.value[keep].activate()
      notify('back')
    },

    setTitle(title) {
      const current = top()
      if (current) current.title.value = title
    },

    start(entry, deepLink) {
      relaunchTo(entry)
      if (deepLink) {
        const target = parseUrl(deepLink)
        const record = routes.get(target.route)
        if (record?.tab) switchTo(deepLink)
        else if (record) pushPage(deepLink, 'none')
      }
      notify('start')
    },

    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },

    setForeground(foreground) {
      if (foreground) top()?.resume()
      else top()?.suspend()
    },
  }
  return navigator
}

export function isNavigator(nav: NavService | undefined): nav is Navigator {
  return Boolean(nav && 'pages' in nav && 'subscribe' in nav)
}

export type { PageInstance }
