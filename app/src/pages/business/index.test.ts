/*
 * Drives the company choice screen against the fake platform, from the first load through search
 * and picking to the confirmed choice. Tests start with `open`, which scripts the list reply
 * before the screen loads, and then act through taps or the search form. They check the requests
 * that went out as well as what is rendered. A new answer for the list must be scripted before the
 * search that should receive it, because the earlier reply stays in force until it is replaced.
 */
import { describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { openScreen } from '@/test/openScreen'

const companies = [
  { id: 1, name: '禾悦坊成都供货公司', address: '武侯区佳灵路8号', area: '成都市' },
  { id: 2, name: '禾悦坊绵阳供货公司', address: '涪城区临园路12号', area: '绵阳市' },
  { id: 3, name: '禾悦坊德阳供货公司', address: '旌阳区长江路3号', area: '德阳市' },
]
const FIND = 'v1/company/findCompanyAll'

/**
 * The list reply is set first and the caller's script runs after it, so a script can add further
 * routes without repeating the list.
 */
const open = (script: (fake: FakePlatform) => void = () => {}) =>
  openScreen('pages/business/index', {}, (fake) => {
    fake.http.reply('GET', FIND, { data: companies })
    script(fake)
  })

async function search(screen: Awaited<ReturnType<typeof open>>, keyword: string) {
  await screen.type('搜索', keyword)
  await screen.wrapper.find('form').trigger('submit')
  // The submit only starts the request; the flush lets the reply arrive and render before a test
  // looks at the cards.
  await screen.flush()
}

const cards = (screen: Awaited<ReturnType<typeof open>>) => screen.wrapper.findAll('[data-test="company"]')

describe('the company choice', () => {
  it('lists every company on loading, without filters, and shows the first one\'s area in the header', async () => {
    const screen = await open()
    // Comparing the whole array of queries checks two things at once: exactly one request went
    // out, and it carried no parameters.
    expect(screen.platform.http.sent('GET', FIND).map((r) => r.query)).toEqual([{}])
    expect(cards(screen).map((card) => card.text())).toEqual(companies.map((c) => `${c.name}${c.address}`))
    expect(screen.wrapper.find('[data-test="area"]').text()).toBe('成都市')
    expect(screen.notices()).toEqual(['查询成功'])
  })

  it.each([
    { keyword: '绵阳', found: [companies[1]] },
    { keyword: '重庆', found: [] },
  ])('a search for $keyword replaces the list and keeps the header\'s first area', async ({ keyword, found }) => {
    const screen = await open()
    screen.platform.http.reply('GET', FIND, { data: found })
    await search(screen, keyword)
    // The search adds `region` even when it is empty, unlike the first load, whose query has no
    // keys at all.
    expect(screen.platform.http.last('GET', FIND)!.query).toEqual({ region: '', name: keyword })
    expect(cards(screen)).toHaveLength(found.length)
    // The area comes from the first load and not from the current list: it stays 成都市 when the
    // result is the 绵阳市 company, and also when nothing was found.
    expect(screen.wrapper.find('[data-test="area"]').text()).toBe('成都市')
    expect(screen.notices()).toEqual(['查询成功', '查询成功'])
  })

  it('says 未找到相关商家 when a search finds nothing, and no longer once one finds a company', async () => {
    const screen = await open()
    expect(screen.wrapper.find('[data-test="no-company"]').exists()).toBe(false)
    screen.platform.http.reply('GET', FIND, { data: [] })
    await search(screen, '重庆')
    expect(screen.wrapper.find('[data-test="no-company"]').text()).toBe('未找到相关商家')
    screen.platform.http.reply('GET', FIND, { data: [companies[1]] })
    await search(screen, '绵阳')
    expect(screen.wrapper.find('[data-test="no-company"]').exists()).toBe(false)
  })

  it('highlights the one company picked and confirms it, form-encoded, landing on the home tab', async () => {
    const updated = { id: 7, phone: '13800138000', name: '', picture: '', introduction: '', address: '', province: '', city: '', area: '', isShowPrice: 0, companyId: 3 }
    const screen = await open((fake) => fake.http.reply('POST', 'v1/company/chooseCompany', { result: true, msg: '选择成功', data: updated }))
    await cards(screen)[0].trigger('click')
    await cards(screen)[2].trigger('click')
    // The second click moves the mark instead of adding one, so only the third company, with id 3,
    // is left to confirm.
    expect(cards(screen).map((card) => card.classes('company--picked'))).toEqual([false, false, true])

    await screen.tap('[data-test="confirm"]')
    const sent = screen.platform.http.last('POST', 'v1/company/chooseCompany')!
    expect(sent.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    // A form-encoded body carries text only, so the numeric id 3 is seen here as '3'.
    expect(sent.data).toEqual({ id: '3' })
    // What is stored is the `data` of the server's reply, not the company that was tapped.
    expect(screen.platform.storage.get('userInfo')).toEqual(updated)
    expect(screen.top()).toBe('pages/tabbar/home')
  })

  it('sends the empty id when nothing was picked and stays when the server refuses', async () => {
    const screen = await open((fake) => {
      // nothing picked: the empty id goes out and the server refuses it
      fake.http.allowOffContract('POST', 'v1/company/chooseCompany')
      fake.http.reply('POST', 'v1/company/chooseCompany', { result: false, msg: '请选择商家' }, 400)
    })
    await screen.tap('[data-test="confirm"]')
    // The raw body is compared because it shows that the `id` field is still sent, with nothing
    // after the equals sign.
    expect(screen.platform.http.last('POST', 'v1/company/chooseCompany')!.body).toBe('id=')
    expect(screen.notices()).toEqual(['查询成功', '请选择商家'])
    expect(screen.top()).toBe('pages/business/index')
  })
})
