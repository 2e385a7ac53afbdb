import type { StorageService } from '../types'

/** Where the values are kept across restarts; called after every change, in order. */
export type WriteThrough = (key: string, text: string | undefined) => void

/**
 * Synchronous storage over an in-memory map, filled before the app mounts and written through
 * to the phone's storage. Values are kept as JSON texts, so what a screen gets is its own copy:
 * changing it does not change what is stored.
 */
export function createMemoryStorage(entries: Iterable<[string, string]> = [], writeThrough: WriteThrough = () => {}): StorageService & {
  keys(): string[]
} {
  const texts = new Map(entries)
  return {
    get<T = unknown>(key: string): T | '' {
      const text = texts.get(key)
      if (text === undefined) return ''
      try {
        return JSON.parse(text) as T
      } catch {
        // Written by something other than this app: a bare text.
        return text as T
      }
    },
    set(key: string, value: unknown): void {
      if (value === undefined) return this.remove(key)
      const text = JSON.stringify(value)
      texts.set(key, text)
      writeThrough(key, text)
    },
    remove(key: string): void {
      if (!texts.delete(key)) return
      writeThrough(key, undefined)
    },
    keys: () => [...texts.keys()],
  }
}
