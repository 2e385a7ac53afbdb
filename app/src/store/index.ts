import { reactive } from 'vue'
import type { SystemInfo } from '@/platform'

/** The device record of the platform, with the two members every self-drawn header uses. */
export interface AppSystemInfo extends SystemInfo {
  /** height of a self-drawn header bar, always 44 */
  navigationBarHeight: number
  /** the reserved area at the right end of a self-drawn header */
  custom: { height: number; width: number }
}

export interface AppState {
  /** whether prices are shown anywhere in the app: restored from the stored user record at start, set again by the home and member tabs */
  moneyShow: boolean
  /** published once at launch; until then the metrics of a phone without status bar */
  systemInfo: AppSystemInfo
}

export type StateChange = { [K in keyof AppState]: { key: K; val: AppState[K] } }[keyof AppState]

/** The app-wide state: one instance for the process, never saved. */
export const store = {
  state: reactive<AppState>({
    moneyShow: false,
    systemInfo: {
      platform: 'web',
      osVersion: '',
      statusBarHeight: 0,
      windowWidth: 375,
      windowHeight: 667,
      navigationBarHeight: 44,
      custom: { height: 36, width: 88 },
    },
  }),
}

/** Sets one state key, or several in list order (a later change of the same key wins). */
export function setStateAttr(change: StateChange | readonly StateChange[]): void {
  const changes: readonly StateChange[] = Array.isArray(change) ? change : [change as StateChange]
  for (const { key, val } of changes) (store.state as Record<string, unknown>)[key] = val
}
