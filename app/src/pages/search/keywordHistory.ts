import { platform } from '@/platform'

/** Phone storage key of the search history: keyword texts, newest first. */
export const KEYWORD_HISTORY_KEY = 'keywordHistoryList'
export const KEYWORD_HISTORY_MAX = 30

/** Entries without the blanks at their ends, each once (its first place kept), none empty, at most the limit. */
function tidy(entries: readonly string[]): string[] {
  const words = entries.map((entry) => entry.trim()).filter((entry) => entry !== '')
  return [...new Set(words)].slice(0, KEYWORD_HISTORY_MAX)
}

/** The history with `keyword` put first: "牛肉 " and "牛肉" are one entry, the oldest beyond the limit drop off. */
export function withKeyword(history: readonly string[], keyword: string): string[] {
  return tidy([keyword, ...history])
}

/**
 * The stored history; nothing stored (or something that is not a list of texts) reads as empty.
 * A history stored before entries were trimmed reads trimmed and without repeats.
 */
export function readKeywordHistory(): string[] {
  const stored = platform.storage.get<unknown>(KEYWORD_HISTORY_KEY)
  if (!Array.isArray(stored)) return []
  return tidy(stored.filter((entry): entry is string => typeof entry === 'string'))
}

/** Saves `keyword` into the stored history and returns the history as it now stands. */
export function saveKeyword(keyword: string): string[] {
  const history = withKeyword(readKeywordHistory(), keyword)
  platform.storage.set(KEYWORD_HISTORY_KEY, history)
  return history
}

export function clearKeywordHistory(): void {
  platform.storage.remove(KEYWORD_HISTORY_KEY)
}
