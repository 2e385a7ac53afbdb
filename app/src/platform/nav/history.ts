import type { Navigator } from './navigator'
import { buildUrl, parseUrl } from './url'

const MARK = 'hyfNav'

/** The page an address asks for: '#/pages/product/detail?id=12' → '/pages/product/detail?id=12'. */
export function deepLinkOf(hash: string): string | undefined {
  const path = hash.replace(/^#/, '')
  return path.startsWith('/pages/') ? path : undefined
}

export function hashOf(route: string, query: Record<string, string>): string {
  return `#${buildUrl(route, query)}`
}

/**
 * Keeps the address bar and the browser's back button in step with the page stack.
 *
 * The browser's history cannot be cut back to one entry when a tab switch closes ten pages, so
 * the app keeps at most two entries of its own: the bottom one, and above it one entry that
 * stands for "there is a page to go back to". The address always shows the top page. Going
 * back in the browser lands on the bottom entry: the app goes back one page and, when pages
 * are left to go back to, puts the upper entry back.
 */
export function bindHistory(navigator: Navigator, win: Window = window): () => void {
  const history = win.history
  let ownPops = 0

  const position = (): 0 | 1 => ((history.state as Record<string, unknown> | null)?.[MARK] === 1 ? 1 : 0)

  function sync(): void {
    if (ownPops > 0) return
    const top = navigator.top()
    if (!top) return
    const url = hashOf(top.route, top.query)
    const state = (at: 0 | 1) => ({ ...(history.state as object | null), [MARK]: at })
    if (navigator.stack().length > 1) {
      if (position() === 0) history.pushState(state(1), '', url)
      else history.replaceState(state(1), '', url)
    } else if (position() === 1) {
      ownPops++
      history.back()
    } else {
      history.replaceState(state(0), '', url)
    }
  }

  function onPopState(event: PopStateEvent): void {
    if (ownPops > 0) {
      ownPops--
      return sync()
    }
    const ours = (event.state as Record<string, unknown> | null)?.[MARK] !== undefined
    if (!ours) {
      // An address typed or opened by a link: open that page as a link at start would.
      const link = deepLinkOf(win.location.hash)
      const record = link && navigator.routes.get(parseUrl(link).route)
      if (link && record) {
        if (record.tab) navigator.switchTab(link)
        else navigator.push(link)
      }
      return sync()
    }
    if (position() === 0 && navigator.stack().length > 1) navigator.back()
    else sync()
  }

  // The entry the app was opened with becomes the bottom entry, showing the bottom page.
  const bottom = navigator.stack()[0]
  if (bottom && (history.state as Record<string, unknown> | null)?.[MARK] === undefined) {
    history.replaceState({ ...(history.state as object | null), [MARK]: 0 }, '', hashOf(bottom.route, bottom.query))
  }
  win.addEventListener('popstate', onPopState)
  const unsubscribe = navigator.subscribe(sync)
  sync()
  return () => {
    win.removeEventListener('popstate', onPopState)
    unsubscribe()
  }
}
