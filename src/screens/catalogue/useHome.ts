import { computed, ref, shallowRef } from 'vue'
import { get, type CallResult } from '@/core/api'
import { fetchGoodsList, GRID_CARD_HEIGHT, newArrivalsQuery, toGoodsItems } from '@/core/goodsList'
import { usePagedList } from '@/core/paging'
import { currentUser } from '@/core/session'
import { toast } from '@/core/ui'
import { useTimers } from '@/core/timers'
import { useAppState } from '@/app/state'
import { decodeChips, decodeHome, decodePosters, decodeUnread, emptyHome, type HomeRecord, type LinkedPicture } from './decode'
import { placeInColumns } from './homeLayout'
import { posterFailureWorthShowing, posterParams, recommendationsParams, shouldAskForPoster, userParams, type ListTab } from './homeLoads'

/** How long the home record waits for the first page of the list to be drawn with it. */
export const FIRST_PAGE_WAIT_MS = 300

/** The pause before each further page of the home list. */
export const PAGE_DELAY_MS = 1500

const userId = () => currentUser.value?.user_id
const askHome = () => get('index', {}, { waiting: '请稍后', channel: 'alert', decode: decodeHome })
const askRecommendations = (page: number, firstLoad: boolean) => get('goods/index-list', recommendationsParams(page, userId(), firstLoad), { channel: 'silent' })

/** The home record and the first page, asked for by the start-up for the first home screen. */
let early: { home: Promise<CallResult<HomeRecord>> | null; firstPage: Promise<CallResult> | null } = { home: null, firstPage: null }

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
  const chips = ref<string[]>(decodeChips([]))
  const posters = shallowRef<LinkedPicture[]>([])
  const posterShown = ref(false)

  // The goods list: one page of the current tab at a time, each further one after a pause.
  const listTab = ref<ListTab>('为你推荐')
  let recommendationsAsked = false

  function fetchPage(page: number): Promise<CallResult> {
    if (listTab.value === '上新好物') return fetchGoodsList(newArrivalsQuery(page), { channel: 'silent' })
    const asked = page === 1 ? early.firstPage : null
    early.firstPage = null
    const call = asked ?? askRecommendations(page, !recommendationsAsked)
    recommendationsAsked = true
    return call
  }

  // A tab switch keeps the cards of the list being left until the new one arrives: the tabs are
  // pinned above it, and an emptied list would pull the page up under them.
  const list = usePagedList(fetchPage, toGoodsItems, { delayMs: PAGE_DELAY_MS, keepOnReload: true })
  const goods = list.items
  /** A further page is on its way: the spinner shows and item taps are ignored. */
  const loading = computed(() => list.loading.value && goods.value.length > 0)

  // Every card of the list has the same fixed size, so its place is known before its picture.
  const layout = computed(() => placeInColumns(goods.value.map(() => GRID_CARD_HEIGHT.market)))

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
      home.value = r.data
      headerColour.value = r.data.banner[0]?.color ?? ''
      // The goods rows of the hot-sale blocks sit below the first screen, in blocks of fixed
      // size: they are filled in once the rest of the record is on the screen.
      timers.afterPaint(() => (stripsShown.value = true))
    } else homeFailed.value = true
  }

  async function loadChips() {
    const r = await get('category/list', {}, { channel: 'alert', decode: decodeChips })
    if (r.ok) chips.value = r.data
  }

  async function loadUnread() {
    const r = await get('message/unread-count', userParams(userId()), { channel: 'silent', decode: decodeUnread })
    if (r.ok) state.updateNewsNum(r.data)
  }

  async function loadPoster() {
    const r = await get('advert/list', posterParams(userId()), {
      channel: 'silent',
      transportToast: (e) => e.message,
      decode: decodePosters,
    })
    if (r.ok) {
      const shown = r.data
      if (!shown.length) return
      // The poster opens over the drawn home screen, not over an empty one.
      await homeSettled
      timers.afterPaint(() => {
        posters.value = shown
        posterShown.value = true
        state.updatePosterType('1')
      })
    } else if (r.kind === 'envelope' && posterFailureWorthShowing(r.data)) toast(r.message)
  }

  /** The end of the list was reached: after a pause, the next page of the current list. */
  const nextPage = () => void list.loadMore()

  /** Another list tab: its first page replaces the cards, and a page of the list left is dropped. */
  function switchTab(tab: ListTab) {
    listTab.value = tab
    return list.reload()
  }

  /** Every load of a newly shown home screen, all at once. */
  function loadAll() {
    homeSettled = loadHome()
    void loadChips()
    void loadUnread()
    firstPageSettled = list.loadMore()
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
    goods,
    loading,
    finished: list.finished,
    pager: list.pager,
    layout,
    loadAll,
    loadHome,
    nextPage,
    switchTab,
  }
}
