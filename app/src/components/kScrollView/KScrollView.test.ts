/*
 * Drives the scroll area mainly through the events of Vant's List and PullRefresh, and checks its
 * texts, its loading cycles and its scroll position. The `view` helper collects the completion
 * function handed out with each event, so a test can play the screen: it raises an event, looks at
 * the busy state, calls the collected function and waits with `settle`. Timers, spies and the
 * document body are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import { List, PullRefresh } from 'vant'
import { KScrollView } from '.'
import type { KScrollViewDone, KScrollViewExpose } from '.'

const settle = async () => {
  // One change can set off further updates in the nested Vant components, so a single tick may be
  // too early to look.
  for (let i = 0; i < 4; i++) await nextTick()
}

function view(props: Record<string, unknown> = {}, answer?: (done: KScrollViewDone) => void) {
  const pullUps: KScrollViewDone[] = []
  const pullDowns: KScrollViewDone[] = []
  const wrapper = mount(KScrollView, {
    props: {
      ...props,
      // Vue turns an event name into a listener prop by adding "on", so the event `onPullUp` is
      // heard as `onOnPullUp`.
      onOnPullUp: (done: KScrollViewDone) => {
        pullUps.push(done)
        // Runs inside the event handler, so an `answer` that calls `done` directly completes the
        // load before the emit has returned.
        answer?.(done)
      },
      onOnPullDown: (done: KScrollViewDone) => pullDowns.push(done),
    },
    slots: { default: () => h('ul', [h('li', 'row 1'), h('li', 'row 2')]) },
    attachTo: document.body,
  })
  const reachEnd = async () => {
    // Emitting on the List itself skips its position check, so no layout is needed to reach the
    // end.
    wrapper.findComponent(List).vm.$emit('load')
    await settle()
  }
  const pullDown = async () => {
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await settle()
  }
  return { wrapper, pullUps, pullDowns, reachEnd, pullDown }
}

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('KScrollView load-more', () => {
  it('shows the load text at rest and the loading text while the screen has not answered', async () => {
    const { wrapper, pullUps, reachEnd } = view()
    expect(wrapper.text()).toContain('获取更多数据')
    await reachEnd()
    expect(pullUps).toHaveLength(1)
    expect(wrapper.text()).toContain('正在加载中...')
    expect(wrapper.text()).not.toContain('获取更多数据')

    pullUps[0]()
    await settle()
    expect(wrapper.text()).toContain('获取更多数据')
    expect(wrapper.text()).not.toContain('正在加载中...')
  })

  it('shows the end text beneath the content once the screen says no page is left', async () => {
    const { wrapper, pullUps, reachEnd } = view()
    await reachEnd()
    pullUps[0]({ isEnd: true })
    await settle()
    // The pattern also fixes the order: the end text must come after the last row.
    expect(wrapper.text()).toMatch(/row 2.*--我是有底线的--/)
    expect(wrapper.text()).not.toContain('获取更多数据')
  })

  it('shows the end text at rest, and offers no load-more, when the screen says its list has ended', async () => {
    const { wrapper, pullUps } = view({ ended: true })
    await settle()
    expect(wrapper.text()).toMatch(/row 2.*--我是有底线的--/)
    expect(wrapper.text()).not.toContain('获取更多数据')
    expect(wrapper.find('.k-scroll-view__more').exists()).toBe(false)
    expect(pullUps).toHaveLength(0)
    // a longer list again: load-more comes back
    await wrapper.setProps({ ended: false })
    expect(wrapper.text()).not.toContain('--我是有底线的--')
  })

  it('uses the texts it is given', async () => {
    const { wrapper, pullUps, reachEnd } = view({ loadTip: '更多', emptyTip: '没有了' })
    expect(wrapper.text()).toContain('更多')
    await reachEnd()
    pullUps[0]({ isEnd: true })
    await settle()
    expect(wrapper.text()).toContain('没有了')
  })

  it.each<[string, (done: KScrollViewDone) => void]>([
    ['at once', (done) => done()],
    ['a moment later', (done) => void setTimeout(() => done(), 0)],
  ])('raises load-more once per reach of the end when the screen answers %s, not again while the page is on its way', async (_case, answer) => {
    // every box 600 high at the same place: the end is always within reach
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(
      { top: 0, bottom: 600, height: 600, left: 0, right: 375, width: 375, x: 0, y: 0, toJSON: () => ({}) },
    )
    // the answer's timer and the list's checks run when the test says, not after a guessed pause
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Mounted only now, so that the mocked boxes and fake timers already apply to the list's first
    // check.
    const { wrapper, pullUps } = view({}, answer)
    await settle()
    expect(pullUps).toHaveLength(1) // the check on mount
    await vi.runAllTimersAsync()
    await settle()
    // The end is still within reach after the answer, yet the count stays at 1: completing a load
    // does not start the next one.
    expect(pullUps).toHaveLength(1)

    // A scroll counts as a new reach of the end, which takes the count from 1 to 2.
    await wrapper.trigger('scroll')
    await vi.runAllTimersAsync()
    await settle()
    expect(pullUps).toHaveLength(2)
  })

  it('loads on a tap of the load text when it may not load by itself', async () => {
    const { wrapper, pullUps } = view({ autoPullUp: false })
    await wrapper.find('.k-scroll-view__more').trigger('click')
    expect(pullUps).toHaveLength(1)
    expect(wrapper.text()).toContain('正在加载中...')
  })
})

describe('KScrollView pull-down', () => {
  it('stays busy until the screen answers, and forgets the end state', async () => {
    const { wrapper, pullUps, pullDowns, reachEnd, pullDown } = view()
    await reachEnd()
    // Sets the end state first, so that the pull-down has something to forget.
    pullUps[0]({ isEnd: true })
    await settle()

    await pullDown()
    expect(pullDowns).toHaveLength(1)
    // The end text goes when the refresh starts, before the screen has answered.
    expect(wrapper.text()).not.toContain('--我是有底线的--')
    pullDowns[0]()
    await settle()
    expect(wrapper.findComponent(PullRefresh).props('modelValue')).toBe(false)
  })

  it('returns to rest at once when stopPullDown is false', async () => {
    const { wrapper, pullDowns, pullDown } = view({ stopPullDown: false })
    // The real widget turns its model on when it is released. Without this line the final check
    // for false could pass without anything having been reset.
    wrapper.findComponent(PullRefresh).vm.$emit('update:modelValue', true)
    await pullDown()
    expect(pullDowns).toHaveLength(1)
    // The collected function was never called, so the area came to rest by itself.
    expect(wrapper.findComponent(PullRefresh).props('modelValue')).toBe(false)
  })

  it('releases at touchHeight and sizes itself by height', () => {
    const { wrapper } = view({ touchHeight: 80, height: 300 })
    expect(wrapper.findComponent(PullRefresh).props('pullDistance')).toBe(80)
    expect((wrapper.element as HTMLElement).style.height).toBe('300px')
  })
})

it('goTop scrolls back to the start', () => {
  const { wrapper } = view()
  const el = wrapper.element as HTMLElement
  el.scrollTop = 500
  ;(wrapper.vm as unknown as KScrollViewExpose).goTop()
  expect(el.scrollTop).toBe(0)
})
