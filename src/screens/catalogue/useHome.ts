import { computed, ref, shallowRef } from 'vue'
import { get, type CallResult } from '@/core/api'
import { fetchGoodsList, GRID_CARD_HEIGHT, hasMorePages, newArrivalsQuery, toGoodsItems, type GoodsListItem } from '@/core/goodsList'
import { LatestOnly } from '@/core/paging'
import { int, recs, type Rec } from '@/core/read'
import { storedUser } from '@/core/session'
import { toast } from '@/core/ui'
import { useTimers } from '@/core/timers'
import { useAppState } from '@/app/state'
import { placeInColumns } from './homeLayout'
import {
  chipNames,
  emptyHome,
  posterFailureWorthShowing,
  posterParams,
  recommendationsParams,
  shouldAskForPoster,
  toHomeRecord,
  userParams,
  type HomeRecord,
  type ListTab,
} from './homeLoads'

/** How long the home record waits for the first page of the list to be drawn with it. */
export const FIRST_PAGE_WAIT_MS = 300

/** The pause before each further page of the home list. */
export const PAGE_DELAY_MS = 1500

const userId = () => storedUser()?.user_id
const askHome = () => get('index', {}, { waiting: '请稍后', channel: 'alert' })
const askRecommendations = (page: number, firstLoad: boolean) => get('goods/index-list', recommendationsParams(page, userId(), firstLoad), { channel: 'silent' })

/** The home record and the first page, asked for by the start-up for the first home screen. */
let early: { home: Promise<CallResult> | null; firstPage: Promise<CallResult> | null } = { home: null, firstPage: null }

/**
 * Asks for the home record and the first page of recommendations before the app is built, when
 * it opens on the home screen: on a slow phone building it takes about as long as their round
 * trip. The first home screen takes these answers instead of asking again.
 */
export function startHomeLoads(): void {
  early = { home: askHome(), firstPage: askRecommendations(1, true) }
}

/**
 * The home screen's data: the home record, the chips, the unread count, the poster and the
 * two endless goods lists with their paging. Each of the (up to) five first loads fills its
 * own part of the screen whenever it answers.
 */
export function useHome() {
  const state = useAppState()
  const timers = useTimers()

  const home = shallowRef<HomeRecord>(emptyHome())
  const homeFailed = ref(false)
  const stripsShown = ref(false)
  const headerColour = ref('')
  const chips = ref<string[]>(chipNames([]))
  const posters = shallowRef<Rec[]>([])
  const posterShown = ref(false)

  // The goods list.
  const listTab = ref<ListTab>('为你推荐')
  const page = ref(1)
  const pageCount = ref(0)
  const goods = shallowRef<GoodsListItem[]>([])
  /** A further page is on its way: the spinner shows and item taps are ignored. */
  const loading = ref(false)
  /** The cards have been placed since the last page request. */
  const layoutReady = ref(false)
  const firstPageArrived = ref(false)
  const latest = new LatestOnly()
  let recommendationsAsked = false
  let pendingPage = 0

  // Every card of the list has the same fixed size, so its place is known before its picture.
  const layout = computed(() => placeInColumns(goods.value.map(() => GRID_CARD_HEIGHT.market)))
  const hasMore = computed(() => hasMorePages({ pageCount: pageCount.value }, page.value))

  /** Settles when the home record has been drawn (or has failed), so the poster can wait for it. */
  let homeSettled: Promise<unknown> = Promise.resolve()
  /** Settles when the first page of the list has answered (or failed). */
  let firstPageSettled: Promise<unknown> = Promise.resolve()

  async function loadHome() {
    homeFailed.value = false
    home.value = emptyHome()
    headerColour.value = ''
    const call = early.home ?? askHome()
    early.home = null
    const r = await call
    // The first page of the list is seldom far behind: drawn together, the screen is laid out
    // once instead of twice, which on a slow phone is most of the wait. A slow list does not
    // hold the rest of the screen back for long.
    await Promise.race([firstPageSettled, new Promise<void>((resolve) => timers.setTimeout(resolve, FIRST_PAGE_WAIT_MS))])
    if (r.ok) {
      stripsShown.value = false
      home.value = toHomeRecord(r.data)
      headerColour.value = String(home.value.banner[0]?.color ?? '')
      // The goods rows of the hot-sale blocks sit below the first screen, in blocks of fixed
      // size: they are filled in once the rest of the record is on the screen.
      timers.afterPaint(() => (stripsShown.value = true))
    } else homeFailed.value = true
  }

  async function loadChips() {
    const r = await get('category/list', {}, { channel: 'alert' })
    if (r.ok) chips.value = chipNames(r.data)
  }

  async function loadUnread() {
    const r = await get('message/unread-count', userParams(userId()), { channel: 'silent' })
    if (r.ok) state.updateNewsNum(r.data as number | string)
  }

  async function loadPoster() {
    const r = await get('advert/list', posterParams(userId()), {
      channel: 'silent',
      transportToast: (e) => e.message,
    })
    if (r.ok) {
      const list = recs(r.data)
      if (!list.length) return
      // The poster opens over the drawn home screen, not over an empty one.
      await homeSettled
      timers.afterPaint(() => {
        posters.value = list
        posterShown.value = true
        state.updatePosterType('1')
      })
    } else if (r.kind === 'envelope' && posterFailureWorthShowing(r.data)) toast(r.message)
  }

  /** One page of the current list; an answer for a list the user has since left is dropped. */
  async function requestPage(tab: ListTab, p: number, ticket = latest.take()) {
    let r
    if (tab === '为你推荐') {
      const asked = p === 1 ? early.firstPage : null
      early.firstPage = null
      r = await (asked ?? askRecommendations(p, !recommendationsAsked))
    } else r = await fetchGoodsList(newArrivalsQuery(p), { channel: 'silent' })
    if (tab === '为你推荐') recommendationsAsked = true
    if (!latest.isCurrent(ticket)) return
    if (r.ok) {
      const items = toGoodsItems(r.data)
      if (p === 1) {
        goods.value = items
        pageCount.value = int(r.meta.pageCount)
        firstPageArrived.value = true
      } else goods.value = [...goods.value, ...items]
      page.value = p
    } else if (p > 1) {
      // The page was not received: the next time the end of the list is reached it is asked again.
      page.value = p - 1
    }
    loading.value = false
    layoutReady.value = true
  }

  /** The end of the list was reached: after a pause, the next page of the current list. */
  function nextPage() {
    if (!hasMore.value || !layoutReady.value || loading.value) return
    loading.value = true
    layoutReady.value = false
    page.value += 1
    const tab = listTab.value
    const p = page.value
    const ticket = latest.take()
    pendingPage = timers.setTimeout(() => void requestPage(tab, p, ticket), PAGE_DELAY_MS)
  }

  function switchTab(tab: ListTab) {
    timers.clear(pendingPage)
    listTab.value = tab
    page.value = 1
    // A further page that was on its way belongs to the list being left.
    loading.value = false
    return requestPage(tab, 1)
  }

  /** Every load of a newly shown home screen, all at once. */
  function loadAll() {
    homeSettled = loadHome()
    void loadChips()
    void loadUnread()
    firstPageSettled = requestPage(listTab.value, 1)
    if (shouldAskForPoster(state.home.posterType)) void loadPoster()
  }

  return {
    state,
    home,
    homeFailed,
    stripsShown,
    headerColour,
    chips,
    posters,
    posterShown,
    listTab,
    page,
    pageCount,
    goods,
    loading,
    layoutReady,
    firstPageArrived,
    layout,
    hasMore,
    loadAll,
    loadHome,
    nextPage,
    switchTab,
  }
}
