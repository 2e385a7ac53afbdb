/*
 * Runs the cook directory against scripted pages of ten: paging on, searching by name, clearing
 * the search, dialling and opening a profile. The list grows while pages are appended and is
 * replaced when a search starts or is cleared. Since a scripted reply stays in force until the
 * next one is set, each step scripts its answer before it triggers the request.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '@/test/openScreen'

/**
 * The id shows up in each field that is checked: cook 5 has the phone 13700000005 and 5 services.
 */
const cook = (id: number) => ({ id, countryCookId: id, countryCookName: `厨师${id}`, countryCookPicture: '', countryCookIntroduce: '', countryCookPhone: `1370000${String(id).padStart(4, '0')}`, servicesNumber: id, star: 4 })
/**
 * Consecutive cooks: page(11, 3) gives ids 11, 12 and 13.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => cook(from + i))

describe('the cook directory', () => {
  it('pages on only after a full page, searches from page 1 and clears back to the whole directory', async () => {
    const screen = await openScreen('pages/cook/cook', {}, (fake) => fake.http.reply('GET', 'v1/cc/getCountryCookInfoList', page(1, 10)))
    const list = screen.wrapper.findComponent({ name: 'KScrollView' })
    screen.platform.http.reply('GET', 'v1/cc/getCountryCookInfoList', page(11, 3))
    // Stands in for the user's pull; this one ignores the end signal handed to the callback.
    list.vm.$emit('onPullUp', () => {})
    await screen.flush()
    expect(screen.platform.http.last('GET', 'v1/cc/getCountryCookInfoList')!.query).toEqual({ page: '2', rows: '10' })
    // The 10 cooks of page 1 plus the 3 of page 2.
    expect(screen.wrapper.findAll('[data-test="cook"]')).toHaveLength(13)
    let signal: unknown
    list.vm.$emit('onPullUp', (s: unknown) => (signal = s))
    await screen.flush()
    // Page 2 held 3 of 10 rows, so the list reports its end, and the count below stays at two
    // requests.
    expect(signal).toEqual({ isEnd: true })
    expect(screen.platform.http.sent('GET', 'v1/cc/getCountryCookInfoList')).toHaveLength(2)

    screen.platform.http.reply('GET', 'v1/cc/getCountryCookInfoListLikeName', [cook(12)])
    await screen.type('请输入搜索关键字', '厨师12')
    await screen.wrapper.find('form').trigger('submit')
    await screen.flush()
    expect(screen.platform.http.last('GET', 'v1/cc/getCountryCookInfoListLikeName')!.query).toEqual({ countryCookName: '厨师12', page: '1', rows: '10' })
    // One row, not fourteen: a search replaces the list instead of adding to it.
    expect(screen.wrapper.findAll('[data-test="cook"]')).toHaveLength(1)

    screen.platform.http.reply('GET', 'v1/cc/getCountryCookInfoList', page(1, 10))
    await screen.tap('[data-test="clear"]')
    expect(screen.platform.http.last('GET', 'v1/cc/getCountryCookInfoList')!.query.page).toBe('1')
    expect(screen.wrapper.findAll('[data-test="cook"]')).toHaveLength(10)
  })

  it('dials from the phone icon without opening the profile; a row opens it', async () => {
    const screen = await openScreen('pages/cook/cook', {}, (fake) => fake.http.reply('GET', 'v1/cc/getCountryCookInfoList', page(5, 1)))
    expect(screen.wrapper.text()).toContain('服务次数：5')
    await screen.tap('[data-test="dial"]')
    expect(screen.platform.callsOf('phone', 'dial')).toEqual([['13700000005']])
    // The icon sits in a row that opens the profile on tap, so the dial tap must not reach the row
    // as well.
    expect(screen.top()).toBe('pages/cook/cook')
    await screen.tap('[data-test="cook"]')
    expect(screen.platform.nav.stack().at(-1)).toMatchObject({ route: 'pages/cook/detail', query: { id: '5', cookId: '5' } })
  })

  it('shows 暂无数据 for an empty directory', async () => {
    const screen = await openScreen('pages/cook/cook', {}, (fake) => fake.http.reply('GET', 'v1/cc/getCountryCookInfoList', []))
    expect(screen.wrapper.find('[data-test="empty"]').text()).toBe('暂无数据')
  })
})
