import type { Component } from 'vue'
import type { RouteStyle } from '../types'

/** One row of the route table. */
export interface RouteRecord {
  /** route path without leading slash, e.g. 'pages/product/detail' */
  path: string
  style: RouteStyle
  /** a place in the tab bar: created on first switch, alive for the app's life */
  tab?: boolean
  /** the screen, loaded when the route is first opened */
  component: () => Promise<{ default: Component }>
}

export type PageHookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll'

export interface PageScrollEvent {
  scrollTop: number
}

export interface PageHookArgs {
  load: [query: Record<string, string>]
  show: []
  hide: []
  unload: []
  pullDownRefresh: []
  reachBottom: []
  pageScroll: [event: PageScrollEvent]
}

export type PageHook<N extends PageHookName> = (...args: PageHookArgs[N]) => void

/** The channel a pushed page reads the one message of its opener from. */
export interface OpenerEventChannel {
  on(event: string, listener: (data: unknown) => void): void
}

export type PageAnimation = NonNullable<RouteStyle['animation']>

/** What a navigation operation did, for listeners that follow the top page (address bar, status bar). */
export type NavOperation = 'start' | 'push' | 'replace' | 'switchTab' | 'relaunch' | 'back'
