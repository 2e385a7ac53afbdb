import { platform } from '@/platform'

/** Phone storage key of the search history: keyword texts, newest first. */
export const KEYWORD_HISTORY_KEY = 'keywordHistoryList'
export const KEYWORD_HISTORY_MAX = 30

/** The history with `keyword` put first: an equal older entry goes, the oldest beyond the limit drop off. */
export function withKeyword(history: readonly string[], keyword: string): string[] {
  return [keyword, ...history.filter((entry) => entry !== keyword)].slice(0, KEYWORD_HISTORY_MAX)
}

/** The stored history; nothing stored (or something that is not a list of texts) reads as empty. */
export function readKeywordHistory(): string[] {
  const stored = platform.storage.get<unknown>(KEYWORD_HISTORY_KEY)
  if (!Array.isArray(stored)) return []
  return stored.filter((entry): entry is string => typeof entry === 'string')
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
