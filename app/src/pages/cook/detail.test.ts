/*
 * Opens the cook's profile page on the fake platform and works it as a user would, through taps,
 * tabs and typing. One test reads the head and follows a dish to its own page; the other takes a
 * message through an empty, a refused and an accepted send. Each outcome is read from the screen,
 * the navigation stack or the recorded requests.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '@/test/openScreen'

const cook = { id: 3, countryCookId: 3, countryCookName: '王师傅', countryCookPicture: '', countryCookIntroduce: '川味', countryCookPhone: '13700001001', servicesNumber: 2, star: 4.5 }

async function open() {
  // The replies are registered in the callback so that they are in place for the requests the page
  // makes as it opens.
  return openScreen('pages/cook/detail', { id: '3', cookId: '3' }, (fake) => {
    fake.http.reply('GET', 'v1/cc/getCountryCookInfoById', cook)
    fake.http.reply('GET', 'v1/cc/getCountryCookMenuList', [{ id: 9, countryCookId: 3, menuName: '粉蒸肉', menuIntroduce: '', fileList: [] }])
    fake.http.reply('GET', 'v1/cc/getCountryCookDynamic', [])
    fake.http.reply('GET', 'v1/cc/getCountryCookMessageAndReply', [])
  })
}

describe("a cook's profile", () => {
  it('shows the head and the dishes (one without picture shows none)', async () => {
    const screen = await open()
    expect(screen.wrapper.find('[data-test="count"]').text()).toBe('服务次数：2 次')
    // Five icons are drawn for a rating of 4.5, so the number of icons does not follow the rating.
    expect(screen.wrapper.findAll('[data-test="stars"] .van-icon')).toHaveLength(5)
    expect(screen.wrapper.find('[data-test="dish"] img').exists()).toBe(false)
    await screen.tap('[data-test="dish"]')
    expect(screen.platform.nav.stack().at(-1)).toMatchObject({ route: 'pages/personal/detail', query: { type: '1', id: '9' } })
  })

  it('keeps a message in the input until the server took it, then reloads the board', async () => {
    const screen = await open()
    await screen.wrapper.findAll('.van-tab')[2]!.trigger('click')
    await screen.flush()
    await screen.tap('[data-test="send"]')
    expect(screen.notices()).toEqual(['请输入留言内容'])
    await screen.type('请输入留言内容...', '下月办酒')
    screen.platform.http.replyOnce('POST', 'v1/cc/addCountryCookMessage', { result: false, msg: '留言不能超过200个字' }, 400)
    await screen.tap('[data-test="send"]')
    expect(screen.valueOf('请输入留言内容...')).toBe('下月办酒')
    screen.platform.http.reply('POST', 'v1/cc/addCountryCookMessage', { result: true, msg: '留言成功' })
    // Counted just before the accepted send, so the check below measures the one reload it causes,
    // whatever was loaded earlier.
    const loads = screen.platform.http.sent('GET', 'v1/cc/getCountryCookMessageAndReply').length
    await screen.tap('[data-test="send"]')
    expect(screen.platform.http.last('POST', 'v1/cc/addCountryCookMessage')!.data).toEqual({ message: '下月办酒', countryCookId: '3' })
    expect(screen.valueOf('请输入留言内容...')).toBe('')
    expect(screen.platform.http.sent('GET', 'v1/cc/getCountryCookMessageAndReply')).toHaveLength(loads + 1)
  })
})
