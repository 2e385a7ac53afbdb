/*
 * Mounts the code button on the fake platform, holds its request, and moves a fake clock, so that
 * spinner, count-down and tap limit can be checked without real waiting. A test taps, answers the
 * request or lets it time out, then looks at the label and at how many requests went out. Two
 * separate things can hold back a tap, the 2 s limit and the count-down, so the waits are chosen
 * to tell them apart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { MixMobileCode } from '.'

const fake = platform as FakePlatform
const CODE = 'v1/ckInfo/getCode'
const sent = () => fake.http.sent('GET', CODE)

beforeEach(() => {
  fake.http.reply('GET', CODE, 'hold')
})

/** answers the waiting code request */
async function reply(status: number, body: unknown) {
  // Index 0 is enough because no test answers more than one code request.
  fake.http.held[0].reply(body, status)
  await flushPromises()
}

async function advance(ms: number) {
  fake.scheduler.advance(ms)
  await flushPromises()
}

function button(mobile = '13812345678') {
  const wrapper = mount(MixMobileCode, { props: { mobile } })
  const tap = async () => {
    await wrapper.trigger('click')
    await nextTick()
  }
  const text = () => wrapper.text()
  const spinning = () => wrapper.find('.van-loading').exists()
  return { wrapper, tap, text, spinning }
}

describe('MixMobileCode', () => {
  it('refuses a malformed number without sending', async () => {
    // Ten digits, one short of the default number.
    const { tap } = button('1381234567')
    await tap()
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['手机号码格式不正确'])
    expect(sent()).toEqual([])
  })

  it('asks for a code, shows the reply\'s msg and counts down from 59 to "获取验证码"', async () => {
    const { wrapper, tap, text, spinning } = button()
    expect(text()).toBe('获取验证码')
    await tap()
    expect(sent().map((r) => r.query)).toEqual([{ phone: '13812345678', type: '1' }])
    expect(spinning()).toBe(true)

    await reply(200, { result: true, msg: '验证码已发送' })
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['验证码已发送'])
    expect(spinning()).toBe(false)
    // Read from the element because `text()` trims, which would lose the trailing space of the
    // label.
    expect(wrapper.element.textContent).toBe('59s后重新获取 ')
    expect(wrapper.classes()).toContain('mix-code--waiting')

    await advance(1000)
    expect(wrapper.element.textContent).toBe('58s后重新获取 ')
    // 58 − 57 leaves 1; one more second ends the count, 59 s after it began.
    await advance(57000)
    expect(wrapper.element.textContent).toBe('1s后重新获取 ')
    await advance(1000)
    expect(text()).toBe('获取验证码')
    expect(wrapper.classes()).not.toContain('mix-code--waiting')

    await tap()
    expect(sent()).toHaveLength(2)
  })

  it('sends nothing while counting down', async () => {
    const { tap } = button()
    await tap()
    await reply(200, { result: true, msg: '验证码已发送' })
    // The waits add up to 0.1, 3.1 and 33.1 s. The last two lie beyond the 2 s tap limit, so only
    // the count-down can be stopping those taps.
    for (const wait of [100, 3000, 30000]) {
      await advance(wait)
      await tap()
    }
    expect(sent()).toHaveLength(1)
  })

  it.each([1, 'true', false, undefined])('starts no count-down when result is %j', async (result) => {
    // Only the boolean true counts; the other values are what a server off the contract might send.
    fake.http.allowOffContract('GET', CODE)
    const { tap, text, spinning } = button()
    await tap()
    await reply(200, { result, msg: '发送失败' })
    expect(text()).toBe('获取验证码')
    expect(spinning()).toBe(false)
    // Gets past the 2 s tap limit, so a second request proves that no count-down is running.
    await advance(2000)
    await tap()
    expect(sent()).toHaveLength(2)
  })

  it.each<[string, () => Promise<void>]>([
    ['a refusal', () => reply(429, { result: false, msg: '请60秒后再试' })],
    // a read that got no reply is sent once more by itself, then the user declines to retry
    [
      'a time-out',
      async () => {
        // The answer is set before the clock moves, so it is ready when the retry question comes
        // up.
        fake.ui.answerConfirm(false)
        await advance(5000)
        await advance(5000)
      },
    ],
  ])('clears its spinner after %s', async (_case, outcome) => {
    const { tap, text, spinning } = button()
    await tap()
    expect(spinning()).toBe(true)
    await outcome()
    await nextTick()
    expect(spinning()).toBe(false)
    expect(text()).toBe('获取验证码')
  })

  it('takes one tap per 2 s', async () => {
    const { tap } = button()
    await tap()
    await reply(200, { result: false, msg: '稍后再试' })
    // The refusal started no count-down, so the limit is tested alone: a tap at 1999 ms is
    // dropped, one at exactly 2000 ms is taken.
    await advance(1999)
    await tap()
    expect(sent()).toHaveLength(1)
    await advance(1)
    await tap()
    expect(sent()).toHaveLength(2)
  })

  it('stops counting when its screen goes', async () => {
    const { wrapper, tap } = button()
    await tap()
    await reply(200, { result: true, msg: 'ok' })
    const set = vi.spyOn(platform.scheduler, 'setTimeout')
    const cleared = vi.spyOn(platform.scheduler, 'clearTimeout')
    await advance(1000)
    // The spies still call through, so the last recorded result is the handle of the tick now
    // pending; it must be read before unmounting to compare it with the one cleared.
    const tick = set.mock.results.at(-1)?.value
    wrapper.unmount()
    expect(cleared).toHaveBeenCalledWith(tick)
  })
})
