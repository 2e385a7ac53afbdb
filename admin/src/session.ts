import { reactive } from 'vue'
import type { StaffMe } from '@hyf/contract/src/admin'

const KEY = 'hyf-admin-session'

/**
 * The staff session of this browser tab: its bearer token and who it is. Kept in the tab's
 * session storage, so that a reload keeps it and closing the tab forgets it.
 */
export const session = reactive<{ token: string; staff: StaffMe | null }>(read())

function read(): { token: string; staff: StaffMe | null } {
  try {
    const saved = JSON.parse(sessionStorage.getItem(KEY) ?? 'null') as { token: string; staff: StaffMe } | null
    if (saved?.token) return saved
  } catch {
    // an unreadable entry is no session
  }
  return { token: '', staff: null }
}

export function signedIn(token: string, staff: StaffMe): void {
  session.token = token
  session.staff = staff
  sessionStorage.setItem(KEY, JSON.stringify({ token, staff }))
}

export function signedOut(): void {
  session.token = ''
  session.staff = null
  sessionStorage.removeItem(KEY)
}
