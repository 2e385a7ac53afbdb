import type { UserRecord } from '@hyf/contract'
import { platform } from '@/platform'

export const LOGIN_ROUTE = '/pages/auth/login'

/** Stores the user record a sign-in or the profile answered under "userInfo" and, when it carries one, its token under "token". */
export function setUser(user: UserRecord): void {
  platform.storage.set('userInfo', user)
  if (typeof user.authTokenSSL === 'string' && user.authTokenSSL !== '') {
    platform.storage.set('token', user.authTokenSSL)
  }
}

/** The stored user record, or false when nobody is signed in. */
export function getUser<T extends UserRecord = UserRecord>(): T | false {
  const user = platform.storage.get<T>('userInfo')
  return user === '' || user === null || user === undefined ? false : user
}

/** The stored session token; '' when there is none. */
export function storedToken(): string {
  const token = platform.storage.get<unknown>('token')
  return typeof token === 'string' ? token : ''
}

/** Sign-out: forgets the record and both token keys. */
export function removeUser(): void {
  platform.storage.remove('userInfo')
  platform.storage.remove('token')
  platform.storage.remove('refresh_token')
}

/**
 * The login gate: true when somebody is signed in. Otherwise asks whether to sign in and
 * answers false at once, without waiting for the answer.
 */
export function judgeUser(): boolean {
  if (getUser()) return true
  void platform.ui.confirm({ title: '提示', content: '请先登录账号' }).then((ok) => {
    if (ok) platform.nav.push(LOGIN_ROUTE)
  })
  return false
}
