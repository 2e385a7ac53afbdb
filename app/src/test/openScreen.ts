// A screen mounted with mountPage plus the few gestures the account screens' tests repeat:
// typing into a field found by its placeholder, tapping, and where the stack went.
import type { FakePlatform } from '@/platform/fake'
import { mountPage, type MountPageOptions } from './mountPage'

export async function openScreen(
  route: string,
  query: Record<string, string> = {},
  script: (fake: FakePlatform) => void = () => {},
  options: Omit<MountPageOptions, 'setup'> = {},
) {
  const mounted = await mountPage(route, query, { ...options, setup: script })
  const { wrapper, platform } = mounted
  return {
    ...mounted,
    async type(placeholder: string, value: string) {
      await wrapper.find(`[placeholder="${placeholder}"]`).setValue(value)
    },
    valueOf(placeholder: string) {
      return (wrapper.find(`[placeholder="${placeholder}"]`).element as HTMLInputElement).value
    },
    async tap(selector: string) {
      await wrapper.find(selector).trigger('click')
      await mounted.flush()
    },
    /** the route of the top page */
    top() {
      return platform.nav.stack().at(-1)?.route
    },
    routes() {
      return platform.nav.stack().map((page) => page.route)
    },
    notices() {
      return platform.ui.toasts.map((toast) => toast.text)
    },
  }
}
