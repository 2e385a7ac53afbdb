/*
 * Checks that withRouteFiles runs a route's file step before the screen's own loader, and that the
 * loader still runs when there is no such step. The tests steer it through two pieces of shared
 * page state, the __hyfRouteFiles global and a route-files script tag, and read the sequence from
 * an array both steps push to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import type { RouteRecord } from '@/platform/nav'
import { withRouteFiles } from './routeFiles'

const screen = { default: defineComponent({ render: () => null }) }
const win = globalThis as unknown as { __hyfRouteFiles?: (route: string) => Promise<unknown> }

function route(order: string[]): RouteRecord {
  // The comma expression logs the call, then yields the shared screen object, so toBe can check
  // identity.
  return { path: 'pages/order/list', style: {}, component: vi.fn(async () => (order.push('screen'), screen)) }
}

// Both outlive a test; a leftover global or tag would send the next one down another branch of
// routeFiles.
afterEach(() => {
  delete win.__hyfRouteFiles
  document.querySelectorAll('script').forEach((node) => node.remove())
})

describe('a route opened in the built app', () => {
  it("applies the route's files before its screen is loaded", async () => {
    const order: string[] = []
    win.__hyfRouteFiles = vi.fn(async (path: string) => order.push(`files of ${path}`))
    expect(await withRouteFiles(route(order)).component()).toBe(screen)
    expect(order).toEqual(['files of pages/order/list', 'screen'])
  })

  it('waits for the route-files script still on its way, and loads the screen if it never runs', async () => {
    const order: string[] = []
    const script = document.createElement('script')
    // (not a script happy-dom would fetch; the test says when it has loaded)
    script.type = 'text/plain'
    script.setAttribute('src', './assets/route-files-abc.js')
    document.head.append(script)
    const opened = withRouteFiles(route(order)).component()
    await Promise.resolve()
    expect(order).toEqual([])
    // Set before the load event, because the waiting promise reads the global only when the event
    // fires.
    win.__hyfRouteFiles = async (path) => order.push(`files of ${path}`)
    script.dispatchEvent(new Event('load'))
    await opened
    expect(order).toEqual(['files of pages/order/list', 'screen'])

    // The first wait has cleared itself, so the same tag starts a second one, which the error
    // event settles with undefined.
    delete win.__hyfRouteFiles
    const again: string[] = []
    const next = withRouteFiles(route(again)).component()
    script.dispatchEvent(new Event('error'))
    await next
    expect(again).toEqual(['screen'])
  })

  it('without the script (development, tests) the screen brings its own files', async () => {
    const order: string[] = []
    await withRouteFiles(route(order)).component()
    expect(order).toEqual(['screen'])
  })

  it('fails as the screen fails when a style sheet cannot be had', async () => {
    win.__hyfRouteFiles = () => Promise.reject(new Error('no style sheet list.css'))
    const record = route([])
    await expect(withRouteFiles(record).component()).rejects.toThrow('no style sheet')
    // The rejection skips the then(load) step.
    expect(record.component).not.toHaveBeenCalled()
  })
})
