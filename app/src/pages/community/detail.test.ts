/*
 * Opens a cook's and a master's profile and goes through what a visitor can do there: see the
 * dishes, leave a message and give a rating. Messages and ratings follow the same pattern: empty
 * input is stopped with a notice, a refusal leaves the user's input or pop-up in place, and only
 * success clears or closes it. The master's profile differs in using two identifiers, the record's
 * id for the rating and the master's number for the lists.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '@/test/openScreen'

const cook = { id: 3, countryCookId: 3, countryCookName: '王师傅', countryCookPicture: '', countryCookIntroduce: '川味', countryCookPhone: '13700001001', servicesNumber: 2, star: 4.5 }

/**
 * Scripts the four requests a cook's profile is tested with; dynamics and messages start out
 * empty.
 */
async function open() {
  return openScreen('pages/cook/detail', { id: '3', cookId: '3' }, (fake) => {
    fake.http.reply('GET', 'v1/cc/getCountryCookInfoById', cook)
    // An empty file list makes this the dish without a picture.
    fake.http.reply('GET', 'v1/cc/getCountryCookMenuList', [{ id: 9, countryCookId: 3, menuName: '粉蒸肉', menuIntroduce: '', fileList: [] }])
    fake.http.reply('GET', 'v1/cc/getCountryCookDynamic', [])
    fake.http.reply('GET', 'v1/cc/getCountryCookMessageAndReply', [])
  })
}

describe("a cook's profile", () => {
  it('shows the head and the dishes (one without picture shows none)', async () => {
    const screen = await open()
    expect(screen.wrapper.find('[data-test="count"]').text()).toBe('服务次数：2 次')
    // Five icons are drawn although the cook's star is 4.5: the score does not change their
    // number.
    expect(screen.wrapper.findAll('[data-test="stars"] .van-icon')).toHaveLength(5)
    expect(screen.wrapper.find('[data-test="dish"] img').exists()).toBe(false)
    await screen.tap('[data-test="dish"]')
    expect(screen.platform.nav.stack().at(-1)).toMatchObject({ route: 'pages/personal/detail', query: { type: '1', id: '9' } })
  })

  it('keeps a message in the input until the server took it, then reloads the board', async () => {
    const screen = await open()
    // The third tab holds the message board and its input.
    await screen.wrapper.findAll('.van-tab')[2]!.trigger('click')
    await screen.flush()
    await screen.tap('[data-test="send"]')
    // Sending with nothing typed only gives the notice.
    expect(screen.notices()).toEqual(['请输入留言内容'])
    await screen.type('请输入留言内容...', '下月办酒')
    // The refusal answers a single request; the retry gets the success scripted below.
    screen.platform.http.replyOnce('POST', 'v1/cc/addCountryCookMessage', { result: false, msg: '留言不能超过200个字' }, 400)
    await screen.tap('[data-test="send"]')
    expect(screen.valueOf('请输入留言内容...')).toBe('下月办酒')
    screen.platform.http.reply('POST', 'v1/cc/addCountryCookMessage', { result: true, msg: '留言成功' })
    // Counted just before the accepted send, so the check does not depend on how often the board
    // loaded earlier.
    const loads = screen.platform.http.sent('GET', 'v1/cc/getCountryCookMessageAndReply').length
    await screen.tap('[data-test="send"]')
    expect(screen.platform.http.last('POST', 'v1/cc/addCountryCookMessage')!.data).toEqual({ message: '下月办酒', countryCookId: 3 })
    expect(screen.valueOf('请输入留言内容...')).toBe('')
    expect(screen.platform.http.sent('GET', 'v1/cc/getCountryCookMessageAndReply')).toHaveLength(loads + 1)
  })
})

describe('rating', () => {
  it("a cook: five stars of Vant's Rate, sent with the cook's id; the pop-up closes only on success", async () => {
    const screen = await open()
    await screen.tap('[data-test="eval"]')
    // Searches the whole document rather than the screen's wrapper, and anew on each call.
    const stars = () => document.querySelectorAll('[data-test="rate"] .van-rate__item')
    expect(stars()).toHaveLength(5)
    // no star chosen yet: nothing is sent
    ;(document.querySelector('[data-test="rate-submit"]') as HTMLElement).click()
    await screen.flush()
    expect(screen.notices()).toContain('请选择评分')
    expect(screen.platform.http.sent('POST', 'v1/cc/countryCookStar')).toHaveLength(0)
    ;(stars()[3]!.querySelector('.van-rate__icon') as HTMLElement).click()
    // The star at index 3 is the fourth, hence the `star: 4` sent below.
    await screen.flush()
    screen.platform.http.replyOnce('POST', 'v1/cc/countryCookStar', { result: false, msg: '不能给自己评价' }, 403)
    ;(document.querySelector('[data-test="rate-submit"]') as HTMLElement).click()
    await screen.flush()
    expect(screen.platform.http.last('POST', 'v1/cc/countryCookStar')!.data).toEqual({ star: 4, evaluatorId: 3 })
    // Still shown after the refusal, so the rating can be sent again.
    expect((document.querySelector('[data-test="rate-popup"]') as HTMLElement).style.display).not.toBe('none')
    screen.platform.http.reply('POST', 'v1/cc/countryCookStar', { result: true, msg: '评价成功' })
    ;(document.querySelector('[data-test="rate-submit"]') as HTMLElement).click()
    await screen.flush()
    // The refused rating and the accepted one; the attempt without a star added none.
    expect(screen.platform.http.sent('POST', 'v1/cc/countryCookStar')).toHaveLength(2)
    // Polled because the pop-up need not be hidden as soon as the reply is in. A pop-up already
    // gone from the document counts as hidden too.
    await expect.poll(() => (document.querySelector('[data-test="rate-popup"]') as HTMLElement | null)?.style.display ?? 'none').toBe('none')
  })

  it("a master: rated by the record's id, its board and posts found by the master's number", async () => {
    // `id` and `geoManCerNumber` differ on purpose, so that a mix-up of the two would fail the
    // checks below.
    const master = { id: 7, geoManCerNumber: 'GM000007', geoManCerName: '周先生', geoManCerPicture: '', geoManCerIntroduce: '', geoManCerAddress: '', geoManCerPhone: '13700002001', servicesNumber: 3, star: 4 }
    const screen = await openScreen('pages/FengShuiList/FengShuiList', { id: '7', manId: 'GM000007' }, (fake) => {
      fake.http.reply('GET', 'v1/gm/getGeoManCerInfoById', master)
      fake.http.reply('GET', 'v1/gm/getMyDynamic', [])
      fake.http.reply('GET', 'v1/gm/getGeoManCerMessageAndReply', [])
      fake.http.reply('POST', 'v1/gm/geoManCerStar', { result: true, msg: '评价成功' })
    })
    // The posts are asked for by the number from the query's `manId`, not by the id 7.
    expect(screen.platform.http.last('GET', 'v1/gm/getMyDynamic')!.query).toEqual({ geoManCerId: 'GM000007', rows: '10', page: '1' })
    expect(screen.wrapper.find('[data-test="count"]').text()).toBe('服务次数：3次')
    await screen.tap('[data-test="eval"]')
    ;(document.querySelector('[data-test="rate-submit"]') as HTMLElement).click()
    await screen.flush()
    expect(screen.notices()).toContain('请选择评分')
    expect(screen.platform.http.sent('POST', 'v1/gm/geoManCerStar')).toHaveLength(0)
    ;(document.querySelectorAll('[data-test="rate"] .van-rate__item')[1]!.querySelector('.van-rate__icon') as HTMLElement).click()
    // Index 1 is the second star, so the rating goes out as 2.
    await screen.flush()
    ;(document.querySelector('[data-test="rate-submit"]') as HTMLElement).click()
    await screen.flush()
    // Here it is the record's id, not the number GM000007.
    expect(screen.platform.http.last('POST', 'v1/gm/geoManCerStar')!.data).toEqual({ star: 2, evaluatorId: 7 })
  })
})
