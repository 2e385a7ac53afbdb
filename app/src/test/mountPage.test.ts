/*
 * Checks mountPage with a small probe component whose page hooks append to one shared array, so
 * the order in which they fire can be compared as a list. Two tests open the probe over the blank
 * page on a platform that scripts its endpoint; the last opens a route from the app's own table.
 * The array outlives a test, so a test that reads it has to empty it first.
 */
import { defineComponent, h, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { sendUnchecked } from '@/common/request'
import { getOpenerEventChannel, getPageBeneath, onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload, stopPullDownRefresh } from '@/common/page'
import type { RouteRecord } from '@/platform/nav'
import { createTestPlatform, mountPage } from './mountPage'

const events: string[] = []

const Probe = defineComponent({
  name: 'ProbeScreen',
  setup() {
    const name = ref('')
    onLoad((query) => {
      events.push(`load ${JSON.stringify(query)}`)
      sendUnchecked({ url: 'v1/probe/get', data: { id: query.id }, success: (body) => (name.value = (body as { name: string }).name) })
      getOpenerEventChannel().on('acceptDataFromOpenerPage', (data) => events.push(`message ${JSON.stringify(data)}`))
    })
    onShow(() => events.push('show'))
    onHide(() => events.push('hide'))
    onUnload(() => events.push('unload'))
    onReachBottom(() => events.push('bottom'))
    onPullDownRefresh(() => {
      events.push('pull')
      // The pull-down ends only once a name has arrived, so `refreshing` being false in the second
      // test also shows that the scripted reply reached the screen.
      if (name.value) stopPullDownRefresh()
    })
    // With no API exposed beneath, as in the first test, the optional call makes a tap do nothing.
    const choose = () => getPageBeneath<{ pick(text: string): void }>()?.pick(name.value)
    return () => h('button', { 'data-test': 'choose', onClick: choose }, name.value)
  },
})

const probeRoute: RouteRecord = { path: 'pages/probe/probe', style: { title: '探针' }, component: () => Promise.resolve({ default: Probe }) }

/** the probe screen asks an endpoint of its own, which the contract does not declare */
function probePlatform() {
  const fake = createTestPlatform({ routes: [probeRoute] })
  // Without this the request would count as a contract violation, and the hook in setup.ts that
  // runs after each test would fail it.
  fake.http.allowOffContract('GET', 'v1/probe/get')
  return fake
}

describe('mountPage', () => {
  it('mounts a screen with its parameters after the scripted server has answered what it loads', async () => {
    events.length = 0
    // The parameters come from two places: `type` from the route text, `id` from the argument.
    // mountPage merges them, and the argument wins when both name the same key.
    const { wrapper, frame, platform } = await mountPage('pages/probe/probe?type=1', { id: '7' }, {
      platform: probePlatform(),
      setup: (fake) => fake.http.reply('GET', 'v1/probe/get', { name: '王师傅' }),
      send: { event: 'acceptDataFromOpenerPage', data: [1] },
    })
    expect(events).toEqual(['load {"type":"1","id":"7"}', 'message [1]', 'show'])
    expect(wrapper.text()).toBe('王师傅')
    expect(frame.find('[data-test="title"]').text()).toBe('探针')
    expect(platform.http.last()?.query).toEqual({ id: '7' })
    // Empty although the screen was just pushed, because mountPage clears the recorded calls after
    // opening it.
    expect(platform.callsOf('nav')).toEqual([])
  })

  it('drives the page hooks and lets the screen write into the page beneath', async () => {
    const picked: string[] = []
    const page = await mountPage('pages/probe/probe', {}, {
      platform: probePlatform(),
      setup: (fake) => fake.http.reply('GET', 'v1/probe/get', { name: '李四' }),
      beneath: { pick: (text: string) => picked.push(text) },
    })
    // Drops the load and show events of mounting, leaving only what the helpers below cause.
    events.length = 0
    await page.hide()
    // hide() left a blank page on top, so show() only goes back from it. Called on an uncovered
    // page it would cover it first and record a second hide.
    await page.show()
    await page.reachBottom()
    await page.pullDown()
    expect(page.refreshing).toBe(false)
    await page.wrapper.find('[data-test="choose"]').trigger('click')
    await page.unload()
    expect(events).toEqual(['hide', 'show', 'bottom', 'pull', 'unload'])
    expect(picked).toEqual(['李四'])
    expect(page.page.isClosed).toBe(true)
  })

  it('mounts the placeholder of a route not built yet, with the title of its route', async () => {
    const { frame, platform } = await mountPage('pages/wallet/index')
    expect(frame.find('[data-test="title"]').text()).toBe('我的钱包')
    platform.nav.back()
    expect(platform.nav.stack().map((p) => p.route)).toEqual(['test/blank'])
  })
})
