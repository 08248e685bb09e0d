import { computed, ref } from 'vue'
import { get } from '@/core/api'
import { persistent } from '@/core/storage'
import type { ScreenHandle } from '@/app/router'
import { decodeHotWords } from './decode'
import { clearHistory, readHistory, rememberKeyword, resultsFor, shownHistory } from './searchHistory'

/** The search screen: the typed words, the history, the hot keywords and where a search leads. */
export function useSearch(screen: ScreenHandle) {
  const { router, route } = screen
  const input = ref('')
  const history = ref<string[]>(readHistory(persistent))
  const hot = ref<string[]>([])
  const unfolded = ref(false)
  const shown = computed(() => shownHistory(history.value, unfolded.value))

  async function loadHot() {
    const r = await get('index/hot-keywords', { limit: 10 }, { channel: 'alert', decode: decodeHotWords })
    if (r.ok) hot.value = r.data
  }

  function remember(word: string) {
    history.value = rememberKeyword(persistent, word)
  }

  function go(keyword: string) {
    router.Replace('/result', resultsFor(route.query, keyword))
  }

  /** The "搜索" button and the Enter key: the typed words, recorded when there are any. */
  function searchTyped() {
    const text = input.value
    if (text) remember(text)
    go(text)
  }

  /** A history chip searches for itself; words typed meanwhile still go into the history. */
  function searchHistoryWord(word: string) {
    if (input.value) remember(input.value)
    go(word)
  }

  function searchHotWord(word: string) {
    remember(word)
    go(word)
  }

  function clear() {
    clearHistory(persistent)
    history.value = []
  }

  function back() {
    router.Push(route.query.classification ? '/classification' : '/')
  }

  return { input, history, hot, unfolded, shown, loadHot, searchTyped, searchHistoryWord, searchHotWord, clear, back }
}
