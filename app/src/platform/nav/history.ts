import type { Navigator } from './navigator'
import { buildUrl, parseUrl } from './url'

const MARK = 'hyfNav'
const SEQ = 'hyfSeq'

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
 * are left to go back to, puts the upper entry back; forward is undone.
 */
export function bindHistory(navigator: Navigator, win: Window = window): () => void {
  const history = win.history
  type Entry = { [MARK]?: 0 | 1; [SEQ]?: number }
  const entry = () => (history.state ?? {}) as Entry
  const ours = (state: unknown) => typeof (state as Entry | null)?.[SEQ] === 'number'

  // Entries are numbered in the order the app made them, so that a step of the browser's
  // history can be told apart as back (to a lower number) or forward.
  let seq = ours(history.state) ? entry()[SEQ]! : 0
  let current = seq
  let ownPops = 0

  function write(how: 'push' | 'replace', at: 0 | 1, url: string, id = how === 'push' ? ++seq : current): void {
    const state = { ...entry(), [MARK]: at, [SEQ]: id }
    if (how === 'push') history.pushState(state, '', url)
    else history.replaceState(state, '', url)
    current = id
  }

  function sync(): void {
    if (ownPops > 0) return
    const top = navigator.top()
    if (!top) return
    const url = hashOf(top.route, top.query)
    const upper = entry()[MARK] === 1
    if (navigator.stack().length > 1) write(upper ? 'replace' : 'push', 1, url)
    else if (upper) {
      ownPops++
      history.back()
    } else write('replace', 0, url)
  }

  function onPopState(event: PopStateEvent): void {
    if (ownPops > 0) {
      ownPops--
      if (ours(event.state)) current = (event.state as Entry)[SEQ]!
      return sync()
    }
    if (!ours(event.state)) {
      // An address typed or opened by a link: it becomes the upper entry, and its page opens
      // as an address opens it at start.
      write('replace', 1, win.location.hash, ++seq)
      const link = deepLinkOf(win.location.hash)
      const record = link ? navigator.routes.get(parseUrl(link).route) : undefined
      if (link && record?.tab) navigator.switchTab(link)
      else if (link && record) navigator.push(link)
      return sync()
    }
    const wentBack = (event.state as Entry)[SEQ]! < current
    current = (event.state as Entry)[SEQ]!
    if (wentBack && navigator.stack().length > 1) navigator.back()
    else sync()
  }

  // The entry the app was opened with becomes the bottom entry, showing the bottom page.
  const bottom = navigator.stack()[0]
  if (bottom && !ours(history.state)) write('replace', 0, hashOf(bottom.route, bottom.query), 0)
  win.addEventListener('popstate', onPopState)
  const unsubscribe = navigator.subscribe(sync)
  sync()
  return () => {
    win.removeEventListener('popstate', onPopState)
    unsubscribe()
  }
}
