/*
 * Runs the paged list against the fake platform, where requests wait until a test answers them, so
 * a test decides which reply comes first. Requests are named by their place in the send order,
 * counted from 0, which relies on the request log starting empty in each test. The first group
 * covers normal paging: full, short and empty pages, pull-down and filters. The second covers
 * errors, time-outs and replies that arrive after a newer load or after the scope has ended.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import type { Path } from '@hyf/contract'
import { usePagedList } from './usePagedList'
import type { PageRequest, PagedListOptions } from './usePagedList'

const fake = platform as FakePlatform

beforeEach(() => {
  // The rule is tested on stub records, whatever the endpoints' records hold.
  fake.http.allowOffContract()
  for (const path of ['v1/soOrderInfo/getSoOrderInfoByStatus', 'v1/search/getSearchLikeName', 'v1/orders']) fake.http.reply('GET', path, 'hold')
})

/** answers the n-th request sent (counting from 0), which must still be waiting */
async function reply(n: number, status: number, body: unknown) {
  // Looks the request up by identity, not by its place among the held ones, so `n` keeps meaning
  // send order when replies go out of order, as in the tab test, which answers 2 before 1.
  const held = fake.http.held.find((h) => h.request === fake.http.requests[n])
  if (!held) throw new Error(`request ${n} is not waiting`)
  held.reply(body, status)
  // The list is filled in promise callbacks; without this flush the next assertion would still see
  // the old list.
  await flushPromises()
}

/** A request of the stub paths and filters, which no endpoint declares. */
const offContract = (request: { url: string; data?: Record<string, unknown> }) => request as unknown as PageRequest<Path>

/**
 * Consecutive ids show both order and origin: `items(11, 4)` gives 11, 12, 13, 14.
 */
const items = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }))
const ids = (list: { id: number }[]) => list.map((item) => item.id)

function orders(options: Partial<PagedListOptions<Path, { id: number }>> = {}) {
  return usePagedList<Path, { id: number }>({
    // Stands before the spread, so a test may replace it with its own request.
    request: () => offContract({ url: 'v1/soOrderInfo/getSoOrderInfoByStatus', data: { status: 0, name: '' } }),
    ...options,
  })
}

/** the page and rows the last request asked for */
function asked(i: number) {
  const { query } = fake.http.requests[i]
  return { page: Number(query.page), rows: Number(query.rows) }
}

describe('the paged-list rule', () => {
  it('appends a short second page, then ends without asking again', async () => {
    const paged = orders()
    paged.reload()
    expect(asked(0)).toEqual({ page: 1, rows: 10 })
    await reply(0, 200, items(1, 10))

    const done = vi.fn()
    paged.onPullUp(done)
    expect(done).toHaveBeenCalledWith() // at once, before the reply
    expect(asked(1)).toEqual({ page: 2, rows: 10 })
    // Four items are fewer than the 10 rows asked for, and this alone marks the end; the server
    // sends no end flag.
    await reply(1, 200, items(11, 4))
    expect(ids(paged.list.value)).toEqual(ids(items(1, 14)))
    expect(ids(paged.everyItem.value)).toEqual([11, 12, 13, 14])
    expect(paged.page.value).toBe(2)

    const end = vi.fn()
    paged.onPullUp(end)
    expect(end).toHaveBeenCalledWith({ isEnd: true })
    expect(fake.http.requests).toHaveLength(2)
  })

  it('knows the end once a short page has arrived, and keeps what it knew while a reload is on its way', async () => {
    const paged = orders()
    expect(paged.ended.value).toBe(false)
    paged.reload()
    // No page has arrived, so the empty `everyItem` (0 < 10) must not count as a short page.
    expect(paged.ended.value).toBe(false)
    await reply(0, 200, items(1, 10))
    expect(paged.ended.value).toBe(false)
    paged.loadMore()
    await reply(1, 200, items(11, 3))
    expect(paged.ended.value).toBe(true)
    paged.reload()
    // A reload changes the state but not `everyItem`, so the short page of three still decides
    // until the reply comes.
    expect(paged.ended.value).toBe(true)
    await reply(2, 200, items(1, 10))
    expect(paged.ended.value).toBe(false)
  })

  it('does not claim the end while the first page is on its way', async () => {
    const paged = orders()
    paged.reload()
    const done = vi.fn()
    // `everyItem` is still empty here; if `loadMore` did not look at the loading state first, 0 <
    // 10 would report the end too early.
    paged.onPullUp(done)
    expect(done).toHaveBeenCalledWith()
    expect(fake.http.requests).toHaveLength(1)
  })

  it('ends at the first load-more when the first page is empty', async () => {
    const paged = orders()
    paged.reload()
    await reply(0, 200, [])
    const done = vi.fn()
    paged.onPullUp(done)
    expect(done).toHaveBeenCalledWith({ isEnd: true })
    expect(fake.http.requests).toHaveLength(1)
    expect(paged.list.value).toEqual([])
  })

  it('replaces three loaded pages with the new first page on pull-down', async () => {
    const paged = orders()
    paged.reload()
    await reply(0, 200, items(1, 10))
    paged.loadMore()
    await reply(1, 200, items(11, 10))
    paged.loadMore()
    await reply(2, 200, items(21, 10))
    expect(paged.list.value).toHaveLength(30)

    const done = vi.fn()
    paged.onPullDown(done)
    expect(done).toHaveBeenCalledWith()
    // Pull-down goes back to page 1 although page 3 was the last received; the reply then replaces
    // all 30 items, since a load of page 1 starts from an empty base.
    expect(asked(3)).toEqual({ page: 1, rows: 10 })
    await reply(3, 200, items(100, 10))
    expect(ids(paged.list.value)).toEqual(ids(items(100, 10)))
    expect(paged.page.value).toBe(1)
  })

  it('sends the screen\'s filters with page and rows, and its own page size', async () => {
    const paged = orders({ rows: 6, request: () => offContract({ url: 'v1/search/getSearchLikeName', data: { name: '鱼' } }) })
    paged.reload()
    // The filter follows `page` and `rows` because `data` is spread after them; 鱼 appears as its
    // percent-encoded UTF-8 bytes.
    expect(fake.http.requests[0].url).toContain('v1/search/getSearchLikeName?page=1&rows=6&name=%E9%B1%BC')
    await reply(0, 200, items(1, 6))
    // Six items are a full page only because `rows` is 6; with the default of 10 this would return
    // false.
    expect(paged.loadMore()).toBe(true)
    expect(asked(1)).toEqual({ page: 2, rows: 6 })
  })

  it('takes the items from the member the screen names', async () => {
    const paged = orders({ pick: (reply) => (reply as { rows: { id: number }[] }).rows })
    paged.reload()
    await reply(0, 200, { total: 3, rows: items(1, 3) })
    expect(ids(paged.list.value)).toEqual([1, 2, 3])
  })
})

describe('failures and late replies', () => {
  it('keeps list and page after a failed load-more, and asks for the same page again', async () => {
    const paged = orders()
    paged.reload()
    await reply(0, 200, items(1, 10))
    paged.loadMore()
    // On an error only `complete` takes effect: it finds the state still at loading and turns it
    // into error, leaving list and page alone.
    await reply(1, 500, { result: false, msg: '服务繁忙' })
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['服务繁忙'])
    expect(paged.page.value).toBe(1)
    expect(paged.state.value).toBe('error')
    expect(paged.list.value).toHaveLength(10)

    paged.loadMore()
    // The next page is worked out from the last one received, 1 + 1 = 2, so the failed page is
    // neither skipped nor lost.
    expect(asked(2)).toEqual({ page: 2, rows: 10 })
    await reply(2, 200, items(11, 10))
    expect(ids(paged.list.value)).toEqual(ids(items(1, 20)))
  })

  it('keeps the list when a reload times out', async () => {
    const paged = orders()
    paged.reload()
    await reply(0, 200, items(1, 10))
    paged.reload()
    // sent once more by itself, then "重试" is offered, which the user declines
    fake.ui.answerConfirm(false)
    // Each advance of 5000 ms lets one attempt run out; the flush between them lets the repeat
    // start before the clock moves again.
    fake.scheduler.advance(5000)
    await flushPromises()
    fake.scheduler.advance(5000)
    await flushPromises()
    expect(fake.ui.confirms.map((c) => c.confirmText)).toEqual(['重试'])
    expect(paged.list.value).toHaveLength(10)
    expect(paged.state.value).toBe('error')
  })

  it('drops a page that arrives after a newer load started (tab change, new keyword)', async () => {
    // The request function reads this variable at every load, so changing it before `reload` acts
    // as opening another tab.
    let status = 0
    const paged = orders({ request: () => offContract({ url: 'v1/orders', data: { status } }) })
    paged.reload()
    await reply(0, 200, items(1, 10))
    paged.loadMore() // page 2 of tab 0 is on its way…
    status = 1
    paged.reload() // …when the user opens tab 1
    await reply(2, 200, items(500, 3))
    // Its ticket is 2 while the latest is 3. If it were applied, the list would become ids 1 to 20
    // of tab 0 and the page 2, because its base was taken when it was sent.
    await reply(1, 200, items(11, 10)) // late: must not be appended to tab 1
    expect(ids(paged.list.value)).toEqual([500, 501, 502])
    expect(paged.page.value).toBe(1)
  })

  it('drops an older first page that arrives after the newer one', async () => {
    const paged = orders()
    paged.reload()
    paged.reload()
    await reply(1, 200, items(20, 2))
    await reply(0, 200, items(1, 10))
    expect(ids(paged.list.value)).toEqual([20, 21])
    // The late reply's `complete` is held back by the ticket too, so it cannot alter the state.
    expect(paged.state.value).toBe('done')
  })

  it('sends no second request for a load-more while a load is under way', async () => {
    const paged = orders()
    paged.reload()
    await reply(0, 200, items(1, 10))
    const done = vi.fn()
    paged.onPullUp(done)
    paged.onPullUp(done)
    // Two empty argument lists: both calls completed without an end signal, though only the first
    // sent a request.
    expect(done.mock.calls).toEqual([[], []])
    expect(fake.http.requests).toHaveLength(2)

    // Unlike load-more, a reload goes out even while a load is under way and makes the waiting
    // page 2 stale.
    paged.reload()
    paged.onPullUp(done) // during the pull-down: must not supersede it with page 2 of the old list
    expect(fake.http.requests).toHaveLength(3)
  })

  it('ignores replies that arrive after the screen has gone', async () => {
    const scope = effectScope()
    // Inside a scope the list registers its clean-up, which the other tests, running outside one,
    // do not; stopping the scope raises the ticket, so the reply no longer matches.
    const paged = scope.run(() => orders())!
    paged.reload()
    scope.stop()
    await reply(0, 200, items(1, 10))
    expect(paged.list.value).toEqual([])
  })
})
