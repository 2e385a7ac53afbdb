/*
 * Checks that a page's address and the page stack stay in step in both directions. The first group
 * is pure text work: route and query become a hash and are parsed back without loss. The second
 * group gives a navigator a happy-dom window of its own, starts it from an address and then binds
 * the two. From there it drives either side, the navigator by push and tab switch, the window by
 * its back button, and compares hash and stack. Browser steps end in a popstate event, so these
 * tests wait for it before looking.
 */
import { Window } from 'happy-dom'
import { afterEach, describe, expect, it } from 'vitest'
import { bindHistory, deepLinkOf, hashOf } from './history'
import { createNavigator } from './navigator'
import type { RouteRecord } from './types'
import { buildUrl, parseUrl } from './url'

const empty = () => Promise.resolve({ default: {} })
const routes: RouteRecord[] = ['pages/tabbar/home', 'pages/tabbar/cart', 'pages/product/detail', 'pages/order/createOrder', 'pages/address/list'].map((path) => ({
  path,
  style: {},
  tab: path.startsWith('pages/tabbar/'),
  component: empty,
}))

describe('addresses of pages', () => {
  it.each<[string, Record<string, string>]>([
    ['pages/product/detail', { id: '12', type: '0' }],
    ['pages/search/search', { keyword: '牛肉 & 羊肉', rate: '50%', eq: 'a=b' }],
    ['pages/public/article', { param: JSON.stringify({ title: '隐私政策', id: 3 }) }],
    ['pages/tabbar/home', {}],
  ])('%s with %j survives the trip through the address bar', (route, query) => {
    const hash = hashOf(route, query)
    expect(parseUrl(deepLinkOf(hash)!)).toEqual({ route, query })
    expect(parseUrl(buildUrl(route, query))).toEqual({ route, query })
  })

  it('reads the form the app writes and keeps a stray % as written', () => {
    expect(hashOf('pages/product/detail', { id: '12', type: '0' })).toBe('#/pages/product/detail?id=12&type=0')
    // A lone % is no valid escape, so '100%' must come back unchanged. A parameter with an empty
    // value and one without '=' both read as ''.
    expect(parseUrl('/pages/x?a=100%&b=&c')).toEqual({ route: 'pages/x', query: { a: '100%', b: '', c: '' } })
    expect(deepLinkOf('#/')).toBeUndefined()
    expect(deepLinkOf('')).toBeUndefined()
  })
})

describe('address bar and back button', () => {
  let unbind: (() => void) | undefined
  let win: Window
  // Unbinding comes first, while the window whose listener it removes is still open.
  afterEach(() => {
    unbind?.()
    win?.close()
  })

  function open(address: string) {
    win = new Window({ url: `http://phone.test/${address}` })
    const nav = createNavigator(routes)
    const w = win as unknown as globalThis.Window
    // The stack must exist before binding: bindHistory writes its bottom page into the entry the
    // window opened with, then pushes an entry for the deep-linked page above it.
    nav.start('/pages/tabbar/home', deepLinkOf(w.location.hash))
    unbind = bindHistory(nav, w)
    // The timeout lets the other popstate listeners finish before the promise resolves. Call this
    // before the step that causes the event, or the event may be missed.
    const popped = () => new Promise<void>((resolve) => w.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }))
    return {
      nav,
      /** resolves once the browser has stepped its history (and the app has had its turn) */
      popped,
      hash: () => w.location.hash,
      routes: () => nav.stack().map((page) => page.route),
      async browserBack() {
        const done = popped()
        w.history.back()
        await done
        // The app may step the history itself after going back; let that settle too.
        await new Promise((resolve) => setTimeout(resolve, 0))
      },

    }
  }

  it('an address of a page opens that page over the home tab; the back button then shows the home tab', async () => {
    const phone = open('#/pages/product/detail?id=12&type=0')
    expect(phone.routes()).toEqual(['pages/tabbar/home', 'pages/product/detail'])
    expect(phone.nav.top()?.query).toEqual({ id: '12', type: '0' })
    expect(phone.hash()).toBe('#/pages/product/detail?id=12&type=0')
    // Going back lands on entry 0 from entry 1. The lower number reads as back, so the navigator
    // closes the detail page and the bottom entry is rewritten for home.
    await phone.browserBack()
    expect(phone.routes()).toEqual(['pages/tabbar/home'])
    expect(phone.hash()).toBe('#/pages/tabbar/home')
  })

  it.each([
    ['a tab', '#/pages/tabbar/cart', ['pages/tabbar/cart']],
    ['an unknown page', '#/pages/nowhere/none?id=1', ['pages/tabbar/home']],
    ['no page', '', ['pages/tabbar/home']],
  ])('an address of %s opens %j', (_case, address, stack) => {
    const phone = open(address)
    expect(phone.routes()).toEqual(stack)
    expect(phone.hash()).toBe(`#/${stack.at(-1)}`)
  })

  it('the address follows the top page, and the back button goes back one page at a time', async () => {
    const phone = open('')
    phone.nav.push('/pages/product/detail?id=3&type=1')
    phone.nav.push('/pages/order/createOrder')
    phone.nav.push('/pages/address/list?source=1')
    expect(phone.hash()).toBe('#/pages/address/list?source=1')
    // Four pages share two browser entries. The first two steps back leave more than one page, so
    // the upper entry is pushed again for the next step; the third leaves home alone on the bottom
    // entry.
    for (const expected of ['#/pages/order/createOrder', '#/pages/product/detail?id=3&type=1', '#/pages/tabbar/home']) {
      await phone.browserBack()
      expect(phone.hash()).toBe(expected)
      expect(`#/${phone.nav.top()?.route}`).toBe(expected.split('?')[0])
    }
  })

  it('a tab switch from pushed pages leaves nothing for the back button to go back to', async () => {
    const phone = open('')
    phone.nav.push('/pages/product/detail?id=3&type=1')
    phone.nav.push('/pages/order/createOrder')
    // Listening starts before the switch, because the switch itself makes the app call
    // history.back() to drop the upper entry.
    const takenBack = phone.popped()
    phone.nav.switchTab('/pages/tabbar/cart')
    // The entry of the pushed pages is taken back by the app itself.
    await takenBack
    expect(phone.hash()).toBe('#/pages/tabbar/cart')
    // A new push must build a fresh upper entry over the cart, so one step back ends there and not
    // on a page from before the switch.
    phone.nav.push('/pages/product/detail?id=4&type=0')
    expect(phone.hash()).toBe('#/pages/product/detail?id=4&type=0')
    await phone.browserBack()
    expect(phone.routes()).toEqual(['pages/tabbar/cart'])
    expect(phone.hash()).toBe('#/pages/tabbar/cart')
  })
})
