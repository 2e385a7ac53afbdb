/*
 * Checks the agreement page: the request it sends, the document it renders, and the fallback text
 * when there is nothing to show.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '@/test/openScreen'

const AGREEMENT = 'v1/agreement/findAgreementByType'

/**
 * Passes type 1 on purpose; the page asks for type 0 regardless of its param.
 */
const open = (reply: unknown, status = 200) => openScreen('pages/public/article', { param: '{"type":1}' }, (fake) => fake.http.reply('GET', AGREEMENT, reply, status))

describe('the agreement', () => {
  it('asks for the document of type 0 under the loading indicator, whatever the caller passed', async () => {
    // The held reply keeps the request open, so the loading indicator can be observed along with
    // the fallback text.
    const screen = await openScreen('pages/public/article', {}, (fake) => fake.http.reply('GET', AGREEMENT, 'hold'))
    expect(screen.platform.http.last('GET', AGREEMENT)!.query).toEqual({ type: '0' })
    expect(screen.platform.ui.loading).toBe('加载中')
    expect(screen.wrapper.text()).toBe('暂无内容')
  })

  // Both a script element and an inline handler are in the document: the readable text must
  // survive while the two are removed.
  it('shows the document without anything that runs', async () => {
    const screen = await open({ type: 0, title: '用户协议', textContent: '<h3>第一条</h3><p>欢迎使用禾悦坊</p><script>alert(1)</script><img src="x" onerror="alert(1)">' })
    const content = screen.wrapper.find('[data-test="content"]')
    expect(content.text()).toContain('第一条')
    expect(content.text()).toContain('欢迎使用禾悦坊')
    expect(content.find('script').exists()).toBe(false)
    expect(content.find('[onerror]').exists()).toBe(false)
  })

  // The script-only document isn't empty as sent, but nothing is left of it after cleaning, so it
  // counts as empty. Only the refusal produces a notice.
  it.each([
    ['no document', {}, 200, []],
    ['an empty document', { textContent: '' }, 200, []],
    ['a document of nothing but a script', { textContent: '<script>alert(1)</script>' }, 200, []],
    ['a refusal', { result: false, msg: '服务繁忙' }, 500, ['服务繁忙']],
  ])('shows 暂无内容 for %s', async (_case, reply, status, notices) => {
    const screen = await open(reply, status)
    expect(screen.wrapper.text()).toBe('暂无内容')
    expect(screen.notices()).toEqual(notices)
  })
})
