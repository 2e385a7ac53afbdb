/*
 * Mounts the search page on a fake platform and checks the stored keyword history, the hot words
 * and the step to the result screen. Typing a word, tapping a history chip and tapping a hot chip
 * all end in the same search request. A successful search pushes the result screen, so cases with
 * several searches return with backToSearch in between. History is checked both in storage and as
 * chips, since the two must agree.
 */
import { describe, expect, it } from 'vitest'
import { withStatus, type FakePlatform } from '@/platform/fake'
import { mountPage } from '@/test/mountPage'

const hit = (id: number, type: 0 | 1 | 2, name: string) => ({ id, type, name, picture: '', price: 10, quantitySold: 3, quantitySoldUnit: '斤', shoppingCartNum: null })

async function openSearch(stored?: string[], script: (fake: FakePlatform) => void = () => {}) {
  const mounted = await mountPage('pages/search/search', {}, {
    platformOptions: stored ? { storage: { keywordHistoryList: stored } } : {},
    // The case's script runs after the default replies, so it can replace the empty search result
    // with its own.
    setup(fake) {
      fake.http.reply('GET', 'v1/search/getHotSearch', [{ hotName: '猪肉' }, { hotName: '婚宴' }])
      fake.http.reply('GET', 'v1/search/getSearchLikeName', [])
      script(fake)
    },
  })
  const { wrapper, flush } = mounted
  const field = () => wrapper.find('input')
  const typeAndSearch = async (text: string) => {
    await field().setValue(text)
    await wrapper.find('[data-test="search-button"]').trigger('click')
    await flush()
  }
  const tapChip = async (kind: 'history' | 'hot', index: number) => {
    await wrapper.findAll(`[data-test="${kind}-chip"]`)[index].trigger('click')
    await flush()
  }
  const chips = (kind: 'history' | 'hot') => wrapper.findAll(`[data-test="${kind}-chip"]`).map((chip) => chip.text())
  // the screen is popped off again after each search so the next one starts from it
  const backToSearch = async () => {
    // Pops as many screens as lie on top, and none when the search opened no screen.
    while (mounted.platform.nav.stack().at(-1)?.route !== 'pages/search/search') mounted.platform.nav.back()
    await flush()
  }
  return { ...mounted, typeAndSearch, tapChip, chips, backToSearch }
}

/**
 * Reads storage directly, past the tidying in readKeywordHistory, so it shows what was really
 * written. A key that isn't there reads as an empty string.
 */
const stored = (fake: FakePlatform) => fake.storage.get('keywordHistoryList')

describe('search history', () => {
  it('puts each search first, once, and shows it', async () => {
    const screen = await openSearch()
    for (const word of ['猪肉', '猪肉', '猪肉', '鲈鱼']) {
      await screen.typeAndSearch(word)
      await screen.backToSearch()
    }
    expect(stored(screen.platform)).toEqual(['鲈鱼', '猪肉'])
    expect(screen.chips('history')).toEqual(['鲈鱼', '猪肉'])
  })

  // The list is newest first, so 词30 is the oldest. The new word makes 31 entries, and the cut to
  // 30 removes the last one.
  it('keeps the newest 30: a new keyword drops the oldest', async () => {
    const thirty = Array.from({ length: 30 }, (_, i) => `词${i + 1}`)
    const screen = await openSearch(thirty)
    expect(screen.chips('history')).toHaveLength(30)
    await screen.typeAndSearch('新词')
    const history = stored(screen.platform) as string[]
    expect(history).toHaveLength(30)
    expect(history[0]).toBe('新词')
    expect(history).not.toContain('词30')
    expect(history.slice(1)).toEqual(thirty.slice(0, 29))
  })

  it('keeps keywords without the blanks at their ends: "牛肉 " and "牛肉" are one entry, newest first', async () => {
    // Trimming turns the first entry into the second, so three stored entries show as two chips.
    const screen = await openSearch(['  鸡蛋 ', '鸡蛋', '猪肉'])
    expect(screen.chips('history')).toEqual(['鸡蛋', '猪肉'])
    await screen.tapChip('history', 0)
    expect(screen.platform.http.last('GET', 'v1/search/getSearchLikeName')?.query).toEqual({ page: '1', rows: '6', name: '鸡蛋' })
    // The search wrote the tidied list back, replacing the untrimmed entries in storage.
    expect(stored(screen.platform)).toEqual(['鸡蛋', '猪肉'])

    await screen.backToSearch()
    await screen.typeAndSearch('牛肉 ')
    expect(screen.platform.http.last('GET', 'v1/search/getSearchLikeName')?.query.name).toBe('牛肉')
    await screen.backToSearch()
    await screen.typeAndSearch(' 猪肉')
    await screen.backToSearch()
    await screen.typeAndSearch('牛肉')
    // From 鸡蛋, 猪肉 the searches give 牛肉, 鸡蛋, 猪肉, then 猪肉, 牛肉, 鸡蛋, and finally 牛肉, 猪肉, 鸡蛋: a
    // repeated word moves to the front instead of being added again.
    expect(stored(screen.platform)).toEqual(['牛肉', '猪肉', '鸡蛋'])
    expect(screen.chips('history')).toEqual(['牛肉', '猪肉', '鸡蛋'])
  })

  it.each(['', '   '])('searches nothing for the keyword %j', async (typed) => {
    const screen = await openSearch()
    await screen.typeAndSearch(typed)
    expect(screen.platform.ui.lastToast()).toBe('请输入搜索关键字')
    expect(screen.platform.http.sent('GET', 'v1/search/getSearchLikeName')).toEqual([])
    // Still unset: the blank check has to come before the save, or an empty history would be
    // written.
    expect(stored(screen.platform)).toBe('')
  })

  it.each([
    { answer: true, shown: [] as string[], kept: '' as unknown },
    { answer: false, shown: ['猪肉'], kept: ['猪肉'] },
  ])('bin icon, confirmed $answer: history $shown', async ({ answer, shown, kept }) => {
    const screen = await openSearch(['猪肉'])
    // The answer is set before the click, because the dialog asks for it as soon as the icon is
    // tapped.
    screen.platform.ui.answerConfirm(answer)
    await screen.wrapper.find('[data-test="clear-history"]').trigger('click')
    await screen.flush()
    expect(screen.platform.ui.confirms.at(-1)?.content).toBe('您确定要清除搜索历史吗')
    expect(screen.chips('history')).toEqual(shown)
    expect(stored(screen.platform)).toEqual(kept)
  })
})

describe('searching', () => {
  it('shows the hot words, and a hot word searches', async () => {
    const screen = await openSearch()
    expect(screen.chips('hot')).toEqual(['猪肉', '婚宴'])
    await screen.tapChip('hot', 1)
    expect(screen.platform.http.last('GET', 'v1/search/getSearchLikeName')?.query.name).toBe('婚宴')
  })

  it('opens the result screen with the keyword and hands it the hits', async () => {
    const hits = [hit(3, 0, '猪五花肉'), hit(8, 1, '红烧肉')]
    const screen = await openSearch(undefined, (fake) => fake.http.reply('GET', 'v1/search/getSearchLikeName', hits))
    // The ampersand would split the query if the keyword were put into the route unencoded, so the
    // word has to arrive whole.
    await screen.typeAndSearch('肉&汤')
    const top = screen.platform.nav.stack().at(-1)!
    expect(top.route).toBe('pages/product/result')
    expect(top.query).toEqual({ keyword: '肉&汤', sourcePage: 'search' })
    // The pushed screen mounts on its own schedule, so its text can be read only after this wait
    // and the flush that delivers the hits.
    await top.whenMounted()
    await screen.flush()
    expect(screen.root.text()).toContain('相关原料')
    expect(screen.root.text()).toContain('红烧肉')
  })

  it('opens no result screen when the search fails, but keeps the keyword', async () => {
    const screen = await openSearch(undefined, (fake) => fake.http.reply('GET', 'v1/search/getSearchLikeName', withStatus(500, { result: false, msg: '搜索服务繁忙' })))
    await screen.typeAndSearch('猪肉')
    expect(screen.platform.nav.stack().at(-1)?.route).toBe('pages/search/search')
    expect(screen.platform.ui.lastToast()).toBe('搜索服务繁忙')
    // The keyword is kept whether or not the search succeeds, so the user can try it again from
    // the history.
    expect(stored(screen.platform)).toEqual(['猪肉'])
  })
})
