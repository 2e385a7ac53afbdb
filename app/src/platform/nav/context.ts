import { markRaw, ref, type Ref } from 'vue'
import type { PageInstance, Query } from '../types'
import type { OpenerEventChannel, PageAnimation, PageHook, PageHookArgs, PageHookName, RouteRecord } from './types'

let nextKey = 1

/** The page whose hook is running, for hook code outside a component's setup (see hooks.ts). */
let firingPage: PageContext | null = null

export function currentFiringPage(): PageContext | null {
  return firingPage
}

function runAs(page: PageContext, run: () => void): void {
  const previous = firingPage
  firingPage = page
  try {
    run()
  } catch (error) {
    rethrowLater(error)
  } finally {
    firingPage = previous
  }
}

/**
 * A hook that throws must not stop the navigation that fired it, nor the other hooks;
 * the error is raised again outside, where the error reporting of the runtime sees it.
 */
function rethrowLater(error: unknown): void {
  queueMicrotask(() => {
    throw error
  })
}

type Status = 'pending' | 'ready' | 'mounted' | 'closed'

/**
 * One live page: its route and parameters, the hooks its screen registered, its opener message,
 * what it exposes to the page above, and the few things the page frame draws (title,
 * pull-down indicator). Created by the navigator; rendered by PageStack.
 */
export class PageContext implements PageInstance {
  readonly key = nextKey++
  readonly route: string
  readonly query: Query
  readonly isTab: boolean
  readonly record: RouteRecord
  /** how the page came in */
  readonly animation: PageAnimation
  /** how the page leaves when going back from it: the way its route opens, reversed */
  readonly backAnimation: PageAnimation
  /** how the page leaves when it is closed; set when it is closed */
  leaveAnimation: PageAnimation = 'none'

  /** run-time title set by the screen; undefined = the route's title */
  readonly title: Ref<string | undefined> = ref(undefined)
  readonly refreshing = ref(false)
  /** true while the page is the visible top page */
  readonly active = ref(false)

  private status: Status = 'pending'
  private readonly hooks = new Map<PageHookName, Set<(...args: never[]) => void>>()
  private readonly mountWaiters: Array<() => void> = []
  /** onShow ran and no onHide since */
  private shown = false

  exposed: unknown = undefined
  private message: { event: string; data: unknown } | undefined
  private readonly channelListeners: Array<{ event: string; listener: (data: unknown) => void }> = []

  readonly channel: OpenerEventChannel

  constructor(record: RouteRecord, query: Query, animation: PageAnimation, message?: { event: string; data: unknown }) {
    this.record = record
    this.route = record.path
    this.isTab = Boolean(record.tab)
    this.query = Object.freeze({ ...query })
    this.animation = animation
    this.backAnimation = record.style.animation ?? 'slide-in-right'
    this.message = message
    this.channel = markRaw({
      on: (event: string, listener: (data: unknown) => void) => {
        if (this.isReady) this.deliver(event, listener)
        else this.channelListeners.push({ event, listener })
      },
    })
    markRaw(this)
  }

  /** the screen has been set up: its hooks are registered and onLoad has run */
  get isReady(): boolean {
    return this.status === 'ready' || this.status === 'mounted'
  }

  get isClosed(): boolean {
    return this.status === 'closed'
  }

  on<N extends PageHookName>(name: N, hook: PageHook<N>): () => void {
    let set = this.hooks.get(name)
    if (!set) this.hooks.set(name, (set = new Set()))
    set.add(hook as (...args: never[]) => void)
    return () => set.delete(hook as (...args: never[]) => void)
  }

  hasHook(name: PageHookName): boolean {
    return (this.hooks.get(name)?.size ?? 0) > 0
  }

  fire<N extends PageHookName>(name: N, ...args: PageHookArgs[N]): void {
    const set = this.hooks.get(name)
    if (!set?.size) return
    for (const hook of [...set]) runAs(this, () => (hook as (...a: PageHookArgs[N]) => void)(...args))
  }

  /** The user pulled the page down: the indicator spins until the screen stops it. */
  pullDown(): void {
    this.refreshing.value = true
    this.fire('pullDownRefresh')
  }

  setRefreshing(value: boolean): void {
    this.refreshing.value = value
  }

  /** The screen has been set up and is about to render: onLoad, then the opener message. */
  ready(): void {
    if (this.status !== 'pending') return
    this.status = 'ready'
    this.fire('load', { ...this.query })
    for (const { event, listener } of this.channelListeners.splice(0)) this.deliver(event, listener)
  }

  /**
   * The screen and the components inside it are on screen; the first onShow waits for this so
   * that components of the page receive it as well.
   */
  mounted(): void {
    if (this.status !== 'ready') return
    this.status = 'mounted'
    if (this.active.value) this.show()
    for (const wake of this.mountWaiters.splice(0)) wake()
  }

  /** Resolves once the screen is mounted: its hooks registered, onLoad and, when on top, onShow run. */
  whenMounted(): Promise<void> {
    if (this.status === 'mounted') return Promise.resolve()
    return new Promise((resolve) => this.mountWaiters.push(resolve))
  }

  activate(): void {
    if (this.active.value || this.status === 'closed') return
    this.active.value = true
    if (this.status === 'mounted') this.show()
  }

  deactivate(): void {
    if (!this.active.value) return
    this.active.value = false
    if (this.shown) {
      this.shown = false
      this.fire('hide')
    }
  }

  /** The app went to the background: the page on screen is hidden, and stays the top page. */
  suspend(): void {
    if (!this.shown) return
    this.shown = false
    this.fire('hide')
  }

  /** The app is back in the foreground: the page on screen is shown again. */
  resume(): void {
    if (this.active.value && this.status === 'mounted') this.show()
  }

  private show(): void {
    if (this.shown) return
    this.shown = true
    this.fire('show')
  }

  close(leave: PageAnimation): void {
    if (this.status === 'closed') return
    this.active.value = false
    this.shown = false
    this.leaveAnimation = leave
    if (this.isReady) this.fire('unload')
    this.status = 'closed'
    this.hooks.clear()
    this.channelListeners.length = 0
    this.message = undefined
  }

  private deliver(event: string, listener: (data: unknown) => void): void {
    if (!this.message || this.message.event !== event) return
    const { data } = this.message
    this.message = undefined
    runAs(this, () => listener(data))
  }
}
