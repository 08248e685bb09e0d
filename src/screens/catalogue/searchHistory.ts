import type { KeyValueStore } from '@/core/storage'
import type { Query } from '@/app/router'

/**
 * The search history under the persistent key "seatchPast": the keywords joined by ",", oldest
 * first. There is no escaping, so a keyword with a "," comes back as several.
 */
export const HISTORY_KEY = 'seatchPast'

export function parseHistory(text: string | null): string[] {
  return (text ?? '').split(',').filter((w) => w !== '')
}

/** Appends a keyword; a keyword already there keeps its place. */
export function withKeyword(history: readonly string[], word: string): string[] {
  return [...new Set([...history, word])]
}

export const readHistory = (store: KeyValueStore): string[] => parseHistory(store.get(HISTORY_KEY))

/** Adds a keyword to the stored history and answers the new list. */
export function rememberKeyword(store: KeyValueStore, word: string): string[] {
  const next = withKeyword(readHistory(store), word)
  store.set(HISTORY_KEY, next.join(','))
  return next
}

export function clearHistory(store: KeyValueStore): void {
  store.remove(HISTORY_KEY)
}

/** The history shown: all of it below ten entries, else the first ten while folded. */
export function shownHistory(history: readonly string[], unfolded: boolean): { words: string[]; toggle: boolean } {
  const toggle = history.length >= 10
  return { words: toggle && !unfolded ? history.slice(0, 10) : [...history], toggle }
}

const given = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

/**
 * The results a search opens: the opener's keyword wins over the one searched for, and the
 * opener's filters are carried over (the empty text where it gave none).
 */
export function resultsFor(query: Query, keyword: string): Query {
  const pick = (name: string) => (given(query[name]) ? query[name] : '')
  return {
    keywordUrl: given(query.keywordUrl) ? query.keywordUrl : keyword,
    category_id: pick('category_id'),
    news: pick('news'),
    today_recommend: pick('today_recommend'),
  }
}
