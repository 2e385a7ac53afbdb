import { createMemoryStorage } from '../shared/storage'

/** Storage hydrated from localStorage at once (it is synchronous) and written through to it. */
export function createWebStorage(win: Window = window) {
  let local: Storage | undefined
  try {
    local = win.localStorage
  } catch {
    // Storage switched off (private mode): the session then lasts as long as the page.
  }
  const entries: Array<[string, string]> = []
  if (local) {
    for (let i = 0; i < local.length; i++) {
      const key = local.key(i)
      const text = key === null ? null : local.getItem(key)
      if (key !== null && text !== null) entries.push([key, text])
    }
  }
  return createMemoryStorage(entries, (key, text) => {
    try {
      if (text === undefined) local?.removeItem(key)
      else local?.setItem(key, text)
    } catch {
      // Full storage keeps the value for this run only.
    }
  })
}
