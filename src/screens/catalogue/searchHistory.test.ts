import { describe, expect, it } from 'vitest'
import type { KeyValueStore } from '@/core/storage'
import { clearHistory, parseHistory, readHistory, rememberKeyword, resultsFor, shownHistory, withKeyword } from './searchHistory'

function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return { data, get: (k) => data.get(k) ?? null, set: (k, v) => void data.set(k, v), remove: (k) => void data.delete(k), clear: () => data.clear() }
}

describe('the search history', () => {
  it.each([
    [null, []],
    ['', []],
    ['坚果', ['坚果']],
    ['坚果,,面膜,', ['坚果', '面膜']],
    // A keyword with a comma comes back as two.
    ['a,b', ['a', 'b']],
  ])('the stored text %j reads as %o', (text, words) => {
    expect(parseHistory(text)).toEqual(words)
  })

  it.each([
    [['a', 'b', 'c'], 'd', ['a', 'b', 'c', 'd']],
    [['a', 'b', 'c'], 'b', ['a', 'b', 'c']],
    [['a', 'b', 'c'], 'a', ['a', 'b', 'c']],
    [[], 'x', ['x']],
  ])('adding to %o the word %j gives %o', (history, word, next) => {
    expect(withKeyword(history, word)).toEqual(next)
  })

  it('is stored oldest first as one text, and a known word leaves the stored text unchanged', () => {
    const store = memoryStore({ seatchPast: '坚果,面膜,口红' })
    rememberKeyword(store, '面膜')
    expect(store.data.get('seatchPast')).toBe('坚果,面膜,口红')
    rememberKeyword(store, '茶叶')
    expect(store.data.get('seatchPast')).toBe('坚果,面膜,口红,茶叶')
    clearHistory(store)
    expect(store.data.has('seatchPast')).toBe(false)
    expect(readHistory(store)).toEqual([])
  })

  it.each([
    [9, false, 9, false],
    [10, false, 10, true],
    [10, true, 10, true],
    [12, false, 10, true],
    [12, true, 12, true],
  ])('with %i entries, unfolded %s, %i show and the toggle shows: %s', (n, unfolded, shown, toggle) => {
    const history = Array.from({ length: n }, (_, i) => `w${i}`)
    const r = shownHistory(history, unfolded)
    expect(r.words).toHaveLength(shown)
    expect(r.words[0]).toBe('w0')
    expect(r.toggle).toBe(toggle)
  })
})

describe('the results a search opens', () => {
  it.each([
    [{ searchText: '' }, '耳机', { keywordUrl: '耳机', category_id: '', news: '', today_recommend: '' }],
    [{ category_id: 12 }, '耳机', { keywordUrl: '耳机', category_id: 12, news: '', today_recommend: '' }],
    [{ keywordUrl: '坚果', category_id: '', news: 1, today_recommend: '' }, '耳机', { keywordUrl: '坚果', category_id: '', news: 1, today_recommend: '' }],
    [{ keywordUrl: '', today_recommend: '1' }, '', { keywordUrl: '', category_id: '', news: '', today_recommend: '1' }],
    [{ classification: true }, '茶', { keywordUrl: '茶', category_id: '', news: '', today_recommend: '' }],
  ])('opened with %o, a search for %j opens %o', (query, word, results) => {
    expect(resultsFor(query, word)).toEqual(results)
  })
})
