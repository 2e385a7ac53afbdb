import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import type { ComputedRef, Ref } from 'vue'
import type { Path, ReplyOf, ParamsOf } from '@hyf/contract'
import { sendUnchecked } from './request'

/** What the screen asks for one page of `P` (a GET endpoint): `page` and `rows` are added to `data`. */
export interface PageRequest<P extends Path> {
  url: P
  data?: Omit<ParamsOf<P>, 'page' | 'rows'>
  /** show the blocking loading indicator while the page loads */
  is_later?: boolean
}

/** The items of a reply that is a list. */
type ItemOf<P extends Path> = ReplyOf<P> extends (infer I)[] ? I : never

export interface PagedListOptions<P extends Path, T = ItemOf<P>> {
  /** page size sent to the server (default 10) */
  rows?: number
  request: (page: number, rows: number) => PageRequest<P>
  /** the page's items in a reply (default: the reply itself when it is an array) */
  pick?: (reply: ReplyOf<P>) => T[] | null | undefined
}

export type PagedListState = 'idle' | 'loading' | 'done' | 'error'

/** The completion function handed to a list event; {isEnd:true} tells the list no page is left. */
export type PagedListDone = (signal?: { isEnd: boolean }) => void

export interface PagedList<T> {
  /** all items received so far, in order */
  list: Ref<T[]>
  /** the last page received, counting from 1 */
  page: Ref<number>
  rows: number
  /** the items of the last page received */
  everyItem: Ref<T[]>
  state: Ref<PagedListState>
  /**
   * The last page received was short: no page is left. The list widget shows its end text by
   * it (`KScrollView`'s `ended`), so a short list ends with that text at rest, not with a
   * load-more text. It keeps its value while a reload is on its way.
   */
  ended: ComputedRef<boolean>
  /** loads page 1; its reply replaces the list */
  reload: () => void
  /** asks for the next page when the last one was full; false when the end is reached */
  loadMore: () => boolean
  onPullDown: (done: PagedListDone) => void
  onPullUp: (done: PagedListDone) => void
}

/**
 * The paged-list rule: page 1 replaces the list, later pages are appended, the end is reached
 * when a page is shorter than `rows`, a pull-down reloads page 1.
 *
 * `page` only moves when a page has arrived, so a failed load-more asks for the same page again.
 * A reload makes every earlier reply stale (dropped when it arrives), so a page of an old
 * filter or keyword is never shown or appended; a load-more while any load is under way sends
 * nothing and does not claim the end yet, so no page is asked for twice.
 */
export function usePagedList<P extends Path, T = ItemOf<P>>(options: PagedListOptions<P, T>): PagedList<T> {
  const rows = options.rows ?? 10
  const pick = options.pick ?? ((reply: ReplyOf<P>) => (Array.isArray(reply) ? (reply as T[]) : []))

  // Deep, so that a screen may change an item in place (a tick, an expanded flag).
  const list = ref([]) as Ref<T[]>
  const everyItem = ref([]) as Ref<T[]>
  const page = ref(1)
  const state = ref<PagedListState>('idle')
  const anyPage = ref(false)
  const ended = computed(() => anyPage.value && everyItem.value.length < rows)
  // Every load takes a ticket; only the reply of the latest ticket is applied.
  let ticket = 0

  function load(target: number): void {
    const mine = ++ticket
    const base = target === 1 ? [] : list.value
    const { url, data, is_later } = options.request(target, rows)
    state.value = 'loading'
    // Typed by PageRequest<P> on the way in; the reply is the endpoint's, as with AJAX.
    sendUnchecked({
      url,
      data: { page: target, rows, ...data },
      is_later,
      success(reply) {
        if (mine !== ticket) return
        const items = pick(reply as ReplyOf<P>)
        const received = Array.isArray(items) ? items : []
        everyItem.value = received
        list.value = [...base, ...received]
        anyPage.value = true
        page.value = target
        state.value = 'done'
      },
      complete() {
        if (mine === ticket && state.value === 'loading') state.value = 'error'
      },
    })
  }

  function reload(): void {
    load(1)
  }

  function loadMore(): boolean {
    // Whether a page is left is known once the page on its way has arrived.
    if (state.value === 'loading') return true
    if (everyItem.value.length < rows) return false
    load(page.value + 1)
    return true
  }

  function onPullDown(done: PagedListDone): void {
    reload()
    done()
  }

  function onPullUp(done: PagedListDone): void {
    if (loadMore()) done()
    else done({ isEnd: true })
  }

  // A screen's requests end with the screen: replies arriving after it are dropped.
  if (getCurrentScope()) onScopeDispose(() => void ++ticket)

  return { list, page, rows, everyItem, state, ended, reload, loadMore, onPullDown, onPullUp }
}
