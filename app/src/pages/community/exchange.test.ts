/*
 * Tests the directory screen's two halves: the almanac panel and the list of masters. For the
 * almanac, the answers are kept open and given in the wrong order, to show that only the chosen
 * day's answer reaches the panel. For the list, a full page followed by a short one shows when
 * paging goes on and when it stops.
 */
import { describe, expect, it } from 'vitest'
import type { AlmanacDay } from '@/platform'
import { openScreen } from '@/test/openScreen'

/**
 * Only the lunar day varies, so it alone tells which answer the panel is showing.
 */
const day = (lunarday: string): AlmanacDay => ({
  lubarmonth: '正月',
  lunarday,
  festival: '',
  tiangandizhiyear: '丙午',
  tiangandizhimonth: '庚寅',
  tiangandizhiday: '壬戌',
  shengxiao: '马',
  fitness: '嫁娶',
  taboo: '动土',
})

// Sunday 15 February 2026, 10:00 in China
const SUNDAY = Date.UTC(2026, 1, 15, 2, 0, 0)

describe('the feng-shui directory', () => {
  it("shows the chosen day's week day and week, and only the chosen day's almanac when answers cross", async () => {
    // The open almanac requests by day text; calling an entry answers that day whenever the test
    // chooses.
    const answers = new Map<string, (d: AlmanacDay) => void>()
    const screen = await openScreen(
      'pages/exchange/exchange',
      {},
      (fake) => {
        fake.http.reply('GET', 'v1/gm/getGeoManCerInfoList', [])
        fake.almanac.day = (date: string) => new Promise<AlmanacDay>((resolve) => answers.set(date, resolve))
      },
      { platformOptions: { now: SUNDAY } },
    )
    const week = () => screen.wrapper.find('[data-test="almanac-week"]').text()
    const lunar = () => screen.wrapper.find('[data-test="almanac-lunar"]').text()
    // Weeks start on Sunday and 1 January falls in week 1: week 2 of 2026 starts on 4 January, and
    // week 8 on 15 February.
    expect(week()).toBe('第8周 周天')
    // before any answer the panel shows its fixed characters only
    expect(screen.wrapper.find('[data-test="almanac-ganzhi"]').text()).toBe('年 月 日 (属)')

    // Months count from 0, so this is 18 February, a Wednesday in the same week 8.
    await screen.wrapper.findComponent({ name: 'van-calendar' }).vm.$emit('select', new Date(2026, 1, 18))
    await screen.flush()
    expect(week()).toBe('第8周 周三')
    await screen.wrapper.findComponent({ name: 'van-calendar' }).vm.$emit('select', new Date(2026, 1, 23))
    await screen.flush()
    // Week 9 began on Sunday the 22nd, so Monday the 23rd is already in it.
    expect(week()).toBe('第9周 周一')

    // the 23rd answers first, then the 18th: the panel stays on the 23rd
    answers.get('2026-02-23')!(day('初七'))
    await screen.flush()
    answers.get('2026-02-18')!(day('初二'))
    answers.get('2026-02-15')!(day('廿八'))
    await screen.flush()
    // The late answers for the 18th and the 15th were dropped; taking whichever came last would
    // show 廿八.
    expect(lunar()).toBe('正月初七')
    expect(screen.wrapper.find('[data-test="almanac-ganzhi"]').text()).toBe('丙午年 庚寅月 壬戌日 (属马)')

    // coming back resets the day to today
    await screen.show()
    expect(week()).toBe('第8周 周天')
  })

  it('lists masters with their fallbacks and pages on at the bottom only after a full page', async () => {
    // `more` is spread last, so a single master can have fields blanked.
    const master = (id: number, more: object = {}) => ({
      id,
      geoManCerNumber: `GM${String(id).padStart(6, '0')}`,
      geoManCerName: `先生${id}`,
      geoManCerPicture: '',
      geoManCerIntroduce: '择日',
      geoManCerAddress: '成都',
      geoManCerPhone: '13700002001',
      servicesNumber: 1,
      star: 4.5,
      ...more,
    })
    const screen = await openScreen('pages/exchange/exchange', {}, (fake) => {
      // Answers at once, as the almanac plays no part in this test.
      fake.almanac.days = () => day('初一')
      // One master without introduction and address plus nine ordinary ones make a full page of
      // ten, which allows the next page to be asked for.
      fake.http.reply('GET', 'v1/gm/getGeoManCerInfoList', [master(1, { geoManCerIntroduce: '', geoManCerAddress: '' }), ...Array.from({ length: 9 }, (_, n) => master(n + 2))])
    })
    expect(screen.wrapper.findAll('[data-test="master"]')[0]!.text()).toContain('暂无介绍')
    expect(screen.wrapper.findAll('[data-test="master"]')[0]!.text()).toContain('暂无地址')
    screen.platform.http.reply('GET', 'v1/gm/getGeoManCerInfoList', [master(11)])
    await screen.reachBottom()
    expect(screen.platform.http.last('GET', 'v1/gm/getGeoManCerInfoList')!.query.page).toBe('2')
    expect(screen.wrapper.findAll('[data-test="master"]')).toHaveLength(11)
    await screen.reachBottom()
    // Page 2 brought a single master, so the second scroll to the bottom asks for nothing more.
    expect(screen.platform.http.sent('GET', 'v1/gm/getGeoManCerInfoList')).toHaveLength(2)
    await screen.wrapper.findAll('[data-test="master"]')[0]!.trigger('click')
    await screen.flush()
    // Both identifiers are passed on, as the profile needs the id and the number.
    expect(screen.platform.nav.stack().at(-1)?.query).toEqual({ id: '1', manId: 'GM000001' })
  })
})
