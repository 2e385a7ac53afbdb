import { platform } from '@/platform'
import { request } from '@/common/request'

const missing = (value: unknown): boolean => value === null || value === undefined

/**
 * Closes the sign-in screens (the code, password and reset screens the user went through) and
 * shows the screen beneath them, where the user was when the sign-in screen opened (a screen
 * whose request met an expired session, or the home tab at a first start). When nothing lies
 * beneath (after signing out), the home tab.
 */
export function leaveSignIn(): void {
  const stack = platform.nav.stack()
  let signIn = 0
  while (signIn < stack.length && stack[stack.length - 1 - signIn].route.startsWith('pages/auth/')) signIn++
  if (signIn > 0 && signIn < stack.length) platform.nav.back(signIn)
  else platform.nav.switchTab('/pages/tabbar/home')
}

/**
 * The company check after a sign-in: a user without a supplier company goes on to choose one,
 * everybody else returns to where they were (`leaveSignIn`). The SMS-code sign-in and the phone
 * binding judge by the company's `id`, the password sign-in by its `name` and `address`.
 * Resolves once the check has answered (or failed: the user stays, signed in).
 */
export async function checkCompany(by: 'id' | 'nameAndAddress'): Promise<void> {
  const res = await request('v1/ckInfo/myCompany').catch(() => undefined)
  if (res === undefined) return
  const company = res ?? {}
  const none = by === 'id' ? missing(company.id) : !('name' in company) || missing(company.name) || missing(company.address)
  if (none) platform.nav.push('/pages/business/index')
  else leaveSignIn()
}
